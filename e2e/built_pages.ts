/*
 * Brings a fresh browser page to one chosen state of the app and hands back a locator for the part
 * that shows it. The list at the end pairs a name with an opener, and an optional predicate limits
 * an entry to certain editions. Openers build on one another: the welcome page leads to login, and
 * login to registration or the forgotten password. States behind the sign-in store a session first
 * and then load the root path. An opener waits until its target is visible, so a caller can
 * inspect the returned locator straight away.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, storeSignIn } from './support';
import type { Edition } from './editions';

/** Each built page (and surface) of the app, reached the way a fan reaches it. */
export interface BuiltPage {
  name: string;
  /** Opens it on a fresh page and returns what shows it. */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>;
  /** Only in the editions it exists in. */
  only?: (edition: Edition) => boolean;
}

/**
 * The variable is compared as text, so an edition that lacks it, or holds anything but 'true',
 * counts as not being the web build.
 */
const isWebBuild = (edition: Edition) => edition.env.VITE_WEB_APP === 'true';

/** The code the phone received, read where the SMS lands. */
export async function codeSentTo(request: APIRequestContext, phone: string): Promise<string> {
  // The poll hands its value only to the matcher, so the last code read is kept out here to be
  // returned once the pattern has matched.
  let code = '';
  await expect
    .poll(async () => {
      // The number has to be encoded: a bare + in a query string reads as a space, so
      // +919876543210 travels as %2B919876543210.
      const reply = await request.get(`/__control/sms?phone=${encodeURIComponent(phone)}`);
      // An empty string fails the six-digit pattern, so a refused reply means another try and not
      // a failed test at once.
      if (!reply.ok()) return '';
      code = ((await reply.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Start of the signed-out openers. The first load gets ten seconds, more than the later steps,
 * which keep the default wait.
 */
async function welcome(page: Page): Promise<Locator> {
  await page.goto('/');
  const welcome = page.getByTestId('welcome-page');
  await expect(welcome).toBeVisible({ timeout: 10_000 });
  return welcome;
}

/**
 * Needs a page with no session, since it begins at the welcome page. It returns the login page's
 * locator, which callers use to keep their searches inside the form.
 */
async function login(page: Page): Promise<Locator> {
  await welcome(page);
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  return login;
}

async function registration(page: Page): Promise<Locator> {
  await login(page);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const form = page.getByTestId('registration-page');
  await expect(form).toBeVisible();
  return form;
}

/**
 * `page1` is the login page's locator and not a second browser page; the result is searched for on
 * the whole page again.
 */
async function forgotPassword(page: Page): Promise<Locator> {
  const page1 = await login(page);
  await page1.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = page.getByTestId('forgot-password-page');
  await expect(forgot).toBeVisible();
  return forgot;
}

/** Closes the SMS banners, which lie over the top of the page. */
async function dismissBanners(page: Page): Promise<void> {
  // A banner must be on its way when this is called. Waiting for the first one keeps the loop from
  // counting zero too early and leaving a late banner over the page.
  const close = page.getByRole('button', { name: 'Dismiss notification' });
  await expect(close.first()).toBeVisible();
  // The count is read anew after each click, so several banners are closed one by one, the first
  // in the document each time.
  while ((await close.count()) > 0) await close.first().click();
}

/** Settles a page: its pictures loaded, its transitions done. */
export async function settle(page: Page): Promise<void> {
  // This runs in the browser. Pictures already complete are skipped, and a picture that cannot be
  // decoded is let through, so a broken image does not fail the caller.
  await page.evaluate(async () => {
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => undefined))),
    );
    // Animations are gathered only after the pictures are in, which includes those started by the
    // loading. A cancelled animation rejects its promise, and that counts as done.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * The insufficient-coins sheet over the home shell, opened as the HTTP client opens it on a paid
 * request's refusal (nothing in the app sends one yet), through the app's own modules.
 */
async function coinSheet(page: Page, request: APIRequestContext): Promise<Locator> {
  // The session serves twice: it signs the page in before the first load, and its body later
  // becomes the user given to the sheet.
  const session = await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(async (session) => {
    // Building the import from a string keeps the test's own compilation away from it, so the
    // browser loads the module itself. The paths below therefore need a server that hands out the
    // sources under /src.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: Array<{ id: number }> } };
    };
    const { BuildContext } = (await load('/src/toolkit/build_context.ts')) as {
      BuildContext: new (providers: unknown, navigator: unknown, route: unknown) => unknown;
    };
    const { purchadeBottomSheet } = (await load('/src/widgets/coin_sheets.tsx')) as {
      purchadeBottomSheet: (context: unknown, user: unknown) => Promise<void>;
    };
    const { UserData } = (await load('/src/modal/userinfo.ts')) as {
      UserData: { fromJson: (body: unknown) => unknown };
    };
    const navigator = navigatorKey.currentState;
    // The last route is the one on top: with three routes this takes index 2. The home was awaited
    // above, so there is a route to take.
    const top = navigator.routes[navigator.routes.length - 1];
    // The sheet is looked for after this await, so the call must settle while the sheet is still
    // open. If it resolved only on closing, the opener would hang here.
    await purchadeBottomSheet(new BuildContext(null, navigator, top), UserData.fromJson(session));
  }, session);
  const sheet = page.getByRole('dialog', { name: /Insufficient coins/ });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** One of the side menu's lists, opened from the menu over the home once the home has its content. */
const libraryList =
  (menu: string, testId: string) =>
  async (page: Page, request: APIRequestContext): Promise<Locator> => {
    // The outer call fixes the menu entry and the list's test id; the function it returns does the
    // work for each page.
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(page.getByTestId('content-item').first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    // Without `exact`, Playwright accepts part of a name in any case, so a longer entry containing
    // the same word would match as well.
    await page.getByLabel('Menu').getByRole('button', { name: menu, exact: true }).click();
    const list = page.getByTestId(testId);
    await expect(list.getByTestId('library-card').first()).toBeVisible();
    // Cards can be visible under the progress overlay, so the list is handed over only when the
    // overlay has gone.
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    return list;
  };

/**
 * An entry without `only` applies to every edition. Each opener starts from the root path and
 * expects a page that nobody has signed in yet.
 */
export const builtPages: BuiltPage[] = [
  { name: 'welcome', open: welcome },
  { name: 'login', open: login },
  {
    name: 'alert bar',
    open: async (page) => {
      const form = await login(page);
      // Nothing has been typed, and submitting the empty form is what raises the bar. `last()`
      // picks one button where several names contain "Login", which a click would otherwise
      // refuse.
      await form.getByRole('button', { name: 'Login' }).last().click();
      const bar = page.getByRole('alert');
      await expect(bar).toBeVisible();
      return bar;
    },
  },
  {
    name: 'error dialog',
    open: async (page) => {
      const form = await login(page);
      await form.getByLabel('Email/Mobile').fill('fan@example.com');
      // A wrong password is answered with a dialog of role alertdialog, whereas the empty form
      // above gives a bar of role alert.
      await form.getByLabel('Password', { exact: true }).fill('not-the-password');
      await form.getByRole('button', { name: 'Login' }).last().click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
  { name: 'registration', open: registration },
  {
    name: 'registration from Google',
    open: async (page) => {
      await welcome(page);
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page
        .getByRole('dialog', { name: 'Choose an account' })
        .getByRole('button', { name: /Google Fan/ })
        .click();
      const form = page.getByTestId('registration-page');
      await expect(form).toBeVisible();
      return form;
    },
  },
  {
    name: 'sign-up code',
    open: async (page, request) => {
      const form = await registration(page);
      const mobile = '9123456780';
      await form.getByLabel('Name').fill('New Fan');
      await form.getByLabel('Mobile').fill(mobile);
      await form.getByLabel('Email').fill(`fan${mobile}@example.com`);
      // The label must match exactly, because "Password" is also part of "Confirm Password" and
      // two matches would make the fill fail.
      await form.getByLabel('Password', { exact: true }).fill('newpass12');
      await form.getByLabel('Confirm Password').fill('newpass12');
      // Not every tenant asks for the age.
      const age = form.getByRole('checkbox', { name: 'I am above 18 years' });
      // `count()` answers at once without waiting, which suits a box that may be absent; the form
      // is already visible by now.
      if ((await age.count()) > 0) await age.check();
      await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
      await form.getByRole('button', { name: 'Sign Up' }).click();
      const screen = page.getByTestId('verification-screen');
      await expect(screen).toBeVisible();
      // Called for its wait alone. Once the code for +919123456780 has landed, the banner can be
      // expected, and the next step closes it.
      await codeSentTo(request, `+91${mobile}`);
      await dismissBanners(page);
      return screen;
    },
  },
  { name: 'forgot password', open: forgotPassword },
  {
    name: 'reset code',
    open: async (page, request) => {
      const forgot = await forgotPassword(page);
      await forgot.getByLabel('Mobile Number').fill('9876543210');
      await forgot.getByLabel('New Password').fill('resetpass9');
      await forgot.getByLabel('Confirm Password').fill('resetpass9');
      await forgot.getByRole('button', { name: 'Submit' }).click();
      const screen = page.getByTestId('reset-verification-screen');
      await expect(screen).toBeVisible();
      await codeSentTo(request, '+919876543210');
      await dismissBanners(page);
      return screen;
    },
  },
  {
    name: 'in-app web page',
    open: async (page) => {
      const form = await registration(page);
      await form.getByRole('button', { name: 'terms and condition' }).click();
      const bar = page.getByRole('heading', { name: 'Terms and Conditions' });
      await expect(bar).toBeVisible();
      const frame = page.locator('iframe');
      await expect(frame).toBeVisible();
      // The frame is visible before its content is in, so the progress bar's disappearance marks
      // the end of loading.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      return frame;
    },
  },
  {
    name: 'home placeholder',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      // Matches any test id that ends in "navigation-screen", so a prefix in front of it does no
      // harm.
      const home = page.locator('[data-testid$="navigation-screen"]');
      await expect(home).toBeVisible({ timeout: 10_000 });
      return home;
    },
  },
  { name: 'insufficient-coins sheet', only: (edition) => !isWebBuild(edition), open: coinSheet },
  {
    name: 'image list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Photos', 'image-screen'),
  },
  { name: 'audio list', only: (edition) => !isWebBuild(edition), open: libraryList('Audio', 'audio-screen') },
  {
    name: 'video list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Videos', 'video-screen'),
  },
  {
    name: 'series list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Series', 'series-screen'),
  },
  {
    name: 'update notice',
    only: isWebBuild,
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      // After the same sign-in and load, the web build shows this screen where the other editions
      // show the home.
      const notice = page.getByTestId('update-screen');
      await expect(notice).toBeVisible({ timeout: 10_000 });
      return notice;
    },
  },
  {
    name: 'sign-out question',
    only: isWebBuild,
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.getByTestId('update-screen')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Logout' }).click();
      // The question is left unanswered: the opener stops at the dialog and does not confirm the
      // sign-out.
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
];
