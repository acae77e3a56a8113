/*
 * Tests the drawer mostly through the whole navigation shell: a test renders the shell over a fake
 * platform, opens the menu by its button, taps an entry, then checks the navigator's route stack
 * and what the fake platform recorded. The tenant switches sit on the shared ProjectSetting
 * object, so openDrawer writes a test's overrides there and afterEach puts the saved values back.
 * The functions that build texts, addresses and the picture list are also called directly, which
 * lets awkward input be checked without a tap.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORED_FLAGS } from '../../models/stored_user';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  NavigatorProvider,
  UserDataProvider,
} from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { demoFan } from '../../test/app_context';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { CHAT_COINS_MESSAGE } from '../navigation/chat_rule';
import NavigationScreen from '../navigation_screen';
import { registerAppScreens } from '../registry';
import {
  avatarAddress,
  drawerPictures,
  inviteText,
  mailAddress,
  supportSubject,
  supportTemplate,
  whatsappAddress,
} from './AppDrawer';

// The shell around the drawer is what is used here; its homes load from the server, so they stand in by name.
vi.mock('../home/home_page', () => ({ default: () => <section aria-label="HomePage" /> }));
vi.mock('../home/music_home_page', () => ({ default: () => <section aria-label="MusicHomePage" /> }));
vi.mock('../videoCalling/request_tab', () => ({
  VideoCallPage: () => <section aria-label="VideoCallPage" />,
  VXbytePage: () => <section aria-label="VXbytePage" />,
  CollabsPage: () => <section aria-label="CollabsPage" />,
}));

/**
 * A switch that a test overrides has to be listed here: the Switches type takes its keys from this
 * list, and only these values are saved and put back.
 */
const SWITCHES = [
  'activeImage',
  'activeAudio',
  'activeVideo',
  'activeSeries',
  'isTipEnable',
  'activeVxByte',
  'activeVxCollab',
  'defaultDarkMode',
  'isForWebApp',
] as const;
type Switches = Partial<Record<(typeof SWITCHES)[number], boolean>>;
/** No content, no tip, no paid-request tabs: only the entries every menu has. */
const ONLY_ALWAYS: Switches = {
  activeImage: false,
  activeAudio: false,
  activeVideo: false,
  activeSeries: false,
  isTipEnable: false,
  activeVxByte: false,
  activeVxCollab: false,
};
/**
 * Copied while the module loads, before any test or ProjectSetting.init has run. A test that
 * passes no switches therefore relies on these starting values.
 */
const saved = Object.fromEntries(SWITCHES.map((k) => [k, ProjectSetting[k]])) as Required<Switches>;

let platform: FakePlatform;
/**
 * Assigned by openDrawer, so drawerOpen, top and every check on the routes need that call first.
 */
let app: RenderedApp;

/**
 * The given fields are spread last and win over the defaults. The 450 coins lie above the 300 with
 * which the chat opens, so the chat rule refuses only where a test lowers them.
 */
function fan(fields: Partial<UserData> = {}): UserData {
  return demoFan({
    total_coins: 450,
    profile_pic: 'users/57.jpg',
    // The shell's own version gate is tested with the shell.
    app_version: '',
    ...fields,
  });
}

/** The generic shell with the menu open. */
async function openDrawer(user: UserData = fan(), switches: Switches = {}) {
  // The switches and the user are in place before the shell is rendered, so its first drawing
  // already follows them. An empty object changes nothing.
  Object.assign(ProjectSetting, switches);
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user);
  app = renderApp(<NavigationScreen />, { providers });
  await flush();
  fireEvent.click(await screen.findByRole('button', { name: 'Menu' }));
  await flush();
  return screen.findByRole('navigation', { name: 'Menu' });
}

/**
 * Searches the whole stack and not just its top, because a page or dialog may lie over a drawer
 * that is still open.
 */
const drawerOpen = () => app.navigator.routes.some((r) => r.kind === 'drawer');
const top = () => app.navigator.routes[app.navigator.routes.length - 1];
/**
 * Labels come in document order, so comparing them with an array checks the order too. With no
 * rows the result is an empty array, not an error.
 */
const rowLabels = (drawer: HTMLElement) =>
  within(drawer)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

/**
 * Both lookups throw unless exactly one element matches, so a tap also proves that the menu is
 * open. Searching inside the menu matters because the shell can show the same words, as with the
 * "Video Call" heading.
 */
async function tap(name: string | RegExp) {
  const drawer = screen.getByRole('navigation', { name: 'Menu' });
  fireEvent.click(within(drawer).getByRole('button', { name }));
  await flush();
}

// The pages the drawer opens load on demand; fetched once here, they open at once in every test.
await Promise.all([
  import('../web_view'),
  import('../later_screens'),
  import('../videoCalling/tip_request_page'),
  import('../profile/profile_screen'),
  import('../library/image_screen'),
  import('../library/audio_screen'),
  import('../library/video_screen'),
  import('../library/series_screen'),
  import('./AppDrawer'),
]);

let server: HeldRequests;

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  registerAppScreens();
  registerScreens({ WelcomePage: () => <i data-testid="welcome-stand-in" /> });
  // The pages opened load their data; their requests wait unanswered.
  server = holdRequests();
});

// Vitest runs this after a failed test as well, so one failure does not carry its switches or held
// requests into the next test.
afterEach(() => {
  server.restore();
  Object.assign(ProjectSetting, saved);
});

describe('the entries, by the tenant switches', () => {
  const CONTENT = ['Photos', 'Audio', 'Videos', 'Series'];
  // These are in menu order. Optional entries come between the first two and beside the second, so
  // the longer cases write "D M" and "Video Call" out and add the other seven with slice(2). With
  // every switch on that makes 4 + 5 + 7 = 16 rows.
  const ALWAYS = [
    'D M',
    'Video Call',
    'Leaderboard',
    'Invite Friend',
    'Faq',
    'Privacy Policy',
    'Terms & Conditions',
    'Support',
    'Logout',
  ];
  // Each case gives the switches, the expected labels and whether the dark-mode row is present.
  // The last case uses arrayContaining, so it asks only that the constant entries are there, in
  // whatever order and among others.
  it.each<[string, Switches, string[], boolean]>([
    [
      'every switch on',
      {},
      [...CONTENT, 'D M', 'Tip', 'RU Dize', 'Video Call', 'DE DUDIZO', ...ALWAYS.slice(2)],
      true,
    ],
    ['all content off, no tip, no paid-request tabs', ONLY_ALWAYS, ALWAYS, true],
    [
      'RU Dize off, Collabs on',
      { activeVxByte: false },
      [...CONTENT, 'D M', 'Tip', 'Video Call', 'DE DUDIZO', ...ALWAYS.slice(2)],
      true,
    ],
    ['dark by default', { defaultDarkMode: true }, expect.arrayContaining(ALWAYS) as never, false],
  ])('%s', async (_, switches, labels, darkRow) => {
    const drawer = await openDrawer(fan(), switches);
    expect(rowLabels(drawer)).toEqual(labels);
    // The switch is not among the expected labels, so it is counted apart. The queryAll form lets
    // zero be a result instead of an error.
    expect(within(drawer).queryAllByRole('switch', { name: 'Dark Mode' })).toHaveLength(darkRow ? 1 : 0);
  });

  it('in the web build the menu is an empty panel', async () => {
    // The navigation element itself must still exist, since openDrawer waits for it; only its
    // content is gone.
    const drawer = await openDrawer(fan(), { isForWebApp: true });
    expect(drawer.textContent).toBe('');
    expect(within(drawer).queryAllByRole('button')).toHaveLength(0);
  });

  // A tab's index depends on the tabs before it. With all switches on, "DE DUDIZO" is at 3;
  // without "RU Dize", which held 2, it moves down to 2, while "Video Call" stays at 1.
  it.each<[string, Switches, number]>([
    ['RU Dize', {}, 2],
    ['Video Call', {}, 1],
    ['DE DUDIZO', {}, 3],
    ['DE DUDIZO', { activeVxByte: false }, 2],
    ['Video Call', { activeVxByte: false }, 1],
  ])('"%s" with %j selects the tab at %i and the shell shows it', async (label, switches, index) => {
    await openDrawer(fan(), switches);
    await tap(label);
    expect(drawerOpen()).toBe(false);
    expect(app.providers.read(NavigatorProvider).index).toBe(index);
    // Index 2 has two possible titles, as it goes to "Collabs" when "RU Dize" is off. The
    // comparison is with false because an empty switches object leaves the field undefined, which
    // here means on.
    const titles: Record<number, string> = {
      1: 'Video Call',
      2: switches.activeVxByte === false ? 'Collabs' : 'RU Dize',
      3: 'Collabs',
    };
    expect(await screen.findByRole('heading', { name: titles[index] })).toBeTruthy();
  });
});

describe('the pictures read ahead of the first open', () => {
  /** Every address the open menu draws: its pictures and its masked shapes. */
  const drawn = (drawer: HTMLElement) => [
    ...Array.from(drawer.querySelectorAll('img'), (img) => img.getAttribute('src')),
    ...Array.from(drawer.querySelectorAll<HTMLElement>('[aria-hidden]'))
      .map((el) => /^url\((.*)\)$/.exec(el.style.maskImage)?.[1])
      .filter(Boolean),
  ];

  it.each<[string, Switches, Partial<UserData>]>([
    ['every switch on', {}, {}],
    ['no content, no tip, no paid-request tabs, no picture of the fan', ONLY_ALWAYS, { profile_pic: '' }],
  ])('are the ones the menu draws: %s', async (_, switches, fields) => {
    const user = fan(fields);
    const drawer = await openDrawer(user, switches);
    const ahead = drawerPictures({ context: app.topContext(), user, version: '1.0.0' });
    const shown = drawn(drawer);
    // Two empty sets would be equal as well, so at least four drawn addresses are required before
    // the comparison counts.
    expect(shown.length).toBeGreaterThan(3);
    // Sets make order and repeats irrelevant. For an empty profile_pic the avatar's address is the
    // bare media base, which names no picture; it is removed from the drawn side, so the list read
    // ahead must not hold it either.
    expect(new Set(ahead)).toEqual(new Set(shown.filter((src) => src !== avatarAddress(''))));
  });

  it('are none in the web build, whose menu is empty', () => {
    Object.assign(ProjectSetting, { isForWebApp: true });
    // The context is an empty object, so the empty list has to come without a working one.
    expect(drawerPictures({ context: {} as never, user: fan(), version: '' })).toEqual([]);
  });
});

// The expected stack is the shell's page, the drawer if it stays, and one route for whatever
// opened. "Photos" closes and opens a page: 1 + 1 = 2. "Leaderboard" stays: 2 + 1 = 3. "Invite
// Friend" stays and adds no route: 2. "Faq" closes and goes to the system, so the shell's page
// alone is left: 1.
describe('which entries close the drawer before they act', () => {
  // What each opens, and the kind of route then on top.
  it.each<[string | RegExp, 'stays' | 'closes', string, () => Promise<unknown>]>([
    [/Demo Fan/, 'stays', 'page', () => screen.findByTestId('profile-screen')],
    [/ACCOUNT BALANCE/, 'stays', 'page', () => screen.findByRole('heading', { name: 'Wallet' })],
    ['Photos', 'closes', 'page', () => screen.findByTestId('image-screen')],
    ['Audio', 'closes', 'page', () => screen.findByTestId('audio-screen')],
    ['Videos', 'closes', 'page', () => screen.findByTestId('video-screen')],
    ['Series', 'closes', 'page', () => screen.findByTestId('series-screen')],
    ['Tip', 'closes', 'page', () => screen.findByRole('heading', { name: 'Tip' })],
    ['Leaderboard', 'stays', 'page', () => screen.findByRole('heading', { name: 'Leaderboard' })],
    ['Invite Friend', 'stays', 'drawer', () => vi.waitFor(() => expect(platform.shared).toHaveLength(1))],
    ['Faq', 'closes', 'page', () => vi.waitFor(() => expect(platform.urlLauncher.opened).toEqual([API.Faq]))],
    ['Privacy Policy', 'closes', 'page', () => screen.findByTitle('Privacy Policy')],
    ['Terms & Conditions', 'closes', 'page', () => screen.findByTitle('Terms & Conditions')],
    ['Support', 'closes', 'bottomSheet', () => screen.findByRole('dialog', { name: 'Support' })],
    ['Logout', 'closes', 'dialog', () => screen.findByText('You want to logout')],
  ])('%s %s', async (name, rule, onTop, opened) => {
    await openDrawer();
    await tap(name);
    // Waits for the entry's own result, which may arrive after the tap has been flushed; the stack
    // is judged only then.
    await opened();
    expect(drawerOpen()).toBe(rule === 'stays');
    expect(top().kind).toBe(onTop);
    // A page an entry opens lies above the drawer, or in its place: never beneath it.
    expect(app.navigator.routes.length).toBe(
      (rule === 'stays' ? 2 : 1) + (onTop === 'drawer' || name === 'Faq' ? 0 : 1),
    );
  });

  it('the policy pages open in the in-app page with their addresses', async () => {
    await openDrawer();
    await tap('Privacy Policy');
    expect((await screen.findByTitle('Privacy Policy')).getAttribute('src')).toBe(API.Privacy);
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
  });

  it('a Faq address the system cannot open shows nothing', async () => {
    // The fake notes the address under asked even when it refuses, which separates "tried and
    // refused" from "never tried". The single route left shows that the drawer closed all the
    // same.
    platform.urlLauncher.launchable = () => false;
    await openDrawer();
    await tap('Faq');
    expect(platform.urlLauncher.asked).toEqual([API.Faq]);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('"D M" and the chat rule', () => {
  // 299 and 300 lie on either side of the limit, so the two tests together fix that exactly 300
  // coins are enough.
  it('with 299 coins the wallet question opens over the drawer, which stays; the wallet opens over it', async () => {
    await openDrawer(fan({ total_coins: 299 }));
    await tap('D M');
    expect(await screen.findByText(CHAT_COINS_MESSAGE)).toBeTruthy();
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'drawer', 'dialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Recharge Wallet' }));
    await flush();
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeTruthy();
    // The wallet page has taken the dialog's place, not been put on top of it, and the drawer
    // still lies beneath.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'drawer', 'page']);
  });

  it('with 300 coins the drawer closes and the chat opens with the celebrity', async () => {
    await openDrawer(fan({ total_coins: 300 }));
    // Set after the shell has opened and before the tap, so the first recorded call is the first
    // collection watched from the tap on. The optional chaining further down lets waitFor retry
    // while there is no call yet.
    const watch = vi.spyOn(platform.firestore, 'watchCollection');
    await tap('D M');
    // The chat's code comes on demand, which a loaded machine may take a while to import.
    expect(await screen.findByRole('heading', { name: 'Aria Vale' }, { timeout: 5000 })).toBeTruthy();
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    // The conversation of the user (57) with the celebrity (3), under the celebrity's picture.
    await vi.waitFor(() => expect(watch.mock.calls[0]?.[0]).toBe('message/57/3'), { timeout: 5000 });
    expect(document.querySelector('img[src$="/celebs/aria.jpg"]')).not.toBeNull();
  });
});

describe('the header', () => {
  it('shows the name over the email and the balance in coins', async () => {
    const drawer = await openDrawer(fan({ total_coins: 1234 }));
    const row = within(drawer).getByRole('button', { name: /Demo Fan/ });
    // textContent joins the two lines with nothing between them, hence the name running straight
    // into the email.
    expect(row.textContent).toBe('Demo Fanfan@example.com');
    expect(within(drawer).getByRole('button', { name: /ACCOUNT BALANCE/ }).textContent).toBe(
      'ACCOUNT BALANCE1234 Coins',
    );
  });

  // "MEDIA/" marks where the media base belongs. The cases fix three outcomes: a value containing
  // "https", even in the middle of a path, is used as it stands; other values, null and empty
  // included, follow the media base; a javascript: or data: address gives null although it
  // contains "https".
  it.each([
    ['https://cdn.example.com/p/57.jpg', 'https://cdn.example.com/p/57.jpg'],
    ['users/https-57.jpg', 'users/https-57.jpg'],
    ['users/57.jpg', 'MEDIA/users/57.jpg'],
    ['', 'MEDIA/'],
    [null, 'MEDIA/'],
    ['javascript:alert(1)//https', null],
    ['data:text/html,https', null],
  ])('the avatar of profile_pic %j loads from %j', (pic, address) => {
    const media = API.BaseMediaUrl;
    expect(avatarAddress(pic)).toBe(address === null ? null : address.replace('MEDIA/', media));
  });

  it('shows the placeholder until the picture has loaded, and keeps it when it fails', async () => {
    const drawer = await openDrawer(fan({ profile_pic: 'users/57.jpg' }));
    // A function and not a stored element, so each check looks at the menu as it is drawn at that
    // moment.
    const placeholder = () => drawer.querySelector('[data-placeholder]');
    const avatar = drawer.querySelector<HTMLImageElement>('[data-avatar]')!;
    expect(avatar.getAttribute('src')).toBe(API.BaseMediaUrl + 'users/57.jpg');
    expect(placeholder()).not.toBeNull();
    // No load event has been fired, so the picture still counts as loading here. The error then
    // takes the avatar element out, and the placeholder remains.
    fireEvent.error(avatar);
    expect(placeholder()).not.toBeNull();
    expect(drawer.querySelector('[data-avatar]')).toBeNull();
  });

  it('the dark-mode switch stores the flag and re-themes at once', async () => {
    const drawer = await openDrawer();
    const toggle = within(drawer).getByRole('switch', { name: 'Dark Mode' });
    expect(drawer.querySelector('[data-icon="sun-outline"]')).not.toBeNull();
    fireEvent.click(toggle);
    await flush();
    expect(app.providers.read(DarkThemeProvider).darkTheme).toBe(true);
    // The provider's value re-themes the running app, while the stored flag is kept in the
    // preferences; the tap has to change both.
    expect(platform.preferences.get(STORED_FLAGS.theme)).toBe(true);
    expect(within(drawer).getByRole('switch', { name: 'Dark Mode' })).toHaveProperty('checked', true);
    expect(drawer.querySelector('[data-icon="sun"]')).not.toBeNull();
    // The shell beneath follows the same provider.
    expect(screen.getByTestId('navigation-screen').className).toMatch(/dark/);
    // Clicks the element found at the start, which works only as long as redrawing keeps the same
    // switch in the page.
    fireEvent.click(toggle);
    await flush();
    expect(platform.preferences.get(STORED_FLAGS.theme)).toBe(false);
  });
});

describe('the support messages', () => {
  // Holds the characters that carry meaning in an address: & and = split parameters, # starts the
  // fragment, ? starts the query, and a plus in a query is read back as a space. One left
  // unescaped would cut or alter the text.
  const tricky = fan({ name: 'Ann & Bo #1 ?x=y', email: 'a+b@example.com', celeb_name: 'R&B #Star?' });

  it('the template reads exactly as support expects', () => {
    // Compared character by character, so the spaces around the line breaks and the double space
    // after "App Details =" are part of what is expected.
    expect(supportTemplate(fan(), '2.4.1')).toBe(
      'Please dont remove this information for better support \n \n User Name = Demo Fan \n Email = fan@example.com' +
        ' \n Mobile = 9876543210 \n App Details =  Aria Vale App 2.4.1 \n \n Describe your issues . \n',
    );
    expect(supportSubject(fan({ celeb_name: 'X' }))).toBe('Support From X App');
  });

  it('the click-to-chat address keeps the plus and carries the whole template, whatever the name holds', () => {
    const template = supportTemplate(tricky, '1.0.0');
    const address = whatsappAddress(template, 'https://chat.example');
    expect(address.startsWith('https://chat.example/+911234567890?text=')).toBe(true);
    // Parsing the address again shows whether the escaping held: an empty fragment means the #
    // stayed in the text, a single key means no & split it, and an equal template means that the
    // plus in the email survived.
    const url = new URL(address);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(template);
  });

  it('the mail address carries one recipient, the subject and the template, whatever they hold', () => {
    const template = supportTemplate(tricky, '1.0.0');
    const address = mailAddress('support@fanapp.example', supportSubject(tricky), template);
    const url = new URL(address);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@fanapp.example');
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Support From R&B #Star? App');
    // A mailto body writes its line breaks as a carriage return and a line feed, so "a\nb" is
    // expected back as "a\r\nb".
    expect(url.searchParams.get('body')).toBe(template.replace(/\n/g, '\r\n'));
  });

  it.each([
    ['Whatsapp', 'https:'],
    ['Mail', 'mailto:'],
  ])('"%s" closes the sheet first and hands its address to the system', async (row, scheme) => {
    await openDrawer(tricky);
    await tap('Support');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Support' })).getByRole('button', { name: row }),
    );
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Support' })).toBeNull();
    // Tapping "Support" closed the drawer and choosing a row closed the sheet, so only the shell's
    // page is left when the address goes out.
    expect(app.navigator.routes).toHaveLength(1);
    await vi.waitFor(() => expect(platform.urlLauncher.opened).toHaveLength(1));
    const url = new URL(platform.urlLauncher.opened[0]);
    expect(url.protocol).toBe(scheme);
    // The two addresses carry the template under different names: body for mail, text for the
    // chat. The mail form also has the longer line breaks, so the line expected next is converted
    // in the same way.
    const body = url.searchParams.get(row === 'Mail' ? 'body' : 'text')!;
    expect(body).toContain('User Name = Ann & Bo #1 ?x=y \n'.replace(/\n/g, row === 'Mail' ? '\r\n' : '\n'));
    expect(body).toContain('App Details =  R&B #Star? App 1.0.0');
  });

  it('an address the system cannot open shows nothing', async () => {
    platform.urlLauncher.launchable = () => false;
    await openDrawer();
    await tap('Support');
    fireEvent.click(await screen.findByRole('button', { name: 'Mail' }));
    await flush();
    // Exactly one request: after the refusal no second address is tried.
    expect(platform.urlLauncher.asked).toHaveLength(1);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('invite and sign-out', () => {
  it('"Invite Friend" shares the store page of the running app through the system sheet', async () => {
    await openDrawer();
    await tap('Invite Friend');
    await vi.waitFor(() =>
      expect(platform.shared).toEqual([
        {
          to: 'sheet',
          text: 'download this app https://play.google.com/store/apps/details?id=com.fanapp.demo',
        },
      ]),
    );
    // The application id is escaped, & to %26, = to %3D and # to %23, so it stays one id parameter
    // whatever it contains.
    expect(inviteText('com.a&b=c#d', 'https://store.example')).toBe(
      'download this app https://store.example/store/apps/details?id=com.a%26b%3Dc%23d',
    );
  });

  it('without package information "Invite Friend" does nothing', async () => {
    await openDrawer();
    // The failure is set up once the menu is open, so the setup and the shell's start still get
    // their package information and the tap is what meets the error.
    vi.spyOn(platform.packageInfo, 'fromPlatform').mockRejectedValue(new Error('unavailable'));
    await tap('Invite Friend');
    await flush();
    expect(platform.shared).toEqual([]);
    expect(drawerOpen()).toBe(true);
  });

  it('"No" keeps the fan signed in; "Yes" clears the sign-in and leaves the welcome page alone', async () => {
    // Stored beforehand so that "No" has something to keep and "Yes" something to clear.
    await platform.preferences.setBool(STORED_FLAGS.login, true);
    await openDrawer();
    await tap('Logout');
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('navigation-screen')).toBeTruthy();
    expect(platform.preferences.get(STORED_FLAGS.login)).toBe(true);

    // "Logout" had already closed the drawer before its dialog appeared, so after "No" the menu
    // must be opened again.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await flush();
    await tap('Logout');
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await flush();
    expect(await screen.findByTestId('welcome-stand-in')).toBeTruthy();
    // One route and no shell mean that the welcome page replaced the stack, leaving no signed-in
    // page to go back to. The empty key list shows that all stored preferences go, not just the
    // login flag.
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('navigation-screen')).toBeNull();
    expect(platform.preferences.keys()).toEqual([]);
  });
});
