import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { FirebaseUser } from '../../platform/firebase_auth/types';
import { API } from '../../project_setting/API';
import { problemOf } from '../../project_setting/reply';
import { ProjectSetting } from '../../project_setting/project_setting';
import { LoadingProvider } from '../../provider/loading_provider';
import { useWatch } from '../../toolkit/build_context';
import { Navigator, pageRoute, showDialog } from '../../toolkit/navigator_view';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { Assets } from '../../utils/app_assets';
import { showDisplayAlert, showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { CountryCodePicker } from '../../widgets/country_code_picker';
import { showErrorDialogWithCallBack } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  customRaisedButton,
  customRaisedButtonWithoutShadowWithWhiteColor,
  customTextFormField,
  disabledCustomTextFormField,
} from '../../widgets/widgets';
import { WebView } from '../web_view';
import { MobileField, PasswordField } from './auth_fields';
import {
  closeOwnRoute,
  currentIdToken,
  PhoneVerification,
  type PhoneFlow,
  postForm,
  setLoading,
  showError,
} from './auth_flow';
import { LoginPage, showSuccessThenLogin } from './login_page';
import { signInCompletion } from './sign_in_completion';
import { VerificationScreen, type SignUpMap } from './verification_screen';

export interface RegistrationPageProps {
  /** The Google account of a first Google sign-in; its presence selects the Google mode. */
  firebaseUser?: FirebaseUser | null;
  /** The device's push token, given with the Google account. */
  pushToken?: string | null;
}

export const FILL_ALL_FIELDS = 'Please Fill All Fields';
export const PASSWORDS_DIFFER = 'Password And Confirm Password Not Match';
export const NOT_ABOVE_18 = 'Your Are Not Above 18 Year';
export const TERMS_NOT_ACCEPTED = 'Your Are Not Agree Terms And Conditions';

export class _RegistrationPageState extends State<RegistrationPageProps> {
  readonly name = new TextEditingController();
  readonly email = new TextEditingController();
  readonly mobile = new TextEditingController();
  readonly password = new TextEditingController();
  readonly confirmation = new TextEditingController();
  ageFlag = false;
  termsFlag = false;
  dialCode = '+91';
  passwordHidden = true;
  private readonly verification = new PhoneVerification<SignUpMap>(
    this,
    (flow) => <VerificationScreen data={flow.map} />,
    (flow) => void this.registerUserAccount(flow),
  );

  get googleMode(): boolean {
    return this.widget.firebaseUser != null;
  }

  /** Google mode: the fields show the account, refilled at every build. */
  fillFromAccount(): void {
    const user = this.widget.firebaseUser;
    if (!user) return;
    const name = user.displayName ?? '';
    const email = user.email ?? '';
    if (this.name.text !== name) this.name.text = name;
    if (this.email.text !== email) this.email.text = email;
  }

  passwordChange(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  setAge(value: boolean): void {
    this.setState(() => (this.ageFlag = value));
  }

  setTerms(value: boolean): void {
    this.setState(() => (this.termsFlag = value));
  }

  setDialCode(code: string): void {
    this.setState(() => (this.dialCode = code));
  }

  openTerms(): void {
    AppRoutes.gotoWithReturn(
      this.context,
      <WebView url={API.TermsAndCondition} title="Terms and Conditions" />,
    );
  }

  /** The login page takes this page's place, even with an alert bar over it. */
  openLogin(): void {
    const own = this.context.route;
    if (own?.isActive) Navigator.of(this.context).replace(own, pageRoute(<LoginPage />));
  }

  back(): void {
    closeOwnRoute(this.context);
  }

  /** "Sign Up": the checks in order; the first that fails says so and stops. */
  signUp(): void {
    if (this.googleMode) {
      if (!this.ageAndTermsAccepted()) return;
      void this.socialRegistration();
      return;
    }
    const fields = [this.name, this.email, this.mobile, this.password, this.confirmation];
    if (fields.some((f) => f.text.trim() === '')) return this.alert(FILL_ALL_FIELDS);
    if (this.password.text.trim() !== this.confirmation.text) return this.alert(PASSWORDS_DIFFER);
    if (!this.ageAndTermsAccepted()) return;
    this.startPhoneAuth();
  }

  private ageAndTermsAccepted(): boolean {
    if (ProjectSetting.show18Plus !== true) this.ageFlag = true;
    if (!this.ageFlag) {
      this.alert(NOT_ABOVE_18);
      return false;
    }
    if (!this.termsFlag) {
      this.alert(TERMS_NOT_ACCEPTED);
      return false;
    }
    return true;
  }

  private alert(message: string): void {
    showDisplayAlert(this.context, message);
  }

  /** Starts the verification of a new sign-up, whose states replace the earlier one's. */
  startPhoneAuth(): void {
    const map: SignUpMap = {
      name: this.name.text,
      email: this.email.text,
      mobile_no: this.mobile.text,
      is_age: this.ageFlag ? '1' : '0',
      terms_condition: this.termsFlag ? '1' : '0',
      password: this.password.text,
      confirm_pwd: this.confirmation.text,
      country_code: this.dialCode,
    };
    this.verification.start(map, `${this.dialCode}${this.mobile.text}`);
  }

  /** Posts the sign-up with the proof of the verified number. */
  async registerUserAccount(flow: PhoneFlow<SignUpMap> | null = this.verification.current): Promise<void> {
    if (!flow) return;
    setLoading(this.context, true);
    const { map } = flow;
    const idToken = await currentIdToken();
    const reply = await postForm(this.context, API.registration, {
      name: map.name,
      email: map.email,
      mobile_no: map.mobile_no,
      is_age: map.is_age,
      terms_condition: map.terms_condition,
      // The check and the login both trim it; blanks kept here could never sign in.
      password: map.password.trim(),
      confirm_pwd: map.confirm_pwd,
      id_token: idToken ?? '',
    });
    setLoading(this.context, false);
    if (reply === null) return showError(this.context, problemOf(reply));
    if (reply.ok) {
      this.verification.finish(flow);
      showSuccessThenLogin(this.context, reply);
      return;
    }
    void showDialog(this.context, () => showErrorDialogWithCallBack(reply.problem, () => this.backToForm()));
  }

  /** Back to the filled-in form, whatever lies over it (the dialog, the code screen). */
  private backToForm(): void {
    const own = this.context.route;
    if (!own?.isActive) return;
    Navigator.of(this.context).popUntil((route) => route === own);
  }

  /** Google mode: the account's own fields and the proof of the Google sign-in. */
  async socialRegistration(): Promise<void> {
    const user = this.widget.firebaseUser;
    if (!user) return;
    const pushToken = String(this.widget.pushToken ?? null);
    let idToken = '';
    try {
      idToken = await user.getIdToken();
    } catch {
      // The server refuses a request without a proof and says so.
    }
    const map = {
      social_id: user.uid,
      name: user.displayName ?? '',
      email: user.email ?? '',
      profile_pic: user.photoURL ?? '',
      fcm_token: pushToken,
      is_age: this.ageFlag ? '1' : '0',
      terms_condition: this.termsFlag ? '1' : '0',
      id_token: idToken,
    };
    await this.loginWithSocial(map, pushToken, user.uid);
  }

  private async loginWithSocial(
    map: Record<string, string>,
    pushToken: string,
    socialId: string,
  ): Promise<void> {
    setLoading(this.context, true);
    const reply = await postForm(this.context, API.socialRegistation, map);
    setLoading(this.context, false);
    if (!reply?.ok) return showError(this.context, problemOf(reply));
    await signInCompletion({
      body: reply.body,
      pushToken,
      context: this.context,
      variant: 'socialRegistration',
      socialId,
    });
  }

  override dispose(): void {
    this.verification.dispose();
  }
}

function CheckRow({
  checked,
  onChange,
  children,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  children: ReactNode;
  label: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
      onClick={() => onChange(!checked)}
    >
      <Checkbox
        checked={checked}
        slotProps={{ input: { 'aria-label': label } }}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(e.target.checked)}
      />
      <Typography component="span">{children}</Typography>
    </Box>
  );
}

export function RegistrationPage(props: RegistrationPageProps) {
  const state = useWidgetState(props, () => new _RegistrationPageState());
  const loading = useWatch(LoadingProvider).loading;
  const google = state.googleMode;
  if (google) state.fillFromAccount();
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  const background = Assets.backGroundImage;
  const gap = { mt: `${1.5 * h}px` };
  return (
    <div
      data-testid="registration-page"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        backgroundImage: background ? `url(${background})` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          padding: `${8 * h}px ${5 * w}px ${3 * h}px`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: `${2 * h}px` }}>
          {customRaisedButtonWithoutShadowWithWhiteColor(state.context, () => {}, 'Signup', 40 * w)}
        </Box>
        <Card sx={{ p: `${2 * h}px ${5 * w}px` }}>
          {google ? disabledCustomTextFormField(state.name, 'Name') : customTextFormField(state.name, 'Name')}
          {!google && (
            <Box sx={{ ...gap, display: 'flex', alignItems: 'flex-end', gap: `${2 * w}px` }}>
              <Box sx={{ pb: '22px' }}>
                <CountryCodePicker
                  initialSelection="+91"
                  favorite={['+91']}
                  onChanged={(c) => state.setDialCode(c)}
                />
              </Box>
              <Box sx={{ flex: 1 }}>
                <MobileField controller={state.mobile} />
              </Box>
            </Box>
          )}
          <Box sx={gap}>
            {google
              ? disabledCustomTextFormField(state.email, 'Email')
              : customTextFormField(state.email, 'Email')}
          </Box>
          {!google && (
            <>
              <Box sx={gap}>
                <PasswordField
                  controller={state.password}
                  label="Password"
                  hidden={state.passwordHidden}
                  onToggle={() => state.passwordChange()}
                />
              </Box>
              <Box sx={gap}>
                <PasswordField
                  controller={state.confirmation}
                  label="Confirm Password"
                  hidden={state.passwordHidden}
                  onToggle={() => state.passwordChange()}
                />
              </Box>
            </>
          )}
          <Box sx={gap}>
            {ProjectSetting.show18Plus === true && (
              <CheckRow checked={state.ageFlag} onChange={(v) => state.setAge(v)} label="I am above 18 years">
                I am above 18 years
              </CheckRow>
            )}
            <CheckRow
              checked={state.termsFlag}
              onChange={(v) => state.setTerms(v)}
              label="Accept terms and condition"
            >
              {'Accept '}
              <Link
                component="button"
                type="button"
                onClick={(e) => {
                  e.stopPropagation();
                  state.openTerms();
                }}
              >
                terms and condition
              </Link>
              .
            </CheckRow>
          </Box>
          <Box sx={{ ...gap, display: 'flex', justifyContent: 'center' }}>
            {customRaisedButton(state.context, () => state.signUp(), 'Sign Up', {
              radius: 20,
              width: (100 * w) / 1.3,
            })}
          </Box>
          <Box sx={{ ...gap, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography component="span">Already have an account?</Typography>
            <Button variant="text" onClick={() => state.openLogin()}>
              Login
            </Button>
          </Box>
        </Card>
      </div>
      <IconButton
        aria-label="Back"
        onClick={() => state.back()}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
      >
        <ArrowBack />
      </IconButton>
      {loading && showProgress()}
    </div>
  );
}

export default RegistrationPage;
