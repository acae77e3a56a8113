/*
 * Drives LocalFirestore through hand-held sockets, with no network, to check how a watched
 * collection stays in step with the service. A test opens a FakeSocket and pushes frames into it,
 * then compares the lists the watch callback received with lists sorted by orderDocuments. The
 * first group sends a whole list followed by changes given by place, and expects either the list a
 * reload would give or a new socket. The second group covers sockets opened before a watch wants
 * one, judged by the hellos sent on them. Sockets appear asynchronously, so their number is polled
 * before one is picked by index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFirestore, type WatchSocket } from './local';
import { orderDocuments, type CollectionOrder, type DocumentData, type DocumentSnapshot } from './types';

const COLLECTION = 'message/57/3';
/**
 * Newest first, so place 0 in the lists and changes below is the document with the greatest
 * timestamp.
 */
const ORDER: CollectionOrder = { orderBy: 'timestamp', descending: true };

/** A socket the test plays the service on: it opens, hears the hello, and is sent frames. */
class FakeSocket implements WatchSocket {
  readonly sent: string[] = [];
  /**
   * Set only when the client calls close(). Firing a 'close' event, as a service hanging up would,
   * leaves it false.
   */
  closed = false;
  private readonly listeners = new Map<string, Array<(event?: unknown) => void>>();

  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Fires no 'close' event back, so a client that closes a socket hears nothing further from it
   * unless the test fires something.
   */
  close(): void {
    this.closed = true;
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as (event?: unknown) => void]);
  }
  /**
   * Runs the listeners synchronously, so a test can check the effects of a frame straight after
   * sending it.
   */
  fire(type: string, event?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  open(): void {
    this.fire('open');
  }
  frame(body: unknown): void {
    this.fire('message', { data: JSON.stringify(body) });
  }
}

const clients: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the array as it hands the stops over, so no watch is stopped again after a
  // later test.
  for (const stop of clients.splice(0)) stop();
});

/** A client whose sockets the test holds, signed in as `session()`; its writes never reach the service. */
function socketClient(session: () => string | null = () => 'session') {
  const sockets: FakeSocket[] = [];
  const client = new LocalFirestore('http://service.test/', {
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // A promise that never settles: a write gets neither success nor failure and so stays pending
    // for the whole test.
    fetch: () => new Promise<Response>(() => {}),
    onOnline: () => () => {},
  });
  client.useAuth(session);
  return { client, sockets };
}

/** A client of `socketClient`, watching the conversation. */
async function watching() {
  const { client, sockets } = socketClient();
  const lists: DocumentSnapshot[][] = [];
  const stop = client.watchCollection(COLLECTION, ORDER, (docs) => lists.push(docs));
  clients.push(stop);
  await expect.poll(() => sockets.length).toBe(1);
  sockets[0].open();
  // Looks up the newest socket at each call, so it follows the client if it connects again.
  return { client, sockets, lists, socket: () => sockets.at(-1)! };
}

const doc = (id: string, timestamp: number, text = id): DocumentSnapshot => ({
  id,
  data: { message: text, timestamp },
});

/**
 * The service's side of a sequence of writes: the change each makes to the
 * ordered list, with the places a whole-list reload gives before and after.
 */
function changesOf(start: DocumentSnapshot[], writes: Array<[string, DocumentData | null]>) {
  const docs = new Map(start.map((d) => [d.id, d.data]));
  // Sorts afresh on each call, because the map keeps insertion order and a rewritten id keeps its
  // old slot there.
  const list = () =>
    orderDocuments(
      [...docs].map(([id, data]) => ({ id, data })),
      ORDER,
    );
  const changes = writes.map(([id, data]) => {
    // Taken before the write, while newIndex is taken after it; -1 means not listed. From c(30),
    // b(20), a(10), adding d at 25 gives -1 to 1. Moving a to 40 then takes it from 3 to 0 in c,
    // d, b, a.
    const oldIndex = list().findIndex((d) => d.id === id);
    if (data === null) docs.delete(id);
    else docs.set(id, data);
    const newIndex = list().findIndex((d) => d.id === id);
    // Tested first, so a null write for an id that is not listed would come out as an add without
    // data. Writes must delete only listed ids.
    if (oldIndex < 0) return { type: 'added', id, oldIndex, newIndex, data };
    if (newIndex < 0) return { type: 'removed', id, oldIndex, newIndex };
    return { type: 'modified', id, oldIndex, newIndex, data };
  });
  return { changes, reloaded: list() };
}

describe('a watch kept by the service’s changes', () => {
  const start = [doc('a', 10), doc('b', 20), doc('c', 30)];
  // Order matters, as each write builds on the ones before. The edit of c keeps its place, 1 to 1,
  // and the last write moves d from 2 to 4, the end of a, c, e, f, d.
  const writes: Array<[string, DocumentData | null]> = [
    ['d', { message: 'd', timestamp: 25 }],
    ['a', { message: 'a, later', timestamp: 40 }],
    ['e', { message: 'e', timestamp: 20 }], // a tie with b: by id
    ['b', null],
    ['c', { message: 'c, edited', timestamp: 30 }],
    ['f', { message: 'f', timestamp: 1 }],
    ['d', { message: 'd, earliest', timestamp: 0 }],
  ];

  it('hands the screen, after each change, the list a whole-list reload gives', async () => {
    const { socket, lists } = await watching();
    socket().frame({ docs: start });
    const expected = [orderDocuments(start, ORDER)];
    for (let i = 0; i < writes.length; i += 1) {
      // changesOf always begins at start, so the whole prefix is replayed and only its last change
      // is sent; the earlier ones went out in previous rounds.
      const { changes, reloaded } = changesOf(start, writes.slice(0, i + 1));
      socket().frame({ changes: [changes[i]] });
      expected.push(reloaded);
    }
    expect(lists).toEqual(expected);
    // One frame may carry several changes, each at the places the ones before it left.
    const again = await watching();
    again.socket().frame({ docs: start });
    const { changes, reloaded } = changesOf(start, writes);
    again.socket().frame({ changes });
    // Seven changes in one frame must reach the screen as one new list, with no half-applied list
    // in between.
    expect(again.lists).toEqual([orderDocuments(start, ORDER), reloaded]);
    expect(again.sockets).toHaveLength(1);
  });

  it('keeps this client’s waiting writes laid over the changed list', async () => {
    const { client, socket, lists } = await watching();
    socket().frame({ docs: start });
    void client.addDocument(COLLECTION, { message: 'mine', timestamp: 35 });
    // The change says a moves from 2 to 0, counting only the service's documents. With the pending
    // write at 35 on screen, a is shown at 3, so places must be applied to the list without
    // waiting writes.
    const { changes } = changesOf(start, [['a', { message: 'a, later', timestamp: 40 }]]);
    socket().frame({ changes });
    expect(
      lists.at(-1)!.map((d) => `${String(d.data.message)}${d.hasPendingWrites ? ' (pending)' : ''}`),
    ).toEqual(['a, later', 'mine (pending)', 'c', 'b']);
  });

  // The list these changes meet is c, b, a at places 0, 1, 2. An add may therefore land at 0 to 3,
  // and d with timestamp 5 belongs at 3. The unknown kind names a at its true place, so only its
  // type is at fault.
  it.each([
    ['an unknown id', { type: 'modified', id: 'zz', oldIndex: 0, newIndex: 0, data: doc('zz', 5).data }],
    ['an id at another place', { type: 'removed', id: 'a', oldIndex: 0, newIndex: -1 }],
    ['an old place out of range', { type: 'removed', id: 'a', oldIndex: 3, newIndex: -1 }],
    [
      'a new place out of range',
      { type: 'added', id: 'd', oldIndex: -1, newIndex: 4, data: doc('d', 5).data },
    ],
    [
      'a place out of the order',
      { type: 'added', id: 'd', oldIndex: -1, newIndex: 0, data: doc('d', 5).data },
    ],
    ['an add of a listed id', { type: 'added', id: 'b', oldIndex: -1, newIndex: 1, data: doc('b', 20).data }],
    ['an add without its data', { type: 'added', id: 'd', oldIndex: -1, newIndex: 0 }],
    ['an unknown kind', { type: 'renamed', id: 'a', oldIndex: 2, newIndex: 2 }],
  ])('asks for a fresh whole list, showing nothing wrong, after %s', async (_, change) => {
    const { sockets, lists } = await watching();
    sockets[0].frame({ docs: start });
    sockets[0].frame({ changes: [change] });
    expect(lists).toEqual([orderDocuments(start, ORDER)]);
    // The socket is given up and a new watch starts, with its hello.
    expect(sockets[0].closed).toBe(true);
    await expect.poll(() => sockets.length).toBe(2);
    sockets[1].open();
    expect(JSON.parse(sockets[1].sent[0])).toMatchObject({ collection: COLLECTION, orderBy: 'timestamp' });
    // What the old socket still sends is not heard; the fresh whole list is.
    sockets[0].frame({ docs: [] });
    const fresh = [...start, doc('d', 5)];
    sockets[1].frame({ docs: fresh });
    // Exactly two lists: had the old socket's empty list been heard, it would stand between them.
    expect(lists).toEqual([orderDocuments(start, ORDER), orderDocuments(fresh, ORDER)]);
  });

  it('takes no change on a socket before its own whole list', async () => {
    const { sockets, lists } = await watching();
    // This change would fit an empty list, so it is turned down only because no whole list came
    // first.
    sockets[0].frame({
      changes: [{ type: 'added', id: 'd', oldIndex: -1, newIndex: 0, data: doc('d', 5).data }],
    });
    expect(lists).toEqual([]);
    await expect.poll(() => sockets.length).toBe(2);
  });
});

describe('a watch connection opened ahead', () => {
  const hello = (socket: FakeSocket) => socket.sent.map((s) => JSON.parse(s) as Record<string, unknown>);

  it('proves its reader at once; the next watch takes it, names only its collection, and leaves one ready again', async () => {
    const { client: store, sockets } = socketClient();
    store.prepareWatch();
    // A second call while one socket is already on its way must not open another; the count of one
    // after the watch starts confirms it.
    store.prepareWatch();
    await expect.poll(() => sockets.length).toBe(1);
    sockets[0].open();
    expect(hello(sockets[0])).toEqual([{ auth: 'session' }]);

    const lists: DocumentSnapshot[][] = [];
    const stop = store.watchCollection(COLLECTION, ORDER, (docs) => lists.push(docs));
    await expect.poll(() => sockets[0].sent.length).toBe(2);
    expect(sockets).toHaveLength(1);
    // toEqual is exact: the session was proven in the first hello and is not sent again with the
    // collection.
    expect(hello(sockets[0])[1]).toEqual({ collection: COLLECTION, orderBy: 'timestamp', descending: true });
    sockets[0].frame({ docs: [doc('a', 10)] });
    expect(lists.at(-1)).toEqual([doc('a', 10)]);

    stop();
    expect(sockets[0].closed).toBe(true);
    // No prepareWatch call precedes this socket; the client opens the replacement by itself.
    await expect.poll(() => sockets.length).toBe(2);
    sockets[1].open();
    expect(hello(sockets[1])).toEqual([{ auth: 'session' }]);
  });

  it('is not used for another session, nor before it is open, nor once the service closed it', async () => {
    // Read through the closure at each use, so assigning it acts as signing in as someone else or
    // signing out.
    let session: string | null = 'first';
    const { client: store, sockets } = socketClient(() => session);
    const watchNow = () => clients.push(store.watchCollection(COLLECTION, ORDER, () => {}));

    // Not open yet: the watch connects on its own.
    store.prepareWatch();
    await expect.poll(() => sockets.length).toBe(1);
    watchNow();
    await expect.poll(() => sockets.length).toBe(2);
    sockets[1].open();
    // A socket that was not opened ahead carries the session and the collection together in its
    // first hello.
    expect(hello(sockets[1])[0]).toMatchObject({ auth: 'first', collection: COLLECTION });

    // Open, but proven for the session before a sign-in as someone else: closed, not used.
    sockets[0].open();
    session = 'second';
    watchNow();
    await expect.poll(() => sockets.length).toBe(3);
    expect(sockets[0].closed).toBe(true);
    sockets[2].open();
    expect(hello(sockets[2])[0]).toMatchObject({ auth: 'second', collection: COLLECTION });

    // Closed by the service while waiting: let go.
    store.prepareWatch();
    await expect.poll(() => sockets.length).toBe(4);
    sockets[3].open();
    sockets[3].fire('close', { code: 4401 });
    watchNow();
    await expect.poll(() => sockets.length).toBe(5);

    // Signed out: nothing is opened ahead.
    session = null;
    store.prepareWatch();
    // A socket that must not appear cannot be polled for, since the count is five already. These
    // turns give an asynchronous opening the chance to happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(sockets).toHaveLength(5);
  });
});
