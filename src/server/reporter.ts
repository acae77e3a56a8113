import type { UserData } from '../models/userinfo';
import type { UserDataProvider } from '../provider/user_data_provider';
import type { BuildContext } from '../toolkit/build_context';

/**
 * What the server's clients cannot do themselves, as they draw nothing: the
 * failure dialogs, the sign-out, the insufficient-coins sheet, the loading
 * overlay, and the app's holder and store of the signed-in user. The app installs one at start; each client
 * decides from its own options which of these a reply calls for, so a caller
 * never tells of a failure itself.
 */
export interface ServerReporter {
  /** The holder of the context's signed-in user, whose token every request carries. */
  users(context: BuildContext): UserDataProvider;
  /** The loading flag of the context's app (the full-screen progress overlay). */
  loading(context: BuildContext, on: boolean): void;
  /** The shared error dialog with `message` ("Retry" closes it); settles once it is closed. */
  errorDialog(context: BuildContext, message: unknown): Promise<unknown>;
  /** Clears the stored sign-in and leaves the welcome page as the only screen. */
  signOut(context: BuildContext): Promise<void>;
  /** The insufficient-coins sheet, showing `user`'s balance. */
  insufficientCoins(context: BuildContext, user: UserData): void;
  /** An alert with `title` and `message` whose only button, "OK", closes it. */
  alert(context: BuildContext, title: string, message: string): void;
  /** The yes/no question whose "Recharge Wallet" opens the wallet. */
  rechargeQuestion(context: BuildContext, message: string): void;
  /** The global overlay's toast, its error message, and taking it down. */
  toast(message: string): void;
  overlayError(text: string): void;
  dismissOverlay(): void;
  /** The stored sign-in: writes `user` to it, and whether one is stored. */
  storeSignIn(user: UserData): Promise<void>;
  signInStored(): Promise<boolean>;
  /** Fetches what it draws with, ahead of the first failure (a screen calls it when idle). */
  preload(): Promise<unknown>;
}

let installed: ServerReporter | null = null;

/** Done once at start (and by the test set-up): every client reports through `reporter`. */
export function installReporter(reporter: ServerReporter): void {
  installed = reporter;
}

export function serverReporter(): ServerReporter {
  if (!installed) throw new Error('No server reporter installed: the app installs one at start');
  return installed;
}
