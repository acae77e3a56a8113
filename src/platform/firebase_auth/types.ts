/** What the app needs of the authentication service: phone verification and sign-in by credential. */

export interface FirebaseUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** A signed ID token that proves this sign-in to the tenant's server. */
  getIdToken(): Promise<string>;
}

export type AuthCredential =
  | { providerId: 'phone'; verificationId: string; smsCode: string }
  | { providerId: 'google'; idToken: string; accessToken: string };

export interface AuthException {
  code: string;
  message: string;
}

export interface PhoneVerificationRequest {
  phoneNumber: string;
  /** How long the device may read the SMS by itself. */
  timeoutMs: number;
  verificationCompleted: (credential: AuthCredential) => void;
  verificationFailed: (error: AuthException) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface FirebaseAuth {
  /** Resolves once the request is handed over; the outcome comes through the callbacks. */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  /** Rejects with an `AuthException` for a wrong code, an expired id, or no connection. */
  signInWithCredential(credential: AuthCredential): Promise<{ user: FirebaseUser | null }>;
  readonly currentUser: FirebaseUser | null;
}
