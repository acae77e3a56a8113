import { json, RequestError } from '../http.ts';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import type { RouteModule } from '../server.ts';
import type { DemoPost } from '../stores/content.ts';
import type { Stores } from '../stores/index.ts';
import { commentJson, paging, wholeNumber } from './content.ts';

/** The longest comment the server keeps, in characters. */
export const MAX_COMMENT_LENGTH = FIELD_LIMITS.comment;

function postOf(stores: Stores, packageId: string, value: string | null | undefined): DemoPost {
  const id = wholeNumber(value, 'content_id', Number.MAX_SAFE_INTEGER);
  const post = stores.content.post(packageId, id);
  if (!post) throw new RequestError(404, 'No such post');
  return post;
}

/**
 * A post's likes and comments as the viewers use them: the comment thread in
 * pages (newest first) with the post's like count, a like or unlike counted
 * once per user, and a new comment.
 */
export const feedRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/user/content/get-comments',
    ({ url, stores, tenant }) => {
      const post = postOf(stores, tenant.packageId, url.searchParams.get('content_id'));
      const { page, limit } = paging(url.searchParams.get('page'), url.searchParams.get('limit'));
      const start = (page - 1) * limit;
      const comments = post.comments.slice(start, start + limit);
      return json(200, {
        message: 'Comments fetched successfully',
        nextPage: start + limit < post.comments.length ? page + 1 : page,
        data: { likes: post.likes, comments: comments.map((c) => commentJson(c, post.content_id)) },
      });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/like/post-like',
    ({ form, stores, tenant, user }) => {
      const post = postOf(stores, tenant.packageId, form.content_id);
      // The state the fan saw before the tap; the count the app sends is not trusted.
      const before = form.is_liked;
      if (before !== 'true' && before !== 'false')
        throw new RequestError(400, 'is_liked must be true or false');
      const likes = stores.content.setLiked(post, user!.id, before === 'false');
      return json(200, { message: before === 'false' ? 'Post liked' : 'Post unliked', data: likes });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/comment/post-comment',
    ({ form, stores, tenant, user }) => {
      const post = postOf(stores, tenant.packageId, form.content_id);
      const text = (form.comment ?? '').trim();
      if (text === '') throw new RequestError(400, 'Please write a comment.');
      if (text.length > MAX_COMMENT_LENGTH)
        throw new RequestError(400, tooLongMessage('Comment', MAX_COMMENT_LENGTH));
      const author = user!;
      const comment = stores.content.addComment(tenant.packageId, post, author, text);
      return json(200, { message: 'Comment posted', data: commentJson(comment, post.content_id) });
    },
    { auth: true },
  );
};
