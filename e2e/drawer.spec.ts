/*
 * Opens the side drawer from the home and checks what it shows and where its entries lead. Before
 * each test a sign-in is stored and the page loaded, so the app starts on its navigation screen.
 * Every test then goes through the same menu helper, whose returned locator also tells whether the
 * drawer is still open. Theme and sign-out are checked in local storage as well as on screen.
 */
import type { Page } from '@playwright/test';
import { expect, storeSignIn, test } from './support';

const DARK_FLAG = 'fanapp.THEMESTATUS';

/**
 * The selector matches the end of the test id, so it accepts any navigation screen whose id ends
 * that way. Waiting for Logout makes sure that the drawer's contents are there before the caller
 * uses them.
 */
async function openMenu(page: Page) {
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  return drawer;
}

/** The app bar's colour: white in the light theme, black in the dark. */
const appBarColour = (page: Page) =>
  page
    .locator('header')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('the side drawer', () => {
  test.beforeEach(async ({ page, request }) => {
    // The sign-in has to be in place before the page loads, because the app is expected to open
    // signed in.
    await storeSignIn(page, request);
    await page.goto('/');
  });

  test('shows the fan and the balance', async ({ page }) => {
    const drawer = await openMenu(page);
    await expect(drawer.getByText('Demo Fan')).toBeVisible();
    await expect(drawer.getByText('fan@example.com')).toBeVisible();
    await expect(drawer.getByText('ACCOUNT BALANCE')).toBeVisible();
    await expect(drawer.getByText('450 Coins')).toBeVisible();
  });

  test('dark mode re-themes the whole app at once and is kept across a reload', async ({ page }) => {
    const drawer = await openMenu(page);
    expect(await appBarColour(page)).toBe('rgb(255, 255, 255)');
    // Reads the screen's background anew at each call. The light value is remembered and only
    // required to differ later, so the test does not depend on the exact shade.
    const canvas = () =>
      page
        .locator('[data-testid$="navigation-screen"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    const lightCanvas = await canvas();
    const toggle = drawer.getByRole('switch', { name: 'Dark Mode' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await appBarColour(page)).toBe('rgb(0, 0, 0)');
    expect(await canvas()).not.toBe(lightCanvas);
    // The flag is stored as the text "true", local storage holding nothing but strings.
    expect(await page.evaluate((key) => localStorage.getItem(key), DARK_FLAG)).toBe('true');

    await page.reload();
    // The reload closes the drawer, so it is opened again, and its switch must now start out
    // checked.
    const again = await openMenu(page);
    await expect(again.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    expect(await appBarColour(page)).toBe('rgb(0, 0, 0)');
  });

  test('the support sheet is a dialog that Escape closes', async ({ page }) => {
    const drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'Support' }).click();
    // The drawer closes first.
    await expect(drawer).toHaveCount(0);
    const sheet = page.getByRole('dialog', { name: 'Support' });
    await expect(sheet).toBeVisible();
    // Focus lands on the first choice of the sheet, which also puts the keyboard inside it before
    // Escape is pressed.
    await expect(sheet.getByRole('button', { name: 'Whatsapp' })).toBeFocused();
    await expect(sheet.getByRole('button', { name: 'Mail' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  test('the Leaderboard opens over the drawer, which is still open on the way back', async ({ page }) => {
    const drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(page.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The original locator is used without pressing Menu again, so this passes only if the drawer
    // stayed open underneath.
    await expect(drawer.getByRole('button', { name: 'Leaderboard' })).toBeVisible();
  });

  test('Logout asks first; Yes leads to the welcome page alone', async ({ page }) => {
    const drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await expect(drawer).toHaveCount(0);
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('You want to logout')).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    // Once signed out, the navigation screen must be gone from the document, not merely covered by
    // the welcome page.
    await expect(page.locator('[data-testid$="navigation-screen"]')).toHaveCount(0);
    // `getItem` gives null only for a key that is absent, so an emptied entry would not pass.
    expect(await page.evaluate((key) => localStorage.getItem(key), 'fanapp.login')).toBeNull();
  });
});
