// Scrolling the home's image grid through 1,000+ posts against the demo server, in Chromium at
// phone size: the DOM node count and the JS heap after each 200 posts, and the longest frame
// while scrolling. Only what is near the viewport should be in the DOM, so both stay flat.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { viteOf } from './lib/build.mjs';
import { parseOptions, wholeNumber } from './lib/cli.mjs';
import { cleanUp, freePort, onCleanup, runBenchmark, start, waitForServer } from './lib/processes.mjs';
import { chromiumPath } from './lib/tap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run bench:home-scroll -- [--posts N] [--every N] [--cpu N]

  --posts N   posts to page through (default 1000; the catalogue is grown to 20 more)
  --every N   figures after every N posts (default 200)
  --cpu N     CPU slowdown while scrolling (default 1)`;

/**
 * Defaults are strings because wholeNumber tests the text itself. It turns away 0 as well, so
 * `every` is at least 1 and the loop that steps by it always moves on.
 */
const values = parseOptions(usage, {
  posts: { type: 'string', default: '1000' },
  every: { type: 'string', default: '200' },
  cpu: { type: 'string', default: '1' },
});
const posts = wholeNumber(usage, 'posts', values.posts);
const every = wholeNumber(usage, 'every', values.every);
const cpu = wholeNumber(usage, 'cpu', values.cpu);
const PAGE = 12;

const work = mkdtempSync(join(tmpdir(), 'fanapp-home-scroll-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));

await runBenchmark(async () => {
  // The origin is fixed before Vite starts, so --strictPort matters: if the port is taken in
  // between, Vite exits instead of moving to another one that nothing here would look at.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The dev server: only it has the control side that grows the catalogue.
  const server = start(
    process.execPath,
    [viteOf(root), '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      cwd: root,
      env: { FANAPP_VITE_CACHE_DIR: join(work, 'vite-cache') },
      name: 'vite (dev)',
    },
  );
  await waitForServer(server, `${origin}/`);

  // Playwright's own signal handlers are off, which leaves Ctrl+C to the handler above: it awaits
  // cleanUp before exiting with 130.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // A world of the run's own: growing its catalogue leaves the demo's default world as it is.
  const world = `bench-${randomUUID()}`;
  // The context's request API and its pages share one cookie jar. Set before the grow request, the
  // cookie puts that request and the later page loads in the same world.
  await context.addCookies([{ name: 'demo_world', value: world, url: origin }]);
  // The loop counts whole pages and can overshoot by up to 11 posts, which the extra 20 cover:
  // 1000 posts take 84 pages, or 1008 posts, out of 1020.
  const grown = await context.request.post(`${origin}/__control/posts/grow`, {
    form: { filter_by: 'Image Post', count: String(posts + 20) },
  });
  if (!grown.ok()) throw new Error(`growing the catalogue failed: ${grown.status()} ${await grown.text()}`);

  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // Progress is counted from responses, since the DOM holds only part of the list at any time.
  let imagePages = 0;
  // Attached before the first navigation, so the first page of images counts too.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user/content/get-posts')) return;
    const body = response.request().postData() ?? '';
    // A form body may write the space as a plus, as %20 or as it is. Requests for other kinds of
    // post and failed responses don't count.
    if (/Image(\+|%20| )Post/.test(body) && response.ok()) imagePages++;
  });

  await page.goto(`${origin}/`);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByLabel('Email/Mobile').fill('fan@example.com');
  await page.getByLabel('Password', { exact: true }).fill('fanpass123');
  await page.getByRole('button', { name: 'Login' }).last().click();
  const home = page.getByTestId('home-page');
  await home.waitFor({ timeout: 20_000 });
  await page
    .getByRole('tab', { name: 'Images' })
    .or(page.getByRole('button', { name: 'Images' }))
    .first()
    .click();
  const scroller = page.getByTestId('home-scroll');
  await scroller.waitFor();
  await page.getByTestId('content-item').first().waitFor({ timeout: 20_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  // Slowed only now, so signing in and the first images run at full speed.
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // The longest gap between two frames while the run scrolls.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate can read it; a full page load would lose it along
    // with the tick loop.
    window.__longestFrame = 0;
    let last = performance.now();
    const tick = (now) => {
      window.__longestFrame = Math.max(window.__longestFrame, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const figures = async () => {
    // Collecting garbage first leaves the heap figure with what is still reachable, not with what
    // happens to await collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const items = await page.getByTestId('content-item').count();
    return { nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1e6, items };
  };

  const rows = [];
  let next = every;
  let stalls = 0;
  while (imagePages * PAGE < posts) {
    const before = imagePages;
    // To the very end: the next page is asked for there, and only there.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const deadline = Date.now() + 10_000;
    // The response listener raises imagePages while this loop yields.
    while (imagePages === before && Date.now() < deadline) await page.waitForTimeout(25);
    if (imagePages === before) {
      // Three waits of 10 s in a row without a page end the run; any page that comes resets the
      // count.
      if (++stalls >= 3) throw new Error(`paging stopped at ${imagePages * PAGE} posts: no next page came`);
      continue;
    }
    stalls = 0;
    // The figures should not include the loading row, but if it lingers past 10 s the run goes on
    // regardless.
    await page
      .getByTestId('loading-more')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    // A loop, as one page can pass several marks: with --every 5, reaching 24 posts gives rows for
    // 5, 10, 15 and 20, all measured at 24.
    while (imagePages * PAGE >= next) {
      const f = await figures();
      rows.push({ posts: next, ...f });
      console.error(
        `${String(next).padStart(5)} posts: ${f.nodes} nodes, ${f.heapMb.toFixed(1)} MB heap, ${f.items} items in the DOM`,
      );
      next += every;
    }
  }
  const longestFrame = await page.evaluate(() => window.__longestFrame);
  // Checked before anything goes to stdout, so a run with a page error prints progress but no
  // results.
  if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);

  console.log(`\nHome image grid, ${posts} posts in pages of ${PAGE}, Pixel 7 viewport, ${cpu}x CPU`);
  console.log('  posts   DOM nodes   JS heap    items in the DOM');
  for (const r of rows)
    console.log(
      `  ${String(r.posts).padStart(5)}   ${String(r.nodes).padStart(9)}   ${r.heapMb.toFixed(1).padStart(5)} MB   ${String(r.items).padStart(6)}`,
    );
  console.log(`  longest frame while scrolling: ${Math.round(longestFrame)} ms`);
  // Flat: from the second row on, nothing grows by more than a fifth over the first.
  const [first, ...rest] = rows;
  // Each row is held to the first, not to the one before, so slow growth adds up: from 5000 nodes,
  // 6000 still passes and 6001 does not.
  const flat = (key) => rest.every((r) => r[key] <= first[key] * 1.2);
  console.log(`\nGoal: DOM nodes and heap stay flat after the first ${first.posts} posts`);
  console.log(`  DOM nodes  ${flat('nodes') ? 'met' : 'NOT met'}`);
  console.log(`  JS heap    ${flat('heapMb') ? 'met' : 'NOT met'}`);
});
