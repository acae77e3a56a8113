import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { editions, urlOf } from './e2e/editions';

/** Debian's Chromium: Playwright cannot download its own browsers here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: 'e2e',
  // Every test has a world of its own on the demo servers (e2e/support.ts), so any test may run beside any other.
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // No retries: a test that passes only on a second try is a fault to fix.
  retries: 0,
  // The JSON report feeds the closing summary line of `.ci/run`.
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.reports/e2e.json' }],
  ],
  use: {
    ...devices['Pixel 7'],
    baseURL: urlOf(editions.default),
    launchOptions: {
      executablePath: chromiumPath(),
      // An incoming call rings before anyone has touched the page; Chromium may hold
      // Web Audio back until a gesture (headed runs do) unless told otherwise.
      args: ['--autoplay-policy=no-user-gesture-required'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [{ name: 'chromium' }],
  webServer: Object.values(editions).map((edition) => ({
    command: edition.port === 5173 ? 'npm start' : `npm start -- --port ${edition.port}`,
    url: urlOf(edition),
    env: edition.env,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  })),
});
