/*
 * Shows the episodes of one series as a list that loads page by page, and opens the video player
 * for a tapped row. The widget function draws from a state object that owns the paged list.
 * Mounting asks for the first page; after that each scroll event passes its position down to the
 * list, which decides whether to load more. Progress is drawn from two sources: the shared loading
 * flag as an overlay, and the list's own flag as a bar.
 */
import type { JsonMap } from '../../models/parse';
import { EpisodeModel } from '../../models/episode_model';
import { API } from '../../server/API';
import { parsePage } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { AppBar } from '../../toolkit/app_bar';
import { Scaffold, ScaffoldBody, ScrollArea } from '../../toolkit/scaffold';
import { useWatch } from '../../toolkit/build_context';
import { PressableBox } from '../../toolkit/controls';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { PagedList, type PagingRules } from '../../server/paged_list';
import { SizeConfig } from '../../utils/size_config';
import { scrollEndPosition } from '../home/home_layers';
import { RemoteImage } from '../../widgets/remote_image';
import css from './series.module.css';
import { VideoPlayerScreen } from './video_player_screen';
import { LoadingMoreBar } from '../../widgets/loading_more_bar';
import { mediaAddress } from '../../server/picture_address';

export interface EpisodeListScreenProps {
  seriesId: string;
}

/** Page 1 with the overlay and its dialogs, later pages silently; a next page's reply redraws at once. */
export const EPISODE_PAGING: PagingRules = {
  overlay: 'refresh',
  clearLoadingMore: 'nextPageReply',
  rebuildOnClear: true,
  lastPage: 'asSent',
};

export class _EpisodeListScreenState extends State<EpisodeListScreenProps> {
  /**
   * Built while the state is being constructed, before it has a widget, so `this.widget` may be
   * used only inside functions that run later. `fetch` does that: the series id is read at each
   * request, not captured here.
   */
  readonly episodeList = new PagedList<EpisodeModel>(this, {
    ...EPISODE_PAGING,
    fetch: (dio, page) =>
      dio.get(
        `${API.getEpisode}?series_id=${encodeURIComponent(this.widget.seriesId)}&page=${page}&limit=${API.dataLimit}`,
      ),
    parse: (body) => parsePage(body, (item: JsonMap) => EpisodeModel.fromJson(item)),
  });

  /**
   * This getter and the three below read straight through to the paged list, so the state holds no
   * second copy that could drift from it.
   */
  get episodes(): EpisodeModel[] {
    return this.episodeList.items;
  }
  get page(): number {
    return this.episodeList.page;
  }
  get isLastPage(): boolean {
    return this.episodeList.isLastPage;
  }
  get isLoadingMore(): boolean {
    return this.episodeList.isLoadingMore;
  }

  override initState(): void {
    // True marks a refresh, the kind of load that EPISODE_PAGING pairs with the overlay.
    this.getEpisode(true);
  }

  getEpisode(refresh: boolean): void {
    void this.episodeList.load(refresh);
  }

  /** Every scroll of the list: exactly at its end it asks for the next page, if there is one. */
  onScroll(position: number, maxExtent: number): void {
    this.episodeList.onScroll(position, maxExtent);
  }

  openEpisode(episode: EpisodeModel): void {
    AppRoutes.goto(this.context, <VideoPlayerScreen videoUrl={mediaAddress(episode.episodeFile)} />);
  }
}

export function EpisodeListScreen(props: EpisodeListScreenProps) {
  const state = useWidgetState(props, () => new _EpisodeListScreenState());
  const loading = useWatch(LoadingProvider).loading;
  // With a multiplier of 4 a thumbnail is 12 * 4 = 48 px wide and 25 * 4 = 100 px high. Both sides
  // use the width multiplier, so its proportions do not depend on the screen's height.
  const w = SizeConfig.widthMultiplier;
  return (
    <Scaffold data-testid="episode-list-screen">
      <AppBar title="Episode" onBack={() => AppRoutes.dismiss(state.context)} />
      <ScaffoldBody>
        <ScrollArea
          className={css.list}
          data-testid="episode-list"
          onScroll={(event) => {
            const element = event.currentTarget;
            // The largest scrollTop the element can reach: content 2000 px high in an 800 px box
            // gives 1200, and content that fits gives 0.
            const max = element.scrollHeight - element.clientHeight;
            state.onScroll(scrollEndPosition(element.scrollTop, max), max);
          }}
        >
          {state.episodes.map((episode, index) => (
            <div key={index} data-testid="episode-row">
              <PressableBox className={css.tile} onClick={() => state.openEpisode(episode)}>
                <RemoteImage path={episode.thumbnail} fit="fill" style={{ width: 12 * w, height: 25 * w }} />
                <span className={css.texts}>
                  <span className={css.title}>{episode.episodeName}</span>
                  <span className={css.subtitle}>{episode.episodeDesc}</span>
                </span>
              </PressableBox>
              <hr className={css.divider} />
            </div>
          ))}
        </ScrollArea>
        {loading && showProgress()}
        <LoadingMoreBar shown={state.isLoadingMore} />
      </ScaffoldBody>
    </Scaffold>
  );
}

export default EpisodeListScreen;
