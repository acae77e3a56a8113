// Tap-to-next-paint at 4x CPU slowdown, in a fresh page of Chromium at phone size.
import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, devices } from 'playwright-core';
import { onCleanup } from './processes.mjs';

export const CPU_SLOWDOWN = 4;

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

export async function launchBrowser(executablePath) {
  // The run's own clean-up closes it: Playwright's signal handlers would exit before the servers stop.
  const browser = await chromium.launch({
    executablePath,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onCleanup(() => browser.close());
  return browser;
}

/**
 * Waits until no request of the page has started or ended for `quietMs`. WebSockets do not count,
 * nor does a request held open for longer than `heldMs`: the app keeps a long poll open for push
 * messages at all times.
 */
export function networkQuiet(page) {
  const inFlight = new Map();
  let lastChange = Date.now();
  page.on('request', (request) => {
    inFlight.set(request, Date.now());
    lastChange = Date.now();
  });
  const done = (request) => {
    inFlight.delete(request);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async ({ quietMs = 500, heldMs = 2000, timeoutMs = 15_000 } = {}) => {
    const deadline = Date.now() + timeoutMs;
    const busy = () =>
      Date.now() - lastChange < quietMs ||
      [...inFlight.values()].some((since) => Date.now() - since < heldMs);
    while (busy()) {
      if (Date.now() > deadline) throw new Error(`the page kept loading for ${timeoutMs / 1000} s`);
      await sleep(50);
    }
  };
}

/** In the page: resolves once the main thread has had no long task for `quietMs`. */
export function mainThreadQuiet({ quietMs, timeoutMs }) {
  return new Promise((resolve) => {
    const begun = performance.now();
    let lastBusy = begun;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastBusy = Math.max(lastBusy, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const check = () => {
      const now = performance.now();
      if (now - lastBusy >= quietMs || now - begun >= timeoutMs) {
        observer.disconnect();
        requestIdleCallback(() => resolve(now - lastBusy >= quietMs), { timeout: 1000 });
      } else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
}

/**
 * In the page, before the tap: times the tap from the input event's own timestamp (the first
 * event of the tap: pointerdown, or touchstart or mousedown should a page see those first), so
 * any time the input waits for a busy main thread counts, to the paint of the frame that first
 * holds the awaited element. A MutationObserver notes when the element enters the DOM. When that
 * happens inside an input event's handlers (both pages draw in the click), the end is that
 * event's next paint as Event Timing gives it (startTime + duration): the frame's presentation,
 * which is what a finger waits for, to 8 ms. Otherwise (a screen drawn later, or an event under
 * Event Timing's 16 ms floor) the end is a message posted from the next requestAnimationFrame
 * callback: it is delivered once that frame's style, layout and paint are done.
 */
export function armTap(selector) {
  if (document.querySelector(selector)) throw new Error(`${selector} is on the page before the tap`);
  const events = [];
  const eventObserver = new PerformanceObserver((list) => events.push(...list.getEntries()));
  eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });

  let tapAt = null;
  const onInput = (event) => {
    tapAt ??= event.timeStamp;
  };
  const inputs = ['pointerdown', 'touchstart', 'mousedown'];
  for (const type of inputs) addEventListener(type, onInput, { capture: true, passive: true });

  window.__benchTap = new Promise((resolve, reject) => {
    let seenAt = null;
    const painted = (frameDoneAt) => {
      for (const type of inputs) removeEventListener(type, onInput, { capture: true });
      if (tapAt === null) return reject(new Error(`${selector} appeared without a tap`));
      // Event entries come after their paint is presented: give them a moment.
      setTimeout(() => {
        events.push(...eventObserver.takeRecords());
        eventObserver.disconnect();
        const ofTap = events.filter((e) => e.startTime >= tapAt - 1);
        const longest = ofTap.reduce((a, e) => (a && a.duration >= e.duration ? a : e), null);
        const drawnIn = ofTap.find((e) => e.processingStart <= seenAt && seenAt <= e.processingEnd);
        resolve({
          tapMs: (drawnIn ? drawnIn.startTime + drawnIn.duration : frameDoneAt) - tapAt,
          paintFrom: drawnIn ? 'event' : 'frame',
          longestEventMs: longest ? longest.duration : null,
        });
      }, 500);
    };
    const mutations = new MutationObserver(() => {
      if (seenAt !== null || !document.querySelector(selector)) return;
      seenAt = performance.now();
      mutations.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => painted(performance.now());
        channel.port2.postMessage(null);
      });
    });
    // Attributes too: a renderer may reuse an element and only change what it matches.
    mutations.observe(document.documentElement, { childList: true, attributes: true, subtree: true });
    setTimeout(() => reject(new Error(`${selector} did not appear within 20 s of arming`)), 20_000);
  });
}

/**
 * One measurement in a fresh context (no cache, no storage): load `url`, wait for `ready(page)`
 * to give the button, slow the CPU down, wait until network and main thread are quiet, tap, and
 * time until the frame that shows `paintSelector`.
 */
export async function measureTap(browser, { url, ready, paintSelector }) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    const networkIdle = networkQuiet(page);
    await page.goto(url);
    const button = await ready(page);
    await button.waitFor({ state: 'visible', timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await networkIdle();
    const quiet = await page.evaluate(mainThreadQuiet, { quietMs: 500, timeoutMs: 10_000 });

    await page.evaluate(armTap, paintSelector);
    await button.tap();
    const figures = await page.evaluate(() => window.__benchTap);
    if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);
    return { ...figures, quiet };
  } finally {
    await context.close();
  }
}
