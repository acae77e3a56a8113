/*
 * Registers the routes that let a caller dictate replies and alter stored state. The two test
 * routes only reflect the request and touch no store. The user routes look the user up by `email`
 * in the stores carried by the request context and answer 404 when there is none; a change goes
 * into those same stores, so later requests that use them see it.
 */
import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { resetStores } from '../stores/index.ts';
import { userJson } from './users.ts';

/**
 * The control side of the stand-in, for tests and the demo: make the server
 * answer any status, echo what it received, open a session for a demo user,
 * change a demo user, and put the caller's world back to its seed.
 */
export const controlRoutes: RouteModule = (router) => {
  router.on('*', '/api/test/status/:code', ({ params, url }) => {
    const status = Number(params.code);
    // `Number` turns a code such as `abc` into NaN, which fails the integer test; 1xx codes are
    // refused because they are interim, not final, answers.
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return json(400, { message: 'Bad status' });
    const message = url.searchParams.get('message');
    const stallMs = Number(url.searchParams.get('stall') ?? 0);
    // A 204 reply may carry no body, so `message` is dropped there; otherwise the key appears only
    // when the query has it.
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

  router.on('POST', '/__control/session', (ctx) => {
    const user = ctx.stores.users.byEmail(ctx.form.email);
    if (!user) return json(404, { message: 'No such demo user' });
    return json(200, {
      message: 'Session opened',
      token: ctx.stores.users.issueToken(user),
      data: userJson(ctx, user),
    });
  });

  router.on('POST', '/__control/user', (ctx) => {
    const { form, stores } = ctx;
    const user = stores.users.byEmail(form.email);
    if (!user) return json(404, { message: 'No such demo user' });
    if (form.total_coins !== undefined) {
      const coins = Number(form.total_coins);
      // The blank test is needed because `Number('')` is 0, which would empty the balance. This
      // check precedes both changes, so a refused amount leaves the user as it was.
      if (form.total_coins.trim() === '' || !Number.isSafeInteger(coins) || coins < 0)
        return json(400, { message: 'total_coins must be a whole number of coins, 0 or more' });
      stores.ledger.setBalance(user.id, coins);
    }
    if (form.button_action !== undefined) user.button_action = Number(form.button_action);
    return json(200, { message: 'Updated', data: userJson(ctx, user) });
  });

  router.on('POST', '/__control/reset', ({ stores }) => {
    resetStores(stores);
    return json(200, { message: 'The demo data is back to its seed' });
  });
};
