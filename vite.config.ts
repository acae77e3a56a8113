/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { demoServerPlugin } from './demo-server/vite_plugin.ts';

const DEV_PORT = 5173;
const CACHE_DIR = 'node_modules/.vite';

/**
 * Vite keeps its dev-server lock in the dependency cache (`<cacheDir>/lock`), one
 * server per cache. A dev server on another port than the default (`npm start --
 * --port N`, a second edition beside the first) gets a cache of its own,
 * `node_modules/.vite-N`, so the two neither share one nor lock each other out.
 * `FANAPP_VITE_CACHE_DIR` names the cache outright.
 */
function cacheDirOf(port: unknown, named = process.env.FANAPP_VITE_CACHE_DIR): string {
  if (named) return named;
  const n = Number(port ?? DEV_PORT);
  return Number.isInteger(n) && n !== DEV_PORT ? `${CACHE_DIR}-${n}` : CACHE_DIR;
}

/** The port is known only once the command line is merged in: a plugin's `config` hook sees it. */
const cachePerPort: Plugin = {
  name: 'fanapp:cache-per-port',
  config: (config, { command, isPreview }) =>
    command === 'serve' && !isPreview ? { cacheDir: cacheDirOf(config.server?.port) } : undefined,
};

/** The code of the viewers a tap away from the home and of the menu, and the code they share. */
const OPENED_FROM_HOME = /\/src\/(screens\/(feeds|drawer|media)|widgets\/video_player)\//;

/**
 * The chunks of what opens from the home are marked to be compiled whole when they load (they
 * are fetched at idle), rather than function by function during the first open. The start-up
 * chunks are not: compiling them whole would slow the first paint.
 */
export const compiledWhole: Plugin = {
  name: 'fanapp:compiled-whole',
  apply: 'build',
  generateBundle: {
    // After Vite has put its preload list at the top of a chunk: the mark counts only on the first line.
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (
          chunk.type === 'chunk' &&
          !chunk.isEntry &&
          chunk.moduleIds.some((id) => OPENED_FROM_HOME.test(id))
        )
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    demoServerPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_PACKAGE_ID),
    cachePerPort,
    compiledWhole,
  ],
  cacheDir: cacheDirOf(DEV_PORT),
  // Every screen is scanned up front, so a screen opened first in a session
  // (or by a test) does not make the dev server reload the page mid-run.
  optimizeDeps: { entries: ['index.html', 'src/screens/**/*.tsx', '!src/**/*.test.tsx'] },
  server: { host: '127.0.0.1', port: DEV_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // The bundle-size benchmark reads the entry chunk and its static imports from it.
  // Short class names in a build (the names only have to be unique); readable ones in development.
  css: { modules: { generateScopedName: command === 'build' ? '[hash:base64:6]' : undefined } },
  build: {
    manifest: true,
    // Every browser the app supports preloads modules itself: no polyfill in the start-up code.
    modulePreload: {
      polyfill: false,
      // The start chunk's own imports name no nested scripts to preload (their styles still
      // load with them): that list is start-up weight, and what they lead to is fetched
      // during the splash's wait or after a tap that waits on the network anyway.
      resolveDependencies: (_file, deps, { hostId }) => (hostId.includes('/index-') ? [] : deps),
    },
  },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo-server/**/*.test.ts',
      'eslint/**/*.test.ts',
      'vite.config.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // CSS modules are applied in the DOM shim, so component tests read real computed styles.
    css: { include: [/\.module\.css$/] },
  },
}));
