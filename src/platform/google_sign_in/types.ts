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

/**
 * Interactive Google sign-in: an account chooser; null when the user closes it without a choice,
 * or when `signal` aborts (the app's back closes it).
 */
export interface GoogleSignIn {
  signIn(options?: { signal?: AbortSignal }): Promise<GoogleSignInAccount | null>;
}
