import { describe, expect, it } from 'vitest';
import { FakeFirebaseAuth, FakeFirestore, FakeGoogleSignIn } from '../test/fake_auth';
import { FakeRingtone } from '../test/fake_platform';
import {
  firebaseAuthOnFirstUse,
  firestoreOnFirstUse,
  onFirstCall,
  pushMessagingOnFirstUse,
  RingtoneOnFirstUse,
} from './on_first_use';
import { LocalPushMessaging } from './push_messaging/local';
import type { GoogleSignIn } from './google_sign_in/types';

/** A loader that counts its runs and can be made to fail once. */
function loader<T>(make: () => T) {
  // `runs` counts failed loads as well as good ones; `failNext` resets itself when used, so
  // exactly one run fails and the next succeeds.
  const counter = { runs: 0, failNext: false };
  const load = () => {
    counter.runs++;
    if (counter.failNext) {
      counter.failNext = false;
      return Promise.reject(new Error('chunk failed'));
    }
    return Promise.resolve(make());
  };
  return { counter, load };
}

describe('services loaded at their first use', () => {
  it('load nothing at start, load once however many calls, and pass every call on', async () => {
    const fake = new FakeGoogleSignIn();
    const { counter, load } = loader(() => fake);
    const google = onFirstCall<GoogleSignIn>(load);
    expect(counter.runs).toBe(0);
    // Both calls are made before the load settles, so the second finds the pending promise of the
    // first and `runs` stays 1.
    const [a, b] = await Promise.all([google.signIn(), google.signIn()]);
    expect([a?.email, b?.email, counter.runs]).toEqual(['gfan@example.com', 'gfan@example.com', 1]);
  });

  it('a load that failed is tried again at the next use', async () => {
    const { counter, load } = loader(() => new FakeGoogleSignIn());
    counter.failNext = true;
    const google = onFirstCall<GoogleSignIn>(load);
    await expect(google.signIn()).rejects.toThrow('chunk failed');
    await expect(google.signIn()).resolves.not.toBeNull();
    // One run for the rejected load and one for the retry: the failure cleared the pending
    // promise, so the second `signIn` loaded afresh.
    expect(counter.runs).toBe(2);
  });

  it('authentication has no current user until it has been used, then the service’s', async () => {
    const fake = new FakeFirebaseAuth();
    const auth = firebaseAuthOnFirstUse(() => Promise.resolve(fake));
    // Reading `currentUser` starts no load; it gives null until a method call has brought the
    // service in.
    expect(auth.currentUser).toBeNull();
    const { user } = await auth.signInWithCredential({
      providerId: 'google',
      idToken: 'i',
      accessToken: 'a',
    });
    expect(auth.currentUser).toBe(user);
    expect(fake.signIns).toHaveLength(1);
  });

  it('the directory writes as the user named before it loaded, and as a later one', async () => {
    const fake = new FakeFirestore();
    const firestore = firestoreOnFirstUse(() => Promise.resolve(fake));
    let token: string | null = 'bearer-57';
    firestore.useAuth(() => token);
    await firestore.setDocument('users/57', { name: 'Fan' });
    expect(fake.authToken).toBe('bearer-57');
    // The service is in by now, so this goes straight through. The first source then gives null,
    // so 'bearer-58' can only come from the second.
    firestore.useAuth(() => 'bearer-58');
    token = null;
    expect(fake.authToken).toBe('bearer-58');
    expect(await firestore.getDocument('users/57')).toEqual({ id: '57', data: { name: 'Fan' } });
  });

  it('starts a watch once the service is loaded, and never one stopped before that', async () => {
    const fake = new FakeFirestore();
    // The Promise constructor runs its callback at once, so `load` is assigned before it is called
    // below.
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const firestore = firestoreOnFirstUse(async () => {
      await loaded;
      return fake;
    });
    const heard: string[][] = [];
    const stop = firestore.watchCollection('message/57/3', { orderBy: 'timestamp' }, (docs) =>
      heard.push(docs.map((d) => d.id)),
    );
    const early = firestore.watchCollection('message/57/3', { orderBy: 'timestamp' }, () =>
      heard.push(['early']),
    );
    // Stopping before `load()` marks the watch as stopped, so it is not started when the service
    // arrives; that is why only one watch is open afterwards.
    early();
    load();
    // The watch queued for the service before this write did, so it starts first and hears the
    // empty collection, then the new document: `[[], [id]]`.
    const id = await firestore.addDocument('message/57/3', { timestamp: 1 });
    expect(heard).toEqual([[], [id]]);
    expect(fake.openWatches).toBe(1);
    stop();
    expect(fake.openWatches).toBe(0);
    await firestore.updateDocument(`message/57/3/${id}`, { messageRef: id });
    // Still two snapshots: the update came after `stop()`, so it adds no third.
    expect(heard).toHaveLength(2);
  });

  it('gives a way to stop hearing of held-back writes at once, and passes them on once loaded', async () => {
    const fake = new FakeFirestore();
    const firestore = firestoreOnFirstUse(() => Promise.resolve(fake));
    const heard: Array<string | null> = [];
    const stop = firestore.onWritesHeldBack!((reason) => heard.push(reason));
    expect(typeof stop).toBe('function');
    const early = firestore.onWritesHeldBack!(() => heard.push('early'));
    early();
    await firestore.getDocument('users/57');
    fake.holdBack('Too fast');
    stop();
    fake.holdBack(null);
    expect(heard).toEqual(['Too fast']);
  });

  it('tells a watch that the service failed to load', async () => {
    const firestore = firestoreOnFirstUse(() => Promise.reject(new Error('offline')));
    const errors: string[] = [];
    firestore.watchCollection(
      'message/57/3',
      { orderBy: 'timestamp' },
      () => {},
      (e) => errors.push(e.message),
    );
    // `watchCollection` returns a stop function and no promise, so the failure can only be awaited
    // by polling what `onError` collected.
    await expect.poll(() => errors).toEqual(['offline']);
  });
});

describe('call-only services loaded at their first call', () => {
  interface Chrome {
    setTitle(title: string): void;
    setPortraitUp(): Promise<void>;
  }

  it('passes calls on in order once loaded, and is no promise itself', async () => {
    const calls: string[] = [];
    const chrome = onFirstCall<Chrome>(() =>
      Promise.resolve({
        setTitle: (t: string) => void calls.push(`title ${t}`),
        setPortraitUp: () => (calls.push('portrait'), Promise.resolve()),
      }),
    );
    // The first call starts the load, and all three wait on the same promise, so they run in the
    // order they were made even though only the middle one is awaited.
    chrome.setTitle('A');
    const portrait = chrome.setPortraitUp();
    chrome.setTitle('B');
    await portrait;
    await Promise.resolve();
    expect(calls).toEqual(['title A', 'portrait', 'title B']);
    // Awaiting the service gives the service, not a call of a "then" method.
    await expect(Promise.resolve(chrome)).resolves.toBe(chrome);
  });

  it('a failed load is heard by callers that wait, and left unhandled by none', async () => {
    const chrome = onFirstCall<Chrome>(() => Promise.reject(new Error('chunk failed')));
    chrome.setTitle('nobody waits for this');
    await expect(chrome.setPortraitUp()).rejects.toThrow('chunk failed');
  });
});

describe('push and ringtone loaded at their first use', () => {
  it('push handlers given before the service is in take effect once it is', async () => {
    const real = new LocalPushMessaging();
    const push = pushMessagingOnFirstUse(() => Promise.resolve(real), true);
    const heard: unknown[] = [];
    push.configure({ onMessage: (m) => void heard.push(m), onLaunch: () => {}, onResume: () => {} });
    expect(push.asksPermission).toBe(true);
    // `configure` was queued before this call, so once the token is here the handlers are set and
    // `deliver` finds them.
    expect(await push.getToken()).toMatch(/^local-device-/);
    await real.deliver({ n: 1 });
    expect(heard).toEqual([{ n: 1 }]);
  });

  it('a ring stopped before the player is in never sounds; one still wanted starts when it is', async () => {
    const player = new FakeRingtone();
    let arrive!: () => void;
    // `arrive` is assigned only when the loader runs, which the first `start()` causes
    // synchronously; calling it earlier would fail.
    const ringtone = new RingtoneOnFirstUse(() => new Promise((resolve) => (arrive = () => resolve(player))));
    ringtone.start();
    // With no player yet, `ringing` reports what was last asked for.
    expect(ringtone.ringing).toBe(true);
    ringtone.stop();
    arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect([ringtone.ringing, player.ringing]).toEqual([false, false]);
    // The player is in now, so `start` reaches it directly and the next line needs no wait.
    ringtone.start();
    expect(player.ringing).toBe(true);
  });
});
