import type { UserData } from '../models/userinfo';
import { UserDataProvider } from '../provider/user_data_provider';
import { installReporter, type ServerReporter } from '../server/reporter';
import { installAppReporter } from '../server_reporter';

/**
 * A reporter that draws nothing and writes down what the server's clients
 * asked of it, one line each; every error dialog stays open until `closeDialogs`.
 */
export class RecordingReporter implements ServerReporter {
  readonly calls: string[] = [];
  readonly holder = new UserDataProvider();
  stored = true;
  private readonly open: Array<() => void> = [];

  users = () => this.holder;
  loading = (_: unknown, on: boolean) => void this.calls.push(`loading ${on ? 'on' : 'off'}`);
  errorDialog = (_: unknown, message: unknown) => {
    this.calls.push(`errorDialog ${String(message)}`);
    return new Promise<void>((resolve) => this.open.push(resolve));
  };
  signOut = () => (this.calls.push('signOut'), Promise.resolve());
  insufficientCoins = (_: unknown, user: UserData) => void this.calls.push(`insufficientCoins ${user.id}`);
  alert = (_: unknown, title: string, message: string) => void this.calls.push(`alert ${title}: ${message}`);
  rechargeQuestion = (_: unknown, message: string) => void this.calls.push(`rechargeQuestion ${message}`);
  toast = (message: string) => void this.calls.push(`toast ${message}`);
  overlayError = (text: string) => void this.calls.push(`overlayError ${text}`);
  dismissOverlay = () => void this.calls.push('dismissOverlay');
  storeSignIn = (user: UserData) => (this.calls.push(`storeSignIn ${user.id}`), Promise.resolve());
  signInStored = () => Promise.resolve(this.stored);
  preload = () => Promise.resolve();

  /** Closes the error dialogs shown so far. */
  async closeDialogs(): Promise<void> {
    for (const close of this.open.splice(0)) close();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Installs a recording reporter until `restore` puts the app's own back. */
export function installRecordingReporter(): RecordingReporter & { restore(): void } {
  const fake = Object.assign(new RecordingReporter(), { restore: installAppReporter });
  installReporter(fake);
  return fake;
}
