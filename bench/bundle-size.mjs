// Builds the app and prints the gzip size of the JavaScript a fan's phone loads at start
// (the entry chunk and everything it imports statically) and of all JavaScript in the build.
// `npm run bench` prints the same start figure beside the bare React page's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOALS, kb, startJavaScript, viteBuild } from './lib/build.mjs';
import { cleanUp, onCleanup } from './lib/processes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'fanapp-bundle-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));

try {
  const outDir = join(work, 'dist');
  await viteBuild({ checkout: root, outDir, cacheDir: join(work, 'vite-cache'), name: 'app' });
  const sizes = startJavaScript(outDir);

  console.log('JavaScript loaded at start:');
  for (const { file, raw, gzip } of sizes.start) console.log(`  ${file}  ${kb(raw)}, gzip ${kb(gzip)}`);
  console.log(`At start: ${kb(sizes.startGzip)} gzip (${kb(sizes.startRaw)} raw)`);
  console.log(
    `All JavaScript: ${kb(sizes.allGzip)} gzip (${kb(sizes.allRaw)} raw) in ${sizes.allFiles} files`,
  );
  const spare = GOALS.startGzipKb * 1000 - sizes.startGzip;
  const verdict = spare > 0 ? `met, ${kb(spare)} to spare` : `NOT met, ${kb(-spare)} over`;
  console.log(`Goal: under ${GOALS.startGzipKb} kB gzip at start: ${verdict}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
