import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import type { ProductDetails } from '../../platform/billing/types';
import { API } from '../../server/API';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { initTenant, registerFakeScreens, screenOf } from '../../test/app_context';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, FakeUrlLauncher, purchased, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import type { ProviderContainer } from '../../toolkit/build_context';
import { pageRoute } from '../../toolkit/navigator_view';
import { SizeConfig } from '../../utils/size_config';
import { storePurchases } from '../../server/store_purchases';
import RechargeWalletScreen from './recharge_wallet_screen';

const product = (id: string, title: string, price: string): ProductDetails => ({
  id,
  title,
  description: '',
  price,
  currencyCode: 'INR',
});
/**
 * The ids are the ones the demo tenant asks for. The third price has a thousands comma, which lets
 * a test see that the comma survives into the report.
 */
const CATALOGUE = [
  product('101', '100 Coins (Aria Vale)', '₹99.00'),
  product('102', '500 Coins (Aria Vale)', '₹449.00'),
  product('103', '1200 Coins (Aria Vale)', '₹1,099.00'),
];

let platform: FakePlatform;
let server: HeldRequests;
let providers: ProviderContainer;
let app: RenderedApp;

/**
 * Filtered afresh at each call, so a request sent after an earlier look is counted too.
 */
const reports = () => server.requests.filter((r) => r.url === API.paymentGogleInApp);
const balance = () => screen.getByTestId('balance').textContent;
/**
 * Builds the top route and reads which registered fake screen it is, without depending on what the
 * document shows.
 */
const topScreen = () => screenOf(app.navigator.top!.builder(app.topContext()));

/**
 * The order matters: the store needs its catalogue before the push, because the screen queries it
 * as soon as it starts, and the tenant must be set up first because it decides which ids are asked
 * for.
 */
async function open(packageName = 'com.fanapp.demo', { productError = null as string | null } = {}) {
  platform = bindFakePlatform({ urlLauncher: new FakeUrlLauncher() });
  platform.billing.products = CATALOGUE;
  platform.billing.productError = productError;
  await initTenant(packageName);
  providers = createAppProviders(new DarkThemeProvider(), platform);
  providers
    .read(UserDataProvider)
    .setUser(Object.assign(new UserData(), { id: '57', token: 'bearer-57', total_coins: 450 }));
  app = renderApp(<i data-screen="beneath" />, { providers });
  act(() => void app.navigator.push(pageRoute(<RechargeWalletScreen />)));
  await flush();
}

const rows = () => screen.queryAllByRole('radio');

beforeEach(() => {
  SizeConfig.init({ maxWidth: 412, maxHeight: 915 });
  registerFakeScreens();
  server = holdRequests({ afterAnswer: flush });
});
// The optional call covers a test that failed before anything was rendered.
afterEach(() => {
  app?.unmount();
  server.restore();
});

describe('the store recharge screen', () => {
  it("subscribes to the store's updates before it asks for the tenant's products", async () => {
    await open();
    // With the query first, an update delivered while it ran would find no listener.
    expect(platform.billing.log).toEqual(['listen', 'query']);
    expect(platform.billing.queried).toEqual([['101', '102', '103']]);
  });

  it('lists each product cut after "Coins" with its price, and offers the button only once one is chosen', async () => {
    await open();
    expect(rows().map((r) => r.textContent)).toEqual([
      '100 Coins₹99.00',
      '500 Coins₹449.00',
      '1200 Coins₹1,099.00',
    ]);
    expect(screen.queryByRole('button', { name: 'Recharge Wallet' })).toBeNull();
    fireEvent.click(rows()[2]);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Recharge Wallet' }));
    await flush();
    // The third row was clicked, so the third product is bought, tagged with the signed-in user's
    // id.
    expect(platform.billing.bought).toEqual([{ product: CATALOGUE[2], applicationUserName: '57' }]);
    // Nothing reaches the server until the store says the purchase is paid.
    expect(reports()).toHaveLength(0);
  });

  it('shows no products when the store query fails', async () => {
    await open('com.fanapp.demo', { productError: 'Service unavailable' });
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Select The Packages')).toBeTruthy();
  });

  it('reports the product the purchase names, not the row chosen, once however often it is delivered', async () => {
    await open();
    fireEvent.click(rows()[0]);
    const bought = purchased('103', 4);
    // Four deliveries in all: one pending without a purchase id, two in a single batch, and one
    // more. Only one report may come of them.
    act(() => platform.billing.deliver({ ...bought, status: 'pending', purchaseID: null }));
    act(() => platform.billing.deliver(bought, bought));
    act(() => platform.billing.deliver(bought));
    await flush();
    expect(reports()).toHaveLength(1);
    // Row 101 is chosen but the purchase names 103, so every value here comes from 103. From "1200
    // Coins (Aria Vale)" the part before "Coins" is sent with its trailing space, and "₹1,099.00"
    // loses only the currency sign.
    expect(reports()[0].fields).toMatchObject({
      order_id: 'google-GPA.0000-4',
      package_id: '103',
      coins: '1200 ',
      txn_amount: '1,099.00',
      payment_type: 'Google Payment',
      purchase_token: 'token-103-4',
    });
    // The overlay is up while the report is out.
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Completion waits for the server's answer, so a purchase that was never credited is not
    // closed in the store.
    expect(platform.billing.completed).toHaveLength(0);
  });

  it.each([
    ['com.fanapp.demo', 'NavigationScreen'],
    ['com.fanapp.music', 'MusicNavigationScreen'],
  ])(
    'a 200 of %s sets the balance, completes the purchase and leaves %s alone on the stack',
    async (pkg, shell) => {
      await open(pkg);
      act(() => platform.billing.deliver(purchased('101')));
      await flush();
      // The reply's data is the new balance itself, not an amount to add: 450 becomes 1200.
      await reports()[0].reply(200, { message: 'ok', data: 1200 });
      await flush();
      expect(providers.read(UserDataProvider).userData?.total_coins).toBe(1200);
      expect(platform.billing.completed).toHaveLength(1);
      // Both the recharge screen and the marker page beneath it must be gone.
      expect(app.navigator.routes).toHaveLength(1);
      expect(topScreen()).toBe(shell);
    },
  );

  it('stays, with the balance as it was, when the server refuses the report', async () => {
    await open();
    act(() => platform.billing.deliver(purchased('101')));
    await flush();
    await reports()[0].reply(400, { message: 'This purchase could not be verified' });
    await flush();
    expect(within(document.body).getByRole('alertdialog')).toBeTruthy();
    expect(balance()).toBe('450');
    // A refused purchase stays uncompleted in the store, and the screen stays open.
    expect(platform.billing.completed).toHaveLength(0);
    expect(screen.getByTestId('recharge-wallet-screen')).toBeTruthy();
  });

  it('closing cancels its subscription and clears the loading flag; a report in flight is still completed', async () => {
    await open();
    act(() => platform.billing.deliver(purchased('101')));
    await flush();
    expect(providers.read(LoadingProvider).loading).toBe(true);
    act(() => app.navigator.pop());
    await flush();
    expect(platform.billing.log).toContain('cancel');
    expect(platform.billing.listenerCount).toBe(0);
    // The report has not been answered yet; closing the screen is what clears the flag.
    expect(providers.read(LoadingProvider).loading).toBe(false);
    // Answered after the close: the balance and the completion still follow, since only the
    // navigation belongs to the screen.
    await reports()[0].reply(200, { message: 'ok', data: 550 });
    await flush();
    expect(providers.read(UserDataProvider).userData?.total_coins).toBe(550);
    expect(platform.billing.completed).toHaveLength(1);
    // The fan has moved on: nothing replaces the screen below.
    expect(document.querySelector('[data-screen="beneath"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="NavigationScreen"]')).toBeNull();
  });

  it('a purchase that completes after the screen closed is reported by the app-wide listener', async () => {
    await open();
    // The app-wide listener is started while the screen is still open, then the screen is closed.
    // The single token expected below shows that the listener takes over and that the purchase is
    // reported once.
    await storePurchases(platform.billing).listen(app.topContext());
    act(() => app.navigator.pop());
    await flush();
    act(() => platform.billing.deliver(purchased('102', 9)));
    await flush();
    expect(reports().map((r) => r.fields.purchase_token)).toEqual(['token-102-9']);
    await reports()[0].reply(200, { message: 'ok', data: 950 });
    await flush();
    expect(providers.read(UserDataProvider).userData?.total_coins).toBe(950);
    expect(platform.billing.completed).toHaveLength(1);
  });

  it('opens the policy pages it can, and nothing for one it cannot', async () => {
    await open();
    const launcher = platform.urlLauncher;
    // Refuses the privacy page only, so two of the three clicks may open something.
    launcher.launchable = (a) => !a.endsWith('privacy.html');
    for (const name of ['Terms & Conditions', 'Privacy Policy', 'Refund Policy'])
      fireEvent.click(screen.getByRole('button', { name }));
    await flush();
    expect(launcher.opened).toEqual([API.TermsAndCondition, API.RefundPrivacy]);
    expect(screen.getByText('Legal Licensing Terms').tagName).toBe('P');
  });
});
