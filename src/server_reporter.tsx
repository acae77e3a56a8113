import { LoadingProvider } from './provider/loading_provider';
import { UserDataProvider } from './provider/user_data_provider';
import { installReporter, type ServerReporter } from './server/reporter';
import { AlertDialog } from './toolkit/alert_dialog';
import { loadingOverlay } from './toolkit/loading_overlay';
import { showDialog } from './toolkit/modal_routes';
import { Navigator } from './toolkit/navigator_view';
import { AppRoutes } from './utils/app_routes';
import { screenFactory } from './utils/screen_registry';
import { ShareMananer } from './utils/ShareManager';
import { purchadeBottomSheet } from './widgets/coin_sheets';
import { showDiloagWithYesNo, showErrorDialog } from './widgets/dialogs';

/** The app's answers to the server's clients: its dialogs, sheet, overlay, sign-out and stored sign-in. */
export const appReporter: ServerReporter = {
  users: (context) => context.read(UserDataProvider),

  loading: (context, on) => context.read(LoadingProvider).setLoading(on),

  errorDialog: (context, message) => showDialog(context, (dialog) => showErrorDialog(message, dialog)),

  signOut: (context) => ShareMananer.logOut(context),

  insufficientCoins: (context, user) => void purchadeBottomSheet(context, user),

  alert: (context, title, message) =>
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
    ),

  rechargeQuestion: (context, message) =>
    void showDialog(context, (dialog) =>
      showDiloagWithYesNo(
        message,
        dialog,
        () => {
          Navigator.pop(dialog);
          AppRoutes.goto(context, screenFactory('WalletScreen')());
        },
        { buttonName: 'Recharge Wallet' },
      ),
    ),

  toast: (message) => loadingOverlay.showToast(message),
  overlayError: (text) => loadingOverlay.showError(text),
  dismissOverlay: () => loadingOverlay.dismiss(),

  storeSignIn: (user) => ShareMananer.setDetails(user),
  signInStored: () => ShareMananer.getUserDetails().then((stored) => stored.login),
};

export function installAppReporter(): void {
  installReporter(appReporter);
}
