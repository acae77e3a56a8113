import type { Analytics } from './analytics/types';
import type { AppExit } from './app_exit/types';
import type { AudioPlayers } from './audio_player/types';
import type { AppLifecycle } from './app_lifecycle/types';
import type { Billing } from './billing/types';
import type { FirebaseCore } from './firebase/types';
import type { FirebaseAuth } from './firebase_auth/types';
import type { Firestore } from './firestore/types';
import type { GoogleSignIn } from './google_sign_in/types';
import type { HostLookup } from './host_lookup/types';
import type { ImagePicker } from './image_picker/types';
import type { InAppUpdate } from './in_app_update/types';
import type { LocalNotifications } from './local_notifications/types';
import type { PackageInfoService } from './package_info/types';
import type { Permissions } from './permissions/types';
import type { PlatformKind } from './platform_kind/types';
import type { PreferenceStore } from './preferences/types';
import type { PushMessaging } from './push_messaging/types';
import type { Ringtone } from './ringtone/types';
import type { RtcEngineService } from './rtc_engine/types';
import type { RtmClientService } from './rtm_client/types';
import type { ShareService } from './share/types';
import type { SystemChrome } from './system/types';
import type { UrlLauncher } from './url_launcher/types';
import type { WakeLock } from './wake_lock/types';

/** Every outside service the app reaches, chosen once at start-up. */
export interface PlatformServices {
  preferences: PreferenceStore;
  packageInfo: PackageInfoService;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  analytics: Analytics;
  urlLauncher: UrlLauncher;
  share: ShareService;
  systemChrome: SystemChrome;
  billing: Billing;
  firebase: FirebaseCore;
  ringtone: Ringtone;
  firebaseAuth: FirebaseAuth;
  googleSignIn: GoogleSignIn;
  firestore: Firestore;
  /** Which phone platform the app runs as: the store path of the update check follows it. */
  platformKind: PlatformKind;
  inAppUpdate: InAppUpdate;
  permissions: Permissions;
  appExit: AppExit;
  /** Playlist players by id, with the phone's media controls. */
  audioPlayers: AudioPlayers;
  imagePicker: ImagePicker;
  wakeLock: WakeLock;
  appLifecycle: AppLifecycle;
  /** Name resolution, for the live lobby's online test. */
  hostLookup: HostLookup;
  /** Real-time video: the live stream and the private call. */
  rtcEngine: RtcEngineService;
  /** Real-time messaging: the live stream's chat and the messages between fan and celebrity. */
  rtmClient: RtmClientService;
}

let bound: PlatformServices | null = null;

export function bindPlatform(services: PlatformServices): void {
  bound = services;
}

export function platform(): PlatformServices {
  if (!bound) throw new Error('Platform services are not bound yet');
  return bound;
}
