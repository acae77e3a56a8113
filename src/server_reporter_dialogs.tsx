/*
 * Draws the dialogs and the coin sheet for the reporter, which imports this module only on demand.
 * Each function takes the caller's context and raises one surface over it. Only the error dialog
 * hands its promise back, so its caller can wait for the closing; the others return at once and
 * drop the result.
 */
import type { UserData } from './models/userinfo';
import type { BuildContext } from './toolkit/build_context';
import { AlertDialog } from './toolkit/alert_dialog';
import { showDialog } from './toolkit/modal_routes';
import { Navigator } from './toolkit/navigator_view';
import { AppRoutes } from './utils/app_routes';
import { screenFactory } from './utils/screen_registry';
import { purchadeBottomSheet } from './widgets/coin_sheets';
import { showDiloagWithYesNo, showErrorDialog } from './widgets/dialogs';

/** The shared error dialog; settles once it is closed. */
export function errorDialog(context: BuildContext, message: unknown): Promise<unknown> {
  return showDialog(context, (dialog) => showErrorDialog(message, dialog));
}

export function insufficientCoins(context: BuildContext, user: UserData): void {
  void purchadeBottomSheet(context, user);
}

/** An alert whose only button, "OK", closes it. */
export function alert(context: BuildContext, title: string, message: string): void {
  void showDialog(
    context,
    (dialog) => (
      <AlertDialog
        title={title}
        content={message}
        actions={[{ label: 'OK', onPressed: () => Navigator.pop(dialog) }]}
      />
    ),
    { barrierDismissible: false },
  );
}

/** The yes/no question whose "Recharge Wallet" opens the wallet. */
export function rechargeQuestion(context: BuildContext, message: string): void {
  void showDialog(context, (dialog) =>
    showDiloagWithYesNo(
      message,
      dialog,
      () => {
        // The question is closed first, then the wallet is opened from the caller's context, since
        // the dialog's own context belongs to the route just popped.
        Navigator.pop(dialog);
        AppRoutes.goto(context, screenFactory('WalletScreen')());
      },
      { buttonName: 'Recharge Wallet' },
    ),
  );
}
