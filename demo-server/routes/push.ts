import { randomBytes } from 'node:crypto';
import { json, type Json } from '../http.ts';
import type { RouteModule } from '../server.ts';

const ARRIVALS = ['foreground', 'launch', 'resume', 'background'] as const;
type Arrival = (typeof ARRIVALS)[number];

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

/** How long a poll waits for a message before it answers with none. */
const HOLD_MS = 25_000;
/** A device that polled this recently counts as connected. */
const CONNECTED_MS = 60_000;
/** A device silent this long is forgotten. */
const FORGET_MS = 10 * 60_000;
/** Messages kept per device while it is away. */
const KEEP = 50;

function parseMessage(raw: string | undefined): Json | null {
  if (raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/**
 * The push service's stand-in. A device takes a token and long-polls for its
 * messages (a cursor says which it has; nothing is lost between polls); the
 * control side delivers a message to every connected device or to one token,
 * with how it arrives: in the foreground, by a tap that launched or resumed
 * the app, or while the app is in the background.
 */
export const pushRoutes: RouteModule = (router) => {
  const devices = new Map<string, Device>();
  let seq = 0;

  const forgetSilent = (now: number) => {
    for (const [token, device] of devices) {
      if (device.waiters.size === 0 && now - device.lastSeen > FORGET_MS) devices.delete(token);
    }
  };

  router.on('POST', '/__push/register', () => {
    const now = Date.now();
    forgetSilent(now);
    const token = randomBytes(16).toString('hex');
    devices.set(token, { queue: [], waiters: new Set(), lastSeen: now });
    return json(200, { token });
  });

  router.on('GET', '/__push/events', async ({ url }) => {
    const device = devices.get(url.searchParams.get('token') ?? '');
    if (!device) return json(404, { message: 'Unknown device' });
    const after = Number(url.searchParams.get('after') ?? 0);
    const cursor = Number.isFinite(after) ? after : 0;
    // What the device has seen it no longer needs kept.
    device.queue = device.queue.filter((d) => d.seq > cursor);
    device.lastSeen = Date.now();
    if (device.queue.length === 0) {
      await new Promise<void>((resolve) => {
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
    device.lastSeen = Date.now();
    const messages = device.queue.filter((d) => d.seq > cursor);
    return json(200, {
      cursor: messages.at(-1)?.seq ?? cursor,
      messages: messages.map(({ message, when }) => ({ message, when })),
    });
  });

  router.on('POST', '/__control/push', ({ form }) => {
    const message = parseMessage(form.message);
    if (!message) return json(400, { message: 'The message must be a JSON object' });
    const when = (form.when ?? 'foreground') as Arrival;
    if (!ARRIVALS.includes(when)) return json(400, { message: `when must be one of ${ARRIVALS.join(', ')}` });
    const now = Date.now();
    let targets: Device[];
    if (form.token !== undefined) {
      const device = devices.get(form.token);
      if (!device) return json(404, { message: 'Unknown device' });
      targets = [device];
    } else {
      targets = [...devices.values()].filter((d) => d.waiters.size > 0 || now - d.lastSeen <= CONNECTED_MS);
    }
    for (const device of targets) {
      device.queue.push({ seq: ++seq, message, when });
      if (device.queue.length > KEEP) device.queue.splice(0, device.queue.length - KEEP);
      for (const wake of [...device.waiters]) wake();
    }
    return json(200, { message: 'Delivered', data: { devices: targets.length } });
  });
};
