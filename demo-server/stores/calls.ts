import { randomBytes } from 'node:crypto';
import type { Store, StoreOptions } from './store.ts';

/** Ringing until the fan is in the channel; over once either side ends it. */
export type CallStatus = 'ringing' | 'answered' | 'ended' | 'cancelled';

export interface CallRecord {
  packageId: string;
  bookingId: number;
  fanId: number;
  /** The call's own video channel, named afresh for every ring. */
  channel: string;
  status: CallStatus;
  ringAt: number;
  /** Who ended it: "USER" (the fan's end-call), "CELEB" (hang-up or cancel), null while it runs. */
  endedBy: 'USER' | 'CELEB' | null;
}

const running = (c: CallRecord) => c.status === 'ringing' || c.status === 'answered';

/** The private calls the celebrity has rung, per tenant and booking; the latest ring of a booking counts. */
export class CallStore implements Store {
  private calls: CallRecord[] = [];
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.calls = [];
  }

  /** A new call of a booking; one still running for it is ended first (its channel is dropped). */
  ring(
    packageId: string,
    bookingId: number,
    fanId: number,
  ): { call: CallRecord; replaced: CallRecord | null } {
    const replaced = this.current(packageId, bookingId);
    if (replaced) this.finish(replaced, 'cancelled', 'CELEB');
    const call: CallRecord = {
      packageId,
      bookingId,
      fanId,
      channel: `call_${bookingId}_${randomBytes(6).toString('hex')}`,
      status: 'ringing',
      ringAt: this.now(),
      endedBy: null,
    };
    this.calls.unshift(call);
    return { call, replaced };
  }

  /** The running call of a booking, or null. */
  current(packageId: string, bookingId: number): CallRecord | null {
    return (
      this.calls.find((c) => c.packageId === packageId && c.bookingId === bookingId && running(c)) ?? null
    );
  }

  /** The latest call of a booking, running or over, or null when it was never rung. */
  latest(packageId: string, bookingId: number): CallRecord | null {
    return this.calls.find((c) => c.packageId === packageId && c.bookingId === bookingId) ?? null;
  }

  byChannel(packageId: string, channel: string): CallRecord | null {
    return this.calls.find((c) => c.packageId === packageId && c.channel === channel) ?? null;
  }

  answered(call: CallRecord): void {
    if (call.status === 'ringing') call.status = 'answered';
  }

  /** Ends a running call; an ended one stays as it ended. */
  finish(call: CallRecord, status: 'ended' | 'cancelled', by: 'USER' | 'CELEB'): boolean {
    if (!running(call)) return false;
    call.status = status;
    call.endedBy = by;
    return true;
  }

  /** Every call of a tenant, newest first. */
  of(packageId: string): CallRecord[] {
    return this.calls.filter((c) => c.packageId === packageId);
  }
}
