/*
 * Checks where the splash leads and when, from what the store holds, which tenant runs and how the
 * network answers. Most cases mount the splash's state object without rendering it, over a fake
 * platform, held requests and a navigator whose bottom route is the splash; the last case renders
 * the real widget. The set-up order matters: choose the tenant, fill the store, then call
 * startSplash, which switches to fake timers before mounting. From there a test moves time by hand
 * and reads the result from the bottom route, the current user and the stored keys.
 */
import { act, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../provider/providers';
import { initTenant, registerFakeScreens, screenOf } from '../test/app_context';
import { holdRequests, type HeldRequest } from '../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../test/fake_platform';
import { renderApp } from '../test/render_app';
import { BuildContext, type ProviderContainer } from '../toolkit/build_context';
import { NavigatorState, Route } from '../toolkit/navigator';
import { mountState } from '../toolkit/state';
import { registerScreens } from '../utils/screen_registry';
import { ShareMananer, type StoredUserDetails } from '../utils/ShareManager';
import { SizeConfig } from '../utils/size_config';
import { _SplashScreenState, SplashScreen } from './splash_screen';

/**
 * The same value is expected in the reload's authorization header and in the user after the
 * reload, so a token lost on the way shows up.
 */
const TOKEN = 'stored-token';

/**
 * `over` is spread last, so a case can replace any field, including with null. `social_id` and
 * `button_action` are not set here because the store does not keep them.
 */
function storedUser(over: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    token: TOKEN,
    id: '57',
    name: 'Fan One',
    email: 'fan@example.com',
    is_age: 1,
    terms_condition: 0,
    mobile_no: '9876543210',
    profile_pic: 'users/57.jpg',
    celeb_id: '3',
    celeb_name: 'Lumi Rae',
    celeb_profile: 'celebs/3.jpg',
    app_version: '12',
    city: 'Pune',
    state: 'Maharashtra',
    total_coins: 450,
    ...over,
  });
}

// ---------------------------------------------------------------- the server

/** Holds every request until the test answers it. */
let requests: HeldRequest[];
let restore: () => void;

// ---------------------------------------------------------------- the app around the splash

let platform: FakePlatform;
let providers: ProviderContainer;
let navigator: NavigatorState;
/**
 * Kept by reference: firstScreen recognises the splash by comparing the bottom route with this
 * object.
 */
let splashRoute: Route;
let state: _SplashScreenState;

/**
 * Read once at load, before a case can switch the web build on, so that afterEach can put it back.
 */
const webBuild = ProjectSetting.isForWebApp;

const tenant = (packageName: string, { isForWebApp = false } = {}) =>
  initTenant(packageName, { isForWebApp });

/** What the store holds when the splash starts: a signed-in user, maybe marked by a sign-in. */
async function signedIn(user: UserData, { splashLogout }: { splashLogout?: false } = {}) {
  await ShareMananer.setDetails(user);
  // The option can be false or missing, not true. Missing leaves "IsSplashLogout" out of the
  // store, and the splash then signs the stored user out.
  if (splashLogout === false) await ShareMananer.setSplashLogOutData();
}

function startSplash(): _SplashScreenState {
  // Must come before mounting: initState starts reading the store at once, and the wait that
  // follows has to be set on the fake clock for the tests to step through it.
  vi.useFakeTimers();
  state = mountState(new _SplashScreenState(), {}, new BuildContext(providers, navigator, splashRoute));
  return state;
}

/** The screen at the bottom of the stack: the splash, a registered screen by name, or the notice. */
function firstScreen(): string | { UpdateScreen: object } {
  const first = navigator.routes[0];
  // The splash route's builder returns null, so it has to be recognised by identity before the
  // general case builds the route's screen and asks for its name.
  if (first === splashRoute) return 'SplashScreen';
  return screenOf(first.builder(new BuildContext(providers, navigator, first)));
}

const currentUser = () => providers.read(UserDataProvider).userData;
/**
 * An empty list is the sign that a sign-out has cleared the whole store, not just the sign-in
 * keys.
 */
const storeKeys = () => platform.preferences.keys().sort();

beforeEach(async () => {
  platform = bindFakePlatform();
  providers = createAppProviders(new DarkThemeProvider());
  navigator = new NavigatorState();
  splashRoute = new Route('page', () => null);
  void navigator.push(splashRoute);
  registerFakeScreens();
  ({ requests, restore } = holdRequests());
  await tenant('com.fanapp.demo');
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the state's timers are cancelled on the clock
  // that created them. Some tests have already unmounted the state themselves, and the rendered
  // case leaves an earlier test's state here, so a second unmount has to be harmless.
  state?.unmount();
  vi.useRealTimers();
  restore();
  ProjectSetting.isForWebApp = webBuild;
});

// ---------------------------------------------------------------- tests

describe('the wait', () => {
  it('with nothing stored, stores "IsSplashLogout" false and shows the welcome page after 3 s', async () => {
    startSplash();
    // Stopping at 2999 ms and then stepping 1 ms pins the wait to exactly 3000. It also gives the
    // store read time to finish, which is why the flag is already stored here.
    await vi.advanceTimersByTimeAsync(2999);
    expect(firstScreen()).toBe('SplashScreen');
    expect(platform.preferences.get('IsSplashLogout')).toBe(false);
    expect(currentUser()).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    expect(firstScreen()).toBe('WelcomePage');
    expect(navigator.routes).toHaveLength(1);
  });

  it('counts the 3 s from the moment the store has been read', async () => {
    await signedIn(storedUser(), { splashLogout: false });
    let finishRead!: () => void;
    // The real read is started before the spy takes its place; the replacement hands over this
    // result once finishRead is called.
    const read = ShareMananer.getUserDetails();
    vi.spyOn(ShareMananer, 'getUserDetails').mockReturnValue(
      new Promise<StoredUserDetails>((resolve) => (finishRead = () => resolve(read))),
    );
    startSplash();
    // More than three times the wait passes while the read is pending. If the wait were counted
    // from mounting, the splash would be gone before the user was known.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(currentUser()).toBeNull();

    finishRead();
    await vi.advanceTimersByTimeAsync(0);
    // The user is current at once; the move waits.
    expect(currentUser()?.email).toBe('fan@example.com');
    await vi.advanceTimersByTimeAsync(2999);
    expect(firstScreen()).toBe('SplashScreen');
    await vi.advanceTimersByTimeAsync(1);
    expect(firstScreen()).toBe('NavigationScreen');
  });

  it('leaving before the wait is over cancels the move and leaves no timer behind', async () => {
    startSplash();
    await vi.advanceTimersByTimeAsync(1000);
    state.unmount();
    // A count of zero shows that the timer was cancelled, not merely that its callback did nothing
    // when it fired.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(firstScreen()).toBe('SplashScreen');
  });
});

describe('the restored user', () => {
  it.each<[string, Partial<UserData>]>([
    ['a full record', {}],
    // The store drops absent values; they come back absent, not as a broken sign-in.
    ['absent age and city', { is_age: null, city: null }],
  ])(
    'is the stored user (%s), balance included, without the fields the store does not keep',
    async (_what, over) => {
      const stored = storedUser(over);
      await signedIn(stored, { splashLogout: false });
      startSplash();
      // Advancing by 0 ms runs pending promise steps without using up any of the wait, so the user
      // is seen to be current before the move.
      await vi.advanceTimersByTimeAsync(0);
      expect({ ...currentUser() }).toEqual({ ...stored, social_id: null, button_action: null });
      await vi.advanceTimersByTimeAsync(3000);
      expect(firstScreen()).toBe('NavigationScreen');
      expect(currentUser()?.total_coins).toBe(450);
    },
  );

  // The stored flag is absent, so the destination is the welcome page and the move is a logout.
  // The user is still restored first and the store stays full until the 3000th millisecond.
  it('without "IsSplashLogout" stored is signed out once: the store is cleared and the welcome page follows', async () => {
    await signedIn(storedUser());
    const logOut = vi.spyOn(ShareMananer, 'logOut');
    startSplash();
    await vi.advanceTimersByTimeAsync(2999);
    expect(logOut).not.toHaveBeenCalled();
    expect(storeKeys()).not.toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(logOut).toHaveBeenCalledOnce();
    expect(firstScreen()).toBe('WelcomePage');
    // The welcome page is already in place at this point; one more turn lets the clearing of the
    // store finish before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(storeKeys()).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('an unreadable stored sign-in counts as none', () => {
  // Each row damages one key. Loose conversions would let some through: Number('0x1') is 1, and
  // the text 'true' is truthy, so these rows hold the reading to strict types.
  it.each<[string, (p: FakePlatform) => Promise<unknown>]>([
    ['"total_coins" stored as text', (p) => p.preferences.setString('total_coins', '450')],
    ['"login" stored as text', (p) => p.preferences.setString('login', 'true')],
    ['"is_age" not a decimal number', (p) => p.preferences.setString('is_age', '0x1')],
    ['"terms_condition" not a number', (p) => p.preferences.setString('terms_condition', 'yes')],
  ])('%s: signed out after 3 s, store cleared, welcome page', async (_what, spoil) => {
    await signedIn(storedUser(), { splashLogout: false });
    // Done after a complete sign-in with the flag stored, which alone would lead to
    // NavigationScreen. The spoiled key is therefore the one reason for ending on the welcome
    // page.
    await spoil(platform);
    startSplash();
    await vi.advanceTimersByTimeAsync(2999);
    expect(firstScreen()).toBe('SplashScreen');
    expect(currentUser()).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    expect(firstScreen()).toBe('WelcomePage');
    await vi.advanceTimersByTimeAsync(0);
    expect(storeKeys()).toEqual([]);
  });
});

describe('where a stored sign-in leads', () => {
  // Both conditions hold here, so the order of the checks decides: leaveSignedIn asks for the
  // other theme before the web build, and the empty request list shows that the reload branch was
  // not entered.
  it('a music tenant goes to the music shell, even in the web build and without a reload', async () => {
    await tenant('com.fanapp.music', { isForWebApp: true });
    await signedIn(storedUser(), { splashLogout: false });
    startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    expect(firstScreen()).toBe('MusicNavigationScreen');
    expect(requests).toEqual([]);
  });

  describe('in the web build', () => {
    // Runs after the outer beforeEach, so this tenant replaces the demo one before the user is
    // stored.
    beforeEach(async () => {
      await tenant('com.fanapp.webstar', { isForWebApp: true });
      await signedIn(storedUser(), { splashLogout: false });
    });

    /** The reload's code is fetched on demand; let that import land. */
    async function reloadCodeLoaded() {
      // The import does not run on the fake clock, so advancing time cannot finish it. Once it has
      // settled, the 0 ms step lets the waiting code go on and send the request.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    }

    // A function, so the message is read when the expectation runs, after the tenant has been set
    // up.
    const notice = () => ({
      UpdateScreen: { message: ProjectSetting.ProAppMessage, buttonLabel: 'Install Now' },
    });

    it('reloads the user after the wait and shows the notice only when the reload is done', async () => {
      startSplash();
      await vi.advanceTimersByTimeAsync(2999);
      expect(requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await reloadCodeLoaded();
      expect(requests).toHaveLength(1);
      const [request] = requests;
      expect(request.config.method).toBe('get');
      expect(request.config.url).toBe(`${ProjectSetting.BaseUrl}api/users/get-user-data`);
      expect(request.config.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);

      // The reload has no time limit of its own within these 10 s: the splash stays up until the
      // reply arrives.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(firstScreen()).toBe('SplashScreen');

      void request.reply(200, {
        message: 'User data fetched successfully',
        data: { ...storedUser(), id: 57, total_coins: 980, social_id: '', button_action: 0 },
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(firstScreen()).toEqual(notice());
      // Without this, an empty message on both sides would satisfy the comparison with the notice
      // above.
      expect(ProjectSetting.ProAppMessage).not.toBe('');
      // The server's fresh user, with the token from before the reload.
      expect(currentUser()).toMatchObject({ total_coins: 980, button_action: 0, token: TOKEN });
      // Gives the writes to the store time to land; the current user has changed before that.
      await vi.advanceTimersByTimeAsync(100);
      expect(platform.preferences.get('total_coins')).toBe(980);
      expect(platform.preferences.get('token')).toBe(TOKEN);
    });

    it('a reply other than 200 keeps the restored user and still leads to the notice', async () => {
      startSplash();
      await vi.advanceTimersByTimeAsync(3000);
      await reloadCodeLoaded();
      void requests[0].reply(500, { message: 'Server error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(firstScreen()).toEqual(notice());
      // `button_action` still null shows that nothing from the failed reply was merged into the
      // restored user.
      expect(currentUser()).toMatchObject({ total_coins: 450, button_action: null, token: TOKEN });
    });

    it('without a reply, the notice follows once the "no internet" message is closed', async () => {
      startSplash();
      await vi.advanceTimersByTimeAsync(3000);
      await reloadCodeLoaded();
      void requests[0].fail(AxiosError.ERR_NETWORK);
      await vi.advanceTimersByTimeAsync(0);
      // The client's message stands over the splash rather than being swept away.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      expect(firstScreen()).toBe('SplashScreen');

      // Closing the dialog is what getUserData is waiting for through routesAboveClosed; its
      // result then lets leaveSignedIn put the notice in place.
      act(() => navigator.pop());
      await vi.advanceTimersByTimeAsync(0);
      expect(firstScreen()).toEqual(notice());
      expect(navigator.routes).toHaveLength(1);
      expect(currentUser()).toMatchObject({ total_coins: 450, token: TOKEN });
    });

    it('an expired session signs out when its message is closed, and the notice never shows', async () => {
      startSplash();
      await vi.advanceTimersByTimeAsync(3000);
      await reloadCodeLoaded();
      void requests[0].reply(401, { message: 'Your session has expired. Please sign in again.' });
      await vi.advanceTimersByTimeAsync(0);
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);

      act(() => navigator.pop());
      // Signing out replaces the splash, so getUserData returns false and leaveSignedIn stops.
      // Otherwise the notice would be put over the welcome page that has just been shown.
      await vi.advanceTimersByTimeAsync(100);
      expect(firstScreen()).toBe('WelcomePage');
      expect(navigator.routes).toHaveLength(1);
    });
  });
});

describe('the next screen is fetched while the splash shows', () => {
  /** A preload of `name` the test finishes, recording when it started. */
  function heldPreload(name: 'WelcomePage' | 'NavigationScreen', outcome: 'resolve' | 'reject' = 'resolve') {
    const log: string[] = [];
    let finish!: () => void;
    // The empty first argument adds no screens, and those registered in beforeEach can still be
    // shown; the second supplies the loader that preloadScreen runs.
    registerScreens(
      {},
      {
        [name]: () => {
          log.push('started');
          return new Promise<void>((resolve, reject) => {
            finish = () => (outcome === 'resolve' ? resolve() : reject(new Error('offline')));
          });
        },
      },
    );
    // Wrapped because the inner `finish` is assigned when the loader starts. Returning the
    // variable itself would hand out undefined, and calling this before the start throws.
    return { log, finish: () => finish() };
  }

  it('starts after the splash picture has loaded, and the splash stays until it is done', async () => {
    const preload = heldPreload('WelcomePage');
    startSplash();
    await vi.advanceTimersByTimeAsync(1000);
    // The destination is known by now, so the picture is what holds the fetch back. This relies on
    // the tenant having a splash picture: with none, the state counts it as settled from the
    // beginning.
    expect(preload.log).toEqual([]);
    // No image is rendered when the state is mounted alone, so the test makes the call that the
    // img element's load and error handlers make.
    state.onPictureSettled();
    expect(preload.log).toEqual(['started']);

    await vi.advanceTimersByTimeAsync(5000);
    expect(firstScreen()).toBe('SplashScreen');
    preload.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstScreen()).toBe('WelcomePage');
  });

  it("fetches the shell for a stored sign-in; a picture that never loads holds it back only until the wait's end", async () => {
    await signedIn(storedUser(), { splashLogout: false });
    const preload = heldPreload('NavigationScreen');
    startSplash();
    await vi.advanceTimersByTimeAsync(2999);
    expect(preload.log).toEqual([]);
    // The timer's callback settles the picture itself, which starts the fetch at 3000 ms; the move
    // then waits for that fetch.
    await vi.advanceTimersByTimeAsync(1);
    expect(preload.log).toEqual(['started']);
    expect(firstScreen()).toBe('SplashScreen');
    preload.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstScreen()).toBe('NavigationScreen');
  });

  // The move is chained with `then` alone, so a rejection reaching it would leave the splash up.
  // The failure has to be absorbed before that point.
  it('a fetch that fails still moves on (the screen then loads when shown)', async () => {
    const preload = heldPreload('WelcomePage', 'reject');
    startSplash();
    state.onPictureSettled();
    await vi.advanceTimersByTimeAsync(3000);
    preload.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstScreen()).toBe('WelcomePage');
  });

  it('a splash left meanwhile moves nowhere when the fetch ends', async () => {
    const preload = heldPreload('WelcomePage');
    startSplash();
    state.onPictureSettled();
    await vi.advanceTimersByTimeAsync(3000);
    // The wait is over and its timer has fired, so cancelling timers is not enough here; the
    // pending fetch must also lose its effect.
    state.unmount();
    preload.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstScreen()).toBe('SplashScreen');
  });
});

describe('SplashScreen', () => {
  it('shows the tenant picture over the whole screen and hands over to the welcome page', async () => {
    // A width of 400 gives a multiplier of 4, and the picture's 100 * 4 is the 400 px expected
    // below; the height works the same way with 800.
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    vi.useFakeTimers();
    renderApp(<SplashScreen />, { providers });
    const picture = screen.getByTestId('splash-screen').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(ProjectSetting.splash);
    expect([picture.style.width, picture.style.height, picture.style.objectFit]).toEqual([
      '400px',
      '800px',
      'cover',
    ]);

    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(document.querySelector('[data-screen="WelcomePage"]')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
