/*
 * Runs a phone-number verification and reports its course on two broadcast streams, one of status
 * texts and one of states. `instantiate` stores the number and sends the request; the service
 * answers through the callbacks, which publish the outcome and, where one is given, keep the
 * verification identifier. `signInWithPhoneNumber` pairs that identifier with the typed code. A
 * timer guards each start until its first answer. The state is static, so a new start replaces the
 * number and the timer of the one before.
 */
import type { AuthCredential, AuthException, FirebaseAuth } from '../../platform/firebase_auth/types';
import { platform } from '../../platform/services';
import { BroadcastStreamController } from '../../toolkit/broadcast_stream';

/**
 * Failed means that an automatic sign-in resolved without a user. Error covers a refused request,
 * a rejected sign-in and a start that got no answer.
 */
export enum PhoneAuthState {
  CodeSent = 'CodeSent',
  AutoRetrievalTimeOut = 'AutoRetrievalTimeOut',
  Verified = 'Verified',
  Failed = 'Failed',
  Error = 'Error',
}

/** The authentication service's default instance. */
export class FireBase {
  /**
   * Looked up at each use, so a platform bound later takes effect at once.
   */
  static get auth(): FirebaseAuth {
    return platform().firebaseAuth;
  }
}

/**
 * Serves both as the time-out handed to the service and as the limit of the timer in `startAuth`.
 */
export const CODE_TIMEOUT_MS = 60_000;

/** What a start that gets no first answer within the code time-out fails with. */
export const NO_ANSWER: AuthException = {
  code: 'timeout',
  message: 'Network timeout: the verification got no answer.',
};

/**
 * Takes whatever was thrown. The first test keeps out null, whose typeof is also "object" and on
 * which `in` would throw; null becomes the text "null".
 */
function textOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as AuthException).message);
  return String(error);
}

/**
 * Proves that the user holds a phone number. One verification for the whole
 * process: the sign-up and the password reset share it and listen to one
 * state stream.
 */
export class FirebasePhoneAuth {
  static phone = '';
  static actualCode = '';
  /**
   * The last credential built from a typed code. It is set before the sign-in is tried, so it may
   * hold a wrong code.
   */
  static _authCredential: AuthCredential | null = null;
  /** Ends a start that gets no first answer (code sent, failure, automatic proof) by the code time-out. */
  private static stopWaiting: () => void = () => {};
  static readonly phoneAuthState = new BroadcastStreamController<PhoneAuthState>();
  static readonly statusStream = new BroadcastStreamController<string>();

  static get stateStream(): BroadcastStreamController<PhoneAuthState> {
    return FirebasePhoneAuth.phoneAuthState;
  }

  static addStatus(text: string): void {
    // The status lines are a progress log only; they never carry a code.
    FirebasePhoneAuth.statusStream.add(text);
  }

  static addState(state: PhoneAuthState): void {
    FirebasePhoneAuth.phoneAuthState.add(state);
  }

  static async instantiate(phone: string): Promise<void> {
    FirebasePhoneAuth.phone = phone;
    await FirebasePhoneAuth.startAuth();
  }

  /**
   * The identifier is stored before CodeSent is published, so a listener that signs in on that
   * state uses the new one.
   */
  static readonly codeSent = (verificationId: string): void => {
    FirebasePhoneAuth.stopWaiting();
    FirebasePhoneAuth.actualCode = verificationId;
    FirebasePhoneAuth.addStatus(`\nEnter the code sent to ${FirebasePhoneAuth.phone}`);
    FirebasePhoneAuth.addState(PhoneAuthState.CodeSent);
  };

  static readonly codeAutoRetrievalTimeout = (verificationId: string): void => {
    FirebasePhoneAuth.actualCode = verificationId;
    FirebasePhoneAuth.addStatus('\nAuto retrieval time out');
    FirebasePhoneAuth.addState(PhoneAuthState.AutoRetrievalTimeOut);
  };

  /**
   * Also called by the timer in `startAuth` with `NO_ANSWER`, whose message contains "Network" and
   * so gets the connection text.
   */
  static readonly verificationFailed = (error: AuthException): void => {
    FirebasePhoneAuth.stopWaiting();
    const message = textOf(error);
    FirebasePhoneAuth.addStatus(message);
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    if (message.includes('not authorized')) FirebasePhoneAuth.addStatus('App not authroized');
    else if (message.includes('Network')) {
      FirebasePhoneAuth.addStatus('Please check your internet connection and try again');
    } else FirebasePhoneAuth.addStatus(`Something has gone wrong, please try later ${message}`);
  };

  static readonly verificationCompleted = (credential: AuthCredential): void => {
    FirebasePhoneAuth.stopWaiting();
    FirebasePhoneAuth.addStatus('Auto retrieving verification code');
    // Not awaited: the callback returns at once and the outcome arrives through the streams.
    FireBase.auth.signInWithCredential(credential).then(
      ({ user }) => {
        if (user) {
          FirebasePhoneAuth.addStatus('Authentication successful');
          FirebasePhoneAuth.addState(PhoneAuthState.Verified);
        } else {
          FirebasePhoneAuth.addState(PhoneAuthState.Failed);
          FirebasePhoneAuth.addStatus('Invalid code/invalid authentication');
        }
      },
      (error: unknown) => {
        FirebasePhoneAuth.addState(PhoneAuthState.Error);
        FirebasePhoneAuth.addStatus(`Something has gone wrong, please try later ${textOf(error)}`);
      },
    );
  };

  static async startAuth(): Promise<void> {
    FirebasePhoneAuth.addStatus('Phone auth started');
    // Ends the timer of an earlier start, which would otherwise report Error in the middle of this
    // one.
    FirebasePhoneAuth.stopWaiting();
    // Without a first answer the listening screen would wait (and keep its overlay) for ever.
    const timer = setTimeout(() => FirebasePhoneAuth.verificationFailed(NO_ANSWER), CODE_TIMEOUT_MS);
    // Set before the request goes out, as an answer may come before that call resolves. It swaps
    // itself for an empty function, so later calls do nothing.
    FirebasePhoneAuth.stopWaiting = () => {
      clearTimeout(timer);
      FirebasePhoneAuth.stopWaiting = () => {};
    };
    try {
      await FireBase.auth.verifyPhoneNumber({
        phoneNumber: FirebasePhoneAuth.phone,
        timeoutMs: CODE_TIMEOUT_MS,
        verificationCompleted: FirebasePhoneAuth.verificationCompleted,
        verificationFailed: FirebasePhoneAuth.verificationFailed,
        codeSent: FirebasePhoneAuth.codeSent,
        codeAutoRetrievalTimeout: FirebasePhoneAuth.codeAutoRetrievalTimeout,
      });
      FirebasePhoneAuth.addStatus('Code sent');
    } catch (error) {
      // Without this the timer would publish a second Error at 60 s.
      FirebasePhoneAuth.stopWaiting();
      FirebasePhoneAuth.addStatus(textOf(error));
      // Without a state the listening screen would wait (and keep its overlay) for ever.
      FirebasePhoneAuth.addState(PhoneAuthState.Error);
    }
  }

  /**
   * Failures are not rethrown: the promise resolves either way, and callers learn the result from
   * the state stream.
   */
  static async signInWithPhoneNumber(smsCode: string): Promise<void> {
    const credential: AuthCredential = {
      providerId: 'phone',
      verificationId: FirebasePhoneAuth.actualCode,
      smsCode,
    };
    FirebasePhoneAuth._authCredential = credential;
    try {
      await FireBase.auth.signInWithCredential(credential);
      FirebasePhoneAuth.addStatus('Authentication successful');
      FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    } catch (error) {
      FirebasePhoneAuth.addState(PhoneAuthState.Error);
      FirebasePhoneAuth.addStatus(
        `Something has gone wrong, please try later(signInWithPhoneNumber) ${textOf(error)}`,
      );
    }
  }
}
