import { afterAll, beforeAll } from 'vitest';
import { startDemoServer } from './index.ts';
import type { Stores } from './stores/index.ts';
import type { WorldOptions } from './worlds.ts';

export interface TestServer {
  /** Where the server listens, once the file's tests have started. */
  readonly origin: string;
  /** Signs `email` in through the control side and gives the bearer token. */
  session(email?: string): Promise<string>;
  /** The stores of a world (made when new), for a test to seed or look at. */
  world(id: string): Stores;
}

/** One demo server for the tests of a file (its worlds made with `worlds`), closed after them. */
export function demoServerForFile(worlds?: WorldOptions): TestServer {
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  beforeAll(async () => {
    server = await startDemoServer(0, undefined, worlds);
  });
  afterAll(() => server.close());
  return {
    get origin() {
      return server.origin;
    },
    world: (id) => server.demo.world(id),
    async session(email = 'fan@example.com') {
      const form = new FormData();
      form.append('email', email);
      const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form });
      return ((await reply.json()) as { token: string }).token;
    },
  };
}

/** Posts JSON to the server of `server` in the world `headers` name, as the holder of `token` when given. */
export function worldPost(server: TestServer, headers: Record<string, string>) {
  return (path: string, body: Record<string, unknown>, token?: string) =>
    fetch(`${server.origin}${path}`, {
      method: 'POST',
      headers: {
        ...headers,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
}
