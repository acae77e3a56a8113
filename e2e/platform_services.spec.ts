/*
 * Calls the platform modules directly in the page instead of reaching them through the app's
 * screens. Each test passes a module's path into page.evaluate, imports it there and creates its
 * class, then checks the plain data that comes back or what the browser shows. The types declared
 * below exist just for the compiler and load nothing into the test process.
 */
import { expect, test } from './support';

// The platform services the shells use, in a real browser: the dev server hands the page
// their modules, so the browser's own rules (closing windows, permission states, the
// world cookie) are what they meet.

type ExitModule = typeof import('../src/platform/app_exit/web');
type PermissionsModule = typeof import('../src/platform/permissions/web');
type UpdateModule = typeof import('../src/platform/in_app_update/local');

/**
 * Code given to evaluate runs in the page and cannot see this file's constants, so the paths are
 * handed over as arguments.
 */
const EXIT = '/src/platform/app_exit/web.ts';
const PERMISSIONS = '/src/platform/permissions/web.ts';
const UPDATE = '/src/platform/in_app_update/local.ts';

test.describe('platform services in the browser', () => {
  test('leaving the app closes a window a script opened', async ({ page }) => {
    await page.goto('/');
    // The wait for the popup starts together with the call that opens it, so the event cannot be
    // missed. `void` keeps the window object from being returned, as it cannot be serialised.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => void window.open('/', '_blank')),
    ]);
    await popup.waitForLoadState();
    const closed = popup.waitForEvent('close');
    // The window may close while this call is still running in it, which rejects the call. It is
    // therefore not awaited and its rejection is dropped; `closed`, set up beforehand, decides the
    // result.
    void popup
      .evaluate(async (path) => {
        const { WebAppExit } = (await import(/* @vite-ignore */ path)) as ExitModule;
        new WebAppExit().exit();
      }, EXIT)
      .catch(() => null);
    await closed;
    expect(popup.isClosed()).toBe(true);
  });

  test('leaving the app where the window cannot be closed shows the closed page alone', async ({ page }) => {
    await page.goto('/');
    // With more than the app in its history, the browser will not let a script close the window.
    await page.evaluate(() => history.pushState({}, '', location.href));
    await page.evaluate(async (path) => {
      const { WebAppExit } = (await import(/* @vite-ignore */ path)) as ExitModule;
      new WebAppExit().exit();
    }, EXIT);
    await expect(page.getByRole('heading', { name: 'App closed' })).toBeVisible();
    await expect(page.locator('#root')).toHaveCount(0);
    await expect(page).toHaveTitle('App closed');
    expect(page.isClosed()).toBe(false);
    // What the app's scripts still draw afterwards stays beneath it.
    const onTop = await page.evaluate(() => {
      const banner = document.createElement('div');
      Object.assign(banner.style, { position: 'fixed', inset: '0', zIndex: '3100' });
      document.body.append(banner);
      return Boolean(
        document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-app-closed]'),
      );
    });
    expect(onTop).toBe(true);
  });

  test("camera permission follows the browser's standing answer; storage is always granted", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await context.grantPermissions(['camera']);
    // Only the camera was granted to the context, so the answer for storage comes from the service
    // itself.
    const answers = await page.evaluate(async (path) => {
      const { WebPermissions } = (await import(/* @vite-ignore */ path)) as PermissionsModule;
      return new WebPermissions().requestAll(['camera', 'storage']);
    }, PERMISSIONS);
    expect(answers).toEqual({ camera: 'granted', storage: 'granted' });
  });

  test("the store's answer reaches the page in the test's world", async ({ page, request }) => {
    await page.goto('/');
    // The error is caught inside the page and returned as a plain object, so its `code` and
    // message can be compared. `check` runs anew after each change of mode, without a reload.
    const check = () =>
      page.evaluate(async (path) => {
        const { LocalInAppUpdate } = (await import(/* @vite-ignore */ path)) as UpdateModule;
        try {
          return await new LocalInAppUpdate(`${location.origin}/`).checkForUpdate();
        } catch (e) {
          return { code: (e as { code?: string }).code, message: (e as Error).message };
        }
      }, UPDATE);
    expect(await check()).toEqual({ updateAvailable: false });
    expect((await request.post('/__control/store-update', { form: { mode: 'available' } })).ok()).toBe(true);
    expect(await check()).toEqual({ updateAvailable: true });
    await request.post('/__control/store-update', { form: { mode: 'not-installed' } });
    expect(await check()).toEqual({
      code: 'ERROR_APP_NOT_OWNED',
      message: 'The app was not installed from the store',
    });
  });
});
