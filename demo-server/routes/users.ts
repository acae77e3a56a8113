/*
 * Answers two requests of a signed-in user: one reads the profile, the other changes the password.
 * Both act on the user the router took from the bearer token, so no form or query field picks the
 * account. The profile joins that user with the tenant's celebrity and the ledger's balance, while
 * the password route compares with and writes to the same user object.
 */
import type { DemoUser } from '../data.ts';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import { json, type Json } from '../http.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import { PASSWORD_TRIES, TOO_MANY } from '../stores/limits.ts';

/** The shortest and longest new password the server takes. */
export const PASSWORD_LENGTH = { min: 6, max: FIELD_LIMITS.password } as const;

/** The user as the tenant's server sends it; the coins are the ledger's balance. */
export function userJson(
  { stores, tenant }: Pick<RequestContext, 'stores' | 'tenant'>,
  user: DemoUser,
): Json {
  const { celebrity, appVersion } = tenant;
  // The flags `is_age` and `terms_condition` go out as text, so a 1 reaches the app as '1'.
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

/**
 * Both routes set `auth`, so the server answers 401 before a handler could see a null user; each
 * `user!` rests on that.
 */
export const userRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/users/get-user-data',
    (ctx) => json(200, { message: 'User data fetched successfully', data: userJson(ctx, ctx.user!) }),
    { auth: true },
  );

  router.on(
    'POST',
    '/api/users/change-password',
    ({ form, user, stores: { limits } }) => {
      const account = user!;
      const old = (form.old_password ?? '').trim();
      const password = (form.password ?? '').trim();
      // Accounts made by Google sign-up have no password to change.
      if (account.password === '')
        return json(400, { message: 'This account signs in with Google and has no password to change.' });
      // Shares the sign-in's count, so this is no way around its limit.
      const tries = `password:${account.id}`;
      // Tested before the comparison, so once the tries are spent even the right old password gets
      // 429.
      if (limits.exhausted(tries, PASSWORD_TRIES)) return json(429, { message: TOO_MANY });
      if (old === '' || old.length > PASSWORD_LENGTH.max || old !== account.password) {
        limits.record(tries, PASSWORD_TRIES);
        return json(400, { message: 'The old password is not correct.' });
      }
      // Lengths are those of the trimmed text: ' abcde ' counts as 5 and is refused, but uses up
      // no try.
      if (password.length < PASSWORD_LENGTH.min)
        return json(400, {
          message: `The new password must be at least ${PASSWORD_LENGTH.min} characters.`,
        });
      if (password.length > PASSWORD_LENGTH.max)
        return json(400, { message: tooLongMessage('New password', PASSWORD_LENGTH.max) });
      account.password = password;
      return json(200, { message: 'Password changed successfully' });
    },
    { auth: true },
  );
};
