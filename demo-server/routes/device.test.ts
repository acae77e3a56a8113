// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();

/**
 * Each call makes a random world name and sends it with every request, so tests can share one
 * server without seeing each other's settings.
 */
function world() {
  const headers = { 'x-demo-world': `device-${randomUUID()}` };
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${server.origin}${path}`, { ...init, headers: { ...headers, ...(init.headers as object) } });
  const read = async () => ((await (await call('/demo-device/network')).json()) as { data: unknown }).data;
  const set = (lookup: string) => {
    const form = new FormData();
    form.append('lookup', lookup);
    // No content type is set here: `fetch` derives it from the form, with the boundary the server
    // needs to parse it.
    return call('/__control/network', { method: 'POST', body: form });
  };
  return { call, read, set };
}

describe('the demo device network switch', () => {
  it("answers with the browser's state until set, per world, and again after a reset", async () => {
    const w = world();
    expect(await w.read()).toEqual({ lookup: 'browser' });
    for (const lookup of ['offline', 'empty', 'online']) {
      expect((await w.set(lookup)).status).toBe(200);
      expect(await w.read()).toEqual({ lookup });
    }
    // The first world is still at `online` here, so a new world reading `browser` shows the
    // setting is not shared.
    expect(await world().read()).toEqual({ lookup: 'browser' });
    await w.call('/__control/reset', { method: 'POST' });
    expect(await w.read()).toEqual({ lookup: 'browser' });
    await w.set('offline');
    await w.set('browser');
    expect(await w.read()).toEqual({ lookup: 'browser' });
  });

  // `constructor` is a key every plain object inherits, so it catches a check that looks names up
  // without regard to own keys; `ONLINE` pins case sensitivity.
  it.each(['', 'maybe', 'ONLINE', 'constructor'])('refuses %j and keeps what was set', async (lookup) => {
    const w = world();
    // Starting from `offline` rather than the default reveals a refusal that wrongly resets the
    // state.
    await w.set('offline');
    expect((await w.set(lookup)).status).toBe(400);
    expect(await w.read()).toEqual({ lookup: 'offline' });
  });
});
