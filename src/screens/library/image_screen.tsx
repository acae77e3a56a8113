/*
 * Shows the image posts as a paged list of cards. `IMAGE_LIST` holds what is particular to images,
 * while `_ImageScreen` inherits scrolling, refreshing and opening from the shared list state and
 * only supplies the page loader.
 */
import { Post } from '../../models/post';
import { PostKind } from '../../models/post_kind';
import { API } from '../../server/API';
import { formData } from '../../server/dio';
import { useWidgetState } from '../../toolkit/state';
import { PaidImageContentHide } from '../../widgets/paid_covers';
import { ImageFeedScreen } from '../content_screens';
import { LibraryListState, LibraryScreen, type LibraryList } from './library_list';

export const IMAGE_LIST: LibraryList<Post> = {
  title: 'Images',
  testId: 'image-screen',
  fetch: (dio, page) =>
    dio.post(API.getPost, formData({ filter_by: PostKind.image, page, limit: API.dataLimit })),
  parseItem: (json) => Post.fromJson(json),
  time: 'fixed',
  timeOf: (post) => post.updated_at,
  titleOf: (post) => post.content_title ?? '',
  thumbnailOf: (post) => post.thumbnail,
  // A post without a like count is passed on as 0.
  badge: (post) => PaidImageContentHide(null, post.likes ?? 0),
  play: false,
  gate: {
    mobile: 'Please update your correct mobile number in your profile  for see images',
    cityAndState: 'Please update your city and state in your profile  for see images',
  },
  viewer: (posts, index) => <ImageFeedScreen.Component posts={posts} index={index} />,
};

export class _ImageScreen extends LibraryListState<Post> {
  constructor() {
    super(IMAGE_LIST);
  }

  /**
   * `refresh` is true for the first load and the pull-to-refresh, and false when the scroll end
   * asks for more. The promise is dropped, so callers cannot tell when the load ends.
   */
  getImagePost(refresh: boolean): void {
    void this.list.load(refresh);
  }

  protected override loadPage(refresh: boolean): void {
    this.getImagePost(refresh);
  }
}

/** The side menu's image posts, a card each. */
export default function ImageScreen() {
  const state = useWidgetState({}, () => new _ImageScreen());
  return <LibraryScreen state={state} />;
}
