/*
 * Tests the leaderboard screen from request to rendered rows, with a server that holds each
 * request until the test answers it. The usual path is to open the page, answer the held request
 * and compare a compact reading of the DOM with the expected podium and list. Holding the reply is
 * what lets the tests look at the page in between, with the overlay up or the old rows still
 * shown. Later replies need a pull first, because the answer goes to the latest leaderboard
 * request.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { afterStartTimers, answerHeld, screenWorld } from '../../test/screen_world';
import { registerScreens } from '../../utils/screen_registry';
import { REFRESH_TRIGGER_PX } from '../../widgets/pull_to_refresh';
import Leaderboard, {
  BRONZE_MEDAL,
  GOLD_MEDAL,
  pictureAddress,
  podiumSlots,
  SILVER_MEDAL,
} from './leaderboard';

/**
 * Coins fall as the number rises (fan 1 has 999, fan 4 has 996), so `fans(n)` is already in
 * ranking order. `fields` is spread last and can replace a value, even with undefined.
 */
const fan = (n: number, fields: Record<string, unknown> = {}) => ({
  user_id: n,
  name: `Fan ${n}`,
  profile_pic: `users/fan-${n}.webp`,
  total_spend: 1000 - n,
  ...fields,
});
/** A list line as `shown` reads it: place, name, coins. */
const line = (n: number, coins = 1000 - n) => `${n}|Fan ${n}|${coins}`;
const fans = (count: number) => Array.from({ length: count }, (_, i) => fan(i + 1));

const world = screenWorld();

// Registers a bare photo viewer that exposes the address it was given, so the picture tests can
// read it from the DOM.
beforeEach(async () => {
  registerScreens({
    PhotoViewScreen: ({ photoUrl }) => <div data-testid="photo-view" data-address={photoUrl} />,
  });
});

/**
 * Filters by address so that other requests the page may make do not disturb the counts.
 */
const leaderboardRequests = () => world.server.requests.filter((r) => r.url === API.getLeaderboard);

async function open(): Promise<RenderedApp> {
  const providers = createAppProviders(new DarkThemeProvider());
  // The user is set before the page is rendered, so it is there by the time the page makes its
  // first request.
  providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: '57', token: 't0k3n' }));
  world.app = renderApp(<Leaderboard />, { providers });
  // The page asks only after its start timers have run; without this wait there would be no held
  // request to answer.
  await afterStartTimers();
  return world.app;
}

/**
 * The default is evaluated at each call, so it picks the latest leaderboard request: the first
 * after opening, the second after a pull.
 */
const answer = (status: number, body: unknown, request = leaderboardRequests().at(-1)) =>
  answerHeld(world.server, status, body, request);

/** What the page shows: each podium slot's fan and medal, and the list's numbers and names. */
function shown() {
  // An empty ranking has no podium, so this must be a query that gives null rather than one that
  // throws; the slots then read as an empty list.
  const podium = screen.queryByTestId('podium');
  const slots = podium
    ? [...podium.querySelectorAll('[data-slot]')].map((slot) => ({
        slot: slot.getAttribute('data-slot'),
        fan: slot.querySelector('button')?.getAttribute('aria-label')?.replace('Picture of ', ''),
        medal: slot.querySelector('[data-medal]')?.getAttribute('data-medal'),
      }))
    : [];
  // Parts without text, such as a picture, are dropped before joining, so fan 4 reads as "4|Fan
  // 4|996".
  const list = screen.queryAllByTestId('ranked-line').map((line) =>
    [...line.children]
      .map((part) => part.textContent)
      .filter(Boolean)
      .join('|'),
  );
  return { slots, list };
}

async function pull(): Promise<void> {
  const box = screen.getByTestId('leaderboard-scroll');
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  // Drags three times the trigger distance, well beyond what is needed to start a refresh. The
  // touch end and the flush must follow before the new request is looked at.
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + 3 * REFRESH_TRIGGER_PX }] });
  fireEvent.touchEnd(box);
  await flush();
}

describe('the podium and the list', () => {
  // Slots are listed from left to right, not by rank. A single row takes the centre, a second adds
  // the left, a third the right, and further rows add none.
  it.each<[number, string[]]>([
    [0, []],
    [1, ['centre']],
    [2, ['left', 'centre']],
    [3, ['left', 'centre', 'right']],
    [7, ['left', 'centre', 'right']],
  ])('%i rows: slots %j', (count, slots) => {
    expect(podiumSlots(count).map((s) => s.slot)).toEqual(slots);
  });

  it('puts second place left with bronze, first in the centre with gold, third right with silver', () => {
    // `index` points into the ranking, so the left slot shows row 1, which is second place, and
    // the centre shows row 0.
    expect(podiumSlots(3)).toEqual([
      { slot: 'left', index: 1, size: 15, medal: BRONZE_MEDAL },
      { slot: 'centre', index: 0, size: 25, medal: GOLD_MEDAL },
      { slot: 'right', index: 2, size: 15, medal: SILVER_MEDAL },
    ]);
  });

  // Each case gives the row count, the podium as slot, name and medal, and the list. The list
  // starts after the podium: five rows leave "4|Fan 4|996" and "5|Fan 5|995".
  it.each<[number, Array<[string, string, string]>, string[]]>([
    [0, [], []],
    [1, [['centre', 'Fan 1', GOLD_MEDAL]], []],
    [
      2,
      [
        ['left', 'Fan 2', BRONZE_MEDAL],
        ['centre', 'Fan 1', GOLD_MEDAL],
      ],
      [],
    ],
    [
      3,
      [
        ['left', 'Fan 2', BRONZE_MEDAL],
        ['centre', 'Fan 1', GOLD_MEDAL],
        ['right', 'Fan 3', SILVER_MEDAL],
      ],
      [],
    ],
    [
      5,
      [
        ['left', 'Fan 2', BRONZE_MEDAL],
        ['centre', 'Fan 1', GOLD_MEDAL],
        ['right', 'Fan 3', SILVER_MEDAL],
      ],
      [line(4), line(5)],
    ],
  ])('a reply of %i rows shows those places and that list', async (count, slots, list) => {
    await open();
    await answer(200, { data: fans(count) });
    expect(shown()).toEqual({
      slots: slots.map(([slot, fan, medal]) => ({ slot, fan, medal })),
      list,
    });
    // Checked for each count, including 0, so the heading does not depend on there being rows.
    expect(screen.getByRole('heading', { name: 'Leaderboard' })).toBeTruthy();
  });

  it('shows the coins spent, and 0 for a row without them', async () => {
    await open();
    await answer(200, { data: [fan(1, { total_spend: 900 }), fan(2, { total_spend: undefined })] });
    // The slots come in display order, so second place is the first element found.
    const [second, first] = screen.getByTestId('podium').querySelectorAll('[data-slot]');
    expect(first.textContent).toContain('900');
    // The text runs together: "Fan 2" followed by its coins, "0", ends in "Fan 20".
    expect(second.textContent).toMatch(/Fan 20$/);
  });
});

describe('loading', () => {
  it('clears a standing overlay after the first frame, then asks once with the overlay up until the reply', async () => {
    // Builds the providers itself instead of calling `open`, because the listener has to be
    // attached before the page renders to catch the first change.
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: '57', token: 't' }));
    const loading = providers.read(LoadingProvider);
    const seen: boolean[] = [];
    loading.addListener(() => seen.push(loading.loading));
    world.app = renderApp(<Leaderboard />, { providers });
    expect(leaderboardRequests()).toHaveLength(0);
    await afterStartTimers();
    // The first change is the clearing of the standing overlay, the second its return for the
    // request. The opposite order would leave the request running with no overlay.
    expect(seen).toEqual([false, true]);
    expect(leaderboardRequests()).toHaveLength(1);
    expect(leaderboardRequests()[0].config.method).toBe('get');
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await answer(200, { data: fans(1) });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  // The malformed lists start with a valid row, so a page that took over rows one by one would
  // show a mix. The 500, 404 and 400 replies carry valid rows, which proves that the status alone
  // is enough to reject them.
  it.each<[string, number, unknown]>([
    ['a row with coins as text', 200, { data: [fan(1), fan(2, { total_spend: '50' })] }],
    ['a row with an id as text', 200, { data: [fan(1), fan(2, { user_id: '2' })] }],
    ['a row that is not a map', 200, { data: [fan(1), 'Fan 2'] }],
    ['no list', 200, { message: 'ok' }],
    ['a 500', 500, { data: fans(2) }],
    ['a 404', 404, { data: fans(2) }],
    ['a 400', 400, { message: 'No', data: fans(2) }],
  ])('after %s the old rows stay, whole', async (_case, status, body) => {
    await open();
    // Four rows fill the podium and leave one for the list, so both parts are checked for
    // surviving the bad reply.
    await answer(200, { data: fans(4) });
    await pull();
    await answer(status, body);
    expect(shown().list).toEqual([line(4)]);
    expect(shown().slots.map((s) => s.fan)).toEqual(['Fan 2', 'Fan 1', 'Fan 3']);
  });

  it('a pull asks again, keeps the old rows until the reply, then shows the new ones only', async () => {
    await open();
    await answer(200, { data: fans(5) });
    await pull();
    expect(leaderboardRequests()).toHaveLength(2);
    expect(shown().list).toEqual([line(4), line(5)]);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Fan 9 has 991 coins and fan 8 has 992, yet fan 9 takes the centre: the page keeps the order
    // of the reply and does not sort by coins.
    await answer(200, { data: [fan(9), fan(8)] });
    expect(shown()).toEqual({
      slots: [
        { slot: 'left', fan: 'Fan 8', medal: BRONZE_MEDAL },
        { slot: 'centre', fan: 'Fan 9', medal: GOLD_MEDAL },
      ],
      list: [],
    });
  });

  it('an empty ranking leaves the page empty, and a pull still asks', async () => {
    await open();
    await answer(200, { data: [] });
    expect(shown()).toEqual({ slots: [], list: [] });
    // The pull needs the scroll box, so it also shows that the box is rendered when there are no
    // rows.
    await pull();
    expect(leaderboardRequests()).toHaveLength(2);
  });
});

describe('pictures', () => {
  // "MEDIA" marks where the media root goes and is swapped for the real one in the assertion. A
  // path containing "https" anywhere, even "users/https-pic.jpg", is used as it is; the others,
  // including the empty path, get the root in front.
  it.each<[string, string]>([
    ['users/fan-1.webp', `${'MEDIA'}users/fan-1.webp`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['users/https-pic.jpg', 'users/https-pic.jpg'],
    ['http://cdn.example.com/a.jpg', 'MEDIAhttp://cdn.example.com/a.jpg'],
    ['', 'MEDIA'],
  ])('the picture of %j is %j', (path, expected) => {
    expect(pictureAddress(path)).toBe(expected.replace('MEDIA', API.BaseMediaUrl));
  });

  it('a tap on a podium or list picture opens it full screen with its address', async () => {
    await open();
    await answer(200, { data: [...fans(3), fan(4, { profile_pic: 'https://cdn.example.com/4.jpg' })] });
    // Counted before the tap, so the check does not depend on how many routes the test app starts
    // with.
    const routes = world.app.navigator.routes.length;

    fireEvent.click(within(screen.getByTestId('podium')).getByRole('button', { name: 'Picture of Fan 1' }));
    await flush();
    expect(world.app.navigator.routes).toHaveLength(routes + 1);
    expect(world.app.navigator.top?.kind).toBe('fullScreenDialog');
    expect(screen.getByTestId('photo-view').getAttribute('data-address')).toBe(
      `${API.BaseMediaUrl}users/fan-1.webp`,
    );

    // The first viewer is closed before the second opens, since `getByTestId` throws when two
    // elements match.
    world.app.navigator.pop();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Picture of Fan 4' }));
    await flush();
    expect(screen.getByTestId('photo-view').getAttribute('data-address')).toBe(
      'https://cdn.example.com/4.jpg',
    );
  });

  it('a fan without a picture shows the placeholder and asks for nothing', async () => {
    await open();
    await answer(200, { data: [fan(1, { profile_pic: '' })] });
    const place = screen.getByRole('button', { name: 'Picture of Fan 1' });
    const pictures = [...place.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Comparing the whole list of sources shows that the placeholder is the sole image, so no
    // element requests the bare media root.
    expect(pictures).toEqual(['assets/images/img_holder_persion.svg']);
  });
});
