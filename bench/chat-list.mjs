// The chat screen at a short and a long conversation, in Chromium at phone size and 4x CPU: the tap
// on the chat button to the paint of the first bubble, a new message from its arrival on the watch
// socket to the paint that shows it, and the main-thread time an open, idle chat takes per second.
// A production build is served with a demo server in this process; each conversation is seeded
// straight into a world of its own (as bench/chat-bytes.mjs does), so seeding costs no requests.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { viteBuild } from './lib/build.mjs';
import { CELEB, chatMessage, conversation, FAN, SEED_START } from './lib/chat_seed.mjs';
import { median, parseOptions, wholeNumber } from './lib/cli.mjs';
import { signIn } from './lib/live_stream.mjs';
import { cleanUp, onCleanup } from './lib/processes.mjs';
import {
  armTap,
  chromiumPath,
  CPU_SLOWDOWN,
  launchBrowser,
  mainThreadQuiet,
  networkQuiet,
} from './lib/tap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run bench:chat-list -- [--runs N] [--sizes 100,1000,5000] [--idle-seconds N]

  --runs N           chat openings per size (default 3); figures are their medians
  --sizes A,B,...    conversation lengths (default 100,1000,5000); the goals compare the first and last
  --idle-seconds N   how long the open, idle chat is watched (default 6: three typing polls)`;
const values = parseOptions(usage, {
  runs: { type: 'string', default: '3' },
  sizes: { type: 'string', default: '100,1000,5000' },
  'idle-seconds': { type: 'string', default: '6' },
});
const runs = wholeNumber(usage, 'runs', values.runs);
/**
 * The order given is kept, not sorted, and the goals compare the last size with the first:
 * `--sizes 5000,100` would make the long chat the base.
 */
const sizes = values.sizes.split(',').map((text) => wholeNumber(usage, 'sizes', text));
const idleSeconds = wholeNumber(usage, 'idle-seconds', values['idle-seconds']);

const OPEN_RATIO_GOAL = 1.3;
const NEW_MESSAGE_GOAL_MS = 50;
const IDLE_GOAL_MS = 10;

/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so the build's
 * scripts depend on this table. An extension missing from it is served as plain bytes.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** The build's files, and its page for any other address; the demo server answers first. */
function serve(demo, outDir) {
  const server = createServer((req, res) =>
    demo.middleware(req, res, () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      let file = join(outDir, path);
      // A path that leaves the build folder, names no file or names a folder, as `/` does, gets
      // index.html, so an address known only to the app's own routing still opens the app.
      if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
        file = join(outDir, 'index.html');
      // The type comes from the file finally chosen, so a fallback goes out as HTML whatever
      // extension was asked for.
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
    }),
  );
  server.on('upgrade', (req, socket, head) => {
    // Once an upgrade listener exists, Node leaves the socket to it; one the demo server declines
    // would stay open if it were not destroyed.
    if (!demo.upgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // origin is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      onCleanup(
        () =>
          new Promise((done) => {
            // close calls back only after open connections have ended, so HTTP connections kept
            // alive are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      );
      resolve(`http://127.0.0.1:${server.address().port}`);
    }),
  );
}

/** Before the app's scripts: every socket notes when a frame holding the awaited text arrives. */
function noteArrivals() {
  // Playwright sends this function to the page as source text, so it may use page globals only,
  // nothing from this module. Listening in the constructor puts this handler ahead of those the
  // app adds later, so the arrival is noted before the app starts work on the frame.
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        // Unset until armMessage runs, so earlier frames are ignored. The first match alone is
        // timed, because `at` is no longer null afterwards. An event's timeStamp runs on the same
        // clock as performance.now, so armMessage can subtract one from the other.
        const awaited = window.__benchAwait;
        if (
          awaited &&
          awaited.at === null &&
          typeof event.data === 'string' &&
          event.data.includes(awaited.text)
        )
          awaited.at = event.timeStamp || performance.now();
      });
    }
  };
}

/** In the page: from the socket frame that brings `text` to the paint of the frame that shows its bubble. */
function armMessage(text) {
  // Must run before the message is added, or its frame could arrive unnoticed. The promise is left
  // on `window` and not returned: evaluate would wait for a returned one, and the message it waits
  // for would never be sent.
  window.__benchAwait = { text, at: null };
  let longest = 0;
  // Browsers report only tasks of more than 50 ms as long tasks, so a result of 0 means that none
  // passed that length.
  const longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  longTasks.observe({ type: 'longtask' });
  window.__benchMessage = new Promise((resolve, reject) => {
    const shown = () =>
      [...document.querySelectorAll('[data-testid="bubble"]')].some((b) => b.textContent.includes(text));
    const mutations = new MutationObserver(() => {
      if (!shown()) return;
      mutations.disconnect();
      // An animation frame callback runs before its frame is painted. The message posted from it
      // is handled in a later task, so the clock is read after the frame's rendering and not
      // before it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          longTasks.disconnect();
          // With no arrival time there is no start to measure from, so the opening fails rather
          // than yield a false figure.
          const at = window.__benchAwait.at;
          if (at === null) reject(new Error('the bubble showed before its frame was seen'));
          else resolve({ paintMs: paintedAt - at, longestTaskMs: longest });
        };
        channel.port2.postMessage(null);
      });
    });
    mutations.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    // The timer is never cancelled; once the promise has settled, this late reject does nothing.
    setTimeout(() => reject(new Error(`"${text}" did not show within 20 s`)), 20_000);
  });
}

/** One opening of a chat of `count` messages: the three figures. */
async function measure(browser, demo, origin, count, run) {
  // Each opening gets a world of its own, so the message added by one run does not lengthen the
  // conversation of the next.
  const world = `chat-list-${count}-${run}-${randomUUID().slice(0, 8)}`;
  const documents = demo.world(world).documents;
  for (let i = 0; i < count; i += 1) {
    // Messages 0, 3, 6 and so on come from CELEB, the rest from FAN: 34 and 66 of 100. They lie a
    // minute apart, the last at minute `count - 1`, so the new message at minute `count` is the
    // latest.
    const from = i % 3 === 0 ? CELEB : FAN;
    documents
      .as(from)
      .add(
        conversation,
        chatMessage(from, `Message number ${i} of the seeded chat`, SEED_START + i * 60_000),
      );
  }
  // A conversation in use has its summaries: the typing poll finds one at every tick.
  const summary = {
    lastMessage: 'seeded',
    timestamp: SEED_START,
    dateTime: '01-01-26 09:30 AM',
    isTyping: false,
  };
  documents.as(CELEB).set(`usersChat/${FAN}With${CELEB}`, { id: FAN, from: FAN, to: CELEB, ...summary });
  documents.as(CELEB).set(`usersChat/${CELEB}With${FAN}`, { id: CELEB, from: CELEB, to: FAN, ...summary });
  // A new context starts without the cookies, storage or cache of earlier openings.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
  try {
    // The cookie ties the browser to the seeded world. Both it and the init script must be in
    // place before the first navigation, since an init script does not reach a page already
    // loaded.
    await context.addCookies([{ name: 'demo_world', value: world, url: origin }]);
    await context.addInitScript(noteArrivals);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    // Set up before sign-in, so it sees that traffic from the start; the wait itself comes later,
    // just before the tap.
    const networkIdle = networkQuiet(page);
    await signIn(page);
    const chatButton = page.getByRole('button', { name: 'Chat' }).first();
    await chatButton.waitFor({ state: 'visible' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Slowed only after sign-in, which is not measured. The waits that follow let leftover loading
    // finish, so the tap is not charged for it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await networkIdle();
    await page.evaluate(mainThreadQuiet, { quietMs: 500, timeoutMs: 10_000 });

    // Armed before the tap, so that the first bubble cannot be drawn before anything watches for
    // it.
    await page.evaluate(armTap, '[data-testid="bubble"]');
    await chatButton.tap();
    const { tapMs: openMs } = await page.evaluate(() => window.__benchTap);
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    // A full quiet second marks the end of the opening's work, which would otherwise count as idle
    // time.
    await page.evaluate(mainThreadQuiet, { quietMs: 1000, timeoutMs: 20_000 });

    // TaskDuration is a running total in seconds, so only the difference between two readings
    // means anything.
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const busyBefore = await busy();
    const idleFrom = Date.now();
    await page.waitForTimeout(idleSeconds * 1000);
    // Divides by the time that really passed, as the wait and the metric calls can overrun. A
    // growth of 0.03 s over 6 s is 30 ms / 6, or 5 ms per second.
    const idleMsPerSecond = (((await busy()) - busyBefore) * 1000) / ((Date.now() - idleFrom) / 1000);

    // The random part keeps the text from matching a seeded message, both in the socket frames and
    // in the bubbles.
    const text = `A new message ${randomUUID()}`;
    await page.evaluate(armMessage, text);
    // Written straight into the demo server's documents as CELEB, so the page does no sending work
    // and learns of the message through its watch.
    documents.as(CELEB).add(conversation, chatMessage(CELEB, text, SEED_START + count * 60_000));
    const { paintMs, longestTaskMs } = await page.evaluate(() => window.__benchMessage);
    const bubbles = await page.getByTestId('bubble').count();
    // An error thrown in the page fails the whole benchmark, so figures from a broken screen are
    // not reported.
    if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);
    return { openMs, idleMsPerSecond, paintMs, longestTaskMs, bubbles };
  } finally {
    await context.close();
  }
}

const begun = Date.now();
const work = mkdtempSync(join(tmpdir(), 'fanapp-chat-list-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));
try {
  const outDir = join(work, 'dist');
  console.error('Building the app …');
  await viteBuild({ checkout: root, outDir, cacheDir: join(work, 'vite-cache'), name: 'app' });
  const { createDevDemoServer } = await tsImport(
    fileURLToPath(new URL('../demo-server/index.ts', import.meta.url)),
    import.meta.url,
  );
  const demo = createDevDemoServer();
  const origin = await serve(demo, outDir);
  const browser = await launchBrowser(chromiumPath());

  const results = sizes.map((count) => ({ count, runs: [] }));
  // Runs alternate between the sizes, so a busy moment of the machine does not fall on one only.
  for (let run = 1; run <= runs; run++) {
    for (const result of results) {
      const figures = await measure(browser, demo, origin, result.count, run);
      result.runs.push(figures);
      console.error(
        `run ${run}/${runs}, ${result.count} messages: open ${Math.round(figures.openMs)} ms, new message ${Math.round(figures.paintMs)} ms, idle ${figures.idleMsPerSecond.toFixed(1)} ms/s, ${figures.bubbles} bubbles drawn`,
      );
    }
  }
  // Each figure has its own median, so one column may mix values from different runs. The medians
  // are stored on the result itself, where the table and the goals read them.
  for (const result of results)
    for (const key of ['openMs', 'idleMsPerSecond', 'paintMs', 'longestTaskMs', 'bubbles'])
      result[key] = median(result.runs.map((r) => r[key]));

  const ms = (v) => `${Math.round(v)} ms`;
  const rows = [
    ['messages in the conversation', ...results.map((r) => r.count.toLocaleString('en'))],
    ['open: tap to first bubble painted', ...results.map((r) => ms(r.openMs))],
    ['new message: arrival to paint', ...results.map((r) => ms(r.paintMs))],
    ['new message: longest task', ...results.map((r) => ms(r.longestTaskMs))],
    ['idle chat: main thread per second', ...results.map((r) => `${r.idleMsPerSecond.toFixed(1)} ms`)],
    ['bubbles in the DOM', ...results.map((r) => String(r.bubbles))],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(
    `\nChat list, Pixel 7 viewport, ${CPU_SLOWDOWN}x CPU, medians of ${runs} runs (production build)`,
  );
  for (const row of rows)
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
        .join('   '),
    );

  // With a single size both are the same result, so the ratio is 1.00x and the first goal is met.
  const [small] = results;
  const large = results.at(-1);
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  const at = large.count.toLocaleString('en');
  console.log(`\nGoals at ${at} messages:`);
  console.log(
    `  open within ${OPEN_RATIO_GOAL}x the ${small.count}-message chat (${(large.openMs / small.openMs).toFixed(2)}x)   ${verdict(large.openMs <= small.openMs * OPEN_RATIO_GOAL)}`,
  );
  console.log(
    `  a new message painted in under ${NEW_MESSAGE_GOAL_MS} ms                 ${verdict(large.paintMs < NEW_MESSAGE_GOAL_MS)}`,
  );
  console.log(
    `  an idle chat under ${IDLE_GOAL_MS} ms of main thread per second     ${verdict(large.idleMsPerSecond < IDLE_GOAL_MS)}`,
  );
} catch (error) {
  console.error(`\nThe benchmark failed: ${error instanceof Error ? error.stack : error}`);
  // Sets the code without exiting, so the finally block still closes the server and removes the
  // work folder.
  process.exitCode = 1;
} finally {
  await cleanUp();
  // Counted from before the build, so that is included; 135 s prints as 2 min 15 s.
  const took = Math.round((Date.now() - begun) / 1000);
  console.log(`\nThe run took ${Math.floor(took / 60)} min ${took % 60} s.`);
}
