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

/**
 * The push service's stand-in. A device takes a token and long-polls for its
 * messages (a cursor says which it has; nothing is lost between polls); the
 * control side delivers a message to every connected device or to one token,
 * with how it arrives: in the foreground, by a tap that launched or resumed
 * the app, or while the app is in the background.
 */
export const pushRoutes: RouteModule = (router) => {
  router.on('POST', '/__push/register', ({ stores }) => json(200, { token: stores.push.register() }));

  router.on('GET', '/__push/events', async ({ url, stores }) => {
    const after = Number(url.searchParams.get('after') ?? 0);
    const taken = await stores.push.take(
      url.searchParams.get('token') ?? '',
      Number.isFinite(after) ? after : 0,
    );
    // Also the answer of a poll whose device a reset dropped while it waited: the app registers again.
    if (!taken) return json(404, { message: 'Unknown device' });
    return json(200, taken);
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
