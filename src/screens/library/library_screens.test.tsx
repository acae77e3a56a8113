/*
 * Checks the image, audio, video and series lists as rendered pages, with the server's replies
 * held back until a test gives them. A test calls open, which signs a fan in, renders the screen
 * and leaves its page 1 request waiting; answer then replies, and scrolls or clicks drive the next
 * step. The world object carries the fake server and the rendered app, and helpers such as asks
 * and routes read it at the moment they are called. The cases go from loading and paging to the
 * profile gate, the viewers a card opens and what a card draws.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { propsAt } from '../../test/auth_pages';
import { type HeldRequest } from '../../test/fake_http';
import { flush, renderApp } from '../../test/render_app';
import { END_SCROLLS, SCROLL_END, scrollBoxTo } from '../../test/scroll_box';
import { afterStartTimers, answerHeld, screenWorld } from '../../test/screen_world';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { NO_MOBILE } from '../content_gate';
import AudioScreen from './audio_screen';
import ImageScreen from './image_screen';
import SeriesScreen from './series_screen';
import VideoScreen from './video_screen';

type ListName = 'images' | 'audio' | 'videos' | 'series';

/**
 * Keyed by ListName, so a list added to the type does not compile until it has an entry here.
 */
const SCREENS: Record<ListName, { Screen: ComponentType; title: string; viewer: string }> = {
  images: { Screen: ImageScreen, title: 'Images', viewer: 'ImageFeedScreen' },
  audio: { Screen: AudioScreen, title: 'Audio', viewer: 'NewAudioPlayer' },
  videos: { Screen: VideoScreen, title: 'Videos', viewer: 'VideoFeedScreen' },
  series: { Screen: SeriesScreen, title: 'Series', viewer: 'EpisodeListScreen' },
};

const NOW = Date.now();
/**
 * The extra fields are spread last, so a case can override one of the defaults. The time lies 100
 * minutes back: that is 1.67 hours, which a card shows as "2 hours ago", so hours are rounded and
 * not cut off.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({
  content_id: id,
  content_title: `Post ${id}`,
  content_name: `posts/full-${id}.jpg`,
  thumbnail: `posts/thumb-${id}.jpg`,
  updated_at: new Date(NOW - 100 * 60_000).toISOString(),
  likes: id,
  is_liked: false,
  comments: [],
  ...fields,
});
/**
 * Carries no likes and no time, unlike a post; a case that needs a stray field spreads it on
 * itself.
 */
const series = (id: number) => ({
  series_id: id,
  series_name: `Series ${id}`,
  thumbnail: `series/${id}.jpg`,
});
const itemOf = (list: ListName) => (list === 'series' ? series : post);
/**
 * nextPage is whatever the test wants the server to claim, not worked out from the ids. For
 * example page('images', 2, 3, 1, 2) is a reply with nextPage 2 that holds the posts 3, 1 and 2 in
 * that order.
 */
const page = (list: ListName, nextPage: number, ...ids: number[]) => ({
  nextPage,
  data: ids.map((id) => itemOf(list)(id)),
});

/**
 * The default profile passes the content gate: it has a real number, a city and a state. Gate
 * cases blank or replace single fields to be stopped.
 */
function fan(fields: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    id: '57',
    token: 't0k3n',
    mobile_no: '9876543210',
    city: 'Pune',
    state: 'Maharashtra',
    celeb_name: 'Aria Vale',
    celeb_profile: 'celebs/aria.jpg',
    ...fields,
  });
}

const world = screenWorld();

beforeEach(async () => {
  registerScreens({
    // The stub puts the picture's address in a data attribute, so a test can read which picture
    // the photo view was given.
    PhotoViewScreen: ({ photoUrl }) => <i data-screen="PhotoViewScreen" data-url={photoUrl} />,
  });
});

const asks = () => world.server.requests;
const cards = () => screen.queryAllByTestId('library-card');
const dialog = () => screen.queryByRole('alertdialog');
/**
 * Counts the list itself: 1 means nothing lies over it, 2 that a question, a viewer or the editor
 * does.
 */
const routes = () => world.app.navigator.routes.length;

/** Opens a list over a loading overlay left by the screen before; its first request is left unanswered. */
async function open(list: ListName, user: UserData = fan()) {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user);
  providers.read(LoadingProvider).setLoading(true);
  const { Screen } = SCREENS[list];
  world.app = renderApp(<Screen />, { providers });
  // Once this wait is over the page 1 request is out, which the tests rely on when they call
  // answer straight after open.
  await afterStartTimers();
  return providers;
}

const answer = (status: number, body: unknown, request?: HeldRequest) =>
  answerHeld(world.server, status, body, request);

const scrollTo = (top: number) => scrollBoxTo(screen.getByTestId('library-scroll'), top);
const END = SCROLL_END;

/** What the list shows: the cards' titles in order. */
const shown = () => cards().map((c) => c.querySelector('[class*="title"]')?.textContent ?? '');

describe('opening a list', () => {
  // The three post lists share one address and differ in filter_by. They send form fields, hence
  // the strings '1' and '12'; the series list puts page and limit in the query and sends no
  // fields.
  it.each<[ListName, string, Record<string, string>]>([
    ['images', 'user/content/get-posts', { filter_by: 'Image Post', page: '1', limit: '12' }],
    ['audio', 'user/content/get-posts', { filter_by: 'Audio Post', page: '1', limit: '12' }],
    ['videos', 'user/content/get-posts', { filter_by: 'Video Post', page: '1', limit: '12' }],
    ['series', 'user/series/get-series-list?page=1&limit=12', {}],
  ])(
    '%s: clears the overlay left over, then asks for page 1 under its own overlay',
    async (list, url, fields) => {
      const providers = await open(list);
      expect(asks()).toHaveLength(1);
      expect([asks()[0].url.replace(API.BaseUrl, ''), asks()[0].fields]).toEqual([url, fields]);
      expect(asks()[0].config.method).toBe(list === 'series' ? 'get' : 'post');
      // The client raised the overlay again for page 1.
      expect(providers.read(LoadingProvider).loading).toBe(true);
      expect(screen.getByRole('heading', { name: SCREENS[list].title })).toBeTruthy();
      await answer(200, page(list, 2, 1, 2));
      expect(providers.read(LoadingProvider).loading).toBe(false);
      expect(cards()).toHaveLength(2);
    },
  );
});

// A nextPage equal to the page just loaded means there is no more: page 1 answered with 1 in the
// first case, page 2 answered with 2 in the second. A higher one, such as 2 after page 1, lets the
// end of the list ask again.
describe('paging', () => {
  it('an empty first page with nextPage 1 is the last: the end never asks again', async () => {
    await open('audio');
    await answer(200, { nextPage: 1, data: [] });
    expect(cards()).toHaveLength(0);
    scrollTo(END);
    await flush();
    expect(asks()).toHaveLength(1);
  });

  it('page 2 answered with nextPage 2 is appended and paging stops', async () => {
    await open('videos');
    await answer(200, page('videos', 2, 1, 2));
    scrollTo(END);
    await flush();
    expect(asks()[1].fields.page).toBe('2');
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    await answer(200, page('videos', 2, 3));
    expect(shown()).toEqual(['Post 1', 'Post 2', 'Post 3']);
    expect(screen.queryByTestId('loading-more')).toBeNull();
    scrollTo(END);
    await flush();
    expect(asks()).toHaveLength(2);
  });

  // The count includes the page 1 request, so 1 means the scroll asked for nothing and 2 that it
  // fetched the next page.
  it.each(END_SCROLLS)('a scroll to %s of an end at 1200: %i requests', async (top, count) => {
    await open('images');
    await answer(200, page('images', 2, 1));
    scrollTo(top);
    await flush();
    expect(asks()).toHaveLength(count);
  });

  it('an end reached again while a load-more is under way starts no second request', async () => {
    await open('series');
    await answer(200, page('series', 2, 1));
    // Both scrolls come before the flush, so the second one meets a load-more that has not been
    // answered. The two requests expected are page 1 and a single next page.
    scrollTo(END);
    scrollTo(END);
    await flush();
    expect(asks()).toHaveLength(2);
  });

  it('a failing pull-to-refresh keeps the cards and their order; a good one replaces them', async () => {
    await open('images');
    // The ids are out of order on purpose of the check: a list that sorted its cards would show 1,
    // 2, 3 and fail below.
    await answer(200, page('images', 2, 3, 1, 2));
    const box = screen.getByTestId('library-scroll');
    // Drags a finger 290 px down, from 10 to 300, and lets go; the flush gives the refresh time to
    // send its request.
    const pull = async () => {
      fireEvent.touchStart(box, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(box);
      await flush();
    };
    await pull();
    expect(asks()).toHaveLength(2);
    expect(asks()[1].fields.page).toBe('1');
    // The old cards stay while the reply is awaited.
    expect(shown()).toEqual(['Post 3', 'Post 1', 'Post 2']);
    await answer(500, { message: 'Broken' });
    expect(shown()).toEqual(['Post 3', 'Post 1', 'Post 2']);
    await pull();
    // The new page 1 takes the place of the old cards instead of joining them, so Post 9 stands
    // alone.
    await answer(200, page('images', 2, 9));
    expect(shown()).toEqual(['Post 9']);
  });

  // The first row pairs a good post 4 with a broken post 5, and neither may appear: a page is
  // taken whole or not at all. In the third row the string '3' is refused as a nextPage, not
  // converted to a number.
  it.each<[string, number, unknown]>([
    ['a bad element', 200, { nextPage: 3, data: [post(4), { ...post(5), likes: 'many' }] }],
    ['no nextPage', 200, { data: [post(4)] }],
    ['a nextPage that is not an integer', 200, { nextPage: '3', data: [post(4)] }],
    ['no data', 200, { nextPage: 3 }],
    ['a 400', 400, { message: 'No' }],
  ])('a next page with %s changes nothing, and its spinner goes', async (_, status, body) => {
    await open('audio');
    await answer(200, page('audio', 2, 1, 2));
    scrollTo(END);
    await flush();
    await answer(status, body);
    expect(shown()).toEqual(['Post 1', 'Post 2']);
    expect(screen.queryByTestId('loading-more')).toBeNull();
    // The page to request did not move: the end asks for page 2 again.
    scrollTo(END);
    await flush();
    expect(asks().at(-1)!.fields.page).toBe('2');
  });

  it('a next page with no reply at all clears its spinner, and the end can ask again', async () => {
    await open('videos');
    await answer(200, page('videos', 2, 1));
    scrollTo(END);
    await flush();
    // Here the request ends without a status or a body, which is a different path from the 400
    // above.
    await asks()[1].fail();
    await flush();
    // The client says there is no connection; close that first.
    world.app.navigator.pop();
    await flush();
    expect(screen.queryByTestId('loading-more')).toBeNull();
    scrollTo(END);
    await flush();
    // Page 1, the load-more that failed and the new try make three.
    expect(asks()).toHaveLength(3);
  });
});

describe('the content gate', () => {
  // The two blanks before "for" belong to the text. The dialog's textContent is compared as it is,
  // so folding them into one here would break the match.
  const twoWay = (what: string) => ({
    mobile: `Please update your correct mobile number in your profile  for ${what}`,
    city: `Please update your city and state in your profile  for ${what}`,
  });
  const MESSAGES = {
    images: twoWay('see images'),
    audio: twoWay('listening songs'),
    series: twoWay('watch series'),
  };
  const VIDEO = 'Please update your profile with correct information for watch videos';
  // Shows which message wins. An empty city asks for city and state even when the number is the
  // placeholder too. With a city filled in, the placeholder number asks for the mobile number,
  // whether or not there is a state.
  const PROFILES: Array<[string, Partial<UserData>, 'mobile' | 'city']> = [
    ['a state, no city, a real number', { city: '' }, 'city'],
    ['no state, no city, the placeholder number', { city: '', state: '', mobile_no: NO_MOBILE }, 'city'],
    ['state and city, the placeholder number', { mobile_no: NO_MOBILE }, 'mobile'],
    ['only a city, the placeholder number', { state: '', mobile_no: NO_MOBILE }, 'mobile'],
  ];
  // Three lists with four profiles give 12 cases, each with the message its profile calls for. The
  // video list adds 4 that share one text, so 16 run in total.
  const cases = [
    ...(['images', 'audio', 'series'] as const).flatMap((list) =>
      PROFILES.map(([name, fields, which]) => [list, name, fields, MESSAGES[list][which]] as const),
    ),
    ...PROFILES.map(([name, fields]) => ['videos', name, fields, VIDEO] as const),
  ];

  it.each(cases)('%s, %s: asks with its message and opens nothing', async (list, _, fields, text) => {
    await open(list, fan(fields));
    await answer(200, page(list, 2, 1));
    // The first button of a card is its own tap area; the celebrity picture is a separate button
    // that the gate cases do not touch.
    fireEvent.click(within(cards()[0]).getAllByRole('button')[0]);
    await flush();
    expect(dialog()!.textContent).toContain(text);
    // The question is a route of its own, so 2 means that it alone lies over the list and no
    // viewer was pushed with it.
    expect(routes()).toBe(2);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'No' }));
    await flush();
    expect(routes()).toBe(1);
  });

  it('"Update Profile" closes the question and opens the editor with the current user', async () => {
    const providers = await open('images', fan({ city: '' }));
    await answer(200, page('images', 2, 1));
    // The user changed since the list opened: the gate reads the user of now.
    const now = fan({ state: '', city: '' });
    providers.read(UserDataProvider).setUser(now);
    await flush();
    fireEvent.click(within(cards()[0]).getAllByRole('button')[0]);
    await flush();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Update Profile' }));
    await flush();
    expect(dialog()).toBeNull();
    // The editor opens once its code is in.
    await vi.waitFor(() => expect(routes()).toBe(2));
    // Compared by identity: the editor must hold the very object set after the list opened, not
    // the user that open signed in.
    expect(propsAt(world.app, 1).user).toBe(now);
  });
});

describe('opening an item', () => {
  it.each<ListName>(['images', 'audio', 'videos'])(
    '%s: the viewer gets the list object itself and the card index',
    async (list) => {
      await open(list);
      await answer(200, page(list, 2, 1, 2, 3));
      fireEvent.click(screen.getByRole('button', { name: /\bPost 3\b/ }));
      await vi.waitFor(() => expect(routes()).toBe(2));
      const first = propsAt(world.app, 1);
      // The index counts from zero, so the third card, Post 3, gives 2.
      expect(first.index).toBe(2);
      expect((first.posts as unknown[]).length).toBe(3);
      world.app.navigator.pop();
      await flush();
      fireEvent.click(screen.getByRole('button', { name: /\bPost 1\b/ }));
      await flush();
      expect(propsAt(world.app, 1)).toMatchObject({ index: 0 });
      // toBe asks for the same array in both openings; a copy made at each tap would fail here
      // though its content were equal.
      expect(propsAt(world.app, 1).posts).toBe(first.posts);
    },
  );

  it('series: the episode list gets the series id', async () => {
    await open('series');
    await answer(200, page('series', 2, 4, 7));
    fireEvent.click(screen.getByRole('button', { name: /\bSeries 7\b/ }));
    await vi.waitFor(() => expect(routes()).toBe(2));
    // The reply held the number 7, and the viewer receives it as a string.
    expect(propsAt(world.app, 1).seriesId).toBe('7');
  });

  it('the celebrity picture opens the photo view full screen, and not the card', async () => {
    await open('videos');
    await answer(200, page('videos', 2, 1));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Celebrity picture' }));
    await flush();
    expect(routes()).toBe(2);
    const top = world.app.navigator.routes[1];
    expect(top.kind).toBe('fullScreenDialog');
    // Calling the route's builder directly yields the stub element, whose props tell which picture
    // was passed.
    const photo = top.builder(world.app.topContext()) as { props: Record<string, unknown> };
    expect(photo.props).toMatchObject({ 'data-screen': 'PhotoViewScreen', 'data-url': 'celebs/aria.jpg' });
    // The picture lies within the card, so this guards against the tap also opening the card's
    // viewer.
    expect(screen.queryByRole('heading', { name: 'VideoFeedScreen' })).toBeNull();
  });
});

describe('the card', () => {
  const badgeText = (card: HTMLElement) =>
    [...card.querySelectorAll('[class*="likeText"]')].map((e) => e.textContent);

  // The blank after the number is part of the expected text. At 0 likes an image shows no count
  // while a video shows "0 "; audio shows none even with 12.
  it.each<[ListName, Record<string, unknown>, string[]]>([
    ['images', { likes: 0 }, []],
    ['images', { likes: 5 }, ['5']],
    ['videos', { likes: 0 }, ['0 ']],
    ['videos', { likes: 12 }, ['12 ']],
    ['audio', { likes: 12 }, []],
  ])('%s with %j: like count %j', async (list, fields, counts) => {
    await open(list);
    await answer(200, { nextPage: 2, data: [post(1, fields)] });
    expect(badgeText(cards()[0])).toEqual(counts);
  });

  it('a series always shows "0 " beside the thumbs-up, with its name on the strip', async () => {
    await open('series');
    // The first series is given 40 likes to prove that the strip ignores them.
    await answer(200, { nextPage: 2, data: [{ ...series(1), likes: 40 }, series(2)] });
    for (const card of cards()) expect(badgeText(card)).toEqual(['0 ']);
    expect(cards()[0].textContent).toContain('Series 1');
  });

  it('an audio post shows its title on the strip only when it has one', async () => {
    await open('audio');
    await answer(200, { nextPage: 2, data: [post(1), post(2, { content_title: '' })] });
    // A title that was not drawn gives null, which keeps it apart from one that was drawn empty,
    // which would give ''.
    const strips = cards().map((c) => c.querySelector('[class*="captionTitle"]')?.textContent ?? null);
    expect(strips).toEqual(['Post 1', null]);
  });

  // The last column is the size of the time text: '10px' is fixed, 'units' is scaled to the screen
  // and null means that the card has no time at all.
  it.each<[ListName, boolean, string | null]>([
    ['images', false, '10px'],
    ['audio', true, 'units'],
    ['videos', true, 'units'],
    ['series', true, null],
  ])('%s: play icon %s, relative time at %s', async (list, play, look) => {
    // In screen units: 10 × the font constant (9.92 px on a 400 px screen).
    const size = look === 'units' ? `${10 * SizeConfig.fontConstant}px` : look;
    await open(list);
    await answer(200, page(list, 2, 1));
    const card = cards()[0];
    expect(card.querySelector('[data-icon="play-arrow"]') !== null).toBe(play);
    const time = card.querySelector<HTMLElement>('[data-testid="card-time"]');
    expect(time?.style.fontSize ?? null).toBe(size);
    if (time) expect(time.textContent).toBe('2 hours ago');
  });

  it('a time that is not a date-time shows nothing, and the card still shows', async () => {
    await open('videos');
    await answer(200, { nextPage: 2, data: [post(1, { updated_at: 'soon' })] });
    // The time element itself is still there; it is just empty, since getByTestId would throw if
    // it were missing.
    expect(screen.getByTestId('card-time').textContent).toBe('');
    expect(shown()).toEqual(['Post 1']);
  });

  it('the header shows the celebrity of the current user, the thumbnail its own picture', async () => {
    await open('images');
    await answer(200, page('images', 2, 1));
    const card = cards()[0];
    expect(card.textContent).toContain('Aria Vale');
    // The two pictures come from different places: the avatar from the signed-in user's
    // celeb_profile, the large one from the post's thumbnail. Both are relative paths that get the
    // media address put in front.
    const picture = (el: HTMLElement) => el.querySelector('img[data-remote]')!.getAttribute('src');
    const avatar = within(card).getByRole('button', { name: 'Celebrity picture' });
    expect(picture(avatar)).toBe(`${API.BaseMediaUrl}celebs/aria.jpg`);
    expect(picture(within(card).getByRole('button', { name: /\bPost 1\b/ }))).toBe(
      `${API.BaseMediaUrl}posts/thumb-1.jpg`,
    );
  });

  it.each<ListName>(['images', 'audio', 'videos', 'series'])(
    '%s: a card is named by what it shows, in order and words apart',
    async (list) => {
      await open(list);
      await answer(200, page(list, 2, 1));
      const [tap] = within(cards()[0]).getAllByRole('button');
      // Runs of blanks are folded into one, because the accessible name that getByRole compares
      // has its blanks folded as well.
      const shown = tap.textContent!.replace(/\s+/g, ' ').trim();
      // The celebrity's name has to come first and the title later, with a blank between the
      // parts; text run together, as in "Aria ValePost 1", does not match.
      expect(shown).toMatch(/^Aria Vale \S.* (Post|Series) 1\b/);
      expect(within(cards()[0]).getByRole('button', { name: shown })).toBe(tap);
    },
  );
});
