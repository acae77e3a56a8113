/*
 * Shows the sign-up form and takes a sign-up through one of two ways, chosen by whether a Google
 * account was handed in. The form way checks the fields, has the phone number verified on a code
 * screen, posts the data with an ID token and leads on to the login page. The Google way has no
 * phone step: it posts the account's own data and then completes the sign-in directly. The state
 * object holds the text controllers, the flags and the running verification, while the component
 * draws them and passes taps back to it.
 */
import type { FirebaseUser } from '../../platform/firebase_auth/types';
import { FIELD_LIMITS } from '../../models/field_limits';
import { API } from '../../server/API';
import { problemOf } from '../../server/reply';
import { ProjectSetting } from '../../tenant/project_setting';
import { Navigator, pageRoute } from '../../toolkit/navigator_view';
import { ScrollArea } from '../../toolkit/scaffold';
import { showDialog } from '../../toolkit/modal_routes';
import { State, useWidgetState } from '../../toolkit/state';
import { Card, Checkbox, IconButton, PressableBox, TextButton } from '../../toolkit/controls';
import { ArrowBackIcon } from '../../toolkit/icons';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { showErrorDialogWithCallBack } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { customRaisedButton } from '../../widgets/buttons';
import { customTextFormField, disabledCustomTextFormField } from '../../widgets/form_fields';
import { WebView } from '../web_view';
import { BackgroundPage, HeaderTab, MobileField, PasswordField } from './auth_fields';
import { DialCodeRow } from './auth_layout';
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
import css from './registration_page.module.css';
import { signInCompletion } from './sign_in_completion';
import { VerificationScreen, type SignUpMap } from './verification_screen';

export interface RegistrationPageProps {
  /** The Google account of a first Google sign-in; its presence selects the Google mode. */
  firebaseUser?: FirebaseUser | null;
  /** The device's push token, given with the Google account. */
  pushToken?: string | null;
}

/**
 * A tap on "Sign Up" shows at most one of these, for the first check that fails. In Google mode
 * just the last two can appear.
 */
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
  /**
   * Used twice, as the posted country_code and as the front of the number to verify, so the two
   * agree.
   */
  dialCode = '+91';
  /**
   * One flag serves both password fields, so the toggle of either shows or hides both.
   */
  passwordHidden = true;
  /**
   * The first callback builds the code screen from the flow's own map; the second passes the flow
   * to registerUserAccount without awaiting its promise.
   */
  private readonly verification = new PhoneVerification<SignUpMap>(
    this,
    (flow) => <VerificationScreen data={flow.map} />,
    (flow) => void this.registerUserAccount(flow),
  );

  /**
   * The loose comparison treats an omitted account (undefined) and an explicit null alike: both
   * select the ordinary form.
   */
  get googleMode(): boolean {
    return this.widget.firebaseUser != null;
  }

  /** Google mode: the fields show the account, refilled at every build. */
  fillFromAccount(): void {
    const user = this.widget.firebaseUser;
    if (!user) return;
    const name = user.displayName ?? '';
    const email = user.email ?? '';
    // This runs during a build, so a controller is written just when its text differs; a rebuild
    // with the same account leaves both untouched.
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
    // Once this page's route has left the stack there is no place to hand over, so the tap does
    // nothing.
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
    // A field holding nothing but blanks counts as empty, and the user hears of it before the
    // passwords are compared.
    if (fields.some((f) => f.text.trim() === '')) return this.alert(FILL_ALL_FIELDS);
    // Passing here means that the trimmed password equals the confirmation as typed: 'abc1 ' with
    // 'abc1' goes on. registerUserAccount relies on this when it posts the trimmed password beside
    // the untouched confirmation.
    if (this.password.text.trim() !== this.confirmation.text) return this.alert(PASSWORDS_DIFFER);
    if (!this.ageAndTermsAccepted()) return;
    this.startPhoneAuth();
  }

  /**
   * Shows the alert itself when it answers false, so the caller just returns. Age comes before
   * terms: with both boxes shown and unticked, the user hears about age first.
   */
  private ageAndTermsAccepted(): boolean {
    // Without this setting the age box is not drawn and nobody could tick it. Raising the flag
    // lets the check pass and makes is_age go out as '1'; no setState is needed, since no visible
    // box depends on it.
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
    // A snapshot of the form: the later post reads this map, so edits made to the fields meanwhile
    // do not reach it. The flags travel as text, '1' for ticked and '0' for not.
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
    // Dial code and number are joined with nothing between them: '+91' and '9876543210' give
    // '+919876543210'.
    this.verification.start(map, `${this.dialCode}${this.mobile.text}`);
  }

  /** Posts the sign-up with the proof of the verified number. */
  async registerUserAccount(flow: PhoneFlow<SignUpMap> | null = this.verification.current): Promise<void> {
    // Called without an argument, the method takes the current flow; if there is none it leaves
    // before the loading state is switched on.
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
      // The server checks that the proof is of this whole number, not of the same digits elsewhere.
      country_code: map.country_code,
      id_token: idToken ?? '',
    });
    setLoading(this.context, false);
    // A null reply has no problem text of its own, so problemOf supplies the message. A refusal
    // goes to the dialog below, whose callback leads back to the form.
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
    // The popping below stops at this very route object. If it is no longer on the stack no route
    // would match, hence the early return.
    if (!own?.isActive) return;
    Navigator.of(this.context).popUntil((route) => route === own);
  }

  /** Google mode: the account's own fields and the proof of the Google sign-in. */
  async socialRegistration(): Promise<void> {
    const user = this.widget.firebaseUser;
    if (!user) return;
    // An omitted token and a null one both become the text 'null': the ?? turns undefined into
    // null before String runs, so 'undefined' is not sent for a missing token.
    const pushToken = String(this.widget.pushToken ?? null);
    let idToken = '';
    try {
      idToken = await user.getIdToken();
    } catch {
      // The server refuses a request without a proof and says so.
    }
    // Built from the account itself, not from the disabled text fields. The uid is used twice, as
    // social_id here and as the socialId given to the completion.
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

  /**
   * Posts the map and, if the server accepts it, hands the reply body to signInCompletion. The
   * push token and the id are passed beside the map because the completion takes them as arguments
   * of their own.
   */
  private async loginWithSocial(
    map: Record<string, string>,
    pushToken: string,
    socialId: string,
  ): Promise<void> {
    setLoading(this.context, true);
    const reply = await postForm(this.context, API.socialRegistation, map);
    setLoading(this.context, false);
    // The optional chaining sends a null reply and a refusal down the same path, so neither
    // reaches the completion.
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
    // The verification calls back into this state, so it is ended together with the page.
    this.verification.dispose();
  }
}

export function RegistrationPage(props: RegistrationPageProps) {
  const state = useWidgetState(props, () => new _RegistrationPageState());
  const google = state.googleMode;
  // Must come before the fields are created below, so that the first build already shows the
  // account's name and email.
  if (google) state.fillFromAccount();
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  // Sizes are multiples of the two screen multipliers: with h = 8 this gap is 12, and with w = 4
  // the side padding of the card is 20px.
  const gap = { marginTop: 1.5 * h };
  return (
    <BackgroundPage testId="registration-page">
      <ScrollArea className={css.scroll} style={{ padding: `${8 * h}px ${5 * w}px ${3 * h}px` }}>
        <div className={css.spacer} />
        <div className={css.center} style={{ marginBottom: 2 * h }}>
          <HeaderTab text="Signup" look="outlined" width={40 * w} />
        </div>
        <Card style={{ padding: `${2 * h}px ${5 * w}px` }}>
          {google
            ? disabledCustomTextFormField(state.name, 'Name', { maxLength: FIELD_LIMITS.name })
            : customTextFormField(state.name, 'Name', { maxLength: FIELD_LIMITS.name })}
          {!google && (
            <DialCodeRow onChanged={(c) => state.setDialCode(c)} lift={22} style={gap}>
              <MobileField controller={state.mobile} />
            </DialCodeRow>
          )}
          <div style={gap}>
            {google
              ? disabledCustomTextFormField(state.email, 'Email', { maxLength: FIELD_LIMITS.email })
              : customTextFormField(state.email, 'Email', { maxLength: FIELD_LIMITS.email })}
          </div>
          {!google && (
            <>
              <div style={gap}>
                <PasswordField
                  controller={state.password}
                  label="Password"
                  hidden={state.passwordHidden}
                  onToggle={() => state.passwordChange()}
                />
              </div>
              <div style={gap}>
                <PasswordField
                  controller={state.confirmation}
                  label="Confirm Password"
                  hidden={state.passwordHidden}
                  onToggle={() => state.passwordChange()}
                />
              </div>
            </>
          )}
          <div style={gap}>
            {ProjectSetting.show18Plus === true && (
              <div>
                <Checkbox
                  className={css.check}
                  checked={state.ageFlag}
                  onChange={() => state.setAge(!state.ageFlag)}
                  label="I am above 18 years"
                />
              </div>
            )}
            {/* The link is a control of its own, so it stands beside the box's label, not in it. */}
            <div className={css.checkLine}>
              <Checkbox
                className={css.check}
                checked={state.termsFlag}
                onChange={() => state.setTerms(!state.termsFlag)}
                label={'Accept\u00a0'}
                name="Accept terms and condition"
              />
              <PressableBox className={css.link} onClick={() => state.openTerms()}>
                terms and condition
              </PressableBox>
              .
            </div>
          </div>
          <div className={css.center} style={gap}>
            {customRaisedButton(state.context, () => state.signUp(), 'Sign Up', {
              radius: 20,
              width: (100 * w) / 1.3,
            })}
          </div>
          <div className={css.center} style={gap}>
            <span>Already have an account?</span>
            <TextButton className={css.loginButton} onClick={() => state.openLogin()}>
              Login
            </TextButton>
          </div>
        </Card>
      </ScrollArea>
      <IconButton label="Back" onImage className={css.back} onClick={() => state.back()}>
        <ArrowBackIcon />
      </IconButton>
    </BackgroundPage>
  );
}

export default RegistrationPage;
