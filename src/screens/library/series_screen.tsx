import { SeriesModel } from '../../models/series_model';
import { API } from '../../server/API';
import { useWidgetState } from '../../toolkit/state';
import { PaidRealContentHide } from '../../widgets/paid_covers';
import { EpisodeListScreen } from '../content_screens';
import { LibraryListState, LibraryScreen, type LibraryList } from './library_list';

export const SERIES_LIST: LibraryList<SeriesModel> = {
  title: 'Series',
  testId: 'series-screen',
  fetch: (dio, page) => dio.get(`${API.getSeries}?page=${page}&limit=${API.dataLimit}`),
  parseItem: (json) => SeriesModel.fromJson(json),
  time: 'none',
  timeOf: () => null,
  titleOf: (series) => series.series_name ?? '',
  thumbnailOf: (series) => series.thumbnail,
  // The server sends no likes of a series: the strip always reads "0 ".
  badge: (series) => PaidRealContentHide(null, series.series_name ?? ''),
  play: true,
  gate: {
    mobile: 'Please update your correct mobile number in your profile  for watch series',
    cityAndState: 'Please update your city and state in your profile  for watch series',
  },
  viewer: (list, index) => <EpisodeListScreen.Component seriesId={list[index].series_id} />,
};

export class _SeriesScreen extends LibraryListState<SeriesModel> {
  constructor() {
    super(SERIES_LIST);
  }

  /** Named as the video list's loader is, as the app has always called it. */
  getVideoPost(refresh: boolean): void {
    void this.list.load(refresh);
  }

  protected override loadPage(refresh: boolean): void {
    this.getVideoPost(refresh);
  }
}

/** The side menu's series, a card each. */
export default function SeriesScreen() {
  const state = useWidgetState({}, () => new _SeriesScreen());
  return <LibraryScreen state={state} />;
}
