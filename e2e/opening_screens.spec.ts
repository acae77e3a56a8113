import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, storeSignIn, test } from './support';

/** The fan signed in, on the home shell, with requests for `module` answered by `answer`. */
async function home(
  page: Page,
  request: APIRequestContext,
  module: RegExp,
  answer: (route: Route) => unknown,
) {
  await page.route(module, answer);
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

const WALLET_CODE = /\/src\/screens\/wallet\/wallet_screen\.tsx/;
const CHAT_CODE = /\/src\/screens\/chats\/chat_details\.tsx/;
const TAB_CODE = /\/src\/screens\/videoCalling\/request_tab\.tsx/;

test.describe('opening a screen whose code has not come', () => {
  test('offline: the fan is told, and the home stays as it was', async ({ page, request }) => {
    await home(page, request, WALLET_CODE, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: /^\d+ coins, Wallet$/ }).click();
    const told = page.getByRole('alertdialog');
    await expect(told).toContainText('no internet');
    await told.getByRole('button', { name: 'Retry' }).click();
    await expect(told).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('wallet-screen')).toHaveCount(0);
  });

  test('offline: a tab whose page cannot come is told, and the tab shown stays chosen', async ({
    page,
    request,
  }) => {
    await home(page, request, TAB_CODE, (route) => route.abort('internetdisconnected'));
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await tabs.getByRole('button', { name: 'Video call' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('no internet');
    await expect(tabs.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(tabs.getByRole('button', { name: 'Video call' })).not.toHaveAttribute('aria-current');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('on a slow network the tap keeps the home on screen and says it loads, then the chat opens', async ({
    page,
    request,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await home(page, request, CHAT_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Chat' }).first().click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('chat-details')).toHaveCount(0);
    release();
    await expect(page.getByTestId('chat-details')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
});

test('the failure dialogs come with the screens a tap away: a fan whose network goes then is told', async ({
  page,
  request,
}) => {
  // Every fetch counts (the page's own resource timing keeps only its first 250 entries, fewer than
  // the dev server's modules).
  const loaded: string[] = [];
  page.on('requestfinished', (r) => loaded.push(r.url()));
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  const fetched = (part: string) => loaded.some((url) => url.includes(part));
  // The wallet's code and the failure dialogs' are fetched while the browser is idle.
  for (const part of ['server_reporter_dialogs', 'wallet_screen']) {
    await expect.poll(() => fetched(part)).toBe(true);
    // A module's own imports may still be coming: the same import settles once they are all in.
    const url = loaded.find((u) => u.includes(part))!;
    await page.evaluate((u) => import(/* @vite-ignore */ u).then(() => undefined), url);
  }
  await page.context().setOffline(true);
  await page.getByRole('button', { name: /^\d+ coins, Wallet$/ }).click();
  // The wallet opens from its fetched code; its requests (the history, the user's reload) fail
  // and their client tells it.
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  await expect(page.getByRole('alertdialog').first()).toContainText('no internet');
});
