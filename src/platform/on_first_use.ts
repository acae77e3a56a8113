import type { FirebaseAuth, FirebaseUser } from './firebase_auth/types';
import type { CollectionOrder, DocumentSnapshot, Firestore } from './firestore/types';
import type { PushMessaging } from './push_messaging/types';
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

/**
 * `members`, with every other member of the service a call passed on by
 * `onFirstCall`: the stand-ins below hold of their own only what must answer
 * at once.
 */
function over<S, M extends object>(load: () => Promise<S>, members: M): M & S {
  return Object.setPrototypeOf(members, onFirstCall(load as () => Promise<never>)) as M & S;
}

export function firebaseAuthOnFirstUse(load: () => Promise<FirebaseAuth>): FirebaseAuth {
  let loaded: FirebaseAuth | null = null;
  return over(
    once(async () => (loaded = await load())),
    {
      /** No one can be signed in before the service has been used. */
      get currentUser(): FirebaseUser | null {
        return loaded?.currentUser ?? null;
      },
    },
  );
}

/** The directory, and the app's session it was given, if any. */
export type FirestoreOnFirstUse = Firestore & { session(): string | null };

export function firestoreOnFirstUse(load: () => Promise<Firestore>): FirestoreOnFirstUse {
  let token: (() => string | null) | null = null;
  let loaded: Firestore | null = null;
  const service = once(async () => {
    const firestore = await load();
    if (token) firestore.useAuth(token);
    return (loaded = firestore);
  });
  /** Subscribes once the service is in, unless stopped before; gives the way to stop. */
  const onceIn = (
    start: (firestore: Firestore) => (() => void) | null,
    failed: (error: unknown) => void = () => undefined,
  ): (() => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    service().then(
      (firestore) => {
        // Stopped while the service was loading: never started.
        if (!stopped) stop = start(firestore);
      },
      (error: unknown) => {
        if (!stopped) failed(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return over(service, {
    session: () => token?.() ?? null,
    useAuth(next: () => string | null): void {
      token = next;
      loaded?.useAuth(next);
    },
    watchCollection(
      collectionPath: string,
      order: CollectionOrder,
      onSnapshot: (docs: DocumentSnapshot[]) => void,
      onError?: (error: Error) => void,
    ): () => void {
      return onceIn(
        (firestore) => firestore.watchCollection(collectionPath, order, onSnapshot, onError),
        (error) => onError?.(error instanceof Error ? error : new Error(String(error))),
      );
    },
    onWritesHeldBack(listener: (reason: string | null) => void): () => void {
      // Nothing is written before the service is in: nothing is held back before either.
      return onceIn((firestore) => firestore.onWritesHeldBack?.(listener) ?? null);
    },
  });
}

/** Handlers given before the service is in take effect once it is; no message can arrive before. */
export function pushMessagingOnFirstUse(
  load: () => Promise<PushMessaging>,
  asksPermission: boolean,
): PushMessaging {
  return over(load, { asksPermission });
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
