import type { ComponentType } from 'react';

/** The network video player as the video viewer drives it. */
export interface VideoController {
  /** Loads the video far enough to know its size; fails when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  pause(): void;
  dispose(): void;
  /** Width over height, once initialised. */
  readonly aspectRatio: number;
}

/** The player's control overlay over a controller. */
export interface VideoOverlayController {
  pause(): void;
  dispose(): void;
}

export interface ScreenWakeLock {
  enable(): void;
  disable(): void;
}

export type AppLifecycleState = 'paused' | 'resumed';
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** What the video viewer needs of the player, the wake lock and the app's visibility. */
export interface VideoSeams {
  createController(url: string): VideoController;
  createOverlay(controller: VideoController): VideoOverlayController;
  wakeLock: ScreenWakeLock;
  lifecycle: AppLifecycle;
  /** Draws the player with its overlay. */
  Player: ComponentType<{ controller: VideoController; overlay: VideoOverlayController }>;
}
