/*
 * Checks the lobby where joining is refused, and that its controls can be reached. Each test first
 * sets the demo server through its control routes (network lookup, running stream, the fan's
 * coins), then signs in, opens the home and goes through the live button. The order matters, since
 * the lobby must meet the prepared state when it opens. What the fan sees is then compared with
 * what the server holds, or with the controls that something covers.
 */
import { collectPageErrors, expect, storeSignIn, tapGuardPassed, test } from './support';
import { coveredControls } from './taps';

// The lobby's two ways of not letting a fan in: a wallet too small for the server's price, and no
// connection.

test('a fan short of coins gets the recharge question, which leads to the wallet; nothing is charged', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  // The lookup is set here instead of relying on the state that another test left: the last test
  // below ends with it offline.
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  // A price of 50 against the 49 coins set next leaves the fan a single coin short, so a
  // comparison that is off by one would let the join through.
  expect((await request.post('/__control/live/start', { form: { joining_cost: '50' } })).ok()).toBe(true);
  expect(
    (await request.post('/__control/user', { form: { email: 'fan@example.com', total_coins: '49' } })).ok(),
  ).toBe(true);
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /live/i }).first().click();
  await page.getByRole('button', { name: 'Join Live Stream' }).click();

  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Insufficient coins. Please recharge your wallet');
  await question.getByRole('button', { name: 'Recharge Wallet' }).click();
  await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  // The question could also stand over a stream that was joined anyway; no call screen shows that
  // the join went no further.
  await expect(page.getByTestId('call-screen')).toHaveCount(0);
  // Sent with the email alone, the same route serves to read the fan's record. It must still hold
  // 49, not a negative or reduced sum.
  const user = await request.post('/__control/user', { form: { email: 'fan@example.com' } });
  expect(((await user.json()) as { data: { total_coins: number } }).data.total_coins).toBe(49);
  expect(errors).toEqual([]);
});

test('offline, the lobby shows the no-internet card; Retry once online shows the stream', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  expect((await request.post('/__control/live/start')).ok()).toBe(true);
  // Only the lookup's answer is switched. The browser keeps its connection, so signing in and
  // loading the home still work and the lobby alone has to notice.
  expect((await request.post('/__control/network', { form: { lookup: 'offline' } })).ok()).toBe(true);
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /live/i }).first().click();

  const card = page.getByRole('region', { name: 'No Internet' });
  await expect(card).toContainText('There is no internet connection, Connect to the internet.');
  // The card stands in place of the join button, not beside it, so an offline fan has nothing to
  // join with.
  await expect(page.getByRole('button', { name: 'Join Live Stream' })).toHaveCount(0);

  // The connection must be back before Retry is tapped, because the tap is what makes the lobby
  // look again.
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  await card.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Join Live Stream' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('every control of the lobby takes its tap: the back arrow closes it over the join card and offline', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  expect((await request.post('/__control/live/start')).ok()).toBe(true);
  await storeSignIn(page, request);
  await page.goto('/');
  const home = page.locator('[data-testid$="home-page"]');
  await expect(home).toBeVisible({ timeout: 15_000 });
  const lobby = page.getByTestId('follower-screen');

  // Both faces of the lobby are gone through in one visit. Each round must end on the home with
  // the lobby gone, or the next round could not tap the live button.
  for (const lookup of ['online', 'offline']) {
    expect((await request.post('/__control/network', { form: { lookup } })).ok()).toBe(true);
    await page.getByRole('button', { name: /live/i }).first().click();
    await expect(
      lookup === 'online'
        ? lobby.getByRole('button', { name: 'Join Live Stream' })
        : lobby.getByRole('region', { name: 'No Internet' }),
    ).toBeVisible();
    // Controls under a loading overlay would be listed as covered, so the measurement waits until
    // it is gone.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await coveredControls(page, lobby)).toEqual([]);
    // Playwright's click fails when another element would take it.
    await lobby.getByRole('button', { name: 'Back' }).click({ timeout: 5_000 });
    // Count 0 asks for the lobby to be removed from the document, not just hidden behind the home.
    await expect(lobby).toHaveCount(0);
    await expect(home).toBeVisible();
    // The live button lies where the back arrow was: the next tap there is no double tap's second.
    await tapGuardPassed(page);
  }
  expect(errors).toEqual([]);
});
