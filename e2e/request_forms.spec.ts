/*
 * Books the paid requests and a tip as a signed-in fan, then compares what the screen shows with
 * what the server holds. Each test stores a session before the app loads, and the token from that
 * session later reads the balance and the wallet rows straight from the API. Bookings take coins
 * from the balance and then appear as pending in a history, whereas the tip is paid in rupees on a
 * payment page and leaves the coins alone. The expected balances depend on the seeded accounts,
 * 450 coins for the default fan and 20 for the new one, and on the order of bookings within a
 * test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openRequestTab } from './page_openers';
import { expect, storeSignIn, test, type DemoSession } from './support';

/** The fan signed in, on the home shell. */
async function home(page: Page, request: APIRequestContext, email = 'fan@example.com'): Promise<DemoSession> {
  // The session must be stored before the page loads, so that the app finds it on start and opens
  // the shell without a login.
  const session = await storeSignIn(page, request, { email });
  await page.goto('/');
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
  return session;
}

/**
 * The keys of TAB_OF. Its satisfies clause makes the compiler reject a form name added here
 * without a tab.
 */
type FormName = 'VideoCallRequestScreen' | 'VXbyteRequestPage' | 'VXCollabsRequestPage';

/** The tab bar's button of each form's request tab. */
const TAB_OF = {
  VideoCallRequestScreen: 'Video call',
  VXbyteRequestPage: 'VXbyte',
  VXCollabsRequestPage: 'Collabs',
} as const satisfies Record<FormName, string>;

/** Opens a form the fan's way: its tab, once the tab has the server's price, then "Book Now". */
async function openForm(page: Page, name: FormName): Promise<void> {
  const tab = await openRequestTab(page, TAB_OF[name]);
  // The click is scoped to the tab, and the form is not awaited here: the caller's first action on
  // it does the waiting.
  await tab.getByRole('button', { name: 'Book Now' }).click();
}

/** The first card of a history list, once the list has come. */
async function newestCard(page: Page, title: string) {
  const list = page.getByRole('list', { name: title });
  // The list may still be loading, so the wait is for a card rather than for the list. The result
  // is a locator that finds the first card anew at each use, not a fixed element.
  await expect(list.getByTestId('history-card').first()).toBeVisible({ timeout: 10_000 });
  return list.getByTestId('history-card').first();
}

/** Opens the history from the tab now showing. */
async function tabHistory(page: Page, title: string) {
  // Needs a request tab on screen, which is where continueToShell leaves the fan after a booking.
  await page.getByTestId('request-tab').getByRole('button', { name: 'My Request History' }).click();
  return newestCard(page, title);
}

/**
 * Asks the server rather than the page, so a balance that changed only on screen would not pass.
 * It reads once without retrying, so callers wait for the success dialog or the shell first.
 */
async function serverCoins(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get('/api/users/get-user-data', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

/**
 * The tests rely on the newest transaction coming first: they take row 0 as the charge just made.
 */
async function walletRows(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/payment/get-wallet-txns', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { txn_purpose: string; amount_with_tax: number }[] }).data;
}

/** The stored user's balance, as the next start would read it. */
function storedCoins(page: Page): Promise<string | null> {
  // Local storage holds strings, hence the comparison with '250' and not 250. The result is null
  // when nothing is stored under the key.
  return page.evaluate(() => localStorage.getItem('fanapp.total_coins'));
}

/**
 * Keys are the full label texts, because the match is exact. Fields are filled in the order given,
 * and any earlier content is replaced.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(text);
}

/** The success dialog's "Continue" brings the fan back to the shell. */
async function continueToShell(page: Page, message: RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // Looks for an alert dialog of any name, so a second one opening behind the success message
  // would also be caught.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('navigation-screen')).toBeVisible();
}

test.describe('paid request forms', () => {
  test('a booking of a 30-minute call costs the server price, on a day picked in the dialog, and heads its history as pending', async ({
    page,
    request,
  }) => {
    const session = await home(page, request);
    await openForm(page, 'VideoCallRequestScreen');
    const form = page.getByTestId('video-call-request-screen');
    // The button carries the price of the chosen duration: 120 at first, 200 once 30 minutes is
    // selected. Clicking it by the name with 200 therefore also checks the new price.
    await expect(form.getByRole('button', { name: 'Book Now @120' })).toBeVisible();
    await form.getByLabel('Duration(In Minutes)').selectOption('30');
    await fill(page, { Email: 'fan@example.com', 'Mobile No.': '9876543210' });

    // The button's name continues after "Date ", so only its start is matched, and the same
    // pattern finds it again once a day is chosen.
    await form.getByRole('button', { name: /^Date / }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    // A date input is filled as year-month-day. A day this far ahead will not slip into the past,
    // and the history card shows it day first, as 04-03-2100.
    await picker.getByLabel('Date').fill('2100-03-04');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByRole('button', { name: /^Date / })).toHaveText('2100-03-04');

    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Book Now @200' }).click();
    await continueToShell(page, /video call request has been sent/);
    // 450 at the start less 200 for the call.
    expect(await serverCoins(request, session.token)).toBe(250);
    // The app stores the new balance without waiting on it.
    await expect.poll(() => storedCoins(page)).toBe('250');
    const [charge] = await walletRows(request, session.token);
    // Compares just the two named fields, so other fields in the row do not matter.
    expect(charge).toMatchObject({ txn_purpose: 'Video Call', amount_with_tax: 200 });

    // The booking heads its history, pending.
    const card = await tabHistory(page, 'Video Call Request History');
    await expect(card.getByTestId('request-status')).toHaveText('Pending');
    await expect(card).toContainText('04-03-2100');
    await expect(card).toContainText('30 Min');
  });

  test('a RU Dize and a DE Dudizo request go through, each charged at the server price and pending in its history', async ({
    page,
    request,
  }) => {
    const session = await home(page, request);
    await openForm(page, 'VXbyteRequestPage');
    await fill(page, {
      Email: 'fan@example.com',
      'Mobile No.': '9876543210',
      Message: 'Happy birthday, Sam!',
    });
    await page.getByTestId('vxbyte-request-page').getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Book Now 150' }).click();
    await continueToShell(page, /RU Dize request has been sent/);
    // 450 − 150 = 300. The second booking starts from this balance and ends at 300 − 250 = 50.
    expect(await serverCoins(request, session.token)).toBe(300);
    let card = await tabHistory(page, 'VXByte Request History');
    await expect(card.getByTestId('request-status')).toHaveText('Pending');
    await expect(card).toContainText('Happy birthday, Sam!');
    // The history covers the shell, so it has to be left before another tab can be opened.
    await page.getByRole('button', { name: 'Back' }).click();

    await openForm(page, 'VXCollabsRequestPage');
    const collab = page.getByTestId('vx-collabs-request-page');
    await fill(page, { Email: 'fan@example.com', 'Mobile No.': '9876543210' });
    await collab.getByLabel('Type').selectOption('Post');
    await collab.getByLabel('Social Platform').selectOption('Youtube');
    await collab.getByRole('checkbox').check();
    await collab.getByRole('button', { name: 'Book Now 250' }).click();
    await continueToShell(page, /DE Dudizo request has been sent/);
    expect(await serverCoins(request, session.token)).toBe(50);
    // The later request stands first, which also shows that each booking wrote its own row.
    expect((await walletRows(request, session.token)).slice(0, 2).map((r) => r.txn_purpose)).toEqual([
      'DE Dudizo',
      'RU Dize',
    ]);
    card = await tabHistory(page, 'DE Dudizo Request History');
    await expect(card.getByTestId('request-status')).toHaveText('Pending');
    await expect(card).toContainText('Post');
    await expect(card).toContainText('Youtube');
  });

  test('a fan with too few coins gets the recharge sheet, and the form keeps its values after it', async ({
    page,
    request,
  }) => {
    const session = await home(page, request, 'newfan@example.com');
    await openForm(page, 'VXbyteRequestPage');
    const form = page.getByTestId('vxbyte-request-page');
    // Kept in one object so that the values checked after the sheet closes are the very ones
    // typed.
    const typed = { Email: 'newfan@example.com', 'Mobile No.': '9123456780', Message: 'A shout-out please' };
    await fill(page, typed);
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Book Now 150' }).click();

    const sheet = page.getByTestId('insufficient-coins-sheet');
    // 20 coins cannot cover the price of 150, so the sheet opens instead of a success dialog.
    await expect(sheet).toContainText('Wallet Balance: 20');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    for (const [label, text] of Object.entries(typed)) await expect(form.getByLabel(label)).toHaveValue(text);
    await expect(form.getByRole('checkbox')).toBeChecked();
    // The refused booking must cost nothing, so the server still reports 20.
    expect(await serverCoins(request, session.token)).toBe(20);
  });

  test('a tip from the side menu goes through the summary and the payment page to paid, and heads the tip history', async ({
    page,
    request,
  }) => {
    const session = await home(page, request);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Tip' }).click();
    const form = page.getByTestId('tip-request-page');
    // Typed key by key so that the field's filter sees each character. The letters are dropped and
    // 1a2b34 leaves 1234.
    await form.getByLabel('Tip Amount').pressSequentially('1a2b34');
    await expect(form.getByLabel('Tip Amount')).toHaveValue('1234');
    await fill(page, { Message: '  Thank you for the show  ' });
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Pay' }).click();

    const summary = page.getByRole('dialog', { name: 'Payment Summary' });
    // The surcharge is 35 % of the tip: 1234 × 0.35 = 431.90, and 1234 + 431.90 = 1665.90.
    await expect(summary).toContainText('+ ₹431.90');
    await expect(summary).toContainText('₹1665.9');
    await summary.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('payment-option-screen')).toBeVisible();
    // The payment page replaces the form instead of covering it, so going on from there cannot
    // return to a filled-in tip.
    await expect(page.getByTestId('tip-request-page')).toHaveCount(0);

    await page.getByRole('button', { name: /Domestic OR International/ }).click();
    // The payment runs in an iframe, which page-level locators do not look into.
    const frame = page.frameLocator('iframe[title="Payment"]');
    await expect(frame.getByText('₹1665')).toBeVisible();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    const [paid] = await walletRows(request, session.token);
    // The amount charged is whole rupees, 1665 out of 1665.90. This row is what proves it, as the
    // text check in the frame would also match the longer figure.
    expect(paid).toMatchObject({ txn_purpose: 'Tip', amount_with_tax: 1665 });
    // A tip is not taken from the coins, so the balance is still the seeded 450.
    expect(await serverCoins(request, session.token)).toBe(450);

    // The paid tip heads the tip history, reached from a new tip form.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Tip' }).click();
    await page.getByTestId('tip-request-page').getByRole('button', { name: 'History' }).click();
    const card = await newestCard(page, 'Tip Request History');
    // The history shows the tip as entered, not the total with the surcharge.
    await expect(card).toContainText('1234');
    await expect(card).toContainText('Thank you for the show');
  });
});
