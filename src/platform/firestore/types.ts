export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

/**
 * The document database, as far as the app uses it. Writes are made as the
 * signed-in user (`useAuth`); the service refuses what that user may not write.
 */
export interface Firestore {
  useAuth(token: () => string | null): void;
  /** Replaces the document, or with `merge` merges the fields into an existing one (which must exist). */
  setDocument(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  getDocument(path: string): Promise<DocumentSnapshot | null>;
  /** The documents of a collection whose `field` equals `value`, once. */
  whereEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]>;
}
