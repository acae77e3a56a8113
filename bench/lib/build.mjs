// Vite builds of a checkout (or of the bare page) into folders of their own, and the JavaScript a
// phone loads at start, read from the build's manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort, run, start, waitForServer } from './processes.mjs';

/** The goals the app's figures are held to. */
export const GOALS = { startGzipKb: 80, lighthouseScore: 98, tapMs: 150 };

/** Vite's command line from the checkout's own node_modules, so each build uses its own versions. */
export function viteOf(checkout) {
  const cli = join(checkout, 'node_modules/vite/bin/vite.js');
  if (!existsSync(cli)) throw new Error(`${checkout} has no node_modules/vite: run npm ci there first`);
  return cli;
}

/**
 * `vite build` of `root` (a folder with its own index.html and config, or the checkout itself)
 * into `outDir`, never into a `dist/` someone else may be serving. `cacheDir` keeps Vite's lock
 * files apart from other people's builds and servers of the same checkout.
 */
export async function viteBuild({ checkout, root = checkout, outDir, cacheDir, name }) {
  const warnings = await run(
    process.execPath,
    [
      viteOf(checkout),
      'build',
      root,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
    ],
    { cwd: checkout, env: { FANAPP_VITE_CACHE_DIR: cacheDir }, name: `vite build (${name})` },
  );
  if (warnings) console.error(warnings);
}

/** `vite preview` of a build on `port`; the project's config mounts the demo server in it. */
export function vitePreview({ checkout, root = checkout, outDir, cacheDir, port, name }) {
  return start(
    process.execPath,
    [
      viteOf(checkout),
      'preview',
      root,
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: checkout, env: { FANAPP_VITE_CACHE_DIR: cacheDir }, name: `vite preview (${name})` },
  );
}

/**
 * Sizes of the entry chunks and everything they import statically (what a phone loads before the
 * first screen), and of all JavaScript of the build.
 */
export function startJavaScript(outDir) {
  const manifestPath = join(outDir, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`The build in ${outDir} has no .vite/manifest.json`);
  /** @type {Record<string, { file: string; isEntry?: boolean; imports?: string[] }>} */
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sizes = new Map();
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const bytes = readFileSync(join(outDir, file));
      sizes.set(file, { file, raw: bytes.length, gzip: gzipSync(bytes).length });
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
  const sum = (files, field) => files.reduce((total, f) => total + sizeOf(f)[field], 0);
  return {
    start: [...atStart].map(sizeOf),
    startGzip: sum([...atStart], 'gzip'),
    startRaw: sum([...atStart], 'raw'),
    allGzip: sum(allJs, 'gzip'),
    allRaw: sum(allJs, 'raw'),
    allFiles: allJs.length,
  };
}

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** Builds each of `builds` ({ label, checkout, root, outDir, cacheDir }) and serves it on a free port; sets its `url`. */
export async function buildAndPreview(builds) {
  for (const build of builds) {
    console.error(`Building ${build.label} …`);
    await viteBuild({ ...build, name: build.label });
    const port = await freePort();
    build.url = `http://127.0.0.1:${port}/`;
    await waitForServer(vitePreview({ ...build, port, name: build.label }), build.url);
  }
}
