import type { DocumentData, DocumentSnapshot, Firestore } from './types';

/** Stand-in of the document database, served by the demo server. */
export class LocalFirestore implements Firestore {
  private token: () => string | null = () => null;
  constructor(readonly serverRoot: string) {}
  useAuth(token: () => string | null): void {
    this.token = token;
  }
  setDocument(_path: string, _data: DocumentData, _options?: { merge?: boolean }): Promise<void> {
    void this.token;
    return Promise.reject(new Error('The document stand-in is not connected'));
  }
  getDocument(_path: string): Promise<DocumentSnapshot | null> {
    return Promise.resolve(null);
  }
  whereEqual(_collection: string, _field: string, _value: unknown): Promise<DocumentSnapshot[]> {
    return Promise.resolve([]);
  }
}
