import { randomBytes } from 'node:crypto';
import type { Json } from '../http.ts';
import type { Store } from './store.ts';

export const ARRIVALS = ['foreground', 'launch', 'resume', 'background'] as const;
export type Arrival = (typeof ARRIVALS)[number];

interface Delivery {
  seq: number;
  message: Json;
  when: Arrival;
}

interface Device {
  queue: Delivery[];
  waiters: Set<() => void>;
  lastSeen: number;
}

export type Taken = {
  cursor: number;
  messages: Array<{ message: Json; when: Arrival }>;
};

/** How long a poll waits for a message before it answers with none. */
const HOLD_MS = 25_000;
/** A device that polled this recently counts as connected. */
const CONNECTED_MS = 60_000;
/** A device silent this long is forgotten. */
const FORGET_MS = 10 * 60_000;
/** Messages kept per device while it is away. */
const KEEP = 50;

/**
 * The push service's devices: each has a queue of messages it has not yet
 * confirmed (by the cursor of its next poll) and the polls waiting on it.
 */
export class PushStore implements Store {
  private readonly devices = new Map<string, Device>();
  private seq = 0;

  /** Wakes every waiting poll: its device is gone, so the poll ends as for an unknown device. */
  reset(): void {
    const waiting = [...this.devices.values()].flatMap((d) => [...d.waiters]);
    this.devices.clear();
    this.seq = 0;
    for (const wake of waiting) wake();
  }

  register(): string {
    const now = Date.now();
    this.forgetSilent(now);
    const token = randomBytes(16).toString('hex');
    this.devices.set(token, { queue: [], waiters: new Set(), lastSeen: now });
    return token;
  }

  /**
   * The device's messages after `cursor`, waiting for one when there are none
   * yet; null when the device is unknown or was dropped while its poll waited.
   */
  async take(token: string, cursor: number): Promise<Taken | null> {
    const device = this.devices.get(token);
    if (!device) return null;
    // What the device has seen it no longer needs kept.
    device.queue = device.queue.filter((d) => d.seq > cursor);
    device.lastSeen = Date.now();
    if (device.queue.length === 0) await this.wait(device);
    if (this.devices.get(token) !== device) return null;
    device.lastSeen = Date.now();
    const messages = device.queue.filter((d) => d.seq > cursor);
    return {
      cursor: messages.at(-1)?.seq ?? cursor,
      messages: messages.map(({ message, when }) => ({ message, when })),
    };
  }

  /**
   * Queues a message for the device of `token`, or for every connected device
   * when there is none; how many got it, or null for an unknown token.
   */
  deliver(message: Json, when: Arrival, token?: string): number | null {
    const now = Date.now();
    let targets: Device[];
    if (token !== undefined) {
      const device = this.devices.get(token);
      if (!device) return null;
      targets = [device];
    } else {
      targets = [...this.devices.values()].filter(
        (d) => d.waiters.size > 0 || now - d.lastSeen <= CONNECTED_MS,
      );
    }
    for (const device of targets) {
      device.queue.push({ seq: ++this.seq, message, when });
      if (device.queue.length > KEEP) device.queue.splice(0, device.queue.length - KEEP);
      for (const wake of [...device.waiters]) wake();
    }
    return targets.length;
  }

  private wait(device: Device): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        device.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, HOLD_MS);
      timer.unref?.();
      device.waiters.add(done);
    });
  }

  private forgetSilent(now: number): void {
    for (const [token, device] of this.devices) {
      if (device.waiters.size === 0 && now - device.lastSeen > FORGET_MS) this.devices.delete(token);
    }
  }
}
