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
      const demo = createDevDemoServer(packageId);
      server.middlewares.use(demo.middleware);
      // Sockets of other paths (Vite's own) are left to their owners.
      server.httpServer?.on('upgrade', demo.upgrade);
    },
    configurePreviewServer(server) {
      const demo = createPreviewDemoServer(packageId);
      server.middlewares.use(demo.middleware);
      server.httpServer.on('upgrade', demo.upgrade);
    },
  };
}
