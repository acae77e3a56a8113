import type { Plugin } from 'vite';
import { createDevDemoServer, createPreviewDemoServer } from './index.ts';

/**
 * Serves the demo server inside Vite's own server: one process, one origin.
 * Only the dev server gets the control side; `vite preview` stands for a
 * deployed build and gets the services alone.
 */
export function demoServerPlugin(packageId: string | undefined): Plugin {
  return {
    name: 'fan-app-demo-server',
    configureServer(server) {
      server.middlewares.use(createDevDemoServer(packageId).middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(createPreviewDemoServer(packageId).middleware);
    },
  };
}
