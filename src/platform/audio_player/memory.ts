/*
 * Simulates audio players without sound or a real clock. The owner hands out one player per id and
 * holds the settings they share, track lengths and whether opens are held back. Each player logs
 * its commands and publishes track, position and playing state through watched values, and time
 * passes only when a test advances it.
 */
import type { AudioItem, AudioPlayer, AudioPlayers, LoopMode, PlayingInfo } from './types';
import { WatchedValue } from './watched';

/** Players whose clock a test moves; every command is recorded. */
export class MemoryAudioPlayers implements AudioPlayers {
  readonly players = new Map<string, MemoryAudioPlayer>();
  /** Every player made, in order, also the disposed ones. */
  readonly made: MemoryAudioPlayer[] = [];
  /** Length of each track by address; others last 24 s. */
  durations = new Map<string, number>();
  /** While set, an open completes only at `finishOpen`. */
  holdOpen = false;

  withId(id: string): Promise<AudioPlayer> {
    let player = this.players.get(id);
    if (!player) {
      // Disposing calls this back, so the id is free and the next request for it makes a new
      // player.
      player = new MemoryAudioPlayer(this, () => this.players.delete(id));
      this.players.set(id, player);
      this.made.push(player);
    }
    return Promise.resolve(player);
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly current = new WatchedValue<AudioItem | null>(null);
  readonly realtime = new WatchedValue<PlayingInfo | null>(null);
  readonly loopMode = new WatchedValue<LoopMode>('none');
  readonly isPlaying = new WatchedValue(false);
  readonly commands: string[] = [];
  items: AudioItem[] = [];
  index = 0;
  positionMs = 0;
  disposed = false;
  notificationClick: (() => boolean) | null = null;
  private opened: (() => void) | null = null;

  constructor(
    private readonly owner: MemoryAudioPlayers,
    private readonly release: () => void,
  ) {}

  open(items: readonly AudioItem[], startIndex: number): Promise<void> {
    this.commands.push(`open ${startIndex}`);
    this.items = [...items];
    this.select(startIndex);
    // Track and playing state change before the open completes; with `holdOpen` set, only the
    // promise stays pending.
    this.isPlaying.set(true);
    if (!this.owner.holdOpen) return Promise.resolve();
    return new Promise((resolve) => (this.opened = resolve));
  }

  finishOpen(): void {
    this.opened?.();
    this.opened = null;
  }

  playOrPause(): Promise<void> {
    this.commands.push('playOrPause');
    this.isPlaying.set(!this.isPlaying.value);
    return Promise.resolve();
  }

  next(): Promise<void> {
    this.commands.push('next');
    // On the last track the command is logged but nothing moves.
    if (this.index + 1 < this.items.length) this.select(this.index + 1);
    return Promise.resolve();
  }

  previous(): Promise<void> {
    this.commands.push('previous');
    // The first track has none before it, so it starts again from 0.
    if (this.index > 0) this.select(this.index - 1);
    else this.moveTo(0);
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.commands.push(`seek ${positionMs}`);
    this.moveTo(positionMs);
    return Promise.resolve();
  }

  onNotificationClick(handler: () => boolean): void {
    this.notificationClick = handler;
  }

  dispose(): Promise<void> {
    this.commands.push('dispose');
    this.disposed = true;
    this.isPlaying.set(false);
    this.release();
    return Promise.resolve();
  }

  /** Plays on for `ms` (when playing), reporting the new position. */
  advance(ms: number): void {
    // Stops at the track's end without moving on: 20000 ms plus 6000 on a 24000 ms track gives
    // 24000.
    if (this.isPlaying.value) this.moveTo(Math.min(this.positionMs + ms, this.duration));
  }

  get duration(): number {
    const item = this.current.value;
    return item ? (this.owner.durations.get(item.url) ?? 24_000) : 0;
  }

  private select(index: number): void {
    this.index = index;
    // An index outside the playlist gives null. The track is set before the position, because the
    // reported duration is read from it.
    this.current.set(this.items[index] ?? null);
    this.moveTo(0);
  }

  private moveTo(positionMs: number): void {
    this.positionMs = positionMs;
    // A new object each time counts as a change, so even a seek to the same position is reported.
    this.realtime.set({ positionMs, durationMs: this.duration });
  }
}
