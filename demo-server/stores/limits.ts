import type { Store, StoreOptions } from './store.ts';

/** How many tries one key may make within a window (or, for a weighed limit, how much: bytes). */
export interface Limit {
  tries: number;
  windowMs: number;
}

/** Codes one number may ask for: a resend or two, not a flood of SMS. */
export const CODE_REQUESTS: Limit = { tries: 5, windowMs: 15 * 60_000 };
/** Wrong passwords one account may be tried with before it is held back. */
export const PASSWORD_TRIES: Limit = { tries: 10, windowMs: 15 * 60_000 };

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** Document writes of one user: a fan sending a message every two seconds (five writes each) stays under it. */
export const USER_WRITES: Limit = { tries: 150, windowMs: 60_000 };
/** The bytes of those writes: about thirty messages of the longest text a minute. */
export const USER_WRITE_BYTES: Limit = { tries: 256 * 1024, windowMs: 60_000 };
/** Writes into one conversation (its messages and its two summaries). */
export const CONVERSATION_WRITES: Limit = { tries: 120, windowMs: 60_000 };
/**
 * Typing-flag updates of one user, counted apart: the chat writes the flag at
 * every keystroke and every 2 s, and a fast typist stays well under ten a second.
 */
export const TYPING_WRITES: Limit = { tries: 600, windowMs: 60_000 };

export const SENDING_TOO_FAST = 'You are sending too fast. Please wait a moment and try again.';

/** Keys kept before the ones whose tries have all passed are swept out. */
const SWEEP_AT = 10_000;

interface Try {
  at: number;
  amount: number;
}

/** Counts tries by key (a number, an account) in a sliding window. */
export class RateLimits implements Store {
  private readonly tries = new Map<string, { windowMs: number; times: Try[] }>();
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.tries.clear();
  }

  /** Whether `key` has no room left within its window for a try of `amount` (one, or its bytes). */
  exhausted(key: string, limit: Limit, amount = 1): boolean {
    const used = this.recent(key, limit).reduce((sum, t) => sum + t.amount, 0);
    return used + amount > limit.tries;
  }

  /** Counts one try of `key`, weighing `amount`. */
  record(key: string, limit: Limit, amount = 1): void {
    const times = [...this.recent(key, limit), { at: this.now(), amount }];
    this.tries.set(key, { windowMs: limit.windowMs, times });
    // Keys made up by the thousand (unknown accounts) must not pile up.
    if (this.tries.size > SWEEP_AT) this.sweep();
  }

  /** Counts a try and says whether it was still allowed. */
  take(key: string, limit: Limit): boolean {
    return this.takeAll([[key, limit, 1]]);
  }

  /** Counts a try against every key at once, or against none when one of them has no room left. */
  takeAll(tries: ReadonlyArray<readonly [key: string, limit: Limit, amount: number]>): boolean {
    if (tries.some(([key, limit, amount]) => this.exhausted(key, limit, amount))) return false;
    for (const [key, limit, amount] of tries) this.record(key, limit, amount);
    return true;
  }

  get size(): number {
    return this.tries.size;
  }

  private recent(key: string, limit: Limit): Try[] {
    const since = this.now() - limit.windowMs;
    return (this.tries.get(key)?.times ?? []).filter((t) => t.at > since);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, { windowMs, times }] of this.tries)
      if (times.every((t) => t.at <= now - windowMs)) this.tries.delete(key);
  }
}

/**
 * Open sockets by holder (a user, a device), each holder up to a number. A
 * reset forgets the counts: the sockets it ends release nothing of the new ones.
 */
export class SocketHolds implements Store {
  private held = new Map<string, number>();

  reset(): void {
    this.held = new Map();
  }

  /** Counts one more socket of `key`; gives its release (once is enough), or null past `max`. */
  hold(key: string, max: number): (() => void) | null {
    const held = this.held;
    const count = held.get(key) ?? 0;
    if (count >= max) return null;
    held.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (held.get(key) ?? 0) - 1;
      if (left > 0) held.set(key, left);
      else held.delete(key);
    };
  }

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }
}
