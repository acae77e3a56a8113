import type { WakeLock } from './types';

/** The part of the Screen Wake Lock API used here. */
export interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<ScreenLockSentinel> };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is taken again each time the page shows while anyone holds it.
 * Where the browser lacks the API (or refuses), the screen simply sleeps as usual.
 */
export class WebWakeLock implements WakeLock {
  private readonly holders = new Set<object>();
  private sentinel: ScreenLockSentinel | null = null;
  private requesting = false;

  constructor(
    private readonly host: WakeLockHost = navigator as WakeLockHost,
    private readonly doc: Document = document,
  ) {}

  acquire(holder: object): void {
    if (this.holders.has(holder)) return;
    this.holders.add(holder);
    if (this.holders.size === 1) this.doc.addEventListener('visibilitychange', this.onVisibility);
    void this.take();
  }

  release(holder: object): void {
    if (!this.holders.delete(holder) || this.holders.size > 0) return;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }

  private readonly onVisibility = () => {
    if (this.doc.visibilityState === 'visible') void this.take();
  };

  private async take(): Promise<void> {
    const api = this.host.wakeLock;
    if (!api || this.requesting || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    this.requesting = true;
    try {
      const sentinel = await api.request('screen');
      // Everyone let go while the browser was granting it.
      if (this.holders.size === 0) void sentinel.release().catch(() => undefined);
      else this.sentinel = sentinel;
    } catch {
      // Refused (battery saver, no permission): the screen sleeps as usual.
    } finally {
      this.requesting = false;
    }
  }
}
