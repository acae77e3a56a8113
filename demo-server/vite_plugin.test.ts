// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, preview, type InlineConfig } from 'vite';
import { demoServerPlugin } from './vite_plugin';

/** A throw-away project with a built page, served with the demo plugin alone. */
let root: string;
// Vite reads real files, so the project is made on disk: `index.html` at the root is the dev page
// and `dist/index.html` the built one that preview serves.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-plugin-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>built</title>');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>dev</title>');
});
// `force` keeps the clean-up from throwing when the folder is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function, because `root` gets its value only in `beforeAll`; a constant would be built while
 * it is still undefined. Each call also makes a plugin of its own, so two servers do not share
 * one.
 */
const config = (): InlineConfig => ({
  configFile: false,
  root,
  logLevel: 'silent',
  plugins: [demoServerPlugin('com.fanapp.demo')],
  server: { host: '127.0.0.1', port: 0, ws: false },
  preview: { host: '127.0.0.1', port: 0 },
  optimizeDeps: { noDiscovery: true, include: [] },
});

/**
 * Method and path of each route that preview must not answer. The query and the methods matter,
 * since a route could exist for one method alone.
 */
const controls: Array<[string, string]> = [
  ['POST', '/__control/reset'],
  ['POST', '/__control/session'],
  ['POST', '/__control/user'],
  ['POST', '/__control/push'],
  ['POST', '/__control/phone'],
  ['GET', '/__control/sms?phone=9876543210'],
  ['POST', '/__control/chat/send'],
  ['GET', '/__console/chat'],
  ['GET', '/__console/chat.js'],
  ['GET', '/api/test/status/200'],
  ['POST', '/api/test/echo'],
];

describe('vite preview', () => {
  let origin: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const server = await preview(config());
    // Port 0 lets the system choose a free port, so the real one is read from the listening
    // socket.
    origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  it.each(controls)('has no control route: %s %s answers 404', async (method, path) => {
    const reply = await fetch(origin + path, { method });
    expect(reply.status).toBe(404);
    // Not the built page either, which would answer any other address.
    expect(await reply.json()).toEqual({ message: 'Not found' });
  });

  it('serves what the app calls', async () => {
    expect((await fetch(`${origin}/__push/register`, { method: 'POST' })).status).toBe(200);
    expect((await fetch(`${origin}/__google/accounts`)).status).toBe(200);
    const login = await fetch(`${origin}/api/users/login`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'fan@example.com', password: 'fanpass123' }),
    });
    expect(login.status).toBe(200);
  });

  // The token is issued to a request naming world `one` and then used from `two`, from `three` by
  // header and from no world. With separate worlds the later requests would find no such session,
  // so three times 200 means a single set of stores.
  it('has one world and ignores the world cookie', async () => {
    const login = await fetch(`${origin}/api/users/login`, {
      method: 'POST',
      headers: { cookie: 'demo_world=one' },
      body: new URLSearchParams({ username: 'fan@example.com', password: 'fanpass123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const others: Array<Record<string, string>> = [
      { cookie: 'demo_world=two' },
      { 'x-demo-world': 'three' },
      {},
    ];
    for (const headers of others) {
      const me = await fetch(`${origin}/api/users/get-user-data`, {
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(200);
    }
  });
});

describe('vite dev server', () => {
  it('has the control side', async () => {
    const server = await createServer(config());
    await server.listen();
    try {
      const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
      const reset = await fetch(`${origin}/__control/reset`, { method: 'POST' });
      expect(reset.status).toBe(200);
      // 201 comes from the path, so a plain 200 from a fallback page could not pass here.
      expect((await fetch(`${origin}/api/test/status/201`)).status).toBe(201);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});
