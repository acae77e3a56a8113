import { afterAll, beforeAll } from 'vitest';
import { startDemoServer } from './index.ts';
import type { Stores } from './stores/index.ts';

export interface TestServer {
  /** Where the server listens, once the file's tests have started. */
  readonly origin: string;
  /** Signs `email` in through the control side and gives the bearer token. */
  session(email?: string): Promise<string>;
  /** The stores of a world (made when new), for a test to seed or look at. */
  world(id: string): Stores;
}

/** One demo server for the tests of a file, closed after them. */
export function demoServerForFile(): TestServer {
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  beforeAll(async () => {
    server = await startDemoServer();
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
