/*
 * Drives the ways into the app through a browser: the login form with an e-mail or mobile number,
 * and the Google chooser, both starting from the welcome page and ending in the shell. The helpers
 * open the form and submit it without judging the outcome, so the same steps serve accepted and
 * refused sign-ins. Results are checked on screen, in the page's localStorage and, for one test,
 * in the user directory. Each test runs in its own demo world, so no sign-in carries over to the
 * next.
 */
import type { Page } from '@playwright/test';
import { PREFIX, collectPageErrors, expect, readDirectory, test } from './support';

const shell = (page: Page) => page.getByTestId('navigation-screen');
/**
 * Reads the raw text under the app's prefix: `login` becomes `fanapp.login`. A stored boolean
 * comes back as the string 'true' or 'false', and a key that is absent as null. The key goes in as
 * an argument because the callback runs in the page and can't see this module's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFIX + key);

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // The first load gets up to 10 s; later steps keep the configured timeout.
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Needs the login page to be open. `fill` replaces what a field holds, so the helper can be called
 * again on the same form after a refusal.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Email/Mobile').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('sign-in', () => {
  test('a known fan signs in by e-mail with "Remember me" and comes back signed in', async ({ page }) => {
    // The listener has to be attached before the first navigation, or errors thrown while the app
    // starts would go unnoticed.
    const errors = collectPageErrors(page);
    await openLogin(page);
    await page.getByRole('checkbox', { name: 'Remember me' }).check();
    // The blanks around the address are deliberate: this sign-in must succeed in spite of them.
    await logIn(page, '  fan@example.com ', 'fanpass123');
    await expect(shell(page)).toBeVisible();
    // The sign-in is stored beside the move to the shell, not before it.
    await expect.poll(() => stored(page, 'login')).toBe('true');
    // Read once, without polling, so this flag must be in place by the time `login` reads 'true'.
    expect(await stored(page, 'IsSplashLogout')).toBe('false');

    // The stack holds the shell only: back leaves no sign-in page behind.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('welcome-page')).toHaveCount(0);

    // A reload keeps localStorage, so the shell can come back without the form only through the
    // stored sign-in.
    await page.reload();
    await expect(shell(page)).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  test('a known fan signs in by mobile number; unticked, nothing is stored', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await openLogin(page);
    // Here the blanks surround the password, and they must not count either.
    await logIn(page, '9876543210', ' fanpass123 ');
    await expect(shell(page)).toBeVisible();
    // Null means the key is absent; a stored 'false' would fail here.
    expect(await stored(page, 'login')).toBeNull();

    // The directory holds the signed-in fan.
    const reply = await readDirectory(request, '/__firestore/doc?path=users/57');
    const doc = (await reply.json()) as { exists: boolean; data: Record<string, unknown> };
    expect(doc.exists).toBe(true);
    // Only these three fields are compared, so the document may hold others.
    expect(doc.data).toMatchObject({ id: '57', isOnline: true, lastMessage: '' });
    expect(errors).toEqual([]);
  });

  test('wrong inputs show their messages and the page stays', async ({ page }) => {
    await openLogin(page);

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please fill all fields');

    // A password of blanks counts as empty; the newest bar is the last one.
    await logIn(page, 'fan@example.com', '   ');
    // The bar from the empty form must still be up beside the new one, so nothing slow may come
    // between the two attempts.
    await expect(page.getByRole('alert')).toHaveCount(2);
    await expect(page.getByRole('alert').last()).toHaveText('Please fill all fields');

    await logIn(page, 'fan@example.com', 'not-the-password');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // Any text that isn't blank will do; the wording is left open.
    await expect(dialog).not.toHaveText(/^\s*$/);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    // The refusal must leave the typed address in the field.
    await expect(page.getByLabel('Email/Mobile')).toHaveValue('fan@example.com');

    await logIn(page, 'nobody@example.com', 'fanpass123');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // The dialog has to be closed before the form is used again.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Retry' }).click();

    // After the refusals the right password still signs in.
    await logIn(page, 'fan@example.com', 'fanpass123');
    await expect(shell(page)).toBeVisible();
  });

  test('the back arrow returns to the welcome page', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
  });

  test('a known Google user lands in the shell directly', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByText('Demo Fan').click();
    await expect(shell(page)).toBeVisible();
    // No "Remember me" was ticked on this path: a Google sign-in is stored anyway.
    await expect.poll(() => stored(page, 'login')).toBe('true');
    expect(errors).toEqual([]);
  });

  test('the keyboard: Enter goes from the e-mail to the password and signs in from there', async ({
    page,
  }) => {
    await openLogin(page);
    // The label above the card is a heading; the one "Login" button signs in.
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // `logIn` finds its button by this name, and a click on a locator with two matches fails.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(1);

    await page.getByLabel('Email/Mobile').fill('fan@example.com');
    await page.getByLabel('Email/Mobile').press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toBeFocused();
    await password.fill('fanpass123');
    await password.press('Enter');
    await expect(shell(page)).toBeVisible();
  });

  test('a tap on the text "Remember me" toggles its box', async ({ page }) => {
    await openLogin(page);
    const box = page.getByRole('checkbox', { name: 'Remember me' });
    // The click lands on the words, not the box; the second one proves that it toggles rather than
    // only ticks.
    await page.getByText('Remember me', { exact: true }).click();
    await expect(box).toBeChecked();
    await page.getByText('Remember me', { exact: true }).click();
    await expect(box).not.toBeChecked();
  });

  test("the browser's back closes the Google chooser and keeps the fan in the app", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
    const url = page.url();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(chooser).toBeVisible();
    // The open chooser must absorb this step back. Otherwise the browser would leave the app and
    // the welcome page would be gone.
    await page.goBack();
    await expect(chooser).toHaveCount(0);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    expect(page.url()).toBe(url);

    // Closed by a choice, the chooser leaves the app's back as it was: back closes the login page.
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // If the cancelled chooser had left a history entry behind, this step would be spent on it and
    // the login page would stay.
    await page.goBack();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test('a Google account service that answers nonsense tells the fan, who can try again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
    // The status is 200, so the failure shows only in the body, which is HTML instead of account
    // data.
    await page.route('**/__google/accounts', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
    );
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Signing in with Google did not work. Please try again.');
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Retry' }).click();

    // The pattern must equal the one given to `route` for the handler to be removed; the next try
    // then reaches the demo server.
    await page.unroute('**/__google/accounts');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByText('Demo Fan').click();
    await expect(shell(page)).toBeVisible();
  });
});
