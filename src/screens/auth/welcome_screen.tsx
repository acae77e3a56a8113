/*
 * Shows the two ways to sign in and runs the Google one from the chooser to the signed-in frame.
 * The sign-in takes the push token, lets the user choose an account, signs that account in to
 * Firebase and looks its uid up in the `users` directory. An unknown uid goes on to the
 * registration page; a known one is posted to the server, and a 200 reply is handed to the shared
 * completion. The state keeps the form and the Firebase user between the lookup and the post.
 */
import { lazy } from 'react';
import type { FirebaseUser } from '../../platform/firebase_auth/types';
import { API } from '../../server/API';
import { NO_REPLY } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { showDialog } from '../../toolkit/modal_routes';
import { showErrorDialog } from '../../widgets/dialogs';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { FireBase } from '../../utils/otp/auth';
import { SizeConfig } from '../../utils/size_config';
import { classes, PressableBox } from '../../toolkit/controls';
import { PhoneIphoneIcon } from '../../toolkit/icons';
import { BackgroundPage } from './auth_fields';
import { LoginPage } from './login_page';
import { signInFlow } from './sign_in_flow';
import css from './welcome_screen.module.css';

/**
 * Fetched when it is first rendered, so known users do not load it. `lazy` needs a default export,
 * hence the mapping.
 */
const RegistrationPage = lazy(() =>
  import('./registration_page').then((m) => ({ default: m.RegistrationPage })),
);

export const GOOGLE_SIGN_IN_FAILED = 'Signing in with Google did not work. Please try again.';

/**
 * The ID token is left out because it is fetched and added only when the form is posted.
 */
export type SocialForm = Record<'social_id' | 'name' | 'email' | 'profile_pic' | 'fcm_token', string>;

export class _WelcomePageState extends State<object> {
  /** Built at each Google sign-in of a known user. */
  socialForm: SocialForm | null = null;
  /**
   * Used for the ID token when Firebase reports no current user.
   */
  private firebaseUser: FirebaseUser | null = null;

  /** The chosen Google account signed in to Firebase Authentication; null when the chooser was closed. */
  async _signUpwithGoogle(): Promise<FirebaseUser | null> {
    // The chooser is drawn over the app, not as a route: back closes it and stays on the page.
    const chooser = new AbortController();
    // Returning false keeps the page from being popped, while the abort closes the chooser.
    const onBack = () => (chooser.abort(), false);
    const route = this.context.route;
    route?.addScopedWillPopCallback(onBack);
    let account;
    try {
      account = await this.context.platform.googleSignIn.signIn({ signal: chooser.signal });
    } finally {
      // Must run on failure as well; a callback left behind would keep back from ever closing the
      // page.
      route?.removeScopedWillPopCallback(onBack);
    }
    if (account === null) return null;
    const { idToken, accessToken } = await account.authentication();
    // Exchanges the Google tokens for a Firebase user, whose uid is the key for the directory
    // lookup.
    const { user } = await FireBase.auth.signInWithCredential({ providerId: 'google', idToken, accessToken });
    return user;
  }

  /**
   * Resolves without a value whether or not the user got in; the outcome shows in the routes and
   * dialogs. The loading overlay is not raised here but in `postSignIn`, so it does not cover the
   * chooser.
   */
  async signInWithGoogle(): Promise<void> {
    const { pushTokenText, withinReplyTime, NoReplyError } = await this.guard(signInFlow());
    // A refused notification permission must not stop the sign-in: "null" is sent.
    const pushToken = await this.guard(pushTokenText(this.context));
    let user: FirebaseUser | null;
    let known: boolean;
    try {
      user = await this.guard(this._signUpwithGoogle());
      // A closed chooser is no error, so nothing is shown.
      if (user === null) return;
      // The time limit covers only the query. The chooser has none, since the user may take as
      // long as they like.
      const found = await this.guard(
        withinReplyTime(this.context.platform.firestore.whereEqual('users', 'socialId', user.uid)),
      );
      // One match is enough. With `users/57` holding `socialId` 'uid-1', that uid is known and any
      // uid without a match leads to registration.
      known = found.length > 0;
    } catch (error) {
      // The fan is told; the page stays as it was, ready for another try.
      this.context.read(LoadingProvider).setLoading(false);
      // Only the timed-out query gets the no-reply text; a failed chooser, credential or query
      // gets the Google one.
      const message = error instanceof NoReplyError ? NO_REPLY : GOOGLE_SIGN_IN_FAILED;
      void showDialog(this.context, (d) => showErrorDialog(message, d));
      return;
    }
    if (!known) {
      // The push token is passed along so that registration need not ask for it again.
      AppRoutes.goto(this.context, <RegistrationPage firebaseUser={user} pushToken={pushToken} />);
      return;
    }
    // Both fields must be set before `loginWithSocial`, which reads them instead of taking them as
    // arguments.
    this.firebaseUser = user;
    this.socialForm = {
      social_id: user.uid,
      name: user.displayName ?? '',
      email: user.email ?? '',
      profile_pic: user.photoURL ?? '',
      fcm_token: pushToken,
    };
    await this.loginWithSocial(pushToken);
  }

  /**
   * Posts the prepared form and finishes the sign-in; without a form it does nothing.
   */
  async loginWithSocial(pushToken: string): Promise<void> {
    const form = this.socialForm;
    if (form === null) return;
    let idToken: string;
    try {
      // The proof the server checks: the Google sign-in's ID token for this uid.
      const user = FireBase.auth.currentUser ?? this.firebaseUser;
      if (user === null) return;
      idToken = await user.getIdToken();
    } catch {
      return;
    }
    // The module was already loaded at the start of the Google sign-in, so this import normally
    // resolves from the cache.
    const { postSignIn, signInCompletion } = await this.guard(signInFlow());
    const reply = await postSignIn(this.context, API.socialRegistation, { ...form, id_token: idToken });
    // `postSignIn` has already shown the error and cleared the overlay.
    if (reply === null) return;
    // The 'socialLogin' variant merges into the user's document, which keeps its `socialId` and
    // last message.
    await signInCompletion({ body: reply.body, pushToken, context: this.context, variant: 'socialLogin' });
  }

  openLogin(): void {
    AppRoutes.goto(this.context, <LoginPage />);
  }
}

/** The multicolour "G" of Google's sign-in button. */
function GoogleG() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

function GoogleSignInButton({ onTap }: { onTap: () => void }) {
  return (
    <PressableBox onImage onClick={onTap} className={classes(css.way, css.google)}>
      <GoogleG />
      <span>Sign in with Google</span>
    </PressableBox>
  );
}

/** Where a fan lands when no one is signed in. */
export function WelcomePage() {
  const state = useWidgetState({}, () => new _WelcomePageState());
  // Spacing scales with the screen: a multiplier of 7 gives a gap of 14 and a bottom padding of
  // 56.
  const h = SizeConfig.heightMultiplier;
  return (
    <BackgroundPage testId="welcome-page" className={css.page} style={{ gap: 2 * h, paddingBottom: 8 * h }}>
      <h1 className={css.title}>SIGN IN</h1>
      <GoogleSignInButton onTap={() => void state.signInWithGoogle()} />
      <PressableBox onImage onClick={() => state.openLogin()} className={classes(css.way, css.mobile)}>
        <PhoneIphoneIcon size={20} />
        <span>Sign in with Mobile</span>
      </PressableBox>
    </BackgroundPage>
  );
}

export default WelcomePage;
