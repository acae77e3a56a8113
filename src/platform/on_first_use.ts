import type {
  AuthCredential,
  FirebaseAuth,
  FirebaseUser,
  PhoneVerificationRequest,
} from './firebase_auth/types';
import type { CollectionOrder, DocumentData, DocumentSnapshot, Firestore } from './firestore/types';
import type { PushHandlers, PushMessaging, PushPermissionSettings } from './push_messaging/types';
import type { Ringtone } from './ringtone/types';

// These services stand in front of code the first screen does not need (the
// sign-in services, push delivery, the ringtone): it is fetched at their first
// use, not with the start-up code.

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

/** A service whose every member is a method that returns nothing or a promise. */
type CallOnlyService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * Stands in for a service whose members are all methods whose results nobody
 * waits on but through a promise: each call waits for the service's code,
 * fetched at the first call, then passes on (a call of a method that returns
 * nothing is sent on its way).
 */
export function onFirstCall<T extends CallOnlyService<T>>(load: () => Promise<T>): T {
  const service = once(load);
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: awaiting the service must give the service.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        const call = service().then((real) =>
          (real[name as keyof T] as unknown as (...a: unknown[]) => unknown).apply(real, args),
        );
        // A caller of a method that returns nothing hears no failure: it is not left unhandled.
        call.catch(() => undefined);
        return call;
      };
    },
  });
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

  /** The app's session it was given, if any. */
  session(): string | null {
    return this.token?.() ?? null;
  }

  useAuth(token: () => string | null): void {
    this.token = token;
    this.loaded?.useAuth(token);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.service()).addDocument(collectionPath, data);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    return (await this.service()).updateDocument(path, data);
  }

  async setDocument(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return (await this.service()).setDocument(path, data, options);
  }

  async getDocument(path: string): Promise<DocumentSnapshot | null> {
    return (await this.service()).getDocument(path);
  }

  async whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return (await this.service()).whereEqual(collectionPath, field, value);
  }

  watchCollection(
    collectionPath: string,
    order: CollectionOrder,
    onSnapshot: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.service().then(
      (firestore) => {
        // Stopped while the service was loading: never started.
        if (!stopped) stop = firestore.watchCollection(collectionPath, order, onSnapshot, onError);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

export class PushMessagingOnFirstUse implements PushMessaging {
  private readonly service: () => Promise<PushMessaging>;

  constructor(
    load: () => Promise<PushMessaging>,
    readonly asksPermission: boolean,
  ) {
    this.service = once(load);
  }

  async requestNotificationPermissions(settings: PushPermissionSettings): Promise<void> {
    return (await this.service()).requestNotificationPermissions(settings);
  }

  async getToken(): Promise<string | null> {
    return (await this.service()).getToken();
  }

  /** The handlers take effect once the service is in; no message can arrive before. */
  configure(handlers: PushHandlers): void {
    void this.service()
      .then((push) => push.configure(handlers))
      .catch(() => undefined);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    return (await this.service()).subscribeToTopic(topic);
  }
}

export class RingtoneOnFirstUse implements Ringtone {
  private loaded: Ringtone | null = null;
  /** Whether the last word was start: a stop before the player is in cancels the ring. */
  private wanted = false;
  private readonly service: () => Promise<Ringtone>;

  constructor(load: () => Promise<Ringtone>) {
    this.service = once(async () => (this.loaded = await load()));
  }

  get ringing(): boolean {
    return this.loaded?.ringing ?? this.wanted;
  }

  start(): void {
    this.wanted = true;
    if (this.loaded) this.loaded.start();
    else
      void this.service()
        .then((player) => {
          if (this.wanted) player.start();
        })
        .catch(() => undefined);
  }

  stop(): void {
    this.wanted = false;
    this.loaded?.stop();
  }
}
