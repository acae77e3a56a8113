/*
 * Exercises the live lobby through its rendered page, with a fake platform and a server whose
 * requests stay open until a test answers them. A usual test opens the lobby, answers the stream
 * event, clicks, answers the join and then checks the screen, the analytics records or the
 * arguments the viewer received. The platform, server and app are shared variables set up anew
 * around each test, and the reply helpers fail loudly when the expected request was not made. That
 * makes answering a request a check in itself that the lobby sent it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAnswers } from '../../platform/host_lookup/memory';
import { UserData } from '../../models/userinfo';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import Follower, { INSUFFICIENT_COINS_MESSAGE, NO_BROADCAST, showUsersFactor } from './follower';

const EVENTS = 'join-stream/get-stream-event';
const JOIN = 'join-stream';

let platform: FakePlatform;
let server: HeldRequests;
let app: RenderedApp;
/**
 * Arguments of each viewer the lobby opened; its length tells how often a fan got in.
 */
let viewers: Array<{ isCeleb: boolean; showUsersFactor: number }>;

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  viewers = [];
  registerScreens({
    CallScreen: (args) => {
      viewers.push(args);
      return <div data-testid="viewer" />;
    },
    WalletScreen: () => <div data-testid="wallet" />,
  });
  // The overlay is a module-wide object that outlives a render, so it is cleared both before and
  // after a test to keep one from seeing another's toast or spinner.
  loadingOverlay.dismiss();
  answered.clear();
});
afterEach(() => {
  app?.unmount();
  server.restore();
  loadingOverlay.dismiss();
});

/**
 * Opens the lobby as a signed-in fan. The user is set before rendering, so the first draw already
 * has the balance; the default of 100 covers the event's cost of 50.
 */
function open(coins = 100): RenderedApp {
  const providers = createAppProviders(new DarkThemeProvider());
  const user = Object.assign(new UserData(), { id: '57', token: 't0k3n', total_coins: coins });
  providers.read(UserDataProvider).setUser(user);
  app = renderApp(<Follower />, { providers });
  return app;
}

/**
 * Requests already replied to. The server's list keeps them, so without this set a second REFRESH
 * could be matched with an old request.
 */
const answered = new Set<HeldRequest>();
/**
 * Matches on the end of the address, so the plain join path does not pick up the stream-event
 * requests that begin with the same segment.
 */
const pending = (path: string) => server.requests.filter((r) => r.url.endsWith(path) && !answered.has(r));
const reply = (request: HeldRequest, status: number, body: unknown) => {
  answered.add(request);
  return request.reply(status, body);
};
/**
 * The joining cost of 50 is the figure the balance tests lean on: 50 coins just suffice and 49 do
 * not. Pass fields to override any default.
 */
const event = (status: number, fields: Record<string, unknown> = {}) => ({
  streaming_id: 9,
  stream_title: 'Late show',
  stream_desc: 'Songs',
  joining_cost: 50,
  merge_cost: 30,
  status,
  ...fields,
});

async function answerEvents(data: unknown[], success = 1) {
  // Flushes before looking, because the lobby's request may still be waiting on a promise, and
  // again after the reply so the redraw is done when the helper returns.
  await flush();
  // Takes the newest open request, which after a REFRESH is the one that click caused.
  const request = pending(EVENTS).at(-1);
  if (!request) throw new Error('no stream-event request');
  await reply(request, 200, { success, message: 'ok', data });
  await flush();
}

async function answerJoin(showUsers: unknown = '100', coins: Record<string, unknown> = {}) {
  await flush();
  // The leading slash demands join-stream as a whole last segment of the address.
  const request = pending(JOIN).find((r) => r.url.endsWith(`/${JOIN}`));
  if (!request) throw new Error('no join request');
  await reply(request, 200, { success: 1, message: 'Joined', data: { show_users: showUsers, ...coins } });
  await flush();
}

describe('the stream event', () => {
  // The last entry of the list decides: ended then live offers the join, live then ended does not,
  // and an empty list counts as no broadcast.
  it.each([
    ['the last event live, an earlier one ended', [event(1), event(2)], true],
    ['the last event not live, an earlier one live', [event(2), event(1)], false],
    ['no event', [], false],
  ])('%s', async (_what, data, live) => {
    open();
    await answerEvents(data);
    expect(screen.queryByRole('button', { name: 'Join Live Stream' }) !== null).toBe(live);
    expect(screen.queryByText(NO_BROADCAST) !== null).toBe(!live);
    if (live) expect(screen.getByText('Late show')).toBeTruthy();
  });

  // The refused reply carries an ended event, so the join button surviving it shows that its data
  // was not read at all. The empty but successful reply after it is what removes the button.
  it('keeps what it showed when the reply is not a success, and a later reply without a broadcast clears only "live"', async () => {
    open();
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await answerEvents([event(1)], 0);
    expect(screen.getByRole('button', { name: 'Join Live Stream' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await answerEvents([]);
    expect(screen.getByText(NO_BROADCAST)).toBeTruthy();
    expect(loadingOverlay.current).toBeNull();
  });

  it('says "Something went wrong" when no reply record comes', async () => {
    open();
    await flush();
    // A 204 without a body gives the lobby no record, which it reports with a toast, unlike a
    // reply that is merely not a success.
    await reply(pending(EVENTS)[0], 204, undefined);
    await flush();
    expect(loadingOverlay.current).toEqual({ kind: 'toast', status: 'Something went wrong' });
  });
});

describe('joining', () => {
  // Covers the boundary, 50 coins against a cost of 50, and shows that denied permissions are
  // asked for in order but do not stop the join.
  it('joins with a balance equal to the cost, refused permissions and all, logging the balance before the charge', async () => {
    platform.permissions.answers = { camera: 'denied', microphone: 'denied' };
    open(50);
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await flush();
    expect(platform.permissions.requests).toEqual([['camera'], ['microphone']]);
    const join = pending(JOIN).find((r) => r.url.endsWith(`/${JOIN}`))!;
    expect(join.form).toEqual([
      ['user_id', '57'],
      ['stream_id', '9'],
      ['stream_coins', '50'],
    ]);
    await answerJoin('50');
    expect(platform.analytics.records.filter((r) => r.kind === 'event')).toEqual([
      {
        kind: 'event',
        name: 'Stream_Join',
        value: { Stream_Name: 'Late show', Stream_ID: '9', Joining_Cost: '50', User_Wallet_Coin: '50' },
      },
    ]);
    // The reply's show_users of 50 reaches the viewer divided by 100.
    expect(viewers).toEqual([{ isCeleb: false, showUsersFactor: 0.5 }]);
    expect(loadingOverlay.current).toBeNull();
  });

  it('offers the wallet to a fan one coin short, and sends nothing', async () => {
    open(49);
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await flush();
    expect(screen.getByText(INSUFFICIENT_COINS_MESSAGE)).toBeTruthy();
    // Checks that the shortage is found in the lobby, before any join request goes out.
    expect(pending(JOIN).filter((r) => r.url.endsWith(`/${JOIN}`))).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Recharge Wallet' }));
    await flush();
    expect(screen.queryByText(INSUFFICIENT_COINS_MESSAGE)).toBeNull();
    expect(await screen.findByTestId('wallet')).toBeTruthy();
  });

  it('opens the viewer even when the analytics client fails', async () => {
    // The spy sits on this test's own platform object, which the next beforeEach replaces, so it
    // needs no restoring.
    vi.spyOn(platform.analytics, 'logEvent').mockRejectedValue(new Error('analytics down'));
    open();
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await answerJoin();
    expect(viewers).toHaveLength(1);
  });

  it('fetches the stream event again when the viewer closes', async () => {
    open();
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await answerJoin();
    expect(await screen.findByTestId('viewer')).toBeTruthy();
    act(() => app.navigator.pop());
    // Throws if closing the viewer made no new stream-event request, so this call is the actual
    // test of the reload.
    await answerEvents([]);
    expect(screen.getByText(NO_BROADCAST)).toBeTruthy();
  });

  // The factor is not capped: 150 gives 1.5.
  it.each([
    ['100', 1],
    ['50', 0.5],
    ['150', 1.5],
  ])('reads show_users %s as the factor %s', (given, factor) => expect(showUsersFactor(given)).toBe(factor));
});

describe('the balance after the join', () => {
  // A function, not a value, so each use reads the provider's current user after the join or the
  // reload has changed it.
  const held = () => app.providers.read(UserDataProvider).userData;

  // The first case gives total_coins 900 beside user_coins 50 and expects 50, which proves that
  // user_coins is the field taken. The second leaves user_coins out and expects the 100 already
  // held.
  it.each<[string, Record<string, unknown>, number]>([
    ["the server's balance of the reply", { total_coins: 900, user_coins: 50, txn_coins: 50 }, 50],
    ['no balance in the reply: the one held', { total_coins: 900 }, 100],
  ])('takes %s at once, and logs the one from before the charge', async (_case, coins, after) => {
    open(100);
    await answerEvents([event(2)]);
    const shown: Array<number | null | undefined> = [];
    // Listens from just before the click, so the list holds the balances announced by the join and
    // not those from setting up.
    app.providers.read(UserDataProvider).addListener(() => shown.push(held()?.total_coins));
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await answerJoin('100', coins);
    expect(held()?.total_coins).toBe(after);
    // Told to every screen that shows it (the home, the drawer), not changed behind their backs.
    if (after !== 100) expect(shown).toContain(after);
    const [logged] = platform.analytics.records.filter((r) => r.kind === 'event');
    // Still 100 although the held balance may already be 50 by then, since the lobby notes it
    // before the charge.
    expect(logged.value).toMatchObject({ User_Wallet_Coin: '100' });
  });

  it('reloads the user when the viewer closes, keeping its token', async () => {
    open(100);
    await answerEvents([event(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await answerJoin('100', { user_coins: 50 });
    expect(await screen.findByTestId('viewer')).toBeTruthy();
    // No reload while the viewer is open; the request must come from closing it.
    expect(pending('users/get-user-data')).toHaveLength(0);
    act(() => app.navigator.pop());
    await flush();
    const [request] = pending('users/get-user-data');
    expect(request).toBeDefined();
    // The reply has no token, so finding the old one afterwards shows it was carried over to the
    // reloaded user.
    await reply(request, 200, {
      data: { id: '57', total_coins: 540, terms_condition: '1', is_age: '1' },
    });
    await vi.waitFor(() => expect(held()?.total_coins).toBe(540));
    expect(held()?.token).toBe('t0k3n');
  });
});

describe('the online test', () => {
  it('shows the no-internet card when offline; Retry shows the last content without a fetch; REFRESH then fetches', async () => {
    platform.hostLookup.answer = lookupAnswers.offline();
    open();
    // The stream event is answered as live on purpose: the no-internet card must still win over
    // the join card.
    await answerEvents([event(2)]);
    expect(screen.getByRole('region', { name: 'No Internet' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join Live Stream' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await flush();
    // While offline, REFRESH repeats the online test alone and does not ask for the event.
    expect(pending(EVENTS)).toHaveLength(0);

    platform.hostLookup.answer = lookupAnswers.online();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The card comes back from the state loaded earlier, as the next check finds no new request.
    expect(screen.getByRole('button', { name: 'Join Live Stream' })).toBeTruthy();
    expect(pending(EVENTS)).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await flush();
    expect(pending(EVENTS)).toHaveLength(1);
  });

  it('takes its overlay down when the lobby closes before an answer', async () => {
    // Neither the lookup nor the stream event gets an answer here, so the overlay can be cleared
    // by nothing but the unmount.
    platform.hostLookup.hold();
    open();
    await flush();
    expect(loadingOverlay.current?.kind).toBe('progress');
    app.unmount();
    expect(loadingOverlay.current).toBeNull();
  });
});
