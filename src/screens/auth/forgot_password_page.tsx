import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { isJsonMap } from '../../modal/parse';
import { API } from '../../project_setting/API';
import { LoadingProvider } from '../../provider/loading_provider';
import type { StreamSubscription } from '../../toolkit/broadcast_stream';
import { useWatch } from '../../toolkit/build_context';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert, showProgress } from '../../utils/display_alert_widget';
import { FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { SizeConfig } from '../../utils/size_config';
import { CountryCodePicker } from '../../widgets/country_code_picker';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { customRaisedButton, customTextFormField } from '../../widgets/widgets';
import { hideKeyboard, PasswordField } from './auth_fields';
import {
  closeOwnRoute,
  CODE_SCREEN_DELAY_MS,
  messageOf,
  NO_REPLY,
  postForm,
  setLoading,
  showAlertClosedEarly,
  showError,
  VERIFICATION_FAILED,
} from './auth_flow';
import {
  VerificationOnForgotPasswordScreen,
  type ResetMap,
} from './verification_on_forgot_password_edit_screen';

export const FILL_ALL_FIELDS = 'Please fill all fields';
export const PASSWORDS_DIFFER = 'New Password or Old Password not match';

/** One "Submit" whose account was found: its map and what its states have done. */
interface ResetFlow {
  map: ResetMap;
  subscription: StreamSubscription;
  codeScreenOpened: boolean;
}

export class _ForgotPassword extends State<object> {
  readonly mobile = new TextEditingController();
  readonly newPassword = new TextEditingController();
  readonly confirmation = new TextEditingController();
  dialCode = '+91';
  userId: unknown = null;
  private flow: ResetFlow | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    setLoading(this.context, false);
  }

  setDialCode(code: string): void {
    this.setState(() => (this.dialCode = code));
  }

  back(): void {
    closeOwnRoute(this.context);
  }

  submit(): void {
    hideKeyboard();
    const mobile = this.mobile.text.trim();
    const password = this.newPassword.text.trim();
    const confirmation = this.confirmation.text.trim();
    if (mobile === '' || password === '' || confirmation === '') {
      return showDisplayAlert(this.context, FILL_ALL_FIELDS);
    }
    if (password !== confirmation) return showDisplayAlert(this.context, PASSWORDS_DIFFER);
    void this.numcheck(mobile);
  }

  /** Asks the server for the account of the number. */
  async numcheck(mobile: string): Promise<void> {
    setLoading(this.context, true);
    const response = await postForm(API.forgotPassword, { mobile_no: mobile });
    setLoading(this.context, false);
    if (response === null) return showError(this.context, NO_REPLY);
    if (response.status === 200) {
      const data = isJsonMap(response.data) ? response.data.data : undefined;
      this.userId = isJsonMap(data) ? data.id : undefined;
      this.startPhoneAuth();
      return;
    }
    if (response.status === 400 || response.status === 401)
      return showError(this.context, messageOf(response));
    showError(this.context, 'Something went wrong');
  }

  /** Starts the verification of a new reset, whose states replace the earlier one's. */
  startPhoneAuth(): void {
    setLoading(this.context, true);
    const map: ResetMap = {
      mobile_no: this.mobile.text.trim(),
      country_code: this.dialCode,
      user_id: this.userId,
      password: this.newPassword.text.trim(),
    };
    this.stopListening();
    // The number without blanks, as looked up and as "Resend OTP" sends it.
    void FirebasePhoneAuth.instantiate(`${map.country_code}${map.mobile_no}`);
    const flow: ResetFlow = {
      map,
      codeScreenOpened: false,
      subscription: FirebasePhoneAuth.stateStream.listen((state) => this.onPhoneAuthState(flow, state)),
    };
    this.flow = flow;
  }

  private onPhoneAuthState(flow: ResetFlow, state: PhoneAuthState): void {
    if (this.flow !== flow || !this.mounted) return;
    if (state === PhoneAuthState.CodeSent) {
      if (flow.codeScreenOpened) return;
      flow.codeScreenOpened = true;
      setLoading(this.context, false);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.flow !== flow) return;
        AppRoutes.goto(
          this.context,
          <VerificationOnForgotPasswordScreen
            data={flow.map}
            onPasswordChanged={() => this.resetDone(flow)}
          />,
        );
      }, CODE_SCREEN_DELAY_MS);
      this.timers.add(timer);
    } else if (state === PhoneAuthState.Error || state === PhoneAuthState.Failed) {
      setLoading(this.context, false);
      this.timers.add(showAlertClosedEarly(this.context, VERIFICATION_FAILED));
    }
  }

  private resetDone(flow: ResetFlow): void {
    if (this.flow === flow) this.stopListening();
  }

  private stopListening(): void {
    this.flow?.subscription.cancel();
    this.flow = null;
  }

  override dispose(): void {
    // A page closed mid-way (the browser's back) leaves no overlay over the next one.
    if (this.flow) setLoading(this.context, false);
    this.stopListening();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function ForgotPassword() {
  const state = useWidgetState({}, () => new _ForgotPassword());
  const loading = useWatch(LoadingProvider).loading;
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  const gap = { mt: `${1.5 * h}px` };
  return (
    <div
      data-testid="forgot-password-page"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${2 * h}px ${5 * w}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Back" onClick={() => state.back()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
            Forgot Password
          </Typography>
        </Box>
        <Card sx={{ mt: `${3 * h}px`, p: `${2 * h}px ${5 * w}px` }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: `${2 * w}px` }}>
            <Box sx={{ pb: '2px' }}>
              <CountryCodePicker
                initialSelection="+91"
                favorite={['+91']}
                onChanged={(c) => state.setDialCode(c)}
              />
            </Box>
            <Box sx={{ flex: 1 }}>{customTextFormField(state.mobile, 'Mobile Number')}</Box>
          </Box>
          <Box sx={gap}>
            <PasswordField controller={state.newPassword} label="New Password" hidden />
          </Box>
          <Box sx={gap}>
            <PasswordField controller={state.confirmation} label="Confirm Password" hidden />
          </Box>
          <Box sx={{ ...gap, display: 'flex', justifyContent: 'center' }}>
            {customRaisedButton(state.context, () => state.submit(), 'Submit', {
              radius: 20,
              width: (100 * w) / 1.3,
            })}
          </Box>
        </Card>
      </div>
      {loading && showProgress()}
    </div>
  );
}

/** The name the login page links to. */
export const ForgotPasswordPage = ForgotPassword;

export default ForgotPassword;
