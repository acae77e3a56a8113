// The first and the second time a signed-in fan opens each screen one tap away from the home, at
// 4x CPU in Chromium at phone size, beside a bare React page's tap in the same run. Each first
// open comes in a fresh page (no cache, no storage) right after signing in, once the page has
// settled; the second open follows the way back, in the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { buildAndPreview } from './lib/build.mjs';
import { median, parseOptions, wholeNumber } from './lib/cli.mjs';
import { signInThroughLogin, timeOpen } from './lib/open.mjs';
import { cleanUp, onCleanup, runBenchmark } from './lib/processes.mjs';
import { chromiumPath, CPU_SLOWDOWN, launchBrowser } from './lib/tap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run bench:first-open -- [--runs N]

  --runs N   fresh page loads per row (default 7)`;
/** A first open is held to this many times the bare page's tap. */
const GOAL_RATIO = 1.5;

const runs = wholeNumber(usage, 'runs', parseOptions(usage, { runs: { type: 'string', default: '7' } }).runs);

const homeTiles = async (page, tab) => {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByTestId('content-item').first().waitFor({ timeout: 20_000 });
};

/**
 * Each row: what to do on the home before the tap, what to tap, what its first frame shows, and
 * the way back. `bare` names the bare page's counterpart; `loads` marks a screen that fetches
 * what it shows after its first frame, beside which the bare page that does the same is timed.
 */
const ROWS = [
  {
    label: 'image tile -> viewer picture painted',
    bare: 'image',
    prepare: (page) => homeTiles(page, 'Images'),
    target: (page) => page.getByTestId('content-item').first(),
    paint: '[data-testid="feed-media"] img[data-remote]',
    back: (page) => page.goBack(),
  },
  {
    label: 'video tile -> first video frame',
    bare: 'video',
    prepare: (page) => homeTiles(page, 'Videos'),
    target: (page) => page.getByTestId('content-item').first(),
    paint: '[data-testid="video-controls"] video',
    back: (page) => page.goBack(),
  },
  {
    label: 'menu -> drawer painted',
    bare: 'swap',
    target: (page) => page.getByRole('button', { name: 'Menu' }),
    paint: 'nav[aria-label="Menu"] button',
    back: (page) => page.keyboard.press('Escape'),
  },
  {
    label: 'bottom tab -> its page painted',
    bare: 'swap',
    target: (page) =>
      page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Video call' }),
    paint: '[data-testid="request-tab"]',
    back: async (page) => {
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).tap();
      await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    },
  },
  {
    label: 'wallet -> history rows painted',
    bare: 'swap',
    target: (page) => page.getByRole('button', { name: /^\d+ coins, Wallet$/ }),
    paint: '[data-testid="history-row"]',
    loads: true,
    back: (page) => page.goBack(),
  },
  {
    label: 'chat -> first message painted',
    bare: 'swap',
    target: (page) => page.getByRole('button', { name: 'Chat' }).first(),
    paint: '[data-testid="messages"]',
    loads: true,
    back: (page) => page.goBack(),
  },
];

const newPage = async (browser) => {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const cdp = await context.newCDPSession(page);
  const slow = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const check = () => {
    if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);
  };
  return { context, page, slow, check };
};

/** One row in a fresh page: the first open and, after the way back, the second. */
async function appRun(browser, url, row) {
  const { context, page, slow, check } = await newPage(browser);
  try {
    await signInThroughLogin(page, url);
    await row.prepare?.(page);
    const target = row.target(page);
    await target.waitFor({ timeout: 20_000 });
    await slow(CPU_SLOWDOWN);
    const first = await timeOpen(page, target, row.paint);
    const shown = page.locator(row.paint).first();
    const address = row.bare === 'swap' ? null : await shown.getAttribute('src');
    await slow(1);
    await row.back(page);
    await shown.waitFor({ state: 'detached', timeout: 20_000 });
    await target.waitFor({ timeout: 20_000 });
    await slow(CPU_SLOWDOWN);
    const second = await timeOpen(page, target, row.paint);
    check();
    return { first, second, address: address === null ? null : new URL(address, url).href };
  } finally {
    await context.close();
  }
}

/** The bare page's tap: a swapped element, or the bare viewer opening the app's own media. */
async function bareRun(browser, urls, kind, address) {
  const { context, page, slow } = await newPage(browser);
  try {
    let target, paint;
    if (kind === 'swap' || kind === 'load') {
      await page.goto(kind === 'swap' ? urls.swap : `${urls.swap}?rows`);
      target = page.getByRole('button', { name: 'Tap' });
      paint = kind === 'swap' ? '[data-testid="swapped"]' : '[data-testid="bare-row"]';
    } else {
      await page.goto(`${urls.viewer}?${kind}=${encodeURIComponent(address)}`);
      target = page.getByRole('button', { name: kind === 'image' ? 'Image tile' : 'Video tile' });
      paint = kind === 'image' ? '[data-testid="viewer-picture"]' : '[data-testid="viewer-video"]';
    }
    await target.waitFor({ timeout: 20_000 });
    await slow(CPU_SLOWDOWN);
    return await timeOpen(page, target, paint);
  } finally {
    await context.close();
  }
}

const ms = (v) => `${Math.round(v)} ms`;

const work = mkdtempSync(join(tmpdir(), 'fanapp-first-open-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));

await runBenchmark(async () => {
  const builds = [
    { label: 'app', checkout: root, root },
    { label: 'bare', checkout: root, root: join(root, 'bench/bare') },
    { label: 'bare viewer', checkout: root, root: join(root, 'bench/bare-viewer') },
  ].map((b, i) => ({ ...b, outDir: join(work, `dist-${i}`), cacheDir: join(work, `cache-${i}`) }));
  await buildAndPreview(builds);
  const [app, swap, viewer] = builds;
  const urls = { swap: swap.url, viewer: viewer.url };
  const browser = await launchBrowser(chromiumPath());
  const results = ROWS.map(() => ({ first: [], second: [], bare: [], load: [] }));
  for (let run = 1; run <= runs; run++) {
    for (const [i, row] of ROWS.entries()) {
      const a = await appRun(browser, app.url, row);
      const b = await bareRun(browser, urls, row.bare, a.address);
      results[i].first.push(a.first);
      results[i].second.push(a.second);
      results[i].bare.push(b);
      const load = row.loads ? await bareRun(browser, urls, 'load', null) : null;
      if (load !== null) results[i].load.push(load);
      console.error(
        `Run ${run}/${runs}, ${row.label}: first ${ms(a.first)}, second ${ms(a.second)}, bare ${ms(b)}` +
          (load === null ? '' : `, bare with a load ${ms(load)}`),
      );
    }
  }

  console.log(`\nFirst open, Pixel 7 viewport, ${CPU_SLOWDOWN}x CPU, medians of ${runs} runs`);
  const head = [
    'tap',
    'first open',
    'second open',
    'bare page',
    'first / bare',
    `goal (${GOAL_RATIO}x bare)`,
    'bare page with a load',
  ];
  const widths = [40, 11, 12, 10, 13, 18, 0];
  const line = (cells) =>
    console.log(`  ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' ')}`.trimEnd());
  line(head);
  let unmet = 0;
  for (const [i, row] of ROWS.entries()) {
    const first = median(results[i].first);
    const bare = median(results[i].bare);
    const met = first <= bare * GOAL_RATIO;
    if (!met) unmet++;
    line([
      row.label,
      ms(first),
      ms(median(results[i].second)),
      ms(bare),
      `${(first / bare).toFixed(1)}x`,
      `${ms(bare * GOAL_RATIO)}: ${met ? 'met' : 'NOT met'}`,
      row.loads ? ms(median(results[i].load)) : '',
    ]);
  }
  console.log(
    `\nGoal: every first open within ${GOAL_RATIO}x the bare page: ${unmet === 0 ? 'met' : `${unmet} of ${ROWS.length} rows NOT met`}`,
  );
  console.log(
    'A screen that fetches what it shows after its first frame is also timed beside the bare page doing\n' +
      'the same (a tap, a frame, a request to its server, a list drawn): the least such a tap takes here.',
  );
});
