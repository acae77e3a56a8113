import { createHash, randomBytes, randomInt } from 'node:crypto';
import { firebaseUidOfGoogle, type DemoUser } from '../data.ts';
import { bearerToken, json, type Json, type Reply } from '../http.ts';
import { AUTH_ISSUER, GOOGLE_ISSUER } from '../id_tokens.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import { digitsOf, PHONE_MODES, type PhoneMode } from '../stores/auth.ts';
import { CODE_REQUESTS, TOO_MANY } from '../stores/limits.ts';

/** How long a sent code may be used. */
const CODE_VALID_MS = 10 * 60_000;
/** Wrong codes a verification takes before it is spent. */
const MAX_WRONG_TRIES = 5;
const DOC_PATH = /^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_.@+-]{1,128}$/;
const COLLECTION = /^[A-Za-z0-9_-]{1,64}$/;

/** Who may write a document of a collection; a collection without a rule takes no writes. */
const WRITE_RULES: Record<string, (writer: DemoUser, id: string) => boolean> = {
  users: (writer, id) => String(writer.id) === id,
};

/** A reader of the directory: a user of the app, or one the authentication stand-in signed in. */
function mayRead({ req, user, stores }: RequestContext): boolean {
  return user !== null || stores.auth.idTokens.verify(bearerToken(req), AUTH_ISSUER).ok;
}

const SIGN_IN_TO_READ = 'Permission denied: sign in to read the directory';

function authError(code: string, message: string): Reply {
  return json(400, { code, message });
}

function phoneUid(phoneNumber: string): string {
  return `phone-${createHash('sha256').update(phoneNumber).digest('hex').slice(0, 20)}`;
}

function parseJsonField(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * Local stand-ins of the authentication service (phone codes, Google
 * credentials), of Google Sign-In and of the user directory.
 */
export const cloudRoutes: RouteModule = (router) => {
  // --- Authentication: phone numbers ---

  router.on('POST', '/__auth/send-code', ({ form, stores: { auth, limits } }) => {
    const phoneNumber = (form.phoneNumber ?? '').trim();
    const digits = digitsOf(phoneNumber);
    if (!/^\+[\d\s-]+$/.test(phoneNumber) || digits.length < 8 || digits.length > 15)
      return authError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    if (!limits.take(`code:+${digits}`, CODE_REQUESTS))
      return json(429, { code: 'too-many-requests', message: TOO_MANY });
    const control = auth.controlFor(digits) ?? { mode: 'sms', message: '' };
    if (control.mode === 'fail') return authError('verification-failed', control.message);
    const now = auth.now();
    for (const [id, v] of auth.verifications) if (v.expiresAt <= now) auth.verifications.delete(id);
    const verificationId = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    auth.verifications.set(verificationId, {
      phoneNumber: `+${digits}`,
      code,
      expiresAt: now + CODE_VALID_MS,
      wrongTries: 0,
    });
    auth.lastCodes.set(digits, code);
    // The reply stands for the SMS reaching the device (or, timing out, never arriving).
    if (control.mode === 'timeout') return json(200, { verificationId, delivery: 'none' });
    return json(200, { verificationId, delivery: control.mode, code });
  });

  router.on('POST', '/__auth/verify-code', ({ form, stores: { auth } }) => {
    const verification = auth.verifications.get(form.verificationId ?? '');
    if (!verification || verification.expiresAt <= auth.now())
      return authError(
        'session-expired',
        'The sms code has expired. Please re-send the verification code to try again.',
      );
    if (form.code !== verification.code) {
      verification.wrongTries += 1;
      if (verification.wrongTries >= MAX_WRONG_TRIES) auth.verifications.delete(form.verificationId!);
      return authError(
        'invalid-verification-code',
        'The sms verification code used to create the phone auth credential is invalid.',
      );
    }
    auth.verifications.delete(form.verificationId!);
    const uid = phoneUid(verification.phoneNumber);
    const idToken = auth.idTokens.sign({
      iss: AUTH_ISSUER,
      sub: uid,
      phone_number: verification.phoneNumber,
      firebase: { sign_in_provider: 'phone' },
    });
    return json(200, {
      idToken,
      user: { uid, phoneNumber: verification.phoneNumber, displayName: null, email: null, photoURL: null },
    });
  });

  // --- Authentication: Google credentials ---

  router.on('POST', '/__auth/google', ({ form, stores: { auth } }) => {
    const checked = auth.idTokens.verify(form.idToken, GOOGLE_ISSUER);
    if (!checked.ok)
      return authError('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    const account = auth.googleAccounts.find((a) => a.id === checked.claims.sub);
    if (!account) return authError('user-not-found', 'There is no Google account for this credential.');
    const uid = firebaseUidOfGoogle(account.id);
    const idToken = auth.idTokens.sign({
      iss: AUTH_ISSUER,
      sub: uid,
      name: account.displayName,
      ...(account.email !== null ? { email: account.email } : {}),
      ...(account.photoUrl !== null ? { picture: account.photoUrl } : {}),
      firebase: { sign_in_provider: 'google.com' },
    });
    return json(200, {
      idToken,
      user: {
        uid,
        displayName: account.displayName,
        email: account.email,
        photoURL: account.photoUrl,
        phoneNumber: null,
      },
    });
  });

  // --- Google Sign-In ---

  router.on('GET', '/__google/accounts', ({ stores: { auth } }) =>
    json(200, { accounts: auth.googleAccounts }),
  );

  router.on('POST', '/__google/token', ({ form, stores: { auth } }) => {
    const account = auth.googleAccounts.find((a) => a.id === form.id);
    if (!account) return json(404, { message: 'No such Google account' });
    const idToken = auth.idTokens.sign({
      iss: GOOGLE_ISSUER,
      sub: account.id,
      name: account.displayName,
      ...(account.email !== null ? { email: account.email } : {}),
    });
    return json(200, { idToken, accessToken: randomBytes(16).toString('hex') });
  });

  // --- User directory ---

  router.on('GET', '/__firestore/doc', (ctx) => {
    const {
      url,
      stores: { documents },
    } = ctx;
    if (!mayRead(ctx)) return json(401, { message: SIGN_IN_TO_READ });
    const path = url.searchParams.get('path') ?? '';
    if (!DOC_PATH.test(path)) return json(400, { message: 'Bad document path' });
    const data = documents.get(path);
    return json(200, data ? { exists: true, id: path.split('/')[1], data } : { exists: false });
  });

  router.on('POST', '/__firestore/doc', ({ form, user, stores: { documents } }) => {
    const path = form.path ?? '';
    if (!DOC_PATH.test(path)) return json(400, { message: 'Bad document path' });
    const data = parseJsonField(form.data);
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return json(400, { message: 'The document data must be an object' });
    const [collection, id] = path.split('/');
    if (!user) return json(403, { message: `Permission denied: sign in to write ${path}` });
    const rule = Object.hasOwn(WRITE_RULES, collection) ? WRITE_RULES[collection] : null;
    if (!rule) return json(403, { message: `Permission denied: ${collection} takes no writes` });
    if (!rule(user, id))
      return json(403, { message: `Permission denied: only user ${id} may write ${path}` });
    const existing = documents.get(path);
    if (form.merge === 'true') {
      if (!existing) return json(404, { message: `No document to update: ${path}` });
      documents.set(path, { ...existing, ...(data as Json) });
    } else documents.set(path, { ...(data as Json) });
    return json(200, { message: 'Written' });
  });

  router.on('GET', '/__firestore/query', (ctx) => {
    const {
      url,
      stores: { documents },
    } = ctx;
    if (!mayRead(ctx)) return json(401, { message: SIGN_IN_TO_READ });
    const collection = url.searchParams.get('collection') ?? '';
    const field = url.searchParams.get('field') ?? '';
    if (!COLLECTION.test(collection) || field === '') return json(400, { message: 'Bad query' });
    const value = parseJsonField(url.searchParams.get('value') ?? undefined);
    return json(200, { docs: documents.where(collection, field, value) });
  });
};

/** What a test or the demo may tell the sign-in services, and read off them. */
export const cloudControls: RouteModule = (router) => {
  router.on('GET', '/__control/sms', ({ url, stores: { auth } }) => {
    const code = auth.lastCodeFor(digitsOf(url.searchParams.get('phone') ?? ''));
    if (code === undefined) return json(404, { message: 'No code was sent to this number' });
    return json(200, { code });
  });

  router.on('POST', '/__control/phone', ({ form, stores: { auth } }) => {
    const digits = digitsOf(form.phone ?? '');
    if (digits === '') return json(400, { message: 'phone is required' });
    const mode = (form.mode ?? 'sms') as PhoneMode;
    if (!PHONE_MODES.includes(mode))
      return json(400, { message: `mode must be one of ${PHONE_MODES.join(', ')}` });
    auth.phones.set(digits, {
      mode,
      message:
        form.message ??
        'Network error: the verification SMS could not be sent (timeout or unreachable host).',
    });
    return json(200, { message: 'Set', data: { phone: digits, mode } });
  });
};
