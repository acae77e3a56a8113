// @vitest-environment node
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LocalInAppUpdate } from '../../src/platform/in_app_update/local';
import {
  APP_NOT_OWNED,
  NO_DOWNLOADED_UPDATE,
  UPDATE_UNAVAILABLE,
} from '../../src/platform/in_app_update/types';
import { PlatformException } from '../../src/platform/platform_exception';
import { createPreviewDemoServer } from '../index';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();

/** A world of its own for each test, and the app's stand-in of the store inside it. */
function world() {
  // The random id keeps the tests of this file apart on the one shared server, so no reset between
  // tests is needed.
  const headers = { 'x-demo-world': `store-${randomUUID()}` };
  // The caller's headers are spread last and win on a clash. The cast holds only for plain
  // objects: a Headers instance would spread to nothing, and its entries would be lost.
  const inWorld: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...headers, ...(init?.headers as Record<string, string>) } });
  let restarts = 0;
  const store = new LocalInAppUpdate(`${server.origin}/`, { fetch: inWorld, restart: () => restarts++ });
  // The JSON content type goes out only together with a body, so the GET carries neither.
  const control = async (method: 'GET' | 'POST', body?: Record<string, string>) => {
    const reply = await inWorld(`${server.origin}/__control/store-update`, {
      method,
      ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });
    return { status: reply.status, body: (await reply.json()) as { data?: Record<string, unknown> } };
  };
  // Expecting 200 here makes a mistyped mode fail at the setup, not later in a misleading place.
  const setMode = async (mode: string) => expect((await control('POST', { mode })).status).toBe(200);
  const state = async () => (await control('GET')).body.data;
  const reset = () => inWorld(`${server.origin}/__control/reset`, { method: 'POST' });
  // The count is handed out through a function because a plain number would be copied now and stay
  // 0.
  return { store, control, setMode, state, reset, restarts: () => restarts };
}

/** What a promise settles with: the value, or the platform error's code, or a plain failure. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass this catch by.
    return await promise;
  } catch (error) {
    // Other errors become one fixed string, so a test can tell "the store said no" from "the store
    // could not be reached".
    return error instanceof PlatformException ? { platformError: error.code } : 'plain failure';
  }
}

describe('the store in-app update stand-in', () => {
  it.each([
    ['none', { updateAvailable: false }],
    ['available', { updateAvailable: true }],
    ['not-installed', { platformError: APP_NOT_OWNED }],
  ])('with mode %s the availability question gives %j', async (mode, expected) => {
    const w = world();
    await w.setMode(mode);
    expect(await outcome(w.store.checkForUpdate())).toEqual(expected);
  });

  it('answers no update until told otherwise, and a reset brings that back with no flows recorded', async () => {
    const w = world();
    expect(await w.store.checkForUpdate()).toEqual({ updateAvailable: false });
    await w.setMode('available');
    // Starting a flow records it and marks a download, which gives the reset below something to
    // clear in each of the three fields.
    await w.store.startFlexibleUpdate();
    await w.reset();
    expect(await w.store.checkForUpdate()).toEqual({ updateAvailable: false });
    expect(await w.state()).toEqual({ mode: 'none', downloaded: false, flows: [] });
  });

  it('keeps each world to its own answer', async () => {
    const a = world();
    const b = world();
    await a.setMode('not-installed');
    // The untouched world is asked after the other one was set, so a shared answer would show up
    // here as the error.
    expect(await outcome(b.store.checkForUpdate())).toEqual({ updateAvailable: false });
    expect(await outcome(a.store.checkForUpdate())).toEqual({ platformError: APP_NOT_OWNED });
  });

  it('an immediate update installs the new version and starts the app again', async () => {
    const w = world();
    await w.setMode('available');
    await w.store.performImmediateUpdate();
    expect(w.restarts()).toBe(1);
    // Installing puts the mode back to `none`, so the same update is not offered twice; the flow
    // stays recorded.
    expect(await w.state()).toMatchObject({ mode: 'none', flows: ['immediate'] });
    expect(await w.store.checkForUpdate()).toEqual({ updateAvailable: false });
  });

  it('a flexible update downloads first and starts the app again only when completed', async () => {
    const w = world();
    await w.setMode('available');
    // Completion depends on a finished download, not on the mode: with an update available but
    // nothing downloaded the server answers 409 and changes nothing, so the flow can still start
    // afterwards.
    expect(await outcome(w.store.completeFlexibleUpdate())).toEqual({ platformError: NO_DOWNLOADED_UPDATE });
    await w.store.startFlexibleUpdate();
    expect(w.restarts()).toBe(0);
    // The mode stays `available` while the download waits; only the completion sets it to `none`.
    expect(await w.state()).toMatchObject({ mode: 'available', downloaded: true, flows: ['flexible'] });
    await w.store.completeFlexibleUpdate();
    expect(w.restarts()).toBe(1);
    expect(await w.state()).toMatchObject({ mode: 'none', downloaded: false });
  });

  it.each([
    ['none', UPDATE_UNAVAILABLE],
    ['not-installed', APP_NOT_OWNED],
  ])(
    'with mode %s an update flow fails with %s, records nothing and does not restart',
    async (mode, code) => {
      const w = world();
      await w.setMode(mode);
      expect(await outcome(w.store.performImmediateUpdate())).toEqual({ platformError: code });
      expect(await outcome(w.store.startFlexibleUpdate())).toEqual({ platformError: code });
      expect(w.restarts()).toBe(0);
      // The server checks the mode before it records a flow, so a refused start leaves the list
      // empty.
      expect(await w.state()).toMatchObject({ flows: [] });
    },
  );

  it.each([[''], ['update'], ['NONE']])('refuses the mode %j and keeps the one set', async (mode) => {
    const w = world();
    await w.setMode('available');
    // This calls control directly because setMode would fail on the expected 400. `NONE` is among
    // the cases since modes are compared by exact case.
    const reply = await w.control('POST', { mode });
    expect(reply.status).toBe(400);
    expect(await w.store.checkForUpdate()).toEqual({ updateAvailable: true });
  });

  it('has no store beside a deployed build: the question fails, but not as the platform error', async () => {
    const demo = createPreviewDemoServer();
    // What the demo passes on gets an HTML page with status 200, as a single-page host would
    // answer. The 404 expected below therefore has to come from the demo's own middleware.
    const http = createServer((req, res) => demo.middleware(req, res, () => res.end('<!doctype html>')));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as { port: number };
    try {
      const store = new LocalInAppUpdate(`http://127.0.0.1:${port}/`);
      expect(await outcome(store.checkForUpdate())).toBe('plain failure');
      const control = await fetch(`http://127.0.0.1:${port}/__control/store-update`, { method: 'POST' });
      expect(control.status).toBe(404);
    } finally {
      // Connections that fetch keeps alive would otherwise hold back the callback of close.
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    }
  });
});
