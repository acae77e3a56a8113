/*
 * Checks how signInCompletion finishes a sign-in, using a fake platform, a NavigatorState and
 * spies that by default call through to the real methods. Before each test the shared variables
 * are rebuilt and the spies add a line per step to one list, so that a test can compare the order
 * of analytics, store, directory write and destination. The groups cover the steps, what each
 * variant writes, which screen ends up at the bottom of the stack, and how a failing or silent
 * directory keeps the user on the signing-in page with a dialog.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDio, REQUEST_TIMEOUT_MS } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import { NO_REPLY } from '../../server/reply';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { initTenant, registerFakeScreens, replyBody, screenOf } from '../../test/app_context';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { BuildContext, type ProviderContainer } from '../../toolkit/build_context';
import { NavigatorState, Route } from '../../toolkit/navigator';
import { ShareMananer } from '../../utils/ShareManager';
import {
  COMPLETION_FAILED,
  signInCompletion,
  type SignInCompletionArgs,
  type SignInVariant,
} from './sign_in_completion';

/**
 * Set anew before each test. Some tests also reassign fake or page, and the helpers below read the
 * variables when called, so they follow such a change.
 */
let fake: FakePlatform;
let providers: ProviderContainer;
let navigator: NavigatorState;
let page: Route;
let events: string[];

/**
 * Read while the module loads, before a test sets up a tenant of its own, so that afterEach can
 * put this value back.
 */
const webBuild = ProjectSetting.isForWebApp;

const tenant = (packageName: string, { isForWebApp = false } = {}) =>
  initTenant(packageName, { isForWebApp });

/**
 * Built afresh on each call: after a test has put another route into page, the next context
 * belongs to that route.
 */
function context(): BuildContext {
  return new BuildContext(providers, navigator, page);
}

/** The screen at the bottom of the stack: the signing-in page, a screen by name, or the notice. */
function firstScreen(): string | { UpdateScreen: object } {
  const first = navigator.routes[0];
  // Compared by identity, so 'SignInPage' means that the very route pushed in the setup (or by the
  // test) is still at the bottom.
  if (first === page) return 'SignInPage';
  return screenOf(first.builder(context()));
}

/**
 * Gives each variant the extra argument it needs: rememberMe for a password sign-in, socialId for
 * a social registration, nothing for a social login. The overrides are spread last and therefore
 * win over both the common part and the extra.
 */
function args(variant: SignInVariant, over: Partial<SignInCompletionArgs> = {}): SignInCompletionArgs {
  const common = { body: replyBody(), pushToken: 'push-1', context: context() };
  const tail =
    variant === 'password'
      ? { variant, rememberMe: () => true }
      : variant === 'socialRegistration'
        ? { variant, socialId: 'uid-1' }
        : { variant };
  return { ...common, ...tail, ...over } as SignInCompletionArgs;
}

/** The stored sign-in, once the stores the completion did not wait for have finished. */
async function stored() {
  // Each recorded result holds the promise its setDetails call returned. Waiting for them all
  // matters because the completion itself may return earlier, and a read made too soon would miss
  // the stored user.
  const results = vi.isMockFunction(ShareMananer.setDetails)
    ? vi.mocked(ShareMananer.setDetails).mock.results
    : [];
  await Promise.all(results.map((r) => r.value as Promise<void>));
  return ShareMananer.getUserDetails();
}

/** The document a social login merges into, as the registration wrote it. */
function seedDirectory() {
  fake.firestore.docs.set('users/57', { socialId: 'uid-1', lastMessage: 'hi' });
}
const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog');

beforeEach(async () => {
  // The platform comes first, since the seeding and the spies below work on this very fake. The
  // page is pushed before the spies exist, so the list of events starts with the sign-in itself.
  fake = bindFakePlatform();
  providers = createAppProviders(new DarkThemeProvider());
  navigator = new NavigatorState();
  page = new Route('page', () => null);
  void navigator.push(page);
  registerFakeScreens();
  await tenant('com.fanapp.demo');
  seedDirectory();

  events = [];
  const a = fake.analytics;
  const log = (line: string) => events.push(line);
  // The originals are bound before spyOn replaces them. Calling a.setUserId from inside its own
  // mock would run the mock again without end.
  const real = {
    setUserId: a.setUserId.bind(a),
    logLogin: a.logLogin.bind(a),
    setAnalyticsCollectionEnabled: a.setAnalyticsCollectionEnabled.bind(a),
    setUserProperty: a.setUserProperty.bind(a),
  };
  // The comma expression logs first and then returns the real method's result, so the list shows
  // when a step started and the caller still waits for the real promise.
  vi.spyOn(a, 'setUserId').mockImplementation((id) => (log(`userId ${id}`), real.setUserId(id)));
  vi.spyOn(a, 'logLogin').mockImplementation((m) => (log(`login ${m}`), real.logLogin(m)));
  vi.spyOn(a, 'setAnalyticsCollectionEnabled').mockImplementation(
    (on) => (log(`collection ${on}`), real.setAnalyticsCollectionEnabled(on)),
  );
  vi.spyOn(a, 'setUserProperty').mockImplementation(
    (n, v) => (log(`property ${n}=${v}`), real.setUserProperty(n, v)),
  );
  const setDetails = ShareMananer.setDetails.bind(ShareMananer);
  vi.spyOn(ShareMananer, 'setDetails').mockImplementation((u) => (log(`store ${u.id}`), setDetails(u)));
  const write = fake.firestore.setDocument.bind(fake.firestore);
  // The logged line includes the merge flag, with false standing in when no options are given, so
  // the order test also sees which kind of write was made.
  vi.spyOn(fake.firestore, 'setDocument').mockImplementation(
    (path, data, options) => (
      log(`write ${path} merge=${options?.merge ?? false}`),
      write(path, data, options)
    ),
  );
  const replace = navigator.replace.bind(navigator);
  vi.spyOn(navigator, 'replace').mockImplementation((old, next) => (log('destination'), replace(old, next)));
});

afterEach(() => {
  // The tenant setup can switch this shared setting, and a value left behind would carry over into
  // the next test.
  ProjectSetting.isForWebApp = webBuild;
});

describe('the steps', () => {
  it('runs analytics, store, directory write and destination in this order', async () => {
    expect(await signInCompletion(args('password'))).toBe(true);
    // The full list is compared, so an extra, missing or swapped step fails. The write merges
    // because the setup has seeded users/57; a password sign-in without that document does not.
    expect(events).toEqual([
      'userId 57',
      'login Mobile-Email-With-Password',
      'collection false',
      'property Name=Fan One',
      'property Mobile=9876543210',
      'property email=fan@example.com',
      'property coins=450',
      'property version=1.0.0',
      'property buildNumber=7',
      'store 57',
      'write users/57 merge=true',
      'destination',
    ]);
    expect(firstScreen()).toBe('NavigationScreen');
    expect(navigator.routes).toHaveLength(1);
  });

  it('sets each user property only after the previous one has completed', async () => {
    // Holds the resolver of each property call that has not been let go yet. If the completion
    // started the calls together, more than one would be waiting and the length check in the loop
    // would fail.
    const pending: Array<() => void> = [];
    vi.mocked(fake.analytics.setUserProperty).mockImplementation((n) => {
      events.push(`property ${n}`);
      return new Promise<void>((resolve) => pending.push(resolve));
    });
    const done = signInCompletion(args('socialLogin'));
    for (const name of ['Name', 'Mobile', 'email', 'coins', 'version', 'buildNumber']) {
      await vi.waitFor(() => expect(events.at(-1)).toBe(`property ${name}`));
      expect(pending).toHaveLength(1);
      pending.shift()!();
    }
    await done;
  });

  it('makes the reply the current user, with its bearer token, and marks the sign-in for the splash', async () => {
    await signInCompletion(args('socialLogin'));
    const user = providers.read(UserDataProvider).userData!;
    expect(user).toMatchObject({ id: '57', name: 'Fan One', token: 'bearer-57', total_coins: 450 });
    const s = await stored();
    expect(s).toMatchObject({ login: true, IsSplashLogout: false, id: '57', token: 'bearer-57' });
  });

  it('opens the destination only once the directory write has completed', async () => {
    let finish!: () => void;
    // The write stays open until the test calls finish, which gets its value when setDocument is
    // called; hence the wait for it to be defined.
    vi.mocked(fake.firestore.setDocument).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const done = signInCompletion(args('password'));
    await vi.waitFor(() => expect(finish).toBeDefined());
    // Gives a completion that did not wait for the write a turn to go on, so the check for the
    // signing-in page has something to catch.
    await Promise.resolve();
    expect(firstScreen()).toBe('SignInPage');
    finish();
    await done;
    expect(firstScreen()).toBe('NavigationScreen');
  });
});

describe('the variants', () => {
  // The columns are the title, the variant, the state of "Remember me" (null where the variant has
  // none), the logged method, the merge flag and the fields expected beyond the common ones. The
  // social login row expects no lastMessage, so the merge leaves the existing one alone.
  it.each<[string, SignInVariant, boolean | null, string, boolean, Record<string, unknown>]>([
    [
      'password, "Remember me" ticked',
      'password',
      true,
      'Mobile-Email-With-Password',
      true,
      { lastMessage: '' },
    ],
    ['password, not ticked', 'password', false, 'Mobile-Email-With-Password', true, { lastMessage: '' }],
    ['social login', 'socialLogin', null, 'Social', true, {}],
    [
      'social registration',
      'socialRegistration',
      null,
      'Social',
      false,
      { lastMessage: '', socialId: 'uid-1' },
    ],
  ])('%s', async (_name, variant, remember, method, merge, extra) => {
    const a = args(variant, remember === null ? {} : ({ rememberMe: () => remember } as object));
    expect(await signInCompletion(a)).toBe(true);

    expect(fake.analytics.logLogin).toHaveBeenCalledWith(method);
    // Just an explicit false prevents the store: true and null both give one call to setDetails,
    // false gives none. The directory write is expected in all four rows.
    const storedIt = remember !== false;
    expect(ShareMananer.setDetails).toHaveBeenCalledTimes(storedIt ? 1 : 0);
    expect((await stored()).login).toBe(storedIt);
    expect(fake.firestore.writes).toEqual([
      {
        path: 'users/57',
        merge,
        data: {
          name: 'Fan One',
          email: 'fan@example.com',
          id: '57',
          fcm: 'push-1',
          isOnline: true,
          profileImg: 'users/57.jpg',
          ...extra,
        },
      },
    ]);
    expect(firstScreen()).toBe('NavigationScreen');
  });

  it('merging keeps the fields the document already had', async () => {
    fake.firestore.docs.set('users/57', { socialId: 'uid-1', lastMessage: 'hi', fcm: 'old' });
    await signInCompletion(args('socialLogin'));
    expect(fake.firestore.docs.get('users/57')).toMatchObject({
      socialId: 'uid-1',
      lastMessage: 'hi',
      fcm: 'push-1',
    });
  });

  // Both sign-ins merge, so socialId survives. They differ in lastMessage: the password sign-in
  // writes its own value over 'hi', while the social login keeps 'hi'.
  it.each<[string, SignInVariant, Record<string, unknown>]>([
    ['a password sign-in', 'password', { socialId: 'uid-1', lastMessage: '', fcm: 'push-1' }],
    ['a social login', 'socialLogin', { socialId: 'uid-1', lastMessage: 'hi', fcm: 'push-1' }],
  ])('%s keeps the Google link of the document', async (_name, variant, expected) => {
    fake.firestore.docs.set('users/57', { socialId: 'uid-1', lastMessage: 'hi', fcm: 'old' });
    expect(await signInCompletion(args(variant))).toBe(true);
    expect(fake.firestore.docs.get('users/57')).toMatchObject(expected);
  });

  it('a password sign-in of a fan without a document writes a new one', async () => {
    // The document seeded in the setup has to go first, otherwise the sign-in would find it and
    // merge.
    fake.firestore.docs.clear();
    expect(await signInCompletion(args('password'))).toBe(true);
    expect(fake.firestore.writes).toMatchObject([{ path: 'users/57', merge: false }]);
    expect(fake.firestore.docs.get('users/57')).toMatchObject({ id: '57', lastMessage: '' });
  });

  it('reads "Remember me" when the user is about to be stored', async () => {
    // The new fake starts without the seeded document, so it is seeded again. Holding the package
    // info stops the completion before the store step.
    fake = bindFakePlatform({ holdPackageInfo: true });
    seedDirectory();
    let ticked = false;
    // The callback reads the variable when it is called. It is false at the start and true before
    // the release, so a stored login proves that it was asked late.
    const done = signInCompletion(args('password', { rememberMe: () => ticked } as object));
    ticked = true;
    fake.releasePackageInfo();
    await done;
    expect((await stored()).login).toBe(true);
  });

  it('writes absent values and a missing push token as "null"', async () => {
    // The nulls of the reply become the text 'null' in the written document. The push token is
    // passed in as that text already, the form in which the registration page hands on a missing
    // one.
    await signInCompletion(
      args('socialRegistration', { body: replyBody({ profile_pic: null, email: null }), pushToken: 'null' }),
    );
    expect(fake.firestore.writes[0].data).toMatchObject({ profileImg: 'null', email: 'null', fcm: 'null' });
  });
});

describe('the destination', () => {
  // The first two rows differ in the web flag alone and expect the same screen, so the music
  // edition takes precedence over the web notice.
  it.each<[string, string, boolean, string | { UpdateScreen: object }]>([
    ['the music edition', 'com.fanapp.music', false, 'MusicNavigationScreen'],
    ['the music edition in the web build', 'com.fanapp.music', true, 'MusicNavigationScreen'],
    ['the generic edition', 'com.fanapp.demo', false, 'NavigationScreen'],
  ])('%s', async (_name, packageName, isForWebApp, expected) => {
    await tenant(packageName, { isForWebApp });
    await signInCompletion(args('password'));
    expect(firstScreen()).toEqual(expected);
    expect(navigator.routes).toHaveLength(1);
  });

  it('the web build of the generic edition opens the "Install Now" notice', async () => {
    await tenant('com.fanapp.webstar', { isForWebApp: true });
    // Confirms the precondition: the notice is expected for the generic edition, so the package
    // must not count as another theme.
    expect(ProjectSetting.isOtherTheme).toBe(false);
    await signInCompletion(args('socialLogin', {}));
    expect(firstScreen()).toEqual({
      UpdateScreen: { message: ProjectSetting.ProAppMessage, buttonLabel: 'Install Now' },
    });
  });

  it('replaces the whole stack, pages beneath the signing-in page too', async () => {
    // Keeps the first page under a new name and makes a second one the signing-in page. The
    // context built by args then belongs to the upper route, and the stack has two routes to
    // clear.
    const below = page;
    page = new Route('page', () => null);
    void navigator.push(page);
    await signInCompletion(args('password'));
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes).not.toContain(below);
  });
});

describe('a directory write that fails', () => {
  // The failures are given as functions because the table is evaluated before beforeEach has
  // created the fake; each runs inside its test.
  it.each<[string, () => void, SignInVariant]>([
    [
      'refused write',
      () => (fake.firestore.failWrites = new Error('permission-denied')),
      'socialRegistration',
    ],
    ['social login without a document', () => fake.firestore.docs.clear(), 'socialLogin'],
  ])('%s: says so, stores nothing and stays', async (_name, arrange, variant) => {
    arrange();
    // A setting unrelated to the sign-in, stored beforehand to show that the clean-up after the
    // failure leaves it in place.
    await fake.preferences.setBool('THEMESTATUS', true);
    expect(await signInCompletion(args(variant))).toBe(false);

    expect(firstScreen()).toBe('SignInPage');
    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0].builder(context()) as ReactElement<{ content: string }>;
    expect(dialog.props.content).toBe(COMPLETION_FAILED);
    // The store step comes before the directory write, so these empty values show that the sign-in
    // is taken back after the failure.
    const s = await stored();
    expect(s).toMatchObject({ login: false, token: null, id: null });
    // Only the sign-in is forgotten, not the fan's other settings.
    expect(fake.preferences.get('THEMESTATUS')).toBe(true);
  });

  // A promise that never settles stands for a directory that stays silent. The password sign-in
  // looks the document up before writing, so it can hang at that earlier point too.
  it.each<[string, SignInVariant, () => void]>([
    [
      'write',
      'socialLogin',
      () => vi.mocked(fake.firestore.setDocument).mockReturnValue(new Promise(() => {})),
    ],
    [
      'look-up',
      'password',
      () => vi.spyOn(fake.firestore, 'getDocument').mockReturnValue(new Promise(() => {})),
    ],
  ])('a directory %s that never answers ends with the no-reply message', async (_name, variant, arrange) => {
    // Shortens the shared time limit to 30 ms so the test ends quickly. The finally block restores
    // it even when an expectation fails, since later requests read the same field.
    GetDio.timeoutMs = 30;
    try {
      arrange();
      expect(await signInCompletion(args(variant))).toBe(false);
    } finally {
      GetDio.timeoutMs = REQUEST_TIMEOUT_MS;
    }
    expect(firstScreen()).toBe('SignInPage');
    const dialog = dialogs()[0].builder(context()) as ReactElement<{ content: string }>;
    // Running out of time is told apart from a refused write: this case shows NO_REPLY, the
    // refused one COMPLETION_FAILED.
    expect(dialog.props.content).toBe(NO_REPLY);
    expect((await stored()).login).toBe(false);
  });

  it('a reply without a user fails the same way', async () => {
    // The body is a plain string with no user in it. The completion gives up before it reaches the
    // directory, which is why no write is recorded.
    expect(await signInCompletion(args('password', { body: 'oops' }))).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(fake.firestore.writes).toEqual([]);
    expect(firstScreen()).toBe('SignInPage');
  });
});
