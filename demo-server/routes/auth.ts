/*
 * Answers login, registration and password reset from the user list in the request's stores. Login
 * compares a password and counts failures, while the routes that create an account or replace a
 * password demand an ID token, which is verified, tied to a provider and then matched against the
 * number or Google id in question. Handlers check their input in order and return at the first
 * refusal, so a user is added or changed after the checks have passed. Login and Google sign-in
 * finish by issuing a session token; form sign-up and password reset leave the user to log in
 * afterwards.
 */
import type { DemoUser } from '../data.ts';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import { json, type Reply } from '../http.ts';
import { AUTH_ISSUER, type IdTokenClaims } from '../id_tokens.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import { PASSWORD_TRIES, TOO_MANY } from '../stores/limits.ts';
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
  // A token without the firebase claim gives undefined here, which equals neither provider, so it
  // is refused like a failed verification. Callers see the same null for each cause.
  if (!checked.ok || checked.claims.firebase?.sign_in_provider !== provider) return null;
  return checked.claims;
}

/** The longest values the server keeps, by form field, with the name a refusal gives each. */
const MAX = {
  name: [FIELD_LIMITS.name, 'Name'],
  email: [FIELD_LIMITS.email, 'Email'],
  password: [FIELD_LIMITS.password, 'Password'],
  profile_pic: [2048, 'Profile picture'],
  social_id: [128, 'Social ID'],
} as const;

/** A 400 for the first of `fields` that is longer than the server keeps; null when all fit. */
function overLong(form: Record<string, string>, fields: Array<keyof typeof MAX>): Reply | null {
  // Lengths are taken after trimming and a missing field counts as empty, so a picture address of
  // 2048 characters passes and one of 2049 is refused. When several fields are too long, the order
  // of the list decides which one the message names.
  const field = fields.find((f) => (form[f] ?? '').trim().length > MAX[f][0]);
  if (!field) return null;
  const [max, label] = MAX[field];
  return json(400, { message: tooLongMessage(label, max) });
}

/** A mobile number as accounts hold it. */
const MOBILE = new RegExp(`^\\d{6,${FIELD_LIMITS.mobileNumber}}$`);

/**
 * A plus sign and one to four digits, the first not zero: "+91" passes, while "91", "+0" and
 * "+12345" fail.
 */
const DIAL_CODE = /^\+[1-9]\d{0,3}$/;

/** The whole number, dial code and all, in the form a verification proves it. */
function wholeNumber(countryCode: string, mobile: string): string {
  return `${countryCode}${mobile}`;
}

/** The token proves exactly this number: the same digits in another country prove nothing. */
function numberMatches(claims: IdTokenClaims, countryCode: string, mobile: string): boolean {
  // Both parts must have the right shape before they are joined. Otherwise an empty code with the
  // mobile "+919876543210" would give the same text as "+91" with "9876543210".
  if (!DIAL_CODE.test(countryCode) || !MOBILE.test(mobile)) return false;
  return claims.phone_number === wholeNumber(countryCode, mobile);
}

/**
 * Two blank addresses compare as equal, so callers first check that the stored address is not
 * empty.
 */
function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function signedIn(ctx: RequestContext, user: DemoUser, message: string): Reply {
  return json(200, { message, token: ctx.stores.users.issueToken(user), data: userJson(ctx, user) });
}

/** Sign-in, sign-up and password reset of the tenant's server. */
export const authRoutes: RouteModule = (router) => {
  router.on('POST', '/api/users/login', (ctx) => {
    const {
      form,
      stores: { limits },
    } = ctx;
    const { users } = ctx.stores.users;
    const username = (form.username ?? '').trim();
    const password = (form.password ?? '').trim();
    if (username === '' || password === '')
      return json(400, { message: 'Please enter your e-mail or mobile number and your password.' });
    // Refused with the wording of a wrong password and before the count is touched, which also
    // bounds the length of the key built from an unknown username.
    if (username.length > FIELD_LIMITS.email || password.length > FIELD_LIMITS.password)
      return json(400, { message: 'Invalid e-mail/mobile number or password.' });
    const user = users.find(
      (u) =>
        (u.email !== '' && sameEmail(u.email, username)) || (u.mobile_no !== '' && u.mobile_no === username),
    );
    // Counted per account, so another spelling of the same account shares the count.
    const tries = `password:${user ? user.id : username.toLowerCase()}`;
    // Checked before the password is compared, so once the tries are used up even the right
    // password gets a 429.
    if (limits.exhausted(tries, PASSWORD_TRIES)) return json(429, { message: TOO_MANY });
    // Accounts made by Google sign-up have no password and cannot sign in with one.
    if (!user || user.password === '' || user.password !== password) {
      limits.record(tries, PASSWORD_TRIES);
      return json(401, { message: 'Invalid e-mail/mobile number or password.' });
    }
    return signedIn(ctx, user, 'Login successful');
  });

  router.on('POST', '/api/users/', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    const name = (form.name ?? '').trim();
    const email = (form.email ?? '').trim();
    const mobile = (form.mobile_no ?? '').trim();
    const password = (form.password ?? '').trim();
    const countryCode = (form.country_code ?? '').trim();
    if (name === '' || email === '' || mobile === '' || password === '')
      return json(400, { message: 'Please fill all fields' });
    const tooLong = overLong(form, ['name', 'email', 'password']);
    if (tooLong) return tooLong;
    // Both sides are trimmed, so a stray space at the end of one entry is no mismatch.
    if (password !== (form.confirm_pwd ?? '').trim())
      return json(400, { message: 'Password and confirm password do not match.' });
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return json(400, { message: 'Please enter a valid e-mail address.' });
    if (!MOBILE.test(mobile)) return json(400, { message: 'Please enter a valid mobile number.' });
    if (!DIAL_CODE.test(countryCode))
      return json(400, { message: 'Please choose the country code of your mobile number.' });
    if (form.is_age !== '1') return json(400, { message: 'You must be above 18 years to register.' });
    if (form.terms_condition !== '1')
      return json(400, { message: 'Please accept the terms and conditions.' });
    // The proof comes before the two lookups below, so a caller without a matching token is not
    // told here which addresses or numbers are taken.
    const claims = provenClaims(ctx, form.id_token, 'phone');
    if (!claims || !numberMatches(claims, countryCode, mobile))
      return json(400, { message: UNPROVEN_NUMBER });
    if (users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, { message: 'An account with this e-mail address already exists.' });
    // The dial code is left out of the comparison: the same digits under another country count as
    // taken. Login and forgot-password find accounts by these digits alone and need them to be
    // unique.
    if (users.some((u) => u.mobile_no === mobile))
      return json(400, { message: 'An account with this mobile number already exists.' });
    const user = ctx.stores.users.add({
      name,
      email,
      mobile_no: mobile,
      country_code: countryCode,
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
    const tooLong = overLong(form, ['social_id', 'name', 'email', 'profile_pic']);
    if (tooLong) return tooLong;
    const claims = provenClaims(ctx, form.id_token, 'google.com');
    // The form's id must equal the token's subject, because the lookup below goes by that id. An
    // empty id is refused first.
    if (socialId === '' || !claims || claims.sub !== socialId) return json(400, { message: UNPROVEN_GOOGLE });
    // A returning user is signed in before the age and terms flags are looked at, so those matter
    // just for a first registration.
    const known = users.find((u) => u.social_id === socialId);
    if (known) return signedIn(ctx, known, 'Login successful');

    // A new Google user: the sign-up form's flags are needed.
    if (form.is_age !== '1') return json(400, { message: 'You must be above 18 years to register.' });
    if (form.terms_condition !== '1')
      return json(400, { message: 'Please accept the terms and conditions.' });
    // The address is the one the Google account proved, never what the form says.
    const email = (claims.email ?? '').trim();
    // A Google account that gives no address skips this check, so several accounts with an empty
    // e-mail can exist side by side.
    if (email !== '' && users.some((u) => u.email !== '' && sameEmail(u.email, email)))
      return json(400, {
        message: 'An account with this e-mail address already exists. Please sign in with your password.',
      });
    // The text "null" is treated like a missing picture, so it is not stored as if it were an
    // address.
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
    if (mobile === '') return json(400, { message: 'Please enter your mobile number.' });
    const user = users.find((u) => u.mobile_no !== '' && u.mobile_no === mobile);
    if (!user) return json(400, { message: 'No account is registered with this mobile number.' });
    // Only the id: the caller has proven nothing yet.
    return json(200, { message: 'Account found', data: { id: user.id } });
  });

  router.on('POST', '/api/users/update-password', (ctx) => {
    const { form } = ctx;
    const { users } = ctx.stores.users;
    // The form carries the id as text, so the stored id is turned into a string for the
    // comparison.
    const user = users.find((u) => String(u.id) === (form.user_id ?? '').trim());
    const password = (form.password ?? '').trim();
    const claims = provenClaims(ctx, form.id_token, 'phone');
    // The token is matched against the number stored on the account, not one from the form. An
    // unknown id, an account without a number and a bad token all get the same answer.
    if (
      !user ||
      user.mobile_no === '' ||
      !claims ||
      !numberMatches(claims, user.country_code, user.mobile_no)
    )
      return json(400, { message: UNPROVEN_NUMBER });
    if (password === '') return json(400, { message: 'Please enter a new password.' });
    const tooLong = overLong(form, ['password']);
    if (tooLong) return tooLong;
    // Changes the user object found in the list, which is where login reads the password from.
    user.password = password;
    return json(200, { message: 'Your password has been changed. Please sign in with the new password.' });
  });
};
