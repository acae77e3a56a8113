/*
 * Drives `RateLimits` with a hand-set clock to show which keys a sweep drops and which it keeps.
 */
import { describe, expect, it } from 'vitest';
import { RateLimits } from './limits';

describe('rate limits', () => {
  it('forget keys whose tries have all passed once many have piled up, and keep the recent ones', () => {
    let clock = 0;
    const limits = new RateLimits({ now: () => clock });
    const limit = { tries: 2, windowMs: 1000 };
    limits.record('held', limit);
    limits.record('held', limit);
    for (let i = 0; i < 10_000; i += 1) limits.record(`made-up-${i}`, limit);
    // The window now starts at 1500 - 1000 = 500, so the tries made at 0 have lapsed; the next
    // `record` still finds 10,001 keys and sweeps.
    clock = 1500;
    limits.record('held', limit);
    limits.record('new', limit);
    expect(limits.size).toBe(2);
    expect(limits.exhausted('held', limit)).toBe(false);
    limits.record('held', limit);
    expect(limits.exhausted('held', limit)).toBe(true);
  });
});
