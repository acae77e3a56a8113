export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
  /** In a watch: this client's own write to the document is not on the server yet (made offline, or on its way). */
  hasPendingWrites?: boolean;
}

/** The service's order of kinds: nothing, truth values, numbers, texts, then the rest. */
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** How the service orders two field values (its stand-in and the client's own view agree by it). */
export function compareFieldValues(a: unknown, b: unknown): number {
  const kinds = rank(a) - rank(b);
  if (kinds !== 0) return kinds;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/** How a watched collection is ordered: by one field, ascending unless `descending`. */
export interface CollectionOrder {
  orderBy: string;
  descending?: boolean;
}

type Ordered = { id: string; data: Record<string, unknown> };

/** A watch's order of two documents that hold the `orderBy` field: by it, then by id (a total order). */
export function documentComparator({
  orderBy,
  descending = false,
}: CollectionOrder): (a: Ordered, b: Ordered) => number {
  const sign = descending ? -1 : 1;
  return (a, b) =>
    sign * compareFieldValues(a.data[orderBy], b.data[orderBy]) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The documents that hold the `orderBy` field, in that order, then by id: a watch's list. */
export function orderDocuments<D extends Ordered>(docs: Iterable<D>, order: CollectionOrder): D[] {
  return [...docs].filter((doc) => Object.hasOwn(doc.data, order.orderBy)).sort(documentComparator(order));
}

/**
 * One change to a watch's ordered list, as the service sends it after the
 * first whole list: `oldIndex` is the document's place before (-1 when added),
 * `newIndex` after (-1 when removed), counted in the list as the changes
 * before it in the same set left it.
 */
export type DocumentChange =
  | { type: 'added'; id: string; oldIndex: -1; newIndex: number; data: DocumentData }
  | { type: 'modified'; id: string; oldIndex: number; newIndex: number; data: DocumentData }
  | { type: 'removed'; id: string; oldIndex: number; newIndex: -1 };

/**
 * The document database, as far as the app uses it. Paths are slash paths of
 * collections and documents alike ("users/57", "message/57/9/{id}"). Writes
 * are made as the signed-in user (`useAuth`); the service refuses what that
 * user may not write or read. As the real service does, a write made while
 * the connection is down waits and is sent, in order, once it is back; its
 * promise settles when the service has taken it (or finally refused it), and
 * watches show it at once, marked `hasPendingWrites` until then.
 */
export interface Firestore {
  useAuth(token: () => string | null): void;
  /** Adds a document with a generated id to the collection; gives the id. */
  addDocument(collectionPath: string, data: DocumentData): Promise<string>;
  /** Merges the fields into the document; fails, changing nothing, when it does not exist. */
  updateDocument(path: string, data: DocumentData): Promise<void>;
  /** Replaces the document, or with `merge` merges the fields into an existing one (which must exist). */
  setDocument(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  getDocument(path: string): Promise<DocumentSnapshot | null>;
  /** The documents of a collection whose `field` equals `value`, once. */
  whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]>;
  /**
   * Watches a collection: `onSnapshot` gets its whole list of documents that
   * hold the `orderBy` field, in that order, at once and after every change.
   * `onError` hears a watch the service refused or ended; none follows it.
   * Gives the way to stop.
   */
  watchCollection(
    collectionPath: string,
    order: CollectionOrder,
    onSnapshot: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /**
   * Opens the connection of the next watch ahead, so it starts without
   * connecting first (the one a tap away from the screen shown).
   */
  prepareWatch?(): void;
  /**
   * Hears the service's reason when it holds this client's writes back for a
   * while (too many, too fast: they wait and go later), and null once it takes
   * one again. Gives the way to stop.
   */
  onWritesHeldBack?(listener: (reason: string | null) => void): () => void;
}
