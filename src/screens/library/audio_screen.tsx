/*
 * Shows the audio posts as a paged list of cards. `AUDIO_LIST` says how to fetch, parse, draw and
 * open them, and `_AudioScreen` hands it to the shared list state. The first load, the
 * pull-to-refresh and the scroll end all pass through `loadPage` to `getAudioPost`.
 */
import { Post } from '../../models/post';
import { PostKind } from '../../models/post_kind';
import { API } from '../../server/API';
import { formData } from '../../server/dio';
import { useWidgetState } from '../../toolkit/state';
import { PaidAudioContentHide } from '../../widgets/paid_covers';
import { NewAudioPlayer } from '../content_screens';
import { LibraryListState, LibraryScreen, type LibraryList } from './library_list';

export const AUDIO_LIST: LibraryList<Post> = {
  title: 'Audio',
  testId: 'audio-screen',
  // The image list posts to the same address; `filter_by` is what limits this one to audio.
  fetch: (dio, page) =>
    dio.post(API.getPost, formData({ filter_by: PostKind.audio, page, limit: API.dataLimit })),
  parseItem: (json) => Post.fromJson(json),
  time: 'secondary',
  timeOf: (post) => post.updated_at,
  titleOf: (post) => post.content_title ?? '',
  thumbnailOf: (post) => post.thumbnail,
  badge: (post) => PaidAudioContentHide(post.content_title ?? ''),
  play: true,
  gate: {
    mobile: 'Please update your correct mobile number in your profile  for listening songs',
    cityAndState: 'Please update your city and state in your profile  for listening songs',
  },
  // `posts` is the whole list loaded so far, so `index` points at the tapped card's post.
  viewer: (posts, index) => <NewAudioPlayer.Component posts={posts} index={index} />,
};

export class _AudioScreen extends LibraryListState<Post> {
  constructor() {
    super(AUDIO_LIST);
  }

  getAudioPost(refresh: boolean): void {
    void this.list.load(refresh);
  }

  protected override loadPage(refresh: boolean): void {
    this.getAudioPost(refresh);
  }
}

/** The side menu's audio posts, a card each. */
export default function AudioScreen() {
  const state = useWidgetState({}, () => new _AudioScreen());
  return <LibraryScreen state={state} />;
}
