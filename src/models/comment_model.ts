import { integer, readOnly, text, type JsonMap } from './parse';

/** One comment of a post. */
export class CommentModel {
  comment: string | null;
  /** Missing when the celebrity wrote the comment. */
  name: string | null;
  /** Missing when the celebrity wrote the comment. */
  profile_pic: string | null;
  commented_on: string | null;
  /** Kept so that a later page never shows a comment the list already holds. */
  comment_id: number | null;

  constructor(
    fields: Pick<CommentModel, 'comment' | 'name' | 'profile_pic' | 'commented_on'> &
      Partial<Pick<CommentModel, 'comment_id'>>,
  ) {
    this.comment = fields.comment;
    this.name = fields.name;
    this.profile_pic = fields.profile_pic;
    this.commented_on = fields.commented_on;
    this.comment_id = fields.comment_id ?? null;
  }

  static fromJson(item: JsonMap): CommentModel {
    for (const key of ['content_id', 'user_id', 'likes']) readOnly(item, key, integer);
    return new CommentModel({
      comment_id: integer(item, 'comment_id'),
      comment: text(item, 'comment'),
      name: text(item, 'name'),
      profile_pic: text(item, 'profile_pic'),
      commented_on: text(item, 'commented_on'),
    });
  }
}
