import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built and served from the project's own node_modules, so it shares the app's versions.
export default defineConfig({
  plugins: [react()],
  // The benchmark hands each run a cache of its own (the lock files of Vite's commands live there).
  cacheDir: process.env.FANAPP_VITE_CACHE_DIR,
  build: { manifest: true },
});
