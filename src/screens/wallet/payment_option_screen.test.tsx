import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { bindFakePlatform, FakeUrlLauncher } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { SizeConfig } from '../../utils/size_config';
import { paymentAddress } from './checkout';
import { PaymentOptionScreen, type PaymentOptionScreenProps } from './payment_option_screen';

const clock = vi.hoisted(() => ({ micros: 1766700000000000 }));
vi.mock('./checkout', async (original) => ({
  ...(await original<typeof import('./checkout')>()),
  nowMicros: () => String(clock.micros++),
}));

let server: HeldRequests;
let app: RenderedApp;
let launcher: FakeUrlLauncher;
const webAppBefore = ProjectSetting.isWebApp;

beforeEach(async () => {
  launcher = new FakeUrlLauncher((address) => !address.includes('blocked'));
  const platform = bindFakePlatform({ urlLauncher: launcher });
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  clock.micros = 1766700000000000;
});
afterEach(() => {
  app?.unmount();
  server.restore();
  ProjectSetting.isWebApp = webAppBefore;
});

const fan = () =>
  Object.assign(new UserData(), {
    id: '57',
    token: 'tok en&=',
    total_coins: 450,
    name: 'Demo Fan',
    email: 'fan@example.com',
    mobile_no: '9876543210',
    celeb_name: 'Aria Vale',
  });

const packageOrder: PaymentOptionScreenProps = {
  txnPurpose: 'Wallet Recharge',
  duration: '0',
  tipDesc: '',
  txnAmount: 100,
  coins: 100,
  packageId: 11,
  amountWithTax: 499,
};
const tipOrder: PaymentOptionScreenProps = {
  txnPurpose: 'User Tip',
  duration: '0',
  tipDesc: 'Happy birthday',
  txnAmount: 1234,
  coins: 0,
  packageId: 0,
  amountWithTax: 1665,
};

async function open(props: PaymentOptionScreenProps = packageOrder) {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(fan());
  app = renderApp(<div data-testid="below" />, { providers });
  act(() => void app.navigator.push(pageRoute(<PaymentOptionScreen {...props} />)));
  await flush();
  return providers;
}

const orders = () => server.requests.filter((r) => r.url === API.orderCreate);
async function tapCard() {
  act(() => void fireEvent.click(screen.getByRole('button', { name: /Domestic OR International/ })));
  await flush();
}
const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="Payment"]');

describe('web checkout', () => {
  it.each([
    ['a package', packageOrder, ['11', '100', '100', 'Wallet Recharge', '0', '', '499']],
    ['a tip', tipOrder, ['0', '0', '1234', 'User Tip', '0', 'Happy birthday', '1665']],
  ])('%s: the order form in its fixed order, with the id made at the tap', async (_what, props, values) => {
    await open(props);
    expect(orders()).toHaveLength(0);
    await tapCard();
    const [packageId, coins, txnAmount, purpose, duration, tipDesc, amountWithTax] = values;
    expect(orders()[0].config.method).toBe('post');
    expect(orders()[0].form).toEqual([
      ['order_id', 'ariavale-payu-176670000000000057450'],
      ['package_id', packageId],
      ['coins', coins],
      ['txn_amount', txnAmount],
      ['payment_type', 'Payu Payment'],
      ['txn_purpose', purpose],
      ['duration', duration],
      ['tip_desc', tipDesc],
      ['amount_with_tax', amountWithTax],
    ]);
  });

  it("a 200 clears the overlay and opens the payment page on the server root, for the order's id", async () => {
    const providers = await open();
    await tapCard();
    expect(providers.read(LoadingProvider).loading).toBe(true);
    await orders()[0].reply(200, { message: 'Order created' });
    await waitFor(() => expect(frame()).not.toBeNull());
    const expected = paymentAddress(`${ProjectSetting.BaseUrl}payu-payment?`, {
      token: 'tok en&=',
      orderId: 'ariavale-payu-176670000000000057450',
      name: 'Demo Fan',
      price: 499,
      email: 'fan@example.com',
      phone: '9876543210',
      txnPurpose: 'Wallet Recharge',
    });
    expect(frame()!.getAttribute('src')).toBe(expected);
    expect(expected).not.toContain('/api/');
    expect(screen.getByRole('heading', { name: 'Payment', level: 1 })).toBeTruthy();
    // The page set the flag; leaving it by back clears it and shows the checkout again.
    act(() => providers.read(LoadingProvider).setLoading(true));
    act(() => app.navigator.pop());
    await flush();
    expect(providers.read(LoadingProvider).loading).toBe(false);
    expect(screen.getByTestId('payment-option-screen')).toBeTruthy();
  });

  it.each<[string, (held: HeldRequests['requests'][number]) => Promise<void>]>([
    ['a 400', (r) => r.reply(400, { message: 'The order does not match the package' })],
    ['a 500', (r) => r.reply(500, {})],
    ['no connection', (r) => r.fail()],
  ])('after %s no page opens and the overlay is down', async (_case, answer) => {
    const providers = await open();
    await tapCard();
    await answer(orders()[0]);
    await flush();
    expect(frame()).toBeNull();
    expect(providers.read(LoadingProvider).loading).toBe(false);
  });

  it('every tap makes a new order with a new id; the page uses the latest', async () => {
    await open();
    await tapCard();
    await orders()[0].reply(400, { message: 'No' });
    await flush();
    act(() => app.navigator.pop()); // the error dialog
    await tapCard();
    expect(orders().map((o) => o.fields.order_id)).toEqual([
      'ariavale-payu-176670000000000057450',
      'ariavale-payu-176670000000000157450',
    ]);
    await orders()[1].reply(200, {});
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(new URL(frame()!.src).searchParams.get('order_id')).toBe('ariavale-payu-176670000000000157450');
  });
});

describe('more apps', () => {
  it('a store tenant asks for nothing and shows no more-apps card', async () => {
    ProjectSetting.isWebApp = false;
    await open();
    expect(server.requests.filter((r) => r.url === API.getMoreApp)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'More apps' })).toBeNull();
  });

  it('a web tenant lists the apps; Install opens only a web address the system can open', async () => {
    ProjectSetting.isWebApp = true;
    await open();
    const request = server.requests.find((r) => r.url === API.getMoreApp)!;
    expect(request.config.method).toBe('get');
    const app_ = (n: number, url: string) => ({
      app_id: n,
      app_name: `App ${n}`,
      app_url: url,
      app_icon_url: '',
    });
    await request.reply(200, {
      data: [
        app_(1, 'https://apps.example/one'),
        app_(2, 'javascript:alert(1)'),
        app_(3, 'https://blocked.example/three'),
        app_(4, 'market://details?id=x'),
      ],
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'More apps' })));
    expect(screen.getAllByTestId('more-app').map((row) => row.textContent)).toEqual([
      'App 1Install',
      'App 2Install',
      'App 3Install',
      'App 4Install',
    ]);
    for (const n of [1, 2, 3, 4])
      act(() => void fireEvent.click(screen.getByRole('button', { name: `Install App ${n}` })));
    await flush();
    expect(launcher.asked).toEqual(['https://apps.example/one', 'https://blocked.example/three']);
    expect(launcher.opened).toEqual(['https://apps.example/one']);
  });
});
