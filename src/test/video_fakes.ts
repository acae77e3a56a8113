/*
 * The video code under test takes its controllers, wake lock and lifecycle from `seams`, and they
 * write their calls into one shared log, so a test can check the order across them. The test
 * drives the other direction: it settles the pending initialisation and sends lifecycle states to
 * the registered observers. A controller's `initialize` has to run before there is anything to
 * settle.
 */
import type {
  AppLifecycle,
  AppLifecycleObserver,
  VideoController,
  VideoOverlayController,
  VideoSeams,
} from '../screens/feeds/video_seams';

/** The player, overlay, wake lock and lifecycle in memory, writing what is done to them into `log`. */
export class FakeVideo {
  readonly log: string[] = [];
  /**
   * A set, so an observer added twice is still called once per change and one removal is enough.
   */
  readonly observers = new Set<AppLifecycleObserver>();
  looping = false;
  /**
   * Null until a controller's `initialize` runs, so settling earlier does nothing. A further
   * `initialize` replaces it, and an earlier promise not yet settled then stays pending.
   */
  private ready: { resolve: () => void; reject: (e: Error) => void } | null = null;

  /** Ends the controller's initialisation. */
  initialized(ok = true): void {
    if (ok) this.ready?.resolve();
    else this.ready?.reject(new Error('cannot play'));
  }

  /** The app goes to the background or comes back. */
  lifecycleChanged(state: 'paused' | 'resumed'): void {
    for (const observer of this.observers) observer(state);
  }

  get seams(): VideoSeams {
    const log = this.log;
    const controller = (url: string): VideoController => {
      log.push(`controller ${url}`);
      return {
        initialize: () => {
          log.push('initialize');
          return new Promise<void>((resolve, reject) => (this.ready = { resolve, reject }));
        },
        setLooping: (looping) => {
          this.looping = looping;
          log.push(`looping ${looping}`);
        },
        pause: () => log.push('controller pause'),
        dispose: () => log.push('controller dispose'),
        aspectRatio: 16 / 9,
      };
    };
    const overlay = (): VideoOverlayController => {
      log.push('overlay');
      return { pause: () => log.push('overlay pause'), dispose: () => log.push('overlay dispose') };
    };
    const lifecycle: AppLifecycle = {
      addObserver: (o) => {
        this.observers.add(o);
        log.push('observer added');
      },
      removeObserver: (o) => {
        this.observers.delete(o);
        log.push('observer removed');
      },
    };
    return {
      createController: controller,
      createOverlay: overlay,
      wakeLock: { enable: () => log.push('wake lock on'), disable: () => log.push('wake lock off') },
      lifecycle,
      Player: () => null,
    };
  }
}
