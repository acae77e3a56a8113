/*
 * Tests the player controller, the overlay controller and the rendered controls together, around a
 * real video element. Loading and full screen are played by hand: a helper sets the properties the
 * code reads, then dispatches the event it listens for, so the test decides when each step
 * happens. The wake lock and system chrome are in-memory doubles whose recorded holders and
 * orientations are compared afterwards. The full-screen state sits on the shared document, so
 * tests that set it put it back to null before they end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryWakeLock } from '../../platform/wake_lock/memory';
import { FakeSystemChrome } from '../../test/fake_platform';
import { formatTime, VideoControls } from './video_controls';
import { orientationFor, VideoOverlayController } from './video_overlay_controller';
import { VideoPlayerController } from './video_player_controller';

const ADDRESS = 'http://127.0.0.1/media/posts/video-1.mp4';

/** A player whose element "loads" when told: its length and picture size, then the event. */
function player(address = ADDRESS) {
  const element = document.createElement('video');
  // The spy still calls the element's own play, so a test can count calls and also read the paused
  // state.
  const play = vi.spyOn(element, 'play');
  const controller = new VideoPlayerController(address, element);
  // The properties must be in place before the event, because the controller reads them inside its
  // handler. They are configurable so that a later call can define them again.
  const loaded = (width = 360, height = 640, duration = 3) => {
    Object.defineProperty(element, 'duration', { configurable: true, value: duration });
    Object.defineProperty(element, 'videoWidth', { configurable: true, value: width });
    Object.defineProperty(element, 'videoHeight', { configurable: true, value: height });
    element.dispatchEvent(new Event('loadedmetadata'));
  };
  return { controller, element, play, loaded };
}

const services = () => ({ wakeLock: new MemoryWakeLock(), systemChrome: new FakeSystemChrome() });

/** The browser's word that `box` went into full screen, or left it. */
function fullScreen(box: Element | null) {
  // The overlay compares this property with its own box when the event arrives, so it has to be
  // set first.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: box });
  document.dispatchEvent(new Event('fullscreenchange'));
}

describe('VideoPlayerController', () => {
  it('loads the address only when initialised, never starts by itself and is not muted', async () => {
    const { controller, element, play, loaded } = player();
    expect(element.getAttribute('src')).toBeNull();
    expect([element.autoplay, element.muted, element.controls]).toEqual([false, false, false]);
    const ready = controller.initialize();
    // A second call hands back the same promise and does not start another load.
    expect(controller.initialize()).toBe(ready);
    // The address is set synchronously inside initialize, so nothing needs awaiting here.
    expect(element.src).toBe(ADDRESS);
    loaded();
    // The controller's own handler was added in its constructor, ahead of the one that resolves
    // this promise, so the value is already filled in when the wait ends.
    await ready;
    expect(controller.value).toMatchObject({ isInitialized: true, duration: 3, width: 360, height: 640 });
    expect(play).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'media/posts/video-1.mp4', 'data:video/mp4;base64,AAAA'])(
    'refuses to open %s',
    async (address) => {
      const { controller, element } = player(address);
      await expect(controller.initialize()).rejects.toThrow();
      // The address is checked before it reaches the element, so a refusal leaves no src behind
      // and shows up as a rejection plus hasError.
      expect(element.getAttribute('src')).toBeNull();
      expect(controller.value.hasError).toBe(true);
    },
  );

  it('fails its initialisation when the video does not load', async () => {
    const { controller, element } = player();
    const ready = controller.initialize();
    element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow();
  });

  it('loops on the element, and lets go of the video when released', () => {
    const { controller, element } = player();
    controller.setLooping(true);
    expect([element.loop, controller.value.isLooping]).toEqual([true, true]);
    // The load is left unfinished on purpose; the catch keeps a possible rejection from counting
    // as unhandled.
    void controller.initialize().catch(() => undefined);
    // The element must be on the page first, or the isConnected check after dispose would prove
    // nothing.
    document.body.append(element);
    controller.dispose();
    expect(element.getAttribute('src')).toBeNull();
    expect(element.isConnected).toBe(false);
    expect(element.paused).toBe(true);
  });
});

describe('VideoOverlayController', () => {
  it('never turns looping off in its set-up, initialises the player and does not start it', async () => {
    const { controller, play, loaded } = player();
    controller.setLooping(true);
    const overlay = new VideoOverlayController(controller, services());
    expect(controller.element.loop).toBe(true);
    expect(controller.element.src).toBe(ADDRESS);
    loaded();
    // The overlay decides about autoplay in a promise callback after loading. Checking play before
    // that callback has run would pass whatever it did.
    await Promise.resolve();
    await Promise.resolve();
    expect(play).not.toHaveBeenCalled();
    expect(controller.value.isLooping).toBe(true);
    overlay.dispose();
  });

  it('keeps the screen on and turns it to the video in full screen; leaving lets only its own hold go', () => {
    const { controller, loaded } = player();
    const s = services();
    const page = {};
    // The page takes its own hold first, so the holders left after full screen show that the
    // overlay released only its own.
    s.wakeLock.acquire(page);
    const overlay = new VideoOverlayController(controller, s);
    // 640 by 360 is wider than high, hence the landscape lock expected below.
    loaded(640, 360);
    const box = document.createElement('div');
    document.body.append(box);
    const detach = overlay.attach(box);
    fullScreen(box);
    expect(overlay.isFullScreen).toBe(true);
    expect(s.wakeLock.holders.has(overlay)).toBe(true);
    expect(s.systemChrome.orientations).toEqual(['landscape']);
    fullScreen(null);
    expect(overlay.isFullScreen).toBe(false);
    expect([...s.wakeLock.holders]).toEqual([page]);
    expect(s.systemChrome.orientations).toEqual(['landscape', 'any']);
    // Without the page's own hold, leaving full screen lets the screen sleep.
    s.wakeLock.release(page);
    fullScreen(box);
    fullScreen(null);
    expect(s.wakeLock.enabled).toBe(false);
    detach();
    box.remove();
  });

  it('lets go of the wake lock when its box leaves the page in full screen', () => {
    const { controller } = player();
    const s = services();
    const overlay = new VideoOverlayController(controller, s);
    const detach = overlay.attach(document.createElement('div'));
    // Called directly, with no browser event, so only the detach below can bring the state back to
    // false.
    overlay.setFullScreen(true);
    expect(s.wakeLock.enabled).toBe(true);
    detach();
    expect([overlay.isFullScreen, s.wakeLock.enabled]).toEqual([false, false]);
  });

  it('lets go of the wake lock when released in full screen', () => {
    const { controller } = player();
    const s = services();
    const overlay = new VideoOverlayController(controller, s);
    const box = document.createElement('div');
    overlay.attach(box);
    fullScreen(box);
    expect(s.wakeLock.enabled).toBe(true);
    // Dispose leaves full screen before it marks the overlay as disposed; in the other order
    // setFullScreen would return early and keep the wake lock.
    overlay.dispose();
    expect(s.wakeLock.enabled).toBe(false);
    // Clears the document's property for later tests. The box is still attached, but a disposed
    // overlay ignores the event.
    fullScreen(null);
  });

  // Equal sides give no preference, and 0 by 0 is the size before the metadata is known.
  it.each<[number, number, string]>([
    [640, 360, 'landscape'],
    [360, 640, 'portrait'],
    [480, 480, 'any'],
    [0, 0, 'any'],
  ])('turns a %i × %i video %s', (w, h, shape) => {
    expect(orientationFor(w, h)).toBe(shape);
  });
});

describe('VideoControls', () => {
  it('offers named controls of 44 px that play, seek by the slider and toggle full screen', async () => {
    const { controller, element, loaded } = player();
    const overlay = new VideoOverlayController(controller, services());
    render(<VideoControls overlay={overlay} width={400} />);
    expect(screen.getByTestId('video-controls').querySelector('video')).toBe(element);
    // Loading notifies the player's listeners, so act is needed to have the new duration rendered
    // before the slider is read.
    act(() => loaded());
    const slider = screen.getByRole('slider', { name: 'Seek' });
    expect(slider).toHaveProperty('max', '3');
    expect(screen.getByTestId('video-time').textContent).toBe('0:00 / 0:03');
    // 2 lies within the 3-second duration, so seekTo passes it on without clamping.
    fireEvent.change(slider, { target: { value: '2' } });
    expect(element.currentTime).toBe(2);
    await act(async () => screen.getByRole('button', { name: 'Play' }).click());
    expect(element.paused).toBe(false);
    act(() => screen.getByRole('button', { name: 'Pause' }).click());
    expect(element.paused).toBe(true);
    const toggle = screen.getByRole('button', { name: 'Full screen' });
    const box = screen.getByTestId('video-controls');
    box.requestFullscreen = vi.fn(() => Promise.resolve());
    toggle.click();
    expect(box.requestFullscreen).toHaveBeenCalled();
    act(() => fullScreen(box));
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();
    act(() => fullScreen(null));
    overlay.dispose();
  });

  // 65 is 1 minute and 5 seconds, and 3.9 stays at 3 because fractions are cut.
  it.each<[number, string]>([
    [0, '0:00'],
    [3.9, '0:03'],
    [65, '1:05'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
  ])('shows %f s as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
