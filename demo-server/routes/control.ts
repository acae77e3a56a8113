import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';

/**
 * The control side of the stand-in, for tests and the demo: make the server
 * answer any status, echo what it received, and open a session for a demo user.
 */
export const controlRoutes: RouteModule = (router, state) => {
  router.on('*', '/api/test/status/:code', ({ params, url }) => {
    const status = Number(params.code);
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return json(400, { message: 'Bad status' });
    const message = url.searchParams.get('message');
    const stallMs = Number(url.searchParams.get('stall') ?? 0);
    const body = status === 204 ? undefined : message === null ? { data: null } : { message, data: null };
    return { status, body, stallMs };
  });

  router.on('*', '/api/test/echo', ({ req, form }) =>
    json(200, {
      message: 'echo',
      data: {
        method: req.method,
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        form,
      },
    }),
  );

  router.on('POST', '/__control/session', ({ form }) => {
    const user = state.users.find((u) => u.email === form.email);
    if (!user) return json(404, { message: 'No such demo user' });
    return json(200, {
      message: 'Session opened',
      token: state.issueToken(user),
      data: state.userJson(user),
    });
  });

  router.on('POST', '/__control/user', ({ form }) => {
    const user = state.users.find((u) => u.email === form.email);
    if (!user) return json(404, { message: 'No such demo user' });
    if (form.total_coins !== undefined) user.total_coins = Number(form.total_coins);
    if (form.button_action !== undefined) user.button_action = Number(form.button_action);
    return json(200, { message: 'Updated', data: state.userJson(user) });
  });
};
