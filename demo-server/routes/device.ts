import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';

const PERMISSIONS = ['camera', 'storage'] as const;
const ANSWERS = new Set(['granted', 'denied', 'none']);

/**
 * The demo device's permission switch: `POST /__control/permissions` sets how
 * the camera and storage permissions answer in the caller's world (`none`:
 * the browser's own answer again); the app reads it at `/demo-device/permissions`.
 * Both come only with the control side: a deployed build asks the browser alone.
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
};
