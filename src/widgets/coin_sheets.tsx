import { useId } from 'react';
import { textForm } from '../modal/parse';
import type { UserData } from '../modal/userinfo';
import { ProjectSetting } from '../project_setting/project_setting';
import type { BuildContext } from '../toolkit/build_context';
import { classes, PressableBox } from '../toolkit/controls';
import { useModalSemantics } from '../toolkit/modal_layer';
import { Navigator, pageRoute, showModalBottomSheet } from '../toolkit/navigator_view';
import { screenFactory } from '../utils/screen_registry';
import { SizeConfig } from '../utils/size_config';
import { paymentFigures, shortestDecimal, twoDecimals } from '../utils/wallet_format';
import css from './coin_sheets.module.css';
import { customRaisedButton } from './widgets';

/** Closes the sheet of `sheetContext` itself, whatever has come on top of it since (an alert bar, a dialog). */
function closeSheet(sheetContext: BuildContext): void {
  const navigator = Navigator.of(sheetContext);
  const sheet = sheetContext.route;
  if (sheet?.isCurrent) navigator.pop();
  else if (sheet?.isActive) navigator.removeRoute(sheet);
}

function SheetButton({
  title,
  subtitle,
  filled,
  onTap,
}: {
  title: string;
  subtitle: string;
  filled: boolean;
  onTap: () => void;
}) {
  const f = SizeConfig.fontConstant;
  return (
    // On the dark sheet the focus ring is white in either theme.
    <PressableBox
      onImage
      onClick={onTap}
      className={classes(css.button, filled ? css.filled : css.outlined)}
      style={{ width: 80 * SizeConfig.widthMultiplier }}
    >
      <span className={css.buttonTitle} style={{ fontSize: 20 * f }}>
        {title}
      </span>
      <span className={css.buttonSubtitle} style={{ fontSize: 16 * f }}>
        {subtitle}
      </span>
    </PressableBox>
  );
}

function InsufficientCoinsSheet({
  user,
  open,
}: {
  user: UserData;
  open: (screen: 'CoinListingScreen' | 'RechargeWalletScreen') => void;
}) {
  const titleId = useId();
  const balanceId = useId();
  useModalSemantics({ labelledBy: titleId, describedBy: balanceId });
  const f = SizeConfig.fontConstant;
  return (
    <div data-testid="insufficient-coins-sheet" className={css.sheet}>
      <div id={titleId} className={css.title} style={{ fontSize: 20 * f }}>
        {'Insufficient coins. \n Please recharge your wallet'}
      </div>
      <div id={balanceId} style={{ fontSize: 16 * f }}>{`Wallet Balance: ${textForm(user.total_coins)}`}</div>
      <SheetButton
        title="Recharge with offer"
        subtitle="Get upto 30% more"
        filled
        onTap={() => open('CoinListingScreen')}
      />
      {!ProjectSetting.isWebApp && (
        <SheetButton
          title="Recharge without offer"
          subtitle="via Google in-app purchase"
          filled={false}
          onTap={() => open('RechargeWalletScreen')}
        />
      )}
    </div>
  );
}

/** Tells the fan a paid action failed for want of coins; opens and returns at once. */
export function purchadeBottomSheet(context: BuildContext, user: UserData): Promise<void> {
  const navigator = Navigator.of(context);
  void showModalBottomSheet(context, (sheetContext) => {
    const open = (screen: 'CoinListingScreen' | 'RechargeWalletScreen') => {
      closeSheet(sheetContext);
      void navigator.push(pageRoute(screenFactory(screen)()));
    };
    return <InsufficientCoinsSheet user={user} open={open} />;
  });
  return Promise.resolve();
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
