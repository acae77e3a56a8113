/*
 * Drives the welcome page's Google sign-in against a faked world of platform services, with HTTP
 * requests held until a test answers them. Before each test the world, the request list and the
 * call log are built anew, and three platform calls are wrapped so that their order can be read
 * back. Most cases mount the page's state without rendering it and call the sign-in directly; the
 * last group renders the real page and clicks. A flow that reaches the server is started without
 * awaiting it, because it cannot finish before the test has replied. The checks then look at the
 * posted form, the directory writes, the routes, the dialogs and the loading flag.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { LoadingProvider } from '../../provider/loading_provider';
import { fakeUser } from '../../test/fake_auth';
import { flush, renderApp } from '../../test/render_app';
import { mountState } from '../../toolkit/state';
import { ShareMananer } from '../../utils/ShareManager';
import { NO_REPLY } from '../../server/reply';
import { replyBody, requestsReach, settle, SignInWorld } from '../../test/app_context';
import { expectNoReplyThenRetry, expectNullPushToken } from '../../test/auth_pages';
import { holdRequests, type HeldRequest } from '../../test/fake_http';
import { GOOGLE_SIGN_IN_FAILED, WelcomePage, _WelcomePageState } from './welcome_screen';
import { GetDio, REQUEST_TIMEOUT_MS } from '../../server/dio';

// The stub has to export `RegistrationPage` by name, since the page's lazy import picks that name
// out of the module.
vi.mock('./registration_page', () => ({
  RegistrationPage: () => <i data-screen="RegistrationPage" />,
}));
// The `data-screen` mark is what the card's test searches the document for once the route has
// opened.
vi.mock('./login_page', () => ({
  LoginPage: () => <i data-screen="LoginPage" />,
}));

let world: SignInWorld;
let requests: HeldRequest[];
let restore: () => void;
let state: _WelcomePageState;
let calls: string[];
/**
 * Read while the module loads, so that `afterEach` can put the flag back. With the flag on,
 * `destination()` may choose 'UpdateScreen' where a test here expects 'NavigationScreen'.
 */
const webBuild = ProjectSetting.isForWebApp;

/**
 * Mounts the state alone, so a test can call its methods without any markup. The result also goes
 * into the shared `state`, which `afterEach` unmounts.
 */
function openPage(): _WelcomePageState {
  state = mountState(new _WelcomePageState(), {}, world.context());
  return state;
}

/** A Google user the directory knows, as its registration wrote it. */
function knownGoogleUser(uid = 'uid-1') {
  // The default uid is the one the fake Google account signs in with, so the query on `socialId`
  // finds this document. Any other uid leaves the account unknown to the directory.
  world.fake.firestore.docs.set('users/57', { id: '57', socialId: uid, lastMessage: '' });
}

const topElement = () => world.elementOf(world.navigator.top!);

beforeEach(async () => {
  world = await SignInWorld.create();
  // Requests stay pending in `requests` until a test calls `reply`, which lets it look at the page
  // while one is under way.
  ({ requests, restore } = holdRequests());
  calls = [];
  const { pushMessaging, googleSignIn, firestore } = world.fake;
  vi.spyOn(pushMessaging, 'getToken').mockImplementation(
    () => (calls.push('push token'), Promise.resolve('push-1')),
  );
  // The original is bound before the spy replaces it; looked up inside the mock, `signIn` would be
  // the mock itself and recurse without end.
  const signIn = googleSignIn.signIn.bind(googleSignIn);
  vi.spyOn(googleSignIn, 'signIn').mockImplementation(() => (calls.push('chooser'), signIn()));
  // Bound first for the same reason, so that the logged query still searches the fake directory.
  const query = firestore.whereEqual.bind(firestore);
  vi.spyOn(firestore, 'whereEqual').mockImplementation(
    (c, f, v) => (calls.push(`query ${c} ${f}=${String(v)}`), query(c, f, v)),
  );
});

afterEach(() => {
  // Optional because the tests that render the page never assign `state`; run on their own, they
  // leave it undefined.
  state?.unmount();
  restore();
  ProjectSetting.isForWebApp = webBuild;
});

describe('Google sign-in of a known user', () => {
  it('asks for the push token first, then the chooser, then the directory', async () => {
    knownGoogleUser();
    openPage();
    // Not awaited: the promise stays open until the held request is answered, so awaiting it here
    // would hang the test.
    void state.signInWithGoogle();
    await requestsReach(requests, 1);
    // The token is asked for before the chooser opens, and the query comes last because it needs
    // the uid that the credential sign-in yields.
    expect(calls).toEqual(['push token', 'chooser', 'query users socialId=uid-1']);
    expect(world.fake.firebaseAuth.signIns).toEqual([
      { providerId: 'google', idToken: 'g-id-token', accessToken: 'g-access-token' },
    ]);
  });

  it('posts the social form with the proof of the Google sign-in', async () => {
    knownGoogleUser();
    openPage();
    void state.signInWithGoogle();
    await requestsReach(requests, 1);
    expect(requests[0].url).toBe(API.socialRegistation);
    // The first five fields come from `socialForm`; `id_token` is fetched from the Firebase user
    // just before posting and added then.
    expect(requests[0].fields).toEqual({
      social_id: 'uid-1',
      name: 'Google Fan',
      email: 'gfan@example.com',
      profile_pic: 'https://photos.example/gfan.jpg',
      fcm_token: 'push-1',
      id_token: 'id-token-of-uid-1',
    });
  });

  it('raises the overlay only for the request', async () => {
    knownGoogleUser();
    let answer!: () => void;
    // Keeps the chooser open until `answer` is called, so the flag can be read while the user is
    // still choosing.
    vi.mocked(world.fake.googleSignIn.signIn).mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(world.fake.googleSignIn.account))),
    );
    openPage();
    void state.signInWithGoogle();
    // The chooser opens only after the sign-in module and the push token have been awaited, so
    // `answer` is not set at once.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(world.loading).toBe(false);
    answer();
    await requestsReach(requests, 1);
    expect(world.loading).toBe(true);
    void requests[0].reply(200, replyBody());
    await settle();
    expect(world.loading).toBe(false);
  });

  it('a reply of 200 signs in socially, merging into the directory, and lands in the shell', async () => {
    knownGoogleUser();
    // Spied on without a replacement: the details are really stored, and the spy keeps the promise
    // that is awaited below.
    vi.spyOn(ShareMananer, 'setDetails');
    openPage();
    void state.signInWithGoogle();
    await requestsReach(requests, 1);
    void requests[0].reply(200, replyBody());
    await vi.waitFor(() => expect(world.firstScreen()).toBe('NavigationScreen'));
    // The signed-in frame replaces the whole stack, so back cannot lead to the sign-in pages
    // again.
    expect(world.navigator.routes).toHaveLength(1);
    expect(world.fake.firestore.writes).toEqual([
      expect.objectContaining({
        path: 'users/57',
        merge: true,
        data: expect.objectContaining({ fcm: 'push-1' }),
      }),
    ]);
    // The social login does not write `socialId` itself, so its presence here shows that the write
    // merged. A replaced document would lose it, and the next Google sign-in would not find the
    // user.
    expect(world.fake.firestore.docs.get('users/57')).toMatchObject({ socialId: 'uid-1' });
    // The completion opens the destination without waiting for the storing, so the stored details
    // may be read only after the spied promises have settled.
    await Promise.all(vi.mocked(ShareMananer.setDetails).mock.results.map((r) => r.value as Promise<void>));
    expect(await ShareMananer.getUserDetails()).toMatchObject({
      login: true,
      IsSplashLogout: false,
      id: '57',
    });
  });

  it('a Google account without e-mail, name or picture posts them as "", as the registration does', async () => {
    // Firebase may give null for these three, and the form's values must be strings.
    world.fake.firebaseAuth.userFor = () => fakeUser({ email: null, displayName: null, photoURL: null });
    knownGoogleUser();
    openPage();
    void state.signInWithGoogle();
    await requestsReach(requests, 1);
    const { email, name, profile_pic } = requests[0].fields;
    expect({ email, name, profile_pic }).toEqual({ email: '', name: '', profile_pic: '' });
  });

  // A "message" is shown for 400 and 401 only: the 500 row carries 'Server down' and still shows
  // the general text, as does a 401 without a message. The 204 row shows that a success status
  // other than 200 counts as a failure too.
  it.each<[number, string, unknown]>([
    [400, 'Social id does not match', { message: 'Social id does not match' }],
    [401, 'Account blocked', { message: 'Account blocked' }],
    [401, 'Something went wrong', {}],
    [500, 'Something went wrong', { message: 'Server down' }],
    [204, 'Something went wrong', ''],
  ])('status %i shows "%s" and the page stays', async (status, message, body) => {
    knownGoogleUser();
    openPage();
    void state.signInWithGoogle();
    await requestsReach(requests, 1);
    void requests[0].reply(status, body);
    await settle();
    expect(world.dialogTexts()).toEqual([message]);
    expect(world.loading).toBe(false);
    expect(world.navigator.routes).toContain(world.page);
    // The directory is written in the completion, which runs only after a 200.
    expect(world.fake.firestore.writes).toEqual([]);
  });

  it('a request with no reply clears the overlay, says so, and a new try works', async () => {
    knownGoogleUser();
    openPage();
    await expectNoReplyThenRetry(world, requests, () => state.signInWithGoogle());
  });
});

describe('Google sign-in of an unknown user', () => {
  it('opens the registration page with the Firebase user and the push token, posting nothing', async () => {
    // Another user's document does not count.
    knownGoogleUser('someone-else');
    openPage();
    // Can be awaited, since this path ends by opening a page and leaves no request pending.
    await state.signInWithGoogle();
    expect(requests).toHaveLength(0);
    // The page beneath, the welcome page and the registration page on top.
    expect(world.navigator.routes).toHaveLength(3);
    const props = topElement().props as { firebaseUser: { uid: string }; pushToken: string };
    expect(props.firebaseUser.uid).toBe('uid-1');
    expect(props.pushToken).toBe('push-1');
    expect(world.loading).toBe(false);
  });

  it('a push token that cannot be had is handed on as "null"', async () => {
    // The rejection is turned into the text "null" by `pushTokenText`, so the sign-in carries on
    // to the registration page.
    vi.mocked(world.fake.pushMessaging.getToken).mockRejectedValue(new Error('permission denied'));
    openPage();
    await state.signInWithGoogle();
    expect(topElement().props.pushToken).toBe('null');
  });
});

describe('a Google sign-in that does not get through', () => {
  it('the chooser closed without a choice leaves the page as it was, without a word', async () => {
    // With no account the fake chooser resolves null, which the page takes as a choice not to sign
    // in and not as an error.
    world.fake.googleSignIn.account = null;
    openPage();
    await state.signInWithGoogle();
    await settle();
    expect(requests).toHaveLength(0);
    expect(world.navigator.routes).toEqual([world.beneath, world.page]);
    expect(world.dialogTexts()).toEqual([]);
  });

  it("the app's back while the chooser is open closes the chooser and keeps the page", async () => {
    let signal: AbortSignal | undefined;
    vi.mocked(world.fake.googleSignIn.signIn).mockImplementation(
      (options) =>
        new Promise((resolve) => {
          signal = options?.signal;
          // Mimics a chooser that closes when aborted: it resolves null, just as when the user
          // dismisses it.
          signal?.addEventListener('abort', () => resolve(null));
        }),
    );
    openPage();
    const done = state.signInWithGoogle();
    await vi.waitFor(() => expect(signal).toBeDefined());
    // True means that back was handled, although the page's callback kept the route from popping.
    expect(await world.navigator.maybePop()).toBe(true);
    await done;
    expect(signal!.aborted).toBe(true);
    expect(world.navigator.routes).toEqual([world.beneath, world.page]);
    expect(world.dialogTexts()).toEqual([]);
    // Once the chooser has gone, back closes the page again.
    expect(await world.navigator.maybePop()).toBe(true);
    expect(world.navigator.routes).toEqual([world.beneath]);
  });

  // Each `arrange` is a function because the table is built while the tests are collected, before
  // `beforeEach` has created `world`.
  it.each<[string, () => void, string]>([
    [
      'the account service answers an error',
      () => vi.mocked(world.fake.googleSignIn.signIn).mockRejectedValue(new Error('accounts not loaded')),
      GOOGLE_SIGN_IN_FAILED,
    ],
    [
      'the Google tokens refused',
      () =>
        (world.fake.googleSignIn.account = {
          ...world.fake.googleSignIn.account!,
          authentication: () => Promise.reject(new Error('revoked')),
        }),
      GOOGLE_SIGN_IN_FAILED,
    ],
    [
      'the credential sign-in refused',
      () => vi.spyOn(world.fake.firebaseAuth, 'signInWithCredential').mockRejectedValue(new Error('refused')),
      GOOGLE_SIGN_IN_FAILED,
    ],
    [
      'the directory query failed',
      () => vi.mocked(world.fake.firestore.whereEqual).mockRejectedValue(new Error('unavailable')),
      GOOGLE_SIGN_IN_FAILED,
    ],
    [
      'the directory query never answers',
      () => vi.mocked(world.fake.firestore.whereEqual).mockReturnValue(new Promise(() => {})),
      NO_REPLY,
    ],
  ])('%s: the fan is told, the overlay is down and the page stays', async (_name, arrange, text) => {
    // Shortens the wait so that the query that never answers fails after 30 ms. The value is
    // shared by the whole module, so the `finally` restores it even when the sign-in throws.
    GetDio.timeoutMs = 30;
    knownGoogleUser();
    arrange();
    openPage();
    // Raised by hand, because none of these failures gets as far as the request that would raise
    // it. The last check thus proves that the error path clears the flag.
    world.context().read(LoadingProvider).setLoading(true);
    try {
      await state.signInWithGoogle();
    } finally {
      GetDio.timeoutMs = REQUEST_TIMEOUT_MS;
    }
    await settle();
    expect(requests).toHaveLength(0);
    expect(world.dialogTexts()).toEqual([text]);
    // Only page routes are compared, since the open error dialog is on the stack as well.
    expect(world.navigator.routes.filter((r) => r.kind === 'page')).toEqual([world.beneath, world.page]);
    expect(world.loading).toBe(false);
  });

  it('a missing push token is sent as "null" and written as "null"', async () => {
    // Here the call succeeds with null, unlike the rejected one above; both must end as the text
    // "null".
    vi.mocked(world.fake.pushMessaging.getToken).mockResolvedValue(null);
    knownGoogleUser();
    openPage();
    await expectNullPushToken(world, requests, () => state.signInWithGoogle());
  });
});

describe('the page', () => {
  it('shows the title, the Google button and the mobile card; the card opens the login page', async () => {
    const app = renderApp(<WelcomePage />, { providers: world.providers });
    await flush();
    expect(screen.getByRole('heading', { name: 'SIGN IN' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Mobile' }));
    // The login page is opened by navigation and may appear only after a further render, so the
    // test polls for it.
    await vi.waitFor(() => expect(document.querySelector('[data-screen=LoginPage]')).not.toBeNull());
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('the Google button runs the Google sign-in', async () => {
    knownGoogleUser();
    renderApp(<WelcomePage />, { providers: world.providers });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await requestsReach(requests, 1);
    expect(requests[0].url).toBe(API.socialRegistation);
  });

  it('shows the progress overlay while the loading flag is set', async () => {
    renderApp(<WelcomePage />, { providers: world.providers });
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // Wrapped in `act` so that React has applied the update before the overlay is looked for.
    act(() => world.providers.read(LoadingProvider).setLoading(true));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });
});
