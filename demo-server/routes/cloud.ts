import { createHash, randomBytes, randomInt } from 'node:crypto';
import { firebaseUidOfGoogle, seedDirectory, seedGoogleAccounts, type DemoGoogleAccount } from '../data.ts';
import { json, type Json, type Reply } from '../http.ts';
import { AUTH_ISSUER, GOOGLE_ISSUER, idTokensOf } from '../id_tokens.ts';
import type { DemoState, RouteModule } from '../server.ts';

/** How a number answers a verification request (set by the control side). */
export type PhoneMode = 'sms' | 'fail' | 'timeout' | 'auto';
const PHONE_MODES: PhoneMode[] = ['sms', 'fail', 'timeout', 'auto'];

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface PhoneControl {
  mode: PhoneMode;
  message: string;
}

/** The memory of the cloud stand-ins of one demo server. */
export interface CloudState {
  verifications: Map<string, Verification>;
  /** Last code sent, by the number's digits. */
  lastCodes: Map<string, string>;
  phones: Map<string, PhoneControl>;
  googleAccounts: DemoGoogleAccount[];
  documents: Map<string, Json>;
}

/** How long a sent code may be used. */
const CODE_VALID_MS = 10 * 60_000;
/** Wrong codes a verification takes before it is spent. */
const MAX_WRONG_TRIES = 5;
const DOC_PATH = /^[A-Za-z0-9_-]+\/[A-Za-z0-9_.@+-]+$/;
const COLLECTION = /^[A-Za-z0-9_-]+$/;

const byServer = new WeakMap<DemoState, CloudState>();

export function cloudOf(state: DemoState): CloudState {
  let cloud = byServer.get(state);
  if (!cloud) {
    cloud = {
      verifications: new Map(),
      lastCodes: new Map(),
      phones: new Map(),
      googleAccounts: seedGoogleAccounts(),
      documents: seedDirectory(),
    };
    byServer.set(state, cloud);
  }
  return cloud;
}

export function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** A control set for "9876543210" also holds for "+919876543210". */
function findByNumber<T>(map: Map<string, T>, digits: string): T | undefined {
  const exact = map.get(digits);
  if (exact !== undefined || digits.length < 7) return exact;
  for (const [key, value] of map) {
    if (key.length >= 7 && (digits.endsWith(key) || key.endsWith(digits))) return value;
  }
  return undefined;
}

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
 * credentials), of Google Sign-In and of the user directory, with controls
 * for tests and the demo.
 */
export const cloudRoutes: RouteModule = (router, state) => {
  const cloud = cloudOf(state);
  const tokens = idTokensOf(state);

  // --- Authentication: phone numbers ---

  router.on('POST', '/__auth/send-code', ({ form }) => {
    const phoneNumber = (form.phoneNumber ?? '').trim();
    const digits = digitsOf(phoneNumber);
    if (!/^\+[\d\s-]+$/.test(phoneNumber) || digits.length < 8 || digits.length > 15)
      return authError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    const control = findByNumber(cloud.phones, digits) ?? { mode: 'sms', message: '' };
    if (control.mode === 'fail') return authError('verification-failed', control.message);
    const now = Date.now();
    for (const [id, v] of cloud.verifications) if (v.expiresAt <= now) cloud.verifications.delete(id);
    const verificationId = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    cloud.verifications.set(verificationId, {
      phoneNumber: `+${digits}`,
      code,
      expiresAt: now + CODE_VALID_MS,
      wrongTries: 0,
    });
    cloud.lastCodes.set(digits, code);
    // The reply stands for the SMS reaching the device (or, timing out, never arriving).
    if (control.mode === 'timeout') return json(200, { verificationId, delivery: 'none' });
    return json(200, { verificationId, delivery: control.mode, code });
  });

  router.on('POST', '/__auth/verify-code', ({ form }) => {
    const verification = cloud.verifications.get(form.verificationId ?? '');
    if (!verification || verification.expiresAt <= Date.now())
      return authError(
        'session-expired',
        'The sms code has expired. Please re-send the verification code to try again.',
      );
    if (form.code !== verification.code) {
      verification.wrongTries += 1;
      if (verification.wrongTries >= MAX_WRONG_TRIES) cloud.verifications.delete(form.verificationId!);
      return authError(
        'invalid-verification-code',
        'The sms verification code used to create the phone auth credential is invalid.',
      );
    }
    cloud.verifications.delete(form.verificationId!);
    const uid = phoneUid(verification.phoneNumber);
    const idToken = tokens.sign({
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

  router.on('POST', '/__auth/google', ({ form }) => {
    const checked = tokens.verify(form.idToken, GOOGLE_ISSUER);
    if (!checked.ok)
      return authError('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    const account = cloud.googleAccounts.find((a) => a.id === checked.claims.sub);
    if (!account) return authError('user-not-found', 'There is no Google account for this credential.');
    const uid = firebaseUidOfGoogle(account.id);
    const idToken = tokens.sign({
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

  router.on('GET', '/__google/accounts', () => json(200, { accounts: cloud.googleAccounts }));

  router.on('POST', '/__google/token', ({ form }) => {
    const account = cloud.googleAccounts.find((a) => a.id === form.id);
    if (!account) return json(404, { message: 'No such Google account' });
    const idToken = tokens.sign({
      iss: GOOGLE_ISSUER,
      sub: account.id,
      name: account.displayName,
      ...(account.email !== null ? { email: account.email } : {}),
    });
    return json(200, { idToken, accessToken: randomBytes(16).toString('hex') });
  });

  // --- User directory ---

  router.on('GET', '/__firestore/doc', ({ url }) => {
    const path = url.searchParams.get('path') ?? '';
    if (!DOC_PATH.test(path)) return json(400, { message: 'Bad document path' });
    const data = cloud.documents.get(path);
    return json(200, data ? { exists: true, id: path.split('/')[1], data } : { exists: false });
  });

  router.on('POST', '/__firestore/doc', ({ form, user }) => {
    const path = form.path ?? '';
    if (!DOC_PATH.test(path)) return json(400, { message: 'Bad document path' });
    const data = parseJsonField(form.data);
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return json(400, { message: 'The document data must be an object' });
    const [collection, id] = path.split('/');
    if (!user) return json(403, { message: `Permission denied: sign in to write ${path}` });
    if (collection === 'users' && String(user.id) !== id)
      return json(403, { message: `Permission denied: only user ${id} may write ${path}` });
    const existing = cloud.documents.get(path);
    if (form.merge === 'true') {
      if (!existing) return json(404, { message: `No document to update: ${path}` });
      cloud.documents.set(path, { ...existing, ...(data as Json) });
    } else cloud.documents.set(path, { ...(data as Json) });
    return json(200, { message: 'Written' });
  });

  router.on('GET', '/__firestore/query', ({ url }) => {
    const collection = url.searchParams.get('collection') ?? '';
    const field = url.searchParams.get('field') ?? '';
    if (!COLLECTION.test(collection) || field === '') return json(400, { message: 'Bad query' });
    const value = parseJsonField(url.searchParams.get('value') ?? undefined);
    const docs = [...cloud.documents]
      .filter(([path, data]) => path.startsWith(`${collection}/`) && data[field] === value)
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
    return json(200, { docs });
  });

  // --- Controls ---

  router.on('GET', '/__control/sms', ({ url }) => {
    const code = findByNumber(cloud.lastCodes, digitsOf(url.searchParams.get('phone') ?? ''));
    if (code === undefined) return json(404, { message: 'No code was sent to this number' });
    return json(200, { code });
  });

  router.on('POST', '/__control/phone', ({ form }) => {
    const digits = digitsOf(form.phone ?? '');
    if (digits === '') return json(400, { message: 'phone is required' });
    const mode = (form.mode ?? 'sms') as PhoneMode;
    if (!PHONE_MODES.includes(mode))
      return json(400, { message: `mode must be one of ${PHONE_MODES.join(', ')}` });
    cloud.phones.set(digits, {
      mode,
      message:
        form.message ??
        'Network error: the verification SMS could not be sent (timeout or unreachable host).',
    });
    return json(200, { message: 'Set', data: { phone: digits, mode } });
  });
};
