/*
 * Tests the state behind the post viewers without drawing their pages: it is mounted by itself,
 * its methods are called directly, and its fields and requests are inspected. The main group runs
 * once for the image viewer and once for the video viewer, so both must keep the same rules for
 * paging, likes and posted comments. Requests are held until a test answers them, which lets it
 * look at the state between sending and reply. open() mounts a viewer on the second post and waits
 * for its first comment request; answer() replies and lets the state settle. The last group checks
 * commenterOf alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommentModel } from '../../models/comment_model';
import { Post } from '../../models/post';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { settle, SignInWorld } from '../../test/app_context';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import { mountState } from '../../toolkit/state';
import { registerScreens } from '../../utils/screen_registry';
import { _ImageFeedScreenState } from './image_feed_screen';
import { commenterOf, type PostFeedState } from './post_feed_state';
import { FakeVideo } from '../../test/video_fakes';
import { _VideoFeedScreen } from './video_feed_screen';

/**
 * A prefix match, because the post's id and the paging follow the base address.
 */
const isPage = (r: HeldRequest) => r.url.startsWith(API.getComment);

/**
 * The given fields are spread last and win over the defaults, so a test can put in a wrong type,
 * such as a number for the text.
 */
const aComment = (n: number, fields: Record<string, unknown> = {}) => ({
  comment_id: n,
  content_id: 9,
  user_id: 57,
  comment: `Comment ${n}`,
  name: `Fan ${n}`,
  profile_pic: `users/${n}.jpg`,
  commented_on: '2026-01-01T00:00:00Z',
  likes: 0,
  ...fields,
});
/**
 * nextPage and likes are typed unknown so that malformed pages can be built with the same helper.
 */
const page = (nextPage: unknown, comments: unknown[], likes: unknown = 40) => ({
  message: 'ok',
  nextPage,
  data: { comments, likes },
});

let world: SignInWorld;
let server: HeldRequests;
/**
 * The viewers opened by the current test, kept so that the clean-up can unmount them.
 */
const states: PostFeedState[] = [];

beforeEach(async () => {
  world = await SignInWorld.signedIn();
  server = holdRequests();
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none. A
  // state that has already been unmounted is skipped.
  for (const s of states.splice(0)) if (s.mounted) s.unmount();
  server.restore();
});

/**
 * Fresh posts per call, since a like writes to the post. The two differ in id and in is_liked, so
 * a viewer that took the wrong index would show it. Their 500 likes match no count used in the
 * replies.
 */
function makePosts(): Post[] {
  const post = (id: number, liked: boolean) =>
    new Post({
      content_id: id,
      content_name: `posts/${id}.mp4`,
      content_title: `Post ${id}`,
      updated_at: '2026-01-01T00:00:00Z',
      thumbnail: '',
      is_liked: liked,
      likes: 500,
      comments: [],
    });
  return [post(8, true), post(9, false)];
}

/**
 * Factories and not instances: a state belongs to one mount, and the video viewer also needs its
 * own fake player.
 */
const viewers: Array<[string, () => PostFeedState]> = [
  ['image viewer', () => new _ImageFeedScreenState()],
  ['video viewer', () => new _VideoFeedScreen(new FakeVideo().seams)],
];

/** A viewer of the second post, its first frame drawn. */
async function open(make: () => PostFeedState, posts = makePosts()) {
  const state = make();
  // Recorded before mounting, so the clean-up knows of it even if a later step throws.
  states.push(state);
  mountState(state, { posts, index: 1 }, world.context());
  // The first load waits on a timer, which settling alone does not fire; a real millisecond does.
  await new Promise((resolve) => setTimeout(resolve, 1));
  await settle();
  // The post returned is the very object the state works on, so tests can watch is_liked and likes
  // change on it.
  return { state, posts, post: posts[1] };
}

/**
 * A function, because the list of requests grows during a test and has to be filtered again at
 * each look.
 */
const pages = () => server.requests.filter(isPage);
const requestsTo = (url: string) => server.requests.filter((r) => r.url === url);
/**
 * The base merely lets URL parse a relative address. The result is text, so tests compare with '2'
 * and not 2.
 */
const pageNumber = (r: HeldRequest) => new URL(r.url, 'http://x/').searchParams.get('page');

/**
 * Accepts undefined so that pages()[1] can be passed straight in; a request that was not sent then
 * fails with a clear message.
 */
async function answer(request: HeldRequest | undefined, status: number, body: unknown) {
  if (!request) throw new Error('no such request');
  await request.reply(status, body);
  await settle();
}

describe.each(viewers)('%s', (_, make) => {
  describe('the first comment page', () => {
    it('is asked for after the first frame, page 1 of the post, 12 at a time, without the overlay', async () => {
      const state = make();
      states.push(state);
      mountState(state, { posts: makePosts(), index: 1 }, world.context());
      await settle();
      // Nothing is sent during the mount itself; the request appears after the timer below.
      expect(pages()).toHaveLength(0);
      await new Promise((resolve) => setTimeout(resolve, 1));
      // The 9 is the id of the second post, index 1.
      expect(pages().map((r) => r.url)).toEqual([`${API.getComment}9&page=1&limit=12`]);
      expect(world.loading).toBe(false);
    });

    it('the like count is 0 until the page comes, then its data.likes, never the post likes', async () => {
      const { state } = await open(make);
      // The post itself says 500, so a 0 here proves that its own count is not used as a stand-by.
      expect(state.likeCount).toBe(0);
      await answer(pages()[0], 200, page(2, [aComment(1)], 41));
      expect(state.likeCount).toBe(41);
      expect(state.comments.map((c) => c.comment)).toEqual(['Comment 1']);
    });
  });

  describe('comment paging', () => {
    const scrollToEnd = async (state: PostFeedState) => {
      // A position equal to the maximum is the very end, the one place where a further page is
      // asked for.
      state.onScroll(900, 900);
      await settle();
    };

    // A page is the last when its nextPage is the page just asked for. For page 1 that means 1, or
    // 0, which is read as 1; a 2 means there is more.
    it.each<[string, unknown, boolean]>([
      ['nextPage 0 (read as 1) ends the list', 0, true],
      ['nextPage 1 ends the list', 1, true],
      ['nextPage 2 leaves more to load', 2, false],
    ])('first page: %s', async (_, nextPage, last) => {
      const { state } = await open(make);
      await answer(pages()[0], 200, page(nextPage, [aComment(1)]));
      expect(state.isLastPage).toBe(last);
      await scrollToEnd(state);
      // After a last page the scroll sends nothing, so the first request stays the only one.
      expect(pages()).toHaveLength(last ? 1 : 2);
      if (!last) expect(pageNumber(pages()[1])).toBe('2');
    });

    it('a later page naming itself ends the paging; its comments are still appended', async () => {
      const { state } = await open(make);
      // Page 1 names 2, so the scroll asks for page 2. That reply names 2 again, its own number,
      // and the paging ends there.
      await answer(pages()[0], 200, page(2, [aComment(1)]));
      await scrollToEnd(state);
      expect(state.isLoading).toBe(true);
      await answer(pages()[1], 200, page(2, [aComment(2), aComment(3)], 43));
      expect(state.isLoading).toBe(false);
      expect(state.isLastPage).toBe(true);
      expect(state.comments.map((c) => c.comment)).toEqual(['Comment 1', 'Comment 2', 'Comment 3']);
      // The newest page's likes replace the count from the page before, 40 by 43.
      expect(state.likeCount).toBe(43);
      await scrollToEnd(state);
      expect(pages()).toHaveLength(2);
    });

    it('asks only at the very end, and not while a page is loading', async () => {
      const { state } = await open(make);
      await answer(pages()[0], 200, page(2, [aComment(1)]));
      // One short of the end, 899 of 900, asks for nothing.
      state.onScroll(899, 900);
      await settle();
      expect(pages()).toHaveLength(1);
      await scrollToEnd(state);
      // The second scroll comes while page 2 is still held, so it must not ask for it again.
      await scrollToEnd(state);
      expect(pages()).toHaveLength(2);
    });

    it('an empty first page shows no comments and a count of 0', async () => {
      const { state } = await open(make);
      // The helper's 40 likes stay in this reply; the 0 in the title is the number of comments.
      await answer(pages()[0], 200, page(1, []));
      expect(state.comments).toEqual([]);
    });

    // The first three never deliver a page; the rest arrive with status 200 but do not read. A
    // page is taken whole or not at all: in the last case comment 8 is sound, yet it is left out
    // along with the bad comment 9.
    it.each<[string, (r: HeldRequest) => Promise<void>]>([
      ['a refusal', (r) => r.reply(400, { message: 'No' })],
      ['a server error', (r) => r.reply(500, {})],
      ['no reply', (r) => r.fail()],
      ['a page without data.likes', (r) => r.reply(200, { nextPage: 3, data: { comments: [aComment(9)] } })],
      ['a page without data.comments', (r) => r.reply(200, { nextPage: 3, data: { likes: 1 } })],
      ['a page whose nextPage is text', (r) => r.reply(200, page('3', [aComment(9)], 1))],
      [
        'a page with a bad comment',
        (r) => r.reply(200, page(3, [aComment(8), aComment(9, { comment: 5 })], 1)),
      ],
    ])(
      'a later page met by %s changes nothing but the loading flag; the same page is asked again',
      async (_, reply) => {
        const { state } = await open(make);
        await answer(pages()[0], 200, page(2, [aComment(1)], 40));
        await scrollToEnd(state);
        await reply(pages()[1]);
        await settle();
        expect(state.isLoading).toBe(false);
        expect(state.comments.map((c) => c.comment)).toEqual(['Comment 1']);
        // nextPage must still be 2. Had it moved on before the reply was read, the scroll below
        // would skip a page of comments.
        expect([state.likeCount, state.isLastPage, state.nextPage]).toEqual([40, false, 2]);
        await scrollToEnd(state);
        expect(pageNumber(pages()[2])).toBe('2');
      },
    );

    it('a refresh empties the list and starts again from page 1', async () => {
      const { state } = await open(make);
      await answer(pages()[0], 200, page(2, [aComment(1)]));
      // Not awaited: the load cannot end before the held request is answered a few lines below, so
      // awaiting it here would hang the test.
      void state.getComment(true);
      await settle();
      expect(pageNumber(pages()[1])).toBe('1');
      await answer(pages()[1], 200, page(1, [aComment(5)]));
      // Comment 1 is gone, so the refresh replaced the list and did not append to it.
      expect(state.comments.map((c) => c.comment)).toEqual(['Comment 5']);
      expect(state.isLastPage).toBe(true);
    });
  });

  describe('the like', () => {
    it('sends the state and the count before the tap; the heart turns at once, the count on the reply', async () => {
      const { state, post } = await open(make);
      await answer(pages()[0], 200, page(1, [], 40));
      // The argument is the state before the tap and the result the state to show after it; the
      // heart uses the pair to decide on its burst.
      expect(state.onLikeButtonTapped(false)).toBe(true);
      await settle();
      expect(post.is_liked).toBe(true);
      expect(state.likeCount).toBe(40);
      // form keeps the fields as ordered pairs, so their order is checked too. is_liked is 'false'
      // although the post already says true, as the server is told the state before the tap.
      expect(requestsTo(API.like).map((r) => r.form)).toEqual([
        [
          ['current_count', '40'],
          ['is_liked', 'false'],
          ['content_id', '9'],
        ],
      ]);
      expect(world.loading).toBe(false);
      await answer(requestsTo(API.like)[0], 200, { data: 57 });
      // The server's 57 is taken as it is, for both the viewer's count and the post's, and not
      // worked out as 40 + 1.
      expect([state.likeCount, post.likes, post.is_liked, state.isLiking]).toEqual([57, 57, true, false]);
    });

    it('a second tap while the first is under way sends nothing and keeps the heart', async () => {
      const { state, post } = await open(make);
      state.onLikeButtonTapped(false);
      await settle();
      // True here means "stay liked": the tap would have taken the like back, but it is turned
      // away while the first request is out.
      expect(state.onLikeButtonTapped(true)).toBe(true);
      await settle();
      expect(requestsTo(API.like)).toHaveLength(1);
      expect(post.is_liked).toBe(true);
      await answer(requestsTo(API.like)[0], 200, { data: 1 });
      // Once the reply is in, the next tap goes out.
      state.onLikeButtonTapped(true);
      await settle();
      expect(requestsTo(API.like)).toHaveLength(2);
    });

    // Each entry ends the like request in a different way, and the outcome has to be the same for
    // the four of them.
    it.each<[string, (r: HeldRequest) => Promise<void>]>([
      ['a refusal', (r) => r.reply(400, { message: 'No' })],
      ['a sign-out reply', (r) => r.reply(401, { message: 'Expired' })],
      ['a server error', (r) => r.reply(500, {})],
      ['no reply', (r) => r.fail()],
    ])('not taken (%s): the heart goes back, the counts stay, no dialog of its own', async (_, reply) => {
      const { state, post } = await open(make);
      await answer(pages()[0], 200, page(1, [], 40));
      state.onLikeButtonTapped(false);
      await settle();
      await reply(requestsTo(API.like)[0]);
      await settle();
      // is_liked was set at the tap and so has to be put back. The two counts, 40 and 500, change
      // on success alone and need no undoing.
      expect([post.is_liked, state.likeCount, post.likes, state.isLiking]).toEqual([false, 40, 500, false]);
      // The client may raise its own "no internet" dialog when no reply comes; that one is
      // filtered out, and nothing else may remain.
      expect(world.dialogTexts().filter((t) => t !== 'no internet')).toEqual([]);
    });
  });

  describe('posting a comment', () => {
    it('a field of blanks shows the send button; sending posts the trimmed text and empties the field first', async () => {
      const { state } = await open(make);
      state.onCommentChanged('   ');
      expect(state.hasText).toBe(true);
      state.onCommentChanged('');
      expect(state.hasText).toBe(false);
      state.onCommentChanged('  Hello there ');
      void state.doComment();
      // Checked with no await after doComment, so the field has to be emptied in the call's
      // synchronous part, before the reply can matter.
      expect([state.commentText, state.hasText]).toEqual(['', false]);
      await settle();
      expect(requestsTo(API.comment).map((r) => r.form)).toEqual([
        [
          ['parent_id', '0'],
          ['comment', 'Hello there'],
          ['content_id', '9'],
        ],
      ]);
      // Blanks are enough for the send button, and trimming leaves an empty text, which is still
      // sent. The first post is unanswered at this point and does not block the second.
      state.onCommentChanged('   ');
      void state.doComment();
      await settle();
      expect(requestsTo(API.comment)[1].fields.comment).toBe('');
    });

    it('the posted comment goes on top of the loaded ones, and the count grows by one', async () => {
      const { state } = await open(make);
      await answer(pages()[0], 200, page(2, [aComment(1), aComment(2)]));
      state.onCommentChanged('Mine');
      void state.doComment();
      await settle();
      // The row put on top is built from the comment in the reply, so the reply has to carry a
      // complete one.
      await answer(requestsTo(API.comment)[0], 200, { data: aComment(3, { comment: 'Mine' }) });
      expect(state.comments.map((c) => c.comment)).toEqual(['Mine', 'Comment 1', 'Comment 2']);
      expect(world.dialogTexts()).toEqual([]);
    });

    it('after a posted comment, the next page, shifted by it, adds no comment already shown', async () => {
      const { state } = await open(make);
      // Newest first: page 1 holds comments 20 to 9; the posted 21 pushes 9 onto page 2 as well.
      const newestFirst = (from: number, to: number) =>
        Array.from({ length: from - to + 1 }, (_, i) => aComment(from - i));
      // 20 down to 9 makes 12 comments, a full page at the limit the viewer asks for.
      await answer(pages()[0], 200, page(2, newestFirst(20, 9)));
      state.onCommentChanged('Mine');
      void state.doComment();
      await settle();
      await answer(requestsTo(API.comment)[0], 200, { data: aComment(21, { comment: 'Mine' }) });
      state.onScroll(900, 900);
      await settle();
      await answer(pages()[1], 200, page(3, newestFirst(9, 1)));
      const shown = state.comments.map((c) => c.comment);
      // 12 loaded, 1 posted and 9 from page 2 make 22; comment 9 came twice and is shown once,
      // which leaves 21 rows.
      expect(shown).toEqual(['Mine', ...newestFirst(20, 1).map((c) => c.comment)]);
      expect(shown.filter((c) => c === 'Comment 9')).toHaveLength(1);
    });

    // The columns are a label, the status, the reply's body and the dialog's text. The server's
    // own message is shown for 400 and 401, a general one for 500 and 201.
    it.each<[string, number, unknown, string]>([
      ['400', 400, { message: 'Too long' }, 'Too long'],
      ['500', 500, { message: 'Boom' }, 'Something went wrong'],
      ['401', 401, { message: 'Session expired' }, 'Session expired'],
      // The client tells of a reply it does not take as a success; nothing tells of it twice.
      ['201', 201, { message: 'Created' }, 'Something went wrong'],
    ])('not posted (%s): the text comes back and the dialog says why', async (_, status, body, shown) => {
      const { state } = await open(make);
      state.onCommentChanged('  Keep me ');
      void state.doComment();
      await settle();
      await answer(requestsTo(API.comment)[0], status, body);
      // The text returns as it was typed, blanks included, and not in the trimmed form that was
      // sent.
      expect(state.commentText).toBe('  Keep me ');
      expect(state.hasText).toBe(true);
      expect(state.comments).toEqual([]);
      expect(world.dialogTexts()).toEqual([shown]);
      // Only a 401 signs out, and only once its dialog is closed, so the fan has read it.
      expect(world.firstScreen()).toBe('page');
      // Closes the dialog. For a 401 this is what lets the sign-out go ahead, so the first screen
      // changes after it and not before.
      world.navigator.pop();
      await settle();
      expect(world.firstScreen()).toBe(status === 401 ? 'WelcomePage' : 'page');
    });

    it('no reply: the text comes back, and only the client tells of the connection', async () => {
      const { state } = await open(make);
      state.onCommentChanged('Offline');
      void state.doComment();
      await settle();
      // fail() stands for a lost connection, where there is no status or message to show.
      await requestsTo(API.comment)[0].fail();
      await settle();
      expect(state.commentText).toBe('Offline');
      expect(world.dialogTexts()).toEqual(['no internet']);
    });

    it('text typed again while the post was out is kept', async () => {
      const { state } = await open(make);
      state.onCommentChanged('First');
      void state.doComment();
      await settle();
      state.onCommentChanged('Second');
      // The refused post would normally bring 'First' back, but the field is no longer empty and
      // the newer text must not be overwritten.
      await answer(requestsTo(API.comment)[0], 500, {});
      expect(state.commentText).toBe('Second');
    });
  });

  it('the celebrity picture and the post picture open full screen', async () => {
    // A plain element takes the photo screen's place and keeps the address it was given in a data
    // attribute, where the test can read it.
    registerScreens({
      PhotoViewScreen: ({ photoUrl }) => <i data-screen="PhotoViewScreen" data-url={photoUrl} />,
    });
    const { state } = await open(make);
    state.openPhoto('celebs/aria.jpg');
    const top = world.navigator.top!;
    expect(top.kind).toBe('fullScreenDialog');
    // The path arrives as it was passed to openPhoto, without the media root in front.
    expect(world.elementOf(top).props['data-url']).toBe('celebs/aria.jpg');
  });
});

describe('who a comment row shows', () => {
  beforeEach(() => SignInWorld.create());
  // Supplies the fallback name and picture for the comment that has neither.
  const user = Object.assign(new UserData(), { celeb_name: 'Aria Vale', celeb_profile: 'celebs/aria.jpg' });
  const comment = (name: string | null, profile_pic: string | null) =>
    new CommentModel({ comment: 'Hi', name, profile_pic, commented_on: null });

  // A missing picture is treated in two ways: with no name either, the celebrity's is used, while
  // a named fan gets null and so the placeholder. A path holding "https" is not put under the
  // media root, so 'users/https-m.jpg' has to stand as a web address by itself and ends as null.
  it.each<[string, CommentModel, { name: string; picture: string | null }]>([
    ['a fan', comment('Riya', 'users/1.jpg'), { name: 'Riya', picture: '@users/1.jpg' }],
    [
      'the celebrity (no name, no picture)',
      comment(null, null),
      { name: 'Aria Vale', picture: '@celebs/aria.jpg' },
    ],
    [
      'a web address, unchanged',
      comment('Kabir', 'https://cdn.example.com/k.jpg'),
      { name: 'Kabir', picture: 'https://cdn.example.com/k.jpg' },
    ],
    [
      'a path holding "https" is taken as an address, and is none: the placeholder',
      comment('Meera', 'users/https-m.jpg'),
      { name: 'Meera', picture: null },
    ],
    [
      'another scheme never leaves the media root',
      comment('X', 'javascript:alert(1)'),
      {
        name: 'X',
        picture: '@javascript:alert(1)',
      },
    ],
    ['a fan without a picture: the placeholder', comment('Arjun', ''), { name: 'Arjun', picture: null }],
  ])('%s', (_, c, shown) => {
    // "@" stands for the media root.
    const picture = shown.picture?.replace(/^@/, API.BaseMediaUrl) ?? null;
    // The spread keeps the name and the expanded picture replaces the "@" form; a null picture
    // stays null.
    expect(commenterOf(c, user)).toEqual({ ...shown, picture });
  });
});
