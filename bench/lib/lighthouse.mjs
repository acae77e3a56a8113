// Lighthouse, pinned and kept in a cache folder of the benchmark: it is no dependency of the app.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { run } from './processes.mjs';

// 12.3 and later refuse Node 20 in one way or another; 12.2.3 runs here.
export const LIGHTHOUSE_VERSION = '12.2.3';

const installedVersion = (cacheDir) => {
  try {
    return JSON.parse(readFileSync(join(cacheDir, 'node_modules/lighthouse/package.json'), 'utf8')).version;
  } catch {
    return null;
  }
};

/** The Lighthouse command line in `cacheDir`, installed there first when missing or of another version. */
export async function ensureLighthouse(cacheDir) {
  const cli = join(cacheDir, 'node_modules/lighthouse/cli/index.js');
  if (installedVersion(cacheDir) === LIGHTHOUSE_VERSION && existsSync(cli)) return cli;
  console.error(`Installing lighthouse@${LIGHTHOUSE_VERSION} into ${cacheDir} …`);
  await mkdir(cacheDir, { recursive: true });
  try {
    // npm checks each package against the registry's integrity hash; no install script runs
    // (Lighthouse needs none).
    await run(
      'npm',
      [
        'install',
        '--prefix',
        cacheDir,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        // What npm's own cache holds installs with no registry (as in a network namespace);
        // without one npm would otherwise retry for many minutes.
        '--prefer-offline',
        '--fetch-retries=1',
        '--fetch-timeout=30000',
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { name: 'npm install lighthouse', timeoutMs: 5 * 60_000 },
    );
  } catch (error) {
    throw new Error(
      `Could not install lighthouse@${LIGHTHOUSE_VERSION} (is the npm registry reachable from here?). ` +
        `Install it once with\n  npm install --prefix ${cacheDir} --no-save --ignore-scripts lighthouse@${LIGHTHOUSE_VERSION}\n` +
        `or pass --skip-lighthouse.\n${error instanceof Error ? error.message : error}`,
    );
  }
  if (installedVersion(cacheDir) !== LIGHTHOUSE_VERSION || !existsSync(cli))
    throw new Error(`npm did not leave lighthouse@${LIGHTHOUSE_VERSION} in ${cacheDir}`);
  return cli;
}

/**
 * How long Lighthouse goes on watching after the load. The app's first screen is a 3 s splash: a
 * picture over the whole screen, which Chromium never counts as the largest contentful paint (it
 * takes full-viewport pictures for backgrounds). Stopping at the first quiet moment would leave the
 * app without one; watching until the screen after the splash has painted measures what a fan
 * first meets. The bare page is watched as long.
 */
export const PAUSE_AFTER_LOAD_MS = 5000;

/**
 * One Lighthouse run of `url` with its mobile defaults (simulated Slow 4G and 4x CPU), performance
 * only, in Debian's Chromium.
 */
export async function runLighthouse({ cli, url, chromePath, outFile, name }) {
  // Chromium refuses its sandbox as root.
  const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
  await run(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${outFile}`,
      `--chrome-flags=${chromeFlags}`,
      `--pause-after-load-ms=${PAUSE_AFTER_LOAD_MS}`,
      '--quiet',
    ],
    // It gives up on the page itself after 45 s (maxWaitForLoad).
    { env: { CHROME_PATH: chromePath }, name: `Lighthouse (${name})`, timeoutMs: 3 * 60_000 },
  );
  const lhr = JSON.parse(await readFile(outFile, 'utf8'));
  if (lhr.runtimeError)
    throw new Error(`Lighthouse (${name}): ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance.score;
  if (score == null)
    throw new Error(`Lighthouse (${name}) gave no performance score: ${lhr.runWarnings.join('; ')}`);
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
  return {
    score: Math.round(score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    observedFcp: observed.observedFirstContentfulPaint ?? null,
    observedLcp: observed.observedLargestContentfulPaint ?? null,
    observedSpeedIndex: observed.observedSpeedIndex ?? null,
    warnings: lhr.runWarnings ?? [],
    // How fast Lighthouse finds this machine's CPU; below 1000 it warns that scores suffer.
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
  };
}
