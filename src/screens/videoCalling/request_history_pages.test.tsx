/*
 * Drives the four history screens through a fake server that holds each request until the test
 * answers it. A test calls `open`, which pushes the screen and leaves page 1 pending, then
 * `answer` with a reply often built by `page`, then `scrollTo` or `drag` to provoke the next
 * request. Results are read from the list of requests, the cards, the spinner, the overlay and the
 * dialog. The `KINDS` table supplies what differs between the screens, so one test body can run
 * for all of them. Date and picture address rules are also tested directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { type HeldRequest } from '../../test/fake_http';
import { flush, renderApp } from '../../test/render_app';
import { END_SCROLLS, layOut, SCROLL_END, scrollBoxTo } from '../../test/scroll_box';
import { afterStartTimers, answerHeld, screenWorld } from '../../test/screen_world';
import { AppRoutes } from '../../utils/app_routes';
import { PERSON_PLACEHOLDER } from '../../widgets/remote_image';
import { pictureAddress as historyPicture } from '../../server/picture_address';
import { historyDate } from './request_history_cards';
import {
  TiptHistoryPage,
  VideoCallRequestHistoryPage,
  VXbyteRequestHistoryPage,
  VXCollabsRequestHistoryPage,
} from './request_history_pages';

/**
 * These keys index `KINDS` and fill `ALL`; the Record type makes the compiler demand a `KINDS`
 * entry for each, while `ALL` has to be extended by hand.
 */
type Kind = 'calls' | 'bytes' | 'collabs' | 'tips';

/** Each history: its screen, title, the address of page 1 and a record whose `n` tells cards apart. */
const KINDS: Record<Kind, { Screen: ComponentType; title: string; page1: string; record: (n: number) => object }> = {
  calls: {
    Screen: VideoCallRequestHistoryPage,
    title: 'Video Call Request History',
    page1: 'video-call/get-video-requests?page=1&limit=12',
    // `n` reaches the card through the name. Status 0 makes this the one sample that shows
    // "Pending".
    record: (n) => ({
      video_id: n, user_id: 57, name: `Fan ${n}`, profile_pic: 'users/57.jpg', email: 'fan@example.com',
      mobile_no: '9876543210', date: '2026-12-24T10:30:00.000', duration: '30', status: 0, call_cost: 200,
    }),
  },
  bytes: {
    Screen: VXbyteRequestHistoryPage,
    title: 'VXByte Request History',
    page1: 'byte/get-byte-requests?page=1&limit=12',
    // This card shows no name, so `n` is carried by the description. Status 1 shows as "Accept".
    record: (n) => ({
      vx_byte: n, user_id: 57, email: 'fan@example.com', mobile_no: '9876543210', date: '2026-12-24T10:30:00.000',
      byte_desc: `Wish ${n}`, terms_condition: 1, status: 1, byte_cost: 150,
      created_on: '2026-12-24 10:30:00', updated_on: '2026-12-24 10:30:00',
    }),
  },
  collabs: {
    Screen: VXCollabsRequestHistoryPage,
    title: 'DE Dudizo Request History',
    page1: 'collab/get-collab-requests?page=1&limit=12',
    // Here `n` is told by the collab type, and status 2 checks that values above 1 also count as
    // accepted.
    record: (n) => ({
      collab_id: n, user_id: 57, email: 'fan@example.com', mobile_no: '9876543210', date: '2026-12-24T10:30:00.000',
      collab_type: `Type ${n}`, collab_on: 'Instagram', terms_condition: 1, status: 2, collab_cost: 250,
      created_on: '2026-12-24 10:30:00', updated_on: '2026-12-24 10:30:00',
    }),
  },
  tips: {
    Screen: TiptHistoryPage,
    title: 'Tip Request History',
    page1: 'user-tip/get-tip-details?page=1&limit=12',
    // `txn_amount` varies with `n`, giving 1007 for record 7, while `tip_price` stays at 1350. A
    // card that showed the wrong one of the two would fail the amount check.
    record: (n) => ({
      tip_id: n, user_id: 57, order_id: `order-${n}`, name: `Fan ${n}`, profile_pic: 'users/57.jpg',
      mobile_no: '9876543210', description: `Thanks ${n}`, txn_amount: 1000 + n, tip_price: 1350,
      created_on: '2026-12-24 10:30:00',
    }),
  },
}; // prettier-ignore
const ALL: Kind[] = ['calls', 'bytes', 'collabs', 'tips'];

/**
 * Builds a successful reply. The records keep the order of `ids`, so a test can pass them unsorted
 * to check that the screen does not reorder them.
 */
const page = (kind: Kind, nextPage: number, ...ids: number[]) => ({
  success: 1,
  message: 'Fetched',
  nextPage,
  data: ids.map((n) => KINDS[kind].record(n)),
});

/**
 * Shared by the helpers below. They are functions rather than constants so that each call reads
 * the requests and the screen as they are at that moment.
 */
const world = screenWorld();

const asks = () => world.server.requests;
/**
 * Drops the base address, leaving the path and query that `KINDS` lists as `page1`.
 */
const path = (request: HeldRequest) => request.url.replace(API.BaseUrl, '');
const cards = () => screen.queryAllByTestId('history-card');
/**
 * The query form returns null instead of throwing, which lets tests assert that a dialog, spinner
 * or overlay is absent.
 */
const dialog = () => screen.queryByRole('alertdialog');
const spinner = () => screen.queryByTestId('loading-more');
const overlay = () => screen.queryByTestId('progress-overlay');

/** Opens a history; its first request is left unanswered. */
async function open(kind: Kind, { dark = false } = {}) {
  // The theme and user are put into the providers before anything renders, so the page's first
  // request can already carry the token.
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(DarkThemeProvider).darkTheme = dark;
  const user = Object.assign(new UserData(), { id: '57', token: 't0k3n', name: 'Fan' });
  providers.read(UserDataProvider).setUser(user);
  const { Screen } = KINDS[kind];
  // Pushed over a home, as the request tabs open it.
  world.app = renderApp(<i data-testid="home" />, { providers });
  // Pushing a route changes React state outside an event handler, hence the `act`. The home stays
  // beneath, so an open history means two routes.
  act(() => AppRoutes.goto(world.app.topContext(), <Screen />));
  await afterStartTimers();
  return providers;
}

const answer = (status: number, body: unknown, request?: HeldRequest) =>
  answerHeld(world.server, status, body, request);

/** Gives the list box a content of `content` px in a 800 px box. */
const sized = (content: number) => layOut(screen.getByTestId('history-scroll'), content);
/**
 * The flush lets a request started by the scroll, and the render that follows it, settle before
 * the test looks.
 */
async function scrollTo(top: number) {
  scrollBoxTo(screen.getByTestId('history-scroll'), top);
  await flush();
}
const END = SCROLL_END;

describe('opening a history', () => {
  it.each(ALL)(
    '%s: asks for page 1 under the overlay, then shows a card per record in order',
    async (kind) => {
      const providers = await open(kind);
      // Page 1 is asked for on opening, without any scroll, and exactly once.
      expect(asks()).toHaveLength(1);
      expect(path(asks()[0])).toBe(KINDS[kind].page1);
      expect(asks()[0].config.method).toBe('get');
      expect(asks()[0].config.headers.authorization).toBe('Bearer t0k3n');
      expect(screen.getByRole('heading', { name: KINDS[kind].title })).toBeTruthy();
      // Checked before the answer: the provider's flag and the overlay drawn from it have to
      // agree, and both have to clear afterwards.
      expect(providers.read(LoadingProvider).loading).toBe(true);
      expect(overlay()).toBeTruthy();
      // Page 1 is the overlay's: the bottom spinner stays away.
      expect(spinner()).toBeNull();
      // The ids come as 3, 1, 2 so that a list sorted by id would fail the order check below.
      await answer(200, page(kind, 2, 3, 1, 2));
      expect(providers.read(LoadingProvider).loading).toBe(false);
      expect(overlay()).toBeNull();
      expect(cards().map((c) => c.textContent)).toEqual(
        [3, 1, 2].map((n) =>
          expect.stringContaining(
            kind === 'bytes' ? `Wish ${n}` : kind === 'collabs' ? `Type ${n}` : `Fan ${n}`,
          ),
        ),
      );
    },
  );

  // The first column only feeds the test title, which is why the callback ignores it.
  it.each<[string, number, string]>([
    ['a 400', 400, 'Not allowed'],
    ['a 401', 401, 'Session ended'],
  ])('page 1 with %s: the client says so, and the list stays empty', async (_, status, message) => {
    await open('calls');
    await answer(status, { message });
    expect(dialog()!.textContent).toContain(message);
    expect(cards()).toHaveLength(0);
  });

  it('a back tap closes the history', async () => {
    await open('tips');
    await answer(200, page('tips', 1, 1));
    // Two routes are the home and the history; the tap must take away just the history.
    expect(world.app.navigator.routes.length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(world.app.navigator.routes.length).toBe(1);
  });
});

describe('paging', () => {
  it.each(ALL)(
    '%s: page 2 loads at the end with the bottom spinner and no overlay; "nextPage" 2 ends it',
    async (kind) => {
      const providers = await open(kind);
      // This reply names 2 as the next page. Page 2 then answers with 2 again, and since that is
      // no further than the page just loaded, the list has ended.
      await answer(200, page(kind, 2, 1, 2));
      await scrollTo(END);
      expect(asks()).toHaveLength(2);
      // Only the page number may change between the two requests; the limit stays at 12.
      expect(path(asks()[1])).toBe(KINDS[kind].page1.replace('page=1', 'page=2'));
      expect(spinner()).toBeTruthy();
      expect(providers.read(LoadingProvider).loading).toBe(false);
      expect(overlay()).toBeNull();
      await answer(200, page(kind, 2, 3));
      expect(cards()).toHaveLength(3);
      expect(spinner()).toBeNull();
      // Scrolling to the end once more proves the stop: the total remains 2, one request for each
      // page.
      await scrollTo(END);
      expect(asks()).toHaveLength(2);
    },
  );

  it('while page 1 loads, the overlay takes the drags: nothing more is asked', async () => {
    await open('calls');
    // With no content the box would treat a drag as reaching its end. The events go to the
    // overlay, which lies beside the box in the tree, so they do not bubble into it.
    sized(0);
    fireEvent.wheel(overlay()!, { deltaY: 40 });
    fireEvent.touchMove(overlay()!, { touches: [{ clientY: 100 }] });
    await flush();
    expect(asks()).toHaveLength(1);
  });

  it('a first page answered with "nextPage" 1 is the last: the end asks for nothing', async () => {
    await open('bytes');
    await answer(200, page('bytes', 1, 1, 2));
    expect(cards()).toHaveLength(2);
    await scrollTo(END);
    expect(asks()).toHaveLength(1);
  });

  it('"nextPage" 0 is read as page 1: the end asks for page 1 and appends it', async () => {
    await open('collabs');
    // With 0 taken as 1, the next request repeats page 1. Its record is added after the first
    // instead of replacing it, giving two cards, and the `nextPage` of 1 in that second reply ends
    // the paging.
    await answer(200, page('collabs', 0, 1));
    await scrollTo(END);
    expect(path(asks()[1])).toBe('collab/get-collab-requests?page=1&limit=12');
    await answer(200, page('collabs', 1, 2));
    expect(cards()).toHaveLength(2);
    await scrollTo(END);
    expect(asks()).toHaveLength(2);
  });

  // The count is the total with page 1 included, so 1 means the offset did not trigger a load and
  // 2 means it did.
  it.each(END_SCROLLS)('a scroll to %s of an end at 1200: %i requests', async (top, count) => {
    await open('calls');
    await answer(200, page('calls', 2, 1));
    await scrollTo(top);
    expect(asks()).toHaveLength(count);
  });

  it('the end reached again while a further page loads asks for nothing more', async () => {
    await open('tips');
    await answer(200, page('tips', 2, 1));
    await scrollTo(END);
    // Page 2 is still unanswered here. Neither a second scroll to the end nor a wheel turn on a
    // short list may add to the two requests.
    await scrollTo(END);
    fireEvent.wheel(sized(500));
    await flush();
    expect(asks()).toHaveLength(2);
  });

  // Both gestures must reach the same handler in the scroll box, so the table below runs them
  // through one body.
  const drag = (box: HTMLElement, how: 'wheel' | 'touch') =>
    how === 'wheel'
      ? fireEvent.wheel(box, { deltaY: 40 })
      : fireEvent.touchMove(box, { touches: [{ clientY: 100 }] });

  // The columns are the gesture, the `nextPage` of the first reply, the content height and the
  // total of requests. The row with 800 px is the boundary: content exactly as tall as the box
  // cannot scroll, so it counts as short.
  it.each<['wheel' | 'touch', number, number, number]>([
    ['wheel', 2, 500, 2],
    ['touch', 2, 500, 2],
    ['wheel', 2, 800, 2],
    // The last page: a drag asks for nothing.
    ['touch', 1, 500, 1],
    // A list that can scroll waits for its end.
    ['wheel', 2, 2000, 1],
    ['touch', 2, 2000, 1],
  ])(
    'a %s on a list with "nextPage" %i and %i px of content in 800: %i requests',
    async (how, next, content, count) => {
      await open('bytes');
      await answer(200, page('bytes', next, 1));
      drag(sized(content), how);
      await flush();
      expect(asks()).toHaveLength(count);
      if (count === 2) expect(path(asks()[1])).toBe('byte/get-byte-requests?page=2&limit=12');
    },
  );

  // Each row is a reply that cannot be used as page 2. In the first, record 4 is valid but record
  // 5 has a text status; the whole page is dropped, so record 4 must not appear either.
  it.each<[string, number, unknown]>([
    [
      'a bad record after good ones',
      200,
      { nextPage: 3, data: [KINDS.calls.record(4), { ...KINDS.calls.record(5), status: 'done' }] },
    ],
    ['no "nextPage"', 200, { data: [KINDS.calls.record(4)] }],
    ['"nextPage" as text', 200, { nextPage: '3', data: [KINDS.calls.record(4)] }],
    ['no "data"', 200, { nextPage: 3 }],
    ['a 400', 400, { message: 'Insufficient coins. Please recharge your wallet' }],
    ['a 401', 401, { message: 'Session ended' }],
    ['a 500', 500, { message: 'Broken' }],
  ])(
    'a further page with %s changes nothing, says nothing, and the end asks for it again',
    async (_, status, body) => {
      await open('calls');
      await answer(200, page('calls', 2, 1, 2));
      await scrollTo(END);
      await answer(status, body);
      // The two cards of page 1 remain, and the spinner goes away although the load failed.
      expect(cards()).toHaveLength(2);
      expect(spinner()).toBeNull();
      expect(dialog()).toBeNull();
      // Still the home and the history: even a 401 on a further page opens nothing and closes
      // nothing.
      expect(world.app.navigator.routes.length).toBe(2);
      await scrollTo(END);
      // The three requests are page 1, the failed page 2 and page 2 again, so a failure must not
      // advance the page counter.
      expect(asks()).toHaveLength(3);
      expect(path(asks()[2])).toBe('video-call/get-video-requests?page=2&limit=12');
    },
  );

  it('a first page with a bad record shows nothing of it, and the page counter stays', async () => {
    await open('tips');
    // The second record gives `tip_price` as text where a number is expected, which spoils the
    // valid first record as well.
    await answer(200, {
      nextPage: 2,
      data: [KINDS.tips.record(1), { ...KINDS.tips.record(2), tip_price: '1350' }],
    });
    expect(cards()).toHaveLength(0);
    // A height of 0 makes the list short, so the wheel turn asks for a page without any scrolling.
    fireEvent.wheel(sized(0));
    await flush();
    // Still page 1 to ask, since the broken reply set nothing.
    expect(path(asks()[1])).toBe('user-tip/get-tip-details?page=1&limit=12');
  });

  it('a further page with no reply at all clears its spinner, and the end can ask again', async () => {
    await open('collabs');
    await answer(200, page('collabs', 2, 1));
    await scrollTo(END);
    // Fails the held request itself rather than answering it with an error status, so there is no
    // reply to read.
    await asks()[1].fail();
    await flush();
    // The client reports the lost connection; close that first.
    world.app.navigator.pop();
    await flush();
    expect(spinner()).toBeNull();
    await scrollTo(END);
    expect(asks()).toHaveLength(3);
  });
});

describe('the cards', () => {
  // `nextPage` 1 makes the reply the last page, so no further load can disturb the card under
  // test.
  async function shownCard(kind: Kind, record: object) {
    await open(kind);
    await answer(200, { nextPage: 1, data: [record] });
    return cards()[0];
  }
  /** The card's labelled values, label to value. */
  const labelled = (card: HTMLElement) =>
    Object.fromEntries(
      [...card.querySelectorAll('[data-label]')].map((e) => [
        e.getAttribute('data-label'),
        e.lastElementChild!.textContent,
      ]),
    );

  // The expected labels are listed in display order, since the test compares the order of the keys
  // too. The last column holds texts shown without a label.
  it.each<[Kind, Record<string, string>, string[]]>([
    [
      'calls',
      { Date: '24-12-2026', 'Mobile No.': '9876543210', Duration: '30 Min', Coins: '200' },
      ['Fan 7', 'fan@example.com'],
    ],
    [
      'bytes',
      {
        Email: 'fan@example.com',
        'Mobile No.': '9876543210',
        Date: '24-12-2026',
        Coins: '150',
        Details: 'Wish 7',
      },
      [],
    ],
    [
      'collabs',
      {
        Email: 'fan@example.com',
        'Mobile No.': '9876543210',
        Date: '24-12-2026',
        Coins: '250',
        'Collab Type': 'Type 7',
        'Collab On': 'Instagram',
      },
      [],
    ],
    ['tips', { Date: '24-12-2026', Amount: '1007', Details: 'Thanks 7' }, ['Fan 7', '9876543210']],
  ])('%s: its labelled values in order, and the names beside the picture', async (kind, values, names) => {
    const card = await shownCard(kind, KINDS[kind].record(7));
    expect(labelled(card)).toEqual(values);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(labelled(card))).toEqual(Object.keys(values));
    for (const name of names) expect(within(card).getByText(name)).toBeTruthy();
    // Calls and tips have a picture, either the remote image or its placeholder; the other two
    // kinds must have no image at all.
    expect(card.querySelectorAll('[data-remote], img').length > 0).toBe(kind === 'calls' || kind === 'tips');
    expect(within(card).queryAllByTestId('request-status')).toHaveLength(kind === 'tips' ? 0 : 1);
  });

  it.each<[Kind, number, string]>([
    ['calls', 0, 'Pending'],
    ['calls', 1, 'Accept'],
    ['bytes', 2, 'Accept'],
    ['bytes', 0, 'Pending'],
    ['collabs', 2, 'Accept'],
    ['collabs', 0, 'Pending'],
  ])('%s with status %i: "%s"', async (kind, status, text) => {
    // The override comes after the spread, so it replaces the sample's own status.
    const card = await shownCard(kind, { ...KINDS[kind].record(1), status });
    const badge = within(card).getByTestId('request-status');
    expect(badge.textContent).toBe(text);
    expect(badge.className).toMatch(text === 'Pending' ? /pending/ : /accepted/);
  });

  it('server texts are shown as text, never as markup', async () => {
    const card = await shownCard('bytes', {
      ...KINDS.bytes.record(1),
      byte_desc: '<img src=x onerror=alert(1)><b>hi</b>',
    });
    // The markup has to come back character for character as text content, and no element may have
    // been created from it.
    expect(labelled(card).Details).toBe('<img src=x onerror=alert(1)><b>hi</b>');
    expect(card.querySelector('b')).toBeNull();
  });

  it('a record with every value missing shows empty values, " Min" alone and "Accept"', async () => {
    // An empty record is still accepted and drawn. The missing status is not 0, so the badge reads
    // "Accept".
    const card = await shownCard('calls', {});
    expect(labelled(card)).toEqual({ Date: '', 'Mobile No.': '', Duration: ' Min', Coins: '' });
    expect(within(card).getByTestId('request-status').textContent).toBe('Accept');
  });

  // "MEDIA/" is a marker that the assertion swaps for the configured media base address, which
  // keeps that address out of the table.
  it.each<[Kind, string | null, string | null]>([
    ['calls', 'users/57.jpg', 'MEDIA/users/57.jpg'],
    ['tips', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    // Named "https" but no web address: not loaded, the placeholder stays.
    ['calls', 'javascript:alert("https")', null],
    ['tips', null, null],
  ])('%s with the picture %j loads %j over the placeholder', async (kind, pic, loaded) => {
    const card = await shownCard(kind, { ...KINDS[kind].record(1), profile_pic: pic });
    const remote = card.querySelector('img[data-remote]');
    // Both sides fall back to null, so a missing image element matches a row that expects nothing
    // to load.
    expect(remote?.getAttribute('src') ?? null).toBe(loaded?.replace('MEDIA/', API.BaseMediaUrl) ?? null);
    expect(card.querySelector(`img[src="${PERSON_PLACEHOLDER}"]`)).toBeTruthy();
    if (remote) {
      // The test fires the load event itself; until then the placeholder is present along with the
      // remote image.
      fireEvent.load(remote);
      await flush();
      expect(card.querySelector(`img[src="${PERSON_PLACEHOLDER}"]`)).toBeNull();
    }
  });

  it('a picture that fails to load leaves the placeholder', async () => {
    const card = await shownCard('tips', KINDS.tips.record(1));
    fireEvent.error(card.querySelector('img[data-remote]')!);
    await flush();
    expect(card.querySelector('img[data-remote]')).toBeNull();
    expect(card.querySelector(`img[src="${PERSON_PLACEHOLDER}"]`)).toBeTruthy();
  });
});

describe('record dates', () => {
  // Covers each accepted form, then the refusals. 2024-02-29 exists, while 2026 has no such day
  // and neither has 2100, a century not divisible by 400. Hour 25 and minute 60 empty the result
  // even though the time is not shown.
  it.each<[string | null, string]>([
    ['2026-12-24T10:30:00.000', '24-12-2026'],
    ['2026-12-24 10:30:00', '24-12-2026'],
    ['2026-01-05T23:59:59.999', '05-01-2026'],
    ['2026-12-24', '24-12-2026'],
    ['2026-12-24T23:30:00Z', '24-12-2026'],
    // The date as written, whatever the offset.
    ['2026-12-24T23:30:00-05:00', '24-12-2026'],
    ['2026-12-24 10:30', '24-12-2026'],
    ['2024-02-29 10:00:00', '29-02-2024'],
    ['2026-02-29 10:00:00', ''],
    ['2100-02-29', ''],
    ['2026-02-30 10:00:00', ''],
    ['2026-13-01', ''],
    ['2026-00-10', ''],
    ['2026-12-24T25:00:00', ''],
    ['2026-12-24T10:60:00', ''],
    ['2026-12-24x10:30:00', ''],
    ['2026-12-24T10:30:00 trailing', ''],
    ['24-12-2026', ''],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (value, text) => {
    expect(historyDate(value)).toBe(text);
  });
});

describe('picture addresses', () => {
  // The "http" row shows that "https" may stand anywhere in the text for it to be taken as a whole
  // address.
  it.each<[string | null, string | null]>([
    ['users/57.jpg', 'MEDIA/users/57.jpg'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/https/p.jpg', 'http://cdn.example/https/p.jpg'],
    // Naming "https" makes it a whole address; one that is none is not loaded.
    ['https-pictures/p.jpg', null],
    ['', null],
    [null, null],
  ])('%j: %j', (pic, address) => {
    expect(historyPicture(pic)).toBe(address?.replace('MEDIA/', API.BaseMediaUrl) ?? null);
  });
});

describe('the themes', () => {
  it.each([false, true])('dark %s: the page takes its theme class', async (dark) => {
    await open('calls', { dark });
    // Matches part of the class name, so a prefix or suffix added by the CSS module does no harm
    // as long as "dark" stays in it.
    expect(screen.getByTestId('video-call-history').className.includes('dark')).toBe(dark);
  });
});
