/*
 * Connects the video viewer's seams to the app's player, control layer, wake lock and lifecycle
 * service. `sharedVideoSeams` returns them as one object: the viewer creates a controller from an
 * address, then an overlay on that controller, and draws both through `Player`. The casts rely on
 * these pieces staying together, so a controller or overlay from another set of seams must not be
 * passed in.
 */
import type { AppLifecycleObserver as PlatformObserver } from '../../platform/app_lifecycle/types';
import type { PlatformServices } from '../../platform/services';
import { SizeConfig } from '../../utils/size_config';
import { VideoControls } from '../../widgets/video_player/video_controls';
import { VideoOverlayController as ControlLayer } from '../../widgets/video_player/video_overlay_controller';
import { VideoPlayerController } from '../../widgets/video_player/video_player_controller';
import type {
  AppLifecycleObserver,
  VideoController,
  VideoOverlayController,
  VideoSeams,
} from './video_seams';

// The video viewer on the app's shared player, its control layer, the wake lock and the app's visibility.

class SharedController implements VideoController {
  /**
   * Readable from outside because the overlay's control layer has to work on this same player.
   */
  readonly player: VideoPlayerController;

  constructor(url: string) {
    this.player = new VideoPlayerController(url);
  }

  get aspectRatio(): number {
    const { width, height } = this.player.value;
    // A width or height of 0 would give 0, infinity or NaN, so the ratio falls back to a square. A
    // size of 1920 by 1080 gives about 1.78.
    return width > 0 && height > 0 ? width / height : 1;
  }

  initialize(): Promise<void> {
    return this.player.initialize();
  }

  setLooping(looping: boolean): void {
    this.player.setLooping(looping);
  }

  pause(): void {
    this.player.pause();
  }

  dispose(): void {
    this.player.dispose();
  }
}

class SharedOverlay implements VideoOverlayController {
  readonly layer: ControlLayer;

  constructor(controller: SharedController, services: PlatformServices) {
    // No looping option: the layer leaves the player's looping as the viewer set it.
    this.layer = new ControlLayer(controller.player, services, { autoPlay: false, allowFullScreen: true });
  }

  pause(): void {
    this.layer.pause();
  }

  dispose(): void {
    this.layer.dispose();
  }
}

function SharedPlayer({ overlay }: { controller: VideoController; overlay: VideoOverlayController }) {
  return (
    <VideoControls overlay={(overlay as SharedOverlay).layer} width={100 * SizeConfig.widthMultiplier} />
  );
}

export function sharedVideoSeams(services: PlatformServices): VideoSeams {
  // The viewer's own hold on the screen, apart from the control layer's in full screen.
  const holder = {};
  // The service takes objects and the viewer hands in functions. Each function's wrapper is kept,
  // so removal passes the very object that was added.
  const observers = new Map<AppLifecycleObserver, PlatformObserver>();
  return {
    createController: (url) => new SharedController(url),
    createOverlay: (controller) => new SharedOverlay(controller as SharedController, services),
    wakeLock: {
      // Taking and releasing must name the same `holder`; the empty object serves only as an
      // identity.
      enable: () => services.wakeLock.acquire(holder),
      disable: () => services.wakeLock.release(holder),
    },
    lifecycle: {
      addObserver: (observer) => {
        // A second wrapper for the same function would replace the first in the map, and the first
        // could then no longer be removed.
        if (observers.has(observer)) return;
        const wrapped: PlatformObserver = { didChangeAppLifecycleState: observer };
        observers.set(observer, wrapped);
        services.appLifecycle.addObserver(wrapped);
      },
      removeObserver: (observer) => {
        const wrapped = observers.get(observer);
        if (!wrapped) return;
        observers.delete(observer);
        services.appLifecycle.removeObserver(wrapped);
      },
    },
    Player: SharedPlayer,
  };
}
