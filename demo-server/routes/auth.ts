import type { DemoUser } from '../data.ts';
import { json, type Reply } from '../http.ts';
import { AUTH_ISSUER, type IdTokenClaims } from '../id_tokens.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import { digitsOf } from '../stores/auth.ts';
import { userJson } from './users.ts';

const UNPROVEN_NUMBER = 'The mobile number could not be verified. Please verify it again.';
const UNPROVEN_GOOGLE = 'The Google sign-in could not be verified. Please sign in with Google again.';

/** The verified claims of the form's "id_token", when it was issued for that provider. */
function provenClaims(
  { stores }: RequestContext,
  token: string | undefined,
  provider: 'phone' | 'google.com',
): IdTokenClaims | null {
  const checked = stores.auth.idTokens.verify(token, AUTH_ISSUER);
  if (!checked.ok || checked.claims.firebase?.sign_in_provider !== provider) return null;
  return checked.claims;
}

/** The token's number is the dial code (1 to 3 digits) followed by exactly `mobile`. */
function numberMatches(claims: IdTokenClaims, mobile: string): boolean {
  const proven = digitsOf(claims.phone_number ?? '');
  const local = digitsOf(mobile);
  if (local.length < 6 || local !== mobile.trim()) return false;
  const dial = proven.length - local.length;
  return dial >= 1 && dial <= 3 && proven.endsWith(local);
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function signedIn(ctx: RequestContext, user: DemoUser, message: string): Reply {
  return json(200, { message, token: ctx.stores.users.issueToken(user), data: userJson(ctx, user) });
}

/** Sign-in, sign-up and password reset of the tenant's server. */
export const authRoutes: RouteModule = (router) => {
  router.on('POST', '/api/users/login', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    const username = (form.username ?? '').trim();
    const password = (form.password ?? '').trim();
    if (username === '' || password === '')
      return json(400, { message: 'Please enter your e-mail or mobile number and your password' });
    const user = users.find(
      (u) =>
        (u.email !== '' && sameEmail(u.email, username)) || (u.mobile_no !== '' && u.mobile_no === username),
    );
    // Accounts made by Google sign-up have no password and cannot sign in with one.
    if (!user || user.password === '' || user.password !== password)
      return json(401, { message: 'Invalid e-mail/mobile number or password' });
    return signedIn(ctx, user, 'Login successful');
  });

  router.on('POST', '/api/users/', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    const name = (form.name ?? '').trim();
    const email = (form.email ?? '').trim();
    const mobile = (form.mobile_no ?? '').trim();
    const password = (form.password ?? '').trim();
    if (name === '' || email === '' || mobile === '' || password === '')
      return json(400, { message: 'Please fill all fields' });
    if (password !== (form.confirm_pwd ?? '').trim())
      return json(400, { message: 'Password and confirm password do not match' });
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return json(400, { message: 'Please enter a valid e-mail address' });
    if (!/^\d{6,15}$/.test(mobile)) return json(400, { message: 'Please enter a valid mobile number' });
    if (form.is_age !== '1') return json(400, { message: 'You must be above 18 years to register' });
    if (form.terms_condition !== '1') return json(400, { message: 'Please accept the terms and conditions' });
    const claims = provenClaims(ctx, form.id_token, 'phone');
    if (!claims || !numberMatches(claims, mobile)) return json(400, { message: UNPROVEN_NUMBER });
    if (users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, { message: 'An account with this e-mail address already exists' });
    if (users.some((u) => u.mobile_no === mobile))
      return json(400, { message: 'An account with this mobile number already exists' });
    const user = ctx.stores.users.add({
      name,
      email,
      mobile_no: mobile,
      password,
      is_age: 1,
      terms_condition: 1,
    });
    return json(200, { message: 'Registration successful. Please sign in.', data: userJson(ctx, user) });
  });

  router.on('POST', '/api/users/social-registration', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    const socialId = form.social_id ?? '';
    const claims = provenClaims(ctx, form.id_token, 'google.com');
    if (socialId === '' || !claims || claims.sub !== socialId) return json(400, { message: UNPROVEN_GOOGLE });
    const known = users.find((u) => u.social_id === socialId);
    if (known) return signedIn(ctx, known, 'Login successful');

    // A new Google user: the sign-up form's flags are needed.
    if (form.is_age !== '1') return json(400, { message: 'You must be above 18 years to register' });
    if (form.terms_condition !== '1') return json(400, { message: 'Please accept the terms and conditions' });
    const email = (form.email ?? '').trim();
    if (email !== '' && users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, {
        message: 'An account with this e-mail address already exists. Please sign in with your password.',
      });
    const picture = form.profile_pic ?? '';
    const user = ctx.stores.users.add({
      name: (form.name ?? '').trim() || (claims.name ?? ''),
      email,
      profile_pic: picture === '' || picture === 'null' ? null : picture,
      social_id: socialId,
    });
    return signedIn(ctx, user, 'Registration successful');
  });

  router.on('POST', '/api/users/forgot-password', ({ form, stores }) => {
    const { users } = stores.users;
    const mobile = (form.mobile_no ?? '').trim();
    if (mobile === '') return json(400, { message: 'Please enter your mobile number' });
    const user = users.find((u) => u.mobile_no !== '' && u.mobile_no === mobile);
    if (!user) return json(400, { message: 'No account is registered with this mobile number' });
    // Only the id: the caller has proven nothing yet.
    return json(200, { message: 'Account found', data: { id: user.id } });
  });

  router.on('POST', '/api/users/update-password', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    const user = users.find((u) => String(u.id) === (form.user_id ?? '').trim());
    const password = (form.password ?? '').trim();
    const claims = provenClaims(ctx, form.id_token, 'phone');
    if (!user || user.mobile_no === '' || !claims || !numberMatches(claims, user.mobile_no))
      return json(400, { message: UNPROVEN_NUMBER });
    if (password === '') return json(400, { message: 'Please enter a new password' });
    user.password = password;
    return json(200, { message: 'Your password has been changed. Please sign in with the new password.' });
  });
};
