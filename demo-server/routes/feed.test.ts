// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from '../test_support';
import { LONG_THREAD } from '../stores/content';

/**
 * Drives the comment, like and comment-posting routes over HTTP and checks the replies. Each test
 * builds a world under a random name, so likes and comments made in one test stay out of the next.
 * A session token comes from the control side, the post list supplies a `content_id`, and the
 * helpers pass both to the route under test. Several tests then read the post list or the comment
 * page again, to see that the change was stored and not only echoed.
 */
type Body = { message?: string; nextPage?: number; data?: unknown };
type Comment = Record<string, unknown>;
type CommentPage = { likes: number; comments: Comment[] };

/**
 * One server answers the whole file, so only the world header keeps the tests' state apart.
 */
const server = demoServerForFile();

/** A world of the test's own, and requests into it as a signed-in user. */
function world() {
  const headers = { 'x-demo-world': `feed-${randomUUID()}` };
  // The presence of `form` picks the method: with it the call is a POST, without it a GET. An
  // empty form still posts.
  const call = async (path: string, init: { form?: Record<string, string>; token?: string } = {}) => {
    const body = init.form ? new FormData() : undefined;
    // Without a form there are no entries to loop over, so `body!` is never used while undefined.
    for (const [k, v] of Object.entries(init.form ?? {})) body!.append(k, v);
    const reply = await fetch(`${server.origin}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...headers, ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
      body,
    });
    // Refusals are parsed too, so a reply that is not JSON throws here, whatever its status.
    return { status: reply.status, body: (await reply.json()) as Body };
  };
  // The token sits at the top level of the control reply, not under `data`, hence the cast.
  const session = async (email = 'fan@example.com') =>
    ((await call('/__control/session', { form: { email } })).body as { token: string }).token;
  const posts = async (token: string, kind = 'Image Post') =>
    (await call('/api/user/content/get-posts', { token, form: { filter_by: kind, page: '1', limit: '12' } }))
      .body.data as Array<{ content_id: number; likes: number; is_liked: boolean }>;
  const comments = (token: string, id: number, page: number) =>
    call(`/api/user/content/get-comments?content_id=${id}&page=${page}&limit=12`, { token });
  // `isLiked` is the state before the tap: false asks for a like and true for an unlike. The route
  // never reads `count`.
  const like = (token: string, id: number, isLiked: boolean, count = 0) =>
    call('/api/like/post-like', {
      token,
      form: { current_count: String(count), is_liked: String(isLiked), content_id: String(id) },
    });
  const comment = (token: string, id: number, text: string) =>
    call('/api/comment/post-comment', {
      token,
      form: { parent_id: '0', comment: text, content_id: String(id) },
    });
  return { call, session, posts, comments, like, comment };
}

describe('comment pages', () => {
  it.each(['Image Post', 'Video Post'])(
    'the newest %s has several pages of 12, the last naming itself, each with the like count',
    async (kind) => {
      const w = world();
      const token = await w.session();
      const [post] = await w.posts(token, kind);
      const seen: Comment[] = [];
      const pages: Array<[number, number]> = [];
      // The loop has no condition of its own. It ends when a page names itself as the next one,
      // which the route does once nothing is left.
      for (let page = 1; ;) {
        const { status, body } = await w.comments(token, post.content_id, page);
        expect(status).toBe(200);
        const data = body.data as CommentPage;
        expect(data.likes).toBe(post.likes);
        seen.push(...data.comments);
        pages.push([page, body.nextPage!]);
        if (body.nextPage === page) break;
        page = body.nextPage!;
      }
      // Three pages of 12 need 25 to 36 comments: page 2 names page 3 only if more than 24 exist,
      // and page 3 names itself only if at most 36 do.
      expect(pages).toEqual([
        [1, 2],
        [2, 3],
        [3, 3],
      ]);
      expect(seen).toHaveLength(LONG_THREAD);
      // Newest first.
      const times = seen.map((c) => Date.parse(c.commented_on as string));
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      // The celebrity's comments come without a name and a picture; a fan's with both.
      const celeb = seen.filter((c) => !('name' in c));
      // Without this, a thread with no celebrity comments would pass the loop below unchecked.
      expect(celeb.length).toBeGreaterThan(0);
      for (const c of celeb) expect('profile_pic' in c).toBe(false);
      for (const c of seen.filter((c) => 'name' in c)) expect(typeof c.profile_pic).toBe('string');
    },
  );

  it('every post of the home has comments', async () => {
    const w = world();
    const token = await w.session();
    for (const kind of ['Image Post', 'Video Post', 'Audio Post']) {
      for (const post of await w.posts(token, kind)) {
        const data = (await w.comments(token, post.content_id, 1)).body.data as CommentPage;
        // The label names the kind and post in a failure, since one test walks many posts.
        expect(data.comments.length, `${kind} ${post.content_id}`).toBeGreaterThan(0);
      }
    }
  });

  // The route looks the post up before it reads the page, so the 400 for page 0 also relies on
  // post 1 existing. A missing `content_id` fails as a number, before any look-up, hence 400 and
  // not 404.
  it.each([
    ['an unknown post', 'content_id=999999&page=1&limit=12', 404],
    ['no post', 'page=1&limit=12', 400],
    ['page 0', 'content_id=1&page=0&limit=12', 400],
  ])('%s is refused', async (_, query, status) => {
    const w = world();
    const token = await w.session();
    expect((await w.call(`/api/user/content/get-comments?${query}`, { token })).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    const w = world();
    expect((await w.call('/api/user/content/get-comments?content_id=1&page=1&limit=12')).status).toBe(401);
  });
});

describe('likes', () => {
  it('are counted once per user, whatever count the app sends', async () => {
    const w = world();
    const fan = await w.session();
    const other = await w.session('newfan@example.com');
    // Starts from a post this fan has not liked; otherwise the first like would leave the count as
    // it is.
    const post = (await w.posts(fan)).find((p) => !p.is_liked)!;
    const base = post.likes;

    expect((await w.like(fan, post.content_id, false, 9999)).body.data).toBe(base + 1);
    // A second like of the same user changes nothing.
    expect((await w.like(fan, post.content_id, false)).body.data).toBe(base + 1);
    expect((await w.like(other, post.content_id, false)).body.data).toBe(base + 2);
    // Only the fan's own like goes: base + 2 falls to base + 1, and the other user's like stays.
    expect((await w.like(fan, post.content_id, true)).body.data).toBe(base + 1);

    // Reads the list again per token, because `likes` is shared while `is_liked` belongs to the
    // asking user.
    const seenBy = async (token: string) =>
      (await w.posts(token)).find((p) => p.content_id === post.content_id)!;
    expect(await seenBy(fan)).toMatchObject({ likes: base + 1, is_liked: false });
    expect(await seenBy(other)).toMatchObject({ likes: base + 1, is_liked: true });
    const page = (await w.comments(fan, post.content_id, 1)).body.data as CommentPage;
    expect(page.likes).toBe(base + 1);
  });

  it('an unlike of a post the user never liked takes nothing away', async () => {
    const w = world();
    const fan = await w.session();
    const post = (await w.posts(fan)).find((p) => !p.is_liked)!;
    expect((await w.like(fan, post.content_id, true)).body.data).toBe(post.likes);
  });

  // These go through `call` directly, as the `like` helper takes a boolean and could not send
  // 'yes'.
  it.each([
    ['is_liked of another form', { is_liked: 'yes', content_id: '1' }, 400],
    ['an unknown post', { is_liked: 'false', content_id: '999999' }, 404],
  ])('%s is refused', async (_, form, status) => {
    const w = world();
    const token = await w.session();
    expect((await w.call('/api/like/post-like', { token, form })).status).toBe(status);
  });
});

describe('posting a comment', () => {
  it('puts the comment first, with the user name and picture, the text kept as sent', async () => {
    const w = world();
    const token = await w.session();
    const [post] = await w.posts(token);
    // Markup, an ampersand and quotes would come back changed if the server escaped them. Only the
    // outer spaces added in the call are trimmed.
    const text = '<b>bold</b> & "quoted"';
    const { status, body } = await w.comment(token, post.content_id, `  ${text}  `);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      comment: text,
      name: 'Demo Fan',
      profile_pic: 'users/57.jpg',
      content_id: post.content_id,
    });
    expect(typeof (body.data as Comment).commented_on).toBe('string');
    const first = ((await w.comments(token, post.content_id, 1)).body.data as CommentPage).comments[0];
    // Comparing the whole object ties the posting reply to the stored comment, including its time.
    expect(first).toEqual(body.data);
  });

  it('a fan without a picture gets an empty path, never the celebrity picture', async () => {
    const w = world();
    const token = await w.session('newfan@example.com');
    const [post] = await w.posts(token);
    const { body } = await w.comment(token, post.content_id, 'Hello');
    expect(body.data).toMatchObject({ name: 'New Fan', profile_pic: '' });
  });

  // Three spaces trim to nothing, and 1001 characters is one past `MAX_COMMENT_LENGTH`.
  it.each([
    ['an empty comment', '   ', 400],
    ['a comment over the limit', 'x'.repeat(1001), 400],
  ])('%s is refused', async (_, text, status) => {
    const w = world();
    const token = await w.session();
    const [post] = await w.posts(token);
    const reply = await w.comment(token, post.content_id, text);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });
});
