/*
 * Checks that dialogs and incoming pages keep the keyboard to themselves, using real key presses
 * in a browser. A refused sign-in is followed step by step, from the opening of its alert to the
 * return of focus. The `dialogs` table then puts further dialogs through one shared test: each
 * row's `open` brings its dialog up and names the control that should get focus back, or null
 * where none is checked. The last test covers a page sliding in over the home, first during the
 * slide and then after it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { builtPages, codeSentTo } from './page_openers';
import { editions, urlOf } from './editions';
import { collectPageErrors, expect, storeSignIn, test } from './support';

// The modal behaviour where the browser itself decides: inert pages drop focus, Tab leaves the
// page, Escape reaches the document.
test('a refused sign-in opens a modal alert that holds focus, closes on Escape and gives focus back', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByLabel('Email/Mobile').fill('fan@example.com');
  await login.getByLabel('Password', { exact: true }).fill('not-the-password');
  // The name matches any button containing the word, so `last()` settles on one; the same locator
  // later shows where focus returned.
  const loginButton = page.getByRole('button', { name: 'Login' }).last();
  await loginButton.click();

  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const retry = dialog.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeFocused();
  // The page beneath shows but takes nothing: not a tap's focus, not the keyboard's.
  expect(await login.evaluate((el) => el.closest<HTMLElement>('.nav-layer')!.inert)).toBe(true);
  // Focus has to stay put in both directions, and the second Tab catches a trap that holds just
  // once.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(retry).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(loginButton).toBeFocused();
  // The page must be released again when the alert goes, or the fan could not correct the
  // password.
  expect(await login.evaluate((el) => el.closest<HTMLElement>('.nav-layer')!.inert)).toBe(false);
  await expect(login.getByLabel('Email/Mobile')).toHaveValue('fan@example.com');
  expect(errors).toEqual([]);
});

/**
 * A name that `builtPages` lacks makes this throw. It is called inside each row's `open`, so the
 * one test fails and not the loading of the whole file.
 */
const opener = (name: string) => builtPages.find((p) => p.name === name)!.open;

/** The built dialogs, each opened the way a fan meets it, with the control that opened it. */
const dialogs: {
  name: string;
  /**
   * Set for a dialog that is opened in the web edition; its tests get that server as their base
   * URL.
   */
  web?: boolean;
  /** The dialog, and the control that had focus when it opened, if any. */
  open: (page: Page, request: APIRequestContext) => Promise<{ dialog: Locator; from: Locator | null }>;
  title: RegExp;
}[] = [
  {
    name: 'the sign-out question of the update notice',
    web: true,
    title: /^Confirm/,
    open: async (page, request) => {
      const dialog = await opener('sign-out question')(page, request);
      // A locator is looked up when it is used, so this one may be named while the dialog still
      // covers the button.
      return { dialog, from: page.getByRole('button', { name: 'Logout' }) };
    },
  },
  {
    name: 'the notice of a finished registration',
    title: /^Success/,
    open: async (page, request) => {
      const screen = await opener('sign-up code')(page, request);
      // The code is asked for after the opener has finished, as it is the sign-up that sends it.
      await screen.getByLabel('Verification code').fill(await codeSentTo(request, '+919123456780'));
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Registration successful');
      // Closing it goes on to the login page: the code field is gone with its screen.
      return { dialog, from: null };
    },
  },
  {
    name: "the store's purchase sheet",
    title: /^Store purchase$/,
    open: async (page, request) => ({
      dialog: await opener('store purchase sheet')(page, request),
      from: page.getByTestId('recharge-wallet-screen').getByRole('button', { name: 'Recharge Wallet' }),
    }),
  },
  {
    name: 'the insufficient-coins sheet',
    title: /^Insufficient coins/,
    // With null the shared test still checks the name, the focus trap and Escape, but not where
    // focus goes afterwards.
    open: async (page, request) => ({
      dialog: await opener('insufficient-coins sheet')(page, request),
      from: null,
    }),
  },
];

for (const d of dialogs) {
  test.describe(d.name, () => {
    // `test.use` applies to the enclosing `describe`, so the other rows keep the default base URL.
    if (d.web) test.use({ baseURL: urlOf(editions.web) });

    test('is a named modal that holds focus and closes on Escape', async ({ page, request }) => {
      const { dialog, from } = await d.open(page, request);
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(dialog).toHaveAccessibleName(d.title);
      await expect(dialog.getByRole('button').first()).toBeFocused();
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        // A dialog may hold several controls, so focus may move among them; `contains` is also
        // true for the dialog element itself.
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      if (from) await expect(from).toBeFocused();
    });
  });
}

test('a page coming in over the home keeps Tab to itself, then hides the home and makes it inert', async ({
  page,
  request,
}) => {
  await storeSignIn(page, request);
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 15_000 });
  // `press` focuses the button before sending Enter, so the following Tab starts from a control of
  // the home, where a leak would show.
  await page.getByRole('button', { name: /^\d+ coins, Wallet$/ }).press('Enter');
  const wallet = page.getByTestId('wallet-screen');
  await expect(wallet).toBeVisible();
  // Pressed while the page still slides in, over a home not yet inert.
  await page.keyboard.press('Tab');
  // This is read once, without retrying, because waiting would let the slide finish and miss the
  // moment being tested.
  expect(await wallet.evaluate((el) => el.closest('.nav-layer')!.contains(document.activeElement))).toBe(
    true,
  );
  const homeLayer = home.locator('xpath=ancestor::main[contains(@class, "nav-layer")]');
  // These checks retry, so they wait for the end of the slide; an empty string is the value of a
  // boolean attribute that is set.
  await expect(homeLayer).toHaveAttribute('inert', '');
  await expect(homeLayer).toHaveCSS('visibility', 'hidden');
  await expect(page.locator('.nav-shield')).toHaveCount(0);
});
