import { LoadingProvider } from './provider/loading_provider';
import { UserDataProvider } from './provider/user_data_provider';
import { installReporter, type ServerReporter } from './server/reporter';
import { loadingOverlay } from './toolkit/loading_overlay';
import { ShareMananer } from './utils/ShareManager';

// The dialogs and the coin sheet are drawn by code the start-up does not carry: it is fetched at
// the fan's first touch or key, or when a shell asks for it at idle (or at a failure before that),
// and then draws at once. Never during the first screens' own loads.
type Drawn = typeof import('./server_reporter_dialogs');
let loaded: Drawn | null = null;
let loading: Promise<Drawn> | null = null;
let listening = false;

export function preloadReporterDialogs(): Promise<Drawn> {
  // A fetch that failed (offline) is tried again at the next call.
  loading ??= import('./server_reporter_dialogs').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function drawn<T>(draw: (d: Drawn) => T): T | Promise<T> {
  return loaded ? draw(loaded) : preloadReporterDialogs().then(draw);
}

/** The app's answers to the server's clients: its dialogs, sheet, overlay, sign-out and stored sign-in. */
export const appReporter: ServerReporter = {
  users: (context) => context.read(UserDataProvider),

  loading: (context, on) => context.read(LoadingProvider).setLoading(on),

  errorDialog: (context, message) => Promise.resolve(drawn((d) => d.errorDialog(context, message))),

  signOut: (context) => ShareMananer.logOut(context),

  insufficientCoins: (context, user) => void drawn((d) => d.insufficientCoins(context, user)),

  alert: (context, title, message) => void drawn((d) => d.alert(context, title, message)),

  rechargeQuestion: (context, message) => void drawn((d) => d.rechargeQuestion(context, message)),

  toast: (message) => loadingOverlay.showToast(message),
  overlayError: (text) => loadingOverlay.showError(text),
  dismissOverlay: () => loadingOverlay.dismiss(),

  storeSignIn: (user) => ShareMananer.setDetails(user),
  signInStored: () => ShareMananer.getUserDetails().then((stored) => stored.login),

  preload: () => preloadReporterDialogs(),
};

export function installAppReporter(): void {
  installReporter(appReporter);
  // Installed again by tests that put a fake back: the first touch is listened for once.
  if (typeof window === 'undefined' || listening) return;
  listening = true;
  const preload = () => void preloadReporterDialogs().catch(() => undefined);
  for (const input of ['pointerdown', 'keydown'])
    window.addEventListener(input, preload, { once: true, capture: true, passive: true });
}
