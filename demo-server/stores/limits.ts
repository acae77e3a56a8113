import type { Store, StoreOptions } from './store.ts';

/** How many tries one key may make within a window. */
export interface Limit {
  tries: number;
  windowMs: number;
}

/** Codes one number may ask for: a resend or two, not a flood of SMS. */
export const CODE_REQUESTS: Limit = { tries: 5, windowMs: 15 * 60_000 };
/** Wrong passwords one account may be tried with before it is held back. */
export const PASSWORD_TRIES: Limit = { tries: 10, windowMs: 15 * 60_000 };

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** Keys kept before the ones whose tries have all passed are swept out. */
const SWEEP_AT = 10_000;

/** Counts tries by key (a number, an account) in a sliding window. */
export class RateLimits implements Store {
  private readonly tries = new Map<string, { windowMs: number; times: number[] }>();
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.tries.clear();
  }

  /** Whether `key` has used up `limit` within its window. */
  exhausted(key: string, limit: Limit): boolean {
    return this.recent(key, limit).length >= limit.tries;
  }

  /** Counts one try of `key`. */
  record(key: string, limit: Limit): void {
    const times = [...this.recent(key, limit), this.now()];
    this.tries.set(key, { windowMs: limit.windowMs, times });
    // Keys made up by the thousand (unknown accounts) must not pile up.
    if (this.tries.size > SWEEP_AT) this.sweep();
  }

  /** Counts a try and says whether it was still allowed. */
  take(key: string, limit: Limit): boolean {
    if (this.exhausted(key, limit)) return false;
    this.record(key, limit);
    return true;
  }

  get size(): number {
    return this.tries.size;
  }

  private recent(key: string, limit: Limit): number[] {
    const since = this.now() - limit.windowMs;
    return (this.tries.get(key)?.times ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, { windowMs, times }] of this.tries)
      if (times.every((t) => t <= now - windowMs)) this.tries.delete(key);
  }
}
