// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalFirestore, type WatchSocket } from '../../src/platform/firestore/local';
import type { DocumentSnapshot } from '../../src/platform/firestore/types';
import { demoServerForFile } from '../test_support';
import { WATCH_ENDED, WATCH_NOT_AUTHENTICATED, WATCH_REFUSED } from './cloud';

/**
 * One server serves the whole file; tests stay apart through the world header that newWorld adds,
 * not through servers of their own.
 */
const server = demoServerForFile();
/**
 * Each watch and each socket opened through the helpers below lands in one of these two lists, so
 * even a test that fails halfway is cleaned up.
 */
const stops: Array<() => void> = [];
const sockets: WebSocket[] = [];

afterEach(() => {
  // Watches stop before the sockets are cut, because a client with a live watch takes a cut socket
  // for a lost connection and opens another. A watch that its test already stopped is stopped here
  // once more, so stopping has to bear a second call.
  for (const stop of stops.splice(0)) stop();
  for (const socket of sockets.splice(0)) socket.terminate();
});

const FAN = '57';
const NEW_FAN = '58';

let worlds = 0;
/** A world of its own for each test, and sessions in it. */
function newWorld() {
  // The process id keeps parallel test processes apart, the counter the tests within one.
  const world = `documents-${process.pid}-${(worlds += 1)}`;
  const headers = { 'x-demo-world': world };
  const worldFetch: typeof fetch = (input, init = {}) => {
    // The caller's headers are copied first, so whatever the client set for itself survives and
    // the world is added on top.
    const merged = new Headers(init.headers);
    merged.set('x-demo-world', world);
    return fetch(input, { ...init, headers: merged });
  };
  return {
    world,
    headers,
    async session(email: string): Promise<string> {
      const form = new FormData();
      form.append('email', email);
      const reply = await worldFetch(`${server.origin}/__control/session`, { method: 'POST', body: form });
      return ((await reply.json()) as { token: string }).token;
    },
    /** The app's client, signed in with `token`, in this world. */
    client(token: string | null) {
      const client = new LocalFirestore(`${server.origin}/`, {
        fetch: worldFetch,
        openSocket: (address) => {
          // The world has to travel in the handshake, to which ws can add headers. Without it the
          // watch would not look into the world that worldFetch writes to.
          const socket = new WebSocket(address, { headers });
          sockets.push(socket);
          return socket as unknown as WatchSocket;
        },
        retryMs: 20,
      });
      // A null token plays a visitor who is not signed in.
      client.useAuth(() => token);
      return client;
    },
    reset: () => worldFetch(`${server.origin}/__control/reset`, { method: 'POST' }),
  };
}

/**
 * `seen` depends on the sender alone: true for a message from FAN, false for one from anybody
 * else. Timestamps are small hand-picked numbers, since the watches order by them.
 */
function message(from: string, to: string, text: string, timestamp: number) {
  return {
    from,
    to,
    message: text,
    timestamp,
    seen: from === FAN,
    messageRef: '',
    messageType: 'text',
    fileUrl: '',
  };
}

/** A watch of the client, recording each list it gets (as message texts) and its error. */
function watch(client: LocalFirestore, collection: string, descending = true) {
  // Each delivery adds one entry with the whole list, so the length counts deliveries and the last
  // entry is the current state.
  const lists: string[][] = [];
  const errors: Error[] = [];
  const stop = client.watchCollection(
    collection,
    { orderBy: 'timestamp', descending },
    (docs: DocumentSnapshot[]) => lists.push(docs.map((d) => String(d.data.message))),
    (error) => errors.push(error),
  );
  stops.push(stop);
  return { lists, errors, stop };
}

/** A raw socket on the watch route, with the close code it ends with. */
function rawWatch(hello: unknown, headers: Record<string, string>) {
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
  sockets.push(socket);
  // A string goes out as it is, which lets a test send text that is not JSON; anything else is
  // serialised.
  socket.on('open', () => socket.send(typeof hello === 'string' ? hello : JSON.stringify(hello)));
  const messages: unknown[] = [];
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
  // The listener is attached before the caller awaits anything, so an early close is not missed.
  // While the socket stays open the promise stays pending.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { messages, closed };
}

describe('document operations over HTTP', () => {
  it('adds with fresh ids, updates only what exists, and refuses what the rules refuse', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    const conversation = `message/${FAN}/${NEW_FAN}`;
    const first = await fan.addDocument(conversation, message(FAN, NEW_FAN, 'one', 1));
    const second = await fan.addDocument(conversation, message(FAN, NEW_FAN, 'two', 2));
    expect(first).not.toBe(second);
    // The id is known only once the add has answered, so the message gets its own reference in a
    // second write, which must leave the other fields alone.
    await fan.updateDocument(`${conversation}/${first}`, { messageRef: first });
    expect(await fan.getDocument(`${conversation}/${first}`)).toEqual({
      id: first,
      data: { ...message(FAN, NEW_FAN, 'one', 1), messageRef: first },
    });
    // The typing flag before any summary exists: refused, and nothing is made.
    const summary = `usersChat/${NEW_FAN}With${FAN}`;
    await expect(fan.updateDocument(summary, { isTyping: true })).rejects.toThrow(/No document to update/);
    expect(await fan.getDocument(summary)).toBeNull();
    await fan.setDocument(summary, { id: NEW_FAN, isTyping: false, lastMessage: 'two' });
    // The same update that was refused above now succeeds, and the fields it does not name keep
    // their values.
    await fan.updateDocument(summary, { isTyping: true });
    expect((await fan.getDocument(summary))!.data).toEqual({
      id: NEW_FAN,
      isTyping: true,
      lastMessage: 'two',
    });
    expect((await fan.whereEqual(conversation, 'message', 'two')).map((d) => d.id)).toEqual([second]);

    // The fan writes into a conversation of their own, but `from` claims to be 58. Owning the path
    // is not enough: the sender and receiver inside the message have to match it.
    await expect(fan.addDocument(conversation, message(NEW_FAN, FAN, 'forged', 3))).rejects.toThrow(
      /Permission denied: a message in .* must be from 57 to 58/,
    );
    await expect(fan.addDocument('message/58/59', message(FAN, '59', 'x', 3))).rejects.toThrow(
      /Permission denied/,
    );
    await expect(fan.getDocument('usersChat/58With59')).rejects.toThrow(/Permission denied/);
    await expect(fan.whereEqual('usersChat', 'to', FAN)).rejects.toThrow(/Permission denied/);
    // Five segments make a collection path, not a document path, so this fails on its shape before
    // the read rules are asked.
    await expect(fan.getDocument('users/57/x/y/z')).rejects.toThrow(/Bad document path/);
    await expect(w.client(null).addDocument(conversation, message(FAN, NEW_FAN, 'x', 4))).rejects.toThrow(
      /sign in to write/,
    );
    // Sorted, so the test does not depend on the order of a query. Finding exactly these two also
    // shows that the refused adds left nothing behind.
    expect((await fan.whereEqual(conversation, 'from', FAN)).map((d) => d.data.message).sort()).toEqual([
      'one',
      'two',
    ]);
  });

  it('keeps the documents of each world apart', async () => {
    const [a, b] = [newWorld(), newWorld()];
    const inA = a.client(await a.session('fan@example.com'));
    const inB = b.client(await b.session('fan@example.com'));
    const id = await inA.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'only in a', 1));
    await inA.setDocument(`users/${FAN}`, { id: FAN, name: 'Renamed in a' });
    // User, path and id are the same as in the other world, so the world is the one difference.
    expect(await inB.getDocument(`message/${FAN}/${NEW_FAN}/${id}`)).toBeNull();
    expect((await inB.getDocument(`users/${FAN}`))!.data.name).toBe('Demo Fan');
    expect(await inB.whereEqual(`message/${FAN}/${NEW_FAN}`, 'from', FAN)).toEqual([]);
  });
});

describe('live watches over the socket', () => {
  it('delivers the ordered list, then a new one after each change to it, to another client too', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    const other = w.client(await w.session('newfan@example.com'));
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'before', 1));
    // The two watches cover both directions of ordering: the fan's copy newest first, the other
    // user's copy oldest first.
    const own = watch(fan, `message/${FAN}/${NEW_FAN}`);
    const peers = watch(other, `message/${NEW_FAN}/${FAN}`, false);
    // The first lists must arrive before the next write. Otherwise that write could already be in
    // them, and the counts below would be one short.
    await expect.poll(() => own.lists).toEqual([['before']]);
    await expect.poll(() => peers.lists).toEqual([[]]);

    const sent = await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'later', 5));
    await expect.poll(() => own.lists).toEqual([['before'], ['later', 'before']]);
    await fan.updateDocument(`message/${FAN}/${NEW_FAN}/${sent}`, { messageRef: sent });
    // The update changes no text, so the third list reads like the second and its arrival is all
    // that can be checked.
    await expect.poll(() => own.lists).toHaveLength(3);
    // The receiver's copy, written by the fan, reaches the other client's watch.
    await fan.addDocument(`message/${NEW_FAN}/${FAN}`, message(FAN, NEW_FAN, 'later', 5));
    await other.addDocument(`message/${NEW_FAN}/${FAN}`, message(NEW_FAN, FAN, 'reply', 9));
    await expect.poll(() => peers.lists).toEqual([[], ['later'], ['later', 'reply']]);
    // Summaries and the directory are other collections: the watches hear nothing of them.
    await fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN, timestamp: 5 });
    await fan.setDocument(`users/${FAN}`, { id: FAN, name: 'Demo Fan', timestamp: 5 });
    // Silence cannot be awaited, so a fresh watch serves as a clock: once it has its first list, a
    // stray delivery caused by the writes above has had time to arrive.
    const probe = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => probe.lists).toHaveLength(1);
    expect(own.lists).toHaveLength(3);
    expect(peers.lists).toHaveLength(3);
    expect([...own.errors, ...peers.errors]).toEqual([]);
  });

  it('stops after unsubscribing', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    const stopped = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => stopped.lists).toHaveLength(1);
    stopped.stop();
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'unheard', 1));
    const probe = watch(fan, `message/${FAN}/${NEW_FAN}`);
    // The probe proves that the write took effect, so the silence of the stopped watch is due to
    // the stop.
    await expect.poll(() => probe.lists).toEqual([['unheard']]);
    expect(stopped.lists).toEqual([[]]);
    // Stopped before its socket even opened: it never delivers.
    const early = watch(fan, `message/${FAN}/${NEW_FAN}`);
    early.stop();
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'still unheard', 2));
    await expect.poll(() => probe.lists).toHaveLength(2);
    expect(early.lists).toEqual([]);
  });

  it('connects again after a lost connection and starts with the whole list', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'kept', 1));
    const kept = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => kept.lists).toHaveLength(1);
    // The last socket opened belongs to `kept`, the one watch of this test. terminate drops it
    // without a closing handshake, as a broken network would.
    sockets.at(-1)!.terminate();
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'meanwhile', 2));
    // The add may land before or after the new connection, so the number of lists can vary; the
    // last one is the same either way.
    await expect.poll(() => kept.lists.at(-1)).toEqual(['meanwhile', 'kept']);
    expect(kept.errors).toEqual([]);
  });

  it('refuses conversations of others and strangers, and ends at a reset, each heard once', async () => {
    const w = newWorld();
    const other = w.client(await w.session('newfan@example.com'));
    // The reader is 58, while this conversation is between 57 and 59.
    const refused = watch(other, `message/${FAN}/59`);
    const stranger = watch(w.client('made-up-token'), `message/${FAN}/${NEW_FAN}`);
    const own = watch(other, `message/${NEW_FAN}/${FAN}`);
    await expect
      .poll(() => refused.errors.map((e) => e.message))
      .toEqual([expect.stringMatching(/Permission denied/)]);
    await expect.poll(() => stranger.errors.map((e) => e.message)).toEqual(['Not authenticated']);
    // The watch has to be running before the reset, or there would be nothing for the reset to
    // end.
    await expect.poll(() => own.lists).toHaveLength(1);
    await w.reset();
    await expect.poll(() => own.errors.map((e) => e.message)).toEqual(['The data was reset']);
    expect([refused.lists, stranger.lists]).toEqual([[], []]);
  });

  it('closes a socket that does not say what it watches, or as whom, with the right code', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // The first two fail on identity: one does not parse, the other has no token. The rest are
    // signed in and fail later: message/57/58/x has four segments and so names a document, the
    // next lacks an order, and usersChat is a collection this reader may not read as a whole.
    const cases: Array<[unknown, number]> = [
      ['not json', WATCH_NOT_AUTHENTICATED],
      [{ collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' }, WATCH_NOT_AUTHENTICATED],
      [{ auth: token, collection: `message/${FAN}/${NEW_FAN}/x`, orderBy: 'timestamp' }, WATCH_REFUSED],
      [{ auth: token, collection: `message/${FAN}/${NEW_FAN}` }, WATCH_REFUSED],
      [{ auth: token, collection: 'usersChat', orderBy: 'timestamp' }, WATCH_REFUSED],
    ];
    for (const [hello, code] of cases)
      expect(await rawWatch(hello, w.headers).closed, JSON.stringify(hello)).toBe(code);
    const open = rawWatch(
      { auth: token, collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' },
      w.headers,
    );
    // An empty conversation still sends a first list, which shows that the watch was accepted.
    await expect.poll(() => open.messages).toEqual([{ docs: [] }]);
    await w.reset();
    expect(await open.closed).toBe(WATCH_ENDED);
  });
});
