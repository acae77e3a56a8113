// Start-up and tap latency of the app beside a bare React page of the same versions: start
// JavaScript, Lighthouse mobile, and tap-to-next-paint at 4x CPU, with each figure's ratio to the
// bare page's. `--app LABEL=DIR` (repeatable) measures other checkouts in the same run.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { GOALS, kb, startJavaScript, viteBuild, vitePreview } from './lib/build.mjs';
import { median } from './lib/cli.mjs';
import { ensureLighthouse, LIGHTHOUSE_VERSION, runLighthouse } from './lib/lighthouse.mjs';
import { freePort, onCleanup, runBenchmark, waitForServer } from './lib/processes.mjs';
import { chromiumPath, CPU_SLOWDOWN, launchBrowser, measureTap } from './lib/tap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run bench -- [--app LABEL=DIR]... [--runs N] [--lighthouse-runs N] [--skip-lighthouse]

  --app LABEL=DIR       measure the checkout in DIR (with node_modules installed) as LABEL;
                        repeat to compare several; without it, this checkout as "app"
  --runs N              fresh page loads per build for the tap (default 5)
  --lighthouse-runs N   Lighthouse runs per build (default 3)
  --skip-lighthouse     no Lighthouse (and no install of it)`;

/**
 * Never returns: the process ends here with code 2. Callers rely on that, since parseOptions reads
 * `values` and positive goes on to Number without a return after a failed check.
 */
function fail(message) {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * The pattern lets through digits only, without a leading zero, so "0", "05", "1.5" and "-3" all
 * end the run. A count of 0 would leave report with no samples to take medians of.
 */
function positive(name, text) {
  if (!/^[1-9]\d*$/.test(text)) fail(`--${name} wants a whole number of 1 or more, not "${text}"`);
  return Number(text);
}

function parseOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        app: { type: 'string', multiple: true },
        runs: { type: 'string', default: '5' },
        'lighthouse-runs': { type: 'string', default: '3' },
        'skip-lighthouse': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; since fail exits, `values` is set
    // whenever the code goes on.
    fail(error.message);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  // A DIR is taken from where npm was started, not from the project folder npm runs the script in.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  // The default goes through the same checks as a given spec; its path is absolute, so resolve
  // ignores `cwd` for it.
  const apps = (values.app ?? [`app=${root}`]).map((spec) => {
    // The split is at the first "=", so a folder name may hold one: `old=../a=b` gives the label
    // `old` and the folder `../a=b`.
    const at = spec.indexOf('=');
    // An index of -1 means no "=" at all, 0 an empty label, and the last position an empty DIR.
    if (at <= 0 || at === spec.length - 1) fail(`--app wants LABEL=DIR, not "${spec}"`);
    const label = spec.slice(0, at);
    const dir = resolve(cwd, spec.slice(at + 1));
    if (!existsSync(dir) || !statSync(dir).isDirectory()) fail(`--app ${label}: ${dir} is no folder`);
    if (!existsSync(join(dir, 'package.json')))
      fail(`--app ${label}: ${dir} is no checkout (no package.json)`);
    // Checked while the options are read, so an uninstalled checkout ends the run at once and not
    // after other builds have been made.
    if (!existsSync(join(dir, 'node_modules/vite/bin/vite.js')))
      fail(`--app ${label}: ${dir} has no node_modules/vite: run npm ci there first`);
    return { label, dir };
  });
  const labels = apps.map((a) => a.label);
  // Labels head the columns and name the builds in messages, so two alike could not be told apart.
  // "bare" is taken by the baseline; a label whose first and last positions differ occurs twice.
  for (const label of labels)
    if (label === 'bare' || labels.indexOf(label) !== labels.lastIndexOf(label))
      fail(`--app labels must differ from one another and from "bare": "${label}"`);
  return {
    apps,
    runs: positive('runs', values.runs),
    lighthouseRuns: positive('lighthouse-runs', values['lighthouse-runs']),
    skipLighthouse: values['skip-lighthouse'],
  };
}

const ms = (v) => `${Math.round(v)} ms`;
const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
const count = (n, what) => `${n} ${what}${n === 1 ? '' : 's'}`;
/**
 * report turns a missing longest event into 0, so 0 here means that no event was long enough to be
 * recorded, not that one took no time.
 */
const eventMs = (v) => (v === 0 ? '< 16 ms' : ms(v));

const options = parseOptions();
/**
 * Made after the options are parsed, because a bad option exits the process at once and would
 * leave the folder behind.
 */
const work = mkdtempSync(join(tmpdir(), 'fanapp-bench-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));

/**
 * The bare page must stay first: `bare` and `apps` below are cut out by position. `ready` gives
 * the button to tap, and `paintSelector` the element whose drawing ends the measurement. Output
 * and cache folders are named by index, not label, so no character in a label can upset a path.
 * `taps` and `lighthouse` gain one entry per run, which report later reduces to medians.
 */
const builds = [
  {
    label: 'bare',
    checkout: root,
    root: join(root, 'bench/bare'),
    ready: (page) => page.getByRole('button', { name: 'Tap' }),
    paintSelector: '[data-testid="swapped"]',
  },
  ...options.apps.map(({ label, dir }) => ({
    label,
    checkout: dir,
    root: dir,
    // The splash shows for 3 s before the welcome page.
    ready: async (page) => {
      const welcome = page.locator('[data-testid="welcome-page"]');
      await welcome.waitFor({ timeout: 20_000 });
      return welcome.getByRole('button', { name: 'Sign in with Mobile' });
    },
    paintSelector: '[data-testid="login-page"]',
  })),
].map((build, i) => ({
  ...build,
  outDir: join(work, `dist-${i}`),
  cacheDir: join(work, `vite-cache-${i}`),
  taps: [],
  lighthouse: [],
}));
const bare = builds[0];
const apps = builds.slice(1);

let chromiumVersion = '';
// The order matters. All builds finish before anything is timed, so no compiling competes with a
// tap for the CPU; all servers then stay up together, because the runs alternate between them.
// report comes last, as it reads the `sizes`, `taps` and `lighthouse` that the earlier steps leave
// on each build.
await runBenchmark(async () => {
  const chromePath = chromiumPath();
  // Installed first, so a machine without the registry fails before the long part.
  const lighthouseCli = options.skipLighthouse
    ? null
    : await ensureLighthouse(join(root, 'node_modules/.cache/fanapp-bench'));

  for (const build of builds) {
    console.error(`Building ${build.label} (${build.root}) …`);
    await viteBuild({ ...build, name: build.label });
    build.sizes = startJavaScript(build.outDir);
  }
  for (const build of builds) {
    // Each server is awaited before the next port is picked, so the earlier ports are already in
    // use by then.
    const port = await freePort();
    build.url = `http://127.0.0.1:${port}/`;
    const server = vitePreview({ ...build, port, name: build.label });
    await waitForServer(server, build.url);
    console.error(`Serving ${build.label} at ${build.url}`);
  }

  // Runs alternate between the builds, so a busy moment of the machine does not fall on one only.
  const browser = await launchBrowser(chromePath);
  chromiumVersion = browser.version();
  for (let run = 1; run <= options.runs; run++) {
    // Awaited one at a time: two pages measured at once would slow each other.
    for (const build of builds) build.taps.push(await measureTap(browser, build));
    const line = builds.map((b) => `${b.label} ${ms(b.taps.at(-1).tapMs)}`).join(', ');
    console.error(`Tap run ${run}/${options.runs}: ${line}`);
  }
  // Closed before Lighthouse starts, which is handed the path of Chromium instead, so the tap
  // browser takes no CPU from its runs.
  await browser.close();

  if (lighthouseCli) {
    for (let run = 1; run <= options.lighthouseRuns; run++) {
      for (const [i, build] of builds.entries()) {
        // Build index and run number keep the reports apart: `lighthouse-1-2.json` is the second
        // run of the first app.
        const outFile = join(work, `lighthouse-${i}-${run}.json`);
        build.lighthouse.push(
          await runLighthouse({ cli: lighthouseCli, url: build.url, chromePath, outFile, name: build.label }),
        );
      }
      const line = builds.map((b) => `${b.label} ${b.lighthouse.at(-1).score}`).join(', ');
      console.error(`Lighthouse run ${run}/${options.lighthouseRuns}: ${line}`);
    }
  }
  report();
});

function report() {
  // Empty only when Lighthouse was skipped, since its run count is at least 1.
  const lighthouse = bare.lighthouse.length > 0;
  /** Each row: a name, each build's values (one per run), how to show them; a spread when runs vary. */
  const rows = [
    ['Start JavaScript, gzip', (b) => [b.sizes.startGzip], kb],
    ...(lighthouse
      ? [
          ['Lighthouse performance', (b) => b.lighthouse.map((l) => l.score), String],
          ['  FCP (simulated)', (b) => b.lighthouse.map((l) => l.fcp), seconds],
          ['  LCP (simulated)', (b) => b.lighthouse.map((l) => l.lcp), seconds],
          ['  TBT (simulated)', (b) => b.lighthouse.map((l) => l.tbt), ms],
          ['  Speed Index (simulated)', (b) => b.lighthouse.map((l) => l.speedIndex), seconds],
          ['  FCP (observed)', (b) => b.lighthouse.map((l) => l.observedFcp), seconds],
          ['  LCP (observed)', (b) => b.lighthouse.map((l) => l.observedLcp), seconds],
          ['  Speed Index (observed)', (b) => b.lighthouse.map((l) => l.observedSpeedIndex), seconds],
        ]
      : []),
    [`Tap to next paint, ${CPU_SLOWDOWN}x CPU`, (b) => b.taps.map((t) => t.tapMs), ms],
    [`Longest event, ${CPU_SLOWDOWN}x CPU`, (b) => b.taps.map((t) => t.longestEventMs ?? 0), eventMs],
  ];

  const nameWidth = Math.max(...rows.map(([name]) => name.length)) + 2;
  const cells = rows.map(([name, valuesOf, show]) => {
    // `!= null` drops undefined too, so a run that lacks a figure is left out of the median rather
    // than counted as 0.
    const bareValues = valuesOf(bare).filter((v) => v != null);
    const bareMedian = bareValues.length > 0 ? median(bareValues) : null;
    const line = builds.map((build) => {
      const values = valuesOf(build).filter((v) => v != null);
      if (values.length === 0) return { main: 'n/a', runs: '' };
      const m = median(values);
      // The bare build gets no ratio to itself. With medians of 120 and 80 for the bare page, a
      // build shows ×1.50. When the bare median is 0 or lacking there is nothing to divide by: a
      // build's 0 shows ×1.00 and any other figure ×—.
      const ratio =
        build === bare ? '' : bareMedian ? `  ×${(m / bareMedian).toFixed(2)}` : m === 0 ? '  ×1.00' : '  ×—';
      // A single value has no spread, so the row for start JavaScript, measured once per build,
      // never gets a "runs" line.
      const runs = values.length > 1 ? `${show(Math.min(...values))}–${show(Math.max(...values))}` : '';
      return { main: `${show(m)}${ratio}`, runs };
    });
    return { name, line };
  });
  // One width serves all the builds' columns: the longest main cell plus three spaces, and at
  // least 14.
  const width = Math.max(14, ...cells.flatMap((c) => c.line.map((cell) => cell.main.length + 3)));
  const header = ''.padEnd(nameWidth) + builds.map((b) => b.label.padEnd(width)).join('');

  console.log('');
  console.log(
    `Start-up and tap latency, medians; ×N is the ratio to the bare page. ` +
      `Chromium ${chromiumVersion}, Pixel 7 viewport.`,
  );
  console.log(
    `Tap: ${count(options.runs, 'fresh page load')} per build, ${CPU_SLOWDOWN}x CPU slowdown; ` +
      (lighthouse
        ? `Lighthouse ${LIGHTHOUSE_VERSION}: ${count(options.lighthouseRuns, 'run')}, mobile defaults ` +
          `(simulated Slow 4G and 4x CPU; "observed" is the unthrottled load it traced).`
        : 'Lighthouse skipped.'),
  );
  if (lighthouse) {
    // The index describes the machine, not a build, so the runs of all builds are pooled.
    const indices = builds.flatMap((b) => b.lighthouse.map((l) => l.benchmarkIndex)).filter((v) => v != null);
    if (indices.length > 0)
      console.log(
        `Lighthouse's CPU benchmark index of this machine: ${Math.round(median(indices))} ` +
          `(${Math.round(Math.min(...indices))}–${Math.round(Math.max(...indices))}; it expects 1000 or more).`,
      );
  }
  console.log('Each figure\'s runs, lowest to highest, are on the line below it ("runs").');
  console.log('');
  console.log(header.trimEnd());
  for (const { name, line } of cells) {
    console.log((name.padEnd(nameWidth) + line.map((c) => c.main.padEnd(width)).join('')).trimEnd());
    if (line.some((c) => c.runs))
      console.log(('    runs'.padEnd(nameWidth) + line.map((c) => c.runs.padEnd(width)).join('')).trimEnd());
  }

  for (const build of apps) {
    const startGzip = build.sizes.startGzip;
    const score = lighthouse ? median(build.lighthouse.map((l) => l.score)) : null;
    const tap = median(build.taps.map((t) => t.tapMs));
    // Each goal is its text, the figure and whether it is met, where null means not measured and
    // prints no verdict. A kB is 1000 bytes here and "under" is strict: with a limit of 100 kB,
    // 99,999 bytes would pass and 100,000 would not.
    const goals = [
      [
        `start JavaScript under ${GOALS.startGzipKb} kB gzip`,
        kb(startGzip),
        startGzip < GOALS.startGzipKb * 1000,
      ],
      [
        `Lighthouse mobile performance ${GOALS.lighthouseScore} or more`,
        score === null ? 'not measured' : String(score),
        score === null ? null : score >= GOALS.lighthouseScore,
      ],
      [`tap to next paint under ${GOALS.tapMs} ms at ${CPU_SLOWDOWN}x CPU`, ms(tap), tap < GOALS.tapMs],
    ];
    console.log(`\nGoals, ${build.label}:`);
    const goalWidth = Math.max(...goals.map(([goal]) => goal.length)) + 2;
    for (const [goal, figure, met] of goals)
      console.log(
        `  ${goal.padEnd(goalWidth)}${figure.padEnd(14)}${met === null ? '' : met ? 'met' : 'NOT met'}`,
      );
  }

  // The notes cover the bare page as well, because a doubtful baseline figure shifts every ratio.
  const notes = [];
  for (const build of builds) {
    const byFrame = build.taps.filter((t) => t.paintFrom === 'frame').length;
    if (byFrame > 0)
      notes.push(
        `${build.label}: in ${byFrame} tap run(s) the element was drawn outside an input event's ` +
          'handlers (or the event took under 16 ms): the paint was timed by the frame after it',
      );
    const loud = build.taps.filter((t) => !t.quiet).length;
    if (loud > 0)
      notes.push(
        `${build.label}: in ${loud} tap run(s) the main thread was never quiet for 500 ms before the tap`,
      );
    // The Set prints a warning that came up in several runs once per build.
    for (const warning of new Set(build.lighthouse.flatMap((l) => l.warnings)))
      notes.push(`${build.label}: Lighthouse: ${warning}`);
  }
  if (notes.length > 0) console.log(`\nNotes:\n${notes.map((n) => `  ${n}`).join('\n')}`);
}
