// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  deviceStorageKey,
  LocalPushMessaging,
  type DeviceStorage,
  type SocketLike,
} from '../../src/platform/push_messaging/local';
import type { PushArrival, PushMessage } from '../../src/platform/push_messaging/types';
import { demoServerForFile } from '../test_support';
import { NOT_AUTHENTICATED, UNKNOWN_DEVICE, pushServerKey } from './push';

/**
 * Every test here talks to this one server, so none counts on finding it empty: numbers are
 * checked as a lower bound or against a value taken in the same test.
 */
const server = demoServerForFile();
const clients: LocalPushMessaging[] = [];
const sockets: WebSocket[] = [];

afterEach(() => {
  // `splice(0)` hands over the items and empties the list in one step, so the next test's cleanup
  // does not meet them again. `terminate` drops a socket without the closing handshake, so cleanup
  // waits for no answer from the server.
  for (const client of clients.splice(0)) client.close();
  for (const socket of sockets.splice(0)) socket.terminate();
});

const call = { screen: 'video_call', type: 'dialling', channel_id: 'booking-81' };

/** A new device: the token senders know it by, and the secret only it holds. */
async function register(): Promise<{ token: string; secret: string }> {
  const reply = await fetch(`${server.origin}/__push/register`, { method: 'POST' });
  return (await reply.json()) as { token: string; secret: string };
}

/**
 * Fields left out of the body fall to the route's defaults: without `when` a message arrives as
 * 'foreground', and without `token` it goes to every connected device. A refusal comes back as an
 * ordinary reply, so tests can read its status.
 */
function control(body: Record<string, unknown>) {
  return fetch(`${server.origin}/__control/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * `seq` is the number a device confirms with `{ ack: seq }`, or names as `after` when it connects
 * again.
 */
interface Delivery {
  seq: number;
  message: PushMessage;
  when: PushArrival;
}

/**
 * A socket, as a test sees it: what arrived, how it closed. It opens with
 * `hello` as its first message, by default the device's own secret.
 */
async function connect(
  device: { secret: string } | { hello: unknown; query?: string },
  after = 0,
  headers: Record<string, string> = {},
) {
  // A device greets with its secret and the last number it saw. The `hello` form is sent just as
  // given and leaves `after` unused, which lets a test send a malformed first message.
  const hello = 'secret' in device ? { auth: device.secret, after } : device.hello;
  const query = 'query' in device ? (device.query ?? '') : '';
  // Only the first 'http' is replaced, so an origin with https would turn into wss in the same
  // way.
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/__push/socket${query}`, { headers });
  // This listener is added before the one that resolves `opened`, and listeners run in the order
  // they were added. The greeting has therefore been sent when `connect` returns, and whatever a
  // test sends afterwards is never taken for the first message.
  ws.on('open', () => ws.send(JSON.stringify(hello)));
  sockets.push(ws);
  const got: Delivery[] = [];
  // Listening starts before the wait for the opening below, so messages that follow the greeting
  // closely are not lost.
  ws.on('message', (data: Buffer) => got.push(JSON.parse(data.toString('utf8')) as Delivery));
  // The promise is made up front and keeps its code, so a test may await it long after the server
  // has closed the socket.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // A refused handshake resolves to false instead of rejecting, which makes the refusal something
  // a test can assert. The error listener is also needed because an 'error' event without one
  // would be thrown.
  const opened = await new Promise<boolean>((resolve) => {
    ws.on('open', () => resolve(true));
    ws.on('error', () => resolve(false));
  });
  return { ws, got, closed, opened };
}

/** The platform's socket for the app's client in Node. */
const nodeSocket = (address: string) => new WebSocket(address) as unknown as SocketLike;

/** The app's own client, listening to the stand-in; records every callback it is handed. */
function connectApp(
  options: {
    fetch?: typeof fetch;
    openSocket?: typeof nodeSocket;
    keep?: { storage: DeviceStorage; key: string };
  } = {},
) {
  // All four message callbacks write to this one list, each entry tagged with its callback, so the
  // order across callbacks can be checked as well as the choice of callback.
  const seen: Array<[PushArrival, PushMessage]> = [];
  const refreshes: string[] = [];
  // The caller's options are spread last, so a test's own `fetch` or `openSocket` replaces the
  // usual one.
  const client = new LocalPushMessaging({
    serverRoot: `${server.origin}/`,
    isHidden: () => false,
    retryMs: 50,
    openSocket: nodeSocket,
    ...options,
  });
  // Noted before anything can fail in the test, so `afterEach` closes the client in any case.
  clients.push(client);
  const record = (when: PushArrival) => (message: PushMessage) => void seen.push([when, message]);
  client.configure({
    onMessage: record('foreground'),
    onLaunch: record('launch'),
    onResume: record('resume'),
    onBackgroundMessage: record('background'),
    onTokenRefresh: (token) => void refreshes.push(token),
  });
  return { client, seen, refreshes };
}

/** A browser's storage for one site, as the kept registration sees it. */
function memoryStorage(): DeviceStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null rather than the map's undefined, as a browser's storage does.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Counts the registrations a client makes. */
function countingRegistrations() {
  const registrations: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    // Only the path is compared, and the request is passed on whatever it is. `String(input)`
    // gives an address for a string or a URL, but not for a `Request` object, which would make
    // `new URL` throw.
    if (new URL(String(input)).pathname === '/__push/register') registrations.push(String(input));
    return fetch(input, init);
  };
  return { registrations, fetch: fetchImpl };
}

describe('push stand-in', () => {
  it('hands a delivered message to the open socket at once', async () => {
    const device = await register();
    const socket = await connect(device);
    expect((await control({ token: device.token, message: { data: call }, when: 'resume' })).status).toBe(
      200,
    );
    // The number is left open, since the test depends only on there being one, not on where the
    // server starts counting.
    await expect
      .poll(() => socket.got)
      .toEqual([{ seq: expect.any(Number), message: { data: call }, when: 'resume' }]);
  });

  it('keeps messages for a device while it is away, until it confirms them', async () => {
    const device = await register();
    const { token } = device;
    await control({ token, message: { n: 1 } });
    await control({ token, message: { n: 2 } });
    const first = await connect(device);
    await expect.poll(() => first.got.map((d) => d.message)).toEqual([{ n: 1 }, { n: 2 }]);
    // Closed without an `ack`, so both messages must still be waiting for the next socket.
    first.ws.close();
    await first.closed;
    // Not confirmed: a new socket from the same place gets them again.
    const again = await connect(device);
    await expect.poll(() => again.got).toHaveLength(2);
    // Confirming the first leaves the second for the next socket.
    again.ws.send(JSON.stringify({ ack: again.got[0].seq }));
    await control({ token, message: { n: 3 } });
    await expect.poll(() => again.got).toHaveLength(3);
    again.ws.close();
    await again.closed;
    // The second message was received but never confirmed by an `ack`. Its number is given as
    // `after` instead, so of messages 1, 2 and 3 only the third is sent.
    const later = await connect(device, again.got[1].seq);
    await expect.poll(() => later.got.map((d) => d.message)).toEqual([{ n: 3 }]);
  });

  it('delivers to the one device named, or to every connected device', async () => {
    const [a, b] = [await register(), await register()];
    const [sa, sb] = [await connect(a), await connect(b)];
    await control({ token: a.token, message: { to: 'a' } });
    const all = (await (await control({ message: { to: 'all' } })).json()) as { data: { devices: number } };
    // A lower bound, because the message goes to every connected device and not just to these two.
    expect(all.data.devices).toBeGreaterThanOrEqual(2);
    await expect.poll(() => sa.got.map((d) => d.message)).toEqual([{ to: 'a' }, { to: 'all' }]);
    // The message to all was sent after the one to `a`, so its arrival alone shows that the first
    // was not merely late.
    await expect.poll(() => sb.got.map((d) => d.message)).toEqual([{ to: 'all' }]);
  });

  // The first two rows fail in `parseMessage`: one is not JSON, the other is an array and not an
  // object. The third fails on `when`, before any token is looked up. The last passes both checks
  // and gets 404 because no device has that token.
  it.each([
    [{ message: 'not json' }, 400],
    [{ message: ['a'] }, 400],
    [{ message: { data: call }, when: 'sometime' }, 400],
    [{ message: { data: call }, token: 'nobody' }, 404],
  ])('refuses %j with %s', async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });

  it('closes the socket of an unknown device with its own code', async () => {
    // 'nobody' is a well-formed greeting, so it passes the check of its shape and fails only when
    // the device is looked up. That is why the code differs from the one for a missing secret.
    expect(await (await connect({ secret: 'nobody' })).closed).toBe(UNKNOWN_DEVICE);
  });

  // The greetings are functions because the table is built before any test runs, when the device
  // does not exist yet. A token sent as `auth` is a string, so it gets as far as the lookup and
  // ends as an unknown device. Greetings without a string `auth` are refused before it. 'hello' is
  // stringified on the way, so it arrives as a quoted JSON string, which `parseMessage` turns into
  // null for not being an object.
  it.each<[string, (victim: { token: string; secret: string }) => Parameters<typeof connect>[0], number]>([
    ['the token as the secret', (v) => ({ hello: { auth: v.token } }), UNKNOWN_DEVICE],
    [
      'the token in the address',
      (v) => ({ hello: { ack: 999 }, query: `?token=${v.token}&after=0` }),
      NOT_AUTHENTICATED,
    ],
    ['a confirmation before the secret', () => ({ hello: { ack: 999 } }), NOT_AUTHENTICATED],
    ['a secret of another kind', () => ({ hello: { auth: 42 } }), NOT_AUTHENTICATED],
    ['no JSON at all', () => ({ hello: 'hello' }), NOT_AUTHENTICATED],
    // 1009: the message is larger than any the stand-in reads.
    ['a greeting too large to read', () => ({ hello: { auth: 'x'.repeat(20_000) } }), 1009],
  ])('a socket with %s reads and drains nothing of a device', async (_what, hello, code) => {
    const victim = await register();
    await control({ token: victim.token, message: { n: 1 } });
    const thief = await connect(hello(victim));
    expect(await thief.closed).toBe(code);
    // Sent after the close, so the empty list below covers both a message that was already waiting
    // and one that came later.
    await control({ token: victim.token, message: { n: 2 } });
    expect(thief.got).toEqual([]);
    // The device's own socket still gets both.
    const own = await connect(victim);
    await expect.poll(() => own.got.map((d) => d.message)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it("a device's secret opens only its own messages, and its confirmations touch no other's", async () => {
    const [a, b] = [await register(), await register()];
    await control({ token: b.token, message: { to: 'b' } });
    const sa = await connect(a);
    // A number above any the server has given out: if confirmations were shared between devices,
    // it would wipe out the message already waiting for `b`.
    sa.ws.send(JSON.stringify({ ack: Number.MAX_SAFE_INTEGER }));
    await control({ token: a.token, message: { to: 'a' } });
    await expect.poll(() => sa.got.map((d) => d.message)).toEqual([{ to: 'a' }]);
    const sb = await connect(b);
    await expect.poll(() => sb.got.map((d) => d.message)).toEqual([{ to: 'b' }]);
  });

  it("refuses a socket opened by another site's page, or with an unreadable origin", async () => {
    const device = await register();
    // The first origin is a valid address of another site, the second cannot be parsed as one.
    // Both must fail in the handshake, before any greeting is read.
    for (const origin of ['https://evil.example', 'not an origin'])
      expect((await connect(device, 0, { origin })).opened).toBe(false);
    // The server is still there.
    expect((await fetch(`${server.origin}/__push/register`, { method: 'POST' })).status).toBe(200);
  });
});

describe('the app listening to the stand-in', () => {
  it('hands each message to the callback of its arrival, in order', async () => {
    const { client, seen } = connectApp();
    const token = (await client.getToken())!;
    // Each send is awaited before the next, which fixes the order. The word in `data.when` travels
    // inside the message, so it can be compared with the callback that received it.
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

  it('gets each message once, and every one sent before its socket was open', async () => {
    const { client, seen } = connectApp();
    const token = (await client.getToken())!;
    // A token may be there before the socket is open, so some of these five may have to wait at
    // the server. The exact list at the end rules out both a lost message and a repeated one.
    for (let n = 1; n <= 5; n++) await control({ token, message: { n } });
    await expect.poll(() => seen.length).toBe(5);
    await control({ token, message: { n: 6 } });
    await expect.poll(() => seen.length).toBe(6);
    expect(seen.map(([, m]) => m.n)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('opens its socket by its secret, which neither the address nor the token holds', async () => {
    const addresses: string[] = [];
    const registered: Array<{ token: string; secret: string }> = [];
    const { client, seen } = connectApp({
      openSocket: (address) => {
        addresses.push(address);
        return nodeSocket(address);
      },
      fetch: async (input, init) => {
        const reply = await fetch(input, init);
        // A reply's body can be read only once, so the test reads a clone and leaves the original
        // to the client.
        registered.push((await reply.clone().json()) as { token: string; secret: string });
        return reply;
      },
    });
    const token = (await client.getToken())!;
    await control({ token, message: { n: 1 } });
    // A message that arrived proves that a socket was opened. Without this wait the loop below
    // could pass on an empty list of addresses.
    await expect.poll(() => seen.length).toBe(1);
    const [{ secret }] = registered;
    expect(secret).not.toBe(token);
    for (const address of addresses) {
      expect(address).not.toContain(secret);
      expect(address).not.toContain(token);
    }
  });
});

describe('a device kept from one start to the next', () => {
  const KEY = 'push-stand-in.device';

  it('keeps its token over a restart, registers no new device, and gets what came while it was away', async () => {
    const storage = memoryStorage();
    const counting = countingRegistrations();
    const first = connectApp({ keep: { storage, key: KEY }, fetch: counting.fetch });
    const token = (await first.client.getToken())!;
    await control({ token, message: { n: 1 } });
    // The first message must have arrived before the client closes, or the second client could
    // rightly be handed it too.
    await expect.poll(() => first.seen.length).toBe(1);
    first.client.close();

    // Sent while the page reloads.
    await control({ token, message: { n: 2 } });
    const second = connectApp({ keep: { storage, key: KEY }, fetch: counting.fetch });
    expect(await second.client.getToken()).toBe(token);
    // Message 1 is not repeated and message 2 is not lost, though no client was connected when it
    // was sent.
    await expect.poll(() => second.seen.map(([, m]) => m.n)).toEqual([2]);
    await control({ token, message: { n: 3 } });
    await expect.poll(() => second.seen.map(([, m]) => m.n)).toEqual([2, 3]);
    // Both clients share one counter, so this single registration is the first client's, and the
    // second started from storage alone.
    expect(counting.registrations).toHaveLength(1);
    // Its first token was no refresh: the sign-in hands that one out.
    expect([...first.refreshes, ...second.refreshes]).toEqual([]);
  });

  it('registers anew when the stand-in no longer knows it, keeps the new one and says its new token', async () => {
    const storage = memoryStorage();
    // A pair the server never gave out: its socket is closed with `UNKNOWN_DEVICE`, the signal on
    // which the client registers again.
    storage.setItem(KEY, JSON.stringify({ token: 'forgotten-device', secret: 'forgotten-secret' }));
    const counting = countingRegistrations();
    const { client, seen, refreshes } = connectApp({ keep: { storage, key: KEY }, fetch: counting.fetch });
    await expect.poll(() => refreshes).toHaveLength(1);
    const [renewed] = refreshes;
    expect(renewed).not.toBe('forgotten-device');
    expect(await client.getToken()).toBe(renewed);
    expect(JSON.parse(storage.items.get(KEY)!)).toMatchObject({ token: renewed });
    await control({ token: renewed, message: { n: 1 } });
    await expect.poll(() => seen.map(([, m]) => m.n)).toEqual([1]);
    expect(counting.registrations).toHaveLength(1);
  });

  it('after a reset of the world, the next start registers once and says the new token', async () => {
    const storage = memoryStorage();
    const first = connectApp({ keep: { storage, key: KEY } });
    const before = (await first.client.getToken())!;
    // Closed before the reset, so this client cannot notice it and register again. Only the next
    // start can find that the kept device is gone.
    first.client.close();
    await fetch(`${server.origin}/__control/reset`, { method: 'POST' });

    const counting = countingRegistrations();
    const second = connectApp({ keep: { storage, key: KEY }, fetch: counting.fetch });
    await expect.poll(() => second.refreshes).toHaveLength(1);
    expect(second.refreshes[0]).not.toBe(before);
    expect(await second.client.getToken()).toBe(second.refreshes[0]);
    expect(counting.registrations).toHaveLength(1);
  });

  // The cookie must match by its whole name, so `my_demo_world=w-3` does not count, and an empty
  // value gives the same key as no cookie. Otherwise the value is added after a dot:
  // `demo_world=w-2` among other cookies gives the ending `.w-2`.
  it.each([
    ['', 'push-stand-in.device'],
    ['demo_world=w-1', 'push-stand-in.device.w-1'],
    ['theme=dark; demo_world=w-2; other=1', 'push-stand-in.device.w-2'],
    ['my_demo_world=w-3', 'push-stand-in.device'],
    ['demo_world=', 'push-stand-in.device'],
  ])('keeps the device of cookies %j under %j: one per demo world', (cookies, key) => {
    expect(deviceStorageKey(cookies)).toBe(key);
  });
});

describe('a reset', () => {
  const reset = () => fetch(`${server.origin}/__control/reset`, { method: 'POST' });

  it('closes an open socket at once as for an unknown device', async () => {
    const device = await register();
    const socket = await connect(device);
    await reset();
    expect(await socket.closed).toBe(UNKNOWN_DEVICE);
    expect((await control({ token: device.token, message: { n: 1 } })).status).toBe(404);
  });

  it('leaves the app registering once again and getting what comes after', async () => {
    const requests: string[] = [];
    const counting: typeof fetch = (input, init) => {
      requests.push(new URL(String(input)).pathname);
      return fetch(input, init);
    };
    const { client, seen } = connectApp({ fetch: counting });
    const before = (await client.getToken())!;
    // Connected: a message reaches it.
    await control({ token: before, message: { n: 0 } });
    // Waits until the socket is known to work, so that the reset meets a connected client and not
    // one still connecting.
    await expect.poll(() => seen.length).toBe(1);

    await reset();
    await expect.poll(() => requests.filter((p) => p === '/__push/register').length).toBe(2);
    const after = (await client.getToken())!;
    expect(after).not.toBe(before);
    // Polling repeats the send, yet the message cannot arrive twice: a try answered with 404
    // delivers nothing, and the first 200 ends the polling.
    await expect.poll(async () => (await control({ token: after, message: { n: 1 } })).status).toBe(200);
    await expect.poll(() => seen.map(([, m]) => m.n)).toEqual([0, 1]);
    // Checked again at the end, after messages have flowed, to show that the client settled on its
    // second registration and did not keep registering.
    expect(requests.filter((p) => p === '/__push/register')).toHaveLength(2);
  });
});

describe('push send endpoint', () => {
  const push = (to: string) => ({
    notification: { title: 'Fan', body: 'hi', image: 'https://media.example/fan.jpg' },
    priority: 'high',
    data: { screen: 'Chat_Details', user_id: '57', self_id: '9' },
    to,
  });
  // With null the header is left out altogether, which is a different case from sending an empty
  // one.
  const send = (authorization: string | null, body: unknown) =>
    fetch(`${server.origin}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization === null ? {} : { authorization }) },
      body: JSON.stringify(body),
    });
  const sent = async () =>
    ((await (await fetch(`${server.origin}/__control/push/sent`)).json()) as { data: unknown[] }).data;

  it('is configured with the build key', () => {
    // An empty key makes `keyAccepted` refuse every header, so the refusals below would pass
    // without testing anything.
    expect(pushServerKey()).not.toBe('');
  });

  // The header must equal `key=` plus the key as a whole. Lengths are compared first, because
  // `timingSafeEqual` throws on buffers of unequal length; the last row, one character too long,
  // is refused at that step.
  it.each([
    ['no header', null],
    ['a wrong key', 'key=wrong'],
    ['the key without its prefix', pushServerKey()],
    ['the key as a bearer token', `Bearer ${pushServerKey()}`],
    ['the key with more after it', `key=${pushServerKey()}x`],
  ])('refuses %s, recording and delivering nothing', async (_label, authorization) => {
    const device = await register();
    const socket = await connect(device);
    const before = (await sent()).length;
    expect((await send(authorization, push(device.token))).status).toBe(401);
    expect(await sent()).toHaveLength(before);
    // A message that should not come cannot be polled for, so the test gives a wrongful delivery
    // some time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(socket.got).toEqual([]);
  });

  it('with the key records the push and delivers it to the addressed device only', async () => {
    const [target, other] = [await register(), await register()];
    const [got, bystander] = [await connect(target), await connect(other)];
    const reply = await send(`key=${pushServerKey()}`, push(target.token));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ success: 1, failure: 0 });
    expect((await sent()).at(-1)).toEqual(push(target.token));
    // The record keeps the push with its `to`, while the device receives it without the address,
    // so the expected message is the push minus that field.
    const { to: _to, ...message } = push(target.token);
    await expect.poll(() => got.got.map((d) => d.message)).toEqual([message]);
    expect(bystander.got).toEqual([]);
  });

  it('records a push to an unknown token and reports it failed', async () => {
    const reply = await send(`key=${pushServerKey()}`, push('nobody'));
    // A push that finds no device is still answered with status 200. The failure shows only in the
    // counts, and the push is recorded all the same.
    expect(await reply.json()).toMatchObject({ success: 0, failure: 1 });
    expect((await sent()).at(-1)).toEqual(push('nobody'));
  });
});
