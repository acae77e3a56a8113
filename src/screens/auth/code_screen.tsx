import { useId } from 'react';
import { LoadingProvider } from '../../provider/loading_provider';
import { AppBar } from '../../toolkit/app_bar';
import { Scaffold } from '../../toolkit/scaffold';
import { useWatch } from '../../toolkit/build_context';
import { State } from '../../toolkit/state';
import { showProgress } from '../../utils/display_alert_widget';
import { FirebasePhoneAuth } from '../../utils/otp/auth';
import { SizeConfig } from '../../utils/size_config';
import { PinCodeFields } from '../../widgets/pin_code_fields';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { customRaisedButton } from '../../widgets/buttons';
import { enterRuns } from './auth_fields';
import { closeOwnRoute, setLoading } from './auth_flow';
import css from './code_screen.module.css';

export const COUNTDOWN_SECONDS = 120;
export const CODE_LENGTH = 6;

/** What a code screen reads of the map it is opened with. */
export interface PhoneOfFlow {
  country_code: string;
  mobile_no: string;
}

/**
 * The behaviour both code screens share: the code submitted whenever the
 * field holds exactly 6 characters, the 120 s countdown and "Resend OTP".
 */
export abstract class _CodeScreenState<P extends { data: PhoneOfFlow }> extends State<P> {
  private _data: P['data'] | null = null;
  remainingSeconds = COUNTDOWN_SECONDS;
  private stopCountdown: (() => void) | null = null;
  readonly codeController = new TextEditingController();

  override initState(): void {
    this._data = this.widget.data;
    this._startTimer();
  }

  /** The map the screen was opened with (taken once, at the opening). */
  get data(): P['data'] {
    return this._data ?? this.widget.data;
  }

  get countdownRunning(): boolean {
    return this.stopCountdown !== null;
  }

  /** One countdown at a time: a running one is stopped first. */
  _startTimer(): void {
    this.stopTimer();
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.stopCountdown = this.setInterval(() => {
      this.setState(() => {
        if (this.remainingSeconds <= 0) this.stopTimer();
        else this.remainingSeconds -= 1;
      });
    }, 1000);
  }

  private stopTimer(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  onCodeChanged(): void {
    const code = this.codeController.text;
    if (code.length === CODE_LENGTH) void FirebasePhoneAuth.signInWithPhoneNumber(code);
  }

  /** The keyboard's Enter: submits the code again when it is whole (after a wrong-code alert, say). */
  submitCode(): void {
    this.onCodeChanged();
  }

  /** "Resend OTP": a fresh countdown and a fresh verification, without the overlay. */
  startPhoneAuth(): void {
    this.setState(() => this._startTimer());
    void FirebasePhoneAuth.instantiate(`${this.data.country_code}${this.data.mobile_no}`);
  }

  back(): void {
    closeOwnRoute(this.context);
  }

  override dispose(): void {
    setLoading(this.context, false);
  }
}

/** What both code screens draw. */
export function CodeScreenBody({
  state,
  testId,
}: {
  state: _CodeScreenState<{ data: PhoneOfFlow }>;
  testId: string;
}) {
  const loading = useWatch(LoadingProvider).loading;
  const instructionsId = useId();
  const u = SizeConfig.heightMultiplier;
  return (
    <Scaffold data-testid={testId}>
      <AppBar title="Verification" onBack={() => state.back()} />
      <div
        className={css.body}
        style={{ padding: `${2 * u}px ${4 * SizeConfig.widthMultiplier}px` }}
        onKeyDown={enterRuns(() => state.submitCode())}
      >
        <p id={instructionsId} className={css.instructions} style={{ marginBottom: 2 * u }}>
          {`\nEnter 6 digit verification code sent on\nbelow given number\n${state.data.country_code} ${state.data.mobile_no}`}
        </p>
        <PinCodeFields
          controller={state.codeController}
          length={CODE_LENGTH}
          onChanged={() => state.onCodeChanged()}
          cellSize={Math.min(48, 11 * SizeConfig.widthMultiplier)}
          describedBy={instructionsId}
        />
        <div className={css.resend} style={{ marginTop: 4 * u }}>
          {state.remainingSeconds !== 0 ? (
            <div data-testid="countdown" className={css.countdown}>
              <span>Resend</span>
              <span>{`in ${state.remainingSeconds} sec`}</span>
            </div>
          ) : (
            customRaisedButton(state.context, () => state.startPhoneAuth(), 'Resend OTP', { radius: 20 })
          )}
        </div>
      </div>
      {loading && showProgress()}
    </Scaffold>
  );
}
