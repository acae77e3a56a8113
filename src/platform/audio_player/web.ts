/*
 * Plays lists of tracks on one browser audio element per player and mirrors its state into watched
 * values and the Media Session. The registry hands out the same player for an id until that player
 * is disposed. Opening a list, skipping and reaching a track's end all go through `load`, which
 * sets the element's source; the element's own events then bring progress and playing state back.
 * Once disposed, a player loads and reports nothing more.
 */
import type { AudioItem, AudioPlayer, AudioPlayers, LoopMode, PlayingInfo } from './types';
import { WatchedValue } from './watched';

const REPORTS = ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked'] as const;
const SESSION_ACTIONS: MediaSessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'];

/** Players on the browser's audio element; the phone's media controls through the Media Session. */
export class WebAudioPlayers implements AudioPlayers {
  private readonly players = new Map<string, WebAudioPlayer>();

  withId(id: string): Promise<AudioPlayer> {
    let player = this.players.get(id);
    if (!player) {
      player = new WebAudioPlayer(() => {
        // Reads `player` only when the release runs, after the assignment; the identity check
        // keeps a player from removing another one stored under the same id.
        if (this.players.get(id) === player) this.players.delete(id);
      });
      this.players.set(id, player);
    }
    return Promise.resolve(player);
  }
}

/**
 * Defaults: a playlist starts playing when opened (where the browser lets a
 * page play), plays through to its end once, and does not loop.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly current = new WatchedValue<AudioItem | null>(null);
  readonly realtime = new WatchedValue<PlayingInfo | null>(null);
  readonly loopMode = new WatchedValue<LoopMode>('none');
  readonly isPlaying = new WatchedValue(false);
  private items: AudioItem[] = [];
  private index = 0;
  private disposed = false;
  private readonly audio = new Audio();
  private readonly session: MediaSession | null =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

  constructor(private readonly release: () => void) {
    this.audio.preload = 'auto';
    const report = () => this.report();
    for (const event of REPORTS) this.audio.addEventListener(event, report);
    // Follows the element's events rather than the calls made here, so a pause by the browser
    // itself shows up too.
    this.audio.addEventListener('play', () => this.isPlaying.set(true));
    this.audio.addEventListener('pause', () => this.isPlaying.set(false));
    this.audio.addEventListener('ended', () => void this.onEnded());
  }

  async open(items: readonly AudioItem[], startIndex: number): Promise<void> {
    this.items = [...items];
    this.bindSession();
    await this.load(startIndex, true);
  }

  async playOrPause(): Promise<void> {
    if (this.disposed || this.current.value === null) return;
    if (this.audio.paused) await this.play();
    else this.audio.pause();
  }

  async next(): Promise<void> {
    // Whether it was playing is read before `load` changes the source, since a new source puts the
    // element back to paused. On the last track, index 2 of 3, 2 + 1 < 3 fails and nothing
    // happens.
    if (this.index + 1 < this.items.length) await this.load(this.index + 1, !this.audio.paused);
  }

  async previous(): Promise<void> {
    if (this.index > 0) await this.load(this.index - 1, !this.audio.paused);
    else await this.seek(0);
  }

  seek(positionMs: number): Promise<void> {
    // Milliseconds come in, the element takes seconds: 90500 becomes 90.5, and -200 becomes 0.
    if (!this.disposed) this.audio.currentTime = Math.max(0, positionMs) / 1000;
    return Promise.resolve();
  }

  onNotificationClick(_handler: () => boolean): void {
    // A browser's media notification brings its own tab forward; nothing to answer.
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Set before the element is torn down, so events fired by the teardown no longer reach
    // `realtime`.
    this.disposed = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Removing the attribute alone does not unload the track; this call makes the element let go
    // of it.
    this.audio.load();
    if (this.session) {
      for (const action of SESSION_ACTIONS) this.trySetAction(action, null);
      this.session.metadata = null;
    }
    this.release();
    return Promise.resolve();
  }

  /** Completes once the track's length is known, or it failed to load: the page then shows what is known. */
  private async load(index: number, play: boolean): Promise<void> {
    const item = this.items[index];
    if (this.disposed || !item) return;
    this.index = index;
    this.current.set(item);
    // The listeners sit on the player's one element, so a load overtaken by another completes with
    // that one's event.
    const loaded = new Promise<void>((resolve) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', done);
        this.audio.removeEventListener('error', done);
        resolve();
      };
      this.audio.addEventListener('loadedmetadata', done);
      this.audio.addEventListener('error', done);
    });
    this.audio.src = item.url;
    this.showInSession(item);
    if (play) void this.play();
    await loaded;
  }

  private async play(): Promise<void> {
    try {
      await this.audio.play();
    } catch {
      // Refused (no tap yet) or interrupted by the next track: stays paused.
    }
  }

  private async onEnded(): Promise<void> {
    // Passes true outright: the element counts as paused once a track has ended, so `next()` would
    // load the following one without playing it.
    if (this.index + 1 < this.items.length) await this.load(this.index + 1, true);
  }

  private report(): void {
    if (this.disposed) return;
    // The duration is NaN before the metadata arrives and infinite for a live stream; both become
    // 0, which also skips the position state below.
    const duration = Number.isFinite(this.audio.duration) ? this.audio.duration : 0;
    this.realtime.set({ positionMs: this.audio.currentTime * 1000, durationMs: duration * 1000 });
    if (this.session && duration > 0) {
      try {
        // The session throws when the position exceeds the duration, so 180.02 of 180 is sent as
        // 180.
        this.session.setPositionState({
          duration,
          position: Math.min(this.audio.currentTime, duration),
          playbackRate: this.audio.playbackRate,
        });
      } catch {
        // A browser that rejects the state keeps its own.
      }
    }
  }

  private showInSession(item: AudioItem): void {
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({
      title: item.title,
      artwork: item.image ? [{ src: item.image }] : [],
    });
  }

  private bindSession(): void {
    this.trySetAction('play', () => void this.play());
    this.trySetAction('pause', () => this.audio.pause());
    this.trySetAction('previoustrack', () => void this.previous());
    this.trySetAction('nexttrack', () => void this.next());
    this.trySetAction('seekto', (details) => {
      if (details.seekTime !== undefined) void this.seek(details.seekTime * 1000);
    });
  }

  private trySetAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
}
