import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { editions, urlOf } from './e2e/editions';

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
      args: CHROMIUM_ARGS,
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
