import type { DocumentData, DocumentSnapshot, Firestore } from './types';

export interface LocalFirestoreOptions {
  fetch?: typeof fetch;
  /**
   * The ID token of the authentication service's signed-in user: what proves
   * a reader before the app has a session of its own (a Google sign-in looks
   * its user up first).
   */
  idToken?: () => Promise<string | null>;
}

/** Stand-in of the document database, served by the demo server; it serves only signed-in users. */
export class LocalFirestore implements Firestore {
  private token: () => string | null = () => null;
  private readonly fetchImpl: typeof fetch;
  private readonly idToken: () => Promise<string | null>;

  constructor(
    readonly serverRoot: string,
    options: LocalFirestoreOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.idToken = options.idToken ?? (() => Promise.resolve(null));
  }

  /** Requests are made as the holder of this bearer token (the app's session). */
  useAuth(token: () => string | null): void {
    this.token = token;
  }

  async setDocument(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    await this.request('__firestore/doc', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, data, merge: options.merge ?? false }),
    });
  }

  async getDocument(path: string): Promise<DocumentSnapshot | null> {
    const body = (await this.request(`__firestore/doc?path=${encodeURIComponent(path)}`)) as {
      exists?: boolean;
      id?: string;
      data?: DocumentData;
    };
    return body.exists && body.id !== undefined && body.data ? { id: body.id, data: body.data } : null;
  }

  async whereEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    const query = new URLSearchParams({ collection, field, value: JSON.stringify(value) });
    const body = (await this.request(`__firestore/query?${query.toString()}`)) as {
      docs?: DocumentSnapshot[];
    };
    return Array.isArray(body.docs) ? body.docs : [];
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
      throw new Error(
        typeof message === 'string' ? message : `The document service answered ${reply.status}`,
      );
    }
    return body;
  }
}
