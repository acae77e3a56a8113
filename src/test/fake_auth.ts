import type {
  AuthCredential,
  AuthException,
  FirebaseAuth,
  FirebaseUser,
  PhoneVerificationRequest,
} from '../platform/firebase_auth/types';
import type { CollectionOrder, DocumentData, DocumentSnapshot, Firestore } from '../platform/firestore/types';
import type { GoogleSignIn, GoogleSignInAccount } from '../platform/google_sign_in/types';

export function fakeUser(over: Partial<FirebaseUser> = {}): FirebaseUser {
  return {
    uid: 'uid-1',
    displayName: 'Google Fan',
    email: 'gfan@example.com',
    photoURL: 'https://photos.example/gfan.jpg',
    phoneNumber: null,
    getIdToken: () => Promise.resolve('id-token-of-uid-1'),
    ...over,
  };
}

/**
 * Phone verification and credential sign-in, driven by the test: each
 * `verifyPhoneNumber` is kept in `requests` for the test to answer through
 * its callbacks; `signInWithCredential` answers from `codes` (verification
 * id → the right code) or `nextSignIn`.
 */
export class FakeFirebaseAuth implements FirebaseAuth {
  readonly requests: PhoneVerificationRequest[] = [];
  readonly signIns: AuthCredential[] = [];
  codes = new Map<string, string>();
  /** Makes the next verification request itself fail to be handed over. */
  refuseNextRequest: Error | null = null;
  currentUser: FirebaseUser | null = null;
  /** The number each code was sent to, by verification id. */
  readonly phones = new Map<string, string>();
  userFor: (credential: AuthCredential) => FirebaseUser | null = (c) =>
    c.providerId === 'phone'
      ? fakeUser({ uid: 'phone-uid', phoneNumber: this.phones.get(c.verificationId) ?? null })
      : fakeUser({ uid: 'uid-1' });

  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    if (this.refuseNextRequest) {
      const error = this.refuseNextRequest;
      this.refuseNextRequest = null;
      return Promise.reject(error);
    }
    this.requests.push(request);
    return Promise.resolve();
  }

  /** Answers the latest request: the code is "sent" under `verificationId`. */
  sendCode(code: string, verificationId = `vid-${this.requests.length}`): void {
    this.codes.set(verificationId, code);
    this.phones.set(verificationId, this.requests.at(-1)!.phoneNumber);
    this.requests.at(-1)!.codeSent(verificationId, null);
  }

  fail(error: AuthException): void {
    this.requests.at(-1)!.verificationFailed(error);
  }

  signInWithCredential(credential: AuthCredential): Promise<{ user: FirebaseUser | null }> {
    this.signIns.push(credential);
    if (
      credential.providerId === 'phone' &&
      this.codes.get(credential.verificationId) !== credential.smsCode
    ) {
      return Promise.reject({ code: 'invalid-verification-code', message: 'The code is not valid' });
    }
    this.currentUser = this.userFor(credential);
    return Promise.resolve({ user: this.currentUser });
  }
}

export class FakeGoogleSignIn implements GoogleSignIn {
  /** null: the chooser is closed without a choice. */
  account: GoogleSignInAccount | null = {
    id: 'g-1',
    email: 'gfan@example.com',
    displayName: 'Google Fan',
    photoUrl: 'https://photos.example/gfan.jpg',
    authentication: () => Promise.resolve({ idToken: 'g-id-token', accessToken: 'g-access-token' }),
  };
  signIn(_options?: { signal?: AbortSignal }): Promise<GoogleSignInAccount | null> {
    return Promise.resolve(this.account);
  }
}

/**
 * Documents in memory, by slash paths; `failWrites` makes every write
 * reject. With `tokenOwners` (bearer token → user id) set, a write to
 * `users/{id}` is refused unless the token in use is user {id}'s, and a write
 * to any other collection is refused, as the service does. `writes` records
 * the `setDocument` calls; watches hear every change, as the service's do.
 */
export class FakeFirestore implements Firestore {
  readonly docs = new Map<string, DocumentData>();
  readonly writes: Array<{ path: string; data: DocumentData; merge: boolean }> = [];
  failWrites: Error | null = null;
  tokenOwners: Map<string, string> | null = null;
  private token: () => string | null = () => null;
  private nextId = 1;
  private readonly watches = new Set<{
    collection: string;
    order: CollectionOrder;
    onSnapshot: (docs: DocumentSnapshot[]) => void;
  }>();

  private readonly heldBackListeners = new Set<(reason: string | null) => void>();

  useAuth(token: () => string | null): void {
    this.token = token;
  }

  onWritesHeldBack(listener: (reason: string | null) => void): () => void {
    this.heldBackListeners.add(listener);
    return () => this.heldBackListeners.delete(listener);
  }

  /** As the service does when it holds the writes back (a reason) and takes them again (null). */
  holdBack(reason: string | null): void {
    for (const listener of [...this.heldBackListeners]) listener(reason);
  }

  get authToken(): string | null {
    return this.token();
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    const id = `doc-${this.nextId++}`;
    const path = `${collectionPath}/${id}`;
    const refused = this.refused(path);
    if (refused) return Promise.reject(refused);
    this.put(path, { ...data });
    return Promise.resolve(id);
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    const refused = this.refused(path);
    if (refused) return Promise.reject(refused);
    const existing = this.docs.get(path);
    if (!existing) return Promise.reject(new Error(`No document to update: ${path}`));
    this.put(path, { ...existing, ...data });
    return Promise.resolve();
  }

  setDocument(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    const merge = options.merge ?? false;
    this.writes.push({ path, data, merge });
    const refused = this.refused(path);
    if (refused) return Promise.reject(refused);
    if (merge) {
      const existing = this.docs.get(path);
      if (!existing) return Promise.reject(new Error(`No document ${path}`));
      this.put(path, { ...existing, ...data });
    } else this.put(path, { ...data });
    return Promise.resolve();
  }

  getDocument(path: string): Promise<DocumentSnapshot | null> {
    const data = this.docs.get(path);
    return Promise.resolve(data ? { id: path.split('/').pop()!, data } : null);
  }

  whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return Promise.resolve(this.list(collectionPath).filter((doc) => doc.data[field] === value));
  }

  /** Delivers the ordered list at once (synchronously) and after each change to the collection. */
  watchCollection(
    collectionPath: string,
    order: CollectionOrder,
    onSnapshot: (docs: DocumentSnapshot[]) => void,
  ): () => void {
    const watch = { collection: collectionPath, order, onSnapshot };
    this.watches.add(watch);
    onSnapshot(this.ordered(collectionPath, order));
    return () => {
      this.watches.delete(watch);
    };
  }

  /** How many watches are still open. */
  get openWatches(): number {
    return this.watches.size;
  }

  private refused(path: string): Error | null {
    if (this.failWrites) return this.failWrites;
    if (!this.tokenOwners) return null;
    const [collection, id] = path.split('/');
    const token = this.token();
    if (collection !== 'users') return new Error(`Permission denied: ${collection} takes no writes`);
    if ((token === null ? undefined : this.tokenOwners.get(token)) !== id)
      return new Error(`Permission denied: only user ${id} may write ${path}`);
    return null;
  }

  private put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const watch of [...this.watches])
      if (watch.collection === collection) watch.onSnapshot(this.ordered(collection, watch.order));
  }

  private list(collectionPath: string): DocumentSnapshot[] {
    const prefix = `${collectionPath}/`;
    return [...this.docs.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), data }));
  }

  private ordered(
    collectionPath: string,
    { orderBy, descending = false }: CollectionOrder,
  ): DocumentSnapshot[] {
    const sign = descending ? -1 : 1;
    const key = (doc: DocumentSnapshot) => doc.data[orderBy] as number | string;
    return this.list(collectionPath)
      .filter((doc) => Object.hasOwn(doc.data, orderBy))
      .sort((a, b) => sign * (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) || (a.id < b.id ? -1 : 1));
  }
}
