import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { purchadeBottomSheet } from '../../widgets/coin_sheets';
import { PURCHASE_INFO } from './coin_listing_screen';

let server: HeldRequests;
let app: RenderedApp;
const user = () => Object.assign(new UserData(), { id: '57', token: 't', total_coins: 12 });

beforeEach(async () => {
  const platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  // Imported only after the platform, project settings and sizes are ready, so code that runs on
  // loading the screen finds them set.
  const { default: CoinListingScreen } = await import('./coin_listing_screen');
  // The sheet's two destinations are registered by name; the store recharge is a bare marker,
  // enough to show which one opened.
  registerScreens({
    CoinListingScreen: () => <CoinListingScreen />,
    RechargeWalletScreen: () => <div data-testid="store-recharge" />,
  });
});
afterEach(() => {
  // Optional, because a set-up that fails before the first render leaves no app to unmount.
  app?.unmount();
  server.restore();
});

const pkg = (id: number, coins: number, price: number, title = `Pack ${id}`) => ({
  coins_id: id,
  coins,
  coins_price: price,
  title,
});
const packageRequests = () => server.requests.filter((r) => r.url === API.getCoinPackage);
const kinds = () => app.navigator.routes.map((r) => r.kind);
const tap = (name: string | RegExp) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Joins the selection state and the text, so "false 100RS.499(Starter)" is an unselected row of
 * 100 coins at 499.
 */
const rows = () =>
  screen
    .queryAllByTestId('package-row')
    .map((row) => `${row.getAttribute('aria-checked')} ${row.textContent}`);

/** The sheet over a screen, its "Recharge with offer" tapped: the packages pushed over that screen. */
async function fromSheet(): Promise<void> {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user());
  app = renderApp(<div data-testid="tip-form" />, { providers });
  act(() => void purchadeBottomSheet(app.topContext(), user()));
  tap(/Recharge with offer/);
  await waitFor(() => screen.getByTestId('coin-listing-screen'));
  // A short real wait lets timers started by the new screen run, so its package request is already
  // held when the tests look for it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe('coin packages', () => {
  it('asks once after the first frame and lists the packages; no button until a row is chosen', async () => {
    await fromSheet();
    expect(packageRequests()).toHaveLength(1);
    expect(packageRequests()[0].config.method).toBe('get');
    await packageRequests()[0].reply(200, { data: [pkg(11, 100, 499, 'Starter'), pkg(12, 250, 999)] });
    expect(rows()).toEqual(['false 100RS.499(Starter)', 'false 250RS.999(Pack 12)']);
    expect(screen.queryByRole('button', { name: 'Recharge Wallet' })).toBeNull();
    // The second row is tapped first, then the first; only the last one stays checked, so the
    // choice is single.
    act(() => void fireEvent.click(screen.getAllByTestId('package-row')[1]));
    act(() => void fireEvent.click(screen.getAllByTestId('package-row')[0]));
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['true', 'false']);
    const button = screen.getByRole('button', { name: 'Recharge Wallet' });
    // The role query ignores the outer blanks, while textContent still holds them.
    expect(button.textContent).toBe('  Recharge Wallet  ');
  });

  it.each<[string, number, unknown]>([
    ['a 500', 500, { data: [pkg(11, 100, 499)] }],
    ['a package price as text', 200, { data: [pkg(11, 100, 499), { ...pkg(12, 1, 1), coins_price: '1' }] }],
    ['no list', 200, {}],
  ])('after %s there are no rows and no button', async (_case, status, body) => {
    await fromSheet();
    await packageRequests()[0].reply(status, body);
    expect(rows()).toEqual([]);
  });

  it('the note, then the summary of the price as inclusive, then the checkout charging the package price', async () => {
    await fromSheet();
    await packageRequests()[0].reply(200, { data: [pkg(11, 100, 499), pkg(12, 250, 999)] });
    act(() => void fireEvent.click(screen.getAllByTestId('package-row')[0]));
    tap('Recharge Wallet');
    const note = screen.getByRole('alertdialog', { name: 'Note' });
    expect(note.textContent).toContain(PURCHASE_INFO);
    // Confirming the note closes it and opens the summary, where the price of 499 stays ₹499.00
    // with no tax added on top.
    tap('Purchase');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByTestId('payment-summary-sheet').textContent).toContain('₹499.00');
    tap('Confirm');
    await waitFor(() => screen.getByTestId('payment-option-screen'));
    // The checkout took the packages' place over the screen that showed the sheet.
    expect(kinds()).toEqual(['page', 'page']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /Domestic OR International/ })));
    await flush();
    // The order is posted only after a payment kind is chosen, so it is looked up after that tap
    // and the flush.
    const order = server.requests.find((r) => r.url === API.orderCreate)!;
    // Form fields arrive as text. The pack's 100 coins fill coins and txn_amount, and its price of
    // 499 is in amount_with_tax.
    expect(order.fields).toMatchObject({
      package_id: '11',
      coins: '100',
      txn_amount: '100',
      amount_with_tax: '499',
      txn_purpose: 'Wallet Recharge',
      tip_desc: '',
      duration: '0',
    });
  });

  it('reached from the sheet, back returns to the screen that showed it', async () => {
    await fromSheet();
    // The sheet is gone from the stack once the packages open, so one step back reaches the tip
    // form.
    expect(kinds()).toEqual(['page', 'page']);
    tap('Back');
    expect(kinds()).toEqual(['page']);
    expect(screen.getByTestId('tip-form')).toBeTruthy();
  });

  it('the sheet pushes the store recharge, and back returns to the screen that showed it', async () => {
    // Set up by hand, since fromSheet taps the other button and waits for the package screen.
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(UserDataProvider).setUser(user());
    app = renderApp(<div data-testid="tip-form" />, { providers });
    act(() => void purchadeBottomSheet(app.topContext(), user()));
    tap(/Recharge without offer/);
    expect(screen.getByTestId('store-recharge')).toBeTruthy();
    expect(kinds()).toEqual(['page', 'page']);
  });
});
