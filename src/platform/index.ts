import type { Analytics } from './analytics/types';
import type { Billing } from './billing/types';
import { LocalFirebaseCore } from './firebase/local';
import type { GoogleSignIn } from './google_sign_in/types';
import type { LocalNotifications } from './local_notifications/types';
import {
  firebaseAuthOnFirstUse,
  firestoreOnFirstUse,
  onFirstCall,
  pushMessagingOnFirstUse,
  RingtoneOnFirstUse,
} from './on_first_use';
import type { PackageInfo } from './package_info/types';
import { BuildPackageInfo } from './package_info/web';
import type { PlatformKind } from './platform_kind/types';
import { WebPreferenceStore } from './preferences/web';
import type { LaterServices } from './later_services';
import type { PlatformServices } from './services';
import type { SystemChrome } from './system/types';

export { bindPlatform, platform, type PlatformServices } from './services';

type Later = Exclude<keyof LaterServices, 'billing'>;

/** The services whose code is fetched at their first use, all from one piece (one text: fewer bytes at start). */
export const LATER =
  'urlLauncher share inAppUpdate permissions appExit audioPlayers imagePicker wakeLock appLifecycle hostLookup rtcEngine rtmClient'.split(
    ' ',
  ) as Later[];

// One import site each: a piece is fetched once, whichever of its services is called first.
const afterStart = () => import('./after_start_services');

/**
 * The browser and the local stand-ins: what this build runs on. What the
 * first screen does not use has its code fetched at its first use.
 */
export function createPlatformServices(
  packageInfo: PackageInfo,
  platformKind: PlatformKind,
): PlatformServices {
  // The stand-ins of the cloud services are served on the app's own origin.
  const serverRoot = `${window.location.origin}/`;
  let later: Promise<LaterServices> | null = null;
  let pendingPurchases = false;
  // Every member of these services is a method answering with a promise, or nothing.
  const fromLater = <K extends keyof LaterServices>(name: K): LaterServices[K] =>
    onFirstCall(async () => {
      // Video and messaging tokens go to the app's session: the one the directory is read as.
      later ??= import('./later_services').then((m) =>
        m.laterServices(serverRoot, () => pendingPurchases, firestore),
      );
      return (await later)[name] as never;
    }) as LaterServices[K];
  // `import(…).then((m) => m.X)`: the build wraps a destructured or awaited import in more start-up code.
  const localNotifications = onFirstCall<LocalNotifications>(() =>
    import('./local_notifications/web').then((m) => new m.WebLocalNotifications()),
  );
  const firebaseAuth = firebaseAuthOnFirstUse(async () => {
    const auth = await import('./firebase_auth/local');
    return new auth.LocalFirebaseAuth(serverRoot, { showSms: auth.smsAsNotification(localNotifications) });
  });
  const firestore = firestoreOnFirstUse(async () => {
    const store = await import('./firestore/local');
    // Before the app has a session, the authentication service's sign-in proves the reader.
    const idToken = async () => (await firebaseAuth.currentUser?.getIdToken()) ?? null;
    return new store.LocalFirestore(serverRoot, { idToken });
  });
  const afterFirstUse = Object.fromEntries(LATER.map((name) => [name, fromLater(name)])) as Pick<
    LaterServices,
    Later
  >;
  return {
    ...afterFirstUse,
    preferences: new WebPreferenceStore('fanapp.'),
    packageInfo: new BuildPackageInfo(packageInfo),
    pushMessaging: pushMessagingOnFirstUse(
      () =>
        import('./push_messaging/local').then(
          (m) =>
            new m.LocalPushMessaging({
              serverRoot,
              keep: { storage: window.localStorage, key: m.deviceStorageKey(document.cookie) },
            }),
        ),
      false,
    ),
    localNotifications,
    analytics: onFirstCall<Analytics>(async () => new (await afterStart()).LocalAnalytics()),
    systemChrome: onFirstCall<SystemChrome>(async () => new (await afterStart()).WebSystemChrome()),
    // Start-up only sets the switch: the store's client comes with its first real use.
    billing: Object.assign(Object.create(fromLater('billing')) as Billing, {
      enablePendingPurchases: () => void (pendingPurchases = true),
    }),
    firebase: new LocalFirebaseCore(),
    ringtone: new RingtoneOnFirstUse(() => import('./ringtone/web').then((m) => new m.WebRingtone())),
    firebaseAuth,
    googleSignIn: onFirstCall<GoogleSignIn>(() =>
      import('./google_sign_in/local').then((m) => new m.LocalGoogleSignIn(serverRoot)),
    ),
    firestore,
    platformKind,
  };
}
