import type { DemoUser } from '../data.ts';
import { json, type Reply } from '../http.ts';
import { AUTH_ISSUER, idTokensOf, type IdTokenClaims } from '../id_tokens.ts';
import type { DemoState, RouteModule } from '../server.ts';
import { digitsOf } from './cloud.ts';

const UNPROVEN_NUMBER = 'The mobile number could not be verified. Please verify it again.';
const UNPROVEN_GOOGLE = 'The Google sign-in could not be verified. Please sign in with Google again.';

/** The verified claims of the form's "id_token", when it was issued for that provider. */
function provenClaims(
  state: DemoState,
  token: string | undefined,
  provider: 'phone' | 'google.com',
): IdTokenClaims | null {
  const checked = idTokensOf(state).verify(token, AUTH_ISSUER);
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

function signedIn(state: DemoState, user: DemoUser, message: string): Reply {
  return json(200, { message, token: state.issueToken(user), data: state.userJson(user) });
}

function addUser(state: DemoState, fields: Partial<DemoUser>): DemoUser {
  const user: DemoUser = {
    id: Math.max(0, ...state.users.map((u) => u.id)) + 1,
    name: '',
    email: '',
    mobile_no: '',
    password: '',
    profile_pic: null,
    city: '',
    state: '',
    total_coins: 0,
    is_age: 1,
    terms_condition: 1,
    social_id: '',
    button_action: 1,
    ...fields,
  };
  state.users.push(user);
  return user;
}

/** Sign-in, sign-up and password reset of the tenant's server. */
export const authRoutes: RouteModule = (router, state) => {
  router.on('POST', '/api/users/login', ({ form }) => {
    const username = (form.username ?? '').trim();
    const password = (form.password ?? '').trim();
    if (username === '' || password === '')
      return json(400, { message: 'Please enter your e-mail or mobile number and your password' });
    const user = state.users.find(
      (u) =>
        (u.email !== '' && sameEmail(u.email, username)) || (u.mobile_no !== '' && u.mobile_no === username),
    );
    // Accounts made by Google sign-up have no password and cannot sign in with one.
    if (!user || user.password === '' || user.password !== password)
      return json(401, { message: 'Invalid e-mail/mobile number or password' });
    return signedIn(state, user, 'Login successful');
  });

  router.on('POST', '/api/users/', ({ form }) => {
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
    const claims = provenClaims(state, form.id_token, 'phone');
    if (!claims || !numberMatches(claims, mobile)) return json(400, { message: UNPROVEN_NUMBER });
    if (state.users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, { message: 'An account with this e-mail address already exists' });
    if (state.users.some((u) => u.mobile_no === mobile))
      return json(400, { message: 'An account with this mobile number already exists' });
    const user = addUser(state, { name, email, mobile_no: mobile, password, is_age: 1, terms_condition: 1 });
    return json(200, { message: 'Registration successful. Please sign in.', data: state.userJson(user) });
  });

  router.on('POST', '/api/users/social-registration', ({ form }) => {
    const socialId = form.social_id ?? '';
    const claims = provenClaims(state, form.id_token, 'google.com');
    if (socialId === '' || !claims || claims.sub !== socialId) return json(400, { message: UNPROVEN_GOOGLE });
    const known = state.users.find((u) => u.social_id === socialId);
    if (known) return signedIn(state, known, 'Login successful');

    // A new Google user: the sign-up form's flags are needed.
    if (form.is_age !== '1') return json(400, { message: 'You must be above 18 years to register' });
    if (form.terms_condition !== '1') return json(400, { message: 'Please accept the terms and conditions' });
    const email = (form.email ?? '').trim();
    if (email !== '' && state.users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, {
        message: 'An account with this e-mail address already exists. Please sign in with your password.',
      });
    const picture = form.profile_pic ?? '';
    const user = addUser(state, {
      name: (form.name ?? '').trim() || (claims.name ?? ''),
      email,
      profile_pic: picture === '' || picture === 'null' ? null : picture,
      social_id: socialId,
      total_coins: 0,
    });
    return signedIn(state, user, 'Registration successful');
  });

  router.on('POST', '/api/users/forgot-password', ({ form }) => {
    const mobile = (form.mobile_no ?? '').trim();
    if (mobile === '') return json(400, { message: 'Please enter your mobile number' });
    const user = state.users.find((u) => u.mobile_no !== '' && u.mobile_no === mobile);
    if (!user) return json(400, { message: 'No account is registered with this mobile number' });
    // Only the id: the caller has proven nothing yet.
    return json(200, { message: 'Account found', data: { id: user.id } });
  });

  router.on('POST', '/api/users/update-password', ({ form }) => {
    const user = state.users.find((u) => String(u.id) === (form.user_id ?? '').trim());
    const password = (form.password ?? '').trim();
    const claims = provenClaims(state, form.id_token, 'phone');
    if (!user || user.mobile_no === '' || !claims || !numberMatches(claims, user.mobile_no))
      return json(400, { message: UNPROVEN_NUMBER });
    if (password === '') return json(400, { message: 'Please enter a new password' });
    user.password = password;
    return json(200, { message: 'Your password has been changed. Please sign in with the new password.' });
  });
};
