import { randomUUID } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { WORLD_COOKIE } from '../demo-server/worlds.ts';
import { STORED_FLAGS, STORED_USER_FIELDS } from '../src/models/stored_user.ts';
import { editions, urlOf } from './editions';

export { expect };

/**
 * Every test gets a world of its own on the demo servers: a new world id, sent
 * as a cookie by the browser context (pages, frames, images, polls) and by the
 * `request` fixture alike. The cookie is for the host, so it reaches every
 * edition's server; each of them makes a fresh seeded world on first sight.
 */
export const test = base.extend<{ world: string }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other
  world: async ({}, provide) => {
    await provide(randomUUID());
  },
  storageState: async ({ storageState, world }, provide) => {
    if (typeof storageState === 'string') throw new Error('A stored state must be given as an object here');
    const state = storageState ?? { cookies: [], origins: [] };
    await provide({
      ...state,
      cookies: [
        ...state.cookies,
        {
          name: WORLD_COOKIE,
          value: world,
          domain: new URL(urlOf(editions.default)).hostname,
          path: '/',
          expires: -1,
          httpOnly: false,
          secure: false,
          sameSite: 'Lax',
        },
      ],
    });
  },
});

/** The prefix under which the app keeps its preferences. */
export const PREFIX = 'fanapp.';

export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/** A read of the user directory (`/__firestore/…`), made as a signed-in demo user: it serves no one else. */
export async function readDirectory(request: APIRequestContext, address: string) {
  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token } = (await session.json()) as { token: string };
  return request.get(address, { headers: { authorization: `Bearer ${token}` } });
}

export interface DemoSession {
  token: string;
  data: Record<string, unknown>;
}

/**
 * Opens a session for a demo user on the demo server (of `origin`, by default
 * the test's own) and stores it the way a remembered sign-in is stored, typed
 * as the app's store keeps it, before the page loads.
 */
export async function storeSignIn(
  page: Page,
  request: APIRequestContext,
  { origin = '/', email = 'fan@example.com' }: { origin?: string; email?: string } = {},
): Promise<DemoSession> {
  const reply = await request.post(`${origin}__control/session`, { form: { email } });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as DemoSession;
  const { token, data } = session;
  const entries: Record<string, string | number | boolean> = {
    [STORED_FLAGS.login]: true,
    [STORED_FLAGS.splashLogout]: false,
  };
  const values: Record<string, unknown> = { ...data, token };
  for (const [key, kind] of STORED_USER_FIELDS) {
    const value = values[key];
    if (value != null) entries[key] = kind === 'integer' ? Number(value) : String(value);
  }
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Only the app's own document: framed pages of the same origin share its storage.
      if (window !== window.top) return;
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: PREFIX, entries },
  );
  return session;
}

/**
 * Signs the demo fan in through the login page, as a person does, so the user
 * directory names this page's push device; `rememberMe` ticks "Remember me".
 */
export async function signInThroughLogin(page: Page, { rememberMe = false } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByRole('textbox', { name: 'Email/Mobile' }).fill('fan@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('fanpass123');
  if (rememberMe) await page.getByRole('checkbox', { name: 'Remember me' }).check();
  await page.getByRole('button', { name: 'Login' }).last().click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
}

/** Names `device` as the demo fan's push device in the user directory, as a sign-in writes it. */
export async function nameFanDevice(
  request: APIRequestContext,
  bearer: string,
  device: string,
): Promise<void> {
  const written = await request.post('/__firestore/update', {
    headers: { authorization: `Bearer ${bearer}` },
    data: { path: 'users/57', data: { fcm: device } },
  });
  expect(written.ok()).toBe(true);
}

/**
 * A push device the stand-in knows but no app listens on (an app that was
 * closed), named as the demo fan's in the directory.
 */
export async function nameAbsentFanDevice(request: APIRequestContext): Promise<void> {
  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token } = (await session.json()) as { token: string };
  const device = (await (await request.post('/__push/register')).json()) as { token: string };
  await nameFanDevice(request, token, device.token);
}

/**
 * Waits until a tap may land where the last closing tap lifted: the app swallows a quick second
 * tap there (a double tap's) for a moment after a tap closed a page.
 */
export async function tapGuardPassed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const stack = document.querySelector<HTMLElement>('.nav-stack');
    return performance.now() > Number(stack?.dataset.tapGuardUntil ?? 0);
  });
}
