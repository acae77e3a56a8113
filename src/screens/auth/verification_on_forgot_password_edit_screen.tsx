import { API } from '../../server/API';
import { problemOf } from '../../server/reply';
import { useWidgetState } from '../../toolkit/state';
import { FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { ShareMananer } from '../../utils/ShareManager';
import { currentIdToken, postForm, setLoading, showError } from './auth_flow';
import { _CodeScreenState, CodeScreenBody } from './code_screen';
import { showSuccessThenLogin } from './login_page';

/** The reset map the forgot-password page builds once the account is known. */
export interface ResetMap {
  mobile_no: string;
  country_code: string;
  user_id: unknown;
  /** Without surrounding blanks. */
  password: string;
}

export interface VerificationOnForgotPasswordScreenProps {
  data: ResetMap;
  /** Told once the new password has been accepted. */
  onPasswordChanged?: () => void;
}

/**
 * The reset's code screen. It sends the new password at every `Verified` of
 * its reset until one request succeeds; the page beneath shows the failures.
 */
export class _VerificationOnForgotPasswordScreen extends _CodeScreenState<VerificationOnForgotPasswordScreenProps> {
  private stopListening: () => void = () => {};

  override initState(): void {
    super.initState();
    this.stopListening = this.listen(
      FirebasePhoneAuth.stateStream.listen((state) => {
        if (state === PhoneAuthState.Verified) void this.changePassword();
      }),
    );
  }

  async changePassword(): Promise<void> {
    setLoading(this.context, true);
    const idToken = await currentIdToken();
    const reply = await postForm(this.context, API.updatePassword, {
      user_id: String(this.data.user_id),
      password: this.data.password,
      id_token: idToken ?? '',
    });
    setLoading(this.context, false);
    if (reply === null) return showError(this.context, problemOf(reply));
    switch (reply.kind) {
      case 'ok':
        this.stopListening();
        this.widget.onPasswordChanged?.();
        showSuccessThenLogin(this.context, reply);
        return;
      case 'unauthorized':
        void ShareMananer.logOut(this.context);
        return showError(this.context, reply.problem);
      case 'badRequest':
      case 'other':
        return showError(this.context, reply.problem);
    }
  }
}

export function VerificationOnForgotPasswordScreen(props: VerificationOnForgotPasswordScreenProps) {
  const state = useWidgetState(props, () => new _VerificationOnForgotPasswordScreen());
  return <CodeScreenBody state={state} testId="reset-verification-screen" />;
}

export default VerificationOnForgotPasswordScreen;
