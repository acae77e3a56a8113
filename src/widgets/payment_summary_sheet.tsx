import { useId } from 'react';
import { ProjectSetting } from '../tenant/project_setting';
import type { BuildContext } from '../toolkit/build_context';
import { classes } from '../toolkit/controls';
import { useModalSemantics } from '../toolkit/modal_layer';
import { Navigator } from '../toolkit/navigator_view';
import { showModalBottomSheet } from '../toolkit/modal_routes';
import { SizeConfig } from '../utils/size_config';
import { paymentFigures, shortestDecimal, twoDecimals } from '../utils/wallet_format';
import css from './payment_summary_sheet.module.css';
import { customRaisedButton } from './buttons';

// Apart from the insufficient-coins sheet, which the HTTP client needs at start: this one is
// fetched with the pages that open it.

/** Closes the sheet of `sheetContext` itself, whatever has come on top of it since (an alert bar, a dialog). */
function closeSheet(sheetContext: BuildContext): void {
  const navigator = Navigator.of(sheetContext);
  const sheet = sheetContext.route;
  if (sheet?.isCurrent) navigator.pop();
  else if (sheet?.isActive) navigator.removeRoute(sheet);
}

/** One label and value line of the payment summary. */
export function detailRow(
  label: string,
  value: string,
  valueColour: 'text' | 'tax' | 'payable',
  valueWeight: 'normal' | 'bold',
  fontSize: number,
) {
  const w = SizeConfig.widthMultiplier;
  return (
    <div
      className={css.detailRow}
      data-testid="detail-row"
      style={{ margin: `${5 * w}px ${5 * w}px`, fontSize: fontSize * SizeConfig.fontConstant }}
    >
      <span className={css.detailLabel}>{label}</span>
      <span className={classes(css.detailValue, css[valueColour])} style={{ fontWeight: valueWeight }}>
        {value}
      </span>
    </div>
  );
}

function PaymentSummarySheet({
  amount,
  tax,
  total,
  withTax,
  onConfirm,
}: {
  amount: number;
  tax: number;
  total: number;
  withTax: boolean;
  onConfirm: () => void;
}) {
  const titleId = useId();
  useModalSemantics({ labelledBy: titleId });
  const f = SizeConfig.fontConstant;
  return (
    <div data-testid="payment-summary-sheet" className={css.summary}>
      <div id={titleId} className={css.summaryTitle} style={{ fontSize: 22 * f }}>
        Payment Summary
      </div>
      {detailRow('Amount ', `₹${twoDecimals(amount)}`, 'text', 'normal', 18)}
      {withTax
        ? detailRow('Taxes and Charges ', `+ ₹${twoDecimals(tax)}`, 'tax', 'normal', 14)
        : detailRow('inclusive all taxes and services', '', 'tax', 'normal', 14)}
      {withTax && detailRow('Payable Amount ', `₹${shortestDecimal(total)}`, 'payable', 'bold', 18)}
      <div className={css.confirm}>
        {customRaisedButton(null, onConfirm, 'Confirm', { width: 50 * SizeConfig.widthMultiplier })}
      </div>
    </div>
  );
}

/**
 * What a web payment will cost: the figures are worked out once, the total always with the tax
 * ("withTax" only changes what is shown). "Confirm" closes the sheet, then hands the total on.
 * Opens and returns at once; an amount that is no number fails before anything shows.
 */
export function priceCalcularionDilog(
  context: BuildContext,
  amount: string,
  withTax: boolean,
  onConfirm: (total: number) => void,
): Promise<void> {
  let figures: ReturnType<typeof paymentFigures>;
  try {
    figures = paymentFigures(amount, ProjectSetting.amountTax);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  void showModalBottomSheet(context, (sheetContext) => (
    <PaymentSummarySheet
      {...figures}
      withTax={withTax}
      onConfirm={() => {
        closeSheet(sheetContext);
        onConfirm(figures.total);
      }}
    />
  ));
  return Promise.resolve();
}
