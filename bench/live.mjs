// The live stream, with the celebrity's broadcaster page and one fan in Chromium at phone size on
// the dev server: the time from the join's reply to the first remote video frame the fan's viewer
// presents, and the time from a chat send in the app to its arrival on the broadcaster page.
import { median, parseOptions, wholeNumber } from './lib/cli.mjs';
import { signIn, startLiveStream } from './lib/live_stream.mjs';
import { cleanUp } from './lib/processes.mjs';

const usage = `Usage: npm run bench:live -- [--runs N]

  --runs N   fan visits to the running stream (default 3)`;
const FIRST_FRAME_GOAL_MS = 1000;
const CHAT_GOAL_MS = 100;

/**
 * Read before the server or the browser starts, so a usage error costs no start-up.
 */
const runs = wholeNumber(usage, 'runs', parseOptions(usage, { runs: { type: 'string', default: '3' } }).runs);

/** In the fan's page: the join's reply end and the first presented frame of a remote video. */
function armFirstFrame() {
  // The promise is parked on window so that arming returns at once and the click can follow; a
  // later evaluate call awaits it. Playwright sends the function to the page as source, so it can
  // use nothing from this module's scope.
  window.__benchFrame = new Promise((resolve, reject) => {
    let replyAt = null;
    // With buffered, entries recorded before this observer existed are delivered too. The reply's
    // responseEnd and the video callback's time both count from the page's time origin, so they
    // subtract directly: a reply ending at 5200 and a frame at 5950 give 750 ms.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name.endsWith('/api/join-stream')) replyAt = entry.responseEnd;
    }).observe({ type: 'resource', buffered: true });
    // Looks once per animation frame until the video element exists, then asks for a single
    // callback at its next presented frame. An element without frames therefore does not end the
    // measurement.
    const look = () => {
      const video = document.querySelector('video[data-testid^="video-"]');
      if (!video) return requestAnimationFrame(look);
      video.requestVideoFrameCallback((now) => {
        if (replyAt === null) reject(new Error('the join reply was not seen'));
        else resolve(now - replyAt);
      });
    };
    look();
    // The limit counts from arming, not from the click. Once the promise has settled, this late
    // reject has no effect.
    setTimeout(() => reject(new Error('no remote frame within 30 s')), 30_000);
  });
}

/** In the broadcaster page: when a text first shows in the feed, by the machine's clock. */
function armArrival(text) {
  // Uses Date.now() because the sending and receiving pages have different time origins for
  // performance.now(), while both read the same machine's clock.
  window.__benchArrival = new Promise((resolve) => {
    const feed = document.querySelector('#feed');
    const observer = new MutationObserver(() => {
      // Matches by containment, so a text must not be part of an earlier one. Counting runs upward
      // keeps this: "bench message 10" contains "bench message 1", not the other way round.
      if (feed.textContent.includes(text)) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(feed, { childList: true, subtree: true, characterData: true });
  });
}

async function main() {
  const { context, celeb } = await startLiveStream({ cacheDir: 'node_modules/.vite-bench-live' });

  const frames = [];
  const chats = [];
  for (let run = 1; run <= runs; run++) {
    const page = await context.newPage();
    await signIn(page);
    await page.getByRole('button', { name: /live/i }).first().click();
    const join = page.getByRole('button', { name: 'Join Live Stream' });
    await join.waitFor({ timeout: 30_000 });
    await page.evaluate(armFirstFrame);
    await join.click();
    frames.push(await page.evaluate(() => window.__benchFrame));

    const text = `bench message ${run}`;
    await celeb.evaluate(armArrival, text);
    await page.getByRole('textbox', { name: 'Send Message' }).fill(text);
    await page.evaluate(() => {
      window.__benchSent = { value: 0 };
      document.addEventListener('click', () => (window.__benchSent.value = Date.now()), {
        capture: true,
        once: true,
      });
    });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const sent = await page.evaluate(() => window.__benchSent.value);
    chats.push((await celeb.evaluate(() => window.__benchArrival)) - sent);
    await page.close();
  }

  const ms = (v) => `${Math.round(v)} ms`;
  const span = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;
  console.log(`Live stream, ${runs} fan visits (dev server, fake camera):`);
  console.log(`  join reply to first remote frame   ${ms(median(frames))}   runs ${span(frames)}`);
  console.log(`  chat send to the broadcaster page  ${ms(median(chats))}   runs ${span(chats)}`);
  const verdict = (value, goal) => (value <= goal ? 'met' : 'NOT met');
  console.log('Goals:');
  console.log(
    `  first frame within 1 s of the join's reply   ${verdict(median(frames), FIRST_FRAME_GOAL_MS)}`,
  );
  console.log(`  a chat message across within 100 ms          ${verdict(median(chats), CHAT_GOAL_MS)}`);
}

// There is no catch: an error still ends the process with a failure, but only after the clean-up
// has finished.
try {
  await main();
} finally {
  await cleanUp();
}
