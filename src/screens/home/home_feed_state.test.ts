/*
 * Drives real home states against a server whose requests stay open until a test answers them,
 * which lets a test choose the order, the content and the failure of replies. Before each test a
 * signed-in world is made, all content switches are turned on and requests start being held;
 * afterwards the homes are unmounted and the server restored. A test usually mounts a home, lets
 * the first frame pass so its load goes out, answers the latest request of a kind and then reads
 * the state, the providers or the navigator. `ProjectSetting` is shared by all tests, so it is set
 * again each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { LoadingProvider, UserDataProvider } from '../../provider/providers';
import { replyBody, settle, SignInWorld } from '../../test/app_context';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import type { DialogAction } from '../../toolkit/alert_dialog';
import { mountState } from '../../toolkit/state';
import { ShareMananer } from '../../utils/ShareManager';
import { EXIT_QUESTION, EXIT_TITLE, type ContentTab, type HomeFeedState } from './home_feed_state';
import { _HomePageState } from './home_page_state';
import { _MusicHomePage } from './music_home_page_state';

/**
 * Paths without the base address, in the form `label` returns. The post lists have no constant:
 * they go by their `filter_by` value, such as 'Image Post'.
 */
const USER = 'users/get-user-data';
const LIVE = 'join-stream/get-stream-event';
const SERIES = 'user/series/get-series-list';
const BANNERS = 'banner/get-banners';
const HIGHLIGHTS = 'user/highlights/get-highlights';

/** What a request asks for: the post kind of a post list, else the address's path. */
function label(request: HeldRequest): string {
  // Image, video and audio lists are posted to one address, so the address alone could not tell
  // them apart.
  if (request.url === API.getPost) return request.fields.filter_by;
  // The query is cut off, so every page of the series list carries the same label: the base
  // address followed by `user/series/get-series-list?page=2&limit=12` becomes
  // `user/series/get-series-list`.
  return request.url.replace(API.BaseUrl, '').split('?')[0];
}

const post = (id: number) => ({ content_id: id, content_title: `Post ${id}`, comments: [] });
const aSeries = (id: number) => ({ series_id: id, series_name: `Series ${id}` });
const banner = (img: string) => ({ banner_id: 1, banner_img: img, banner_link: 'https://example.com' });
/**
 * `subHigh` is the slide list; the strip tests further down use a highlight without it as their
 * bad element.
 */
const highlight = (title: string) => ({ highlight_title: title, highlight_img: 'h.jpg', subHigh: [] });

let world: SignInWorld;
let server: HeldRequests;
/**
 * Filled by `mount` and emptied after each test.
 */
const homes: HomeFeedState[] = [];

/**
 * Starts from all four on and then lays `on` over them, so a switch that is not named is turned
 * on, not left alone. `switches({ activeAudio: false })` gives images, videos and series whatever
 * an earlier call had set.
 */
function switches(
  on: Partial<Record<'activeImage' | 'activeAudio' | 'activeVideo' | 'activeSeries', boolean>>,
) {
  Object.assign(
    ProjectSetting,
    { activeImage: true, activeAudio: true, activeVideo: true, activeSeries: true },
    on,
  );
}

beforeEach(async () => {
  world = await SignInWorld.signedIn();
  switches({});
  // Holding starts after the sign-in, so `server.requests` begins empty and its length can be
  // checked against what the home sends.
  server = holdRequests();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not meet
  // these homes again. Some tests unmount their home themselves, hence the check of `mounted`.
  for (const home of homes.splice(0)) if (home.mounted) home.unmount();
  server.restore();
});

/** A home counting its rebuilds. */
function mount<S extends HomeFeedState>(home: S): S & { rebuilds: number } {
  // Adds the counter to the same object rather than wrapping it, so the returned home is the very
  // state under test.
  const counted = home as S & { rebuilds: number };
  counted.rebuilds = 0;
  // Bound before the replacement below; the new function would otherwise call itself.
  const setState = home.setState.bind(home);
  home.setState = (fn) =>
    setState(() => {
      // The count is raised inside the callback, after the caller's own change. A bare
      // `setState()` with no function counts as well, and one whose function throws does not.
      fn?.();
      counted.rebuilds++;
    });
  homes.push(home);
  return mountState(counted, {}, world.context());
}

/** Lets the first frame pass, so the home's load starts, and the requests go out. */
async function firstFrame(): Promise<void> {
  // A real timer is used, so the frame callback has a chance to run before `settle` lets the
  // requests go out.
  await new Promise((resolve) => setTimeout(resolve, 1));
  await settle();
}

/** The last request asking for `what`. */
function last(what: string): HeldRequest {
  // A refresh or a next page sends the same label again, so the newest match is the one still
  // waiting. The error lists what was sent, which shows a wrong label at once.
  const found = server.requests.filter((r) => label(r) === what).at(-1);
  if (!found) throw new Error(`no request for ${what}; sent: ${server.requests.map(label).join(', ')}`);
  return found;
}

/**
 * Waits until the reply has been worked through, so a test can read the home's state on the next
 * line. The request must already have gone out, or `last` throws.
 */
async function answer(what: string, status: number, body: unknown): Promise<void> {
  await last(what).reply(status, body);
  await settle();
}

/**
 * Comes back with all requests sent and none answered: lists and strips are still empty, and each
 * test answers what it needs.
 */
async function loadedHome(): Promise<_HomePageState & { rebuilds: number }> {
  const home = mount(new _HomePageState());
  await firstFrame();
  return home;
}

describe('home load', () => {
  it('starts after the first frame, every request at once, in the generic order', async () => {
    mount(new _HomePageState());
    // Checked with no wait after mounting, which proves that mounting alone sends nothing.
    expect(server.requests).toHaveLength(0);
    await firstFrame();
    expect(server.requests.map(label)).toEqual([
      USER,
      LIVE,
      'Image Post',
      'Video Post',
      SERIES,
      'Audio Post',
      BANNERS,
      HIGHLIGHTS,
    ]);
  });

  it('the music home asks for the user and the lists only', async () => {
    const home = mount(new _MusicHomePage());
    await firstFrame();
    expect(server.requests.map(label)).toEqual([USER, 'Image Post', 'Video Post', SERIES, 'Audio Post']);
    expect(home).not.toHaveProperty('isLive');
    expect(home).not.toHaveProperty('banners');
  });

  // Each row holds the switches, the tabs and the lists requested. Tabs and requests run in
  // different orders: audio is the second tab but the last list asked for, so the two columns must
  // not be derived from each other.
  it.each<[string, Parameters<typeof switches>[0], ContentTab[], string[]]>([
    [
      'all four kinds',
      {},
      ['images', 'audio', 'videos', 'series'],
      ['Image Post', 'Video Post', SERIES, 'Audio Post'],
    ],
    [
      'no audio',
      { activeAudio: false },
      ['images', 'videos', 'series'],
      ['Image Post', 'Video Post', SERIES],
    ],
    [
      'no series',
      { activeSeries: false },
      ['images', 'audio', 'videos'],
      ['Image Post', 'Video Post', 'Audio Post'],
    ],
    [
      'no content at all',
      { activeImage: false, activeAudio: false, activeVideo: false, activeSeries: false },
      [],
      [],
    ],
  ])('%s: the tabs and the lists asked for', async (_case, on, tabs, lists) => {
    switches(on);
    const home = mount(new _HomePageState());
    await firstFrame();
    expect([home.contentTabs, home.tabCount]).toEqual([tabs, tabs.length]);
    // Takes out the four requests that do not depend on the switches, leaving the content lists in
    // the order they were sent.
    expect(server.requests.map(label).filter((l) => ![USER, LIVE, BANNERS, HIGHLIGHTS].includes(l))).toEqual(
      lists,
    );
  });

  // Three replies are given in an order unlike the sending order, and each is checked before the
  // next comes. A load that waited for all replies together would fail at the first check.
  it('applies each reply as it arrives, whatever the order and whichever stay unanswered', async () => {
    const home = await loadedHome();
    await answer(HIGHLIGHTS, 200, { data: [highlight('Tour')] });
    expect(home.highlights.map((h) => h.highlight_title)).toEqual(['Tour']);
    await answer('Audio Post', 200, { nextPage: 2, data: [post(5)] });
    expect(home.audioPosts.map((p) => p.content_id)).toEqual([5]);
    await answer(BANNERS, 200, { data: [banner('b1.jpg')] });
    expect(home.banners.map((b) => b.banner_img)).toEqual(['b1.jpg']);
    // The user, the live state and three lists are still outstanding.
    expect([home.isLive, home.imagePosts, home.videoPosts, home.seriesList]).toEqual([false, [], [], []]);
  });

  it('a state gone before its first frame loads nothing', async () => {
    const home = mount(new _HomePageState());
    // Unmounted in the same turn as the mount, so the frame callback finds the state already gone.
    home.unmount();
    await firstFrame();
    expect(server.requests).toHaveLength(0);
  });

  it('pull-to-refresh ends before any reply, loads again and keeps what shows until the replies', async () => {
    const home = await loadedHome();
    await answer(BANNERS, 200, { data: [banner('old.jpg')] });
    await answer('Image Post', 200, { nextPage: 2, data: [post(1)] });
    const sent = server.requests.length;

    // No reply is given here, so this await would hang if the refresh waited for the server.
    await home.onRefresh();
    await settle();
    // Eight is the full load again: the user, the live state, four lists, banners and highlights.
    expect(server.requests.length - sent).toBe(8);
    expect([home.banners[0].banner_img, home.imagePosts[0].content_id]).toEqual(['old.jpg', 1]);
  });
});

describe('home live indicator', () => {
  // Rows that must leave the flag alone start from true, so a reset to false would show. The row
  // whose event is not a map starts from false, to show that a list with something in it is not
  // enough to count as live.
  it.each<[string, number, unknown, boolean, boolean]>([
    // case, status, body, isLive before, isLive after
    ['no stream', 200, { data: [] }, true, false],
    ['one stream', 200, { data: [{ streamingId: 3 }] }, false, true],
    ['a 401', 401, { message: 'Expired' }, true, true],
    ['a 500', 500, { data: [] }, true, true],
    ['a 200 without a list', 200, { message: 'none' }, true, true],
    ['a 200 with an event not a map', 200, { data: ['x'] }, false, false],
  ])('%s', async (_case, status, body, before, after) => {
    const home = await loadedHome();
    // Set directly, so the starting value does not depend on an earlier reply.
    home.isLive = before;
    await answer(LIVE, status, body);
    expect(home.isLive).toBe(after);
    // Background request: no dialog, whatever the reply.
    expect(world.dialogTexts()).toEqual([]);
  });

  it('no reply at all leaves it', async () => {
    const home = await loadedHome();
    home.isLive = true;
    // The request breaks off without a status, a different path from the error statuses in the
    // table above.
    await last(LIVE).fail();
    await settle();
    expect(home.isLive).toBe(true);
  });
});

describe('home banner and highlight strips', () => {
  // Both strips keep the same rules, so each test below runs once per entry. `load` repeats one
  // request, `shown` reduces the strip to comparable text, and `bad` is an element that must make
  // the whole reply be refused.
  const strips = [
    {
      strip: 'banners',
      address: BANNERS,
      element: banner,
      load: (h: _HomePageState) => h.getBannerPost(),
      shown: (h: _HomePageState) => h.banners.map((b) => b.banner_img),
      bad: { banner_img: 5 },
    },
    {
      strip: 'highlights',
      address: HIGHLIGHTS,
      element: highlight,
      load: (h: _HomePageState) => h.getHighlightPost(),
      shown: (h: _HomePageState) => h.highlights.map((x) => x.highlight_title),
      bad: { highlight_title: 'Tour' }, // no slide list
    },
  ];

  it.each(strips)('$strip: a reply replaces the strip, never adds to it', async (s) => {
    const home = await loadedHome();
    await answer(s.address, 200, { data: [s.element('a'), s.element('b')] });
    // Loads again on the same home: two elements followed by one must leave one, where adding
    // would leave three.
    s.load(home);
    await settle();
    await answer(s.address, 200, { data: [s.element('c')] });
    expect(s.shown(home)).toEqual(['c']);
  });

  it.each(strips)('$strip: a reply with a bad element, or a failed one, keeps the whole strip', async (s) => {
    const home = await loadedHome();
    await answer(s.address, 200, { data: [s.element('a'), s.element('b')] });
    // In the first body a good element comes before the bad one, so keeping 'a' and 'b' also
    // proves that the good part is not taken on its own. The other two are a body without a list
    // and an error status with a usable list.
    for (const [status, body] of [
      [200, { data: [s.element('c'), s.bad] }],
      [200, { data: 'none' }],
      [500, { data: [s.element('d')] }],
    ] as const) {
      // Every round needs a new request, since the previous one has been answered; `settle` lets
      // it go out before `answer` looks for it.
      s.load(home);
      await settle();
      await answer(s.address, status, body);
      expect(s.shown(home)).toEqual(['a', 'b']);
    }
  });
});

describe('home reload of the user', () => {
  it.each<[string, string | undefined]>([
    ['a reply with another token', 'reply-token'],
    ['a reply with no token', undefined],
  ])('%s: the new user and the stored sign-in keep the token held before', async (_case, token) => {
    // Puts the sign-in into storage first, so the reload has a stored copy to bring up to date.
    // The next test leaves this step out and expects storage to stay empty.
    await ShareMananer.setDetails(world.providers.read(UserDataProvider).userData!);
    mount(new _MusicHomePage());
    await firstFrame();
    const body: Record<string, unknown> = replyBody({ total_coins: 999 });
    // The field is removed rather than set to undefined, so the body really has no token key.
    if (token === undefined) delete body.token;
    else body.token = token;
    await answer(USER, 200, body);

    const user = world.providers.read(UserDataProvider).userData!;
    // The coins come from the reply and the token from the sign-in before it: 999 with
    // 'bearer-57', not with 'reply-token'.
    expect([user.total_coins, user.token]).toEqual([999, 'bearer-57']);
    // Storage is read again until it matches, so the test does not rely on the write being
    // finished when `answer` returns.
    await vi.waitFor(async () => {
      const stored = await ShareMananer.getUserDetails();
      expect([stored.token, stored.total_coins, stored.login]).toEqual(['bearer-57', 999, true]);
    });
  });

  it('a sign-in not stored ("Remember me" unticked) stays unstored; the current user is reloaded', async () => {
    mount(new _HomePageState());
    await firstFrame();
    await answer(USER, 200, replyBody({ total_coins: 999 }));
    expect(world.providers.read(UserDataProvider).userData!.total_coins).toBe(999);
    // That something is not written cannot be polled for, so the test waits a fixed time in which
    // a write would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = await ShareMananer.getUserDetails();
    expect([stored.login, stored.token, stored.total_coins]).toEqual([false, null, null]);
  });

  it.each<[string, number, unknown]>([
    ['a 500', 500, replyBody({ total_coins: 999 })],
    ['a 200 that is not a user', 200, { data: { is_age: 'yes' } }],
  ])('%s leaves the current user', async (_case, status, body) => {
    const before = world.providers.read(UserDataProvider).userData;
    mount(new _HomePageState());
    await firstFrame();
    await answer(USER, status, body);
    // Compares identity: the provider must still hold the same object, not an equal copy.
    expect(world.providers.read(UserDataProvider).userData).toBe(before);
  });
});

describe('home after it is gone', () => {
  it('replies that come after the state is disposed change nothing', async () => {
    const home = await loadedHome();
    const user = world.providers.read(UserDataProvider).userData;
    home.unmount();
    // Read after the unmount, so a rebuild caused by unmounting itself would not be blamed on the
    // replies.
    const rebuilds = home.rebuilds;
    // All eight requests sent by the load are answered from here on with good bodies, so each
    // reply would change something if the home were still there.
    await answer(USER, 200, replyBody({ total_coins: 1 }));
    await answer(LIVE, 200, { data: [{ streamingId: 1 }] });
    await answer(BANNERS, 200, { data: [banner('b.jpg')] });
    await answer(HIGHLIGHTS, 200, { data: [highlight('h')] });
    for (const kind of ['Image Post', 'Video Post', 'Audio Post'])
      await answer(kind, 200, { nextPage: 2, data: [post(1)] });
    await answer(SERIES, 200, { nextPage: 2, data: [aSeries(1)] });

    expect(world.providers.read(UserDataProvider).userData).toBe(user);
    expect([home.isLive, home.banners, home.highlights]).toEqual([false, [], []]);
    expect([home.imagePosts, home.videoPosts, home.audioPosts, home.seriesList]).toEqual([[], [], [], []]);
    // The pages would have moved to 2 had the replies been applied; an equal rebuild count shows
    // that no redraw was tried either.
    expect([home.imagePage, home.seriesPage, home.rebuilds]).toEqual([1, 1, rebuilds]);
  });
});

describe('home back action', () => {
  /** The exit question on top of the navigator, with its buttons. */
  function exitQuestion(): { title: unknown; content: unknown; actions: DialogAction[] } | null {
    const top = world.navigator.top!;
    // Null stands for "no dialog on top", which lets the tests check in one value that the
    // question has not been asked.
    if (top.kind !== 'dialog') return null;
    return world.elementOf(top).props as { title: unknown; content: unknown; actions: DialogAction[] };
  }

  it('closes the banner preview, then the image preview, then asks whether to leave', async () => {
    const home = await loadedHome();
    // Both previews are open at once, so each back press has to choose one. Banner goes first,
    // then image, and each press closes a single preview and returns false.
    home.openImagePreview(2);
    home.openBannerPreview(1);

    expect(await home._onWillPop()).toBe(false);
    expect([home.isBannerPreview, home.isImagePreview, exitQuestion()]).toEqual([false, true, null]);
    expect(await home._onWillPop()).toBe(false);
    expect([home.isBannerPreview, home.isImagePreview, exitQuestion()]).toEqual([false, false, null]);

    // Not awaited: the call settles when the question is answered, and nobody answers it in this
    // test.
    void home._onWillPop();
    const question = exitQuestion()!;
    expect([question.title, question.content]).toEqual([EXIT_TITLE, EXIT_QUESTION]);
    expect(question.actions.map((a) => a.label)).toEqual(['No', 'Yes']);
  });

  it('the music home has no banner step: its first back closes the image preview', async () => {
    const home = mount(new _MusicHomePage());
    home.openImagePreview(0);
    expect(await home._onWillPop()).toBe(false);
    expect([home.isImagePreview, exitQuestion()]).toEqual([false, null]);
  });

  // Each row closes the dialog in its own way. The third ignores the buttons and pops the
  // navigator, which gives the question no answer and must count as staying.
  it.each<[string, (q: DialogAction[]) => void, boolean]>([
    ['"Yes" leaves', (actions) => actions[1].onPressed(), true],
    ['"No" stays', (actions) => actions[0].onPressed(), false],
    ['a tap beside the dialog stays', () => world.navigator.pop(), false],
  ])('%s', async (_case, close, leaves) => {
    const exitApp = vi.fn();
    const home = mount(new _HomePageState({ exitApp }));
    // Kept as a promise so that the dialog can be closed before it is awaited; awaiting it here
    // would wait for ever.
    const answered = home._onWillPop();
    close(exitQuestion()!.actions);
    // Leaving is the exit's own work: the route never pops as well.
    expect(await answered).toBe(false);
    // `exitApp` is handed in through the constructor, so leaving can be counted without ending
    // anything.
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(exitQuestion()).toBeNull();
  });
});

describe('home paged lists', () => {
  // One entry per list, for the shared tests below. `overlay` says whether a first page raises the
  // loading overlay, and `clearsOnRefresh` whether the reply to a refresh also ends the
  // loading-more flag, which all lists of a home share. Audio is the one list that does the
  // latter.
  const lists = [
    {
      list: 'images',
      what: 'Image Post',
      load: (h: HomeFeedState, refresh: boolean) => h.getImagePost(refresh),
      item: post,
      overlay: true,
      clearsOnRefresh: false,
    },
    {
      list: 'audio',
      what: 'Audio Post',
      load: (h: HomeFeedState, refresh: boolean) => h.getAudioPost(refresh),
      item: post,
      overlay: true,
      clearsOnRefresh: true,
    },
    {
      list: 'videos',
      what: 'Video Post',
      load: (h: HomeFeedState, refresh: boolean) => h.getVideoPost(refresh),
      item: post,
      overlay: false,
      clearsOnRefresh: false,
    },
    {
      list: 'series',
      what: SERIES,
      load: (h: HomeFeedState, refresh: boolean) => h.getSeries(refresh),
      item: aSeries,
      overlay: false,
      clearsOnRefresh: false,
    },
  ] as const;
  type ListCase = (typeof lists)[number];

  const state = (h: HomeFeedState, c: ListCase) => {
    const list = h.listOf(c.list);
    return { items: list.items.length, page: list.page, last: list.isLastPage };
  };
  // Builds a reply with items numbered from 1: `page(c, 2, 12)` holds ids 1 to 12 and names page 2
  // as the next. `nextPage` is left untyped so that any value can be sent.
  const page = (c: ListCase, nextPage: unknown, count: number) => ({
    nextPage,
    data: Array.from({ length: count }, (_, i) => c.item(i + 1)),
  });

  /** The page number and size a request sent, from its form or its query. */
  function asked(request: HeldRequest): { page: string | null; limit: string | null } {
    // Post lists carry page and size in the form, the series list in the query, where an absent
    // value reads as null. Both give text, which is why the tests compare with '1' and '12'.
    if (request.url === API.getPost) return { page: request.fields.page, limit: request.fields.limit };
    const query = new URL(request.url).searchParams;
    return { page: query.get('page'), limit: query.get('limit') };
  }

  /** A music home with no other lists' requests in the way: only `c`'s tab on. */
  /** Scrolls the list to `at` of an end at 500; how many requests that made. */
  async function asksAtScroll(home: HomeFeedState, c: ListCase, at: number): Promise<number> {
    // Counts requests as a difference, since the first load has already sent some.
    const sent = server.requests.length;
    home.onScrollEnd(c.list, at, 500);
    await settle();
    return server.requests.length - sent;
  }

  async function homeWith(c: ListCase): Promise<HomeFeedState & { rebuilds: number }> {
    // The overlay and the loading-more flag belong to no single list, so other tabs would blur the
    // result: with images on as well, the check that videos do not raise the overlay would find it
    // raised.
    switches({
      activeImage: c.list === 'images',
      activeAudio: c.list === 'audio',
      activeVideo: c.list === 'videos',
      activeSeries: c.list === 'series',
    });
    const home = mount(new _MusicHomePage());
    await firstFrame();
    return home;
  }

  describe.each(lists)('$list', (c) => {
    it('the first page asks for page 1 of 12; twelve items and nextPage 2 leave page 2, more to come', async () => {
      const home = await homeWith(c);
      expect(asked(last(c.what))).toEqual({ page: '1', limit: '12' });
      await answer(c.what, 200, page(c, 2, 12));
      expect(state(home, c)).toEqual({ items: 12, page: 2, last: false });
    });

    // The rule under test: a `nextPage` equal to the page asked marks the last page, and any other
    // value becomes the next page, with 0 stored as 1. Asking 2 and getting 3 leaves page 3 with
    // more to come. The last two rows show that the comparison uses the value as sent: asking 1
    // and getting 0 ends on page 1 too, yet is not the last.
    it.each<[string, number, unknown, { page: number; last: boolean }]>([
      // case, page asked, "nextPage" answered, afterwards
      ['more pages follow', 2, 3, { page: 3, last: false }],
      ['the page asked is the last', 3, 3, { page: 3, last: true }],
      ['nextPage 0 asks for page 1 next', 2, 0, { page: 1, last: false }],
      ['the first page answered with nextPage 1 is the last', 1, 1, { page: 1, last: true }],
      ['the first page answered with nextPage 0 is not the last', 1, 0, { page: 1, last: false }],
    ])('%s', async (_case, asking, nextPage, after) => {
      const home = await homeWith(c);
      if (asking > 1) {
        // One reply naming `asking` as its next page takes the list straight there, so page 3 can
        // be asked for without loading page 2.
        await answer(c.what, 200, page(c, asking, 1));
        c.load(home, false);
        await settle();
      }
      expect(asked(last(c.what)).page).toBe(String(asking));
      await answer(c.what, 200, page(c, nextPage, 1));
      expect({ page: home.listOf(c.list).page, last: home.listOf(c.list).isLastPage }).toEqual(after);
    });

    it('after the last page, reaching the end asks for nothing until a refresh', async () => {
      const home = await homeWith(c);
      await answer(c.what, 200, page(c, 1, 3));
      expect(await asksAtScroll(home, c, 500)).toBe(0);

      const sent = server.requests.length;
      c.load(home, true);
      await settle();
      expect(server.requests).toHaveLength(sent + 1);
      // The old three items stay while the refresh is outstanding; the reply then replaces them
      // with its one item and lifts the last-page mark.
      expect(home.listOf(c.list).items).toHaveLength(3);
      await answer(c.what, 200, page(c, 2, 1));
      expect(state(home, c)).toEqual({ items: 1, page: 2, last: false });
    });

    it('only the exact end of the list asks for the next page', async () => {
      const home = await homeWith(c);
      await answer(c.what, 200, page(c, 2, 12));
      // One short of the end asks for nothing, so the next line starts from the same state and its
      // single request comes from the exact end.
      expect(await asksAtScroll(home, c, 499)).toBe(0);
      expect(await asksAtScroll(home, c, 500)).toBe(1);
      expect(asked(last(c.what)).page).toBe('2');
      expect(home.isLoadingMore).toBe(true);
    });

    it(`the first page ${c.overlay ? 'raises' : 'does not raise'} the overlay; a next page never does`, async () => {
      const home = await homeWith(c);
      // Read while the first page is still unanswered, which is when the overlay would be up.
      expect(world.providers.read(LoadingProvider).loading).toBe(c.overlay);
      await answer(c.what, 200, page(c, 2, 1));
      c.load(home, false);
      await settle();
      expect(world.providers.read(LoadingProvider).loading).toBe(false);
    });

    // The bad element has a wrong `comments` for posts and a wrong `series_name` for series, so
    // one object fails in all four lists. It follows a good element, and the unchanged count of 2
    // shows that a page is taken whole or not at all.
    it.each<[string, number, unknown]>([
      ['a 401', 401, { message: 'Expired' }],
      ['a missing nextPage', 200, { data: [c.item(9)] }],
      ['a nextPage that is text', 200, { nextPage: '3', data: [c.item(9)] }],
      ['a data that is not a list', 200, { nextPage: 3, data: c.item(9) }],
      ['a bad element', 200, { nextPage: 3, data: [c.item(9), { comments: 'none', series_name: 7 }] }],
    ])('a next page answered with %s changes nothing and ends loading-more', async (_case, status, body) => {
      const home = await homeWith(c);
      await answer(c.what, 200, page(c, 2, 2));
      c.load(home, false);
      await settle();
      expect(home.isLoadingMore).toBe(true);
      await answer(c.what, status, body);
      // Page 2 stays the next page, so the same page can be asked for again after the failure.
      expect(state(home, c)).toEqual({ items: 2, page: 2, last: false });
      expect(home.isLoadingMore).toBe(false);
      expect(world.dialogTexts()).toEqual([]);
    });

    it('a next page with no reply at all ends loading-more', async () => {
      const home = await homeWith(c);
      await answer(c.what, 200, page(c, 2, 2));
      c.load(home, false);
      await settle();
      await last(c.what).fail();
      await settle();
      expect([home.isLoadingMore, state(home, c)]).toEqual([false, { items: 2, page: 2, last: false }]);
    });

    it(`a refresh reply ${c.clearsOnRefresh ? 'ends' : 'leaves'} another list's loading-more`, async () => {
      const home = await homeWith(c);
      await answer(c.what, 200, page(c, 2, 1));
      // Set by hand, because this home has a single tab and no second list that could be loading.
      home.loadingMore.value = true; // another list's next page outstanding
      c.load(home, true);
      await settle();
      // Sending the refresh leaves the flag alone in all four lists; a difference appears with the
      // reply.
      expect(home.isLoadingMore).toBe(true);
      await answer(c.what, 200, page(c, 2, 1));
      expect(home.isLoadingMore).toBe(!c.clearsOnRefresh);
    });
  });

  it('the series list asks for its page in the query', async () => {
    // Index 3 is the series entry, so the order of `lists` matters here and in the last test.
    const home = await homeWith(lists[3]);
    await answer(SERIES, 200, page(lists[3], 2, 1));
    home.getSeries(false);
    await settle();
    expect(last(SERIES).url).toBe(`${API.getSeries}?page=2&limit=12`);
    expect(last(SERIES).config.method).toBe('get');
  });

  it('the post lists post their kind, page and size as a form', async () => {
    mount(new _MusicHomePage());
    await firstFrame();
    const forms = server.requests.filter((r) => r.url === API.getPost).map((r) => r.form);
    // Compared as ordered pairs, so the order of the fields within a form is fixed as well as the
    // order of the three requests.
    expect(forms).toEqual(
      ['Image Post', 'Video Post', 'Audio Post'].map((kind) => [
        ['filter_by', kind],
        ['page', '1'],
        ['limit', '12'],
      ]),
    );
    expect(
      server.requests.filter((r) => r.url === API.getPost).every((r) => r.config.method === 'post'),
    ).toBe(true);
  });

  it('one next page at a time: while the videos load more, the end of the images starts nothing', async () => {
    const home = mount(new _HomePageState());
    await firstFrame();
    await answer('Image Post', 200, { nextPage: 2, data: [post(1)] });
    await answer('Video Post', 200, { nextPage: 2, data: [post(2)] });
    // Position and end are equal, so the videos ask for their next page and the shared
    // loading-more flag goes up.
    home.onScrollEnd('videos', 800, 800);
    await settle();
    const sent = server.requests.length;
    home.onScrollEnd('images', 500, 500);
    await settle();
    expect(server.requests).toHaveLength(sent);

    // This reply takes the flag down, and the same scroll that was ignored above now sends the
    // images' next page.
    await answer('Video Post', 200, { nextPage: 3, data: [post(3)] });
    home.onScrollEnd('images', 500, 500);
    await settle();
    expect(server.requests).toHaveLength(sent + 1);
    expect(label(server.requests.at(-1)!)).toBe('Image Post');
  });

  it('a next page is drawn as loading at once; the series list redraws as soon as it ends', async () => {
    const home = await homeWith(lists[3]);
    await answer(SERIES, 200, page(lists[3], 2, 1));
    const before = home.rebuilds;
    home.getSeries(false);
    // Checked with no wait after the call, so the rebuild has to happen in the same turn, before
    // any reply.
    expect(home.rebuilds - before).toBe(1);
    await settle();
    await answer(SERIES, 500, {});
    // One rebuild for the start and one for the end. The reply is an error, so the second redraw
    // comes from the end of loading and not from new items.
    expect(home.rebuilds - before).toBe(2);
  });
});
