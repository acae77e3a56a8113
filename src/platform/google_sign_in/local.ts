import type { GoogleSignIn, GoogleSignInAccount } from './types';

/** Stand-in of Google Sign-In: an account chooser of the demo server's accounts. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(readonly serverRoot: string) {}
  signIn(): Promise<GoogleSignInAccount | null> {
    return Promise.resolve(null);
  }
}
