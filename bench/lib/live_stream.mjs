// What the benchmarks of the app's live and chat screens share: the demo fan's sign-in, and a
// dev server with the celebrity live on the broadcaster page.
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { freePort, onCleanup, start, waitForServer } from './processes.mjs';
import { chromiumPath } from './tap.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Signs the demo fan in through the login page, as a fan does; resolves on the home. */
export async function signIn(page) {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByRole('textbox', { name: 'Email/Mobile' }).fill('fan@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('fanpass123');
  await page.getByRole('button', { name: 'Login' }).last().click();
  await page.locator('[data-testid$="home-page"]').waitFor({ timeout: 30_000 });
}

/**
 * The dev server (its Vite cache in `cacheDir`), Chromium with a fake camera, a phone-sized
 * context on the reset demo data, and the broadcaster page gone live in it.
 */
export async function startLiveStream({ cacheDir }) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = start('npx', ['vite', '--port', String(port), '--strictPort'], {
    cwd: root,
    env: { FANAPP_VITE_CACHE_DIR: cacheDir },
    name: 'dev server',
  });
  await waitForServer(server, `${base}/`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  await context.request.post('/__control/reset');
  await context.request.post('/__control/network', { form: { lookup: 'online' } });

  const celeb = await context.newPage();
  await celeb.goto('/__console/live');
  await celeb.locator('#live[data-ready="true"]').waitFor({ timeout: 30_000 });
  await celeb.getByRole('button', { name: 'Go live' }).click();
  await celeb.getByRole('status').filter({ hasText: 'Live' }).waitFor();
  return { context, celeb };
}
