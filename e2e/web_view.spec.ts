import type { APIRequestContext, Page } from '@playwright/test';
import { expect, storeSignIn, test } from './support';

interface Session {
  token: string;
  body: { token: string; data: Record<string, unknown> };
}

/** A demo session, stored on the device as a signed-in app would have it. */
async function storedSignIn(page: Page, request: APIRequestContext): Promise<Session> {
  const body = await storeSignIn(page, request);
  return { token: body.token, body };
}

async function setServerCoins(request: APIRequestContext, coins: number): Promise<void> {
  const reply = await request.post('/__control/user', {
    multipart: { email: 'fan@example.com', total_coins: String(coins) },
  });
  expect(reply.status()).toBe(200);
}

/** The app's navigator stack, as route ids from the bottom. */
function routeIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: Array<{ id: number }> } };
    };
    return navigatorKey.currentState.routes.map((r) => r.id);
  });
}

/** Starts the app and lets its start-up run its course, whatever screen it lands on. */
async function land(page: Page): Promise<number[]> {
  await page.clock.install();
  await page.goto('/');
  await expect(
    page.locator(
      '[data-testid=splash-screen], [data-testid=welcome-page], [data-testid=placeholder-page], [data-testid=navigation-screen]',
    ),
  ).toBeVisible();
  // The splash's own wait, run at once; it then moves on once the next screen has loaded.
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  return routeIds(page);
}

/**
 * Opens the in-app web page on the payment address the way the checkout will:
 * a page route over the app's navigator, through the app's own modules. Sets
 * the signed-in user into the app when its start-up has not done so.
 */
async function openPaymentPage(page: Page, session: Session, query: Record<string, string>) {
  await page.evaluate(
    async ({ query, body }) => {
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
      // The very React the app runs on: the address the dev server gave the app's own modules.
      const source = await (await fetch('/src/toolkit/state.ts')).text();
      const reactUrl = /from\s*["'](\/node_modules\/[^"']*\/deps\/react\.js[^"']*)["']/.exec(source)?.[1];
      if (!reactUrl) throw new Error('React module not found');
      const reactModule = await load(reactUrl);
      const React = (reactModule.default ?? reactModule) as {
        createElement: (type: unknown, props: unknown) => unknown;
      };
      const { navigatorKey, Route } = (await load('/src/toolkit/navigator.ts')) as {
        navigatorKey: { currentState: { push: (route: unknown) => Promise<unknown> } };
        Route: new (kind: string, builder: (context: unknown) => unknown) => unknown;
      };
      const { WebView } = await load('/src/screens/web_view.tsx');
      const { ProjectSetting } = (await load('/src/tenant/project_setting.ts')) as {
        ProjectSetting: { payuPaymentUrl: string };
      };
      const { UserDataProvider } = await load('/src/provider/user_data_provider.ts');
      const { UserData } = (await load('/src/models/userinfo.ts')) as {
        UserData: { fromJson: (body: unknown) => unknown };
      };

      const address =
        ProjectSetting.payuPaymentUrl +
        Object.entries(query)
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&');
      const w = window as unknown as { __webViewContext?: { read: (type: unknown) => unknown } };
      void navigatorKey.currentState.push(
        new Route('page', (context) => {
          w.__webViewContext = context as typeof w.__webViewContext;
          return React.createElement(WebView, { url: address, title: 'Payment' });
        }),
      );
      while (!w.__webViewContext) await new Promise((r) => requestAnimationFrame(r));
      const users = w.__webViewContext.read(UserDataProvider) as {
        userData: unknown;
        setUser: (u: unknown) => void;
      };
      if (!users.userData) users.setUser(UserData.fromJson(body));
    },
    { query, body: session.body },
  );
}

let orders = 0;

/** The query of a package order the server has taken from `token`'s user (100 coins at 499). */
async function order(request: APIRequestContext, token: string, pageToken = token) {
  const order_id = `ariavale-payu-${Date.now()}${++orders}57450`;
  const reply = await request.post('/api/payment/create-order', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      order_id,
      package_id: '11',
      coins: '100',
      txn_amount: '100',
      payment_type: 'Payu Payment',
      txn_purpose: 'Wallet Recharge',
      duration: '0',
      tip_desc: '',
      amount_with_tax: '499',
    },
  });
  expect(reply.status()).toBe(200);
  return {
    token: pageToken,
    order_id,
    fname: 'Demo Fan',
    price: '499',
    email: 'fan@example.com',
    phone: '9876543210',
    product_info: 'WalletRecharge',
  };
}

/** The app's state after the payment page ended. */
function appState(page: Page) {
  return page.evaluate(async () => {
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: Array<{ id: number }> } };
    };
    const { UserDataProvider } = await load('/src/provider/user_data_provider.ts');
    const { LoadingProvider } = await load('/src/provider/loading_provider.ts');
    const context = (window as unknown as { __webViewContext: { read: (type: unknown) => unknown } })
      .__webViewContext;
    const user = (context.read(UserDataProvider) as { userData: { token: string; total_coins: number } })
      .userData;
    return {
      routes: navigatorKey.currentState.routes.map((r) => r.id),
      token: user.token,
      coins: user.total_coins,
      loading: (context.read(LoadingProvider) as { loading: boolean }).loading,
      storedToken: localStorage.getItem('fanapp.token'),
      storedCoins: localStorage.getItem('fanapp.total_coins'),
    };
  });
}

const webView = (page: Page) => page.getByTestId('web-view');
const paymentFrame = (page: Page) => page.frameLocator('iframe[title="Payment"]');

test.describe('in-app web page on the payment page', () => {
  // Nothing in the app imports the web page yet, so the dev server meets its
  // dependencies only when a test loads it, and then reloads its pages once.
  // Loading it here first spares the tests that reload.
  test.beforeAll(async ({ browser }) => {
    const page = await browser.newPage();
    await page.goto('/');
    await page
      .evaluate(() =>
        (new Function('p', 'return import(p)') as (p: string) => Promise<unknown>)(
          '/src/screens/web_view.tsx',
        ),
      )
      .catch(() => undefined);
    await page.close();
  });

  test('Pay reloads the user and leaves the home shell as the only screen', async ({ page, request }) => {
    const session = await storedSignIn(page, request);
    const landed = await land(page);
    await openPaymentPage(page, session, await order(request, session.token));

    const frame = paymentFrame(page);
    await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: 'Demo payment' })).toBeVisible();
    await expect(frame.getByText('100 coins')).toBeVisible();
    // The server's balance moves; only a reload can bring it into the app.
    await setServerCoins(request, 1234);
    await frame.getByRole('button', { name: 'Pay' }).click();

    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(webView(page)).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    const state = await appState(page);
    // A new bottom route: the shell was made the only screen, not merely uncovered.
    expect(state.routes).toHaveLength(1);
    expect(landed).not.toContain(state.routes[0]);
    await expect
      .poll(() => appState(page))
      .toMatchObject({
        token: session.token,
        coins: 1334,
        loading: false,
        storedToken: JSON.stringify(session.token),
        storedCoins: '1334',
      });
  });

  test('Cancel closes the web page and returns to the screen below', async ({ page, request }) => {
    const session = await storedSignIn(page, request);
    const landed = await land(page);
    await openPaymentPage(page, session, await order(request, session.token));

    await paymentFrame(page).getByRole('button', { name: 'Cancel' }).click();

    await expect(webView(page)).toHaveCount(0);
    const state = await appState(page);
    expect(state).toMatchObject({ routes: landed, token: session.token, loading: false });
  });

  test("a gateway's own result page leaves the home shell 2 s later", async ({ page, request }) => {
    const session = await storedSignIn(page, request);
    const landed = await land(page);
    await openPaymentPage(page, session, await order(request, session.token));

    await paymentFrame(page).getByRole('link', { name: 'PayU result page' }).click();
    await expect(paymentFrame(page).getByRole('heading', { name: 'PayU has finished' })).toBeVisible();
    const provider = page.frames().find((f) => f.url().endsWith('/payu-response'));
    await provider!.waitForLoadState('load');
    await expect(webView(page)).toBeVisible();
    await page.clock.runFor(2000);

    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(webView(page)).toHaveCount(0);
    const { routes } = await appState(page);
    expect(routes).toHaveLength(1);
    expect(landed).not.toContain(routes[0]);
  });

  test('a payment address without a valid session shows the error page and stays open', async ({
    page,
    request,
  }) => {
    const session = await storedSignIn(page, request);
    await land(page);
    await openPaymentPage(page, session, await order(request, session.token, 'not-a-session'));

    await expect(
      paymentFrame(page).getByRole('heading', { name: 'This payment link is not valid' }),
    ).toBeVisible();
    await expect(paymentFrame(page).getByRole('button', { name: 'Pay' })).toHaveCount(0);
    await expect(webView(page)).toBeVisible();
  });

  test('reads the address of every load and every fragment change of the frame', async ({
    page,
    request,
  }) => {
    const session = await storedSignIn(page, request);
    const landed = await land(page);
    await openPaymentPage(page, session, await order(request, session.token));
    await expect(paymentFrame(page).getByRole('heading', { name: 'Demo payment' })).toBeVisible();

    // A second load whose result is not final: the page stays.
    await goInFrame(page, '/payment-success?order_id=o1&success=false');
    await expect(paymentFrame(page).getByRole('heading', { name: 'Payment failed' })).toBeVisible();
    await expect(webView(page)).toBeVisible();
    await expect(page.getByTestId('web-view-loading')).toHaveCount(0);

    // Only the fragment changes: no load, yet a new address, which ends the payment.
    await paymentFrame(page)
      .locator('body')
      .evaluate(() => {
        location.hash = 'loaded';
      });
    await expect(webView(page)).toHaveCount(0);
    expect((await appState(page)).routes).toEqual(landed);
  });

  test('a marker in the query of a loaded address does not end the payment', async ({ page, request }) => {
    const session = await storedSignIn(page, request);
    await land(page);
    await openPaymentPage(page, session, {
      ...(await order(request, session.token)),
      product_info: 'payu-response',
    });
    // The page loaded with the marker in its query, and stays.
    await expect(paymentFrame(page).getByRole('heading', { name: 'Demo payment' })).toBeVisible();
    await page.clock.runFor(2500);
    await expect(webView(page)).toBeVisible();
    await goInFrame(page, '/payment-success?order_id=payment%2Fcashfree&note=paypal-response');
    await expect(paymentFrame(page).getByRole('heading', { name: 'Payment failed' })).toBeVisible();
    await page.clock.runFor(2500);
    await expect(webView(page)).toBeVisible();
  });

  test('a failed payment closes the page beneath a dialog and leaves the dialog', async ({
    page,
    request,
  }) => {
    const session = await storedSignIn(page, request);
    const landed = await land(page);
    await openPaymentPage(page, session, await order(request, session.token));
    await expect(paymentFrame(page).getByRole('heading', { name: 'Demo payment' })).toBeVisible();
    const dialog = await pushDialog(page);

    await goInFrame(page, '/payment-success?order_id=o1&success=false#loaded');
    await expect(webView(page)).toHaveCount(0);
    expect((await appState(page)).routes).toEqual([...landed, dialog]);
  });
});

/** Sends the framed page to another address of the demo server, as a link in it would. */
async function goInFrame(page: Page, address: string): Promise<void> {
  const loaded = page.waitForEvent('framenavigated', (f) => f.url().endsWith(address));
  await paymentFrame(page)
    .locator('body')
    .evaluate((_, to) => location.assign(to), address);
  // A final address closes the page, and the frame goes with it.
  await (await loaded).waitForLoadState('load').catch(() => undefined);
}

/** Puts an empty dialog route over the top of the app's navigator; returns its id. */
function pushDialog(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey, Route } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { push: (route: unknown) => Promise<unknown> } };
      Route: new (kind: string, builder: () => unknown) => { id: number };
    };
    const route = new Route('dialog', () => null);
    void navigatorKey.currentState.push(route);
    return route.id;
  });
}
