import { isJsonMap } from '../../models/parse';
import { FIELD_LIMITS } from '../../models/field_limits';
import { API } from '../../server/API';
import { problemOf, SOMETHING_WENT_WRONG } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { useWatch } from '../../toolkit/build_context';
import { State, useWidgetState } from '../../toolkit/state';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { customTextFormField } from '../../widgets/form_fields';
import { closeOwnRoute, PhoneVerification, postForm, setLoading, showError } from './auth_flow';
import { DialCodeRow } from './auth_layout';
import {
  VerificationOnForgotPasswordScreen,
  type ResetMap,
} from './verification_on_forgot_password_edit_screen';
import { hideKeyboard } from './auth_fields';
import { PasswordFormPage } from './password_form';

export const FILL_ALL_FIELDS = 'Please fill all fields';
export const PASSWORDS_DIFFER = 'New Password or Old Password not match';

export class _ForgotPassword extends State<object> {
  readonly mobile = new TextEditingController();
  readonly newPassword = new TextEditingController();
  readonly confirmation = new TextEditingController();
  dialCode = '+91';
  /**
   * Null until a lookup succeeds. The type stays open because the server may give the id as text
   * or as a number, and it is passed on as it came.
   */
  userId: unknown = null;
  /**
   * The builder mentions this.verification before the field is assigned, which works because it is
   * read only when the password-changed callback runs.
   */
  private readonly verification = new PhoneVerification<ResetMap>(this, (flow) => (
    <VerificationOnForgotPasswordScreen
      data={flow.map}
      onPasswordChanged={() => this.verification.finish(flow)}
    />
  ));

  override initState(): void {
    // The flag is shared between screens, so one left set elsewhere would cover this page with the
    // overlay from the start.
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
    // Trimming comes before the checks, so a field holding only blanks counts as empty, and " abc"
    // matches "abc" in the comparison below.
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
    const reply = await postForm(this.context, API.forgotPassword, { mobile_no: mobile });
    // Cleared before the reply is judged, so the failure branches below cannot leave the overlay
    // standing over their message.
    setLoading(this.context, false);
    // A missing reply and a refused one both end here; problemOf picks the text for either.
    if (!reply?.ok) return showError(this.context, problemOf(reply));
    // The body has no guaranteed shape, so each level is tested before it is read. A plain text
    // body or { data: null } gives an undefined id instead of throwing.
    const data = isJsonMap(reply.body) ? reply.body.data : undefined;
    const id = isJsonMap(data) ? data.id : undefined;
    // Without an id the new password could only be posted for "undefined".
    if ((typeof id !== 'string' || id.trim() === '') && typeof id !== 'number') {
      // An id of 57 or "57" gets past the check, while null, a missing id or "  " stops here and
      // no verification begins.
      return showError(this.context, SOMETHING_WENT_WRONG);
    }
    // Must be stored before the next call, which reads the id from the field and takes no
    // argument.
    this.userId = id;
    this.startPhoneAuth();
  }

  /** Starts the verification of a new reset, whose states replace the earlier one's. */
  startPhoneAuth(): void {
    const map: ResetMap = {
      mobile_no: this.mobile.text.trim(),
      country_code: this.dialCode,
      user_id: this.userId,
      password: this.newPassword.text.trim(),
    };
    // The number without blanks, as looked up and as "Resend OTP" sends it.
    this.verification.start(map, `${map.country_code}${map.mobile_no}`);
  }

  override dispose(): void {
    this.verification.dispose();
  }
}

export function ForgotPassword() {
  const state = useWidgetState({}, () => new _ForgotPassword());
  const loading = useWatch(LoadingProvider).loading;
  return (
    <PasswordFormPage
      testId="forgot-password-page"
      title="Forgot Password"
      context={state.context}
      onBack={() => state.back()}
      onSubmit={() => state.submit()}
      newPassword={state.newPassword}
      confirmation={state.confirmation}
      loading={loading}
    >
      <DialCodeRow onChanged={(c) => state.setDialCode(c)} lift={2}>
        {customTextFormField(state.mobile, 'Mobile Number', { maxLength: FIELD_LIMITS.mobileNumber })}
      </DialCodeRow>
    </PasswordFormPage>
  );
}

/** The name the login page links to. */
export const ForgotPasswordPage = ForgotPassword;

export default ForgotPassword;
