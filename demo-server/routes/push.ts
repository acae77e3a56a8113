import { timingSafeEqual } from 'node:crypto';
import { loadEnv } from 'vite';
import { json, type Json } from '../http.ts';
import { helloDeadline, SOCKET_NOT_AUTHENTICATED } from '../socket_hello.ts';
import type { RouteModule } from '../server.ts';
import { ARRIVALS, MAX_PUSH_BYTES, type Arrival } from '../stores/push.ts';
import { MAX_SOCKETS_PER_USER, RELAY_TOO_MANY } from '../live/relay.ts';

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
/** The close code of a socket that did not say whose it is in time. */
export const NOT_AUTHENTICATED = SOCKET_NOT_AUTHENTICATED;

/**
 * The push service's stand-in. A device registers and gets a token (which
 * it gives to those who send it messages) and a secret (which it keeps).
 * It opens a socket and sends as its first message `{ auth: secret, after }`,
 * with the last message number it saw; it then gets what came meanwhile and
 * each new message (`{ seq, message, when }`), confirming each by its number
 * (`{ ack: seq }`). The token alone opens nothing: only the secret reads or
 * confirms a device's messages. The control side delivers a message to every
 * connected device or to one token, with how it arrives: in the foreground,
 * by a tap that launched or resumed the app, or while the app is in the
 * background.
 */
export const pushRoutes: RouteModule = (router) => {
  router.on('POST', '/__push/register', ({ stores }) => {
    if (stores.push.full()) return json(429, { message: 'Too many devices. Please try again later.' });
    return json(200, { ...stores.push.register() });
  });

  router.socket('/__push/socket', ({ stores, socket }) => {
    const authenticated = helloDeadline(socket);
    socket.once('message', (data: Buffer) => {
      authenticated();
      const hello = parseMessage(data.toString('utf8')) as { auth?: unknown; after?: unknown } | null;
      if (typeof hello?.auth !== 'string' || hello.auth.length > 256) {
        socket.close(NOT_AUTHENTICATED, 'Not authenticated');
        return;
      }
      const token = stores.push.deviceOf(hello.auth);
      // A device is its holder's: a few pages of it, as the relays allow a user, never a flood.
      const release = token === null ? null : stores.sockets.hold(`push:${token}`, MAX_SOCKETS_PER_USER);
      if (token !== null && !release) {
        socket.close(RELAY_TOO_MANY, 'Too many connections');
        return;
      }
      if (release) socket.on('close', release);
      const after = typeof hello.after === 'number' && Number.isFinite(hello.after) ? hello.after : 0;
      const disconnect =
        token === null
          ? null
          : stores.push.connect(token, after, {
              send: (delivery) => socket.send(JSON.stringify(delivery)),
              // Also what a device hears when a reset drops it while connected.
              gone: () => socket.close(UNKNOWN_DEVICE, 'Unknown device'),
            });
      if (token === null || !disconnect) {
        socket.close(UNKNOWN_DEVICE, 'Unknown device');
        return;
      }
      socket.on('message', (more: Buffer) => {
        const seq = (parseMessage(more.toString('utf8')) as { ack?: unknown } | null)?.ack;
        if (typeof seq === 'number' && Number.isInteger(seq)) stores.push.acknowledge(token, seq);
      });
      socket.on('close', disconnect);
    });
  });
};

/** The server key senders must present, as the app's build is given it. */
export function pushServerKey(): string {
  return (
    process.env.VITE_FCM_SERVER_KEY_DEMO ?? loadEnv('', process.cwd(), 'VITE_').VITE_FCM_SERVER_KEY_DEMO ?? ''
  );
}

function keyAccepted(header: string | undefined, key: string): boolean {
  if (key === '' || header === undefined) return false;
  const given = Buffer.from(header);
  const wanted = Buffer.from(`key=${key}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function field(form: Record<string, string>, name: string): Json | string | null {
  const raw = form[name];
  if (raw === undefined) return null;
  return parseMessage(raw) ?? raw;
}

/**
 * The push service's legacy send endpoint: with the server key, records the
 * push and delivers it (without its address) to the device of `to`.
 */
export const pushSendRoutes: RouteModule = (router) => {
  router.on('POST', '/fcm/send', ({ req, form, stores }) => {
    if (!keyAccepted(req.headers.authorization, pushServerKey()))
      return json(401, { message: 'Unauthorized' });
    // Every build of the app holds the key: a push is kept for its device, so it is kept small.
    if (Object.values(form).reduce((sum, value) => sum + Buffer.byteLength(value), 0) > MAX_PUSH_BYTES)
      return json(413, { message: `A push may hold at most ${MAX_PUSH_BYTES / 1024} kB` });
    const push: Json = {};
    for (const name of Object.keys(form)) push[name] = field(form, name);
    const ok = stores.push.sendLegacy(push);
    return json(200, {
      success: ok ? 1 : 0,
      failure: ok ? 0 : 1,
      results: [ok ? { message_id: String(stores.push.sent.length) } : { error: 'NotRegistered' }],
    });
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
  router.on('GET', '/__control/push/sent', ({ stores }) => json(200, { data: stores.push.sent }));
};
