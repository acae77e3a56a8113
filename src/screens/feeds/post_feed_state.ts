import { CommentModel } from '../../models/comment_model';
import { integer, isJsonMap, listOfMaps, map, type JsonMap } from '../../models/parse';
import type { Post } from '../../models/post';
import type { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { formData, GetDio } from '../../server/dio';
import { parsePage, replyOf, type Page } from '../../server/reply';
import { UserDataProvider } from '../../provider/providers';
import { State } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { PagedList, type PagingRules } from '../../server/paged_list';
import { screenFactory } from '../../utils/screen_registry';
import { pictureAddress } from '../../server/picture_address';

export interface FeedScreenProps {
  /** The opener's own list: the viewer writes the post's like state into it. */
  posts: Post[];
  index: number;
}

/**
 * Comment pages load silently; loading-more ends on the reply to its own
 * request and shows at once; a "nextPage" of 0 counts as page 1.
 */
export const COMMENT_PAGING: PagingRules = {
  overlay: 'never',
  clearLoadingMore: 'nextPageReply',
  rebuildOnClear: true,
  lastPage: 'zeroAsOne',
};

/** A comment page read whole: its comments and the post's like count, or it fails. */
export function parseCommentPage(body: unknown): Page<CommentModel> & { likes: number } {
  const page = parsePage(
    body,
    (item: JsonMap) => CommentModel.fromJson(item),
    (b) => listOfMaps(map(b, 'data'), 'comments'),
  );
  const likes = integer(map(body as JsonMap, 'data'), 'likes');
  if (likes === null) throw new TypeError('"data.likes": expected an integer, got nothing');
  return { ...page, likes };
}

// A comment's picture follows the common rule: "https" marks a whole address, none is null.
export { pictureAddress };

/** Who a comment row shows: the celebrity stands in for a comment without a name or picture. */
export function commenterOf(
  comment: CommentModel,
  user: UserData | null,
): { name: string; picture: string | null } {
  return {
    name: comment.name ?? user?.celeb_name ?? '',
    picture:
      comment.profile_pic == null ? pictureAddress(user?.celeb_profile) : pictureAddress(comment.profile_pic),
  };
}

/**
 * What the image and the video viewer share: the post's like, its comment
 * pages with the like count they carry, and posting a comment.
 */
export abstract class PostFeedState extends State<FeedScreenProps> {
  user: UserData | null = null;
  isLiking = false;
  /** Comes from the comment pages only, never from the post. */
  likeCount = 0;
  /** The comment field's text. */
  commentText = '';
  hasText = false;
  readonly commentPages = new PagedList<CommentModel>(this, {
    ...COMMENT_PAGING,
    fetch: (dio, page) =>
      dio.get(`${API.getComment}${this.post.content_id ?? ''}&page=${page}&limit=${API.dataLimit}`),
    parse: parseCommentPage,
    keyOf: (comment) => comment.comment_id,
    onPage: (page) => {
      this.likeCount = (page as ReturnType<typeof parseCommentPage>).likes;
    },
  });

  get post(): Post {
    return this.widget.posts[this.widget.index];
  }

  get comments(): CommentModel[] {
    return this.commentPages.items;
  }

  get isLoading(): boolean {
    return this.commentPages.isLoadingMore;
  }

  get nextPage(): number {
    return this.commentPages.page;
  }

  get isLastPage(): boolean {
    return this.commentPages.isLastPage;
  }

  override initState(): void {
    // After the first frame; a state gone by then asks for nothing.
    this.setTimeout(() => void this.getComment(true), 0);
  }

  /** The user as it is now, read at every build. */
  readUser(): UserData | null {
    this.user = this.context.read(UserDataProvider).userData;
    return this.user;
  }

  getComment(isRefresh: boolean): Promise<void> {
    return this.commentPages.load(isRefresh);
  }

  /** The page's scroll-end trigger. */
  onScroll(position: number, maxExtent: number): void {
    this.commentPages.onScroll(position, maxExtent);
  }

  /**
   * The like button's tap, with the state it showed: the heart turns at once
   * and the request goes out; the count waits for the server. A tap while a
   * like is under way changes nothing.
   */
  onLikeButtonTapped(isLiked: boolean): boolean {
    if (this.isLiking) return isLiked;
    this.setState(() => {
      this.isLiking = true;
      this.post.is_liked = !isLiked;
    });
    void this.doLike(isLiked);
    return !isLiked;
  }

  async doLike(isLiked: boolean): Promise<void> {
    const post = this.post;
    const dio = GetDio.getDioCall(this.context, { isMessageShowLogout: false });
    const reply = await replyOf(
      dio.post(
        API.like,
        formData({ current_count: this.likeCount, is_liked: String(isLiked), content_id: post.content_id }),
      ),
    );
    let count: number | null = null;
    if (reply?.ok && isJsonMap(reply.body)) {
      try {
        count = integer(reply.body, 'data');
      } catch {
        // Taken, but without a count to show: the old one stays.
      }
    }
    this.setState(() => {
      this.isLiking = false;
      if (!reply?.ok) {
        // The server did not take it: the heart shows what it still holds.
        post.is_liked = isLiked;
      } else if (count !== null) {
        this.likeCount = count;
        post.likes = count;
      }
    });
  }

  /** The comment field's listener: the send button shows while there is any text, blanks too. */
  onCommentChanged(text: string): void {
    this.setState(() => {
      this.commentText = text;
      this.hasText = text !== '';
    });
  }

  async doComment(): Promise<void> {
    const typed = this.commentText;
    const form = formData({ parent_id: 0, comment: typed.trim(), content_id: this.post.content_id });
    this.onCommentChanged('');
    // No overlay, but a comment that was not posted is told of (by the client alone).
    const dio = GetDio.getDioCall(this.context, { isMessageShowLogout: false, tellsEveryFailure: true });
    const reply = await replyOf(dio.post(API.comment, form));
    if (reply?.ok) {
      let comment: CommentModel | null = null;
      try {
        comment = CommentModel.fromJson(map(reply.map(), 'data'));
      } catch {
        // Posted, though its reply does not read as a comment: the next load shows it.
      }
      if (comment) this.setState(() => (this.commentPages.items = [comment, ...this.commentPages.items]));
      return;
    }
    // Not posted: the text comes back, unless the fan has started a new one.
    if (this.commentText === '') this.onCommentChanged(typed);
  }

  /** Opens a picture full screen: a web address, or a path under the media root. */
  openPhoto(photoUrl: string | null | undefined): void {
    if (!photoUrl) return;
    AppRoutes.gotoFullScreen(this.context, screenFactory('PhotoViewScreen')({ photoUrl }));
  }
}
