import { createHash, randomBytes } from 'node:crypto';
import type { Json } from '../http.ts';
import type { Store } from './store.ts';

export const ARRIVALS = ['foreground', 'launch', 'resume', 'background'] as const;
export type Arrival = (typeof ARRIVALS)[number];

export interface Delivery {
  seq: number;
  message: Json;
  when: Arrival;
}

/** A device's open connection: where its messages go, and how it is told the device is gone. */
export interface PushListener {
  send(delivery: Delivery): void;
  gone(): void;
}

/** What a device gets at registration: its token (which it hands to others) and its own secret. */
export interface Registration {
  token: string;
  secret: string;
}

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

interface Device {
  /** The digest of the secret that opens the device's messages. */
  secretDigest: string;
  /** Messages the device has not confirmed yet, oldest first. */
  queue: Delivery[];
  listeners: Set<PushListener>;
  lastSeen: number;
}

/** A device that was connected this recently still counts as connected. */
const CONNECTED_MS = 60_000;
/** A device silent this long is forgotten. */
const FORGET_MS = 10 * 60_000;
/** Messages kept per device while it is away. */
const KEEP = 50;
/** The most a sent push may hold: a chat message of the longest text, with its sender. */
export const MAX_PUSH_BYTES = 16 * 1024;
/** Devices one world keeps; past it, a registration is refused until silent ones are forgotten. */
export const MAX_DEVICES = 1000;
/** Sent pushes kept for the control side to read, newest last. */
const KEEP_SENT = 200;

/**
 * The push service's devices: each keeps the messages it has not confirmed,
 * hands new ones to its open connections at once, and on (re)connecting gets
 * every kept message after the last one it has seen, so nothing is lost
 * while it is away.
 */
export class PushStore implements Store {
  private readonly devices = new Map<string, Device>();
  /** Device tokens by the digest of their secret. */
  private readonly bySecret = new Map<string, string>();
  private seq = 0;
  /** Every push the send endpoint accepted, as sent, oldest first. */
  sent: Json[] = [];

  /** Drops every device; their open connections are told the device is gone. */
  reset(): void {
    const listeners = [...this.devices.values()].flatMap((d) => [...d.listeners]);
    this.devices.clear();
    this.bySecret.clear();
    this.seq = 0;
    this.sent = [];
    for (const listener of listeners) listener.gone();
  }

  /**
   * A new device. Its token names it to senders (others may know it); only
   * its secret, which nobody else is told, opens its messages.
   */
  register(): Registration {
    const now = Date.now();
    this.forgetSilent(now);
    const token = randomBytes(16).toString('hex');
    const secret = randomBytes(32).toString('base64url');
    const secretDigest = digest(secret);
    this.devices.set(token, { secretDigest, queue: [], listeners: new Set(), lastSeen: now });
    this.bySecret.set(secretDigest, token);
    return { token, secret };
  }

  /** Whether the world holds as many devices as it keeps (those silent long enough are forgotten first). */
  full(): boolean {
    this.forgetSilent(Date.now());
    return this.devices.size >= MAX_DEVICES;
  }

  /** The token of the device `secret` opens; null when none does. */
  deviceOf(secret: string): string | null {
    return this.bySecret.get(digest(secret)) ?? null;
  }

  /**
   * Connects `listener` to the device of `token`: it gets the kept messages
   * after `after` at once, then every new one. The result disconnects it;
   * null when the device is unknown.
   */
  connect(token: string, after: number, listener: PushListener): (() => void) | null {
    const device = this.devices.get(token);
    if (!device) return null;
    this.confirm(device, after);
    device.listeners.add(listener);
    for (const delivery of device.queue) listener.send(delivery);
    return () => {
      device.listeners.delete(listener);
      device.lastSeen = Date.now();
    };
  }

  /**
   * Whether the device of `token` has a connection open: a message sent to it
   * now reaches it now, not only once it connects again.
   */
  connected(token: unknown): boolean {
    if (typeof token !== 'string') return false;
    return (this.devices.get(token)?.listeners.size ?? 0) > 0;
  }

  /** The device has handled every message up to `seq`: they need not be kept. */
  acknowledge(token: string, seq: number): void {
    const device = this.devices.get(token);
    if (device) this.confirm(device, seq);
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
        (d) => d.listeners.size > 0 || now - d.lastSeen <= CONNECTED_MS,
      );
    }
    for (const device of targets) {
      const delivery = { seq: ++this.seq, message, when };
      device.queue.push(delivery);
      if (device.queue.length > KEEP) device.queue.splice(0, device.queue.length - KEEP);
      for (const listener of [...device.listeners]) listener.send(delivery);
    }
    return targets.length;
  }

  /**
   * What the legacy send endpoint does with an accepted push: records it as
   * sent, and delivers it without its address to the device of `to`. Whether
   * a device got it (false for an unknown or missing token).
   */
  sendLegacy(push: Json): boolean {
    this.sent.push(push);
    if (this.sent.length > KEEP_SENT) this.sent.splice(0, this.sent.length - KEEP_SENT);
    const { to, ...message } = push;
    return typeof to === 'string' && this.deliver(message, 'foreground', to) !== null;
  }

  private confirm(device: Device, seq: number): void {
    device.queue = device.queue.filter((d) => d.seq > seq);
    device.lastSeen = Date.now();
  }

  private forgetSilent(now: number): void {
    for (const [token, device] of this.devices) {
      if (device.listeners.size === 0 && now - device.lastSeen > FORGET_MS) {
        this.devices.delete(token);
        this.bySecret.delete(device.secretDigest);
      }
    }
  }
}
