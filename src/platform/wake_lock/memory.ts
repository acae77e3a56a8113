import type { WakeLock } from './types';

/** Counts the holders, for tests; `changes` records each time the screen's lock went on or off. */
export class MemoryWakeLock implements WakeLock {
  readonly holders = new Set<object>();
  readonly changes: boolean[] = [];

  get enabled(): boolean {
    return this.holders.size > 0;
  }

  acquire(holder: object): void {
    if (this.holders.has(holder)) return;
    this.holders.add(holder);
    if (this.holders.size === 1) this.changes.push(true);
  }

  release(holder: object): void {
    if (!this.holders.delete(holder)) return;
    if (this.holders.size === 0) this.changes.push(false);
  }
}
