import type { Plugin } from 'vite';
import { createFullDemoServer } from './index.ts';

/** Serves the demo server inside Vite's own server: one process, one origin. */
export function demoServerPlugin(packageId: string | undefined): Plugin {
  const demo = createFullDemoServer(packageId);
  return {
    name: 'fan-app-demo-server',
    configureServer(server) {
      server.middlewares.use(demo.middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(demo.middleware);
    },
  };
}
