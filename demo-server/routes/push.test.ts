// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { LocalPushMessaging } from '../../src/platform/push_messaging/local';
import type { PushArrival, PushMessage } from '../../src/platform/push_messaging/types';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();
const clients: LocalPushMessaging[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

const call = { screen: 'video_call', type: 'dialling', channel_id: 'booking-81' };

async function register(): Promise<string> {
  const reply = await fetch(`${server.origin}/__push/register`, { method: 'POST' });
  return ((await reply.json()) as { token: string }).token;
}

function control(body: Record<string, unknown>) {
  return fetch(`${server.origin}/__control/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

type Events = { cursor: number; messages: Array<{ message: PushMessage; when: PushArrival }> };

async function poll(token: string, after = 0): Promise<Events> {
  const reply = await fetch(`${server.origin}/__push/events?token=${token}&after=${after}`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Events;
}

/** The app's own client, listening to the stand-in; records every callback it is handed. */
function connectApp() {
  const seen: Array<[PushArrival, PushMessage]> = [];
  const client = new LocalPushMessaging({
    serverRoot: `${server.origin}/`,
    isHidden: () => false,
    retryMs: 50,
  });
  clients.push(client);
  const record = (when: PushArrival) => (message: PushMessage) => void seen.push([when, message]);
  client.configure({
    onMessage: record('foreground'),
    onLaunch: record('launch'),
    onResume: record('resume'),
    onBackgroundMessage: record('background'),
  });
  return { client, seen };
}

describe('push stand-in', () => {
  it('wakes a waiting poll with a delivered message', async () => {
    const token = await register();
    const waiting = poll(token);
    const reply = await control({ token, message: { data: call }, when: 'resume' });
    expect(reply.status).toBe(200);
    expect(await waiting).toEqual({
      cursor: expect.any(Number),
      messages: [{ message: { data: call }, when: 'resume' }],
    });
  });

  it('keeps messages for a device between its polls, until its cursor has passed them', async () => {
    const token = await register();
    await control({ token, message: { n: 1 } });
    await control({ token, message: { n: 2 } });
    const first = await poll(token);
    expect(first.messages.map((m) => m.message)).toEqual([{ n: 1 }, { n: 2 }]);
    // The same cursor again (a reply lost on the way) gets the same messages.
    expect((await poll(token)).messages).toHaveLength(2);

    await control({ token, message: { n: 3 } });
    expect((await poll(token, first.cursor)).messages.map((m) => m.message)).toEqual([{ n: 3 }]);
  });

  it('delivers to the one device named, or to every connected device', async () => {
    const [a, b] = [await register(), await register()];
    await control({ token: a, message: { to: 'a' } });
    const all = (await (await control({ message: { to: 'all' } })).json()) as { data: { devices: number } };
    expect(all.data.devices).toBeGreaterThanOrEqual(2);
    expect((await poll(a)).messages.map((m) => m.message)).toEqual([{ to: 'a' }, { to: 'all' }]);
    expect((await poll(b)).messages.map((m) => m.message)).toEqual([{ to: 'all' }]);
  });

  it.each([
    [{ message: 'not json' }, 400],
    [{ message: ['a'] }, 400],
    [{ message: { data: call }, when: 'sometime' }, 400],
    [{ message: { data: call }, token: 'nobody' }, 404],
  ])('refuses %j with %s', async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });

  it('answers 404 to a poll of an unknown device', async () => {
    expect((await fetch(`${server.origin}/__push/events?token=nobody&after=0`)).status).toBe(404);
  });
});

describe('the app listening to the stand-in', () => {
  it('hands each message to the callback of its arrival, in order', async () => {
    const { client, seen } = connectApp();
    const token = (await client.getToken())!;
    for (const when of ['foreground', 'launch', 'resume', 'background'] as const)
      await control({ token, message: { data: { screen: 'Stream', when } }, when });
    await expect.poll(() => seen.length).toBe(4);
    expect(seen.map(([when, message]) => [when, (message.data as { when: string }).when])).toEqual([
      ['foreground', 'foreground'],
      ['launch', 'launch'],
      ['resume', 'resume'],
      ['background', 'background'],
    ]);
  });

  it('gets each message once, and every one sent while it was between polls', async () => {
    const { client, seen } = connectApp();
    const token = (await client.getToken())!;
    for (let n = 1; n <= 5; n++) await control({ token, message: { n } });
    await expect.poll(() => seen.length).toBe(5);
    await control({ token, message: { n: 6 } });
    await expect.poll(() => seen.length).toBe(6);
    expect(seen.map(([, m]) => m.n)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('a reset', () => {
  const reset = () => fetch(`${server.origin}/__control/reset`, { method: 'POST' });

  it('ends a held poll at once as for an unknown device', async () => {
    const token = await register();
    const held = fetch(`${server.origin}/__push/events?token=${token}&after=0`);
    // The poll is held (nothing to deliver) when the reset comes.
    const first = await Promise.race([
      held.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 100, 'held')),
    ]);
    expect(first).toBe('held');
    await reset();
    const ended = await held;
    expect(ended.status).toBe(404);
    expect(await ended.json()).toEqual({ message: 'Unknown device' });
    expect((await control({ token, message: { n: 1 } })).status).toBe(404);
  });

  it('leaves the app registering once again and getting what comes after, without a burst of requests', async () => {
    const requests: string[] = [];
    const counting: typeof fetch = (input, init) => {
      requests.push(new URL(String(input)).pathname);
      return fetch(input, init);
    };
    const seen: PushMessage[] = [];
    const client = new LocalPushMessaging({
      serverRoot: `${server.origin}/`,
      isHidden: () => false,
      retryMs: 50,
      fetch: counting,
    });
    clients.push(client);
    const record = (message: PushMessage) => void seen.push(message);
    client.configure({ onMessage: record, onLaunch: record, onResume: record, onBackgroundMessage: record });
    const before = (await client.getToken())!;
    await expect.poll(() => requests.filter((p) => p === '/__push/events').length).toBe(1);

    await reset();
    await expect.poll(() => requests.filter((p) => p === '/__push/register').length).toBe(2);
    const after = (await client.getToken())!;
    expect(after).not.toBe(before);
    await control({ token: after, message: { n: 1 } });
    await expect.poll(() => seen).toEqual([{ n: 1 }]);
    // The ended poll, the one the message woke and perhaps the next: no more.
    expect(requests.filter((p) => p === '/__push/events').length).toBeLessThanOrEqual(3);
    expect(requests.filter((p) => p === '/__push/register')).toHaveLength(2);
  });
});
