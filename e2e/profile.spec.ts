/*
 * Drives the fan's profile screen through a browser, from the login form by way of the menu
 * drawer. The first test changes the coin total on the server between sign-in and opening the
 * profile, so the figure shown has to be a fresh one. The second changes a password, then wipes
 * the browser's storage and signs in again to prove which password counts. Both gather page errors
 * from before the first navigation and expect none at the end.
 */
import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './support';

const shell = (page: Page) => page.getByTestId('navigation-screen');
const profile = (page: Page) => page.getByTestId('profile-screen');

/**
 * Returns straight after the Login click without waiting for an outcome, so a caller can go on to
 * expect either the shell or a refusal dialog.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByLabel('Email/Mobile').fill(user);
  // Label matching is by substring unless exact is set, so a longer label containing "Password"
  // would match too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Needs the signed-in shell on screen, since the way in is its Menu button.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The drawer's user row: the fan's picture, name and e-mail.
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: /@example\.com/ })
    .click();
  await expect(profile(page)).toBeVisible();
}

test.describe('profile', () => {
  test('opened from the menu, it shows the fan as the server has them', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await logIn(page, 'fan@example.com', 'fanpass123');
    await expect(shell(page)).toBeVisible();
    // Changed on the server after the sign-in: the page's reload brings it.
    const changed = await request.post('/__control/user', {
      form: { email: 'fan@example.com', total_coins: '777' },
    });
    // A request made this way does not throw on an error status, so a refused change is caught
    // here instead of as a wrong coin total later.
    expect(changed.ok()).toBe(true);
    await openProfile(page);
    const page1 = profile(page);
    await expect(page1.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
    await expect(page1.getByText('Demo Fan')).toBeVisible();
    // Searching inside the profile matters: the drawer's user row carries the same e-mail address.
    await expect(page1.getByText('fan@example.com')).toBeVisible();
    await expect(page1.getByText('777 Coins')).toBeVisible();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    // This fan's account is linked to Google: no password change offered.
    await expect(page1.getByRole('button', { name: 'Change Password' })).toHaveCount(0);
    await expect(page1.getByRole('button', { name: 'Rate Us' })).toBeVisible();

    await page1.getByRole('button', { name: 'Back' }).click();
    await expect(profile(page)).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a changed password is the one that signs in next time', async ({ page }) => {
    const errors = collectPageErrors(page);
    await logIn(page, 'newfan@example.com', 'fanpass123');
    await expect(shell(page)).toBeVisible();
    await openProfile(page);
    await profile(page).getByRole('button', { name: 'Change Password' }).click();

    const form = page.getByTestId('change-password-page');
    await expect(form).toBeVisible();
    // The two new entries agree, which leaves the old password as the one wrong field.
    await form.getByLabel('Old Password').fill('not-my-password');
    await form.getByLabel('New Password').fill('newpass456');
    await form.getByLabel('Confirm Password').fill('newpass456');
    await form.getByRole('button', { name: 'Submit' }).click();
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('The old password is not correct.');
    await refusal.getByRole('button', { name: 'Retry' }).click();
    // Retry keeps what was typed, so the second attempt below refills just the old password.
    await expect(form.getByLabel('New Password')).toHaveValue('newpass456');

    await form.getByLabel('Old Password').fill('fanpass123');
    await form.getByRole('button', { name: 'Submit' }).click();
    // The same query as for the refusal: locators are looked up at each use, and the text check
    // retries until the success message is there.
    const success = page.getByRole('alertdialog');
    await expect(success).toContainText('Password changed successfully');
    await success.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(form).toBeVisible();

    // Signed out: nothing kept on the device, the app starts at the welcome page.
    await page.evaluate(() => localStorage.clear());
    // Storage is emptied before this reload, so the app starts with no stored sign-in to pick up.
    await page.reload();
    await logIn(page, 'newfan@example.com', 'fanpass123');
    await expect(page.getByRole('alertdialog')).toContainText('Invalid e-mail/mobile number or password.');
    await page.getByRole('button', { name: 'Retry' }).click();
    // The user name stays filled in after the refusal, so the password alone is replaced.
    await page.getByLabel('Password', { exact: true }).fill('newpass456');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(shell(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
