/*
 * Provides the video viewer's seams from browser features: a video element, the screen wake lock
 * and page visibility. A controller creates and owns its element, and the player component only
 * places that element in its box, so playback belongs to the controller and not to React's
 * rendering. The overlay passes pause on to the controller.
 */
import { useLayoutEffect, useRef } from 'react';
import type {
  AppLifecycle,
  AppLifecycleObserver,
  ScreenWakeLock,
  VideoController,
  VideoOverlayController,
  VideoSeams,
} from './video_seams';

// The browser's own video element, wake lock and page visibility, until the shared player is in.

class ElementController implements VideoController {
  readonly element: HTMLVideoElement;

  constructor(url: string) {
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    // No speed control and no picture-in-picture; the fan starts it.
    video.setAttribute('controlslist', 'noplaybackrate');
    video.disablePictureInPicture = true;
    video.style.cssText = 'display: block; width: 100%; height: 100%;';
    video.src = url;
    this.element = video;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    // Both sizes are 0 until the metadata arrives, so 16 / 9 holds the space. A 1080 by 1920 video
    // then gives 0.5625.
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  }

  initialize(): Promise<void> {
    const video = this.element;
    // With the metadata already in, loadedmetadata has fired and waiting for it would never end.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Builds either listener. Whichever event comes first removes both, so nothing stays
      // attached to the element.
      const done = (ok: boolean) => () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error('The video cannot be played'));
      };
      const onLoaded = done(true);
      const onError = done(false);
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    const video = this.element;
    video.pause();
    // Removing the source and calling load() makes the element let go of its media; pausing alone
    // would keep the resource.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/** The element's own controls serve as the overlay. */
class ElementOverlay implements VideoOverlayController {
  constructor(private readonly controller: VideoController) {}

  pause(): void {
    this.controller.pause();
  }

  /**
   * The overlay holds nothing of its own, and the viewer disposes the controller separately.
   */
  dispose(): void {}
}

class BrowserWakeLock implements ScreenWakeLock {
  /**
   * The promise is kept, not the lock itself, so disable() can release a lock whose request is
   * still pending.
   */
  private sentinel: Promise<WakeLockSentinel | null> | null = null;

  enable(): void {
    if (this.sentinel || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    // A refused request becomes null, which the optional call in disable() passes over.
    this.sentinel = navigator.wakeLock.request('screen').catch(() => null);
  }

  disable(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.then((s) => s?.release()).catch(() => {});
  }
}

class VisibilityLifecycle implements AppLifecycle {
  /**
   * Maps each observer to its wrapper, because removeEventListener needs the very function that
   * was added.
   */
  private readonly listeners = new Map<AppLifecycleObserver, () => void>();

  addObserver(observer: AppLifecycleObserver): void {
    // A second wrapper would replace the first in the map and leave the first one attached for
    // good.
    if (this.listeners.has(observer)) return;
    const listener = () => observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.listeners.set(observer, listener);
    document.addEventListener('visibilitychange', listener);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const listener = this.listeners.get(observer);
    if (!listener) return;
    this.listeners.delete(observer);
    document.removeEventListener('visibilitychange', listener);
  }
}

/** Puts the controller's element in the page at the video's own shape. */
function ElementPlayer({ controller }: { controller: VideoController; overlay: VideoOverlayController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !(controller instanceof ElementController)) return;
    // appendChild moves an element that already has a parent, so running this again does not
    // duplicate the video.
    host.appendChild(controller.element);
  }, [controller]);
  return (
    <div
      ref={box}
      data-testid="video-player"
      style={{ width: '100%', aspectRatio: String(controller.aspectRatio), background: '#000000' }}
    />
  );
}

export function browserVideoSeams(): VideoSeams {
  return {
    createController: (url) => new ElementController(url),
    createOverlay: (controller) => new ElementOverlay(controller),
    wakeLock: new BrowserWakeLock(),
    lifecycle: new VisibilityLifecycle(),
    Player: ElementPlayer,
  };
}
