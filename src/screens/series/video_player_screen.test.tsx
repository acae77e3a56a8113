/*
 * Follows the player screen from mounting to unmounting: the wake lock, the start of loading,
 * looping and the final release. A test subclass of the state supplies its own video element and
 * logs the calls made on the player. The tests fire the element's metadata event themselves, which
 * lets them place it before or after the screen closes. The last test renders the real screen with
 * an address that cannot be opened.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInWorld } from '../../test/app_context';
import { mountState } from '../../toolkit/state';
import { ProvidersScope } from '../../toolkit/build_context';
import { VideoPlayerController } from '../../widgets/video_player/video_player_controller';
import { VideoPlayerScreen, _VideoPlayerScreenState } from './video_player_screen';

const URL = 'http://127.0.0.1/media/posts/video-1.mp4';

/** The screen's state with a player whose element the test loads, recording what happened in order. */
class _TestState extends _VideoPlayerScreenState {
  readonly steps: string[] = [];
  /**
   * Has to stay above `play`: fields are initialised in order, and the spy needs the element to
   * exist.
   */
  element = document.createElement('video');
  play = vi.spyOn(this.element, 'play');

  /**
   * The wrappers log first and then call the bound originals, so the real player still runs. They
   * also pass on the original's result, since the screen chains on the promise from initialize.
   */
  override createPlayer(address: string): VideoPlayerController {
    const player = new VideoPlayerController(address, this.element);
    const setLooping = player.setLooping.bind(player);
    player.setLooping = (on) => (this.steps.push(`looping ${on}`), setLooping(on));
    const initialize = player.initialize.bind(player);
    player.initialize = () => (this.steps.push('initialize'), initialize());
    return player;
  }

  /**
   * The test DOM loads no media, so the duration is set by hand and the event sent. Call it after
   * mounting, once the player is attached to the element.
   */
  loaded(): void {
    Object.defineProperty(this.element, 'duration', { configurable: true, value: 3 });
    this.element.dispatchEvent(new Event('loadedmetadata'));
  }
}

/**
 * Five microtask turns are enough for the promise chain behind the load to finish, without any
 * timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let world: SignInWorld;
beforeEach(async () => {
  world = await SignInWorld.signedIn();
});

describe('the episode player', () => {
  it('keeps the screen on, starts loading, loops before the video is in, and never starts by itself', async () => {
    const state = mountState(new _TestState(), { videoUrl: URL }, world.context());
    expect(world.fake.wakeLock.holders.has(state)).toBe(true);
    // Both steps are logged while the video is still pending, which shows that looping does not
    // wait for the load.
    expect(state.steps).toEqual(['initialize', 'looping true']);
    expect(state.element.loop).toBe(true);
    expect(state.isReady).toBe(false);
    state.loaded();
    await settle();
    expect(state.isReady).toBe(true);
    expect(state.overlayController).not.toBeNull();
    expect(state.steps).toEqual(['initialize', 'looping true']);
    expect(state.element.loop).toBe(true);
    expect(state.play).not.toHaveBeenCalled();
    state.unmount();
  });

  it('on leaving lets the screen sleep and releases the player and the overlay', async () => {
    const state = mountState(new _TestState(), { videoUrl: URL }, world.context());
    state.loaded();
    await settle();
    const overlay = state.overlayController!;
    const release = vi.spyOn(overlay, 'dispose');
    state.unmount();
    expect(world.fake.wakeLock.enabled).toBe(false);
    // Exactly one acquire and one release, so the lock is not taken again in between.
    expect(world.fake.wakeLock.changes).toEqual([true, false]);
    expect(state.controller!.isDisposed).toBe(true);
    // Removing the source makes the element let go of its media, beyond merely pausing it.
    expect(state.element.getAttribute('src')).toBeNull();
    expect(release).toHaveBeenCalled();
  });

  it('closed before the video is in, it makes no overlay when the video comes', async () => {
    const state = mountState(new _TestState(), { videoUrl: URL }, world.context());
    // Unmounting comes first on purpose: an overlay built after dispose has run would have nobody
    // left to release it.
    state.unmount();
    state.loaded();
    await settle();
    expect(state.overlayController).toBeNull();
    expect(world.fake.wakeLock.enabled).toBe(false);
  });

  it('stays on "Loading" when the video cannot be opened', async () => {
    render(
      <ProvidersScope.Provider value={world.providers}>
        <VideoPlayerScreen videoUrl="not an address" />
      </ProvidersScope.Provider>,
    );
    await act(settle);
    expect(screen.getByTestId('video-player-screen').textContent).toBe('Loading');
    expect(screen.queryByTestId('video-controls')).toBeNull();
  });
});
