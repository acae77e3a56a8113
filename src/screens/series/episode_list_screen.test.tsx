/*
 * Tests the paged episode list at two levels. The first group mounts `_EpisodeListScreenState`
 * without its page, feeds it scroll positions as numbers and reads its fields. The second renders
 * the whole page and scrolls the real list element. Both hold the HTTP requests in `server`, which
 * each group's `beforeEach` creates and the shared `afterEach` restores, so a test decides when a
 * page of episodes arrives and can look at the state before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../server/API';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserData } from '../../models/userinfo';
import { settle, SignInWorld } from '../../test/app_context';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform } from '../../test/fake_platform';
import { flush, renderApp } from '../../test/render_app';
import { mountState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { PLACEHOLDER } from '../../widgets/remote_image';
import { EpisodeListScreen, _EpisodeListScreenState } from './episode_list_screen';

/**
 * A row as the server sends it, in snake case; the state exposes the same values as `episodeName`,
 * `episodeFile` and `thumbnail`. The number runs through the texts, so a row can be traced back to
 * its place.
 */
const episode = (n: number) => ({
  series_id: 3,
  episode_name: `Episode ${n}`,
  episode_desc: `About ${n}`,
  episode_file: `series/e${n}.mp4`,
  thumbnail: `series/e${n}.webp`,
});
/**
 * `from` is the first number and is included: `episodes(13, 3)` gives episodes 13, 14 and 15.
 */
const episodes = (from: number, count: number) => Array.from({ length: count }, (_, i) => episode(from + i));
const names = (state: _EpisodeListScreenState) => state.episodes.map((e) => e.episodeName);

let server: HeldRequests;
afterEach(() => server.restore());

describe('the episode list: paging', () => {
  let world: SignInWorld;
  let state: _EpisodeListScreenState;

  beforeEach(async () => {
    // The sign-in is finished before requests are held, so `server.requests` counts from the
    // list's own first request.
    world = await SignInWorld.signedIn();
    server = holdRequests();
  });

  const open = async () => {
    state = mountState(new _EpisodeListScreenState(), { seriesId: '3' }, world.context());
    await settle();
  };
  const answer = async (status: number, body: unknown) => {
    // Answers the newest request, so a test must let a scroll's request go out before calling
    // this. No `afterAnswer` is given in this group, hence the `settle` that follows.
    await server.requests.at(-1)!.reply(status, body);
    await settle();
  };
  /** The list scrolled exactly to its end. */
  const scrollToEnd = () => state.onScroll(800, 800);

  it('asks for page 1 of the series at once, with the overlay, and reads the rows', async () => {
    await open();
    expect(server.requests.map((r) => r.url)).toEqual([`${API.getEpisode}?series_id=3&page=1&limit=12`]);
    expect(world.loading).toBe(true);
    await answer(200, { nextPage: 2, data: episodes(1, 12) });
    expect(world.loading).toBe(false);
    expect(state.episodes).toHaveLength(12);
    expect(state.episodes[0]).toMatchObject({ episodeFile: 'series/e1.mp4', thumbnail: 'series/e1.webp' });
    // `page` is the page to ask for next, not the one just read: it stands at 2 once page 1 has
    // arrived.
    expect([state.page, state.isLastPage]).toEqual([2, false]);
  });

  it('an empty series ("data" empty, "nextPage" 1) is the last page: scrolling asks for nothing', async () => {
    await open();
    // Page 1 was asked for and `nextPage` is 1 again: no advance means that there is nothing
    // further.
    await answer(200, { nextPage: 1, data: [] });
    expect([state.episodes.length, state.isLastPage]).toEqual([0, true]);
    scrollToEnd();
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('at the end with more to come, one request for the next page, silently; one scroll never adds twice', async () => {
    await open();
    await answer(200, { nextPage: 2, data: episodes(1, 12) });
    // These three calls run back to back, before anything can be answered. The repeated one at the
    // end and the one at 799 of 800 must not add a second request for page 2.
    scrollToEnd();
    scrollToEnd();
    state.onScroll(799, 800);
    await settle();
    expect(server.requests.map((r) => r.url)).toEqual([
      `${API.getEpisode}?series_id=3&page=1&limit=12`,
      `${API.getEpisode}?series_id=3&page=2&limit=12`,
    ]);
    expect(state.isLoadingMore).toBe(true);
    expect(world.loading).toBe(false);
    // Page 2 answers with `nextPage` 2, which again marks the end. Its three rows are appended to
    // the twelve, making fifteen in their original order.
    await answer(200, { nextPage: 2, data: episodes(13, 3) });
    expect(names(state)).toEqual(episodes(1, 15).map((e) => e.episode_name));
    expect([state.isLoadingMore, state.isLastPage]).toEqual([false, true]);
    scrollToEnd();
    await settle();
    expect(server.requests).toHaveLength(2);
  });

  it('a page with one bad episode changes nothing, and the same page can be asked again', async () => {
    await open();
    await answer(200, { nextPage: 2, data: episodes(1, 12) });
    scrollToEnd();
    await settle();
    // One name is a number instead of a text, and the whole page is refused: episodes 13 and 15
    // are not added either. `page` stays at 2, so the next scroll asks for the same page again.
    await answer(200, {
      nextPage: 3,
      data: [episode(13), { ...episode(14), episode_name: 14 }, episode(15)],
    });
    expect(state.episodes).toHaveLength(12);
    expect([state.page, state.isLastPage, state.isLoadingMore]).toEqual([2, false, false]);
    scrollToEnd();
    await settle();
    expect(server.requests.at(-1)!.url).toContain('page=2&');
  });

  // A lost connection is reported whatever the list asked for; an error reply to a later page is not.
  it.each<[string, (r: HeldRequests['requests'][number]) => Promise<void>, string[]]>([
    ['an error reply', (r) => r.reply(400, { message: 'Bad page' }), []],
    ['no reply at all', (r) => r.fail(), ['no internet']],
  ])('after %s to a next page, loading-more ends and nothing else moves', async (_case, end, dialogs) => {
    await open();
    await answer(200, { nextPage: 2, data: episodes(1, 12) });
    scrollToEnd();
    await settle();
    // `end` is the row's own way of finishing the request, applied to the one for page 2.
    await end(server.requests.at(-1)!);
    await settle();
    expect([state.episodes.length, state.page, state.isLastPage, state.isLoadingMore]).toEqual([
      12,
      2,
      false,
      false,
    ]);
    // Compares the full list of dialogs, so the empty list in the first row proves that none was
    // opened.
    expect(world.dialogTexts()).toEqual(dialogs);
  });
});

describe('the episode list page', () => {
  beforeEach(() => {
    bindFakePlatform();
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    // Here the page is really rendered, so each answer is followed by `flush` and the DOM can be
    // checked directly after `reply`.
    server = holdRequests({ afterAnswer: flush });
  });

  it('shows "Episode", the rows with their placeholder, the spinner while loading more, and opens the player', async () => {
    await SignInWorld.create();
    const providers = createAppProviders(new DarkThemeProvider());
    // The page gets its own providers, so the user has to be put into them here.
    providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: '57', token: 't' }));
    const app = renderApp(<EpisodeListScreen seriesId="3" />, { providers });
    await flush();
    expect(screen.getByRole('heading', { name: 'Episode' })).toBeTruthy();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // One row without a thumbnail plus eleven complete ones makes a page of twelve. The undefined
    // value overrides the address from `episode`, which is what brings up the placeholder in the
    // first row.
    await server.requests[0].reply(200, {
      nextPage: 2,
      data: [{ ...episode(1), thumbnail: undefined }, ...episodes(2, 11)],
    });
    expect(providers.read(LoadingProvider).loading).toBe(false);
    const rows = screen.getAllByTestId('episode-row');
    expect(rows).toHaveLength(12);
    expect(rows[0].textContent).toContain('Episode 1');
    expect(rows[0].textContent).toContain('About 1');
    const picture = rows[0].querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(PLACEHOLDER);
    expect(rows[0].querySelector('span[class]')!.getAttribute('style')).toContain(
      'width: 48px; height: 100px',
    );
    const list = screen.getByTestId('episode-list');
    // The test DOM does no layout and reports these sizes as 0, so they are defined by hand. The
    // furthest scroll position is 1800 − 700 = 1100, which is exactly where `scrollTop` is put.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1800 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    list.scrollTop = 1100;
    fireEvent.scroll(list);
    await flush();
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    await server.requests[1].reply(200, { nextPage: 2, data: [episode(13)] });
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(screen.getAllByTestId('episode-row')).toHaveLength(13);
    // Index 1 is the second row, episode 2, so the player must receive "series/e2.mp4" under the
    // media root. The asynchronous `act` lets work started by the click finish inside it.
    await act(async () => fireEvent.click(screen.getAllByTestId('episode-row')[1].querySelector('button')!));
    await flush();
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('video-player-screen')).toBeTruthy();
    // Builds the top route's element again to read the `videoUrl` prop it was given, which the
    // rendered page need not show.
    const player = app.navigator.top!.builder(app.topContext()) as { props: { videoUrl: string } };
    expect(player.props.videoUrl).toBe(`${API.BaseMediaUrl}series/e2.mp4`);
    app.unmount();
  });
});
