// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  LocalFirestore,
  MAX_QUEUED_WRITES,
  ServiceRefusal,
  type WatchSocket,
} from '../../src/platform/firestore/local';
import type { DocumentSnapshot } from '../../src/platform/firestore/types';
import { demoServerForFile } from '../test_support';
import {
  MAX_WATCHES_PER_USER,
  WATCH_ENDED,
  WATCH_NOT_AUTHENTICATED,
  WATCH_REFUSED,
  WATCH_TOO_MANY,
} from './cloud';

/** How far the worlds' clock is ahead of the real one: a test moves it past the write quotas' minute. */
let skew = 0;
/**
 * The clock reads `skew` at every call, so raising it takes effect at once in a running world. It
 * is not set back, so tests that follow a raise run ahead of real time too.
 */
const server = demoServerForFile({ stores: { now: () => Date.now() + skew } });
/**
 * The helpers below add every watch and socket they open to these two lists, and the cleanup after
 * each test empties them.
 */
const stops: Array<() => void> = [];
const sockets: WebSocket[] = [];

afterEach(() => {
  // Watches are stopped before their sockets are cut; the other way round, a client would take the
  // cut for a lost connection and start to connect again. `splice(0)` empties the list while
  // handing its items over, so the next test starts with none.
  for (const stop of stops.splice(0)) stop();
  for (const socket of sockets.splice(0)) socket.terminate();
});

const FAN = '57';
const NEW_FAN = '58';

let worlds = 0;
/** A world of its own for each test, and sessions in it. */
function newWorld() {
  // The process id keeps apart test processes that run side by side, and the counter keeps apart
  // the tests within one.
  const world = `documents-${process.pid}-${(worlds += 1)}`;
  const headers = { 'x-demo-world': world };
  const worldFetch: typeof fetch = (input, init = {}) => {
    // Copies the caller's headers instead of changing them, and sets the world last so that it
    // wins over one already there.
    const merged = new Headers(init.headers);
    merged.set('x-demo-world', world);
    return fetch(input, { ...init, headers: merged });
  };
  return {
    world,
    headers,
    // Signs in through the server's control route, so the token is valid in this world alone.
    async session(email: string): Promise<string> {
      const form = new FormData();
      form.append('email', email);
      const reply = await worldFetch(`${server.origin}/__control/session`, { method: 'POST', body: form });
      return ((await reply.json()) as { token: string }).token;
    },
    /**
     * The app's client, signed in with `token`, in this world. Through `net`
     * a test takes its requests off the network (they fail as a browser's do
     * offline), loses the replies of the next few, and brings it back.
     */
    client(token: string | null, net?: ClientNet) {
      // The retry delays are 20 ms so that tests of lost connections and waiting writes finish
      // quickly.
      const client = new LocalFirestore(`${server.origin}/`, {
        fetch: net ? net.fetch(worldFetch) : worldFetch,
        onOnline: net ? (listener) => net.onOnline(listener) : undefined,
        writeRetryMs: 20,
        // Watches do not go through `worldFetch`, so the socket must name the world in its own
        // headers. The `ws` type differs from the client's socket type, hence the cast, and the
        // socket is recorded so that a test can cut it.
        openSocket: (address) => {
          const socket = new WebSocket(address, { headers });
          sockets.push(socket);
          return socket as unknown as WatchSocket;
        },
        retryMs: 20,
      });
      // The token is fixed for the client's life; null makes a client that is signed out.
      client.useAuth(() => token);
      return client;
    },
    // Resets this world only, since the request carries its header.
    reset: () => worldFetch(`${server.origin}/__control/reset`, { method: 'POST' }),
  };
}

/** The network a client's requests go over, as a test switches it. */
class ClientNet {
  offline = false;
  /** Requests tried while offline. */
  unreached = 0;
  /** Requests whose replies are lost after the server took them. */
  loseReplies = 0;
  /** Bodies of the writes the server answered, in order. */
  readonly taken: Array<Record<string, unknown>> = [];
  /**
   * Holds one listener, the last registered. The empty default lets a test reconnect before any
   * client has subscribed.
   */
  private online: () => void = () => {};

  fetch(through: typeof fetch): typeof fetch {
    return async (input, init) => {
      // The flag is read at each request, not when the function is wrapped, so a test can switch
      // the network under a client that already exists. The error is of the type a browser's fetch
      // throws when offline.
      if (this.offline) {
        this.unreached += 1;
        throw new TypeError('Failed to fetch');
      }
      const reply = await through(input, init);
      // Recorded before the reply may be dropped, so a write whose reply is lost still counts as
      // taken. Refused writes and reads are left out.
      if (init?.method === 'POST' && reply.ok)
        this.taken.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      // Any reply uses up one of these, a read's as well, so a test sets the number right before
      // the request it means to hit. The client sees the same error as when offline and cannot
      // tell that the server acted.
      if (this.loseReplies > 0) {
        this.loseReplies -= 1;
        throw new TypeError('Failed to fetch');
      }
      return reply;
    };
  }

  onOnline(listener: () => void): () => void {
    this.online = listener;
    // Unsubscribing does nothing, as the listener lives no longer than the test's own network
    // object.
    return () => {};
  }

  /** Back online, as the browser tells it. */
  reconnect(): void {
    // The flag is cleared before the listener runs; otherwise the requests that the listener sets
    // off would still fail.
    this.offline = false;
    this.online();
  }
}

/** Whether a promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  const first = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    Promise.resolve(marker),
  ]);
  return first !== marker;
}

function message(from: string, to: string, text: string, timestamp: number) {
  // The timestamp is given by hand so that a test fixes the order of the list. `messageRef` starts
  // empty and takes the document's id in a later update, as the tests do it.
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

/**
 * A watch of the client, recording each list it gets (as message texts, with
 * " (pending)" after one of this client's writes the service has not taken yet) and its error.
 */
function watch(client: LocalFirestore, collection: string, descending = true) {
  // Every delivery is kept, not just the latest, so a test can check how many lists came and in
  // what order.
  const lists: string[][] = [];
  const errors: Error[] = [];
  const stop = client.watchCollection(
    collection,
    { orderBy: 'timestamp', descending },
    (docs: DocumentSnapshot[]) =>
      lists.push(docs.map((d) => `${String(d.data.message)}${d.hasPendingWrites ? ' (pending)' : ''}`)),
    (error) => errors.push(error),
  );
  // Registered for the cleanup and also returned, so a watch that a test stops itself is stopped a
  // second time afterwards.
  stops.push(stop);
  return { lists, errors, stop };
}

/** A raw socket on the watch route, with the close code it ends with. */
function rawWatch(hello: unknown, headers: Record<string, string>) {
  // Replaces only the first match, so `http` becomes `ws` and `https` would become `wss`.
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
  sockets.push(socket);
  // A string is sent as it stands, which lets a test send something that is not JSON; anything
  // else is serialised first.
  socket.on('open', () => socket.send(typeof hello === 'string' ? hello : JSON.stringify(hello)));
  const messages: unknown[] = [];
  /** Each frame's size in bytes, as it went over the socket. */
  const sizes: number[] = [];
  socket.on('message', (data: Buffer) => {
    // The frame arrives as a Buffer, so its length counts bytes and not characters.
    sizes.push(data.length);
    messages.push(JSON.parse(data.toString('utf8')));
  });
  // Created together with the socket, so a close that comes before the test awaits it is not
  // missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { messages, sizes, closed };
}

describe('document operations over HTTP', () => {
  it('adds with fresh ids, updates only what exists, and refuses what the rules refuse', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    const conversation = `message/${FAN}/${NEW_FAN}`;
    const first = await fan.addDocument(conversation, message(FAN, NEW_FAN, 'one', 1));
    const second = await fan.addDocument(conversation, message(FAN, NEW_FAN, 'two', 2));
    expect(first).not.toBe(second);
    await fan.updateDocument(`${conversation}/${first}`, { messageRef: first });
    // The update changed `messageRef` and kept every other field, which shows that updates merge
    // into the document.
    expect(await fan.getDocument(`${conversation}/${first}`)).toEqual({
      id: first,
      data: { ...message(FAN, NEW_FAN, 'one', 1), messageRef: first },
    });
    // The typing flag before any summary exists: refused, and nothing is made.
    const summary = `usersChat/${NEW_FAN}With${FAN}`;
    await expect(fan.updateDocument(summary, { isTyping: true })).rejects.toThrow(/No document to update/);
    expect(await fan.getDocument(summary)).toBeNull();
    // Once the summary exists, the same update that was refused above goes through and leaves
    // `lastMessage` alone.
    await fan.setDocument(summary, { id: NEW_FAN, isTyping: false, lastMessage: 'two' });
    await fan.updateDocument(summary, { isTyping: true });
    expect((await fan.getDocument(summary))!.data).toEqual({
      id: NEW_FAN,
      isTyping: true,
      lastMessage: 'two',
    });
    expect((await fan.whereEqual(conversation, 'message', 'two')).map((d) => d.id)).toEqual([second]);

    // The fan is signed in as 57 and may not write a message that claims to come from 58, even
    // into a conversation of their own.
    await expect(fan.addDocument(conversation, message(NEW_FAN, FAN, 'forged', 3))).rejects.toThrow(
      /Permission denied: a message in .* must be from 57 to 58/,
    );
    // Here the sender is honest, but the conversation belongs to 58 and 59, so the path alone is
    // enough for a refusal.
    await expect(fan.addDocument('message/58/59', message(FAN, '59', 'x', 3))).rejects.toThrow(
      /Permission denied/,
    );
    await expect(fan.getDocument('usersChat/58With59')).rejects.toThrow(/Permission denied/);
    // A query over all summaries is refused even though its filter names the fan's own id: the
    // collection is judged, not the result.
    await expect(fan.whereEqual('usersChat', 'to', FAN)).rejects.toThrow(/Permission denied/);
    // Documents sit at an even depth, such as `users/57`; five segments name a collection, so the
    // path fails before any permission counts.
    await expect(fan.getDocument('users/57/x/y/z')).rejects.toThrow(/Bad document path/);
    await expect(w.client(null).addDocument(conversation, message(FAN, NEW_FAN, 'x', 4))).rejects.toThrow(
      /sign in to write/,
    );
    // Sorted because the query asks for no order. The signed-out write of 'x' would appear here
    // had it been stored.
    expect((await fan.whereEqual(conversation, 'from', FAN)).map((d) => d.data.message).sort()).toEqual([
      'one',
      'two',
    ]);
  });

  it('keeps the documents of each world apart', async () => {
    // The same user writes to the same paths in both worlds, so only the world header can keep the
    // documents apart.
    const [a, b] = [newWorld(), newWorld()];
    const inA = a.client(await a.session('fan@example.com'));
    const inB = b.client(await b.session('fan@example.com'));
    const id = await inA.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'only in a', 1));
    await inA.setDocument(`users/${FAN}`, { id: FAN, name: 'Renamed in a' });
    expect(await inB.getDocument(`message/${FAN}/${NEW_FAN}/${id}`)).toBeNull();
    // The rename in one world leaves the name the other world started with.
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
    const own = watch(fan, `message/${FAN}/${NEW_FAN}`);
    const peers = watch(other, `message/${NEW_FAN}/${FAN}`, false);
    // Both first lists are awaited before the next write, so everything that follows is known to
    // be a reaction to a change.
    await expect.poll(() => own.lists).toEqual([['before']]);
    await expect.poll(() => peers.lists).toEqual([[]]);

    // The writer's own watch shows its write at once, marked until the service has it.
    const sent = await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'later', 5));
    const later = [
      ['later (pending)', 'before'],
      ['later', 'before'],
    ];
    await expect.poll(() => own.lists).toEqual([['before'], ...later]);
    await fan.updateDocument(`message/${FAN}/${NEW_FAN}/${sent}`, { messageRef: sent });
    // The update changes only `messageRef`, which these texts do not show, so the same two lists
    // come again: one pending, one taken.
    await expect.poll(() => own.lists).toEqual([['before'], ...later, ...later]);
    // The receiver's copy, written by the fan, reaches the other client's watch.
    await fan.addDocument(`message/${NEW_FAN}/${FAN}`, message(FAN, NEW_FAN, 'later', 5));
    // This client's own write appears twice in its watch, pending and then taken, while the fan's
    // write before it came only once and unmarked. The list is ascending, so the reply stands
    // last.
    await other.addDocument(`message/${NEW_FAN}/${FAN}`, message(NEW_FAN, FAN, 'reply', 9));
    await expect
      .poll(() => peers.lists)
      .toEqual([[], ['later'], ['later', 'reply (pending)'], ['later', 'reply']]);
    // Summaries and the directory are other collections: the watches hear nothing of them.
    await fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN, timestamp: 5 });
    await fan.setDocument(`users/${FAN}`, { id: FAN, name: 'Demo Fan', timestamp: 5 });
    // Opened after the unrelated writes: by the time its first list is here, a stray notice to the
    // older watches would have had a round trip in which to arrive.
    const probe = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => probe.lists).toHaveLength(1);
    // One first list plus two each for the add and the update make five. The peer has one first
    // list, one for the fan's message and two for its own reply, so four.
    expect(own.lists).toHaveLength(5);
    expect(peers.lists).toHaveLength(4);
    expect([...own.errors, ...peers.errors]).toEqual([]);
  });

  it('stops after unsubscribing', async () => {
    const w = newWorld();
    const fan = w.client(await w.session('fan@example.com'));
    const stopped = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => stopped.lists).toHaveLength(1);
    stopped.stop();
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'unheard', 1));
    // Opened after the write, this watch proves that the message was stored, so the silence of the
    // stopped one comes from stopping.
    const probe = watch(fan, `message/${FAN}/${NEW_FAN}`);
    await expect.poll(() => probe.lists).toEqual([['unheard']]);
    // The single empty list is the one delivered before the stop.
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
    // Cuts the newest socket without a closing handshake, as a dropped network would.
    sockets.at(-1)!.terminate();
    await fan.addDocument(`message/${FAN}/${NEW_FAN}`, message(FAN, NEW_FAN, 'meanwhile', 2));
    // Only the latest list is compared, because the number in between depends on whether the write
    // or the new connection comes first.
    await expect.poll(() => kept.lists.at(-1)).toEqual(['meanwhile', 'kept']);
    expect(kept.errors).toEqual([]);
  });

  it('refuses conversations of others and strangers, and ends at a reset, each heard once', async () => {
    const w = newWorld();
    const other = w.client(await w.session('newfan@example.com'));
    // The client is signed in as 58, and this conversation is between 57 and 59.
    const refused = watch(other, `message/${FAN}/59`);
    const stranger = watch(w.client('made-up-token'), `message/${FAN}/${NEW_FAN}`);
    const own = watch(other, `message/${NEW_FAN}/${FAN}`);
    // Comparing the whole array checks the count too: a client that retried after a refusal would
    // collect a second error.
    await expect
      .poll(() => refused.errors.map((e) => e.message))
      .toEqual([expect.stringMatching(/Permission denied/)]);
    await expect.poll(() => stranger.errors.map((e) => e.message)).toEqual(['Not authenticated']);
    await expect.poll(() => own.lists).toHaveLength(1);
    // A reset is final for a watch: it ends with an error instead of connecting again as after a
    // lost connection.
    await w.reset();
    await expect.poll(() => own.errors.map((e) => e.message)).toEqual(['The data was reset']);
    expect([refused.lists, stranger.lists]).toEqual([[], []]);
  });

  it('closes a socket that does not say what it watches, or as whom, with the right code', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // The first two lack a readable token, so they fail on identity whatever else they say. The
    // other three are signed in but name a path one segment too deep, leave out the order, or ask
    // for all the summaries.
    const cases: Array<[unknown, number]> = [
      ['not json', WATCH_NOT_AUTHENTICATED],
      [{ collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' }, WATCH_NOT_AUTHENTICATED],
      [{ auth: token, collection: `message/${FAN}/${NEW_FAN}/x`, orderBy: 'timestamp' }, WATCH_REFUSED],
      [{ auth: token, collection: `message/${FAN}/${NEW_FAN}` }, WATCH_REFUSED],
      [{ auth: token, collection: 'usersChat', orderBy: 'timestamp' }, WATCH_REFUSED],
    ];
    // The greeting is passed as the assertion's message, so a failure names the case it belongs
    // to.
    for (const [hello, code] of cases)
      expect(await rawWatch(hello, w.headers).closed, JSON.stringify(hello)).toBe(code);
    // A complete greeting as the counterpart: it gets its list and stays open until the reset ends
    // it with a code of its own.
    const open = rawWatch(
      { auth: token, collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' },
      w.headers,
    );
    await expect.poll(() => open.messages).toEqual([{ docs: [] }]);
    await w.reset();
    expect(await open.closed).toBe(WATCH_ENDED);
  });
});

describe('a watch socket opened ahead of its watch', () => {
  /** A raw socket that proves `auth` first and, once told, names what it watches. */
  function ahead(auth: string, headers: Record<string, string>) {
    const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
    sockets.push(socket);
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    // This callback is attached before any that `name` adds to the same promise, so the token goes
    // over the socket ahead of the collection.
    void opened.then(() => socket.send(JSON.stringify({ auth })));
    const messages: unknown[] = [];
    socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
    // The code is kept in a variable as well, because a poll needs to read it at once, while
    // `closed` can only be awaited.
    let code: number | null = null;
    const closed = new Promise<number>((resolve) => socket.on('close', (c) => resolve((code = c))));
    const name = async (hello: unknown) => {
      await opened;
      socket.send(JSON.stringify(hello));
    };
    return { messages, closed, code: () => code, name };
  }

  it('waits, proven, for its collection, then watches it as any watch does', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    const socket = ahead(token, w.headers);
    // The second message carries no token; the socket stays tied to the one it proved first.
    await socket.name({ collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' });
    await expect.poll(() => socket.messages).toEqual([{ docs: [] }]);
    const refused = ahead(token, w.headers);
    // Being signed in does not settle the permission: the rules are applied once the collection is
    // named.
    await refused.name({ collection: `message/${NEW_FAN}/59`, orderBy: 'timestamp' });
    expect(await refused.closed).toBe(WATCH_REFUSED);
    // A bad token closes the socket although no collection is ever named, so the token is judged
    // on its own.
    expect(await ahead('made-up-token', w.headers).closed).toBe(WATCH_NOT_AUTHENTICATED);
    // A session that ended while the socket waited watches nothing.
    const stale = ahead(token, w.headers);
    const spare = ahead(token, w.headers);
    await spare.name({ collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' });
    // A full answer on the socket opened later gives the waiting one time to prove its token
    // before the reset.
    await expect.poll(() => spare.messages).toHaveLength(1);
    await w.reset();
    await stale.name({ collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' });
    // The code is that of a missing session, not of a watch that ended: the session is looked at
    // again when the collection arrives, and the reset has removed it.
    expect(await stale.closed).toBe(WATCH_NOT_AUTHENTICATED);
  });

  it('holds one of its reader’s watches while it waits, so waiting sockets cannot pile up', async () => {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // One more than the limit, so exactly one must be turned away; the test does not depend on
    // which.
    const waiting = Array.from({ length: MAX_WATCHES_PER_USER + 1 }, () => ahead(token, w.headers));
    await expect.poll(() => waiting.filter((s) => s.code() === WATCH_TOO_MANY).length).toBe(1);
    const watching = rawWatch(
      { auth: token, collection: `message/${FAN}/${NEW_FAN}`, orderBy: 'timestamp' },
      w.headers,
    );
    // The waiting sockets still hold every place, so an ordinary watch that names its collection
    // at once is refused too.
    expect(await watching.closed).toBe(WATCH_TOO_MANY);
  });
});

describe('what a watch socket sends', () => {
  const own = `message/${FAN}/${NEW_FAN}`;

  /** A world whose fan has `count` messages with the fan, a raw watch of them (newest first, as the chat's) and the fan's token. */
  async function conversationOf(count: number) {
    const w = newWorld();
    const token = await w.session('fan@example.com');
    // Messages are put straight into the world's store, which spares thousands of requests.
    // Message i gets the id `seed` plus i and the time 1000 + i, so the highest number is the
    // newest.
    const documents = server.world(w.world).documents;
    for (let i = 0; i < count; i += 1)
      documents.as(FAN).add(own, message(FAN, NEW_FAN, `message ${i}`, 1000 + i), `seed${i}`);
    const raw = rawWatch({ auth: token, collection: own, orderBy: 'timestamp', descending: true }, w.headers);
    // With the whole list received, every frame after it can be put down to a later change.
    await expect.poll(() => raw.messages).toHaveLength(1);
    return { w, token, documents, raw };
  }

  /** The fan adds a message under `id` over HTTP, as the app does, and the frame it makes arrives. */
  async function addOver(
    w: ReturnType<typeof newWorld>,
    token: string,
    raw: ReturnType<typeof rawWatch>,
    id: string,
  ) {
    // Counted before the write, so the test can wait for exactly one more frame. The time 99,999
    // lies beyond every seeded one, the last of 2,000 being 2,999, so the message comes first in
    // the list.
    const frames = raw.messages.length;
    const reply = await fetch(`${server.origin}/__firestore/add`, {
      method: 'POST',
      headers: { ...w.headers, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ collection: own, id, data: message(FAN, NEW_FAN, 'the new one', 99_999) }),
    });
    expect(reply.status).toBe(200);
    await expect.poll(() => raw.messages.length).toBe(frames + 1);
    return { frame: raw.messages.at(-1), size: raw.sizes.at(-1)! };
  }

  it('sends the whole list first, then an add, a change and a removal each as that document alone with its places', async () => {
    const { w, token, documents, raw } = await conversationOf(3);
    // Newest first: place 0 holds `seed2`, with message 2 and time 1002, and place 2 holds `seed0`
    // with time 1000.
    expect(raw.messages[0]).toEqual({
      docs: ['seed2', 'seed1', 'seed0'].map((id, i) => ({
        id,
        data: message(FAN, NEW_FAN, `message ${2 - i}`, 1002 - i),
      })),
    });
    const fan = w.client(token);
    // The time 1001.5 falls between `seed2` at 1002 and `seed1` at 1001, so the new document takes
    // place 1.
    const id = await fan.addDocument(own, message(FAN, NEW_FAN, 'between', 1001.5));
    await fan.updateDocument(`${own}/${id}`, { messageRef: id });
    // The server's own write moves one to the front; a write without the ordered field takes one out.
    documents.set(`${own}/seed0`, message(FAN, NEW_FAN, 'moved', 5000));
    documents.set(`${own}/seed1`, { from: FAN, to: NEW_FAN, message: 'no time' });
    // The whole list and one frame for each of the four writes make five.
    await expect.poll(() => raw.messages).toHaveLength(5);
    // After the add the order is seed2, new, seed1, seed0, so moving `seed0` to the front is 3 to
    // 0. That pushes `seed1` to place 3, where it is then removed. An index of -1 stands for not
    // in the list, and a removal carries no data.
    expect(raw.messages.slice(1)).toEqual([
      { changes: [{ type: 'added', id, oldIndex: -1, newIndex: 1, data: message(FAN, NEW_FAN, 'between', 1001.5) }] }, // prettier-ignore
      { changes: [{ type: 'modified', id, oldIndex: 1, newIndex: 1, data: { ...message(FAN, NEW_FAN, 'between', 1001.5), messageRef: id } }] }, // prettier-ignore
      { changes: [{ type: 'modified', id: 'seed0', oldIndex: 3, newIndex: 0, data: message(FAN, NEW_FAN, 'moved', 5000) }] }, // prettier-ignore
      { changes: [{ type: 'removed', id: 'seed1', oldIndex: 3, newIndex: -1 }] },
    ]);
  });

  it('sends the same bytes for one new message at 100 and at 2,000 messages', async () => {
    const sizes: number[] = [];
    for (const count of [100, 2000]) {
      const { w, token, raw } = await conversationOf(count);
      // Over 100 bytes a message, so the first list grows with the conversation while the frame
      // for one message must not.
      expect(raw.sizes[0]).toBeGreaterThan(count * 100);
      const { frame, size } = await addOver(w, token, raw, 'theNewOne');
      expect(frame).toMatchObject({ changes: [{ type: 'added', id: 'theNewOne', newIndex: 0 }] });
      sizes.push(size);
    }
    expect(sizes[0]).toBeLessThan(400);
    // Id, text, time and place are the same in both rounds, so any difference in size could come
    // only from the length of the list.
    expect(sizes[1]).toBe(sizes[0]);
  });

  it('does not serialise the list again when one message is added to a large conversation', async () => {
    const { w, token, raw } = await conversationOf(2000);
    const listBytes = raw.sizes[0];
    // Everything the process turns into JSON while the write is taken and told: replies, frames, the request.
    let serialised = 0;
    // The replacement must call the saved function; calling `JSON.stringify` by name would make it
    // call itself without end.
    const stringify = JSON.stringify;
    // Server and test share one process, so replacing the global function counts what both sides
    // serialise. The result is undefined for values JSON cannot express, which counts as zero.
    JSON.stringify = ((...args: Parameters<typeof stringify>) => {
      const out = stringify(...args);
      serialised += out?.length ?? 0;
      return out;
    }) as typeof stringify;
    try {
      await addOver(w, token, raw, 'oneMore');
    } finally {
      // Put back even when the write fails, as every later test in the process uses the same
      // global.
      JSON.stringify = stringify;
    }
    // Makes the limit below meaningful: serialising this list even once would go over 200,000, far
    // past the 5,000 allowed.
    expect(listBytes).toBeGreaterThan(200_000);
    expect(serialised).toBeLessThan(5_000);
  });
});

describe('writes made while the service cannot be reached', () => {
  const own = `message/${FAN}/${NEW_FAN}`;

  /** The fan's client on a network the test switches, watching its own conversation (empty at first). */
  async function fanOnItsNet() {
    const w = newWorld();
    const net = new ClientNet();
    const fan = w.client(await w.session('fan@example.com'), net);
    const seen = watch(fan, own);
    // The first list is awaited while the network is up, so the watch is live before a test takes
    // the client offline.
    await expect.poll(() => seen.lists).toEqual([[]]);
    return { w, net, fan, seen };
  }

  it('show at once as pending, wait, and go in order once the device is online', async () => {
    const { w, net, fan, seen } = await fanOnItsNet();

    net.offline = true;
    const first = fan.addDocument(own, message(FAN, NEW_FAN, 'one', 1));
    const second = fan.addDocument(own, message(FAN, NEW_FAN, 'two', 2));
    const summary = fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN, lastMessage: 'two' });
    // Checked with no await in between, so the pending writes must be shown at once by the client
    // itself. Newest comes first, hence 'two' before 'one'.
    expect(seen.lists.at(-1)).toEqual(['two (pending)', 'one (pending)']);
    // Tried, and tried again, and not reached: still waiting, none given up.
    await expect.poll(() => net.unreached).toBeGreaterThanOrEqual(2);
    // Failed attempts take nothing off the queue: the two messages and the summary all still
    // count.
    expect(fan.pendingWrites).toBe(3);
    expect(await Promise.all([first, second, summary].map(settled))).toEqual([false, false, false]);

    net.reconnect();
    const [oneId, twoId] = await Promise.all([first, second]);
    await summary;
    // The summary has no `message` field and gets a label instead. The order is that of the calls,
    // although none of them was awaited before the next.
    expect(
      net.taken.map((b) => (b.data as { message?: string; lastMessage?: string }).message ?? 'summary'),
    ).toEqual(['one', 'two', 'summary']);
    // The ids made on the device are the documents' own.
    expect(net.taken.slice(0, 2).map((b) => b.id)).toEqual([oneId, twoId]);
    await expect.poll(() => seen.lists.at(-1)).toEqual(['two', 'one']);
    // A second client reads the document, so the answer comes from the service and not from what
    // the writing client remembers.
    const reader = w.client(await w.session('fan@example.com'));
    expect((await reader.getDocument(`${own}/${oneId}`))?.data.message).toBe('one');
    expect(fan.pendingWrites).toBe(0);
  });

  it('sends a write again when its reply was lost, and the service holds it once', async () => {
    const { w, net, fan, seen } = await fanOnItsNet();
    // Set only after the session and the watch are up, so the lost reply is the one to the add.
    net.loseReplies = 1;
    const id = await fan.addDocument(own, message(FAN, NEW_FAN, 'once', 1));
    // The service took the write twice under one id, because the id travels with the write; the
    // repeat therefore names the same document and adds no second one.
    expect(net.taken.map((b) => b.id)).toEqual([id, id]);
    await expect.poll(() => seen.lists.at(-1)).toEqual(['once']);
    const other = watch(w.client(await w.session('fan@example.com')), own);
    await expect.poll(() => other.lists).toEqual([['once']]);
  });

  it('gives a refused write back as a refusal, and the writes after it still go', async () => {
    const { net, fan, seen } = await fanOnItsNet();
    net.offline = true;
    // 2001 characters is one over the limit. The client still queues it, since the refusal comes
    // from the service.
    const tooLong = fan.addDocument(own, message(FAN, NEW_FAN, 'x'.repeat(2001), 1));
    const fine = fan.addDocument(own, message(FAN, NEW_FAN, 'fine', 2));
    expect(seen.lists.at(-1)).toEqual(['fine (pending)', `${'x'.repeat(2001)} (pending)`]);
    net.reconnect();
    await expect(tooLong).rejects.toThrow(ServiceRefusal);
    await expect(tooLong).rejects.toThrow(/at most 2000 characters/);
    await fine;
    // The refused message has left the list as well, so a pending entry does not outlive its
    // refusal.
    await expect.poll(() => seen.lists.at(-1)).toEqual(['fine']);
  });

  it('sends only the last of a flag written again and again, and holds no more than its bound', async () => {
    const w = newWorld();
    const net = new ClientNet();
    const fan = w.client(await w.session('fan@example.com'), net);
    const path = `usersChat/${NEW_FAN}With${FAN}`;
    // Written while online, so the summary exists for the updates below; it is also the first of
    // the two writes to this path checked at the end.
    await fan.setDocument(path, { id: NEW_FAN, isTyping: false });
    net.offline = true;
    const summary = fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN, lastMessage: 'hi' });
    const flags = [true, false, true].map((isTyping) => fan.updateDocument(path, { isTyping }));
    // Three updates of the same flag count as one waiting write, which with the summary makes two.
    expect(fan.pendingWrites).toBe(2);
    // With the two already waiting this fills the queue exactly to its bound. These full writes
    // are each kept, although they go to one path, so the next one is over.
    const fill = Array.from({ length: MAX_QUEUED_WRITES - 2 }, (_, i) =>
      fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN, timestamp: i }),
    );
    await expect(fan.setDocument(`usersChat/${FAN}With${NEW_FAN}`, { id: FAN })).rejects.toThrow(
      /Too many writes/,
    );
    net.reconnect();
    // Set once every write has settled, well or badly. Until then each poll moves the clock on by
    // a minute, which opens the next share of the write quota without a real wait.
    let done = false;
    const all = Promise.all([summary, ...flags, ...fill]).finally(() => (done = true));
    // More than a minute's share of writes: each minute lets the next share go.
    await expect.poll(() => done || ((skew += 60_000), false), { timeout: 20_000 }).toBe(true);
    // The flag is also set when a write fails, so awaiting the promise itself is what brings a
    // failure out.
    await all;
    // Of true, false, true only the last went over the network, yet the promises of the two it
    // replaced were fulfilled too, since all of them were awaited above.
    expect(net.taken.filter((b) => b.path === path).map((b) => b.data)).toEqual([
      { id: NEW_FAN, isTyping: false },
      { isTyping: true },
    ]);
  });
});
