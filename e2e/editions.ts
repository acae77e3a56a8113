/** The builds the browser tests run against, each served by its own dev server. */
export interface Edition {
  name: string;
  port: number;
  /** Build settings on top of `.env`, and the server's own dependency cache. */
  env: Record<string, string>;
}

// Each run may bring its own dependency cache (parallel runs would lock one another out).
const cacheBase = process.env.FANAPP_VITE_CACHE_DIR ?? 'node_modules/.vite';

export const editions = {
  /** The default build, as `npm start` serves it. */
  default: { name: 'default', port: 5173, env: {} },
  music: {
    name: 'music tenant',
    port: 5174,
    env: { VITE_PACKAGE_ID: 'com.fanapp.music', FANAPP_VITE_CACHE_DIR: `${cacheBase}-music` },
  },
  web: {
    name: 'web-build edition',
    port: 5175,
    env: {
      VITE_WEB_APP: 'true',
      VITE_PACKAGE_ID: 'com.fanapp.webstar',
      FANAPP_VITE_CACHE_DIR: `${cacheBase}-web`,
    },
  },
} satisfies Record<string, Edition>;

export function urlOf(edition: Edition): string {
  return `http://127.0.0.1:${edition.port}/`;
}
