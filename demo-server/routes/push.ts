import { json, type Json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { ARRIVALS, type Arrival } from '../stores/push.ts';

function parseMessage(raw: string | undefined): Json | null {
  if (raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/** The close code that tells a device it is unknown (the app then registers again). */
export const UNKNOWN_DEVICE = 4404;

/**
 * The push service's stand-in. A device takes a token, then keeps a socket
 * open on which its messages arrive (`{ seq, message, when }`), confirming
 * each by its number (`{ ack: seq }`); on reconnecting with the last number it
 * saw it gets what came meanwhile. The control side delivers a message to
 * every connected device or to one token, with how it arrives: in the
 * foreground, by a tap that launched or resumed the app, or while the app is
 * in the background.
 */
export const pushRoutes: RouteModule = (router) => {
  router.on('POST', '/__push/register', ({ stores }) => json(200, { token: stores.push.register() }));

  router.socket('/__push/socket', ({ url, stores, socket }) => {
    const token = url.searchParams.get('token') ?? '';
    const after = Number(url.searchParams.get('after') ?? 0);
    const disconnect = stores.push.connect(token, Number.isFinite(after) ? after : 0, {
      send: (delivery) => socket.send(JSON.stringify(delivery)),
      // Also what a device hears when a reset drops it while connected.
      gone: () => socket.close(UNKNOWN_DEVICE, 'Unknown device'),
    });
    if (!disconnect) {
      socket.close(UNKNOWN_DEVICE, 'Unknown device');
      return;
    }
    socket.on('message', (data: Buffer) => {
      const seq = (parseMessage(data.toString('utf8')) as { ack?: unknown } | null)?.ack;
      if (typeof seq === 'number' && Number.isInteger(seq)) stores.push.acknowledge(token, seq);
    });
    socket.on('close', disconnect);
  });
};

export const pushControls: RouteModule = (router) => {
  router.on('POST', '/__control/push', ({ form, stores }) => {
    const message = parseMessage(form.message);
    if (!message) return json(400, { message: 'The message must be a JSON object' });
    const when = (form.when ?? 'foreground') as Arrival;
    if (!ARRIVALS.includes(when)) return json(400, { message: `when must be one of ${ARRIVALS.join(', ')}` });
    const devices = stores.push.deliver(message, when, form.token);
    if (devices === null) return json(404, { message: 'Unknown device' });
    return json(200, { message: 'Delivered', data: { devices } });
  });
};
