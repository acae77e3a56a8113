/** One track of a playlist, with what the phone's media controls show of it. */
export interface AudioItem {
  url: string;
  id: string;
  title: string;
  /** The cover's address. */
  image: string;
}

/** Where the current track is, once the player has reported it. */
export interface PlayingInfo {
  positionMs: number;
  durationMs: number;
}

export type LoopMode = 'none' | 'single' | 'playlist';

export interface Subscription {
  cancel(): void;
}

/** A value the player reports, and every later change of it. */
export interface Watched<T> {
  readonly value: T;
  listen(onChange: (value: T) => void): Subscription;
}

export interface AudioPlayer {
  /** The playlist's current track; null before a playlist is open. */
  readonly current: Watched<AudioItem | null>;
  /** Null until the player's first report of the track. */
  readonly realtime: Watched<PlayingInfo | null>;
  readonly loopMode: Watched<LoopMode>;
  readonly isPlaying: Watched<boolean>;
  /** Completes once the playlist is open at `startIndex`; the player's defaults decide whether it starts. */
  open(items: readonly AudioItem[], startIndex: number): Promise<void>;
  playOrPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Answers a tap on the player's media notification; false leaves it to the player. */
  onNotificationClick(handler: () => boolean): void;
  /** Stops the sound and frees the player's id: the next use of the id gets a new player. */
  dispose(): Promise<void>;
}

/** Players by id, so every part of a screen commands the same one. */
export interface AudioPlayers {
  withId(id: string): Promise<AudioPlayer>;
}
