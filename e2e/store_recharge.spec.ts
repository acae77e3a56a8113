/*
 * Buys coins through the store's purchase sheet and checks the result on both sides: what the app
 * shows, and what the demo server holds as balance and purchases. The `/__control` calls both read
 * that state and steer how the store handles a purchase, so such a setting has to be made before
 * buying. The request fixture carries the same world cookie as the page, so both see the same fan.
 * The sums start from a balance of 450 coins.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { openStoreRecharge } from './page_openers';
import { editions, urlOf } from './editions';
import { expect, test } from './support';

// The store recharge of a store tenant (the default demo tenant), bought on the store's sheet.

/** The balance the server holds for the demo fan. */
async function serverBalance(request: APIRequestContext): Promise<number> {
  // Opens a new session for the fan and takes the balance from its user data, so the figure comes
  // from the server and not from what the app has kept.
  const reply = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

/**
 * `status` and `completed` are checked separately: a finished purchase is 'purchased' and also has
 * `completed` true.
 */
interface StorePurchase {
  productId: string;
  status: string;
  completed: boolean;
}

async function storePurchases(request: APIRequestContext): Promise<StorePurchase[]> {
  const reply = await request.get('/__control/billing');
  return ((await reply.json()) as { data: { purchases: StorePurchase[] } }).data.purchases;
}

/** Chooses the 500-coin product and starts its purchase: the store's sheet comes up over the app. */
async function startPurchase(page: Page, screen: Locator): Promise<Locator> {
  // The pattern must match a single radio; of 100, 500 and 1200 coins only one name contains "500
  // Coins".
  await screen.getByRole('radio', { name: /500 Coins/ }).click();
  await screen.getByRole('button', { name: 'Recharge Wallet' }).click();
  // Looked up from the page, not from `screen`, because the sheet isn't part of the recharge
  // screen.
  const sheet = page.getByRole('dialog', { name: 'Store purchase' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('the store recharge', () => {
  test('lists the store products by their coins and prices', async ({ page, request }) => {
    const screen = await openStoreRecharge(page, request);
    // An array asks for exactly this many radios in this order, and the anchors allow no other
    // text around coins and price.
    await expect(screen.getByRole('radio')).toHaveText([
      /^100 Coins₹99\.00$/,
      /^500 Coins₹449\.00$/,
      /^1200 Coins₹1,099\.00$/,
    ]);
    await expect(screen.getByTestId('balance')).toHaveText('450');
    // The button is absent until a product is chosen.
    await expect(screen.getByRole('button', { name: 'Recharge Wallet' })).toHaveCount(0);
  });

  test('a product bought on the sheet is credited once and the fan lands in the shell', async ({
    page,
    request,
  }) => {
    const screen = await openStoreRecharge(page, request);
    const sheet = await startPurchase(page, screen);
    await expect(sheet).toContainText('500 Coins (Aria Vale)');
    await expect(sheet).toContainText('₹449.00');
    // With the focus on Cancel, a stray Enter as the sheet opens buys nothing.
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await sheet.getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(screen).toHaveCount(0);
    // 450 + 500 = 950. It is read once, so the credit must be on the server before the shell
    // appears.
    expect(await serverBalance(request)).toBe(950);
    // Completion may follow the move to the shell, so it is polled. The one-element array also
    // rules out a second purchase.
    await expect
      .poll(() => storePurchases(request))
      .toEqual([expect.objectContaining({ productId: '102', status: 'purchased', completed: true })]);
    // The app holds the server's balance: the screen opened again shows it.
    const again = await openStoreRecharge(page, request);
    await expect(again.getByTestId('balance')).toHaveText('950');
  });

  test('a purchase the store delivers twice is credited once', async ({ page, request }) => {
    // Has to come before the purchase it is meant for.
    await request.post('/__control/billing', { form: { next: 'twice' } });
    const screen = await openStoreRecharge(page, request);
    await (await startPurchase(page, screen)).getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect.poll(() => storePurchases(request)).toEqual([expect.objectContaining({ completed: true })]);
    // A second credit would make this 1450.
    expect(await serverBalance(request)).toBe(950);
  });

  test('a purchase that completes after the screen was closed is still credited', async ({
    page,
    request,
  }) => {
    await request.post('/__control/billing', { form: { next: 'pending' } });
    const screen = await openStoreRecharge(page, request);
    await (await startPurchase(page, screen)).getByRole('button', { name: 'Buy' }).click();
    await expect
      .poll(() => storePurchases(request))
      .toEqual([expect.objectContaining({ status: 'pending' })]);
    // Pending: nothing is credited and the screen stays until the fan leaves it.
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    expect(await serverBalance(request)).toBe(450);
    // The recharge screen is closed by now, so the credit has to come about without it.
    await request.post('/__control/billing/complete');
    await expect
      .poll(() => storePurchases(request), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ status: 'purchased', completed: true })]);
    // Read once, right after the purchase shows as completed: the coins must be credited before
    // completion is recorded.
    expect(await serverBalance(request)).toBe(950);
  });

  test('Cancel or Escape on the sheet buys nothing and leaves the screen as it was', async ({
    page,
    request,
  }) => {
    const screen = await openStoreRecharge(page, request);
    await (await startPurchase(page, screen)).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Store purchase' })).toHaveCount(0);
    // Starting again also proves that a cancelled sheet can be reopened from the same screen.
    await startPurchase(page, screen);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Store purchase' })).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(screen.getByTestId('balance')).toHaveText('450');
    // A cancelled purchase leaves no record at all, not even one with another status.
    expect(await storePurchases(request)).toEqual([]);
    expect(await serverBalance(request)).toBe(450);
  });
});

test.describe('the store recharge of the music tenant', () => {
  // The base URL applies to the page and the request fixture alike, so `serverBalance` asks the
  // music server without any change.
  test.use({ baseURL: urlOf(editions.music) });

  test('sells its own products and lands in the music shell', async ({ page, request }) => {
    const screen = await openStoreRecharge(page, request);
    await expect(screen.getByRole('radio')).toHaveText([/^250 Coins₹199\.00$/, /^1000 Coins₹1,499\.00$/]);
    await screen.getByRole('radio', { name: /1000 Coins/ }).click();
    await screen.getByRole('button', { name: 'Recharge Wallet' }).click();
    await page.getByRole('dialog', { name: 'Store purchase' }).getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByTestId('music-navigation-screen')).toBeVisible();
    // The 1000 coins bought, on top of 450.
    expect(await serverBalance(request)).toBe(1450);
  });
});
