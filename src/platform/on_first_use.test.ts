import { describe, expect, it } from 'vitest';
import { FakeFirebaseAuth, FakeFirestore, FakeGoogleSignIn } from '../test/fake_auth';
import { FirebaseAuthOnFirstUse, FirestoreOnFirstUse, GoogleSignInOnFirstUse } from './on_first_use';

/** A loader that counts its runs and can be made to fail once. */
function loader<T>(make: () => T) {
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
    const google = new GoogleSignInOnFirstUse(load);
    expect(counter.runs).toBe(0);
    const [a, b] = await Promise.all([google.signIn(), google.signIn()]);
    expect([a?.email, b?.email, counter.runs]).toEqual(['gfan@example.com', 'gfan@example.com', 1]);
  });

  it('a load that failed is tried again at the next use', async () => {
    const { counter, load } = loader(() => new FakeGoogleSignIn());
    counter.failNext = true;
    const google = new GoogleSignInOnFirstUse(load);
    await expect(google.signIn()).rejects.toThrow('chunk failed');
    await expect(google.signIn()).resolves.not.toBeNull();
    expect(counter.runs).toBe(2);
  });

  it('authentication has no current user until it has been used, then the service’s', async () => {
    const fake = new FakeFirebaseAuth();
    const auth = new FirebaseAuthOnFirstUse(() => Promise.resolve(fake));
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
    const firestore = new FirestoreOnFirstUse(() => Promise.resolve(fake));
    let token: string | null = 'bearer-57';
    firestore.useAuth(() => token);
    await firestore.setDocument('users/57', { name: 'Fan' });
    expect(fake.authToken).toBe('bearer-57');
    firestore.useAuth(() => 'bearer-58');
    token = null;
    expect(fake.authToken).toBe('bearer-58');
    expect(await firestore.getDocument('users/57')).toEqual({ id: '57', data: { name: 'Fan' } });
  });
});
