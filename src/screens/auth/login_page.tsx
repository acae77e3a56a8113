import ArrowBack from '@mui/icons-material/ArrowBack';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { lazy } from 'react';
import { API } from '../../project_setting/API';
import type { Reply } from '../../project_setting/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import type { BuildContext } from '../../toolkit/build_context';
import { Navigator, pageRoute, showDialog } from '../../toolkit/navigator_view';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { showSuccesDialog } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  customRaisedButton,
  customRaisedButtonWithoutShadow,
  customTextFormField,
} from '../../widgets/widgets';
import { BackgroundPage, useText } from './auth_fields';
import { postSignIn, pushTokenText, signInCompletion } from './sign_in_completion';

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
    // A refused notification permission must not stop the sign-in: "null" is sent.
    const pushToken = await this.guard(pushTokenText(this.context));
    await this.signInWithEmailPassword(username, password, pushToken);
  }

  async signInWithEmailPassword(username: string, password: string, pushToken: string): Promise<void> {
    const reply = await postSignIn(this.context, API.login, {
      username,
      password,
      fcm_token: pushToken,
    });
    if (reply === null) return;
    await signInCompletion({
      body: reply.body,
      pushToken,
      context: this.context,
      variant: 'password',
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
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}

function PasswordInput({ state }: { state: _LoginPageState }) {
  const text = useText(state.passwordController);
  return (
    <TextField
      fullWidth
      variant="standard"
      label="Password"
      value={text}
      type={state.passwordHidden ? 'password' : 'text'}
      onChange={(event) => {
        state.passwordController.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'next', autoComplete: 'current-password' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
                onClick={() => state.passwordChange()}
                edge="end"
              >
                {state.passwordHidden ? (
                  <VisibilityOutlined data-icon="eye" />
                ) : (
                  <VisibilityOffOutlined data-icon="eye-off" />
                )}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Sign-in with an e-mail address or mobile number and a password. */
export function LoginPage() {
  const state = useWidgetState({}, () => new _LoginPageState());
  const w = SizeConfig.widthMultiplier;
  return (
    <BackgroundPage testId="login-page">
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 30 * SizeConfig.heightMultiplier }} />
        <Box sx={{ px: `${5 * w}px`, pb: `${4 * SizeConfig.heightMultiplier}px` }}>
          {customRaisedButtonWithoutShadow(state.context, null)}
          <Card sx={{ borderRadius: 0, p: `${4 * w}px`, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {customTextFormField(state.emailController, 'Email/Mobile')}
            <PasswordInput state={state} />
            <Box sx={{ display: 'flex', alignItems: 'center', ml: '-11px' }}>
              <Checkbox
                checked={state.rememberMe}
                onChange={() => state.toggleRememberMe()}
                slotProps={{ input: { 'aria-label': 'Remember me' } }}
              />
              <span>Remember me</span>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                variant="text"
                onClick={() => state.openForgotPassword()}
                sx={{ textTransform: 'none' }}
              >
                Forgot Password?
              </Button>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              {customRaisedButton(state.context, () => void state.login(), 'Login', {
                radius: 20,
                width: (100 * w) / 1.3,
              })}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <span>Don&apos;t have an account?</span>
              <Button variant="text" onClick={() => state.openSignUp()}>
                SIGN UP
              </Button>
            </Box>
          </Card>
        </Box>
      </div>
      <IconButton
        aria-label="Back"
        onClick={() => state.close()}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
      >
        <ArrowBack />
      </IconButton>
    </BackgroundPage>
  );
}

/** The server's message of success; its button puts the login page in the dialog's place. */
export function showSuccessThenLogin(context: BuildContext, reply: Reply): void {
  void showDialog(
    context,
    (d) =>
      showSuccesDialog(String(reply.message ?? ''), () => {
        if (d.route) Navigator.of(d).replace(d.route, pageRoute(<LoginPage />));
      }),
    { barrierDismissible: false },
  );
}

export default LoginPage;
