import { API } from '../../project_setting/API';
import type { StreamSubscription } from '../../toolkit/broadcast_stream';
import { useWidgetState } from '../../toolkit/state';
import { FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { ShareMananer } from '../../utils/ShareManager';
import { currentIdToken, messageOf, NO_REPLY, postForm, setLoading, showError } from './auth_flow';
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
  private subscription: StreamSubscription | null = null;

  override initState(): void {
    super.initState();
    this.subscription = FirebasePhoneAuth.stateStream.listen((state) => {
      if (state === PhoneAuthState.Verified && this.mounted) void this.changePassword();
    });
  }

  private stopListening(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  async changePassword(): Promise<void> {
    setLoading(this.context, true);
    const idToken = await currentIdToken();
    const response = await postForm(API.updatePassword, {
      user_id: String(this.data.user_id),
      password: this.data.password,
      id_token: idToken ?? '',
    });
    setLoading(this.context, false);
    if (response === null) return showError(this.context, NO_REPLY);
    switch (response.status) {
      case 200:
        this.stopListening();
        this.widget.onPasswordChanged?.();
        showSuccessThenLogin(this.context, response);
        return;
      case 401:
        void ShareMananer.logOut(this.context);
        return showError(this.context, messageOf(response));
      case 400:
        return showError(this.context, messageOf(response));
      default:
        return showError(this.context, 'Something went wrong');
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

export function VerificationOnForgotPasswordScreen(props: VerificationOnForgotPasswordScreenProps) {
  const state = useWidgetState(props, () => new _VerificationOnForgotPasswordScreen());
  return <CodeScreenBody state={state} testId="reset-verification-screen" />;
}

export default VerificationOnForgotPasswordScreen;
