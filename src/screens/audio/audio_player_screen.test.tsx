/*
 * Drives the player page in a rendered app over a fake platform and compares three things: the
 * memory player's command log, its current item and the DOM. The page tests go through `open`,
 * which pushes the page and returns the player it obtained; `report` then feeds in player events.
 * `platform` and `app` are shared and replaced from test to test. Settings such as a held opening
 * or a track length must be made before `open`, because the page opens its playlist as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Post } from '../../models/post';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider } from '../../provider/providers';
import { pageRoute } from '../../toolkit/navigator_view';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { SizeConfig } from '../../utils/size_config';
import NewAudioPlayer, { COVER_PLACEHOLDER, durationToString, PLAYER_ID } from './audio_player_screen';

/**
 * The default cover path applies only when the argument is left out; an empty string is kept and
 * gives a track without a cover.
 */
const track = (id: number, thumbnail = `posts/cover-${id}.webp`) =>
  new Post({
    content_id: id,
    content_name: `posts/audio-${id}.m4a`,
    content_title: `Track ${id}`,
    updated_at: null,
    thumbnail,
    is_liked: false,
    likes: 0,
    comments: [],
  });

let platform: FakePlatform;
let app: RenderedApp;

// The platform is bound first because the project settings are read from its package info. The
// sizes must be set before rendering, as the page multiplies by them.
beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});
// This also runs after the `durationToString` tests, which render nothing, so `app` is undefined
// when they run alone.
afterEach(() => app?.unmount());

/** The player page pushed over a home, as the lists open it. */
async function open(posts: Post[], index: number): Promise<MemoryAudioPlayer> {
  // The element beneath gives the Back button a page to return to.
  app = renderApp(<i data-testid="beneath" />, {
    providers: createAppProviders(new DarkThemeProvider(), platform),
  });
  void app.navigator.push(pageRoute(<NewAudioPlayer posts={posts} index={index} />));
  // The page gets its player asynchronously; without this wait `player()` could find nothing under
  // the id.
  await flush();
  return player();
}

/**
 * Looked up afresh on each call, since closing the page removes the entry and a later opening
 * registers another player.
 */
const player = () => platform.audioPlayers.players.get(PLAYER_ID)!;

/**
 * Player events rebuild the page, so they run inside `act`; the flush then lets pending promises
 * settle.
 */
async function report(action: () => void): Promise<void> {
  await act(async () => action());
  await flush();
}

describe('the audio player page', () => {
  it('opens the whole list in its order at the tapped track, with the media addresses and the notification left alone', async () => {
    const music = await open([track(1), track(2, ''), track(3)], 1);
    // The number is the start index, not a track id: index 1 is Track 2.
    expect(music.commands).toEqual(['open 1']);
    expect(music.items.map((i) => [i.url, i.id, i.title, i.image])).toEqual([
      [`${API.BaseMediaUrl}posts/audio-1.m4a`, '1', 'Track 1', `${API.BaseMediaUrl}posts/cover-1.webp`],
      // No thumbnail: the media base alone, which cannot load.
      [`${API.BaseMediaUrl}posts/audio-2.m4a`, '2', 'Track 2', API.BaseMediaUrl],
      [`${API.BaseMediaUrl}posts/audio-3.m4a`, '3', 'Track 3', `${API.BaseMediaUrl}posts/cover-3.webp`],
    ]);
    expect(music.notificationClick?.()).toBe(false);
    expect(music.current.value?.title).toBe('Track 2');
  });

  it('shows the progress layer until the playlist is open', async () => {
    // Opening stays pending, so the page has its player but must not show the controls yet.
    platform.audioPlayers.holdOpen = true;
    const music = await open([track(1)], 0);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    await report(() => music.finishOpen());
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  // The position is cut to whole seconds and must exceed 1: 1999 ms gives 1 and is ignored, 2000
  // ms gives 2 and moves on.
  it.each([
    [0, false],
    [1000, false],
    [1999, false],
    [2000, true],
    [5000, true],
  ])('next at %i ms into the track moves on: %s', async (at, moves) => {
    const music = await open([track(1), track(2)], 0);
    await report(() => music.advance(at));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await flush();
    expect(music.commands.includes('next')).toBe(moves);
    expect(music.current.value?.title).toBe(moves ? 'Track 2' : 'Track 1');
  });

  it('passes previous and play or pause on at once, and the disk turns only while playing', async () => {
    const music = await open([track(1), track(2)], 1);
    const disk = () => screen.getByTestId('disk').dataset.turning;
    expect(disk()).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    expect(disk()).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await flush();
    // The log proves order as well as content: Play and Previous were tapped without a wait
    // between them.
    expect(music.commands).toEqual(['open 1', 'playOrPause', 'playOrPause', 'previous']);
    expect([disk(), music.current.value?.title]).toEqual(['true', 'Track 1']);
  });

  it('seeks only when the slider is let go, to the dragged whole millisecond, while the left time follows the player', async () => {
    const music = await open([track(1)], 0);
    await report(() => music.advance(3000));
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    const times = () => [
      screen.getByTestId('position').textContent,
      screen.getByTestId('duration').textContent,
    ];

    fireEvent.pointerDown(slider);
    // An input event moves the thumb without ending the drag; the separate change event further
    // down ends it.
    fireEvent.input(slider, { target: { value: '15000.7' } });
    await report(() => music.advance(1000));
    expect(music.commands.filter((c) => c.startsWith('seek'))).toEqual([]);
    // The thumb stays where the finger is; the left time is the player's.
    expect(Number(slider.value)).toBe(15000);
    // The two advances add up: 3000 + 1000 = 4000 ms.
    expect(times()).toContain('00:04');

    fireEvent(slider, new Event('change'));
    await flush();
    expect(music.commands.filter((c) => c.startsWith('seek'))).toEqual(['seek 15000']);
    expect(times()).toContain('00:15');
  });

  it('a track of no length shows the slider at its start with a maximum of 0', async () => {
    // Lengths are keyed by the full media address, the same text the playlist item carries as its
    // url.
    platform.audioPlayers.durations.set(`${API.BaseMediaUrl}posts/audio-1.m4a`, 0);
    await open([track(1)], 0);
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    // With a length of 0 the fraction is taken as 0 instead of dividing by zero.
    expect([slider.max, slider.value]).toEqual(['0', '0']);
  });

  it('a cover that cannot be loaded shows the music picture', async () => {
    await open([track(1, '')], 0);
    const cover = document.querySelector('img[data-cover]')!;
    expect(cover.getAttribute('src')).toBe(API.BaseMediaUrl);
    fireEvent.error(cover);
    await flush();
    expect(document.querySelector('img[data-cover]')).toBeNull();
    expect(document.querySelector(`img[src="${COVER_PLACEHOLDER}"]`)).toBeTruthy();
  });

  it('closing the page stops the sound and frees the id: the next opening gets a new player', async () => {
    const first = await open([track(1)], 0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // The first player object is kept to show that it was itself disposed, not merely dropped from
    // the registry.
    expect([first.disposed, first.isPlaying.value]).toEqual([true, false]);
    expect(platform.audioPlayers.players.has(PLAYER_ID)).toBe(false);

    void app.navigator.push(pageRoute(<NewAudioPlayer posts={[track(2)]} index={0} />));
    await flush();
    expect(player()).not.toBe(first);
    expect(platform.audioPlayers.made).toHaveLength(2);
  });
});

// The last row is 3909 s, or 65 min 9 s; minutes wrap at 60, leaving 05:09.
describe('durationToString', () => {
  it.each([
    [0, '00:00'],
    [9_000, '00:09'],
    [9_999, '00:09'],
    [65_000, '01:05'],
    [(3600 + 5 * 60 + 9) * 1000, '05:09'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });
});
