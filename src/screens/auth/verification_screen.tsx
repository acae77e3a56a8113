import { useWidgetState } from '../../toolkit/state';
import { _CodeScreenState, CodeScreenBody } from './code_screen';

/** The sign-up map the registration page builds when the verification starts. */
export interface SignUpMap {
  name: string;
  email: string;
  mobile_no: string;
  is_age: string;
  terms_condition: string;
  password: string;
  confirm_pwd: string;
  country_code: string;
}

export interface VerificationScreenProps {
  data: SignUpMap;
}

/**
 * The sign-up's code screen. The registration page beneath handles every
 * state of the verification, the restarted ones too.
 */
export class _VerificationBodyState extends _CodeScreenState<VerificationScreenProps> {}

export function VerificationScreen(props: VerificationScreenProps) {
  const state = useWidgetState(props, () => new _VerificationBodyState());
  return <CodeScreenBody state={state} testId="verification-screen" />;
}

export default VerificationScreen;
