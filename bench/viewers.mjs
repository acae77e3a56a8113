// Opening a post and liking it, at 4x CPU in Chromium at phone size, beside a bare React page that
// does the same in the same run: the time from a tap on a home tile to the frame that first shows
// the viewer's picture or video, and the longest frame of a like tap (from the browser's Event
// Timing, as INP counts it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { buildAndPreview } from './lib/build.mjs';
import { median, parseOptions, wholeNumber } from './lib/cli.mjs';
import { cleanUp, onCleanup, runBenchmark } from './lib/processes.mjs';
import { armOpen, quiet, signInThroughLogin } from './lib/open.mjs';
import { chromiumPath, CPU_SLOWDOWN, launchBrowser } from './lib/tap.mjs';

/**
 * The directory above bench/, found from this module's own location, so the command works from any
 * current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run bench:viewers -- [--runs N]

  --runs N   fresh page loads per page and kind (default 5)`;
const LIKE_GOAL_MS = 100;

const runs = wholeNumber(usage, 'runs', parseOptions(usage, { runs: { type: 'string', default: '5' } }).runs);

/** In the page, before the tap: the longest event of the tap that follows, as Event Timing gives it. */
function armLike() {
  // Filled by the observer's callback and by the last drain in __benchLike, so both must push into
  // the same array.
  const events = [];
  const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
  // With buffered false, the entries of the earlier tap on the tile are not replayed here. An
  // event shorter than 16 ms yields no entry.
  observer.observe({ type: 'event', durationThreshold: 16, buffered: false });
  let tapAt = null;
  // The capture phase records the tap even when a handler of the page stops the event. Its
  // timeStamp is on the same clock as the entries' startTime.
  addEventListener('pointerdown', (e) => (tapAt ??= e.timeStamp), { capture: true, once: true });
  // A function, not a promise: its 600 ms must start after the tap, when measure calls it, and not
  // when the page is armed.
  window.__benchLike = () =>
    new Promise((resolve) =>
      // Entries come after their frame is presented.
      setTimeout(() => {
        // Must come before disconnect, which discards entries that are queued but not yet
        // delivered.
        events.push(...observer.takeRecords());
        observer.disconnect();
        // The 1 ms of slack allows for rounding: with tapAt 5000.3, an entry starting at 5000
        // still counts, since the limit is 4999.3.
        const ofTap = events.filter((e) => tapAt !== null && e.startTime >= tapAt - 1);
        // With no entry at all the result is 0, which ms prints as "< 16 ms".
        resolve(ofTap.reduce((longest, e) => Math.max(longest, e.duration), 0));
      }, 600),
    );
}

/** Times one opening and one like in `page`, `open` being the tile to tap. */
async function measure(page, { tile, media, like }) {
  const cdp = await page.context().newCDPSession(page);
  // Set before the first wait, so the page settles at the slowed speed and both taps are timed
  // under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await quiet(page);
  // Arming comes before the tap; the result is awaited only after it.
  await page.evaluate(armOpen, media);
  await tile.tap();
  const openMs = await page.evaluate(() => window.__benchOpen);
  const button = like(page);
  await button.waitFor({ timeout: 20_000 });
  // A second wait: work left over from the opening would otherwise lengthen the like's frames.
  await quiet(page);
  await page.evaluate(armLike);
  await button.tap();
  const likeMs = await page.evaluate(() => window.__benchLike());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { openMs, likeMs };
}

const APP = {
  image: { tab: 'Images', media: '[data-testid="feed-media"] img[data-remote]' },
  video: { tab: 'Videos', media: '[data-testid="video-controls"] video' },
  // Without exact, Playwright matches part of a name in any case, so a button named "Unlike" would
  // match too.
  like: (page) => page.getByRole('button', { name: 'Like', exact: true }),
};

/**
 * One visit in a fresh context, so it has to sign in each time. Besides the figures it returns the
 * address of the media it opened, which bareRun needs to show the same file.
 */
async function appRun(browser, url, kind) {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await signInThroughLogin(page, url);
    await page.getByRole('tab', { name: APP[kind].tab, exact: true }).click();
    const tile = page.getByTestId('content-item').first();
    await tile.waitFor({ timeout: 20_000 });
    const figures = await measure(page, { tile, media: APP[kind].media, like: APP.like });
    const address = await page.locator(APP[kind].media).first().getAttribute('src');
    // Checked last, so a page that threw at any point gives an error instead of figures.
    if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);
    // The src may be relative to the app; made absolute, it still points to the same file from the
    // bare page.
    return { ...figures, address: new URL(address, url).href };
  } finally {
    await context.close();
  }
}

async function bareRun(browser, url, kind, address) {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true });
  try {
    const page = await context.newPage();
    // Encoded, because an address with its own "?" or "&" would otherwise break up the query.
    await page.goto(`${url}?${kind}=${encodeURIComponent(address)}`);
    const tile = page.getByRole('button', { name: kind === 'image' ? 'Image tile' : 'Video tile' });
    await tile.waitFor({ timeout: 20_000 });
    const media = kind === 'image' ? '[data-testid="viewer-picture"]' : '[data-testid="viewer-video"]';
    return await measure(page, { tile, media, like: (p) => p.getByRole('button', { name: 'Like' }) });
  } finally {
    await context.close();
  }
}

/**
 * 0 means no entry reached the 16 ms floor, not an instant response.
 */
const ms = (v) => (v === 0 ? '< 16 ms' : `${Math.round(v)} ms`);
const spread = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;

const work = mkdtempSync(join(tmpdir(), 'fanapp-viewers-'));
// Clean-up runs last-in first-out: registered before the browser is launched, this removal runs
// after the browser has closed.
onCleanup(() => rmSync(work, { recursive: true, force: true }));
// These handlers stay after the one-time ones in processes.mjs have fired, so a second Ctrl-C does
// not end the process halfway through the clean-up. cleanUp returns the same promise on each call,
// so no step runs twice.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));

await runBenchmark(async () => {
  const builds = [
    { label: 'app', checkout: root, root },
    { label: 'bare', checkout: root, root: join(root, 'bench/bare-viewer') },
  ].map((b, i) => ({ ...b, outDir: join(work, `dist-${i}`), cacheDir: join(work, `cache-${i}`) }));
  // The url read from app and bare below is not in the literals above: it has to be set on these
  // same objects during this call.
  await buildAndPreview(builds);
  const [app, bare] = builds;
  const browser = await launchBrowser(chromiumPath());
  const results = { image: { app: [], bare: [] }, video: { app: [], bare: [] } };
  for (let run = 1; run <= runs; run++) {
    for (const kind of ['image', 'video']) {
      // The app goes first because the bare page needs its address. Alternating the two within a
      // run spreads a drift in the machine's speed over both.
      const a = await appRun(browser, app.url, kind);
      const b = await bareRun(browser, bare.url, kind, a.address);
      results[kind].app.push(a);
      results[kind].bare.push(b);
      console.error(
        `Run ${run}/${runs}, ${kind}: open app ${ms(a.openMs)} / bare ${ms(b.openMs)}; like app ${ms(a.likeMs)} / bare ${ms(b.likeMs)}`,
      );
    }
  }

  console.log(
    `\nViewers, Pixel 7 viewport, ${CPU_SLOWDOWN}x CPU, ${runs} runs each (medians, then the spread)`,
  );
  // 21 is the width of the bare figures in a row: 8 for the median, a space and 12 for the spread.
  console.log(`  ${''.padEnd(40)} ${'bare'.padEnd(21)} app`);
  for (const kind of ['image', 'video']) {
    const row = (name, key) => {
      const b = results[kind].bare.map((r) => r[key]);
      const a = results[kind].app.map((r) => r[key]);
      console.log(
        `  ${name.padEnd(40)} ${ms(median(b)).padEnd(8)} ${spread(b).padEnd(12)} ${ms(median(a)).padEnd(8)} ${spread(a)}`,
      );
    };
    row(`tap on ${kind === 'image' ? 'an image' : 'a video'} tile to its first frame`, 'openMs');
    row(`like tap, longest frame (${kind})`, 'likeMs');
  }
  // Image and video likes of the app are pooled: 5 runs give a median over 10 values. The bare
  // page's likes do not count towards the goal.
  const likes = [...results.image.app, ...results.video.app].map((r) => r.likeMs);
  const likeMedian = median(likes);
  console.log(
    `\nGoal: a like tap's longest frame under ${LIKE_GOAL_MS} ms at ${CPU_SLOWDOWN}x CPU: ${ms(likeMedian)} ${likeMedian < LIKE_GOAL_MS ? 'met' : 'NOT met'}`,
  );
});
