import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import {
  documentComparator,
  orderDocuments,
  type DocumentChange,
} from '../../src/platform/firestore/types.ts';
import { seedDirectory } from '../data.ts';
import type { Json } from '../http.ts';
import type { Store } from './store.ts';

/** A refused or impossible document operation; nothing was changed. */
export class DocumentError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export interface StoredDocument {
  id: string;
  data: Json;
}

export interface WatchOrder {
  orderBy: string;
  descending?: boolean;
}

/**
 * Who hears a watched collection: its whole ordered list once, at the start,
 * then each change to it alone, and when the watch is ended. Every watcher of
 * the same list is handed the same change object for one write.
 */
export interface WatchListener {
  send(docs: StoredDocument[]): void;
  change(change: DocumentChange): void;
  gone(): void;
}

/** Writes made as one user, under the rules a client of the service is held to. */
export interface DocumentWriter {
  /**
   * Adds a document to the collection under a generated id, or under the
   * client's own `id` (a write queued offline keeps its id across tries, so
   * sending it again adds nothing); gives the id.
   */
  add(collectionPath: string, data: Json, id?: string): string;
  /** Replaces the document, or with `merge` merges into an existing one. */
  set(path: string, data: Json, options?: { merge?: boolean }): void;
  /** Merges the fields into the document, which must exist. */
  update(path: string, data: Json): void;
}

type WriteKind = 'add' | 'set' | 'update';

const SEGMENT = /^[A-Za-z0-9_.@+-]{1,128}$/;
const MAX_SEGMENTS = 8;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CLIENT_ID = /^[A-Za-z0-9]{1,64}$/;
/** The longest text a chat message (and a summary's last message) may hold, in UTF-16 units as a text field counts. */
export const MAX_MESSAGE_LENGTH = 2000;

/** The most a stored document may hold, as JSON in UTF-8: a message of the longest text fits with room to spare. */
export const MAX_DOCUMENT_BYTES = 16 * 1024;
/** The longest text any other field may hold (a picture's address, a push token, a date). */
export const MAX_FIELD_LENGTH = 2048;
/** The directory's own fields, as the profile service caps them: [longest, how the fan reads it]. */
const DIRECTORY_FIELDS: Record<string, [number, string]> = {
  name: [FIELD_LIMITS.name, 'Name'],
  email: [FIELD_LIMITS.email, 'Email'],
  id: [64, 'Id'],
  socialId: [128, 'Social id'],
  fcm: [256, 'Push token'],
  lastMessage: [MAX_MESSAGE_LENGTH, 'Last message'],
};

/** Refuses a document past the store's size, or a text field past its length (400, changing nothing). */
function checkBounds(data: Json, named: Record<string, [number, string]> = {}): void {
  for (const [field, value] of Object.entries(data)) {
    if (typeof value !== 'string') continue;
    const [max, label] = named[field] ?? [MAX_FIELD_LENGTH, field];
    if (value.length > max) throw new DocumentError(400, tooLongMessage(label, max));
  }
  let size: number;
  try {
    size = Buffer.byteLength(JSON.stringify(data));
  } catch {
    size = Infinity; // Nested too deep to write out.
  }
  if (size > MAX_DOCUMENT_BYTES)
    throw new DocumentError(400, `A document may hold at most ${MAX_DOCUMENT_BYTES / 1024} kB.`);
}

const boundsOf = (segments: string[]) => (segments[0] === 'users' ? DIRECTORY_FIELDS : {});

/** The segments of a path, or null when it is not one ("a/b/c"; no empty or dot-only segment). */
export function segmentsOf(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) return null;
  return segments.every((s) => SEGMENT.test(s) && !/^\.+$/.test(s)) ? segments : null;
}

function documentSegments(path: string): string[] {
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 0) throw new DocumentError(400, `Bad document path: ${path}`);
  return segments;
}

function collectionSegments(path: string): string[] {
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 1) throw new DocumentError(400, `Bad collection path: ${path}`);
  return segments;
}

/** Whether `user` is one of the pair a summary id names: A + "With" + B. */
function inSummaryPair(user: string, summaryId: string): boolean {
  const other = (rest: string) => rest.length > 0;
  return (
    (summaryId.startsWith(`${user}With`) && other(summaryId.slice(user.length + 4))) ||
    (summaryId.endsWith(`With${user}`) && other(summaryId.slice(0, -(user.length + 4))))
  );
}

function denied(message: string): DocumentError {
  return new DocumentError(403, `Permission denied: ${message}`);
}

/** A message's text: a text of at most `MAX_MESSAGE_LENGTH`. */
function longestText(value: unknown, field: string): void {
  if (typeof value !== 'string') throw denied(`${field} must be a text`);
  if (value.length > MAX_MESSAGE_LENGTH)
    throw denied(`${field} must be at most ${MAX_MESSAGE_LENGTH} characters`);
}

/**
 * The ordered list of one collection in one order, kept while anyone watches
 * it: a write moves one document, found by binary search, so a change costs
 * O(log n) comparisons (and one splice), never a sort or a copy of the list.
 */
class WatchedList {
  readonly listeners = new Set<WatchListener>();
  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;

  constructor(
    readonly collection: string,
    readonly order: WatchOrder,
    private readonly docs: StoredDocument[],
  ) {
    this.compare = documentComparator(order);
  }

  get list(): readonly StoredDocument[] {
    return this.docs;
  }

  /** The change a write of document `id` from `before` to `after` makes to the list, applied; null when none. */
  apply(id: string, before: Json | undefined, after: Json | undefined): DocumentChange | null {
    const holds = (data: Json | undefined): data is Json =>
      data !== undefined && Object.hasOwn(data, this.order.orderBy);
    const wasIn = holds(before);
    const isIn = holds(after);
    if (!wasIn && !isIn) return null;
    if (wasIn && isIn && isDeepStrictEqual(before, after)) return null;
    let oldIndex = -1;
    if (wasIn) {
      oldIndex = this.place({ id, data: before });
      // The stored data is replaced, never changed in place; should it have been, look the id up.
      if (this.docs[oldIndex]?.id !== id) oldIndex = this.docs.findIndex((doc) => doc.id === id);
      if (oldIndex >= 0) this.docs.splice(oldIndex, 1);
    }
    if (!isIn) return oldIndex < 0 ? null : { type: 'removed', id, oldIndex, newIndex: -1 };
    const doc = { id, data: after };
    const newIndex = this.place(doc);
    this.docs.splice(newIndex, 0, doc);
    return oldIndex < 0
      ? { type: 'added', id, oldIndex: -1, newIndex, data: after }
      : { type: 'modified', id, oldIndex, newIndex, data: after };
  }

  /** Where `doc` stands, or would stand, in the list: the first place not before it. */
  private place(doc: StoredDocument): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.docs[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

const listKey = (collection: string, { orderBy, descending = false }: WatchOrder) =>
  JSON.stringify([collection, orderBy, descending]);

/**
 * The document store's stand-in: documents by slash paths, collections and
 * sub-collections alike ("users/57", "message/57/9/{id}"). Clients reach it
 * through `as(userId)` and `mayRead`, which hold them to the service's rules:
 * - `users/{id}`: written only by user {id}; read by any signed-in client;
 * - `message/{A}/{B}`: A or B adds, with `from` its own id and `to` the other
 *   and a `message` text of at most 2000 characters; A alone updates the
 *   `messageRef` of a copy it sent; A and B read and watch;
 * - `usersChat/{A}With{B}`: A or B sets, updates and reads (a `lastMessage`
 *   held to the message's limit); a query of the
 *   collection lists only the caller's own entries (`id` or `from`);
 * - nothing else is written or read.
 * The demo server's own code (the celebrity's side) writes through `as` too.
 */
export class DocumentStore implements Store {
  private readonly docs = new Map<string, Json>();
  /** The lists being watched, by collection and order. */
  private readonly watched = new Map<string, WatchedList>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.docs.clear();
    for (const [path, data] of seedDirectory()) this.docs.set(path, data);
    // Those watching held sessions of the old data: they are sent away.
    const ended = [...this.watched.values()].flatMap((list) => [...list.listeners]);
    this.watched.clear();
    for (const listener of ended) listener.gone();
  }

  /** The document at `path`, unchecked (the server's own reads). */
  get(path: string): Json | undefined {
    return this.docs.get(path);
  }

  /** Writes a document unchecked (seeds and the server's own data); watchers hear it. */
  set(path: string, data: Json): void {
    documentSegments(path);
    const before = this.docs.get(path);
    this.docs.set(path, { ...data });
    this.changed(path, before);
  }

  /** The documents of `collection` whose `field` equals `value` (typed: "57" is not 57). */
  where(collection: string, field: string, value: unknown): StoredDocument[] {
    return this.list(collection).filter((doc) => doc.data[field] === value);
  }

  /** The documents directly in a collection (not those of its sub-collections). */
  list(collection: string): StoredDocument[] {
    const prefix = `${collection}/`;
    const found: StoredDocument[] = [];
    for (const [path, data] of this.docs) {
      const id = path.slice(prefix.length);
      if (path.startsWith(prefix) && !id.includes('/')) found.push({ id, data });
    }
    return found;
  }

  /** The collection's documents holding `orderBy`, in that order (then by id). */
  ordered(collection: string, order: WatchOrder): StoredDocument[] {
    // The same order the app's client lays its own writes in.
    return orderDocuments(this.list(collection), order);
  }

  /**
   * Refuses what `reader` may not read: a document path, a collection's
   * watch, or with `query` a collection's equality query. A null reader is
   * signed in to the authentication service alone (no user of the app).
   */
  mayRead(reader: string | null, path: string, query?: { field: string; value: unknown }): void {
    const segments = segmentsOf(path);
    if (!segments) throw new DocumentError(400, `Bad path: ${path}`);
    const [root, first, second] = segments;
    if (root === 'users' && segments.length <= 2) return;
    if (reader !== null) {
      if (root === 'message' && segments.length >= 3 && segments.length <= 4)
        if (first === reader || second === reader) return;
      if (root === 'usersChat' && segments.length === 2 && inSummaryPair(reader, first)) return;
      if (
        root === 'usersChat' &&
        segments.length === 1 &&
        query &&
        (query.field === 'id' || query.field === 'from') &&
        query.value === reader
      )
        return;
    }
    throw denied(`${path} is not readable${query ? ' by this query' : ''}`);
  }

  /** Writes as user `userId`, held to the rules of a client. */
  as(userId: string): DocumentWriter {
    return {
      add: (collectionPath, data, id) => {
        const segments = collectionSegments(collectionPath);
        if (id !== undefined && !CLIENT_ID.test(id)) throw new DocumentError(400, 'Bad document id');
        this.check(userId, 'add', segments, data);
        checkBounds(data);
        const path = `${collectionPath}/${id ?? this.newId(collectionPath)}`;
        const existing = this.docs.get(path);
        if (existing !== undefined) {
          // The same add sent again (its reply was lost): it is there already.
          if (isDeepStrictEqual(existing, data)) return id!;
          throw new DocumentError(409, `The document already exists: ${path}`);
        }
        this.docs.set(path, { ...data });
        this.changed(path, undefined);
        return path.slice(collectionPath.length + 1);
      },
      set: (path, data, options = {}) => {
        const segments = documentSegments(path);
        this.check(userId, options.merge ? 'update' : 'set', segments, data);
        const existing = this.docs.get(path);
        if (options.merge && !existing) throw new DocumentError(404, `No document to update: ${path}`);
        const next = options.merge ? { ...existing, ...data } : { ...data };
        checkBounds(next, boundsOf(segments));
        this.docs.set(path, next);
        this.changed(path, existing);
      },
      update: (path, data) => {
        const segments = documentSegments(path);
        this.check(userId, 'update', segments, data);
        const existing = this.docs.get(path);
        if (!existing) throw new DocumentError(404, `No document to update: ${path}`);
        const next = { ...existing, ...data };
        checkBounds(next, boundsOf(segments));
        this.docs.set(path, next);
        this.changed(path, existing);
      },
    };
  }

  /** Hears the collection's ordered list now, then each change to it; gives the way to stop. */
  watch(collection: string, order: WatchOrder, listener: WatchListener): () => void {
    collectionSegments(collection);
    const key = listKey(collection, order);
    let list = this.watched.get(key);
    if (!list) {
      list = new WatchedList(collection, order, this.ordered(collection, order));
      this.watched.set(key, list);
    }
    list.listeners.add(listener);
    listener.send(list.list.slice());
    const watchedList = list;
    return () => {
      watchedList.listeners.delete(listener);
      if (watchedList.listeners.size === 0 && this.watched.get(key) === watchedList) this.watched.delete(key);
    };
  }

  private check(user: string, kind: WriteKind, segments: string[], data: Json): void {
    const path = segments.join('/');
    const [root, first, second] = segments;
    if (root === 'users' && segments.length === 2) {
      if (kind === 'add') throw denied('users takes no added documents');
      if (first !== user) throw denied(`only user ${first} may write ${path}`);
      return;
    }
    if (root === 'usersChat' && segments.length === 2) {
      if (kind === 'add') throw denied('usersChat takes no added documents');
      if (!inSummaryPair(user, first)) throw denied(`${path} is not a summary of user ${user}`);
      if (Object.hasOwn(data, 'lastMessage')) longestText(data.lastMessage, 'lastMessage');
      return;
    }
    if (root === 'message' && segments.length === 3 && kind === 'add') {
      const other = first === user ? second : second === user ? first : null;
      if (other === null || first === second) throw denied(`${path} is not a conversation of user ${user}`);
      if (data.from !== user || data.to !== other)
        throw denied(`a message in ${path} must be from ${user} to ${other}`);
      longestText(data.message, 'message');
      return;
    }
    if (root === 'message' && segments.length === 4 && kind === 'update') {
      const existing = this.docs.get(path);
      if (first !== user || (existing !== undefined && existing.from !== user))
        throw denied(`only the sender may update ${path}`);
      const fields = Object.keys(data);
      if (fields.length !== 1 || fields[0] !== 'messageRef' || typeof data.messageRef !== 'string')
        throw denied(`a message takes an update of its messageRef (a text) alone`);
      return;
    }
    throw denied(`${path} takes no ${kind === 'add' ? 'added documents' : 'writes'} from clients`);
  }

  private newId(collection: string): string {
    for (;;) {
      const bytes = randomBytes(20);
      const id = [...bytes].map((b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
      if (!this.docs.has(`${collection}/${id}`)) return id;
    }
  }

  /** Tells the watchers of the document's collection what its write from `before` changed. */
  private changed(path: string, before: Json | undefined): void {
    const slash = path.lastIndexOf('/');
    const collection = path.slice(0, slash);
    const id = path.slice(slash + 1);
    const after = this.docs.get(path);
    for (const list of [...this.watched.values()]) {
      if (list.collection !== collection) continue;
      const change = list.apply(id, before, after);
      if (change) for (const listener of [...list.listeners]) listener.change(change);
    }
  }
}
