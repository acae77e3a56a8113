/*
 * Takes a signed-in fan from the home balance through the wallet and package list to the payment
 * page, and checks the outcome on screen, in the navigator's stack and in the server's coin count.
 * The helpers build on one another: openWallet expects the home shell, and openCheckout goes
 * through openPackages, which expects the wallet to be open. The expected balances start from 450
 * coins, so a paid 100-coin package gives 550 and a cancelled or refused one leaves 450. The last
 * group does without the app and posts altered orders straight to the payment API.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, storeSignIn, test, type DemoSession } from './support';

/** The server's refusal of a paid request for want of coins, word for word. */
const INSUFFICIENT_COINS = 'Insufficient coins. Please recharge your wallet';

/** The fan signed in, on the home shell. */
async function home(page: Page, request: APIRequestContext): Promise<DemoSession> {
  // The session has to be stored before the navigation, so that the app finds it when it starts.
  const session = await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
  return session;
}

/** The wallet opened from the home's balance, its history in. */
async function openWallet(page: Page) {
  // The button's name begins with the balance, so the pattern works before a purchase (450) and
  // after it (550).
  await page.getByRole('button', { name: /^\d+ coins, Wallet$/ }).click();
  const wallet = page.getByTestId('wallet-screen');
  await expect(wallet.getByTestId('history-row').first()).toBeVisible();
  // Rows may be there while the overlay is still up, and an overlay could take the caller's next
  // click.
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return wallet;
}

/** From the wallet through the choice to the package list, its packages in. */
async function openPackages(page: Page) {
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.getByRole('button', { name: /Recharge With Offer/ }).click();
  const list = page.getByTestId('coin-listing-screen');
  await expect(list.getByTestId('package-row').first()).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return list;
}

/** Chooses the 100-coin package and goes through the note and the summary to the checkout. */
async function openCheckout(page: Page) {
  const list = await openPackages(page);
  // The row is picked by its price label, so the 499 here has to agree with the amounts checked in
  // the summary and on the payment page.
  await list.getByTestId('package-row').filter({ hasText: 'RS.499' }).click();
  // The wallet has a button of the same name; this press happens on the package list, with a
  // package chosen.
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Purchase' }).click();
  const summary = page.getByRole('dialog', { name: 'Payment Summary' });
  await expect(summary).toContainText('₹499.00');
  await expect(summary).toContainText('inclusive all taxes and services');
  await summary.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('payment-option-screen')).toBeVisible();
}

/** The navigator's stack depth. */
function depth(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The import is made from a string so that the test's own build leaves it alone and the
    // browser resolves the path. Loading the address the app itself uses yields the app's live
    // module, with its real navigator.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: unknown[] } };
    };
    // The shell counts as one, so 1 means nothing lies over it and 2 means a single screen does.
    return navigatorKey.currentState.routes.length;
  });
}

/**
 * Asks the server instead of the app, so a balance changed only on the screen can't pass.
 */
async function serverCoins(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get('/api/users/get-user-data', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

/**
 * The payment page sits in an iframe, and locators made from the page itself don't look inside
 * frames.
 */
const paymentFrame = (page: Page) => page.frameLocator('iframe[title="Payment"]');

test.describe('wallet and web checkout', () => {
  test('a fan buys a package on the payment page and lands on the shell with the new balance and row', async ({
    page,
    request,
  }) => {
    const session = await home(page, request);
    const wallet = await openWallet(page);
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('450');
    expect(await wallet.getByTestId('history-row').count()).toBeGreaterThanOrEqual(30);
    await openCheckout(page);

    await page.getByRole('button', { name: /Domestic OR International/ }).click();
    const frame = paymentFrame(page);
    await expect(frame.getByRole('heading', { name: 'Demo payment' })).toBeVisible();
    // The server's own price for the package.
    await expect(frame.getByText('₹499')).toBeVisible();
    await frame.getByRole('button', { name: 'Pay' }).click();

    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(page.getByTestId('web-view')).toHaveCount(0);
    // Visible alone could mean the shell was merely uncovered; a depth of 1 shows that the wallet
    // and checkout screens have left the stack.
    expect(await depth(page)).toBe(1);
    // Without exact, a name matches as a substring, and a balance of 1550 would pass for 550.
    await expect(page.getByRole('button', { name: '550 coins, Wallet', exact: true })).toHaveText('550');
    expect(await serverCoins(request, session.token)).toBe(550);

    // The wallet is opened afresh to see the new history row, which is expected at the top.
    const again = await openWallet(page);
    await expect(again.getByTestId('wallet-balance')).toHaveText('550');
    const first = again.getByTestId('history-row').first();
    await expect(first).toContainText('Wallet Recharge');
    // Sign and amount are checked apart, so the spacing between them doesn't matter.
    await expect(first).toContainText('₹');
    await expect(first).toContainText('499');
  });

  test('a cancelled payment leaves the balance; back from the checkout lands below the wallet', async ({
    page,
    request,
  }) => {
    const session = await home(page, request);
    await openWallet(page);
    await openCheckout(page);
    await page.getByRole('button', { name: /Domestic OR International/ }).click();
    await paymentFrame(page).getByRole('button', { name: 'Cancel' }).click();

    await expect(page.getByTestId('web-view')).toHaveCount(0);
    await expect(page.getByTestId('payment-option-screen')).toBeVisible();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    expect(await serverCoins(request, session.token)).toBe(450);

    // One Back from the payment options reaches the shell, so the wallet and the package list no
    // longer lie beneath.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    expect(await depth(page)).toBe(1);
    await expect(page.getByRole('button', { name: '450 coins, Wallet', exact: true })).toHaveText('450');
  });

  for (const step of ['wallet', 'choice', 'packages'] as const) {
    test(`back from the ${step} lands on the shell`, async ({ page, request }) => {
      await home(page, request);
      await openWallet(page);
      // The presses add up: none for the wallet, this one for the choice, this one and the next
      // for the packages.
      if (step !== 'wallet') await page.getByRole('button', { name: 'Recharge Wallet' }).click();
      if (step === 'packages') await page.getByRole('button', { name: /Recharge With Offer/ }).click();
      await expect(
        page.getByTestId(
          { wallet: 'wallet-screen', choice: 'recharge-offer-screen', packages: 'coin-listing-screen' }[step],
        ),
      ).toBeVisible();
      // The depth is 2 at all three steps, so each screen takes the place of the one before
      // instead of lying on top of it. That is why a single Back is enough.
      expect(await depth(page)).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('navigation-screen')).toBeVisible();
      expect(await depth(page)).toBe(1);
    });
  }

  test('the insufficient-coins sheet of a refused paid request leads into the packages, and back to the shell', async ({
    page,
    request,
  }) => {
    await home(page, request);
    // A paid request the server refuses for want of coins, sent through the app's own client.
    await page.evaluate(async (message) => {
      // This function runs in the browser and can't see the test's constants, so the message is
      // handed in as an argument.
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
      const { navigatorKey, Route } = (await load('/src/toolkit/navigator.ts')) as {
        navigatorKey: {
          currentState: { routes: unknown[]; top: unknown; push: (r: unknown) => unknown; pop: () => void };
        };
        Route: new (kind: string, builder: (context: unknown) => unknown) => unknown;
      };
      const { BuildContext } = (await load('/src/toolkit/build_context.ts')) as {
        BuildContext: new (providers: unknown, navigator: unknown, route: unknown) => unknown;
      };
      const { GetDio } = (await load('/src/server/dio.ts')) as {
        GetDio: { getDioCall: (context: unknown) => { get: (path: string) => Promise<unknown> } };
      };
      const navigator = navigatorKey.currentState;
      // The app's providers, as a screen's context carries them: from a route drawn for a moment.
      const providers = await new Promise<unknown>((resolve) => {
        navigator.push(
          new Route('page', (context) => {
            // The builder gets its context only when the route is drawn, so the promise resolves
            // at that moment. Returning null keeps the route empty.
            resolve((context as { providers: unknown }).providers);
            return null;
          }),
        );
      });
      // The helper route goes before the request is sent. The context built next then names the
      // screen beneath as its route, and the depth check further down isn't off by one.
      navigator.pop();
      const context = new BuildContext(providers, navigator, navigator.top);
      // The message holds spaces and has to be encoded to survive as one query value.
      await GetDio.getDioCall(context).get(`test/status/400?message=${encodeURIComponent(message)}`);
    }, INSUFFICIENT_COINS);
    const sheet = page.getByRole('dialog', { name: /Insufficient coins/ });
    await expect(sheet).toContainText('Wallet Balance: 450');
    await sheet.getByRole('button', { name: /Recharge with offer/ }).click();
    const list = page.getByTestId('coin-listing-screen');
    await expect(list.getByTestId('package-row')).toHaveCount(5);
    // The sheet has gone and the package list lies directly over the shell, with neither the
    // wallet nor the choice in between.
    expect(await depth(page)).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    expect(await depth(page)).toBe(1);
  });
});

test.describe('the server prices every order', () => {
  // The matching order for package 11: 100 coins for 499. Each case below replaces part of it and
  // leaves the rest as it is.
  const form = {
    package_id: '11',
    coins: '100',
    txn_amount: '100',
    payment_type: 'Payu Payment',
    txn_purpose: 'Wallet Recharge',
    duration: '0',
    tip_desc: '',
    amount_with_tax: '499',
  };

  // The second case raises both coin fields to 3500 and keeps the price at 499. The two fields
  // still agree with each other, so the mismatch is with the package alone.
  for (const [name, change] of [
    ['a changed price', { amount_with_tax: '1' }],
    ['a changed coin count', { coins: '3500', txn_amount: '3500' }],
  ] as const) {
    test(`a forged order with ${name} is refused and credits nothing`, async ({ request }) => {
      const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
      const { token } = (await session.json()) as { token: string };
      // The time in the id keeps orders of separate runs apart.
      const order_id = `ariavale-payu-${Date.now()}57450`;
      const reply = await request.post('/api/payment/create-order', {
        headers: { authorization: `Bearer ${token}` },
        multipart: { ...form, ...change, order_id },
      });
      expect(reply.status()).toBe(400);
      expect(((await reply.json()) as { message: string }).message).toBe(
        'The order does not match the package',
      );
      // Asks for the payment page of the same order id. The 404 shows that the refused order can't
      // be paid afterwards either, even with a price in the address.
      const pageReply = await request.get(
        `/payu-payment?token=${encodeURIComponent(token)}&order_id=${order_id}&price=1`,
      );
      expect(pageReply.status()).toBe(404);
      expect(await pageReply.text()).not.toContain('<form');
      // The balance is still the starting 450, so neither request has credited coins.
      expect(await serverCoins(request, token)).toBe(450);
    });
  }
});
