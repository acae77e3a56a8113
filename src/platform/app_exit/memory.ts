import type { AppExit } from './types';

/** Records the exits the app asked for, for tests. */
export class MemoryAppExit implements AppExit {
  readonly exits: number[] = [];

  exit(status = 0): void {
    this.exits.push(status);
  }
}
