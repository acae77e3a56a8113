import { LocalAnalytics } from '../platform/analytics/local';
import { MemoryAppExit } from '../platform/app_exit/memory';
import { MemoryAudioPlayers } from '../platform/audio_player/memory';
import { MemoryAppLifecycle } from '../platform/app_lifecycle/memory';
import { LocalBilling } from '../platform/billing/local';
import { LocalFirebaseCore } from '../platform/firebase/local';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationTapCallback,
} from '../platform/local_notifications/types';
import { MemoryImagePicker } from '../platform/image_picker/memory';
import { MemoryInAppUpdate } from '../platform/in_app_update/memory';
import type { PackageInfo } from '../platform/package_info/types';
import { MemoryPermissions } from '../platform/permissions/memory';
import type { PlatformKind } from '../platform/platform_kind/types';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { LocalPushMessaging } from '../platform/push_messaging/local';
import type { Ringtone } from '../platform/ringtone/types';
import { FakeFirebaseAuth, FakeFirestore, FakeGoogleSignIn } from './fake_auth';
import { bindPlatform, type PlatformServices } from '../platform/services';
import type { ShareApp } from '../platform/share/types';
import type { SystemChrome } from '../platform/system/types';
import type { UrlLauncher } from '../platform/url_launcher/types';
import { MemoryWakeLock } from '../platform/wake_lock/memory';

/** Records what it was asked and what it opened; `launchable` says what the system could open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(public launchable: (address: string) => boolean = () => true) {}

  canLaunch(address: string): Promise<boolean> {
    this.asked.push(address);
    return Promise.resolve(this.launchable(address));
  }

  launch(address: string): Promise<boolean> {
    this.opened.push(address);
    return Promise.resolve(true);
  }
}

export class FakeSystemChrome implements SystemChrome {
  statusBarColors: number[] = [];
  titles: string[] = [];
  portrait = false;
  orientations: Array<'landscape' | 'portrait' | 'any'> = [];
  setPortraitUp() {
    this.portrait = true;
    return Promise.resolve();
  }
  lockOrientation(shape: 'landscape' | 'portrait' | 'any') {
    this.orientations.push(shape);
    return Promise.resolve();
  }
  setStatusBarColor(argb: number) {
    this.statusBarColors.push(argb);
  }
  setTitle(title: string) {
    this.titles.push(title);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initialized = false;
  settings: LocalNotificationSettings | null = null;
  shown: LocalNotification[] = [];
  private onSelect: NotificationTapCallback | null = null;
  initialize(onSelect: NotificationTapCallback, settings?: LocalNotificationSettings) {
    this.initialized = true;
    this.onSelect = onSelect;
    this.settings = settings ?? null;
    return Promise.resolve(true);
  }
  show(n: LocalNotification) {
    this.shown.push(n);
    return Promise.resolve();
  }
  /** The user taps a shown notification. */
  async tap(n: LocalNotification): Promise<void> {
    await this.onSelect?.(n.payload);
  }
}

/** Keeps the one-player rule; counts the times it really started and stopped. */
export class FakeRingtone implements Ringtone {
  ringing = false;
  starts = 0;
  stops = 0;
  start() {
    if (this.ringing) return;
    this.ringing = true;
    this.starts++;
  }
  stop() {
    if (!this.ringing) return;
    this.ringing = false;
    this.stops++;
  }
}

export interface FakePlatform extends PlatformServices {
  preferences: MemoryPreferenceStore;
  pushMessaging: LocalPushMessaging;
  localNotifications: FakeLocalNotifications;
  analytics: LocalAnalytics;
  systemChrome: FakeSystemChrome;
  urlLauncher: FakeUrlLauncher;
  ringtone: FakeRingtone;
  firebaseAuth: FakeFirebaseAuth;
  googleSignIn: FakeGoogleSignIn;
  firestore: FakeFirestore;
  inAppUpdate: MemoryInAppUpdate;
  permissions: MemoryPermissions;
  appExit: MemoryAppExit;
  audioPlayers: MemoryAudioPlayers;
  imagePicker: MemoryImagePicker;
  wakeLock: MemoryWakeLock;
  appLifecycle: MemoryAppLifecycle;
  shared: Array<{ to: ShareApp | 'sheet'; text: string }>;
  /** Resolves the package information the app is waiting for. */
  releasePackageInfo: () => void;
}

export interface FakePlatformOptions {
  packageName?: string;
  /** The package information waits for `releasePackageInfo`. */
  holdPackageInfo?: boolean;
  urlLauncher?: FakeUrlLauncher;
  platformKind?: PlatformKind;
}

/** In-memory stand-ins for every outside service, bound for the test. */
export function bindFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const info: PackageInfo = {
    appName: 'Fan App',
    packageName: options.packageName ?? 'com.fanapp.demo',
    version: '1.0.0',
    buildNumber: '7',
  };
  let release: () => void = () => {};
  const gate = options.holdPackageInfo
    ? new Promise<void>((resolve) => (release = resolve))
    : Promise.resolve();
  const shared: FakePlatform['shared'] = [];
  const services: FakePlatform = {
    preferences: new MemoryPreferenceStore(),
    packageInfo: { fromPlatform: () => gate.then(() => ({ ...info })) },
    pushMessaging: new LocalPushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    analytics: new LocalAnalytics(),
    urlLauncher: options.urlLauncher ?? new FakeUrlLauncher(),
    share: {
      share: (text) => (shared.push({ to: 'sheet', text }), Promise.resolve(true)),
      shareTo: (to, text) => (shared.push({ to, text }), Promise.resolve(true)),
    },
    systemChrome: new FakeSystemChrome(),
    billing: new LocalBilling(),
    firebase: new LocalFirebaseCore(),
    ringtone: new FakeRingtone(),
    firebaseAuth: new FakeFirebaseAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    firestore: new FakeFirestore(),
    platformKind: options.platformKind ?? 'android',
    inAppUpdate: new MemoryInAppUpdate(),
    permissions: new MemoryPermissions(),
    appExit: new MemoryAppExit(),
    audioPlayers: new MemoryAudioPlayers(),
    imagePicker: new MemoryImagePicker(),
    wakeLock: new MemoryWakeLock(),
    appLifecycle: new MemoryAppLifecycle(),
    shared,
    releasePackageInfo: () => release(),
  };
  bindPlatform(services);
  return services;
}
