import { ChangeNotifier } from '../../toolkit/change_notifier';
import { isWebAddress } from '../../models/web_address';

/** What the player shows: times in seconds, the picture's own size in pixels (0 until known). */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly position: number;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly hasError: boolean;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'ended',
  'seeked',
  'error',
] as const;

/**
 * A player of one network video. It owns its `<video>` element, which a
 * `VideoPlayer` view shows wherever it is drawn; nothing plays until `play`.
 */
export class VideoPlayerController extends ChangeNotifier {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isLooping: false,
    position: 0,
    duration: 0,
    width: 0,
    height: 0,
    hasError: false,
  };
  private initializing: Promise<void> | null = null;
  private disposed = false;

  constructor(
    readonly dataSource: string,
    element: HTMLVideoElement = document.createElement('video'),
  ) {
    super();
    this.element = element;
    element.autoplay = false;
    element.muted = false;
    element.controls = false;
    element.playsInline = true;
    element.preload = 'metadata';
    for (const type of EVENTS) element.addEventListener(type, this.onEvent);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Loads the video's first data; resolves once its length and size are known, fails when it cannot load. */
  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve, reject) => {
      if (this.disposed || !isWebAddress(this.dataSource)) {
        this.update({ hasError: true });
        reject(new Error('The video cannot be opened'));
        return;
      }
      const done = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', failed);
        if (this.disposed) reject(new Error('The player was released'));
        else resolve();
      };
      const failed = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', failed);
        reject(new Error('The video did not load'));
      };
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', failed);
      this.element.src = this.dataSource;
      this.element.load();
    });
    return this.initializing;
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A refused start (no user gesture yet) leaves it paused; the play button stays.
    return this.element.play().catch(() => undefined);
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.disposed) return;
    const end = this._value.duration || 0;
    const to = Math.max(0, Math.min(seconds, end));
    this.element.currentTime = to;
    this.update({ position: to });
  }

  /** Loops: at its end the video starts again from its beginning. */
  setLooping(looping: boolean): void {
    if (this.disposed) return;
    this.element.loop = looping;
    this.update({ isLooping: looping });
  }

  /** Stops the video and lets go of its data; the element stays empty. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of EVENTS) this.element.removeEventListener(type, this.onEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    // An empty load ends the download.
    this.element.load();
    this.element.remove();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private readonly onEvent = (event: Event) => {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    const common = { position: v.currentTime, duration, isPlaying: !v.paused && !v.ended };
    switch (event.type) {
      case 'loadedmetadata':
        this.update({ ...common, isInitialized: true, width: v.videoWidth, height: v.videoHeight });
        break;
      case 'error':
        this.update({ hasError: true, isPlaying: false });
        break;
      default:
        this.update(common);
    }
  };

  private update(change: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }
}
