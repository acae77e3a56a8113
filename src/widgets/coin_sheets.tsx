/*
 * Shows a bottom sheet with the fan's coin balance and one or two ways to recharge. The exported
 * function opens the sheet and supplies the callback that its buttons call with a screen name;
 * that callback takes the sheet off the route stack and then pushes the chosen screen. Sizes and
 * the web tenant flag are read from global settings at render time, so those must be set before
 * the sheet opens.
 */
import { useId } from 'react';
import { textForm } from '../models/parse';
import type { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import type { BuildContext } from '../toolkit/build_context';
import { classes, PressableBox } from '../toolkit/controls';
import { useModalSemantics } from '../toolkit/modal_layer';
import { Navigator, pageRoute } from '../toolkit/navigator_view';
import { showModalBottomSheet } from '../toolkit/modal_routes';
import { screenFactory } from '../utils/screen_registry';
import { SizeConfig } from '../utils/size_config';
import css from './coin_sheets.module.css';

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
  /**
   * The names are the keys looked up in the screen registry, so both screens need to be registered
   * under exactly these names.
   */
  open: (screen: 'CoinListingScreen' | 'RechargeWalletScreen') => void;
}) {
  // Generated ids link the dialog's name and description to the two texts below without clashing
  // with other elements on the page.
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
  // Looked up once on opening and kept for the tap, which then needs no lookup through the
  // caller's context.
  const navigator = Navigator.of(context);
  void showModalBottomSheet(context, (sheetContext) => {
    // The sheet closes itself, whatever has come on top of it since (an alert bar, a dialog).
    const open = (screen: 'CoinListingScreen' | 'RechargeWalletScreen') => {
      // The sheet has to go before the push, because afterwards the new page would be the current
      // route. A plain pop takes whatever is on top, so it is used only when that is the sheet;
      // with page, sheet, alert bar, the sheet is removed by reference and the bar stays. If the
      // sheet is no longer active, neither branch runs and the screen is still pushed.
      const sheet = sheetContext.route;
      if (sheet?.isCurrent) navigator.pop();
      else if (sheet?.isActive) navigator.removeRoute(sheet);
      // The factory is resolved at the tap, so registration only has to happen before then.
      void navigator.push(pageRoute(screenFactory(screen)()));
    };
    return <InsufficientCoinsSheet user={user} open={open} />;
  });
  return Promise.resolve();
}
