import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { NETWORK_ANSWERS, type NetworkAnswer } from '../stores/uploads.ts';

const PERMISSIONS = ['camera', 'storage'] as const;
const ANSWERS = new Set(['granted', 'denied', 'none']);

/**
 * The demo device's switches. `POST /__control/permissions` sets how the
 * camera and storage permissions answer in the caller's world (`none`: the
 * browser's own answer again); the app reads it at `/demo-device/permissions`.
 * `POST /__control/network` sets what a name look-up answers (`browser`: the
 * browser's online state again), read at `/demo-device/network`. All come only
 * with the control side: a deployed build asks the browser alone.
 */
export const deviceRoutes: RouteModule = (router) => {
  router.on('GET', '/demo-device/permissions', ({ stores }) =>
    json(200, { message: 'The device permissions', data: { ...stores.device.permissions } }),
  );

  router.on('POST', '/__control/permissions', ({ form, stores }) => {
    for (const [key, value] of Object.entries(form)) {
      if (!(PERMISSIONS as readonly string[]).includes(key))
        return json(400, { message: `Only ${PERMISSIONS.join(' and ')} can be set` });
      if (!ANSWERS.has(value)) return json(400, { message: `${key} must be granted, denied or none` });
    }
    const permissions = stores.device.permissions;
    for (const key of PERMISSIONS) {
      const value = form[key];
      if (value === 'none') delete permissions[key];
      else if (value === 'granted' || value === 'denied') permissions[key] = value;
    }
    return json(200, { message: 'The device permissions are set', data: { ...permissions } });
  });

  // The device's name look-up (the live lobby's online test): a browser in a sandbox without a
  // network (or a demo) can still be online, offline, or answered with no address.
  router.on('GET', '/demo-device/network', ({ stores }) =>
    json(200, { message: 'The device network', data: { lookup: stores.device.network ?? 'browser' } }),
  );

  router.on('POST', '/__control/network', ({ form, stores }) => {
    const lookup = form.lookup;
    if (lookup !== 'browser' && !(NETWORK_ANSWERS as readonly string[]).includes(lookup))
      return json(400, { message: `lookup must be ${NETWORK_ANSWERS.join(', ')} or browser` });
    stores.device.network = lookup === 'browser' ? null : (lookup as NetworkAnswer);
    return json(200, { message: 'The device network is set', data: { lookup } });
  });
};
