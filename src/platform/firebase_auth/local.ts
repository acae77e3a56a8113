import type { AuthCredential, FirebaseAuth, FirebaseUser, PhoneVerificationRequest } from './types';

/** Stand-in of the authentication service, served by the demo server. */
export class LocalFirebaseAuth implements FirebaseAuth {
  currentUser: FirebaseUser | null = null;
  constructor(readonly serverRoot: string) {}
  verifyPhoneNumber(_request: PhoneVerificationRequest): Promise<void> {
    return Promise.reject(new Error('The authentication stand-in is not connected'));
  }
  signInWithCredential(_credential: AuthCredential): Promise<{ user: FirebaseUser | null }> {
    return Promise.reject(new Error('The authentication stand-in is not connected'));
  }
}
