import { CommentModel } from './comment_model';
import { integer, listOfMaps, readOnly, text, textOr, truth, type JsonMap } from './parse';

type PostFields = Pick<
  Post,
  | 'content_id'
  | 'content_name'
  | 'content_title'
  | 'updated_at'
  | 'thumbnail'
  | 'is_liked'
  | 'likes'
  | 'comments'
>;

/**
 * One content post (video, image or audio). The viewers change `is_liked` and
 * `likes` in place, so every list holding the record shows the new state.
 */
export class Post {
  content_id: number | null;
  /** Media path of the post's file. */
  content_name: string | null;
  content_title: string | null;
  updated_at: string | null;
  /** Media path; "" when the server sends none. */
  thumbnail: string;
  is_liked: boolean | null;
  likes: number | null;
  comments: CommentModel[];

  constructor(fields: PostFields) {
    this.content_id = fields.content_id;
    this.content_name = fields.content_name;
    this.content_title = fields.content_title;
    this.updated_at = fields.updated_at;
    this.thumbnail = fields.thumbnail;
    this.is_liked = fields.is_liked;
    this.likes = fields.likes;
    this.comments = fields.comments;
  }

  static fromJson(item: JsonMap): Post {
    readOnly(item, 'created_at', text);
    readOnly(item, 'content_type', text);
    readOnly(item, 'status', integer);
    return new Post({
      content_id: integer(item, 'content_id'),
      content_name: text(item, 'content_name'),
      content_title: text(item, 'content_title'),
      updated_at: text(item, 'updated_at'),
      thumbnail: textOr(item, 'thumbnail', ''),
      is_liked: truth(item, 'is_liked'),
      likes: integer(item, 'likes'),
      comments: listOfMaps(item, 'comments').map((comment) => CommentModel.fromJson(comment)),
    });
  }
}
