/*
 * Follows the app from its start through the splash to the screen it lands on: the welcome page,
 * the shell, or the install notice of the web edition. Clocks, routes, init scripts and stored
 * sign-ins are set up before the page is opened, because they have to be in place when its first
 * code runs. Page errors are collected from the same point and compared with an empty list at the
 * end of the tests that watch for them.
 */
import type { Page } from '@playwright/test';
import { PREFIX, collectPageErrors, expect, storeSignIn, test } from './support';
import { editions, urlOf } from './editions';

const splash = (page: Page) => page.getByTestId('splash-screen');
const welcome = (page: Page) => page.getByTestId('welcome-page');
const notice = (page: Page) => page.getByTestId('update-screen');

test.describe('splash', () => {
  test('a first start shows the splash for 3 s, then the welcome page', async ({ page }) => {
    const errors = collectPageErrors(page);
    // The page's clock stands still from its start; the test moves it.
    const start = new Date('2026-01-01T09:00:00Z');
    // Installed before the navigation so that the page's timers use this clock; pauseAt then moves
    // it one second on and stops it, and time passes only through runFor.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/');
    await expect(splash(page).locator('img')).toBeVisible();

    // The two steps bracket the limit: at 2,900 ms the splash must still be there, at 3,100 ms it
    // must be gone.
    await page.clock.runFor(2_900);
    await expect(splash(page)).toBeVisible();
    await expect(welcome(page)).toHaveCount(0);

    await page.clock.runFor(200);
    await expect(splash(page)).toHaveCount(0);
    // Lets the page's timers run on their own again for the wait on the welcome page.
    await page.clock.resume();
    await expect(welcome(page)).toBeVisible();
    // Preferences are stored as JSON text, so the flag reads back as the string "false"; a key
    // never written would give null.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFIX}IsSplashLogout`)).toBe('false');
    expect(errors).toEqual([]);
  });

  test('the splash stays until the welcome page can paint: no frame in between is empty', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // A slow network for the welcome page's code: it arrives well after the 3 s.
    await page.route('**/src/screens/auth/welcome_screen.tsx*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    // An init script runs before the page's own scripts, so sampling begins ahead of the app's
    // first drawing.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { splashFrames: string[] }).splashFrames = frames;
      const sample = () => {
        // The splash is looked for first, so a frame that holds both screens counts as splash.
        const shown = document.querySelector('[data-testid=splash-screen] img')
          ? 'splash'
          : document.querySelector('[data-testid=welcome-page]')
            ? 'welcome'
            : 'empty';
        // Only changes are noted: splash, splash, welcome gives two entries. Sampling ends once
        // the welcome page is seen.
        if (frames.at(-1) !== shown) frames.push(shown);
        if (shown !== 'welcome') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect(welcome(page)).toBeVisible({ timeout: 15_000 });
    const frames = await page.evaluate(() => (window as unknown as { splashFrames: string[] }).splashFrames);
    // Before the app draws its first screen the page is empty; once the splash shows, never again.
    expect(frames.slice(frames.indexOf('splash'))).toEqual(['splash', 'welcome']);
    expect(errors).toEqual([]);
  });

  test('a stored sign-in lands in the shell', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await storeSignIn(page, request, { origin: urlOf(editions.default) });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
    await expect(splash(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test.describe(editions.web.name, () => {
    test.use({ baseURL: urlOf(editions.web) });

    test('a stored sign-in is reloaded and lands on the notice', async ({ page, request }) => {
      const errors = collectPageErrors(page);
      const { token } = await storeSignIn(page, request, { origin: urlOf(editions.web) });
      // Listening starts before the navigation and is awaited after it; begun later, it could miss
      // the request.
      const reload = page.waitForRequest((r) => r.url().endsWith('/api/users/get-user-data'));
      await page.goto('/');
      expect((await reload).headers().authorization).toBe(`Bearer ${token}`);

      // Only the server's reply allows the button: the stored sign-in has no say in it.
      await expect(page.getByRole('button', { name: 'Install Now' })).toBeVisible();
      await expect(
        page.getByText('Get the full Lumi Rae app to watch every post, go live and chat.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

      const carousels = notice(page).getByTestId('update-carousel');
      await expect(carousels).toHaveCount(3);
      const picture = carousels.first().locator('[data-current] img');
      // An image that failed to load is also complete, so a natural width above 0 is needed to
      // prove that a picture arrived.
      await expect
        .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      await expect(carousels.nth(1)).not.toBeInViewport();
      // Wheel events go to whatever lies under the pointer, so the pointer is moved over the
      // pictures first; one viewport height then brings the second carousel in.
      await page.getByTestId('update-pictures').hover();
      await page.mouse.wheel(0, page.viewportSize()!.height);
      await expect(carousels.nth(1)).toBeInViewport({ ratio: 0.9 });
      // The token from before the reload stays stored.
      expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFIX}token`)).toBe(
        JSON.stringify(token),
      );
      expect(errors).toEqual([]);
    });

    test('"Install Now" opens the demo store page of the app in a new tab', async ({ page, request }) => {
      await storeSignIn(page, request, { origin: urlOf(editions.web) });
      await page.goto('/');
      // The new tab can open during the click, so the wait for it is set up beforehand.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Install Now' }).click();
      const store = await opened;
      await expect(store).toHaveURL(/\/demo-store\/app$/);
      await expect(store.getByRole('heading', { name: 'Lumi Rae: the app' })).toBeVisible();
      // The app stays where it was.
      await expect(page.getByRole('button', { name: 'Install Now' })).toBeVisible();
    });
  });
});
