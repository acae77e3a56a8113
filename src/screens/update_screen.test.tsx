/*
 * Checks the notice shown to web users: its message and install button, the logout dialog and the
 * looping picture carousel. Tests run on a fake clock that beforeEach installs, and the notice is
 * rendered in a small app around a fake platform. `show` must come first, because it sets the
 * `app` that later steps use, and the lookup helpers search the page afresh at each call. Time
 * passes through `tick`, so changes made by timers are rendered before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../provider/providers';
import { bindFakePlatform, type FakePlatform } from '../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../test/render_app';
import { registerScreens } from '../utils/screen_registry';
import { ShareMananer } from '../utils/ShareManager';
import { SizeConfig } from '../utils/size_config';
import { UpdateScreen } from './update_screen';

const MESSAGE = 'Get the full app to watch every post, go live and chat.';

let platform: FakePlatform;
let app: RenderedApp;
/**
 * Read at load, because some cases overwrite the address and afterEach has to put it back.
 */
const apkUrl = ProjectSetting.AppApkURL;

function user(buttonAction: number | null): UserData {
  return Object.assign(new UserData(), {
    token: 't0k3n',
    email: 'fan@example.com',
    button_action: buttonAction,
  });
}

function show(buttonAction: number | null = 1): RenderedApp {
  const providers = createAppProviders(new DarkThemeProvider());
  // The user is set before the first render, so the notice starts with the right button state
  // instead of changing to it.
  providers.read(UserDataProvider).setUser(user(buttonAction));
  app = renderApp(<UpdateScreen message={MESSAGE} buttonLabel="Install Now" />, { providers });
  return app;
}

const setUser = (u: UserData) => act(() => app.providers.read(UserDataProvider).setUser(u));
/**
 * Returns null when the button is absent, which lets tests assert that it is hidden; `carousels`
 * throws instead if there are none.
 */
const installButton = () => screen.queryByRole('button', { name: 'Install Now' });
const carousels = () => screen.getAllByTestId('update-carousel');
/** The picture each copy of the carousel shows in the middle. */
const shown = () =>
  carousels().map((c) => c.querySelector('[data-current] img')!.getAttribute('src')!.split('/').pop());
const track = (i = 0) => within(carousels()[i]).getByTestId('update-carousel-track');
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Moving from a larger x to a smaller one goes to the next picture, the reverse to the previous
 * one. `i` picks the copy, and the other copies do not follow.
 */
const swipe = (fromX: number, toX: number, i = 0) =>
  act(() => {
    fireEvent.pointerDown(carousels()[i], { clientX: fromX });
    fireEvent.pointerUp(carousels()[i], { clientX: toX });
  });

beforeEach(async () => {
  vi.useFakeTimers();
  platform = bindFakePlatform({ packageName: 'com.fanapp.webstar' });
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  registerScreens({ WelcomePage: () => <p>Welcome</p> });
});

afterEach(() => {
  vi.useRealTimers();
  ProjectSetting.AppApkURL = apkUrl;
});

describe('the message and button', () => {
  // The value must be exactly 1. The row with 2 rules out a truthiness check, and null covers a
  // user whose value is not known.
  it.each<[number | null, boolean]>([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('with button_action %s: shown %s; the pictures and the exit icon always', (buttonAction, visible) => {
    show(buttonAction);
    expect(screen.queryByText(MESSAGE) !== null).toBe(visible);
    expect(installButton() !== null).toBe(visible);
    expect(carousels()).toHaveLength(3);
    screen.getByRole('button', { name: 'Logout' });
  });

  it('follow the current user as it is replaced', () => {
    show(0);
    setUser(user(1));
    screen.getByText(MESSAGE);
    expect(installButton()).not.toBeNull();
    setUser(user(0));
    expect(installButton()).toBeNull();
  });

  it('the button opens the installable app outside the app', async () => {
    show(1);
    // Makes sure the tenant supplies a web address; with another scheme the button would do
    // nothing, as the next cases show.
    expect(ProjectSetting.AppApkURL).toMatch(/^http/);
    act(() => void fireEvent.click(installButton()!));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([ProjectSetting.AppApkURL]);
  });

  // The first two rows say the system could open the address, so it is the address itself that
  // stops the launch. The last row has a valid https address and is stopped by the system's
  // answer.
  it.each<[string, string | null, boolean]>([
    ['an address of another scheme', 'intent://install', true],
    ['no address', null, true],
    ['an address the system cannot open', 'https://apps.example/app.apk', false],
  ])('with %s the button does nothing visible', async (_what, address, launchable) => {
    // Set after beforeEach has initialised the tenant, so the initialisation cannot overwrite it.
    ProjectSetting.AppApkURL = address;
    platform.urlLauncher.launchable = () => launchable;
    show(1);
    act(() => void fireEvent.click(installButton()!));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the exit icon', () => {
  beforeEach(async () => {
    // Started without await because the clock is fake: the store's delays pass only when time is
    // advanced, so awaiting first could hang. The promise is awaited after the 100 ms step.
    const saved = ShareMananer.setDetails(user(1));
    await vi.advanceTimersByTimeAsync(100);
    await saved;
    show(1);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
  });

  it('asks "You want to logout"; "No" leaves the notice as it was', async () => {
    const dialog = screen.getByRole('alertdialog');
    within(dialog).getByText('You want to logout');
    const notice = screen.getByTestId('update-screen');
    // One full carousel interval passes under the open dialog, which is why the pictures are on
    // 02.webp below: the dialog does not pause them.
    await tick(4000);
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: 'No' })));
    expect(app.navigator.routes).toHaveLength(1);
    // Comparing the element itself proves that the notice stayed mounted; one rebuilt from scratch
    // would look the same but be a different node.
    expect(screen.getByTestId('update-screen')).toBe(notice);
    expect(shown()).toEqual(['02.webp', '02.webp', '02.webp']);
    expect(platform.preferences.get('login')).toBe(true);
  });

  it('"Yes" signs out: the store is cleared and the welcome page is the only screen', async () => {
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    await tick(0);
    expect(app.navigator.routes).toHaveLength(1);
    screen.getByText('Welcome');
    expect(screen.queryByTestId('update-screen')).toBeNull();
    expect(platform.preferences.keys()).toEqual([]);
  });
});

describe('the picture carousel', () => {
  it('three copies, one under another in a vertical list, each a full screen high', () => {
    show();
    const list = screen.getByTestId('update-pictures');
    expect(getComputedStyle(list).overflowY).toBe('auto');
    // The 800px is the full height given to SizeConfig in beforeEach, and the shared parent shows
    // that the copies are direct children of the scrolling list.
    expect(carousels().map((c) => [c.parentElement, c.style.height])).toEqual(Array(3).fill([list, '800px']));
  });

  it('starts on 01.webp and advances every 4 s with an 800 ms fast-out-slow-in move, looping on', async () => {
    show();
    expect(shown()).toEqual(['01.webp', '01.webp', '01.webp']);
    const sequence: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Each round checks the picture 1 ms before the interval ends and again at its end. The four
      // moves go to 02, 03, 01 and 02, which gives the eight entries expected below.
      await tick(3999);
      sequence.push(shown()[0]!);
      await tick(1);
      sequence.push(shown()[0]!);
      expect(track().style.transition).toBe('transform 800ms cubic-bezier(0.4, 0, 0.2, 1)');
    }
    expect(sequence).toEqual([
      '01.webp',
      '02.webp',
      '02.webp',
      '03.webp',
      '03.webp',
      '01.webp',
      '01.webp',
      '02.webp',
    ]);
    // All three copies run on the same interval, so with no swipe they end on the same picture.
    expect(new Set(shown())).toEqual(new Set(['02.webp']));
  });

  it('after the last picture moves on to the first, the track settles back without a visible jump', async () => {
    show();
    // Three intervals: 01 to 02, 02 to 03, then on to the copy of 01 that follows 03. The
    // transform saved next is the position of that copy.
    await tick(12_000);
    const before = track().style.transform;
    await tick(800);
    // The copy of 01 gave way to 01 itself, without animation.
    expect(shown()[0]).toBe('01.webp');
    expect(track().style.transition).toBe('none');
    expect(track().style.transform).not.toBe(before);
    // 800 + 3200 makes 4000, so settling back did not restart the interval. The next move then
    // animates from the real 01 to 02.
    await tick(3200);
    expect(shown()[0]).toBe('02.webp');
    expect(track().style.transform).toBe('translateX(-200%)');
  });

  it('a swipe moves either way, looping, and the next automatic move waits a full interval', async () => {
    show();
    await tick(2000);
    swipe(300, 100);
    expect(shown()).toEqual(['02.webp', '01.webp', '01.webp']);
    // Without the restart, the first copy would have moved again 2000 ms after the swipe. It holds
    // for 3999 ms and moves on the next one, while the other copies keep their own timing.
    await tick(3999);
    expect(shown()[0]).toBe('02.webp');
    await tick(1);
    expect(shown()[0]).toBe('03.webp');

    await tick(800);
    swipe(100, 300);
    swipe(100, 300); // still moving: dropped
    expect(shown()[0]).toBe('02.webp');
    // Each 800 ms step lets the running move finish, since a swipe during it is dropped. The
    // backward swipes go from 03 to 02, to 01, and then round to 03.
    await tick(800);
    swipe(100, 300);
    await tick(800);
    swipe(100, 300);
    expect(shown()[0]).toBe('03.webp');
    await tick(800);
    swipe(200, 180); // too short to be a swipe
    expect(shown()[0]).toBe('03.webp');
  });

  it('leaves no timer running once the notice is gone', async () => {
    show();
    await tick(5000);
    // Shows that a timer was running before the unmount, so the zero afterwards means it was
    // cancelled.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    app.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
