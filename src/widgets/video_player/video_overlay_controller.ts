import type { SystemChrome } from '../../platform/system/types';
import type { WakeLock } from '../../platform/wake_lock/types';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { VideoPlayerController } from './video_player_controller';

export interface VideoOverlayOptions {
  /** Initialises the player if that is not done yet (default true). */
  autoInitialize?: boolean;
  /** Starts playing once initialised (default false: the user presses play). */
  autoPlay?: boolean;
  /** Offers the full-screen toggle (default true). */
  allowFullScreen?: boolean;
  /** Sets the player's looping; left as the player has it when not given. */
  looping?: boolean;
}

/** What the overlay needs of the platform: the screen kept on and turned in full screen. */
export interface VideoOverlayServices {
  wakeLock: WakeLock;
  systemChrome: SystemChrome;
}

/** The orientation a video wants in full screen, from its shape. */
export function orientationFor(width: number, height: number): 'landscape' | 'portrait' | 'any' {
  if (width > height) return 'landscape';
  if (height > width) return 'portrait';
  return 'any';
}

/**
 * The control layer over a player: play and pause, the position and seek bar,
 * and full screen. Full screen is the player's own box through the Fullscreen
 * API; while it lasts the screen is kept on and turned to the video's shape.
 * The overlay holds the wake lock in its own name, so leaving full screen
 * never lets the screen sleep under a page that keeps it on itself.
 */
export class VideoOverlayController extends ChangeNotifier {
  readonly allowFullScreen: boolean;
  private _isFullScreen = false;
  private box: HTMLElement | null = null;
  private disposed = false;

  constructor(
    readonly player: VideoPlayerController,
    private readonly services: VideoOverlayServices,
    options: VideoOverlayOptions = {},
  ) {
    super();
    const { autoInitialize = true, autoPlay = false, allowFullScreen = true, looping } = options;
    this.allowFullScreen = allowFullScreen;
    if (looping !== undefined) player.setLooping(looping);
    if (autoInitialize && !player.value.isInitialized) {
      player.initialize().then(
        () => {
          if (autoPlay && !this.disposed) void player.play();
        },
        () => undefined,
      );
    } else if (autoPlay) void player.play();
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  togglePlay(): void {
    if (this.player.value.isPlaying) this.player.pause();
    else void this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  /** The box that goes full screen: the view registers it while drawn. */
  attach(box: HTMLElement): () => void {
    this.box = box;
    const doc = box.ownerDocument;
    const onChange = () => this.setFullScreen(doc.fullscreenElement === box);
    doc.addEventListener('fullscreenchange', onChange);
    return () => {
      doc.removeEventListener('fullscreenchange', onChange);
      if (this.box !== box) return;
      this.box = null;
      // A box taken off the page leaves full screen with it, unheard.
      this.setFullScreen(false);
    };
  }

  toggleFullScreen(): void {
    const box = this.box;
    if (!box || !this.allowFullScreen) return;
    const doc = box.ownerDocument;
    if (doc.fullscreenElement === box) void doc.exitFullscreen?.().catch(() => undefined);
    // Refused where the browser has no full screen: the video stays in place.
    else void box.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);
  }

  /** Follows the browser's word on full screen: the wake lock and the orientation go with it. */
  setFullScreen(on: boolean): void {
    if (on === this._isFullScreen || this.disposed) return;
    this._isFullScreen = on;
    const { wakeLock, systemChrome } = this.services;
    if (on) {
      wakeLock.acquire(this);
      const { width, height } = this.player.value;
      void systemChrome.lockOrientation(orientationFor(width, height)).catch(() => undefined);
    } else {
      wakeLock.release(this);
      void systemChrome.lockOrientation('any').catch(() => undefined);
    }
    this.notifyListeners();
  }

  /** Leaves full screen and lets go of what it held; the player is its owner's to release. */
  override dispose(): void {
    if (this.disposed) return;
    const box = this.box;
    if (box && box.ownerDocument.fullscreenElement === box)
      void box.ownerDocument.exitFullscreen?.().catch(() => undefined);
    this.setFullScreen(false);
    this.disposed = true;
    super.dispose();
  }
}
