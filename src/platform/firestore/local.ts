import type { DocumentData, DocumentSnapshot, Firestore } from './types';

/** Stand-in of the document database, served by the demo server. */
export class LocalFirestore implements Firestore {
  private token: () => string | null = () => null;
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly serverRoot: string,
    options: { fetch?: typeof fetch } = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
  }

  /** Writes are made as the holder of this bearer token. */
  useAuth(token: () => string | null): void {
    this.token = token;
  }

  async setDocument(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = this.token();
    if (token !== null) headers.authorization = `Bearer ${token}`;
    await this.request('__firestore/doc', {
      method: 'POST',
      headers,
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

  private async request(path: string, init: RequestInit = {}): Promise<unknown> {
    const reply = await this.fetchImpl(`${this.serverRoot}${path}`, { cache: 'no-store', ...init });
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
