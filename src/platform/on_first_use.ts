import type {
  AuthCredential,
  FirebaseAuth,
  FirebaseUser,
  PhoneVerificationRequest,
} from './firebase_auth/types';
import type { DocumentData, DocumentSnapshot, Firestore } from './firestore/types';
import type { GoogleSignIn, GoogleSignInAccount } from './google_sign_in/types';

// The sign-in services stand in front of code that only a signing-in user
// needs: it is fetched at their first use, not at start.

/** Runs `load` once, at the first call; a failed load is tried again at the next. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

export class FirebaseAuthOnFirstUse implements FirebaseAuth {
  private loaded: FirebaseAuth | null = null;
  private readonly service: () => Promise<FirebaseAuth>;

  constructor(load: () => Promise<FirebaseAuth>) {
    this.service = once(async () => (this.loaded = await load()));
  }

  /** No one can be signed in before the service has been used. */
  get currentUser(): FirebaseUser | null {
    return this.loaded?.currentUser ?? null;
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    return (await this.service()).verifyPhoneNumber(request);
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: FirebaseUser | null }> {
    return (await this.service()).signInWithCredential(credential);
  }
}

export class GoogleSignInOnFirstUse implements GoogleSignIn {
  private readonly service: () => Promise<GoogleSignIn>;

  constructor(load: () => Promise<GoogleSignIn>) {
    this.service = once(load);
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    return (await this.service()).signIn();
  }
}

export class FirestoreOnFirstUse implements Firestore {
  private token: (() => string | null) | null = null;
  private loaded: Firestore | null = null;
  private readonly service: () => Promise<Firestore>;

  constructor(load: () => Promise<Firestore>) {
    this.service = once(async () => {
      const firestore = await load();
      if (this.token) firestore.useAuth(this.token);
      return (this.loaded = firestore);
    });
  }

  useAuth(token: () => string | null): void {
    this.token = token;
    this.loaded?.useAuth(token);
  }

  async setDocument(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return (await this.service()).setDocument(path, data, options);
  }

  async getDocument(path: string): Promise<DocumentSnapshot | null> {
    return (await this.service()).getDocument(path);
  }

  async whereEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return (await this.service()).whereEqual(collection, field, value);
  }
}
