import {
  documentComparator,
  orderDocuments,
  type CollectionOrder,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from './types';

/** What a watch needs of a WebSocket: the browser's, or a library's in Node. */
export interface WatchSocket {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number; reason?: string }) => void): void;
}

/** Close codes by which the stand-in ends a watch for good: unproven reader, refused, data reset. */
const FINAL_CLOSES = new Set([4401, 4403, 4410]);

const isData = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A frame of the watch socket: the whole list (its first), or the changes since the last. */
type WatchFrame = { docs: DocumentSnapshot[] } | { changes: unknown[] };

function frameOf(data: unknown): WatchFrame | null {
  let body: unknown;
  try {
    body = typeof data === 'string' ? JSON.parse(data) : null;
  } catch {
    return null;
  }
  const { docs, changes } = (body ?? {}) as { docs?: unknown; changes?: unknown };
  if (Array.isArray(changes)) return { changes };
  if (!Array.isArray(docs)) return null;
  const snapshots = docs
    .filter(
      (d): d is DocumentSnapshot =>
        typeof d === 'object' &&
        d !== null &&
        typeof (d as DocumentSnapshot).id === 'string' &&
        typeof (d as DocumentSnapshot).data === 'object' &&
        (d as DocumentSnapshot).data !== null,
    )
    .map(({ id, data }) => ({ id, data }));
  return { docs: snapshots };
}

/**
 * The list after the service's changes, each taken at the places it names;
 * null when one does not fit the list (an unknown id, a place out of range or
 * out of the watch's order): the list is then not to be trusted.
 */
export function applyChanges(
  list: readonly DocumentSnapshot[],
  changes: readonly unknown[],
  order: CollectionOrder,
): DocumentSnapshot[] | null {
  const compare = documentComparator(order);
  const next = list.slice();
  const at = (index: unknown, length: number): index is number =>
    Number.isInteger(index) && (index as number) >= 0 && (index as number) < length;
  for (const raw of changes) {
    const change = (isData(raw) ? raw : {}) as Partial<Record<keyof DocumentChange | 'data', unknown>>;
    const { type, id, oldIndex, newIndex } = change;
    if (typeof id !== 'string' || (type !== 'added' && type !== 'modified' && type !== 'removed'))
      return null;
    if (type === 'added') {
      if (oldIndex !== -1 || next.some((doc) => doc.id === id)) return null;
    } else {
      if (!at(oldIndex, next.length) || next[oldIndex].id !== id) return null;
      next.splice(oldIndex, 1);
    }
    if (type === 'removed') {
      if (newIndex !== -1) return null;
      continue;
    }
    const data = change.data;
    if (!isData(data) || !Object.hasOwn(data, order.orderBy) || !at(newIndex, next.length + 1)) return null;
    const doc = { id, data };
    const before = next[newIndex - 1];
    const after = next[newIndex];
    if ((before && compare(before, doc) >= 0) || (after && compare(doc, after) >= 0)) return null;
    next.splice(newIndex, 0, doc);
  }
  return next;
}

/** Whether the watcher was already told this list: the same documents, marks and data. */
function sameList(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((doc, i) => {
    const other = b[i];
    return (
      doc.id === other.id &&
      Boolean(doc.hasPendingWrites) === Boolean(other.hasPendingWrites) &&
      // The service's documents keep their objects from change to change: only new ones are compared by value.
      (doc.data === other.data || JSON.stringify(doc.data) === JSON.stringify(other.data))
    );
  });
}

export interface LocalFirestoreOptions {
  fetch?: typeof fetch;
  /**
   * The ID token of the authentication service's signed-in user: what proves
   * a reader before the app has a session of its own (a Google sign-in looks
   * its user up first).
   */
  idToken?: () => Promise<string | null>;
  /** Opens the socket a watch listens on; the platform's WebSocket by default. */
  openSocket?: (address: string) => WatchSocket;
  /** Pause before a watch connects again after its socket was lost. */
  retryMs?: number;
  /** Hears the device come back online (the browser's `online` event by default); gives the way to stop. */
  onOnline?: (listener: () => void) => () => void;
  /** First pause before a write that could not reach the service is tried again; it doubles up to 16 times that. */
  writeRetryMs?: number;
  /** How long one try of a write may take before it counts as not having reached the service. */
  writeTimeoutMs?: number;
}

interface SpareSocket {
  socket: WatchSocket | null;
  auth: string | null;
  /** Open, its reader's proof sent. */
  ready: boolean;
}

/** Writes waiting for the service that one page may hold; more are refused at once. */
export const MAX_QUEUED_WRITES = 500;

/** The service's refusal of a request (a write or a read): final, trying again would not help. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A reply that says the service is busy or away for now: the write is tried again. */
function isTransient(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The service's answer that it is busy for now (429: this user sent too much): worth another try later. */
class ServiceBusy extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type WriteKind = 'add' | 'set' | 'update';

interface QueuedWrite {
  kind: WriteKind;
  /** The document's path; an add's id is made here, so it stays the same across tries. */
  path: string;
  data: DocumentData;
  merge: boolean;
  /** The callers waiting on it (consecutive typing-style updates share one write). */
  settles: Array<{ resolve: () => void; reject: (error: Error) => void }>;
}

interface LocalWatch {
  collection: string;
  order: CollectionOrder;
  /** The service's list, in the watch's order: its last whole list with the changes since; null before the first. */
  server: DocumentSnapshot[] | null;
  /** What the watcher last heard, so the same list is not told twice. */
  told: DocumentSnapshot[] | null;
  onSnapshot: (docs: DocumentSnapshot[]) => void;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id, made on the device as the real service's clients do. */
function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return [...bytes].map((b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function browserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Stand-in of the document database, served by the demo server; it serves only signed-in users. */
export class LocalFirestore implements Firestore {
  private token: () => string | null = () => null;
  private readonly fetchImpl: typeof fetch;
  private readonly idToken: () => Promise<string | null>;
  private readonly openSocket: (address: string) => WatchSocket;
  private readonly retryMs: number;
  private readonly writeRetryMs: number;
  private readonly writeTimeoutMs: number;
  /** Writes not yet taken by the service, oldest first; the first may be on its way. */
  private readonly queue: QueuedWrite[] = [];
  private sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryPause: number;
  /**
   * Writes the service has taken whose documents its watch has not listed yet:
   * shown until it does, so a message does not blink out between the two replies.
   */
  private taken: QueuedWrite[] = [];
  private readonly watches = new Set<LocalWatch>();
  /** A watch socket opened ahead, proven with `auth`, for the next watch to take. */
  private spare: SpareSocket | null = null;
  /** Whether the service is holding this client's writes back (too many, too fast), and who hears of it. */
  private heldBack: string | null = null;
  private readonly heldBackListeners = new Set<(reason: string | null) => void>();

  constructor(
    readonly serverRoot: string,
    options: LocalFirestoreOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.idToken = options.idToken ?? (() => Promise.resolve(null));
    this.openSocket = options.openSocket ?? ((address) => new WebSocket(address));
    this.retryMs = options.retryMs ?? 2000;
    this.writeRetryMs = options.writeRetryMs ?? 1000;
    this.retryPause = this.writeRetryMs;
    this.writeTimeoutMs = options.writeTimeoutMs ?? 15_000;
    // Lives as long as the page: the store is made once, at start.
    (options.onOnline ?? browserOnline)(() => this.sendNow());
  }

  /** Requests are made as the holder of this bearer token (the app's session). */
  useAuth(token: () => string | null): void {
    this.token = token;
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    const id = newDocumentId();
    await this.enqueue('add', `${collectionPath}/${id}`, data, false);
    return id;
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    return this.enqueue('update', path, data, false);
  }

  setDocument(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    return this.enqueue('set', path, data, options.merge ?? false);
  }

  /** Hears the service's reason when it holds the writes back, and null once it takes one again. */
  onWritesHeldBack(listener: (reason: string | null) => void): () => void {
    this.heldBackListeners.add(listener);
    return () => this.heldBackListeners.delete(listener);
  }

  /** Writes not yet taken by the service. */
  get pendingWrites(): number {
    return this.queue.length;
  }

  async getDocument(path: string): Promise<DocumentSnapshot | null> {
    const body = (await this.request(`__firestore/doc?path=${encodeURIComponent(path)}`)) as {
      exists?: boolean;
      id?: string;
      data?: DocumentData;
    };
    return body.exists && body.id !== undefined && body.data ? { id: body.id, data: body.data } : null;
  }

  async whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    const query = new URLSearchParams({
      collection: collectionPath,
      field,
      value: JSON.stringify(value),
    });
    const body = (await this.request(`__firestore/query?${query.toString()}`)) as {
      docs?: DocumentSnapshot[];
    };
    return Array.isArray(body.docs) ? body.docs : [];
  }

  watchCollection(
    collectionPath: string,
    order: CollectionOrder,
    onSnapshot: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stopped = false;
    let socket: WatchSocket | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const local: LocalWatch = { collection: collectionPath, order, server: null, told: null, onSnapshot };
    this.watches.add(local);
    const end = () => {
      stopped = true;
      this.watches.delete(local);
      this.dropUnwatched();
    };
    let tookSpare = false;
    const connect = async () => {
      retry = null;
      const auth = await this.bearer();
      if (stopped) return;
      const spare = this.takeSpare(auth);
      tookSpare ||= spare !== null;
      const opened = spare ?? this.openSocket(this.watchAddress);
      socket = opened;
      // Changes count from this socket's own whole list, never from an earlier one's.
      let based = false;
      const hello = () => {
        // A socket opened ahead has proven its reader already: it only names what to watch.
        opened.send(
          JSON.stringify({
            ...(spare ? {} : { auth }),
            collection: collectionPath,
            orderBy: order.orderBy,
            descending: order.descending ?? false,
          }),
        );
        // The service is there again: what waits need not wait for the next try.
        this.sendNow();
      };
      if (spare) hello();
      else opened.addEventListener('open', hello);
      opened.addEventListener('message', (event) => {
        const frame = stopped || socket !== opened ? null : frameOf(event.data);
        if (!frame) return;
        let docs: DocumentSnapshot[] | null = null;
        if ('docs' in frame) {
          docs = orderDocuments(frame.docs, order);
          based = true;
        } else if (based && local.server) docs = applyChanges(local.server, frame.changes, order);
        if (docs === null) {
          // A change that does not fit the list held here: the last good list stays until a fresh whole one comes.
          socket = null;
          opened.close();
          void connect();
          return;
        }
        local.server = docs;
        if (this.taken.length > 0) {
          const listed = new Set(docs.map((d) => `${collectionPath}/${d.id}`));
          this.taken = this.taken.filter((w) => !listed.has(w.path));
        }
        this.emit(local);
      });
      opened.addEventListener('close', (event) => {
        if (stopped || socket !== opened) return;
        socket = null;
        if (FINAL_CLOSES.has(event.code)) {
          end();
          onError?.(new Error(event.reason || `The document service ended the watch (${event.code})`));
        } else {
          // A lost connection: the next one starts with the whole list again.
          retry = setTimeout(() => void connect(), this.retryMs);
        }
      });
    };
    void connect();
    // Writes made before this watch began and still waiting show at once.
    if (this.queue.some((w) => parentOf(w.path) === collectionPath)) this.emit(local);
    return () => {
      end();
      if (retry !== null) clearTimeout(retry);
      socket?.close();
      socket = null;
      // The next watch (the same screen opened again) finds its connection ready too.
      if (tookSpare) this.prepareWatch();
    };
  }

  private get watchAddress(): string {
    return `${this.serverRoot.replace(/^http/, 'ws')}__firestore/watch`;
  }

  /**
   * Opens a watch socket ahead and proves its reader, so the next watch only
   * names its collection. One at a time; one the service closes is let go.
   */
  prepareWatch(): void {
    if (this.spare !== null) return;
    const spare: SpareSocket = { socket: null, auth: null, ready: false };
    this.spare = spare;
    void this.bearer().then((auth) => {
      // No reader to prove (signed out): nothing is opened ahead.
      if (this.spare !== spare || auth === null) {
        if (this.spare === spare) this.spare = null;
        return;
      }
      const opened = this.openSocket(this.watchAddress);
      spare.socket = opened;
      spare.auth = auth;
      opened.addEventListener('open', () => {
        opened.send(JSON.stringify({ auth }));
        spare.ready = true;
      });
      opened.addEventListener('close', () => {
        if (this.spare === spare) this.spare = null;
      });
    });
  }

  /** The socket opened ahead, when it is open and proves the same reader; null otherwise. */
  private takeSpare(auth: string | null): WatchSocket | null {
    const spare = this.spare;
    if (spare === null || !spare.ready || spare.socket === null) return null;
    this.spare = null;
    if (spare.auth === auth) return spare.socket;
    // Opened for another session (a sign-out since): of no use to this reader.
    spare.socket.close();
    return null;
  }

  private enqueue(kind: WriteKind, path: string, data: DocumentData, merge: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = { resolve, reject };
      const last = this.queue.at(-1);
      const keys = (d: DocumentData) => Object.keys(d).sort().join('\n');
      // A flag written again and again (typing) while the first waits: only the newest value need go.
      if (
        kind === 'update' &&
        last !== undefined &&
        !(this.sending && this.queue.length === 1) &&
        last.kind === 'update' &&
        last.path === path &&
        keys(last.data) === keys(data)
      ) {
        last.data = { ...data };
        last.settles.push(settle);
      } else {
        if (this.queue.length >= MAX_QUEUED_WRITES) {
          reject(new ServiceRefusal(429, 'Too many writes are waiting for the connection'));
          return;
        }
        this.queue.push({ kind, path, data: { ...data }, merge, settles: [settle] });
      }
      this.emitCollection(parentOf(path));
      if (this.retryTimer === null) void this.drain();
    });
  }

  /** Tries the waiting writes at once (the device came online, or the service answered a watch). */
  private sendNow(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.drain();
  }

  /** Sends the waiting writes one at a time, in order; one that cannot reach the service waits for the next try. */
  private async drain(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (let write = this.queue[0]; write !== undefined; write = this.queue[0]) {
        let refusal: ServiceRefusal | null = null;
        try {
          await this.sendWrite(write);
        } catch (e) {
          if (!(e instanceof ServiceRefusal)) {
            if (e instanceof ServiceBusy && e.status === 429) this.holdBack(e.message);
            // Not reached (offline, a lost reply, a busy service): the same write goes again later.
            this.retryTimer = setTimeout(() => {
              this.retryTimer = null;
              void this.drain();
            }, this.retryPause);
            this.retryPause = Math.min(this.retryPause * 2, this.writeRetryMs * 16);
            return;
          }
          refusal = e;
        }
        this.retryPause = this.writeRetryMs;
        this.holdBack(null);
        const listed = refusal === null && this.listedByAWatch(write);
        this.queue.shift();
        const collection = parentOf(write.path);
        if (refusal) {
          this.emitCollection(collection);
          for (const s of write.settles) s.reject(refusal);
        } else {
          if (listed) this.taken.push(write);
          for (const s of write.settles) s.resolve();
          // After the callers' next steps (a send's follow-up writes): one list, not a blink.
          setTimeout(() => this.emitCollection(collection), 0);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private async sendWrite(write: QueuedWrite): Promise<void> {
    const timeout = AbortSignal.timeout(this.writeTimeoutMs);
    const body =
      write.kind === 'add'
        ? { collection: parentOf(write.path), id: idOf(write.path), data: write.data }
        : write.kind === 'update'
          ? { path: write.path, data: write.data }
          : { path: write.path, data: write.data, merge: write.merge };
    const route = { add: '__firestore/add', update: '__firestore/update', set: '__firestore/doc' }[
      write.kind
    ];
    await this.request(route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: timeout,
    });
  }

  private holdBack(reason: string | null): void {
    if (reason === this.heldBack) return;
    this.heldBack = reason;
    for (const listener of [...this.heldBackListeners]) listener(reason);
  }

  /** Whether a watch now lists the document of `write`: only then is it kept until the service's list has it. */
  private listedByAWatch(write: QueuedWrite): boolean {
    const collection = parentOf(write.path);
    const id = idOf(write.path);
    return [...this.watches].some(
      (w) => w.collection === collection && this.view(w).some((d) => d.id === id),
    );
  }

  private dropUnwatched(): void {
    const watched = new Set([...this.watches].map((w) => w.collection));
    this.taken = this.taken.filter((w) => watched.has(parentOf(w.path)));
  }

  private emitCollection(collection: string): void {
    for (const watch of [...this.watches]) if (watch.collection === collection) this.emit(watch);
  }

  private emit(watch: LocalWatch): void {
    if (!this.watches.has(watch)) return;
    const mine = (w: QueuedWrite) => parentOf(w.path) === watch.collection;
    // Before the service's first list, only this client's own writes are known.
    if (watch.server === null && !this.queue.some(mine) && !this.taken.some(mine)) return;
    const docs = this.view(watch);
    if (watch.told !== null && sameList(docs, watch.told)) return;
    watch.told = docs;
    // The watcher's own array: what it does with it leaves the comparison above alone.
    watch.onSnapshot(docs.slice());
  }

  /** The service's list with this client's writes laid over it, in the watch's order. */
  private view(watch: LocalWatch): DocumentSnapshot[] {
    const mine = (w: QueuedWrite) => parentOf(w.path) === watch.collection;
    // Nothing of this client's own waits: the service's list is the view, in its order already.
    if (!this.taken.some(mine) && !this.queue.some(mine)) return [...(watch.server ?? [])];
    const docs = new Map<string, DocumentSnapshot>();
    for (const doc of watch.server ?? []) docs.set(doc.id, doc);
    const lay = (write: QueuedWrite, pending: boolean) => {
      if (parentOf(write.path) !== watch.collection) return;
      const id = idOf(write.path);
      const existing = docs.get(id);
      const replaces = write.kind === 'add' || (write.kind === 'set' && !write.merge);
      // An update of a document not known here is the service's to judge; it shows nothing yet.
      if (!replaces && !existing) return;
      const data = replaces ? { ...write.data } : { ...existing!.data, ...write.data };
      docs.set(id, {
        id,
        data,
        ...(pending || existing?.hasPendingWrites ? { hasPendingWrites: true } : {}),
      });
    };
    for (const write of this.taken) lay(write, false);
    for (const write of this.queue) lay(write, true);
    return orderDocuments(docs.values(), watch.order);
  }

  /** The app's session, else the authentication service's proof; null when neither is there. */
  private async bearer(): Promise<string | null> {
    const session = this.token();
    if (session !== null) return session;
    try {
      return await this.idToken();
    } catch {
      // No proof: the service answers as to a stranger.
      return null;
    }
  }

  private async request(path: string, init: RequestInit = {}): Promise<unknown> {
    const bearer = await this.bearer();
    const headers = new Headers(init.headers);
    if (bearer !== null) headers.set('authorization', `Bearer ${bearer}`);
    const reply = await this.fetchImpl(`${this.serverRoot}${path}`, { cache: 'no-store', ...init, headers });
    let body: unknown = null;
    try {
      body = await reply.json();
    } catch {
      // Judged by the status alone.
    }
    if (!reply.ok) {
      const message = (body as { message?: unknown } | null)?.message;
      const text = typeof message === 'string' ? message : `The document service answered ${reply.status}`;
      throw isTransient(reply.status)
        ? new ServiceBusy(reply.status, text)
        : new ServiceRefusal(reply.status, text);
    }
    return body;
  }
}
