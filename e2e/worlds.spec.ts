/*
 * Checks how far a world's state reaches and how the app recovers when that state is reset. The
 * first test changes a coin balance through the request fixture, then reads it from the page, from
 * a context with another world id and from another edition's server. The second loads the app
 * signed in, resets the world while the push socket is open, and uses the token of the new
 * registration to send a push that must appear on screen.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { editions, urlOf } from './editions';
import { collectPageErrors, expect, storeSignIn, test } from './support';

/**
 * The path is appended directly, so `origin` must end in a slash; the default '/' resolves against
 * the context's own base URL.
 */
async function coinsOf(request: APIRequestContext, origin = '/'): Promise<number> {
  const reply = await request.post(`${origin}__control/session`, { form: { email: 'fan@example.com' } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

test.describe("a test's own world", () => {
  test('the page and the request fixture reach it; another world and another server keep the seed', async ({
    page,
    request,
    playwright,
  }) => {
    const set = await request.post('/__control/user', {
      form: { email: 'fan@example.com', total_coins: '7' },
    });
    expect(set.ok()).toBe(true);

    await page.goto('/');
    const inPage = await page.evaluate(async () => {
      const reply = await fetch('/__control/session', {
        method: 'POST',
        body: new URLSearchParams({ email: 'fan@example.com' }),
      });
      return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
    });
    expect(inPage).toBe(7);

    // A random world id and empty storage share nothing with the fixture's context, so this one
    // must read the seeded 450, not 7.
    const elsewhere = await playwright.request.newContext({
      baseURL: urlOf(editions.default),
      storageState: { cookies: [], origins: [] },
      extraHTTPHeaders: { 'x-demo-world': randomUUID() },
    });
    expect(await coinsOf(elsewhere)).toBe(450);
    await elsewhere.dispose();
    // The same world id on another edition's server (another process) is a fresh world there.
    expect(await coinsOf(request, urlOf(editions.music))).toBe(450);
    // Read last, to show that the lookups elsewhere left this world's 7 untouched.
    expect(await coinsOf(request)).toBe(7);
  });

  test("a reset closes the app's push socket; the app registers once again and gets later pushes", async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await storeSignIn(page, request);
    const registrations: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/__push/register')) registrations.push(r.url());
    });
    // The wait starts before the navigation, since a socket opened during loading would otherwise
    // be missed.
    const listening = page.waitForEvent('websocket', (ws) => ws.url().includes('/__push/socket'));
    await page.goto('/');
    await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
    await listening;

    // Set up before the reset for the same reason; its reply carries the token the push below
    // needs.
    const registeredAgain = page.waitForResponse((r) => r.url().endsWith('/__push/register'));
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    const { token } = (await (await registeredAgain).json()) as { token: string };

    const pushed = await request.post('/__control/push', {
      data: { token, message: { notification: { title: 'Aria Vale', body: 'After the reset' }, data: {} } },
    });
    expect(pushed.ok()).toBe(true);
    await expect(
      page
        .getByRole('region', { name: 'Notifications' })
        .getByRole('button', { name: /Aria Vale.*After the reset/ }),
    ).toBeVisible();
    // One registration from the page load and one after the reset; a third would mean the app
    // registers repeatedly.
    expect(registrations).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
