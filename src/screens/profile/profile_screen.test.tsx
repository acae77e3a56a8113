/*
 * Opens the profile page over another page with its HTTP requests held, then checks the screen,
 * the user provider, the sign-in stored on the device and the navigator stack. `beforeEach` binds
 * a fake platform, initialises the settings from it and starts holding requests. A page test then
 * calls `open`, which builds fresh providers and pushes the page, and answers the held user
 * request through `reload()`. `platform`, `server`, `providers` and `app` are module variables
 * that these steps fill in, so `userOf`, `top` and `reload` need an `open` before them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import type { PlatformKind } from '../../platform/platform_kind/types';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { replyBody } from '../../test/app_context';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, FakeUrlLauncher, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import type { ProviderContainer } from '../../toolkit/build_context';
import { pageRoute } from '../../toolkit/navigator_view';
import { ShareMananer } from '../../utils/ShareManager';
import { SizeConfig } from '../../utils/size_config';
import { Styles } from '../../utils/Styles';
import { EditProfilePage } from '../content_screens';
import { registerScreens } from '../../utils/screen_registry';
import { avatarAddress, ProfileScreen } from './profile_screen';

// The mock puts its props into data attributes, so a test can read the address and title straight
// off the DOM. Vitest hoists `vi.mock` above the imports, and the path must resolve to the module
// that the page imports on demand.
vi.mock('../web_view', () => ({
  WebView: (props: { url: string; title: string }) => (
    <i data-screen="WebView" data-url={props.url} data-title={props.title} />
  ),
}));
vi.mock('./change_password', () => ({ ChangePassword: () => <i data-screen="ChangePassword" /> }));

let platform: FakePlatform;
let server: HeldRequests;
let providers: ProviderContainer;
let app: RenderedApp;

/** A user as restored from the device: no `social_id`. */
function restoredFan(fields: Partial<UserData> = {}): UserData {
  // `fields` is spread last, so a test's values win over the defaults. Assigning onto a real
  // `UserData` keeps its prototype, which a plain object literal would lack.
  return Object.assign(new UserData(), {
    id: '57',
    token: 'kept-token',
    name: 'Fan One',
    email: 'fan@example.com',
    profile_pic: 'users/57.jpg',
    total_coins: 450,
    ...fields,
  });
}

function setUp(kind: PlatformKind = 'android') {
  // Rebinds the module's `platform`. A test that needs another kind calls this again before
  // `open`, because `open` hands the current `platform` to the providers.
  platform = bindFakePlatform({ platformKind: kind, urlLauncher: new FakeUrlLauncher() });
}

beforeEach(async () => {
  setUp();
  // Has to follow `setUp`, since the package info comes from the platform bound there.
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 412, maxHeight: 915 });
  // The page looks the wallet up by name in the screen registry, so a factory must be registered
  // before the balance is tapped.
  registerScreens({ WalletScreen: () => <i data-screen="WalletScreen" /> });
  // With `flush` run after an answer, a test can await `reply` and assert on the page straight
  // away.
  server = holdRequests({ afterAnswer: flush });
});
afterEach(() => {
  // `app` is undefined until some test has called `open`, and the avatar address tests do not call
  // it, hence the `?.`.
  app?.unmount();
  server.restore();
});

/** The profile over a page beneath, as the menu opens it. */
async function open(user: UserData | null = restoredFan(), { dark = false, loading = false } = {}) {
  const theme = new DarkThemeProvider();
  theme.darkTheme = dark;
  providers = createAppProviders(theme, platform);
  // The user and the loading flag are set before rendering, so the page meets them as an earlier
  // page would have left them. Passing null skips `setUser` altogether.
  if (user) providers.read(UserDataProvider).setUser(user);
  providers.read(LoadingProvider).setLoading(loading);
  app = renderApp(<i data-screen="beneath" />, { providers, theme: Styles.themeData(dark) });
  // `void` discards what `push` returns. If the callback returned a promise, `act` would turn
  // asynchronous and would itself have to be awaited.
  act(() => void app.navigator.push(pageRoute(<ProfileScreen />)));
  await flush();
  return app;
}

function reload() {
  // Takes the first request whose address is exactly the user address. Throwing when there is none
  // makes a missing reload fail here with a clear message, not later on an undefined value.
  const request = server.requests.find((r) => r.url === API.getUserData);
  if (!request) throw new Error('no reload');
  return request;
}

/**
 * A function rather than a stored value, because a reload or `setUser` can put a different object
 * in the provider during a test.
 */
const userOf = () => providers.read(UserDataProvider).userData!;

/** The element on top of the stack. */
function top(): ReactElement<Record<string, unknown>> {
  // Calls the top route's builder again to get its element, without looking in the DOM. Tests can
  // then check the component type and the exact props the page passed.
  const node = app.navigator.top!.builder(app.topContext());
  if (!isValidElement(node)) throw new Error('not an element');
  return node as ReactElement<Record<string, unknown>>;
}

describe('the reload on opening', () => {
  it('clears a loading flag left set, then reloads the user with the overlay up until the reply', async () => {
    // The spy sits on the prototype because `open` creates the provider later. `open` itself makes
    // the first call, with true, so the recorded values are true, false, true, and `slice(1)`
    // leaves the page's own false, true.
    const cleared = vi.spyOn(LoadingProvider.prototype, 'setLoading');
    await open(restoredFan(), { loading: true });
    // Cleared first, then raised by the reload's client.
    expect(cleared.mock.calls.slice(1).map(([v]) => v)).toEqual([false, true]);
    const request = reload();
    expect(request.config.method).toBe('get');
    expect(request.config.headers.get('authorization')).toBe('Bearer kept-token');
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await request.reply(200, replyBody({ total_coins: 900 }));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('900 Coins')).toBeTruthy();
  });

  it.each<[string, string | undefined]>([
    ['a token of its own', 'reply-token'],
    ['no token', undefined],
  ])('a reply with %s: the user keeps its token, in the provider and on the device', async (_c, token) => {
    // Puts a sign-in on the device first: the page stores a reloaded user only over one that is
    // already kept there.
    await ShareMananer.setDetails(restoredFan());
    await open();
    const body = replyBody({ name: 'Fan Renamed', total_coins: 0 }, token);
    // Removes the key itself, so this case sends a body without any `token` property rather than
    // one holding undefined.
    if (token === undefined) delete (body as { token?: string }).token;
    await reload().reply(200, body);
    expect(userOf()).toMatchObject({ name: 'Fan Renamed', token: 'kept-token' });
    // Polled, because the write to the device may finish after the provider already holds the new
    // user.
    await vi.waitFor(async () => expect((await ShareMananer.getUserDetails()).name).toBe('Fan Renamed'));
    expect((await ShareMananer.getUserDetails()).token).toBe('kept-token');
    expect(screen.getByText('Fan Renamed')).toBeTruthy();
    expect(screen.getByText('0 Coins')).toBeTruthy();
  });

  it('does not remember a fan who signed in without "Remember me"', async () => {
    const stored = vi.spyOn(ShareMananer, 'setDetails');
    await open();
    await reload().reply(200, replyBody({ name: 'Fan Renamed' }));
    expect(userOf().name).toBe('Fan Renamed');
    // Gives a late write the chance to happen before the spy is checked; without it the assertion
    // could pass too early.
    await flush();
    expect(stored).not.toHaveBeenCalled();
    expect((await ShareMananer.getUserDetails()).login).toBe(false);
  });

  it.each<[string, (r: ReturnType<typeof reload>) => Promise<void>]>([
    ['a 400', (r) => r.reply(400, { message: 'Bad request' })],
    ['a 500', (r) => r.reply(500, { message: 'Server down' })],
    ['no reply', (r) => r.fail()],
  ])('%s keeps the user it had and the stored sign-in', async (_c, answer) => {
    const user = restoredFan();
    await ShareMananer.setDetails(user);
    await open(user);
    await answer(reload());
    // `toBe` compares identity: after a failed reload the provider must hold the very same object,
    // not an equal copy.
    expect(userOf()).toBe(user);
    expect(screen.getByText('Fan One')).toBeTruthy();
    expect((await ShareMananer.getUserDetails()).name).toBe('Fan One');
  });

  it('a reply that comes after the page was closed changes nothing', async () => {
    const user = restoredFan();
    await ShareMananer.setDetails(user);
    await open(user);
    // The page is popped while its request is still held, so the reply below reaches a state whose
    // page has gone.
    act(() => app.navigator.pop());
    await flush();
    await reload().reply(200, replyBody({ name: 'Too Late' }));
    await flush();
    expect(userOf()).toBe(user);
    expect((await ShareMananer.getUserDetails()).name).toBe('Fan One');
  });
});

describe('what it shows', () => {
  // Limited to the "Account" navigation, which keeps the back arrow, the balance and the share
  // buttons out of the list.
  const entries = () =>
    within(screen.getByRole('navigation', { name: 'Account' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
  const dividers = () => screen.getByRole('navigation', { name: 'Account' }).querySelectorAll('hr').length;

  it.each<[string, string | null, boolean]>([
    ['a restored user (no social_id)', null, true],
    ['an empty social_id', '', true],
    ['a Google account', 'g-123', false],
  ])('%s: "Change Password" shown = %s; the four dividers stay', async (_c, socialId, shown) => {
    await open(restoredFan({ social_id: socialId }));
    const rest = ['Rate Us', 'Terms & Conditions', 'Privacy Policy'];
    expect(entries()).toEqual(shown ? ['Change Password', ...rest] : rest);
    expect(dividers()).toBe(4);
  });

  it('drops "Change Password" when the reload brings a social_id, keeping its divider', async () => {
    await open();
    expect(entries()[0]).toBe('Change Password');
    await reload().reply(200, replyBody({ social_id: 'g-123' }));
    expect(entries()).toEqual(['Rate Us', 'Terms & Conditions', 'Privacy Policy']);
    expect(dividers()).toBe(4);
  });

  it('follows the user held by the provider as it changes', async () => {
    // The reload is left unanswered here, so the new name and coins can have come only from
    // `setUser`.
    await open(restoredFan({ name: '', email: '' }));
    expect(screen.getByText('450 Coins')).toBeTruthy();
    act(() =>
      providers.read(UserDataProvider).setUser(restoredFan({ name: 'Edited Name', total_coins: 12 })),
    );
    expect(screen.getByText('Edited Name')).toBeTruthy();
    expect(screen.getByText('12 Coins')).toBeTruthy();
  });

  it('shows the person placeholder until the avatar has come, and keeps it when it fails', async () => {
    await open();
    const avatar = screen.getByAltText('Profile picture') as HTMLImageElement;
    expect(avatar.src).toBe(`${API.BaseMediaUrl}users/57.jpg`);
    const placeholder = () => document.querySelector('img[src$="img_holder_persion.svg"]');
    expect(placeholder()).not.toBeNull();
    // The failure is dispatched by hand, as the test DOM does not load pictures by itself.
    fireEvent.error(avatar);
    expect(screen.queryByAltText('Profile picture')).toBeNull();
    expect(placeholder()).not.toBeNull();
  });

  it('re-tints the share icons at once when the theme changes', async () => {
    await open();
    // Reads the computed colour of the first child of each button, the icon. In a `Set`, four
    // equal colours shrink to one entry, so a single icon left with the old tint would make two
    // and fail.
    const tints = () =>
      ['Instagram', 'Twitter', 'Facebook', 'WhatsApp'].map(
        (name) => getComputedStyle(screen.getByRole('button', { name }).firstElementChild!).backgroundColor,
      );
    expect(new Set(tints())).toEqual(new Set(['#000000']));
    act(() => void (providers.read(DarkThemeProvider).darkTheme = true));
    expect(new Set(tints())).toEqual(new Set(['#ffffff']));
  });

  it('covers the page with the progress overlay only while the loading flag is set', async () => {
    await open();
    // Answering the reload first takes its overlay away, so the overlay seen later comes from the
    // flag set by this test.
    await reload().reply(200, replyBody());
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    act(() => providers.read(LoadingProvider).setLoading(true));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });
});

describe('the avatar address', () => {
  it.each<[string | null, string | null]>([
    ['users/57.jpg', 'MEDIA/users/57.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    // "https" anywhere: an unencrypted address naming it is taken whole too.
    ['http://cdn.example/https/a.jpg', 'http://cdn.example/https/a.jpg'],
    ['http://cdn.example/a.jpg', 'MEDIA/http://cdn.example/a.jpg'],
    ['', 'MEDIA/'],
    [null, 'MEDIA/'],
    // Names "https" but is no web address: nothing is loaded.
    ['javascript:alert(1)//https', null],
    ['users/https.jpg', null],
  ])('%s → %s', (pic, expected) => {
    // The rows write the slash themselves, as in "MEDIA/", so a trailing slash is cut from the
    // root to avoid doubling it. An expected null skips `replace` through `?.` and becomes null
    // again through `??`.
    const media = API.BaseMediaUrl.replace(/\/$/, '');
    expect(avatarAddress(pic)).toBe(expected?.replace('MEDIA', media) ?? null);
  });
});

describe('where it leads', () => {
  it.each<[string, (el: ReactElement<Record<string, unknown>>) => void]>([
    ['Edit Profile', (el) => expect(el).toMatchObject({ type: EditProfilePage.Component })],
    ['ACCOUNT BALANCE', (el) => expect(el.props['data-screen']).toBe('WalletScreen')],
  ])('"%s" pushes its page', async (label, check) => {
    await open();
    // A pattern rather than an exact name, because the balance button's name also contains the
    // coins, as in "450 Coins".
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    // Three routes are the page beneath, the profile and the page just pushed.
    await vi.waitFor(() => expect(app.navigator.routes).toHaveLength(3));
    check(top());
    if (label === 'Edit Profile') expect(top().props.user).toBe(userOf());
  });

  // The addresses are wrapped in functions because the table is built when tests are collected,
  // before `beforeEach` has initialised the settings. They are read when the test runs.
  it.each<[string, string, () => string]>([
    ['Change Password', 'ChangePassword', () => ''],
    ['Terms & Conditions', 'WebView', () => API.TermsAndCondition],
    ['Privacy Policy', 'WebView', () => API.Privacy],
  ])('"%s" opens %s', async (label, name, url) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The page's code arrives through a dynamic import, so the element may not be there yet.
    // Throwing makes `waitFor` try again until it is.
    const shown = await vi.waitFor(() => {
      const el = document.querySelector(`[data-screen=${name}]`);
      if (!el) throw new Error(`no ${name}`);
      return el;
    });
    expect(app.navigator.routes).toHaveLength(3);
    if (name === 'WebView') {
      expect(shown.getAttribute('data-url')).toBe(url());
      expect(shown.getAttribute('data-title')).toBe(label);
    }
  });

  it('the back arrow closes the page', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['Instagram', 'sheet'],
    ['Twitter', 'twitter'],
    ['Facebook', 'facebook'],
    ['WhatsApp', 'whatsapp'],
  ])('the %s icon shares the store link to %s', async (name, to) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    expect(platform.shared[0].to).toBe(to);
    expect(platform.shared[0].text).toMatch(/\?id=com\.fanapp\.demo$/);
  });

  it.each<[PlatformKind, () => string[]]>([
    ['android', () => ['https://play.google.com/store/apps/details?id=com.fanapp.demo']],
    ['ios', () => [ProjectSetting.IOSAppUrl!]],
    ['other', () => []],
  ])('"Rate Us" on %s opens the app\'s own store page', async (kind, expected) => {
    // Replaces the Android platform bound in `beforeEach`, and must come before `open` so that the
    // page receives this kind.
    setUp(kind);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Rate Us' }));
    await flush();
    const launcher = platform.urlLauncher as FakeUrlLauncher;
    expect(launcher.opened).toEqual(expected());
    // Still the page beneath and the profile: opening the store pushes no route.
    expect(app.navigator.routes).toHaveLength(2);
  });
});
