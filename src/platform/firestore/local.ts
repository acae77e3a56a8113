import type { CollectionOrder, DocumentData, DocumentSnapshot, Firestore } from './types';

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

function snapshotsOf(data: unknown): DocumentSnapshot[] | null {
  let body: unknown;
  try {
    body = typeof data === 'string' ? JSON.parse(data) : null;
  } catch {
    return null;
  }
  const docs = (body as { docs?: unknown } | null)?.docs;
  if (!Array.isArray(docs)) return null;
  return docs.filter(
    (d): d is DocumentSnapshot =>
      typeof d === 'object' &&
      d !== null &&
      typeof (d as DocumentSnapshot).id === 'string' &&
      typeof (d as DocumentSnapshot).data === 'object' &&
      (d as DocumentSnapshot).data !== null,
  );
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
}

/** Stand-in of the document database, served by the demo server; it serves only signed-in users. */
export class LocalFirestore implements Firestore {
  private token: () => string | null = () => null;
  private readonly fetchImpl: typeof fetch;
  private readonly idToken: () => Promise<string | null>;
  private readonly openSocket: (address: string) => WatchSocket;
  private readonly retryMs: number;

  constructor(
    readonly serverRoot: string,
    options: LocalFirestoreOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.idToken = options.idToken ?? (() => Promise.resolve(null));
    this.openSocket = options.openSocket ?? ((address) => new WebSocket(address));
    this.retryMs = options.retryMs ?? 2000;
  }

  /** Requests are made as the holder of this bearer token (the app's session). */
  useAuth(token: () => string | null): void {
    this.token = token;
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    const body = (await this.post('__firestore/add', { collection: collectionPath, data })) as {
      id?: unknown;
    };
    if (typeof body.id !== 'string') throw new Error('The document service gave no document id');
    return body.id;
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    await this.post('__firestore/update', { path, data });
  }

  async setDocument(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    await this.post('__firestore/doc', { path, data, merge: options.merge ?? false });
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
    const connect = async () => {
      retry = null;
      const auth = await this.bearer();
      if (stopped) return;
      const opened = this.openSocket(`${this.serverRoot.replace(/^http/, 'ws')}__firestore/watch`);
      socket = opened;
      opened.addEventListener('open', () =>
        opened.send(
          JSON.stringify({
            auth,
            collection: collectionPath,
            orderBy: order.orderBy,
            descending: order.descending ?? false,
          }),
        ),
      );
      opened.addEventListener('message', (event) => {
        const docs = snapshotsOf(event.data);
        if (!stopped && socket === opened && docs) onSnapshot(docs);
      });
      opened.addEventListener('close', (event) => {
        if (stopped || socket !== opened) return;
        socket = null;
        if (FINAL_CLOSES.has(event.code)) {
          stopped = true;
          onError?.(new Error(event.reason || `The document service ended the watch (${event.code})`));
        } else {
          // A lost connection: the next one starts with the whole list again.
          retry = setTimeout(() => void connect(), this.retryMs);
        }
      });
    };
    void connect();
    return () => {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      socket?.close();
      socket = null;
    };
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

  private post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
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
      throw new Error(
        typeof message === 'string' ? message : `The document service answered ${reply.status}`,
      );
    }
    return body;
  }
}
