/*
 * Drives the wallet screen with requests that wait until a test answers them, so the state between
 * asking and answering can be examined. The open helper pushes the wallet over a stub shell,
 * answer replies to the newest history request, and rows reads the list back from the page. The
 * first group covers history, balance and pull to refresh. The second follows the ways to a
 * payment by looking at the kinds of route on the stack. Server and app are module variables, set
 * up anew and torn down around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { REFRESH_TRIGGER_PX } from '../../widgets/pull_to_refresh';
import WalletScreen from './wallet_screen';

let server: HeldRequests;
let app: RenderedApp;
/**
 * Read once at load, before a test can change it, so the teardown can put the tenant setting back.
 */
const webAppBefore = ProjectSetting.isWebApp;

beforeEach(async () => {
  // The platform has to be bound first, because the project settings are initialised from its
  // package info.
  const platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  // A fixed size keeps the layout multipliers independent of the window the tests run in.
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  // The store recharge is looked up by name, so a stub is enough to end a path there without any
  // billing.
  registerScreens({ RechargeWalletScreen: () => <div data-testid="store-recharge" /> });
});
afterEach(() => {
  app?.unmount();
  server.restore();
  ProjectSetting.isWebApp = webAppBefore;
});

/**
 * One number serves as both amounts and as the id, so a row reading "coin 3" can be traced to its
 * entry. The default time is late in the UTC evening: a shift to a zone well to the east would
 * turn 5 March into 6 March.
 */
const txn = (purpose: string, amount: number, at = '2021-03-05T23:30:00.000Z') => ({
  updated_at: at,
  txn_purpose: purpose,
  amount_with_tax: amount,
  txn_amount: amount,
  txns_id: amount,
  user_id: 57,
});

/**
 * Filtered anew at each call because the request list grows. The user request sent alongside goes
 * to another address and is not counted.
 */
const historyRequests = () => server.requests.filter((r) => r.url === API.getWalletHistory);
/**
 * Bottom route first: the shell with the wallet over it gives two pages.
 */
const kinds = () => app.navigator.routes.map((r) => r.kind);

/** The shell below, the wallet pushed over it, as its openers push it. */
async function open(coins = 450): Promise<RenderedApp> {
  const providers = createAppProviders(new DarkThemeProvider());
  providers
    .read(UserDataProvider)
    .setUser(
      Object.assign(new UserData(), { id: '57', token: 't0k3n', total_coins: coins, profile_pic: '' }),
    );
  app = renderApp(<div data-testid="shell" />, { providers });
  // The promise from push settles when the page is popped. Returning it would make act wait for
  // that, so void drops it.
  act(() => void app.navigator.push(pageRoute(<WalletScreen />)));
  // The wallet sends its first requests from a zero-delay timer. A short real wait inside act lets
  // that timer fire and its updates settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await flush();
  return app;
}

async function answer(status: number, body: unknown): Promise<void> {
  // Takes the newest request, so after a pull this answers the second one. An earlier request left
  // open can no longer be reached through this helper.
  await historyRequests().at(-1)!.reply(status, body);
  await flush();
}

/** Each row as its three columns: date, purpose, and "₹ n" or "coin n". */
const rows = () =>
  screen.queryAllByTestId('history-row').map((row) => {
    const [date, purpose, amount] = row.children;
    // For rupees the first child holds the currency sign as text. For coins it is an image without
    // text, so a fixed word stands in.
    const unit = amount.getAttribute('data-amount') === 'rupees' ? amount.children[0].textContent : 'coin';
    // Checked on each reading of the list: the coin image is there exactly when the unit is not a
    // currency sign.
    expect(amount.querySelector('img') !== null).toBe(unit === 'coin');
    return [date.textContent, purpose.textContent, `${unit} ${amount.children[1].textContent}`];
  });

async function pull(): Promise<void> {
  const box = screen.getByTestId('wallet-scroll');
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  // The finger goes down by three trigger distances, from 100, so the pull is well past the point
  // where a refresh starts.
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + 3 * REFRESH_TRIGGER_PX }] });
  fireEvent.touchEnd(box);
  await flush();
}

describe('wallet', () => {
  it('asks for the whole history once, after the first frame, under the overlay', async () => {
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: '57', token: 't' }));
    app = renderApp(<WalletScreen />, { providers });
    // Rendered without the open helper, which would already have waited: right after the render
    // the timer has not fired, so nothing has been asked yet.
    expect(historyRequests()).toHaveLength(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(historyRequests()).toHaveLength(1);
    expect(historyRequests()[0].config.method).toBe('get');
    // No paging or filter goes along, which is what makes it the whole history.
    expect(historyRequests()[0].config.params).toBeUndefined();
    expect(providers.read(LoadingProvider).loading).toBe(true);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Only the history is answered here. The overlay goes away although the user request beside it
    // is still open.
    await answer(200, { data: [] });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByRole('heading', { name: 'HISTORY' })).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('shows each row in the server order: the date with no zone shift, the purpose, rupees or coins', async () => {
    await open();
    // Times with a zone show their UTC day: 01:00 at +05:30 on 6 March is 19:30 UTC on 5 March.
    // The time without a zone is taken as written. The purpose must match whole and in case, so
    // "User Tip" and "tip" count as coins while "Tip" is rupees.
    await answer(200, {
      data: [
        txn('Wallet Recharge', 499),
        txn('Tip', 1350, '2021-03-06T01:00:00+05:30'),
        txn('User Tip', 1665, '2021-03-05 23:30:00'),
        txn('Gift', 100, '2021-12-31T23:59:59Z'),
        txn('tip', 5),
      ],
    });
    expect(rows()).toEqual([
      ['05-03-2021', 'Wallet Recharge', '₹ 499'],
      ['05-03-2021', 'Tip', '₹ 1350'],
      ['05-03-2021', 'User Tip', 'coin 1665'],
      ['31-12-2021', 'Gift', 'coin 100'],
      ['05-03-2021', 'tip', 'coin 5'],
    ]);
  });

  it('a pull asks again at once, and a 200 replaces the rows, never adds to them', async () => {
    await open();
    await answer(200, { data: [txn('Gift', 1), txn('Gift', 2)] });
    await pull();
    // No timer wait is needed this time: the pull calls getHistory directly.
    expect(historyRequests()).toHaveLength(2);
    await answer(200, { data: [txn('Tip', 3)] });
    // Appending would have left three rows.
    expect(rows()).toEqual([['05-03-2021', 'Tip', '₹ 3']]);
  });

  // In the first two cases a readable row comes before the bad one, and showing it alone would be
  // wrong: one unreadable row rejects the whole reply, even when the bad field is never displayed.
  // The 500 and 400 replies carry readable rows, so the status alone must stop them.
  it.each<[string, number, unknown]>([
    [
      'a row with its amount as text',
      200,
      { data: [txn('Gift', 3), { ...txn('Gift', 4), amount_with_tax: '4' }] },
    ],
    ['a row whose dropped id is text', 200, { data: [txn('Gift', 3), { ...txn('Gift', 4), txns_id: '4' }] }],
    ['no list', 200, { message: 'ok' }],
    ['a 500', 500, { data: [txn('Gift', 3)] }],
    ['a 400', 400, { message: 'No', data: [txn('Gift', 3)] }],
  ])('after %s the rows stay as they were, whole', async (_case, status, body) => {
    await open();
    await answer(200, { data: [txn('Gift', 1), txn('Gift', 2)] });
    await pull();
    await answer(status, body);
    // The old rows hold 1 and 2 and the new replies 3 and 4, so the amounts tell which reply is on
    // screen.
    expect(rows().map((r) => r[2])).toEqual(['coin 1', 'coin 2']);
  });

  it("asks for the user beside the history, at opening and at each pull: the balance is the server's", async () => {
    await open(700);
    const balance = screen.getByTestId('wallet-balance');
    const userRequests = () => server.requests.filter((r) => r.url === API.getUserData);
    expect(userRequests()).toHaveLength(1);
    expect(historyRequests()).toHaveLength(1);
    await userRequests()[0].reply(200, {
      data: { id: '57', total_coins: 540, terms_condition: '1', is_age: '1' },
    });
    // The reload goes on working after its reply has arrived, so the new balance is waited for.
    await waitFor(() => expect(balance.textContent).toBe('540'));
    // The reloaded user keeps the bearer token it had.
    expect(app.providers.read(UserDataProvider).userData?.token).toBe('t0k3n');
    // Answered before the pull, since afterwards the helper would pick the newer request.
    await answer(200, { data: [txn('Gift', 10)] });
    await pull();
    expect(userRequests()).toHaveLength(2);
    // A user reply that fails leaves the balance as it was.
    await userRequests()[1].reply(500, { message: 'No' });
    // This answer also flushes, which gives the failed user reply time to be handled before the
    // balance is read.
    await answer(200, { data: [txn('Gift', 10)] });
    expect(balance.textContent).toBe('540');
  });

  it('shows the balance the provider holds, and follows it', async () => {
    await open(450);
    const balance = screen.getByTestId('wallet-balance');
    expect(balance.textContent).toBe('450');
    // A new user object is set without any request, so the change can only come from watching the
    // provider.
    act(() =>
      app.providers
        .read(UserDataProvider)
        .setUser(Object.assign(new UserData(), { id: '57', token: 't0k3n', total_coins: 1200 })),
    );
    expect(balance.textContent).toBe('1200');
  });
});

describe('the way to a payment takes one place on the stack', () => {
  const tap = (name: string | RegExp) =>
    act(() => void fireEvent.click(screen.getByRole('button', { name })));

  // A web tenant skips the choice of offers and goes straight to the coin packages.
  it.each<[boolean, string]>([
    [false, 'recharge-offer-screen'],
    [true, 'coin-listing-screen'],
  ])(
    'web tenant %s: "Recharge Wallet" replaces the wallet by %s; back returns below the wallet',
    async (web, next) => {
      ProjectSetting.isWebApp = web;
      await open();
      tap('Recharge Wallet');
      await waitFor(() => expect(screen.getByTestId(next)).toBeTruthy());
      expect(screen.queryByTestId('wallet-screen')).toBeNull();
      // Still two routes: the wallet was replaced, not covered, and so a single step back reaches
      // the shell.
      expect(kinds()).toEqual(['page', 'page']);
      tap('Back');
      expect(kinds()).toEqual(['page']);
      expect(screen.getByTestId('shell')).toBeTruthy();
    },
  );

  it('"without offer" replaces the choice by the store recharge', async () => {
    await open();
    tap('Recharge Wallet');
    await waitFor(() => screen.getByTestId('recharge-offer-screen'));
    tap(/Recharge Without Offer/);
    await waitFor(() => screen.getByTestId('store-recharge'));
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('wallet → choice → packages → note → summary → checkout, and back lands below the wallet', async () => {
    await open();
    tap('Recharge Wallet');
    await waitFor(() => screen.getByTestId('recharge-offer-screen'));
    tap(/Recharge With Offer/);
    await waitFor(() => screen.getByTestId('coin-listing-screen'));
    // The package list also sends its request a moment after opening, so it needs the same short
    // wait as the wallet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const packages = server.requests.filter((r) => r.url === API.getCoinPackage);
    expect(packages).toHaveLength(1);
    await packages[0].reply(200, {
      data: [{ coins_id: 11, coins: 100, coins_price: 499, title: 'Starter' }],
    });
    // A package has to be chosen before the recharge can go on.
    act(() => void fireEvent.click(screen.getAllByTestId('package-row')[0]));
    tap('Recharge Wallet');
    tap('Purchase');
    const sheet = screen.getByTestId('payment-summary-sheet');
    expect(
      within(sheet)
        .getAllByTestId('detail-row')
        .map((r) => r.textContent),
    ).toEqual(['Amount ₹499.00', 'inclusive all taxes and services']);
    // Two pages and one sheet: the note has closed by the time the summary opens, so the two never
    // pile up.
    expect(kinds()).toEqual(['page', 'page', 'bottomSheet']);
    tap('Confirm');
    await waitFor(() => screen.getByTestId('payment-option-screen'));
    // Confirming removes the sheet and puts the checkout in the place of the package list, so the
    // count is back to two.
    expect(kinds()).toEqual(['page', 'page']);
    expect(screen.queryByTestId('coin-listing-screen')).toBeNull();
    tap('Back');
    expect(kinds()).toEqual(['page']);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });
});
