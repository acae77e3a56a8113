/*
 * Drives both homes as a fan would, with taps, holds, scrolls and tab changes, and checks what
 * they draw, which requests they send and which routes they push. Before each test the platform,
 * the tenant's tab flags and the HTTP layer are set up anew, and a request stays pending until the
 * test replies to it. `show` renders a home and answers its first load; `answer` then feeds
 * further lists by the name `label` gives a request. Rendering has to come after the setup, and a
 * tile exists only once its list has been answered. Two gate tables skip the page and call the
 * gate functions directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { END_SCROLLS, scrollBoxTo } from '../../test/scroll_box';
import { propsAt } from '../../test/auth_pages';
import { SizeConfig } from '../../utils/size_config';
import { gateMessage, GATE, NO_MOBILE, passesGate, type GateMessages } from '../content_gate';
import { LONG_PRESS_MS } from '../../widgets/long_press';
import { fakeImages } from '../../test/fake_image';
import { ImageFeedScreen } from '../content_screens';
import HomePage from './home_page';
import MusicHomePage from './music_home_page';

/**
 * These are request names in the form `label` returns them: the path without the base URL and
 * without a query.
 */
const BANNERS = 'banner/get-banners';
const HIGHLIGHTS = 'user/highlights/get-highlights';
const LIVE = 'join-stream/get-stream-event';

/**
 * Names a request so tests can find it. The image, audio and video lists post to one URL and
 * differ only in `filter_by`, so that field is their name, such as 'Image Post'. Other requests go
 * by path: the series list's `?page=…&limit=…` is cut off, leaving 'user/series/get-series-list'.
 */
function label(request: HeldRequest): string {
  if (request.url === API.getPost) return request.fields.filter_by;
  return request.url.replace(API.BaseUrl, '').split('?')[0];
}

/**
 * A post as the server sends it, before parsing. The id runs through the title, both picture paths
 * and the like count, so an assertion can tell which post it sees: post(2) has the full picture
 * 'posts/full-2.jpg' and 2 likes.
 */
const post = (id: number) => ({
  content_id: id,
  content_title: `Post ${id}`,
  content_name: `posts/full-${id}.jpg`,
  thumbnail: `posts/thumb-${id}.jpg`,
  likes: id,
  comments: [],
});

/**
 * A signed-in user who passes the content gate unless `fields` says otherwise; the overrides are
 * spread last, so a null or an empty string replaces the default too. The spaces around
 * `celeb_profile` are deliberate input: the music home's picture is expected at the trimmed path.
 */
function fan(fields: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    id: '57',
    token: 't0k3n',
    name: 'Demo Fan',
    mobile_no: '9876543210',
    city: 'Pune',
    state: 'Maharashtra',
    total_coins: 450,
    celeb_name: 'Aria Vale',
    celeb_profile: ' celebs/aria.jpg ',
    ...fields,
  });
}

let platform: FakePlatform;
let server: HeldRequests;
let app: RenderedApp;

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  // Written after `init`, so these values are the ones in force when a home counts its tabs. With
  // a flag off, its tab would be left out and `getContentLists` would not ask for its list,
  // leaving `answer` nothing to reply to.
  Object.assign(ProjectSetting, {
    activeImage: true,
    activeAudio: true,
    activeVideo: true,
    activeSeries: true,
  });
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  // From here on requests wait for a reply, which lets a test look at the state in between, such
  // as the loading-more bar.
  server = holdRequests({ afterAnswer: flush });
});
afterEach(() => {
  // The optional call covers a test that ends before any home has been rendered.
  app?.unmount();
  server.restore();
});

/**
 * Replies to the newest request of that name, so once a next page has been asked for, the reply
 * goes to that page and not to the first. If none was sent it throws with the names of those that
 * were, which shows at once whether the load never started or the name is wrong.
 */
async function answer(what: string, body: unknown): Promise<void> {
  const request = server.requests.filter((r) => label(r) === what).at(-1);
  if (!request) throw new Error(`no request for ${what}: ${server.requests.map(label).join(', ')}`);
  await request.reply(200, body);
  await flush();
}

/** The home with its first load answered: three images, and the given strips. */
async function show({
  user = fan(),
  banners = [],
  highlights = [],
  music = false,
}: {
  user?: UserData;
  banners?: unknown[];
  highlights?: unknown[];
  music?: boolean;
} = {}) {
  const providers = createAppProviders(new DarkThemeProvider());
  // The user is set before the first render, so the home never builds without one.
  providers.read(UserDataProvider).setUser(user);
  app = renderApp(music ? <MusicHomePage /> : <HomePage />, { providers });
  await screen.findByTestId(music ? 'music-home-page' : 'home-page');
  // `initState` starts the load from a zero-delay timer, so no list request exists right after the
  // render. This real wait lets that timer run; without it the `answer` below would throw.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await flush();
  await answer('Image Post', { nextPage: 2, data: [post(1), post(2), post(3)] });
  // Only the plain home has its banner and highlight requests answered here. The live check and
  // the lists of the other tabs are left to the tests that need them.
  if (!music) {
    await answer(BANNERS, { data: banners });
    await answer(HIGHLIGHTS, { data: highlights });
  }
  return app;
}

/**
 * Looked up anew on each call, because a tab change or a reply replaces the tiles on screen.
 */
const tiles = () => screen.queryAllByTestId('content-item');
const dialog = () => screen.queryByRole('alertdialog');
/**
 * The home alone counts as 1. The gate's question is a route as well, so an open dialog makes it
 * 2.
 */
const routes = () => app.navigator.routes.length;

describe('an image tile under the finger', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches its own full picture once, no other tile’s, then opens the viewer', async () => {
    await show();
    // Installed after the home has loaded, so the list of fetched pictures begins with the press.
    const images = fakeImages();
    fireEvent.pointerDown(tiles()[1]);
    fireEvent.pointerUp(tiles()[1]);
    // A second press on the same tile must not fetch again: two presses and a click still leave
    // one picture in the list.
    fireEvent.pointerDown(tiles()[1]);
    expect(images.fetched()).toEqual([`${API.BaseMediaUrl}posts/full-2.jpg`]);
    fireEvent.click(tiles()[1]);
    await screen.findByTestId('image-feed-screen');
    expect(images.fetched()).toHaveLength(1);
  });

  it('the viewer opens once that picture has come, so it opens drawn', async () => {
    // Loading the viewer's screen beforehand means that the null check below can only be waiting
    // for the picture, not for the screen itself.
    await ImageFeedScreen.preload();
    await show();
    // Assigned inside the fake's callback, so it can be called only after the press has started
    // the fetch.
    let arrive!: (loaded: boolean) => void;
    fakeImages(() => new Promise<boolean>((resolve) => (arrive = resolve)));
    fireEvent.pointerDown(tiles()[0]);
    fireEvent.click(tiles()[0]);
    await flush();
    expect(screen.queryByTestId('image-feed-screen')).toBeNull();
    arrive(true);
    await screen.findByTestId('image-feed-screen');
    expect(propsAt(app, 1).index).toBe(0);
  });

  it('fetches nothing for a profile the gate stops', async () => {
    await show({ user: fan({ city: '' }) });
    const images = fakeImages();
    fireEvent.pointerDown(tiles()[2]);
    expect(images.fetched()).toEqual([]);
  });
});

describe('the content gate', () => {
  // Only the exact `NO_MOBILE` mark fails on the number: a null number passes. State and city must
  // both be filled, and an empty string fails just as null does.
  it.each<[string, Partial<UserData>, boolean]>([
    ['state, city and a real number', {}, true],
    ['the missing-number mark', { mobile_no: NO_MOBILE }, false],
    ['no city', { city: '' }, false],
    ['no state', { state: null }, false],
    ['neither', { city: '', state: '' }, false],
    ['no number at all', { mobile_no: null }, true],
  ])('%s: passes %s', (_, fields, passes) => {
    expect(passesGate(fan(fields))).toBe(passes);
  });

  // With three-way texts, the number is named first as long as at least one of state and city is
  // filled. When both are empty the place text wins even if the number is missing too: no number
  // with only a state gives 'M', no number with neither gives 'C'. A `single` text is returned for
  // any of these cases.
  const threeWay: GateMessages = { mobile: 'M', cityAndState: 'C' };
  it.each<[string, Partial<UserData>, string]>([
    ['state and city, no number', { mobile_no: NO_MOBILE }, 'M'],
    ['only a state, no number', { mobile_no: NO_MOBILE, city: '' }, 'M'],
    ['only a city, no number', { mobile_no: NO_MOBILE, state: '' }, 'M'],
    ['only a city, a real number', { state: '' }, 'C'],
    ['neither, no number', { mobile_no: NO_MOBILE, state: '', city: '' }, 'C'],
    ['neither, a real number', { state: '', city: '' }, 'C'],
  ])('three-way, %s: %s', (_, fields, message) => {
    expect(gateMessage(fan(fields), threeWay)).toBe(message);
    expect(gateMessage(fan(fields), { single: 'S' })).toBe('S');
  });

  it.each<[string, string, Partial<UserData>, string]>([
    ['Images', 'tap', { mobile_no: NO_MOBILE }, GATE.seeImages.single],
    [
      'Videos',
      'tap',
      { mobile_no: NO_MOBILE },
      'Please update your correct mobile number in your profile  for watch video',
    ],
    ['Videos', 'tap', { city: '' }, 'Please update your city and state in your profile  for watch video'],
    [
      'Series',
      'tap',
      { mobile_no: NO_MOBILE },
      'Please update your correct mobile number in your profile  for watch series',
    ],
    [
      'Audio',
      'tap',
      { mobile_no: NO_MOBILE },
      'Please update your correct mobile number in your profile  for see imagess',
    ],
    [
      'Audio',
      'tap',
      { state: '', city: '' },
      'Please update your city and state in your profile  for see images',
    ],
  ])(
    'a %s %s of a failing profile asks with its own text, and opens nothing',
    async (tab, _, fields, text) => {
      await show({ user: fan(fields) });
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      // `show` has already answered the image list; another tab has no tile to tap until its own
      // list gets a reply.
      if (tab !== 'Images') {
        const kind = { Videos: 'Video Post', Audio: 'Audio Post', Series: 'user/series/get-series-list' }[
          tab
        ]!;
        // One row serves both kinds of list, as it carries the post's fields and the series' id
        // and name together.
        await answer(kind, { nextPage: 2, data: [{ ...post(7), series_id: 7, series_name: 'S' }] });
      }
      fireEvent.click(tiles()[0]);
      await flush();
      expect(dialog()!.textContent).toContain(text);
      // The second route is the question itself; a viewer opened behind it would make three.
      expect(routes()).toBe(2);
      fireEvent.click(within(dialog()!).getByRole('button', { name: 'No' }));
      await flush();
      expect(dialog()).toBeNull();
      expect(routes()).toBe(1);
    },
  );

  it('"Update Profile" closes the question and opens the editor with the user', async () => {
    const user = fan({ city: '' });
    await show({ user });
    fireEvent.click(tiles()[1]);
    await flush();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Update Profile' }));
    await screen.findByRole('heading', { name: 'Profile' });
    expect(dialog()).toBeNull();
    expect(routes()).toBe(2);
    // Checked by identity: the editor receives the very user object the provider holds, not a
    // copy.
    expect(propsAt(app, 1).user).toBe(user);
  });

  it('a passing profile opens the viewer with the home list itself and the index', async () => {
    await show();
    fireEvent.click(tiles()[2]);
    await screen.findByTestId('image-feed-screen');
    expect(dialog()).toBeNull();
    const first = propsAt(app, 1);
    expect(first.index).toBe(2);
    expect((first.posts as unknown[]).length).toBe(3);
    app.navigator.pop();
    await flush();
    fireEvent.click(tiles()[0]);
    await flush();
    // Both openings must hand over the same array object. The next test relies on this sharing,
    // since a like written in the viewer reaches the home through it.
    expect(propsAt(app, 1).posts).toBe(first.posts);
  });

  it('back from the viewer, the tile shows the like count the viewer wrote into the post', async () => {
    await show();
    fireEvent.click(tiles()[1]);
    await screen.findByTestId('image-feed-screen');
    // Changes the post in place without telling the home, so the new count can appear only if the
    // tile is drawn again on the way back. Post 2 started with 2 likes.
    (propsAt(app, 1).posts as Array<{ likes: number }>)[1].likes = 77;
    await act(async () => {
      app.navigator.pop();
      await flush();
    });
    expect(within(tiles()[1]).getByText('77')).toBeTruthy();
  });
});

describe('names hold what the controls show, first', () => {
  it('the wallet: its balance, then what it is', async () => {
    await show();
    const wallet = screen.getByRole('button', { name: '450 coins, Wallet' });
    expect(wallet.textContent).toBe('450');
  });

  it.each([
    // tab, its list's request, the first tile's name: a picture shows its like count alone,
    // the others their caption and the strip's count
    ['Images', null, '1 like, Post 1'],
    ['Videos', 'Video Post', 'Post 1, 1 like'],
    ['Series', 'user/series/get-series-list', 'S, 0 likes'],
  ])('%s', async (tab, request, name) => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    // The image row has null here because `show` has already answered that list.
    if (request)
      await answer(request, { nextPage: 2, data: [{ ...post(1), series_id: 1, series_name: 'S' }] });
    expect(tiles()[0].getAttribute('aria-label')).toBe(name);
    // Each word visible in the tile must occur in its accessible name. The Series row also shows
    // that its count is not taken from `likes`, which is 1 in this reply while the name says 0.
    for (const shown of tiles()[0].textContent!.split(/\s+/).filter(Boolean)) expect(name).toContain(shown);
  });
});

describe('the long press on an image', () => {
  // Presses and waits in real time until just past the long-press threshold. The pointer stays
  // down, so the caller has to release it.
  const hold = async (tile: HTMLElement) => {
    fireEvent.pointerDown(tile);
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 20)));
    await flush();
  };

  it('shows the full picture while held, and its release clears it', async () => {
    await show();
    await hold(tiles()[1]);
    const preview = screen.getByTestId('image-preview');
    const picture = preview.querySelector('img[data-remote]')!;
    expect(picture.getAttribute('src')).toBe(`${API.BaseMediaUrl}posts/full-2.jpg`);
    // Released on the window rather than on the tile, because the preview lies over the page and
    // the finger may lift anywhere. A listener on the tile alone would miss this.
    fireEvent.pointerUp(window);
    fireEvent.click(tiles()[1]);
    await flush();
    expect(screen.queryByTestId('image-preview')).toBeNull();
    // The press was long: its click opens nothing.
    expect(routes()).toBe(1);
  });

  it('a failing profile gets the question and no preview; the release over the dialog still clears', async () => {
    await show({ user: fan({ mobile_no: NO_MOBILE }) });
    await hold(tiles()[0]);
    expect(dialog()!.textContent).toContain(GATE.seeImages.single);
    expect(screen.queryByTestId('image-preview')).toBeNull();
    // The release lands on the dialog and bubbles up to the window, so the hold still ends there.
    fireEvent.pointerUp(dialog()!);
    await flush();
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('a short press is a tap', async () => {
    await show();
    fireEvent.pointerDown(tiles()[0]);
    fireEvent.pointerUp(tiles()[0]);
    fireEvent.click(tiles()[0]);
    await screen.findByTestId('image-feed-screen');
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });
});

describe('the kind tabs', () => {
  it("draw each kind's own picture, in the gradient only while their tab is chosen", async () => {
    await show();
    const tabs = screen.getAllByRole('tab');
    const picture = (tab: HTMLElement) => tab.querySelector<HTMLElement>('[aria-hidden]')!;
    // The order is that of `contentTabs`: images, audio, videos, series.
    expect(tabs.map((t) => picture(t).style.maskImage)).toEqual([
      'url(assets/images/shapes/post.svg)',
      'url(assets/images/shapes/music.svg)',
      'url(assets/images/shapes/videos.svg)',
      'url(assets/images/shapes/vx-tv-color.svg)',
    ]);
    const gradient = () => tabs.map((t) => getComputedStyle(picture(t)).backgroundImage.includes('gradient'));
    expect(gradient()).toEqual([true, false, false, false]);
    fireEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    expect(gradient()).toEqual([false, false, true, false]);
  });
});

describe('the strips', () => {
  const banner = (n: number, link = `https://example.com/${n}`) => ({
    banner_id: n,
    banner_img: `banners/${n}.jpg`,
    banner_link: link,
  });

  it('no banners and no highlights: no banner strip, a gap of 20 for the highlights', async () => {
    await show();
    expect(screen.queryAllByTestId('banner')).toHaveLength(0);
    expect(screen.getByTestId('highlight-gap').style.height).toBe('20px');
    expect(screen.queryAllByTestId('highlight')).toHaveLength(0);
  });

  it('a highlight with no slides does nothing; one with slides opens them', async () => {
    await show({
      highlights: [
        {
          highlight_title: 'Tour',
          highlight_img: 'h1.jpg',
          subHigh: [{ highlight_title: 'Day 1', highlight_img: 's.jpg' }],
        },
        { highlight_title: 'Soon', highlight_img: 'h2.jpg', subHigh: [] },
      ],
    });
    const [withSlides, empty] = screen.getAllByTestId('highlight');
    fireEvent.click(empty);
    await flush();
    // Still only the home: a highlight without slides pushes no route.
    expect(routes()).toBe(1);
    fireEvent.click(withSlides);
    await screen.findByTestId('highlight-view');
    expect(propsAt(app, 1).slides).toHaveLength(1);
  });

  it('the banner preview shows the tapped banner, opens its web link and stays, and closes by its button', async () => {
    await show({ banners: [banner(1), banner(2)] });
    const strip = screen.getAllByTestId('banner');
    expect(strip).toHaveLength(2);
    expect(strip[0].style.width).toBe('180px');
    fireEvent.click(strip[1]);
    const preview = screen.getByTestId('banner-preview');
    expect(preview.querySelector('img[data-remote]')!.getAttribute('src')).toBe(
      `${API.BaseMediaUrl}banners/2.jpg`,
    );
    fireEvent.click(within(preview).getByRole('button', { name: 'Click To Show' }));
    await flush();
    expect(platform.urlLauncher.opened).toEqual(['https://example.com/2']);
    expect(screen.getByTestId('banner-preview')).toBeTruthy();
    fireEvent.click(within(preview).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('banner-preview')).toBeNull();
  });

  // A link needs a web scheme to reach the launcher. The three cases are a script, another app's
  // scheme and a path without any scheme; for each, the button is pressed and nothing is opened.
  it.each(['javascript:alert(1)', 'intent://x', '/relative'])(
    'a banner link %s is never opened',
    async (link) => {
      await show({ banners: [banner(1, link)] });
      fireEvent.click(screen.getByTestId('banner'));
      fireEvent.click(screen.getByRole('button', { name: 'Click To Show' }));
      await flush();
      expect(platform.urlLauncher.opened).toEqual([]);
    },
  );
});

describe('the live button', () => {
  it.each([
    [false, { data: [] }],
    [true, { data: [{ id: 1, channel_name: 'aria_live', title: 'Live' }] }],
  ])('live %s: glows only then, and opens the live lobby either way', async (live, reply) => {
    await show();
    await answer(LIVE, reply);
    const glow = screen.getByTestId('live-glow');
    expect(glow.getAttribute('data-live')).toBe(String(live));
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    // The lobby's route may arrive some time after the click, so the count is polled instead of
    // read once.
    await vi.waitFor(() => expect(routes()).toBe(2));
  });
});

describe('the next page at the scroll end', () => {
  const scrollTo = (top: number) => scrollBoxTo(screen.getByTestId('home-scroll'), top);
  // The first load accounts for one request, so a count of 2 means the scroll asked for the next
  // page.
  const imageAsks = () => server.requests.filter((r) => label(r) === 'Image Post');

  // A position less than a pixel from the end counts as the end: with an extent of 1200, 1199.5 is
  // reported as 1200 and triggers the request, while 1199 is reported as it is.
  it.each(END_SCROLLS)('at %s of an end of 1200: %i requests', async (top, count) => {
    await show();
    scrollTo(top);
    await flush();
    expect(imageAsks()).toHaveLength(count);
    if (count === 2) {
      // Form fields are text, so the page is compared as '2'. The reply is still held at this
      // point, which keeps the loading-more bar on screen.
      expect(imageAsks()[1].fields.page).toBe('2');
      expect(screen.getByTestId('loading-more')).toBeTruthy();
    }
  });

  it('asks for the page of the tab shown, once at a time', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    await answer('Video Post', { nextPage: 2, data: [post(9)] });
    scrollTo(1200);
    // The second scroll comes while the first one's request is pending, and the shared
    // loading-more flag holds it back. The video count is therefore 2, first page plus one next
    // page, and the image list stays at its single request.
    scrollTo(1200);
    await flush();
    expect(server.requests.filter((r) => label(r) === 'Video Post')).toHaveLength(2);
    expect(imageAsks()).toHaveLength(1);
  });
});

describe('the music home', () => {
  it('names its tabs in words under the bubble, the celebrity picture across the width', async () => {
    await show({ music: true });
    const tabs = screen.getAllByRole('tab').map((t) => t.textContent);
    expect(tabs).toEqual(['Images', 'Music', 'Video', 'Series']);
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    await answer('Audio Post', { nextPage: 2, data: [post(4), post(5)] });
    expect(tiles()).toHaveLength(2);
    const picture = screen.getByTestId('music-home-page').querySelector('img[data-remote]')!;
    expect(picture.getAttribute('src')).toBe(`${API.BaseMediaUrl}celebs/aria.jpg`);
  });

  it('an empty audio list keeps its play-all row, which asks a failing profile with the audio text', async () => {
    await show({ music: true, user: fan({ mobile_no: NO_MOBILE }) });
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    await answer('Audio Post', { nextPage: 2, data: [] });
    expect(tiles()).toHaveLength(0);
    fireEvent.click(screen.getByText(/Collection$/));
    await flush();
    expect(dialog()!.textContent).toContain(GATE.musicAudio.single);
  });

  it('the play-all row starts the list from its first track, a track row from itself', async () => {
    await show({ music: true });
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    await answer('Audio Post', { nextPage: 2, data: [post(4), post(5)] });
    fireEvent.click(screen.getByText(/Collection$/));
    await screen.findByTestId('audio-player');
    // The index is the track's position in the list, not its id: the collection row gives 0, and
    // the second tile, post 5, gives 1.
    expect(propsAt(app, 1).index).toBe(0);
    app.navigator.pop();
    await flush();
    fireEvent.click(tiles()[1]);
    await flush();
    expect(propsAt(app, 1).index).toBe(1);
  });

  // On this home the image gate has separate texts for number and place, unlike the plain home,
  // where an image tap asks with one `single` text.
  it.each([
    [
      { mobile_no: NO_MOBILE },
      'Please update your correct mobile number in your profile  for listening songs',
    ],
    [{ city: '' }, 'Please update your city and state in your profile  for listening songs'],
  ])('an image tap asks three ways: %j', async (fields, text) => {
    await show({ music: true, user: fan(fields) });
    fireEvent.click(tiles()[0]);
    await flush();
    expect(dialog()!.textContent).toContain(text);
  });
});

describe('the loading overlay', () => {
  it.each([false, true])('covers the home while the flag is up (music: %s)', async (music) => {
    await show({ music });
    const overlay = () => screen.queryByTestId('progress-overlay');
    expect(overlay()).toBeNull();
    // Taken before the flag goes up and compared after it comes down: the overlay must leave the
    // list beneath it as it was.
    const shown = tiles();
    act(() => app.providers.read(LoadingProvider).setLoading(true));
    expect(overlay()).not.toBeNull();
    act(() => app.providers.read(LoadingProvider).setLoading(false));
    expect(overlay()).toBeNull();
    expect(tiles()).toEqual(shown);
  });
});
