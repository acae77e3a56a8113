export interface GoogleSignInAuthentication {
  idToken: string;
  accessToken: string;
}

export interface GoogleSignInAccount {
  id: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  authentication(): Promise<GoogleSignInAuthentication>;
}

/** Interactive Google sign-in: an account chooser; null when the user closes it without a choice. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInAccount | null>;
}
