/*
 * Sets up the side menu's video list: VIDEO_LIST tells the shared list code what to ask the
 * server, how to read and draw a post and what a tap opens, while _VideoScreen starts the loads
 * for the list that LibraryScreen shows.
 */
import { Post } from '../../models/post';
import { PostKind } from '../../models/post_kind';
import { API } from '../../server/API';
import { formData } from '../../server/dio';
import { useWidgetState } from '../../toolkit/state';
import { PaidVideoContentHide } from '../../widgets/paid_covers';
import { VideoFeedScreen } from '../content_screens';
import { LibraryListState, LibraryScreen, type LibraryList } from './library_list';

export const VIDEO_LIST: LibraryList<Post> = {
  title: 'Videos',
  testId: 'video-screen',
  // Sent as a form in which only the page field changes from one call to the next.
  fetch: (dio, page) =>
    dio.post(API.getPost, formData({ filter_by: PostKind.video, page, limit: API.dataLimit })),
  parseItem: (json) => Post.fromJson(json),
  time: 'secondary',
  timeOf: (post) => post.updated_at,
  titleOf: (post) => post.content_title ?? '',
  thumbnailOf: (post) => post.thumbnail,
  // No caption: the strip holds the count alone.
  badge: (post) => PaidVideoContentHide(null, '', String(post.likes ?? 0)),
  play: true,
  gate: { single: 'Please update your profile with correct information for watch videos' },
  // The viewer gets the whole list and the tapped position, not the single post.
  viewer: (posts, index) => <VideoFeedScreen.Component posts={posts} index={index} />,
};

export class _VideoScreen extends LibraryListState<Post> {
  constructor() {
    super(VIDEO_LIST);
  }

  getVideoPost(refresh: boolean): void {
    // Not awaited, so a caller learns neither when the load ends nor how.
    void this.list.load(refresh);
  }

  protected override loadPage(refresh: boolean): void {
    this.getVideoPost(refresh);
  }
}

/** The side menu's video posts, a card each. */
export default function VideoScreen() {
  const state = useWidgetState({}, () => new _VideoScreen());
  return <LibraryScreen state={state} />;
}
