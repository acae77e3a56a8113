// Builds the app and prints the gzip size of the JavaScript a fan's phone loads at start
// (the entry chunk and everything it imports statically) and of all JavaScript in the build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 150;
const root = fileURLToPath(new URL('..', import.meta.url));
// A build of its own, so a `dist/` someone else is serving stays as it is.
const outDir = mkdtempSync(join(tmpdir(), 'fanapp-bundle-'));

try {
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  /** @type {Record<string, { file: string; isEntry?: boolean; imports?: string[] }>} */
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const sizes = new Map();
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const bytes = readFileSync(join(outDir, file));
      sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes).length });
    }
    return sizes.get(file);
  };

  const atStart = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || atStart.has(chunk.file)) return;
    atStart.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  const allJs = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const sum = (files, field) => files.reduce((total, f) => total + sizeOf(f)[field], 0);

  console.log('JavaScript loaded at start:');
  for (const file of atStart)
    console.log(`  ${file}  ${kb(sizeOf(file).raw)}, gzip ${kb(sizeOf(file).gzip)}`);
  const startGzip = sum([...atStart], 'gzip');
  console.log(`At start: ${kb(startGzip)} gzip (${kb(sum([...atStart], 'raw'))} raw)`);
  console.log(
    `All JavaScript: ${kb(sum(allJs, 'gzip'))} gzip (${kb(sum(allJs, 'raw'))} raw) in ${allJs.length} files`,
  );
  const spare = GOAL_KB * 1000 - startGzip;
  const verdict = spare > 0 ? `met, ${kb(spare)} to spare` : `NOT met, ${kb(-spare)} over`;
  console.log(`Goal: under ${GOAL_KB} kB gzip at start: ${verdict}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
