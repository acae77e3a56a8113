import type { HostAddress, HostLookup } from './types';

/** What a scripted look-up answers: a list of addresses, or an error it fails with. */
export type LookupAnswer = HostAddress[] | Error;

/** The answers a resolver can give, as the online test tells them apart. */
export const lookupAnswers = {
  /** Resolved: a non-empty list whose first entry has its bytes. */
  online: (): LookupAnswer => [{ address: '93.184.216.34', rawAddress: Uint8Array.of(93, 184, 216, 34) }],
  /** Answered, but with no address. */
  empty: (): LookupAnswer => [],
  /** An entry without address bytes. */
  withoutBytes: (): LookupAnswer => [{ address: '', rawAddress: new Uint8Array(0) }],
  /** The look-up failed (no network, the name does not resolve). */
  offline: (): LookupAnswer => new Error("Failed host lookup: 'example.com'"),
};

/**
 * A resolver in memory, for tests: every look-up answers `answer`; while held
 * (`hold()`), look-ups wait until `release` gives each its answer, oldest first.
 */
export class MemoryHostLookup implements HostLookup {
  readonly asked: string[] = [];
  answer: LookupAnswer = lookupAnswers.online();
  private holding = false;
  private readonly waiting: Array<(answer: LookupAnswer) => void> = [];

  /** Look-ups asked from now on wait for `release` (`hold(false)`: they answer at once again). */
  hold(holding = true): void {
    this.holding = holding;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting look-up, with `answer` by default. */
  release(answer: LookupAnswer = this.answer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('No look-up is waiting');
    next(answer);
  }

  lookup(host: string): Promise<HostAddress[]> {
    this.asked.push(host);
    if (!this.holding) return settle(this.answer);
    return new Promise<LookupAnswer>((resolve) => this.waiting.push(resolve)).then(settle);
  }
}

function settle(answer: LookupAnswer): Promise<HostAddress[]> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.map((a) => ({ ...a })));
}
