/*
 * Collects a tip amount and a message, checks them and hands them to the web checkout. The page
 * component draws the form over one _TipRequestPage state, whose controllers and terms flag pay
 * reads when tapped. A form that passes opens the price summary, and its callback gives the total
 * that tipCheckout turns into the payment screen's values. Until that callback runs, the form
 * stays in place.
 */
import { LoadingProvider } from '../../provider/loading_provider';
import { FIELD_LIMITS } from '../../models/field_limits';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { screenFactory } from '../../utils/screen_registry';
import { priceCalcularionDilog } from '../../widgets/payment_summary_sheet';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TextField } from '../../widgets/text_field';
import { customRaisedButton } from '../../widgets/buttons';
import { PaymentOptionScreen } from '../wallet/payment_option_screen';
import {
  FieldBox,
  FormCard,
  FormFooter,
  Gap,
  MessageField,
  missingOf,
  RequestFormPage,
  TermsBox,
} from './request_form';

/**
 * Inclusive: 1000 passes, 999 is refused.
 */
export const LEAST_TIP = 1000;
/**
 * The amount is written out here, so a change to LEAST_TIP needs the same change in this text.
 */
export const MINIMUM_TIP = 'Minimum tip amount ₹1000';
/** Above this the amount and its tax no longer count exactly. */
export const LARGEST_TIP = 999_999_999_999_999;
export const TIP_TOO_LARGE = 'Tip amount is too large: please enter at most 15 digits';

/** Only the digits of what is typed or pasted. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The checkout's values for a tip, from the summary's total. */
export function tipCheckout(amountText: string, message: string, total: number) {
  // For "1500" and a total of 1770.6, txnAmount is 1500 and amountWithTax is 1770: the fraction is
  // cut, not rounded.
  return {
    txnPurpose: 'User Tip',
    duration: '0',
    tipDesc: message.trim(),
    txnAmount: Number(amountText.trim()),
    coins: 0,
    packageId: 0,
    amountWithTax: Math.trunc(total),
  };
}

/** A tip of money with a message: checked, summarised with tax, then paid through the web checkout. */
export class _TipRequestPage extends State<object> {
  readonly amount = new TextEditingController();
  readonly message = new TextEditingController();
  termsCondition = false;

  override initState(): void {
    // The zero timer lets the current build finish before the provider changes.
    this.setTimeout(() => this.context.read(LoadingProvider).setLoading(false), 0);
  }

  toggleTerms(): void {
    this.setState(() => (this.termsCondition = !this.termsCondition));
  }

  /** "Pay": the checks in order, then the summary; "Confirm" there replaces the form by the checkout. */
  pay(): void {
    const alert = (message: string) => showDisplayAlert(this.context, message);
    const amountText = this.amount.text.trim();
    const missing = missingOf([this.amount, this.message], this.termsCondition);
    if (missing !== null) return alert(missing);
    const amount = Number(amountText);
    // The digit test comes first because Number also reads forms such as "1e5", which would pass
    // both range checks as 100000.
    if (!/^[0-9]+$/.test(amountText) || amount > LARGEST_TIP) return alert(TIP_TOO_LARGE);
    if (amount < LEAST_TIP) return alert(MINIMUM_TIP);
    const context = this.context;
    // Text and context are taken at the tap, so the checkout gets the message as it stood when the
    // summary opened.
    const message = this.message.text;
    // A summary that fails is dropped silently, leaving the form as it was.
    priceCalcularionDilog(context, amountText, true, (total) =>
      AppRoutes.replace(context, <PaymentOptionScreen {...tipCheckout(amountText, message, total)} />),
    ).catch(() => undefined);
  }

  openHistory(): void {
    AppRoutes.goto(this.context, screenFactory('TiptHistoryPage')());
  }

  override dispose(): void {
    // This state creates both controllers, so it must release them.
    this.amount.dispose();
    this.message.dispose();
  }
}

export default function TipRequestPage() {
  const state = useWidgetState({}, () => new _TipRequestPage());
  // The amount field runs input through digitsOnly, so a pasted "₹1,500" becomes "1500" before pay
  // reads it.
  return (
    <RequestFormPage state={state} title="Tip" testId="tip-request-page">
      <FormCard>
        <FieldBox>
          <TextField
            controller={state.amount}
            label="Tip Amount"
            plain
            filter={digitsOnly}
            inputMode="numeric"
            enterKeyHint="next"
            maxLength={FIELD_LIMITS.tipAmountDigits}
          />
        </FieldBox>
        <Gap height={20} />
        <MessageField controller={state.message} maxLength={FIELD_LIMITS.tipMessage} />
        <Gap height={10} />
        <TermsBox checked={state.termsCondition} onChange={() => state.toggleTerms()} />
      </FormCard>
      <FormFooter>
        {customRaisedButton(state.context, () => state.pay(), 'Pay')}
        {customRaisedButton(state.context, () => state.openHistory(), 'History')}
      </FormFooter>
    </RequestFormPage>
  );
}
