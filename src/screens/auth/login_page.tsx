import { lazy } from 'react';
import { FIELD_LIMITS } from '../../models/field_limits';
import { API } from '../../server/API';
import type { Reply } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import type { BuildContext } from '../../toolkit/build_context';
import { Navigator, pageRoute } from '../../toolkit/navigator_view';
import { ScrollArea } from '../../toolkit/scaffold';
import { showDialog } from '../../toolkit/modal_routes';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { Card, Checkbox, IconButton, TextButton } from '../../toolkit/controls';
import { showSuccesDialog } from '../../widgets/dialogs';
import { ArrowBackIcon, EyeIcon, EyeOffIcon } from '../../toolkit/icons';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TextField } from '../../widgets/text_field';
import { customRaisedButton } from '../../widgets/buttons';
import { customTextFormField } from '../../widgets/form_fields';
import { BackgroundPage, enterRuns, HeaderTab } from './auth_fields';
import css from './login_page.module.css';
import { signInFlow } from './sign_in_flow';

/**
 * React's lazy expects a module with a default export, so the named one is wrapped as default. The
 * page's code is requested when it is first rendered.
 */
const RegistrationPage = lazy(() =>
  import('./registration_page').then((m) => ({ default: m.RegistrationPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('./forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);

export const FILL_ALL_FIELDS = 'Please fill all fields';

export class _LoginPageState extends State<object> {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  rememberMe = false;
  passwordHidden = true;

  override initState(): void {
    // The flag is shared, and one left set by an earlier screen would show the progress overlay
    // here.
    this.context.read(LoadingProvider).setLoading(false);
  }

  passwordChange(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  toggleRememberMe(): void {
    this.setState(() => {
      this.rememberMe = !this.rememberMe;
    });
  }

  async login(): Promise<void> {
    const username = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    if (username === '' || password === '') {
      showDisplayAlert(this.context, FILL_ALL_FIELDS);
      return;
    }
    // Comes after the field check, so an incomplete form neither loads the flow nor asks for a
    // push token.
    const { pushTokenText } = await this.guard(signInFlow());
    // A refused notification permission must not stop the sign-in: "null" is sent.
    const pushToken = await this.guard(pushTokenText(this.context));
    // The token is passed along as an argument because it is needed twice, in the posted form and
    // again in the completion.
    await this.signInWithEmailPassword(username, password, pushToken);
  }

  async signInWithEmailPassword(username: string, password: string, pushToken: string): Promise<void> {
    const { postSignIn, signInCompletion } = await this.guard(signInFlow());
    const reply = await postSignIn(this.context, API.login, {
      username,
      password,
      fcm_token: pushToken,
    });
    // Nothing is shown or changed here on null: the page stays with its texts, so the user can try
    // again.
    if (reply === null) return;
    await signInCompletion({
      body: reply.body,
      pushToken,
      context: this.context,
      variant: 'password',
      // A function, not the present value, so the box is read when the completion asks for it.
      // Ticking it while the request is still running therefore counts.
      rememberMe: () => this.rememberMe,
    });
  }

  openSignUp(): void {
    AppRoutes.goto(this.context, <RegistrationPage />);
  }

  openForgotPassword(): void {
    AppRoutes.goto(this.context, <ForgotPasswordPage />);
  }

  close(): void {
    AppRoutes.dismiss(this.context);
  }

  override dispose(): void {
    // Both controllers are created by this object, so they are released together with it.
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}

function PasswordInput({ state }: { state: _LoginPageState }) {
  return (
    <TextField
      controller={state.passwordController}
      label="Password"
      type={state.passwordHidden ? 'password' : 'text'}
      enterKeyHint="next"
      autoComplete="current-password"
      maxLength={FIELD_LIMITS.password}
      end={
        <IconButton
          label={state.passwordHidden ? 'Show password' : 'Hide password'}
          onClick={() => state.passwordChange()}
        >
          {state.passwordHidden ? <EyeIcon /> : <EyeOffIcon />}
        </IconButton>
      }
    />
  );
}

/** Sign-in with an e-mail address or mobile number and a password. */
export function LoginPage() {
  const state = useWidgetState({}, () => new _LoginPageState());
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  return (
    <BackgroundPage testId="login-page">
      <ScrollArea className={css.scroll}>
        <div className={css.spacer} style={{ minHeight: 30 * h }} />
        <div style={{ padding: `0 ${5 * w}px ${4 * h}px` }} onKeyDown={enterRuns(() => void state.login())}>
          <HeaderTab text="Login" look="gradient" />
          <Card className={css.card} style={{ padding: 4 * w }}>
            {customTextFormField(state.emailController, 'Email/Mobile', { maxLength: FIELD_LIMITS.email })}
            <PasswordInput state={state} />
            <Checkbox
              className={css.remember}
              checked={state.rememberMe}
              onChange={() => state.toggleRememberMe()}
              label="Remember me"
            />
            <div className={css.end}>
              <TextButton onClick={() => state.openForgotPassword()}>Forgot Password?</TextButton>
            </div>
            <div className={css.center}>
              {customRaisedButton(state.context, () => void state.login(), 'Login', {
                radius: 20,
                width: (100 * w) / 1.3,
              })}
            </div>
            <div className={css.center}>
              <span>Don&apos;t have an account?</span>
              <TextButton onClick={() => state.openSignUp()}>SIGN UP</TextButton>
            </div>
          </Card>
        </div>
      </ScrollArea>
      <IconButton label="Back" onImage className={css.back} onClick={() => state.close()}>
        <ArrowBackIcon />
      </IconButton>
    </BackgroundPage>
  );
}

/**
 * The server's message of success; "Continue" puts the login page in the
 * dialog's place. A tap outside closes the dialog like any other, and the
 * flow still ends on the login page.
 */
export function showSuccessThenLogin(context: BuildContext, reply: Reply): void {
  // Taken at the start, because it is used again after the dialog has closed.
  const navigator = Navigator.of(context);
  // Shared by the button and the handler for closing, so that whichever comes first opens the
  // login page and the other does nothing.
  let continued = false;
  // A reply without a message gives an empty text instead of the word "undefined".
  void showDialog(context, (d) =>
    showSuccesDialog(String(reply.message ?? ''), () => {
      // Ignores a second tap on "Continue" and a tap on a dialog that has already left the
      // navigator, whose route could not be replaced.
      if (continued || !d.route?.isActive) return;
      // Set before the replacement, because removing the dialog can settle its promise, and the
      // handler below would then push a second login page.
      continued = true;
      navigator.replace(d.route, pageRoute(<LoginPage />));
    }),
  ).then(() => {
    if (continued) return;
    continued = true;
    // Here the dialog is already gone, so there is no route to replace and the page is pushed.
    void navigator.push(pageRoute(<LoginPage />));
  });
}

export default LoginPage;
