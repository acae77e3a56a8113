/*
 * Drives sign-up, password reset and first-time Google sign-in through the browser, reading the
 * codes sent to the phone back through codeSentTo. openLogin, register and logIn form a chain:
 * each expects the page the one before it left on top. Login pages pile up rather than being
 * replaced, so the helpers and tests address the last one and count them to prove a flow has
 * ended. Most flows end at the navigation shell, and those that collect page errors check at the
 * end that the list is empty.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { codeSentTo } from './page_openers';
import { collectPageErrors, expect, readDirectory, test } from './support';

/** A number no seeded account has. */
const mobile = '9123456780';

/**
 * Starts a flow from a fresh load, so exactly one login page exists afterwards. The counts of 2
 * and 3 further down build on that. The first wait gets ten seconds because it also covers the
 * app's start.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** From the login page, a new fan signs up and lands on the login page again. */
async function register(page: Page, request: APIRequestContext, mobile: string, password: string) {
  // Playwright matches a name given as plain text without regard to case and as a substring. This
  // page-wide lookup therefore needs a single sign-up button in view, which holds on the first
  // login page. The later "Sign Up" click is scoped to the form for the same reason.
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const form = page.getByTestId('registration-page');
  await expect(form).toBeVisible();
  await form.getByLabel('Name').fill('New Fan');
  await form.getByLabel('Mobile').fill(mobile);
  await form.getByLabel('Email').fill(`fan${mobile}@example.com`);
  // The password goes in with a blank on each side and the confirmation without, so sign-up
  // succeeds only if the form trims before comparing. The exact label keeps "Confirm Password"
  // from matching as well.
  await form.getByLabel('Password', { exact: true }).fill(` ${password} `);
  await form.getByLabel('Confirm Password').fill(password);
  await form.getByRole('checkbox', { name: 'I am above 18 years' }).check();
  await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
  await form.getByRole('button', { name: 'Sign Up' }).click();

  const codeScreen = page.getByTestId('verification-screen');
  await expect(codeScreen).toBeVisible();
  // The screen shows the number with a blank after the dial code, while the lookup below takes it
  // without one: "+91 9123456780" against "+919123456780".
  await expect(codeScreen).toContainText(`+91 ${mobile}`);
  const code = await codeSentTo(request, `+91${mobile}`);
  // Filling in the code is enough: no button is pressed before the success dialog appears.
  await codeScreen.getByLabel('Verification code').fill(code);

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Registration successful');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // The first login page stays beneath the sign-up screens; the new one is on top.
  await expect(page.getByTestId('login-page')).toHaveCount(2);
  await expect(page.getByTestId('login-page').last()).toBeVisible();
  // Waiting for the overlay to go lets the caller work on the login page straight away.
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
}

/**
 * Works on the topmost login page and does not check the outcome, because one test expects a
 * refusal here. The caller must wait for either the shell or the alert dialog.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page').last();
  await login.getByLabel('Email/Mobile').fill(user);
  await login.getByLabel('Password', { exact: true }).fill(password);
  // "Login" may match more than one button inside the page, and a click on several matches would
  // fail, so the last one is taken.
  await login.getByRole('button', { name: 'Login' }).last().click();
}

const shell = (page: Page) => page.getByTestId('navigation-screen');

test.describe('sign-up and password reset', () => {
  test('a new fan registers with the code from the phone and signs in', async ({ page, request }) => {
    // The collector has to be attached before the first navigation, otherwise errors thrown while
    // the app loads would be missed. The list is compared only after the last step.
    const errors = collectPageErrors(page);
    await openLogin(page);
    await register(page, request, mobile, 'newpass12');

    // The password was stored without the blanks it was typed with.
    await logIn(page, mobile, 'newpass12');
    await expect(shell(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a wrong code shows the alert bar and the code screen stays', async ({ page, request }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    const form = page.getByTestId('registration-page');
    await form.getByLabel('Name').fill('New Fan');
    await form.getByLabel('Mobile').fill(mobile);
    await form.getByLabel('Email').fill(`fan${mobile}@example.com`);
    await form.getByLabel('Password', { exact: true }).fill('newpass12');
    await form.getByLabel('Confirm Password').fill('newpass12');
    await form.getByRole('checkbox', { name: 'I am above 18 years' }).check();
    await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
    await form.getByRole('button', { name: 'Sign Up' }).click();
    const codeScreen = page.getByTestId('verification-screen');
    await expect(codeScreen).toBeVisible();
    const code = await codeSentTo(request, `+91${mobile}`);
    // Guarantees a code that differs from the real one: 482913 leads to 000000, and a real 000000
    // leads to 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeScreen.getByLabel('Verification code').fill(wrong);
    await expect(page.getByRole('alert')).toHaveText('Something has gone wrong, please try later');
    // The bar has to vanish on its own, within 2.9 seconds of this check. The text check before it
    // matters, since a count of zero would also hold if no bar had ever appeared.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 2900 });
    await expect(codeScreen).toBeVisible();
    // The rejected digits stay in the field, so the fan can correct them instead of starting over.
    await expect(codeScreen.getByLabel('Verification code')).toHaveValue(wrong);
  });

  test('a forgotten password is reset with the code and the new one signs in', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await openLogin(page);
    await register(page, request, mobile, 'oldpass12');

    await page.getByTestId('login-page').last().getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = page.getByTestId('forgot-password-page');
    await expect(forgot).toBeVisible();
    // The blanks around the number, and the one after the confirmation below, must be dropped by
    // the form. The code is looked up under the bare number, and the later login uses "resetpass9"
    // without a blank.
    await forgot.getByLabel('Mobile Number').fill(` ${mobile} `);
    await forgot.getByLabel('New Password').fill('resetpass9');
    await forgot.getByLabel('Confirm Password').fill('resetpass9 ');
    await forgot.getByRole('button', { name: 'Submit' }).click();

    const codeScreen = page.getByTestId('reset-verification-screen');
    await expect(codeScreen).toBeVisible();
    // This number already received a code during registration, so the lookup waits until the reset
    // screen is showing.
    const code = await codeSentTo(request, `+91${mobile}`);
    await codeScreen.getByLabel('Verification code').fill(code);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Your password has been changed');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // One login page from the start, one from the registration and one from the reset make three.
    await expect(page.getByTestId('login-page')).toHaveCount(3);
    await expect(page.getByTestId('login-page').last()).toBeVisible();

    // The old password is tried first to show that the reset replaced it rather than adding a
    // second valid one. "Retry" clears the refusal before the next attempt, and fill overwrites
    // what was typed.
    await logIn(page, mobile, 'oldpass12');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Retry' }).click();
    await logIn(page, mobile, 'resetpass9');
    await expect(shell(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a new Google user completes the sign-up form and is signed in', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // The one demo account without an e-mail address.
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: /Quiet Fan/ })
      .click();

    const form = page.getByTestId('registration-page');
    await expect(form).toBeVisible();
    // The name comes from the Google account and is locked. The e-mail stays empty here and is not
    // filled in later, so the form must accept a Google sign-up without one.
    await expect(form.getByLabel('Name')).toHaveValue('Quiet Fan');
    await expect(form.getByLabel('Name')).toBeDisabled();
    await expect(form.getByLabel('Email')).toHaveValue('');
    await expect(form.getByLabel('Mobile')).toHaveCount(0);
    // Pressed with both boxes unticked, to show that the age complaint is the one raised when both
    // are missing.
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your Are Not Above 18 Year');
    await form.getByRole('checkbox', { name: 'I am above 18 years' }).check();
    await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
    await form.getByRole('button', { name: 'Sign Up' }).click();
    // A Google sign-up goes straight to the shell, with no code screen and no second login.
    await expect(shell(page)).toBeVisible();
    await expect(page.getByTestId('registration-page')).toHaveCount(0);

    // The directory now finds the account by its Google uid.
    const uid = encodeURIComponent(JSON.stringify('google-g-no-mail'));
    // The query takes its value as JSON inside a URL, so the quotes are part of it: the uid is
    // sent as %22google-g-no-mail%22.
    const found = await readDirectory(
      request,
      `/__firestore/query?collection=users&field=socialId&value=${uid}`,
    );
    expect(found.ok()).toBe(true);
    // Exactly one document: zero would mean the uid was not stored, two that the account was
    // created twice.
    expect(((await found.json()) as { docs: unknown[] }).docs).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('the dial-code picker is a dialog searched by country name and code', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    // Matches only the start of the button's name, so the same locator still works after the
    // chosen code changes.
    const picker = page.getByRole('button', { name: /^Country dial code/ });
    await expect(picker).toHaveText('+91');
    // Locators are resolved at each use, so these two can be defined before the dialog exists and
    // serve all three openings.
    const dialog = page.getByRole('dialog', { name: 'Select country' });
    const search = dialog.getByRole('searchbox');

    await picker.click();
    await expect(search).toBeFocused();
    await search.fill('king');
    // Passing an array checks the number of items as well as their text, so "king" must leave this
    // one country. The item's text runs name and code together, while the button's accessible name
    // has a blank between them.
    await expect(dialog.getByRole('listitem')).toHaveText(['United Kingdom+44']);
    await dialog.getByRole('button', { name: 'United Kingdom +44' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(picker).toHaveText('+44');
    await expect(picker).toBeFocused();

    await picker.click();
    await search.fill('+49');
    await search.press('Enter');
    await expect(picker).toHaveText('+49');

    await picker.click();
    await search.fill('fr');
    // Escape must discard the search and close only the dialog: +49 stays chosen, focus returns to
    // the picker, and the registration page beneath stays open.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(picker).toHaveText('+49');
    await expect(picker).toBeFocused();
    await expect(page.getByTestId('registration-page')).toBeVisible();
  });

  test('the SMS banner comes down at the top, leaves the code field free and goes with a swipe; a tap outside the success dialog still leads to the login page', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    const form = page.getByTestId('registration-page');
    await form.getByLabel('Name').fill('New Fan');
    // This test uses a number of its own, so its code lookup cannot pick up one sent to the shared
    // number.
    await form.getByLabel('Mobile').fill('9123456782');
    await form.getByLabel('Email').fill('fan9123456782@example.com');
    await form.getByLabel('Password', { exact: true }).fill('secret12');
    await form.getByLabel('Confirm Password').fill('secret12');
    await form.getByRole('checkbox', { name: 'I am above 18 years' }).check();
    await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
    await form.getByRole('button', { name: 'Sign Up' }).click();

    const codeScreen = page.getByTestId('verification-screen');
    await expect(codeScreen).toBeVisible();
    const banner = page.locator('.local-notification');
    await expect(banner).toBeVisible();
    // The banner slides in, so its box is measured only once its animations have finished.
    // Measuring earlier would give a position part of the way down.
    await banner.evaluate((card) => Promise.all(card.getAnimations().map((a) => a.finished)));
    const box = (await banner.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(20);
    const codeField = (await codeScreen.getByLabel('Verification code').boundingBox())!;
    // The field must begin at or below the banner's lower edge: with a banner at 10 and 70 high,
    // at 80 or more.
    expect(codeField.y).toBeGreaterThanOrEqual(box.y + box.height);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag is split into small moves so the page sees a gesture and not a jump: four steps of
    // 10 pixels, then four of 20, ending 120 to the right of the centre.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(banner).toHaveCount(0);
    await expect(codeScreen).toBeVisible();

    await codeScreen.getByLabel('Verification code').fill(await codeSentTo(request, '+919123456782'));
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Registration successful');
    // A point in the window's corner, outside the dialog. Dismissing it this way must end like
    // "Continue", with a second login page on top.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toHaveCount(2);
    await expect(page.getByTestId('login-page').last()).toBeVisible();
  });
});
