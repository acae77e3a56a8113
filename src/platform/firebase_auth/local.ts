import type { LocalNotifications } from '../local_notifications/types';
import type {
  AuthCredential,
  AuthException,
  FirebaseAuth,
  FirebaseUser,
  PhoneVerificationRequest,
} from './types';

export interface LocalAuthOptions {
  fetch?: typeof fetch;
  /** Shows an arriving SMS on the device (a local notification in the app: `smsAsNotification`). */
  showSms?: (text: string) => Promise<void>;
}

interface UserReply {
  idToken: string;
  user: {
    uid: string;
    displayName: string | null;
    email: string | null;
    photoURL: string | null;
    phoneNumber: string | null;
  };
}

/** Id of the SMS notification; a new code takes the place of the last one. */
const SMS_NOTIFICATION_ID = 9_000_001;

const NETWORK: AuthException = {
  code: 'network-request-failed',
  message: 'Network error: the authentication service could not be reached.',
};

/** An arriving SMS shown as the device's notification. */
export const smsAsNotification =
  (notifications: LocalNotifications) =>
  (text: string): Promise<void> =>
    notifications.show({
      id: SMS_NOTIFICATION_ID,
      title: 'Messages',
      body: text,
      android: {
        channelId: 'sms',
        channelName: 'SMS',
        channelDescription: 'Text messages',
        smallIcon: 'ic_launcher',
        importance: 'high',
        priority: 'high',
      },
      payload: null,
    });

function asAuthException(body: unknown, fallback: string): AuthException {
  const b = body as Partial<AuthException> | null;
  return {
    code: typeof b?.code === 'string' ? b.code : 'unknown',
    message: typeof b?.message === 'string' ? b.message : fallback,
  };
}

function isUserReply(body: unknown): body is UserReply {
  const b = body as Partial<UserReply> | null;
  return typeof b?.idToken === 'string' && typeof b.user?.uid === 'string';
}

/**
 * Stand-in of the authentication service, served by the demo server: it
 * sends phone codes (the code reaches the device as an SMS notification),
 * checks them and Google credentials, and hands out signed ID tokens.
 */
export class LocalFirebaseAuth implements FirebaseAuth {
  currentUser: FirebaseUser | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly showSms: (text: string) => Promise<void>;

  constructor(
    readonly serverRoot: string,
    options: LocalAuthOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.showSms = options.showSms ?? (() => Promise.resolve());
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    let status: number;
    let body: unknown;
    // A send that has not answered by the code time-out is given up; the caller reports that itself.
    const gaveUp = new AbortController();
    const timer = setTimeout(() => gaveUp.abort(), request.timeoutMs);
    try {
      ({ status, body } = await this.post(
        '__auth/send-code',
        { phoneNumber: request.phoneNumber },
        gaveUp.signal,
      ));
    } catch {
      if (!gaveUp.signal.aborted) setTimeout(() => request.verificationFailed(NETWORK), 0);
      return;
    } finally {
      clearTimeout(timer);
    }
    // The outcome comes through the callbacks, after the request was handed over.
    setTimeout(() => void this.answer(request, status, body), 0);
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: FirebaseUser | null }> {
    let status: number;
    let body: unknown;
    try {
      ({ status, body } =
        credential.providerId === 'phone'
          ? await this.post('__auth/verify-code', {
              verificationId: credential.verificationId,
              code: credential.smsCode,
            })
          : await this.post('__auth/google', {
              idToken: credential.idToken,
              accessToken: credential.accessToken,
            }));
    } catch {
      throw NETWORK;
    }
    if (status !== 200 || !isUserReply(body)) throw asAuthException(body, 'The sign-in was refused.');
    const { idToken, user } = body;
    this.currentUser = { ...user, getIdToken: () => Promise.resolve(idToken) };
    return { user: this.currentUser };
  }

  private async answer(request: PhoneVerificationRequest, status: number, body: unknown): Promise<void> {
    const reply = body as { verificationId?: unknown; delivery?: unknown; code?: unknown } | null;
    if (status !== 200 || typeof reply?.verificationId !== 'string') {
      request.verificationFailed(asAuthException(body, 'The phone number could not be verified.'));
      return;
    }
    const verificationId = reply.verificationId;
    const code = typeof reply.code === 'string' ? reply.code : null;
    if (reply.delivery === 'auto' && code !== null) {
      // The device read the SMS by itself.
      request.verificationCompleted({ providerId: 'phone', verificationId, smsCode: code });
      return;
    }
    if (code !== null) {
      try {
        await this.showSms(`Your verification code is ${code}`);
      } catch {
        // The SMS still arrived; the banner is only how it is shown here.
      }
      request.codeSent(verificationId, null);
    }
    setTimeout(() => request.codeAutoRetrievalTimeout(verificationId), request.timeoutMs);
  }

  private async post(
    path: string,
    fields: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<{ status: number; body: unknown }> {
    const reply = await this.fetchImpl(`${this.serverRoot}${path}`, {
      signal,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
      cache: 'no-store',
    });
    let body: unknown = null;
    try {
      body = await reply.json();
    } catch {
      // A reply without a body is judged by its status.
    }
    return { status: reply.status, body };
  }
}
