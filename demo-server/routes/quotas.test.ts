// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalFirestore, type WatchSocket } from '../../src/platform/firestore/local';
import { MAX_SOCKETS_PER_USER, RELAY_TOO_MANY } from '../live/relay';
import { MAX_DOCUMENT_BYTES, MAX_FIELD_LENGTH } from '../stores/documents';
import {
  CONVERSATION_WRITES,
  SENDING_TOO_FAST,
  TYPING_WRITES,
  USER_WRITE_BYTES,
  USER_WRITES,
} from '../stores/limits';
import { MAX_DEVICES, MAX_PUSH_BYTES } from '../stores/push';
import { demoServerForFile, worldPost } from '../test_support';
import { MAX_WATCHES_PER_USER } from './cloud';
import { pushServerKey } from './push';

/** The worlds' clock: a test moves it past a quota's minute. */
let clock = Date.parse('2026-06-01T10:00:00Z');
/**
 * The stores read the time through this closure on each call, so assigning to `clock` is enough to
 * move it. Nothing sets the clock back, so a test may rely on the time that passes within it, but
 * not on the hour it starts at.
 */
const server = demoServerForFile({ stores: { now: () => clock } });
/**
 * Holds the raw sockets that `watch` and `open` create, so that the hook below can end those a
 * test leaves open.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so no socket is ended
  // again after the next test. `terminate` drops the connection without waiting for a closing
  // handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
});

const FAN = '57';
const OTHER_FAN = '58';

let worlds = 0;
function newWorld() {
  // The process id keeps parallel test processes apart and the counter keeps the tests of one
  // process apart: process 4242 makes quotas-4242-1, then quotas-4242-2. A reused name would start
  // a test with shares already partly spent.
  const world = `quotas-${process.pid}-${(worlds += 1)}`;
  const headers = { 'x-demo-world': world };
  const post = worldPost(server, headers);
  return {
    headers,
    post,
    async session(email: string): Promise<string> {
      const reply = await post('/__control/session', { email });
      return ((await reply.json()) as { token: string }).token;
    },
    /** A document write as the holder of `token`: its status and message. */
    async write(token: string, route: 'doc' | 'add' | 'update', body: Record<string, unknown>) {
      // `data` is placed after the spread so that its JSON text replaces the object: the route
      // gets a string inside the outer body.
      const reply = await post(`/__firestore/${route}`, { ...body, data: JSON.stringify(body.data) }, token);
      return { status: reply.status, message: ((await reply.json()) as { message: string }).message };
    },
    /** A raw watch socket: the lists it gets and the code and reason it closes with. */
    watch(token: string, collection: string) {
      // Only the first match is replaced, which turns http into ws and would turn https into wss.
      const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
      sockets.push(socket);
      // The token goes in the first message, not in a header. It must wait for `open`, as `ws`
      // throws when asked to send while still connecting.
      socket.on('open', () => socket.send(JSON.stringify({ auth: token, collection, orderBy: 'timestamp' })));
      // One entry is added for each message, so the length tells how many times the server has
      // sent the list.
      const lists: unknown[][] = [];
      socket.on('message', (data: Buffer) =>
        lists.push((JSON.parse(data.toString('utf8')) as { docs: unknown[] }).docs),
      );
      // The listener is attached at once, so a refusal that arrives before the test awaits
      // `closed` is not missed.
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        socket.on('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
      );
      return { socket, lists, closed };
    },
  };
}
type World = ReturnType<typeof newWorld>;

/**
 * A complete message document. Tests that need one bad field spread this and override that field,
 * so nothing else can be the reason for a refusal.
 */
const text = (from: string, to: string, message: string, timestamp = 1) => ({
  from,
  to,
  message,
  timestamp,
  dateTime: '01-06-26 10:00 AM',
  messageType: 'text',
  fileUrl: '',
  messageRef: '',
  seen: true,
});

/** Adds a message into the conversation of `from` with `to`. */
const addMessage = (w: World, token: string, from: string, to: string, message = 'hi') =>
  w.write(token, 'add', { collection: `message/${from}/${to}`, data: text(from, to, message) });

/**
 * Compared as a whole, so a refusal must carry both the status and the exact words the app shows.
 */
const refusedTooFast = { status: 429, message: SENDING_TOO_FAST };

describe('document write quotas', () => {
  // Each case: what one more write of the kind costs, and how many of them fit in a minute.
  const cases: Array<{
    name: string;
    fit: number;
    write: (w: World, token: string, i: number) => Promise<{ status: number; message: string }>;
    /** Writes made first, outside the count. */
    setup?: (w: World, token: string) => Promise<unknown>;
    /** A write of another kind the same user may still make once this share is used up, if any. */
    other?: (w: World, token: string) => Promise<{ status: number; message: string }>;
  }> = [
    {
      name: 'writes of one user, over many conversations',
      fit: USER_WRITES.tries,
      // Each write opens a conversation of its own (1000, 1001 and so on), so the share of a
      // single conversation is not what stops the user.
      write: (w, token, i) => addMessage(w, token, FAN, String(1000 + i)),
    },
    {
      name: 'writes into one conversation',
      fit: CONVERSATION_WRITES.tries,
      // The recipient stays the same, so all the writes count against one conversation.
      write: (w, token) => addMessage(w, token, FAN, '3'),
      // A different conversation still accepts a message, which holds only while the share of one
      // conversation is smaller than that of the user.
      other: (w, token) => addMessage(w, token, FAN, '4'),
    },
    {
      name: 'bytes of one user',
      // Each body's data: a directory document of just over 14 kB.
      fit: Math.floor(USER_WRITE_BYTES.tries / bigDirectoryBytes()),
      // The same document is overwritten each time, so the bytes sent add up while the stored size
      // stays the same. The count is rounded down because a body that fits only in part is refused
      // whole: with a share of 100 and bodies of 30, three fit.
      write: (w, token) => w.write(token, 'doc', { path: `users/${FAN}`, data: bigDirectory() }),
      // A tiny body still fits in what the rounding left over, so the refusal depends on the size
      // of the write and not on the number of writes.
      other: (w, token) => w.write(token, 'doc', { path: `users/${FAN}`, data: { id: FAN } }),
    },
    {
      name: 'typing flags of one user, counted apart',
      fit: TYPING_WRITES.tries,
      // The summary the flag updates.
      setup: (w, token) => w.write(token, 'doc', { path: `usersChat/3With${FAN}`, data: { id: '3' } }),
      // The flag alternates, true for write 0 and false for write 1, so each update changes the
      // stored value.
      write: (w, token, i) =>
        w.write(token, 'update', { path: `usersChat/3With${FAN}`, data: { isTyping: i % 2 === 0 } }),
      // An ordinary message still goes through, which shows that typing flags do not use up the
      // share for messages.
      other: (w, token) => addMessage(w, token, FAN, '3'),
    },
  ];

  it.each(cases)(
    '$name: up to the share accepted, one more refused with 429, others unaffected, free again a minute on',
    async ({ fit, setup, write, other }) => {
      const w = newWorld();
      const fan = await w.session('fan@example.com');
      const otherFan = await w.session('newfan@example.com');
      await setup?.(w, fan);
      // Counts the answers by status, so a failure shows how many writes were refused and not just
      // that one was.
      const statuses = new Map<number, number>();
      for (let i = 0; i < fit; i += 1) {
        const { status } = await write(w, fan, i);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      expect(statuses).toEqual(new Map([[200, fit]]));
      // The loop used the indexes 0 to `fit - 1`, so the extra writes go on from `fit` and stay
      // distinct from those before.
      expect(await write(w, fan, fit)).toEqual(refusedTooFast);
      // A refused write stored nothing and took none of the share: still refused, not worse.
      expect(await write(w, fan, fit + 1)).toEqual(refusedTooFast);
      if (other) expect((await other(w, fan)).status).toBe(200);
      expect((await addMessage(w, otherFan, OTHER_FAN, '3')).status).toBe(200);

      // The clock stood still during the loop, so all the accepted writes share one instant. Half
      // a minute later they all still count.
      clock += 30_000;
      expect(await write(w, fan, fit + 2)).toEqual(refusedTooFast);
      // Together with the first step this makes 60,001 ms, one past the minute, so the accepted
      // writes stop counting all at once.
      clock += 30_001;
      expect((await write(w, fan, fit + 3)).status).toBe(200);
    },
  );

  it('tells the app the writes are held back, and its queued message goes once the minute has passed', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // Uses up the conversation's share from outside the client, so the client's very first write
    // is refused.
    for (let i = 0; i < CONVERSATION_WRITES.tries; i += 1) await addMessage(w, token, FAN, '3');
    const client = new LocalFirestore(`${server.origin}/`, {
      // The client knows nothing of worlds, so the header is added here. Copying its own headers
      // first keeps whatever it set itself, such as its authorization.
      fetch: (input, init = {}) => {
        const merged = new Headers(init.headers);
        merged.set('x-demo-world', w.headers['x-demo-world']);
        return fetch(input, { ...init, headers: merged });
      },
      // This stub never reports a return to the network; it only hands back an empty unsubscribe
      // function.
      onOnline: () => () => {},
      openSocket: (address) => new WebSocket(address, { headers: w.headers }) as unknown as WatchSocket,
      writeRetryMs: 20,
    });
    client.useAuth(() => token);
    const heard: Array<string | null> = [];
    client.onWritesHeldBack((reason) => heard.push(reason));
    let sent = false;
    // Deliberately not awaited: the promise settles only after the clock has moved, so waiting
    // here would hang the test.
    void client.addDocument(`message/${FAN}/3`, text(FAN, '3', 'waits its turn')).then(() => (sent = true));
    await expect.poll(() => heard).toEqual([SENDING_TOO_FAST]);
    // The refused write is still queued, not dropped.
    expect(client.pendingWrites).toBe(1);
    // Only the server's time jumps. The client retries on real time, so the next polls wait for
    // one of its attempts to succeed.
    clock += 60_001;
    await expect.poll(() => sent, { timeout: 5000 }).toBe(true);
    // The reason is heard once, however many attempts were refused in between, and `null` then
    // tells that the hold is over.
    expect(heard).toEqual([SENDING_TOO_FAST, null]);
  });
});

/**
 * Seven fields at exactly the longest length allowed: large enough to spend the byte share
 * quickly, yet within the bounds for a field and for a document. A change to either bound must
 * keep this document acceptable.
 */
function bigDirectory() {
  const filler = 'x'.repeat(MAX_FIELD_LENGTH);
  return {
    id: FAN,
    name: 'Demo Fan',
    a: filler,
    b: filler,
    c: filler,
    d: filler,
    e: filler,
    f: filler,
    g: filler,
  };
}
/**
 * Measures the same JSON text that `write` sends as `data`, in UTF-8 bytes and not in characters.
 */
function bigDirectoryBytes(): number {
  return Buffer.byteLength(JSON.stringify(bigDirectory()));
}

describe('bounded documents', () => {
  const long = (n: number) => 'n'.repeat(n);
  // Each row gives the fields laid over a valid directory document, then the expected status and
  // message. The pair of 100 and 101 pins the exact edge of the name. The last row has nine fields
  // of 2000, so no field is too long by itself but the 18,000 characters together exceed the
  // document size.
  it.each([
    ['a name of 100 characters', { name: long(100) }, 200, 'Written'],
    ['a name of 101', { name: long(101) }, 400, 'Name must be at most 100 characters.'],
    ['a name of 10,000', { name: long(10_000) }, 400, 'Name must be at most 100 characters.'],
    ['an e-mail address of 255', { email: long(255) }, 400, 'Email must be at most 254 characters.'],
    ['a push token of 257', { fcm: long(257) }, 400, 'Push token must be at most 256 characters.'],
    [
      'a field of its own, past the longest text',
      { extra: long(MAX_FIELD_LENGTH + 1) },
      400,
      `extra must be at most ${MAX_FIELD_LENGTH} characters.`,
    ],
    [
      'many fields, past the document size',
      Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`f${i}`, long(2000)])),
      400,
      `A document may hold at most ${MAX_DOCUMENT_BYTES / 1024} kB.`,
    ],
  ])('the directory: %s', async (_what, fields, status, message) => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // The fields come last, so a `name` in the row replaces the default, while the other rows keep
    // a valid name.
    const data = { id: FAN, name: 'Demo Fan', ...fields };
    expect(await w.write(token, 'doc', { path: `users/${FAN}`, data })).toEqual({ status, message });
    const stored = await fetch(`${server.origin}/__firestore/doc?path=users/${FAN}`, {
      headers: { ...w.headers, authorization: `Bearer ${token}` },
    });
    const { data: kept } = (await stored.json()) as { data: Record<string, unknown> };
    // A refused write must leave the name the world began with; the accepted one must be stored at
    // its full 100 characters.
    expect(kept.name).toBe(status === 200 ? data.name : 'Demo Fan');
  });

  it('holds a message to the same bounds, and a merge or an update to the size of what it makes', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // The prefix has 20 characters, so the address is exactly that much over the bound.
    const address = `https://example.com/${'p'.repeat(MAX_FIELD_LENGTH)}`;
    expect(
      await w.write(token, 'add', {
        collection: `message/${FAN}/3`,
        data: { ...text(FAN, '3', 'pic'), fileUrl: address },
      }),
    ).toEqual({ status: 400, message: `fileUrl must be at most ${MAX_FIELD_LENGTH} characters.` });
    // Posted directly because the reply's `id` is needed for the update below, and `write` returns
    // only the status and the message. The data must therefore be turned into JSON text here.
    const added = await w.post(
      '/__firestore/add',
      { collection: `message/${FAN}/3`, data: JSON.stringify(text(FAN, '3', 'fine')) },
      token,
    );
    const { id } = (await added.json()) as { id: string };
    expect(
      await w.write(token, 'update', {
        path: `message/${FAN}/3/${id}`,
        data: { messageRef: 'r'.repeat(3000) },
      }),
    ).toEqual({ status: 400, message: `messageRef must be at most ${MAX_FIELD_LENGTH} characters.` });
    // Four fields of 2000 now and five more below: each part fits alone, but merged they pass
    // 18,000 characters.
    const half = Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`h${i}`, 'h'.repeat(2000)]));
    expect((await w.write(token, 'doc', { path: `users/${FAN}`, data: half, merge: 'true' })).status).toBe(
      200,
    );
    const more = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`m${i}`, 'm'.repeat(2000)]));
    // This body is smaller than a directory document accepted elsewhere, so the refusal can only
    // come from measuring the merged result.
    expect(await w.write(token, 'doc', { path: `users/${FAN}`, data: more, merge: 'true' })).toEqual({
      status: 400,
      message: `A document may hold at most ${MAX_DOCUMENT_BYTES / 1024} kB.`,
    });
  });
});

describe('live watches', () => {
  it('are a share per reader: one more is closed with 4429, others still watch, and a closed one frees a place', async () => {
    const w = newWorld();
    const fan = await w.session('fan@example.com');
    const other = await w.session('newfan@example.com');
    // All of them watch the same collection, and each socket still takes a place of its own.
    const held = Array.from({ length: MAX_WATCHES_PER_USER }, () => w.watch(fan, `message/${FAN}/3`));
    // A first list proves that a watch was admitted. Without this wait the extra socket could be
    // admitted before one of these.
    await expect.poll(() => held.every((h) => h.lists.length === 1)).toBe(true);
    const past = w.watch(fan, `message/${FAN}/3`);
    expect(await past.closed).toEqual({ code: RELAY_TOO_MANY, reason: 'Too many watches' });
    const theirs = w.watch(other, `message/${OTHER_FAN}/3`);
    await expect.poll(() => theirs.lists.length).toBe(1);

    held[0].socket.close();
    // The place is free only once the old socket has closed, so opening the next one sooner would
    // be a race.
    await held[0].closed;
    const again = w.watch(fan, `message/${FAN}/3`);
    await expect.poll(() => again.lists.length).toBe(1);
    // Every watch still hears a change.
    await addMessage(w, fan, FAN, '3');
    // Each had one list from its opening, so the change makes exactly two. The slice leaves out
    // the socket closed above.
    await expect.poll(() => [again, ...held.slice(1)].every((h) => h.lists.length === 2)).toBe(true);
  });
});

describe('the push relay', () => {
  const register = async (w: World) =>
    (await (await w.post('/__push/register', {})).json()) as { token: string; secret: string };
  // Like `watch`, but the first message carries the device's secret and, in `after`, the position
  // to start from.
  const open = (w: World, secret: string) => {
    const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__push/socket`, {
      headers: w.headers,
    });
    sockets.push(socket);
    socket.on('open', () => socket.send(JSON.stringify({ auth: secret, after: 0 })));
    const got: unknown[] = [];
    socket.on('message', (data: Buffer) => got.push(JSON.parse(data.toString('utf8'))));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
    );
    return { socket, got, closed };
  };
  const deliver = (w: World, token: string) =>
    w.post('/__control/push', { message: JSON.stringify({ data: { n: 1 } }), token });

  it('takes a few sockets of one device: one more is closed with 4429, and a closed one frees its place', async () => {
    const w = newWorld();
    const device = await register(w);
    const another = await register(w);
    const held = Array.from({ length: MAX_SOCKETS_PER_USER }, () => open(w, device.secret));
    await expect.poll(async () => (await (await deliver(w, device.token)).json()) as unknown).toBeTruthy();
    // The pushed message reaching each socket shows that all of them are admitted before one more
    // is tried.
    await expect.poll(() => held.every((h) => h.got.length >= 1)).toBe(true);
    expect(await open(w, device.secret).closed).toEqual({
      code: RELAY_TOO_MANY,
      reason: 'Too many connections',
    });
    // A second device in the same world still connects, so the places are counted for each device.
    const theirs = open(w, another.secret);
    await deliver(w, another.token);
    await expect.poll(() => theirs.got.length).toBe(1);

    held[0].socket.close();
    await held[0].closed;
    const again = open(w, device.secret);
    // No new push is sent to this device after it reconnects, so the test expects an earlier one
    // to be delivered again from `after: 0`.
    await expect.poll(() => again.got.length).toBeGreaterThan(0);
  });

  it('keeps a bounded number of devices, and refuses a push past its size', async () => {
    const w = newWorld();
    let refused = 0;
    // The `<=` makes one registration more than the limit, so exactly one refusal means that
    // `MAX_DEVICES` were kept.
    for (let i = 0; i <= MAX_DEVICES; i += 1) {
      const reply = await w.post('/__push/register', {});
      if (reply.status === 429) refused += 1;
      else expect(reply.status).toBe(200);
    }
    expect(refused).toBe(1);
    const key = pushServerKey();
    const send = (body: string) =>
      fetch(`${server.origin}/fcm/send`, {
        method: 'POST',
        headers: { ...w.headers, 'content-type': 'application/json', authorization: `key=${key}` },
        body: JSON.stringify({ to: 'nobody', notification: { body } }),
      });
    // The text alone has the full permitted size, so the JSON around it takes the request over the
    // limit.
    expect((await send('x'.repeat(MAX_PUSH_BYTES))).status).toBe(413);
    // The recipient is no registered device, yet the answer is 200: here only the size decides.
    expect((await send('fits')).status).toBe(200);
  });
});
