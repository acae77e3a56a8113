import { createHash, randomBytes, randomInt } from 'node:crypto';
import { firebaseUidOfGoogle } from '../data.ts';
import type { DocumentChange } from '../../src/platform/firestore/types.ts';
import { bearerToken, json, type Json, type Reply } from '../http.ts';
import { helloDeadline, SOCKET_NOT_AUTHENTICATED } from '../socket_hello.ts';
import { AUTH_ISSUER, GOOGLE_ISSUER } from '../id_tokens.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import { DocumentError, segmentsOf, type DocumentWriter } from '../stores/documents.ts';
import { digitsOf, PHONE_MODES, type PhoneMode } from '../stores/auth.ts';
import {
  CODE_REQUESTS,
  CONVERSATION_WRITES,
  SENDING_TOO_FAST,
  TOO_MANY,
  TYPING_WRITES,
  USER_WRITE_BYTES,
  USER_WRITES,
  type Limit,
} from '../stores/limits.ts';
import { RELAY_TOO_MANY } from '../live/relay.ts';

/** How long a sent code may be used. */
const CODE_VALID_MS = 10 * 60_000;
/** Wrong codes a verification takes before it is spent. */
const MAX_WRONG_TRIES = 5;
/** The close code of a watch socket that did not prove a signed-in reader in time. */
export const WATCH_NOT_AUTHENTICATED = SOCKET_NOT_AUTHENTICATED;
/** The close code of a watch the rules refuse (or one that is malformed). */
export const WATCH_REFUSED = 4403;
/** The close code of a watch ended by a reset of the data. */
export const WATCH_ENDED = 4410;
/** Live watches one reader may hold; each socket carries one watch. */
export const MAX_WATCHES_PER_USER = 20;
/** The close code of a watch past its reader's share (the relays' own code). */
export const WATCH_TOO_MANY = RELAY_TOO_MANY;

/**
 * The frame of one change, made once however many sockets watch the list:
 * its cost is the changed document's, not the list's.
 */
const changeFrames = new WeakMap<DocumentChange, string>();
function changeFrame(change: DocumentChange): string {
  let frame = changeFrames.get(change);
  if (frame === undefined) {
    frame = JSON.stringify({ changes: [change] });
    changeFrames.set(change, frame);
  }
  return frame;
}

const SIGN_IN_TO_READ = 'Permission denied: sign in to read documents';

/**
 * Collections and documents alternate along a path, so message/57/58/abc with four segments is a
 * document and message/57/58 with three a collection. When segmentsOf yields nothing, the fallback
 * of 1 is odd and the answer is false.
 */
function isDocumentPath(path: string): boolean {
  return (segmentsOf(path)?.length ?? 1) % 2 === 0;
}

/**
 * Here the fallback is 0, which is even, so a path without segments is refused by this check as
 * well.
 */
function isCollectionPath(path: string): boolean {
  return (segmentsOf(path)?.length ?? 0) % 2 === 1;
}

/**
 * Answers a read for a signed-in reader: a user of the app (its id), or one
 * the authentication stand-in signed in (null: it reads the directory alone).
 */
function documentReply(ctx: RequestContext, read: (reader: string | null) => Json): Reply {
  const { req, user, stores } = ctx;
  // The token is verified only when there is no app user; one signed for another issuer, such as a
  // Google token not yet exchanged, does not pass.
  if (user === null && !stores.auth.idTokens.verify(bearerToken(req), AUTH_ISSUER).ok)
    return json(401, { message: SIGN_IN_TO_READ });
  try {
    return json(200, read(user ? String(user.id) : null));
  } catch (e) {
    // Refusals from the store carry their own status. Any other error is a fault of the program
    // and goes on to the caller.
    if (e instanceof DocumentError) return json(e.status, { message: e.message });
    throw e;
  }
}

/** The two ids of the conversation a path lies in (a message or a summary of `user`), in a fixed order; null for none. */
function conversationOf(user: string, path: string): string | null {
  const [root, first, second] = segmentsOf(path) ?? [];
  let other: string | undefined;
  if (root === 'message') other = first === user ? second : second === user ? first : undefined;
  else if (root === 'usersChat' && first !== undefined)
    other = first.startsWith(`${user}With`)
      ? first.slice(user.length + 4)
      : first.endsWith(`With${user}`)
        ? first.slice(0, -(user.length + 4))
        : undefined;
  if (!other) return null;
  return [user, other].sort().join('|');
}

/** The chat's typing flag: an update of a summary's `isTyping` alone. */
function isTypingFlag(path: string, data: Json, merging: boolean): boolean {
  const fields = Object.keys(data);
  return (
    merging &&
    path.startsWith('usersChat/') &&
    fields.length === 1 &&
    fields[0] === 'isTyping' &&
    typeof data.isTyping === 'boolean'
  );
}

/**
 * Counts a write against its writer's share (and its conversation's); false
 * when one of them is used up for now. A typing flag costs no memory and is
 * written at every keystroke, so it has a share of its own.
 */
function withinQuota(ctx: RequestContext, user: string, path: string, data: Json, merging: boolean): boolean {
  if (isTypingFlag(path, data, merging)) return ctx.stores.limits.take(`typing:${user}`, TYPING_WRITES);
  const tries: Array<[string, Limit, number]> = [
    [`writes:${user}`, USER_WRITES, 1],
    [`write-bytes:${user}`, USER_WRITE_BYTES, Buffer.byteLength(ctx.form.data ?? '')],
  ];
  const conversation = conversationOf(user, path);
  if (conversation !== null) tries.push([`conversation:${conversation}`, CONVERSATION_WRITES, 1]);
  return ctx.stores.limits.takeAll(tries);
}

/** A write as the app's signed-in user, with the body's `data` object, to `path` (a collection's for an add). */
function documentWrite(
  ctx: RequestContext,
  path: string,
  merging: boolean,
  write: (writer: DocumentWriter, data: Json) => Json,
): Reply {
  const data = parseJsonField(ctx.form.data);
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return json(400, { message: 'The document data must be an object' });
  if (!ctx.user) return json(403, { message: 'Permission denied: sign in to write documents' });
  if (!withinQuota(ctx, String(ctx.user.id), path, data as Json, merging))
    return { ...json(429, { message: SENDING_TOO_FAST }), headers: { 'retry-after': '10' } };
  try {
    return json(200, write(ctx.stores.documents.as(String(ctx.user.id)), data as Json));
  } catch (e) {
    if (e instanceof DocumentError) return json(e.status, { message: e.message });
    throw e;
  }
}

function authError(code: string, message: string): Reply {
  return json(400, { code, message });
}

function phoneUid(phoneNumber: string): string {
  // The id is derived from the number instead of being stored, so the same number gets the same id
  // at each sign-in, even after a reset. The input must be in the normalised form that send-code
  // keeps, a plus and the digits; other spacing would give another id.
  return `phone-${createHash('sha256').update(phoneNumber).digest('hex').slice(0, 20)}`;
}

/**
 * An absent field and broken JSON both give undefined, while the text `null` gives null. Callers
 * have to be ready for either, and for any other JSON type.
 */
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
 * credentials), of Google Sign-In and of the document store (the user
 * directory and the chat), whose rules the document store holds.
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

  // --- Document store ---

  router.on('GET', '/__firestore/doc', (ctx) =>
    documentReply(ctx, (reader) => {
      const path = ctx.url.searchParams.get('path') ?? '';
      if (!isDocumentPath(path)) throw new DocumentError(400, 'Bad document path');
      ctx.stores.documents.mayRead(reader, path);
      const data = ctx.stores.documents.get(path);
      return data ? { exists: true, id: path.split('/').pop()!, data } : { exists: false };
    }),
  );

  router.on('POST', '/__firestore/doc', (ctx) =>
    documentWrite(ctx, ctx.form.path ?? '', ctx.form.merge === 'true', (writer, data) => {
      writer.set(ctx.form.path ?? '', data, { merge: ctx.form.merge === 'true' });
      return { message: 'Written' };
    }),
  );

  router.on('POST', '/__firestore/update', (ctx) =>
    documentWrite(ctx, ctx.form.path ?? '', true, (writer, data) => {
      writer.update(ctx.form.path ?? '', data);
      return { message: 'Updated' };
    }),
  );

  router.on('POST', '/__firestore/add', (ctx) =>
    documentWrite(ctx, ctx.form.collection ?? '', false, (writer, data) => ({
      message: 'Added',
      id: writer.add(ctx.form.collection ?? '', data, ctx.form.id),
    })),
  );

  router.on('GET', '/__firestore/query', (ctx) =>
    documentReply(ctx, (reader) => {
      const collection = ctx.url.searchParams.get('collection') ?? '';
      const field = ctx.url.searchParams.get('field') ?? '';
      if (!isCollectionPath(collection) || field === '') throw new DocumentError(400, 'Bad query');
      const value = parseJsonField(ctx.url.searchParams.get('value') ?? undefined);
      ctx.stores.documents.mayRead(reader, collection, { field, value });
      return { docs: ctx.stores.documents.where(collection, field, value) };
    }),
  );

  router.socket('/__firestore/watch', ({ stores, socket }) => {
    const authenticated = helloDeadline(socket);
    const read = (raw: Buffer) =>
      parseJsonField(raw.toString('utf8')) as Partial<Record<string, unknown>> | null;

    /** The reader `auth` proves: the app's user, or an ID token's subject; null (closed) for none. */
    const prove = (auth: string | null) => {
      const user = stores.users.userByToken(auth);
      const proof = user === null ? stores.auth.idTokens.verify(auth, AUTH_ISSUER) : null;
      if (proof !== null && !proof.ok) {
        socket.close(WATCH_NOT_AUTHENTICATED, 'Not authenticated');
        return null;
      }
      // A reader without a session of the app is known by its ID token's subject.
      const name = proof?.ok ? `auth:${String(proof.claims.sub)}` : `user:${user!.id}`;
      return { user, name };
    };
    type Reader = NonNullable<ReturnType<typeof prove>>;

    /** Holds one of the reader's watches for the socket's life; false (closed) when all are held. */
    const hold = (reader: Reader) => {
      const release = stores.sockets.hold(`watch:${reader.name}`, MAX_WATCHES_PER_USER);
      if (!release) {
        socket.close(WATCH_TOO_MANY, 'Too many watches');
        return false;
      }
      socket.on('close', release);
      return true;
    };

    const watch = (hello: Partial<Record<string, unknown>> | null, reader: Reader, held: boolean) => {
      const collection = hello?.collection;
      const orderBy = hello?.orderBy;
      if (
        typeof collection !== 'string' ||
        !isCollectionPath(collection) ||
        typeof orderBy !== 'string' ||
        orderBy === ''
      ) {
        socket.close(WATCH_REFUSED, 'Bad watch');
        return;
      }
      try {
        stores.documents.mayRead(reader.user ? String(reader.user.id) : null, collection);
      } catch (e) {
        socket.close(WATCH_REFUSED, e instanceof Error ? e.message.slice(0, 120) : 'Refused');
        return;
      }
      if (!held && !hold(reader)) return;
      const stop = stores.documents.watch(
        collection,
        { orderBy, descending: hello?.descending === true },
        {
          // The whole list once; after it, only what each write changed.
          send: (docs) => socket.send(JSON.stringify({ docs })),
          change: (change) => socket.send(changeFrame(change)),
          gone: () => socket.close(WATCH_ENDED, 'The data was reset'),
        },
      );
      socket.on('close', stop);
    };

    socket.once('message', (raw: Buffer) => {
      authenticated();
      const first = read(raw);
      const auth = typeof first?.auth === 'string' ? first.auth : null;
      const reader = prove(auth);
      if (reader === null) return;
      // A socket opened ahead of its watch proves its reader first and names the collection later;
      // it holds one of the reader's watches meanwhile, so idle ones cannot pile up.
      const ahead = first !== null && Object.keys(first).length === 1 && auth !== null;
      if (!ahead) {
        watch(first, reader, false);
        return;
      }
      if (!hold(reader)) return;
      socket.once('message', (next: Buffer) => {
        // Proven a while ago: the session may have ended since (a sign-out, a reset of the data).
        const still = prove(auth);
        if (still !== null) watch(read(next), still, true);
      });
    });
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
    // The cast above checks nothing, so an unknown mode is turned away here, before it is stored.
    if (!PHONE_MODES.includes(mode))
      return json(400, { message: `mode must be one of ${PHONE_MODES.join(', ')}` });
    // The setting replaces an earlier one for the number and applies to later send-code calls. The
    // message comes into play when the mode is `fail`.
    auth.phones.set(digits, {
      mode,
      message:
        form.message ??
        'Network error: the verification SMS could not be sent (timeout or unreachable host).',
    });
    return json(200, { message: 'Set', data: { phone: digits, mode } });
  });
};
