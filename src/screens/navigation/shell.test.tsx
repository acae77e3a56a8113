import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { APP_NOT_OWNED } from '../../platform/in_app_update/types';
import { PlatformException } from '../../platform/platform_exception';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  NavigatorProvider,
  UserDataProvider,
} from '../../provider/providers';
import { bindFakePlatform, FakeUrlLauncher, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { demoFan } from '../../test/app_context';
import { fakeImages } from '../../test/fake_image';
import { API } from '../../server/API';
import { SizeConfig } from '../../utils/size_config';
import MusicNavigationScreen from '../music_navigation_screen';
import NavigationScreen from '../navigation_screen';
import { registerAppScreens } from '../registry';
import { CHAT_COINS_MESSAGE } from './shell';
import { shellTabs, wholeNumber } from './shell_tabs';

// The tab pages load from the server; here the shell alone is under test, so each stands in by name.
vi.mock('../home/home_page', () => ({
  default: () => <section data-testid="tab-page" data-tab="home" aria-label="HomePage" />,
}));
// Both home pages carry the same data-tab, so only the label tells which edition's home was built.
vi.mock('../home/music_home_page', () => ({
  default: () => <section data-testid="tab-page" data-tab="home" aria-label="MusicHomePage" />,
}));
vi.mock('../videoCalling/request_tab', () => ({
  VideoCallPage: () => <section data-testid="tab-page" data-tab="videoCall" aria-label="VideoCallPage" />,
  VXbytePage: () => <section data-testid="tab-page" data-tab="vxByte" aria-label="VXbytePage" />,
  CollabsPage: () => <section data-testid="tab-page" data-tab="collabs" aria-label="CollabsPage" />,
}));

// What the shell fetches ahead is its own piece, under test apart; here, when the shell asks for it.
const { prefetchOneTapAway } = vi.hoisted(() => ({ prefetchOneTapAway: vi.fn(() => Promise.resolve()) }));
// Mock calls are lifted above the imports, so the function they hand out has to be created in a
// hoisted block to exist by then.
vi.mock('./one_tap_away', () => ({ prefetchOneTapAway }));

describe('the tabs that exist, and their positions', () => {
  // The order is fixed and a missing tab closes the gap: without VXbyte, Collabs moves from
  // position 3 to 2.
  it.each([
    [true, true, ['Home', 'Video call', 'VXbyte', 'Collabs']],
    [false, true, ['Home', 'Video call', 'Collabs']],
    [true, false, ['Home', 'Video call', 'VXbyte']],
    [false, false, ['Home', 'Video call']],
  ])('RU Dize %s, Collabs %s: %j', (activeVxByte, activeVxCollab, labels) => {
    expect(shellTabs({ activeVxByte, activeVxCollab }).map((t) => t.label)).toEqual(labels);
  });
});

describe('a version read as a whole number', () => {
  // Only plain digits, with spaces around them allowed, give their number. A sign, a fraction,
  // letters, nothing at all, or a number too large to hold exactly gives 0, and a value that is
  // already a number is kept.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['1.2', 0],
    ['abc', 0],
    ['-4', 0],
    ['99999999999999999999', 0],
    [7, 7],
  ])('%j reads as %i', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});

let platform: FakePlatform;
let app: RenderedApp;
/**
 * Read once while the file loads, before any test has changed a flag.
 */
const saved = {
  vxByte: ProjectSetting.activeVxByte,
  collab: ProjectSetting.activeVxCollab,
  tip: ProjectSetting.isTipEnable,
  webApp: ProjectSetting.isWebApp,
  forWeb: ProjectSetting.isForWebApp,
};

/**
 * The defaults keep a test out of the special paths: 500 coins are above the chat's 300, and
 * version 1 is below the installed build 7, so no update is due. A test overrides just the field
 * it is about.
 */
function fan(fields: Partial<UserData> = {}): UserData {
  return demoFan({
    total_coins: 500,
    app_version: '1',
    ...fields,
  });
}

async function show(shell: 'generic' | 'music', user: UserData = fan(), dark = false) {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(DarkThemeProvider).darkTheme = dark;
  // The user is set before rendering, so the shell finds it on its first build.
  providers.read(UserDataProvider).setUser(user);
  app = renderApp(shell === 'generic' ? <NavigationScreen /> : <MusicNavigationScreen />, { providers });
  await flush();
  // The wait is for the shell's own test id, which differs between the two editions.
  await screen.findByTestId(shell === 'generic' ? 'navigation-screen' : 'music-navigation-screen');
  return app;
}

/**
 * A function and not a stored result, so each use searches the document as it is now. It looks
 * inside the tab bar alone, because page titles can carry the same words as the tabs.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Tabs' }));
const tabPage = () => screen.findByTestId('tab-page');

/** The idle callbacks of this file's tests: held until a test runs them. */
let idle: (() => void)[] = [];

beforeEach(async () => {
  idle = [];
  // Holding the callbacks keeps the fetching ahead from starting on its own; push returns the new
  // length, which serves as the handle.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  // Cancelling does nothing here, so a cancelled callback stays in the list.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  // The mock is shared by all tests of this file, so calls counted earlier would spoil the "called
  // once" checks.
  prefetchOneTapAway.mockClear();
  platform = bindFakePlatform();
  registerAppScreens();
  // The platform has to be bound first, as the settings are read from its package information.
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});

afterEach(() => {
  // Without this, a test that switches a tab or the web build on or off would change the ones
  // after it.
  Object.assign(ProjectSetting, {
    activeVxByte: saved.vxByte,
    activeVxCollab: saved.collab,
    isTipEnable: saved.tip,
    isWebApp: saved.webApp,
    isForWebApp: saved.forWeb,
  });
});

describe('the navigation shell', () => {
  it('selects a tab by its position: Collabs is 2 without RU Dize, and the title follows', async () => {
    // The flags are set before the shell is shown, so that its tabs are made from them.
    ProjectSetting.activeVxByte = false;
    ProjectSetting.activeVxCollab = true;
    await show('generic');
    await screen.findByTestId('tab-page');
    expect(
      bar()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Video call', 'Collabs']);
    fireEvent.click(bar().getByRole('button', { name: 'Collabs' }));
    await screen.findByRole('heading', { name: 'Collabs' });
    // With VXbyte off the positions are Home 0, Video call 1, Collabs 2.
    expect(app.providers.read(NavigatorProvider).index).toBe(2);
    expect((await tabPage()).getAttribute('data-tab')).toBe('collabs');
    expect(bar().getByRole('button', { name: 'Collabs' }).getAttribute('aria-current')).toBe('page');
  });

  it('the home tab, which has no title, has no empty heading; a titled tab has its own', async () => {
    await show('generic');
    await screen.findByTestId('tab-page');
    // Finds headings that hold nothing but white space, which a screen reader would still announce
    // as headings.
    const emptyHeadings = () => screen.queryAllByRole('heading').filter((h) => h.textContent!.trim() === '');
    expect(emptyHeadings()).toEqual([]);
    fireEvent.click(bar().getByRole('button', { name: 'Video call' }));
    await screen.findByRole('heading', { name: 'Video Call' });
    expect(emptyHeadings()).toEqual([]);
  });

  it('discards the page of a tab left and builds it afresh on return', async () => {
    await show('generic');
    const first = await screen.findByTestId('tab-page');
    fireEvent.click(bar().getByRole('button', { name: 'Video call' }));
    await screen.findByRole('heading', { name: 'Video Call' });
    // Being out of the document shows that the page was removed, not merely hidden.
    expect(first.isConnected).toBe(false);
    fireEvent.click(bar().getByRole('button', { name: 'Home' }));
    await flush();
    expect((await tabPage()).getAttribute('data-tab')).toBe('home');
    // The same tab is shown again, but by a new element, so no state of the old page survives.
    expect(await tabPage()).not.toBe(first);
  });

  it('opens on the tab selected last, from the provider', async () => {
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(UserDataProvider).setUser(fan());
    // Position 1 is Video call; it is set before rendering, so the shell must read it and not
    // begin at 0.
    providers.read(NavigatorProvider).setIndex(1);
    renderApp(<NavigationScreen />, { providers });
    await flush();
    expect((await screen.findByTestId('tab-page')).getAttribute('data-tab')).toBe('videoCall');
  });

  // The limit is 300 and counts as enough: 299 asks about the wallet, 300 opens the chat. A
  // missing balance is treated like 0.
  it.each([
    [299, 'the wallet question'],
    [null, 'the wallet question'],
    [300, 'the chat'],
    [301, 'the chat'],
  ])('the chat button with %s coins opens %s', async (coins, what) => {
    await show('generic', fan({ total_coins: coins }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await flush();
    if (what === 'the chat') {
      // The chat's code comes on demand, which a loaded machine may take a while to import.
      expect(await screen.findByText('Aria Vale', undefined, { timeout: 5000 })).toBeTruthy();
      expect(screen.queryByText(CHAT_COINS_MESSAGE)).toBeNull();
    } else {
      expect(await screen.findByText(CHAT_COINS_MESSAGE)).toBeTruthy();
    }
  });

  it('"Recharge Wallet" closes the question and opens the wallet', async () => {
    await show('generic', fan({ total_coins: 10 }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Recharge Wallet' }));
    await flush();
    // The question must be gone as well, since the wallet would otherwise open with it still in
    // the stack.
    expect(screen.queryByText(CHAT_COINS_MESSAGE)).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeTruthy();
  });

  it('sets up the analytics user in order once the package information has come', async () => {
    // All three mocks write to this one list, so the order across different methods can be
    // compared and not just the calls of each.
    const calls: string[] = [];
    vi.spyOn(platform.analytics, 'setUserId').mockImplementation(
      (id) => (calls.push(`id ${id}`), Promise.resolve()),
    );
    vi.spyOn(platform.analytics, 'setAnalyticsCollectionEnabled').mockImplementation(
      (on) => (calls.push(`collection ${on}`), Promise.resolve()),
    );
    vi.spyOn(platform.analytics, 'setUserProperty').mockImplementation(
      (name, value) => (calls.push(`${name}=${value}`), Promise.resolve()),
    );
    await show('generic');
    await flush();
    // The user id comes first, then the collection switch, then the properties. The coins are the
    // helper's 500; the version and build number are those of the installed package, not the fan's
    // app_version of 1.
    expect(calls).toEqual([
      'id 57',
      'collection false',
      'Name=Demo Fan',
      'Mobile=9876543210',
      'email=fan@example.com',
      'coins=500',
      'version=1.0.0',
      'buildNumber=7',
    ]);
  });

  it('ends the analytics set-up quietly at a failing step', async () => {
    const properties = vi.spyOn(platform.analytics, 'setUserProperty');
    // The second step is made to fail, so the properties, which come after it, must never be set.
    vi.spyOn(platform.analytics, 'setAnalyticsCollectionEnabled').mockRejectedValue(new Error('offline'));
    await show('generic');
    await flush();
    expect(properties).not.toHaveBeenCalled();
    // The failure stays within the analytics: the tab page is there all the same.
    expect(await tabPage()).toBeTruthy();
  });

  it('the music shell sets up no analytics', async () => {
    const userId = vi.spyOn(platform.analytics, 'setUserId');
    await show('music');
    await flush();
    expect(userId).not.toHaveBeenCalled();
  });

  it.each(['generic', 'music'] as const)(
    'an isWebApp tenant behind the server shows the update notice on every tab and an empty menu (%s shell)',
    async (shell) => {
      ProjectSetting.isWebApp = true;
      // Version 9 from the server against installed build 7 is what makes this app count as
      // behind.
      await show(shell, fan({ app_version: '9', button_action: 1 }));
      expect(await screen.findByRole('button', { name: 'Update App' })).toBeTruthy();
      fireEvent.click(bar().getByRole('button', { name: 'Video call' }));
      // The tab does change underneath; the notice takes the place of whichever page would be
      // shown.
      expect(app.providers.read(NavigatorProvider).index).toBe(1);
      expect(await screen.findByRole('button', { name: 'Update App' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
      await flush();
      // The missing "Logout" entry is taken as the sign of an empty menu.
      expect(screen.queryByText('Logout')).toBeNull();
    },
  );

  // An empty or unreadable version counts as 0, so it is not ahead of build 7. An equal version is
  // not behind either; 8 is the first that empties the menu.
  it.each([
    ['', 'the menu'],
    ['abc', 'the menu'],
    ['7', 'the menu'],
    ['8', 'an empty panel'],
  ])('with app_version %j (installed build 7) the menu button opens %s', async (version, what) => {
    await show('generic', fan({ app_version: version }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await flush();
    if (what === 'the menu') expect(await screen.findByText('Logout')).toBeTruthy();
    else expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('the music shell', () => {
  it('titles its home "Wellcome To" above the celebrity, has the coin button and a live button', async () => {
    await show('music', fan(), true);
    expect(screen.getByText('Wellcome To')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Aria Vale' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wallet' })).toBeTruthy();
    // The label is checked because data-tab is "home" in both editions.
    expect((await tabPage()).getAttribute('aria-label')).toBe('MusicHomePage');
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await flush();
    // The lobby's code comes on demand.
    expect(await screen.findByTestId('follower-screen', undefined, { timeout: 5000 })).toBeTruthy();
  });

  it('in the web build the paid buttons open the installable app and the live button still opens the lobby', async () => {
    ProjectSetting.isForWebApp = true;
    await show('music');
    // The fan has 500 coins, so the chat would open outside the web build; here each button adds
    // one launch of the app's address instead.
    for (const name of ['Wallet', 'Chat']) {
      fireEvent.click(screen.getByRole('button', { name }));
      await flush();
    }
    expect((platform.urlLauncher as FakeUrlLauncher).opened).toEqual([
      ProjectSetting.AppApkURL,
      ProjectSetting.AppApkURL,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await flush();
    // Still two launches, so the live button added none.
    expect((platform.urlLauncher as FakeUrlLauncher).opened).toHaveLength(2);
    // The shell and the lobby make two routes, which also shows that the wallet and chat buttons
    // opened no screen.
    expect(app.navigator.routes).toHaveLength(2);
  });
});

describe('the version check', () => {
  const NOT_FROM_STORE =
    "Can't perform update.This version of Fan App was not installed from Google Play Store.";

  // Replaces the platform bound before the test and reads the settings again from the new one. The
  // extra set-up runs last, on the new platform, and so before a shell is shown and can ask the
  // store.
  async function start(kind: 'android' | 'ios' | 'other', setUp: (p: FakePlatform) => void = () => {}) {
    platform = bindFakePlatform({ platformKind: kind });
    await ProjectSetting.init(await platform.packageInfo.fromPlatform());
    setUp(platform);
  }

  // The server's version 0 is below build 7, yet the update is still performed when the store
  // offers one: on Android the store's answer decides. Only the "not owned" failure is told to the
  // fan; other failures pass in silence.
  it.each([
    ['an update', { updateAvailable: true }, ['checkForUpdate', 'performImmediateUpdate'], null],
    ['no update', { updateAvailable: false }, ['checkForUpdate'], null],
    [
      'a copy not from the store',
      new PlatformException(APP_NOT_OWNED, 'The app was not installed from the store'),
      ['checkForUpdate'],
      NOT_FROM_STORE,
    ],
    ['any other failure', new Error('offline'), ['checkForUpdate'], null],
  ])('on Android, whatever the server says, the store answering %s', async (_what, answer, calls, dialog) => {
    await start('android', (p) => (p.inAppUpdate.answer = answer));
    await show('generic', fan({ app_version: '0' }));
    await flush();
    expect(platform.inAppUpdate.calls).toEqual(calls);
    const shown = screen.queryByRole('alertdialog');
    // The text content joins title, message and button without spaces between them, hence the
    // expected string in one piece.
    expect(shown?.textContent ?? null).toBe(dialog === null ? null : `Fan App${dialog}CLOSE`);
    if (shown) {
      fireEvent.click(within(shown).getByRole('button', { name: 'CLOSE' }));
      await flush();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });

  // On iOS the server's version is compared with the installed build: 8 is above 7 and alerts, 7
  // is equal and does not, and an empty version does not. The store is never asked.
  it.each([
    ['7', false],
    ['8', true],
    ['', false],
  ])('on iOS with app_version %j against build 7, the alert shows: %s', async (version, alert) => {
    await start('ios');
    await show('generic', fan({ app_version: version }));
    await flush();
    expect(platform.inAppUpdate.calls).toEqual([]);
    const shown = screen.queryByRole('alertdialog', { name: 'Update Available' });
    expect(shown !== null).toBe(alert);
    // Cases without an alert end here; the rest concerns its behaviour once shown.
    if (!shown) return;
    // A tap beside it does not close it; "Exit" ends the app.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await flush();
    expect(screen.queryByRole('alertdialog', { name: 'Update Available' })).not.toBeNull();
    fireEvent.click(within(shown).getByRole('button', { name: 'Exit' }));
    // Exactly one exit, with code 0.
    expect(platform.appExit.exits).toEqual([0]);
  });

  it('runs nowhere else, nor for an isWebApp tenant', async () => {
    await start('other');
    // Version 99 is far above build 7, so an alert would show if the check ran on this platform.
    await show('generic', fan({ app_version: '99' }));
    await flush();
    expect(platform.inAppUpdate.calls).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The first shell is taken down so that its elements cannot be found by the checks on the
    // second.
    app.unmount();
    // The store has an update ready, so an empty call list can only mean that the check was not
    // run.
    await start('android', (p) => (p.inAppUpdate.answer = { updateAvailable: true }));
    ProjectSetting.isWebApp = true;
    await show('generic');
    await flush();
    expect(platform.inAppUpdate.calls).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the permission requests of the generic shell', () => {
  // The camera is asked for alone first. If granted, storage follows alone; a refusal at either
  // step leads to one request for both. So a refused camera gives two requests, the second joint,
  // and refused storage gives three.
  it.each([
    ['both granted', {}, [['camera'], ['storage']]],
    ['the camera refused', { camera: 'denied' as const }, [['camera'], ['camera', 'storage']]],
    ['storage refused', { storage: 'denied' as const }, [['camera'], ['storage'], ['camera', 'storage']]],
  ])('%s', async (_what, answers, requests) => {
    // Set before the shell is shown, since it asks as it starts; a permission not named here is
    // granted.
    platform.permissions.answers = answers;
    await show('generic');
    await flush();
    expect(platform.permissions.requests).toEqual(requests);
  });

  it('the music shell asks for none', async () => {
    await show('music');
    await flush();
    expect(platform.permissions.requests).toEqual([]);
  });
});

describe('fetching ahead the screens a tap away', () => {
  it.each([
    ['generic', false],
    ['music', true],
  ] as const)(
    'the %s shell asks for them once it has painted and the browser is idle',
    async (shell, music) => {
      await show(shell);
      await flush();
      // The shell has painted but the idle callbacks are still held, so nothing may have been
      // asked for yet.
      expect(prefetchOneTapAway).not.toHaveBeenCalled();
      expect(idle.length).toBeGreaterThan(0);
      // Splicing empties the list while handing over its callbacks, so none runs twice and one
      // queued meanwhile stays for later.
      for (const callback of idle.splice(0)) callback();
      // The request may come a moment after the callback has returned, so it is waited for.
      await vi.waitFor(() => expect(prefetchOneTapAway).toHaveBeenCalledOnce());
      // The shell's own four fetches can only be recognised as functions here; adding or removing
      // one in the shell changes this list.
      expect(prefetchOneTapAway).toHaveBeenCalledWith({
        tabs: shellTabs(ProjectSetting),
        music,
        own: [expect.any(Function), expect.any(Function), expect.any(Function), expect.any(Function)],
      });
    },
  );

  it('the menu’s own pictures are among them, with the fan’s avatar, and the chat’s connection', async () => {
    await show('generic', fan({ profile_pic: 'users/57.jpg' }));
    for (const callback of idle.splice(0)) callback();
    await vi.waitFor(() => expect(prefetchOneTapAway).toHaveBeenCalledOnce());
    // The recorders are put in place before the shell's own fetches run, so they catch what those
    // fetch.
    const images = fakeImages();
    const prepareWatch = vi.fn();
    Object.assign(platform.firestore, { prepareWatch });
    const [{ own }] = prefetchOneTapAway.mock.calls[0] as unknown as [{ own: (() => unknown)[] }];
    // The mocked prefetch never calls the functions it is given, so the test runs them itself.
    await Promise.all(own.map((ready) => ready()));
    // Other pictures may be fetched too; these two must be among them, the avatar with the media
    // root put before its path.
    expect(images.fetched()).toEqual(
      expect.arrayContaining(['assets/images/leader-board.svg', `${API.BaseMediaUrl}users/57.jpg`]),
    );
    expect(prepareWatch).toHaveBeenCalledOnce();
  });

  it('asks for nothing when the fan saves data', async () => {
    // Made configurable so that it can be deleted again at the end.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    try {
      await show('generic');
      await flush();
      // The callbacks are run on purpose: otherwise the missing request would only show that they
      // were held.
      for (const callback of idle.splice(0)) callback();
      await flush();
      expect(prefetchOneTapAway).not.toHaveBeenCalled();
    } finally {
      // Runs even when a check fails, so the data-saving setting does not reach later tests.
      delete (navigator as { connection?: unknown }).connection;
    }
  });
});
