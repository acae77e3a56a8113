import { LocalAnalytics } from './analytics/local';
import { LocalBilling } from './billing/local';
import { LocalFirebaseCore } from './firebase/local';
import { WebLocalNotifications } from './local_notifications/web';
import { FirebaseAuthOnFirstUse, FirestoreOnFirstUse, GoogleSignInOnFirstUse } from './on_first_use';
import { BuildPackageInfo } from './package_info/web';
import { WebPreferenceStore } from './preferences/web';
import { LocalPushMessaging } from './push_messaging/local';
import { WebRingtone } from './ringtone/web';
import type { PlatformServices } from './services';
import { WebShare } from './share/web';
import { WebSystemChrome } from './system/web';
import { WebUrlLauncher } from './url_launcher/web';
import type { PackageInfo } from './package_info/types';

export { bindPlatform, platform, type PlatformServices } from './services';

/** The browser and the local stand-ins: what this build runs on. */
export function createPlatformServices(packageInfo: PackageInfo): PlatformServices {
  // The stand-ins of the cloud services are served on the app's own origin.
  const serverRoot = `${window.location.origin}/`;
  const localNotifications = new WebLocalNotifications();
  return {
    preferences: new WebPreferenceStore('fanapp.'),
    packageInfo: new BuildPackageInfo(packageInfo),
    pushMessaging: new LocalPushMessaging({ serverRoot }),
    localNotifications,
    analytics: new LocalAnalytics(),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShare(),
    systemChrome: new WebSystemChrome(),
    billing: new LocalBilling(),
    firebase: new LocalFirebaseCore(),
    ringtone: new WebRingtone(),
    // Only a signing-in user needs these: their code loads at their first use.
    firebaseAuth: new FirebaseAuthOnFirstUse(async () => {
      const { LocalFirebaseAuth, smsAsNotification } = await import('./firebase_auth/local');
      return new LocalFirebaseAuth(serverRoot, { showSms: smsAsNotification(localNotifications) });
    }),
    googleSignIn: new GoogleSignInOnFirstUse(async () => {
      const { LocalGoogleSignIn } = await import('./google_sign_in/local');
      return new LocalGoogleSignIn(serverRoot);
    }),
    firestore: new FirestoreOnFirstUse(async () => {
      const { LocalFirestore } = await import('./firestore/local');
      return new LocalFirestore(serverRoot);
    }),
  };
}
