import type { DemoUser } from '../data.ts';
import { json, type Json } from '../http.ts';
import type { RequestContext, RouteModule } from '../server.ts';

/** The user as the tenant's server sends it; the coins are the ledger's balance. */
export function userJson(
  { stores, tenant }: Pick<RequestContext, 'stores' | 'tenant'>,
  user: DemoUser,
): Json {
  const { celebrity, appVersion } = tenant;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile_no: user.mobile_no,
    profile_pic: user.profile_pic,
    city: user.city,
    state: user.state,
    total_coins: stores.ledger.balance(user.id),
    is_age: String(user.is_age),
    terms_condition: String(user.terms_condition),
    celeb_id: celebrity.id,
    celeb_name: celebrity.name,
    celeb_profile: celebrity.profile,
    app_version: appVersion,
    social_id: user.social_id,
    button_action: user.button_action,
  };
}

export const userRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/users/get-user-data',
    (ctx) => json(200, { message: 'User data fetched successfully', data: userJson(ctx, ctx.user!) }),
    { auth: true },
  );
};
