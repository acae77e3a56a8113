/*
 * Gives tests a complete set of platform services that live in memory and remember the calls made
 * on them. `bindFakePlatform` builds the set, hands it to `bindPlatform` and returns the same
 * object, so a test can push events in through methods such as `tap` and `deliver` and then read
 * the recorded arrays and flags. The fakes defined here write their records synchronously during
 * the call, while the answers come as resolved promises that the caller still has to await. State
 * belongs to the instances, and each call builds new ones, except for a launcher the caller passes
 * in.
 */
import { LocalAnalytics } from '../platform/analytics/local';
import { MemoryAppExit } from '../platform/app_exit/memory';
import { MemoryAudioPlayers } from '../platform/audio_player/memory';
import { MemoryAppLifecycle } from '../platform/app_lifecycle/memory';
import type {
  Billing,
  BillingSubscription,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseUpdateHandlers,
} from '../platform/billing/types';
import { LocalFirebaseCore } from '../platform/firebase/local';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationTapCallback,
} from '../platform/local_notifications/types';
import { MemoryHostLookup } from '../platform/host_lookup/memory';
import { MemoryImagePicker } from '../platform/image_picker/memory';
import { MemoryInAppUpdate } from '../platform/in_app_update/memory';
import type { PackageInfo } from '../platform/package_info/types';
import { MemoryPermissions } from '../platform/permissions/memory';
import type { PlatformKind } from '../platform/platform_kind/types';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { LocalPushMessaging } from '../platform/push_messaging/local';
import type { Ringtone } from '../platform/ringtone/types';
import { FakeFirebaseAuth, FakeFirestore, FakeGoogleSignIn } from './fake_auth';
import { FakeRtcEngineService, FakeRtmClientService } from './fake_live';
import { bindPlatform, type PlatformServices } from '../platform/services';
import type { ShareApp } from '../platform/share/types';
import type { SystemChrome } from '../platform/system/types';
import type { UrlLauncher } from '../platform/url_launcher/types';
import { MemoryWakeLock } from '../platform/wake_lock/memory';

/** Records what it was asked and what it opened; `launchable` says what the system could open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /**
   * The predicate is a public field, so a test can replace it halfway through; by default every
   * address counts as launchable.
   */
  constructor(public launchable: (address: string) => boolean = () => true) {}

  canLaunch(address: string): Promise<boolean> {
    // The address is recorded before the predicate runs, so a refused address appears in `asked`
    // too.
    this.asked.push(address);
    return Promise.resolve(this.launchable(address));
  }

  /**
   * Does not consult `launchable`: any address is recorded and reported as opened. To show that
   * the app respected a refusal, check that `opened` stayed empty.
   */
  launch(address: string): Promise<boolean> {
    this.opened.push(address);
    return Promise.resolve(true);
  }
}

/**
 * Colours, titles and orientations are appended on every call, repeats included, so the last
 * element is the current value and the array gives the order.
 */
export class FakeSystemChrome implements SystemChrome {
  statusBarColors: number[] = [];
  titles: string[] = [];
  /**
   * Turned on by `setPortraitUp` alone; `lockOrientation('portrait')` adds to `orientations` and
   * leaves this false.
   */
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
  /**
   * Null before `initialize` and also after an `initialize` without settings; `initialized` tells
   * the two apart.
   */
  settings: LocalNotificationSettings | null = null;
  shown: LocalNotification[] = [];
  private onSelect: NotificationTapCallback | null = null;
  initialize(onSelect: NotificationTapCallback, settings?: LocalNotificationSettings) {
    this.initialized = true;
    // One callback is held at a time, so a second `initialize` replaces the first callback along
    // with its settings.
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
    // Passes on only the payload and awaits the callback, so a test that awaits `tap` resumes
    // after the handler's own async work. Before `initialize` there is no callback and the tap
    // does nothing. The notification need not be in `shown`.
    await this.onSelect?.(n.payload);
  }
}

/** Keeps the one-player rule; counts the times it really started and stopped. */
export class FakeRingtone implements Ringtone {
  ringing = false;
  starts = 0;
  stops = 0;
  start() {
    // A repeated start leaves the counters alone: start, start, stop ends with `starts` 1 and
    // `stops` 1.
    if (this.ringing) return;
    this.ringing = true;
    this.starts++;
  }
  stop() {
    // A stop while silent is not counted, so `stops` does not run ahead of `starts`.
    if (!this.ringing) return;
    this.ringing = false;
    this.stops++;
  }
}

/** A purchased record as the store delivers it, with a token and order id of its own. */
export function purchased(
  productID: string,
  n = 1,
  overrides: Partial<PurchaseDetails> = {},
): PurchaseDetails {
  // `purchased('gold', 2)` has purchase ID `GPA.0000-2` and token `token-gold-2`. The purchase ID
  // depends on `n` alone, so give records different numbers when their IDs must differ. The
  // overrides are spread last and win over every default.
  return {
    purchaseID: `GPA.0000-${n}`,
    productID,
    status: 'purchased',
    purchaseToken: `token-${productID}-${n}`,
    transactionDate: '1767225600000',
    error: null,
    pendingCompletePurchase: true,
    ...overrides,
  };
}

/**
 * The store in memory: `log` keeps the order of the calls, `products` is the
 * catalogue (or `productError` a failed query), `deliver` sends an update to
 * every listener, and `completed` and `bought` say what the app did.
 */
export class FakeBilling implements Billing {
  /**
   * Holds the words listen, cancel, query, buy, unfinished and complete. `enablePendingPurchases`,
   * `deliver` and `end` add no entry themselves.
   */
  readonly log: string[] = [];
  pendingEnabled = false;
  products: ProductDetails[] = [];
  productError: string | null = null;
  /**
   * Filled by the test. Completing a purchase does not take it out of this list.
   */
  unfinished: PurchaseDetails[] = [];
  readonly bought: Array<{ product: ProductDetails; applicationUserName?: string }> = [];
  readonly completed: PurchaseDetails[] = [];
  readonly queried: string[][] = [];
  /**
   * Each subscription is an object of its own, so one callback registered twice is called twice
   * and each registration is cancelled separately.
   */
  private readonly listeners = new Set<{
    onUpdate: (p: PurchaseDetails[]) => void;
    handlers: PurchaseUpdateHandlers;
  }>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  enablePendingPurchases(): void {
    this.pendingEnabled = true;
  }

  listenPurchaseUpdates(
    onUpdate: (p: PurchaseDetails[]) => void,
    handlers: PurchaseUpdateHandlers = {},
  ): Promise<BillingSubscription> {
    this.log.push('listen');
    const l = { onUpdate, handlers };
    this.listeners.add(l);
    // The comma expression removes the listener and then logs, and `void` discards the result. A
    // second cancel removes nothing but is logged again.
    return Promise.resolve({ cancel: () => void (this.listeners.delete(l), this.log.push('cancel')) });
  }

  queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    // Copied first because an iterable may be readable only once, and the ids are needed for the
    // record, the search and the not-found list.
    const wanted = [...ids];
    this.log.push('query');
    this.queried.push(wanted);
    // A failed query still resolves: the failure travels in `error`, with every requested id
    // listed as not found. A test of a rejected promise needs a different set-up.
    if (this.productError !== null)
      return Promise.resolve({
        productDetails: [],
        notFoundIDs: wanted,
        error: { code: 'error', message: this.productError },
      });
    // Results follow the catalogue's order, not the request's. With products a and b, asking for b
    // and c finds b and reports c as not found.
    const found = this.products.filter((p) => wanted.includes(p.id));
    return Promise.resolve({
      productDetails: found,
      notFoundIDs: wanted.filter((id) => !found.some((p) => p.id === id)),
      error: null,
    });
  }

  buyConsumable(product: ProductDetails, options: { applicationUserName?: string } = {}): Promise<boolean> {
    this.log.push('buy');
    // Spreading the options leaves `applicationUserName` out of the record when the caller gave
    // none. The true result delivers no purchase; the test sends that itself with `deliver`.
    this.bought.push({ product, ...options });
    return Promise.resolve(true);
  }

  queryUnfinishedPurchases(): Promise<PurchaseDetails[]> {
    this.log.push('unfinished');
    // A copy of the array, so a caller that changes its result leaves the fake's list intact; the
    // records inside are shared.
    return Promise.resolve([...this.unfinished]);
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.log.push('complete');
    this.completed.push(purchase);
    return Promise.resolve();
  }

  /** The store delivers one update to every listener. */
  deliver(...purchases: PurchaseDetails[]): void {
    // Iterates over a snapshot, so a listener that subscribes during delivery waits for the next
    // update, and one cancelled midway still gets this one. Calls are synchronous, and all
    // listeners receive the same array.
    for (const l of [...this.listeners]) l.onUpdate(purchases);
  }

  /** The stream ends. */
  end(): void {
    // Ending does not unsubscribe anyone: `listenerCount` falls only when a subscription is
    // cancelled.
    for (const l of [...this.listeners]) l.handlers.onDone?.();
  }
}

/**
 * Narrows the service types to the concrete fakes, so tests reach the recorded fields without
 * casts.
 */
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
  billing: FakeBilling;
  hostLookup: MemoryHostLookup;
  rtcEngine: FakeRtcEngineService;
  rtmClient: FakeRtmClientService;
  /**
   * `sheet` marks a call to `share`; otherwise `to` is the app given to `shareTo`.
   */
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
  // Each `fromPlatform` call resolves to a fresh copy of this record, so a caller cannot alter
  // what the next one reads.
  const info: PackageInfo = {
    appName: 'Fan App',
    packageName: options.packageName ?? 'com.fanapp.demo',
    version: '1.0.0',
    buildNumber: '7',
  };
  // The empty default lets `releasePackageInfo` be called harmlessly when nothing is held.
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is already the real resolver when the services
  // are built. All `fromPlatform` calls wait on this one gate; once released it stays open, and
  // releasing again has no effect.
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
    billing: new FakeBilling(),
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
    hostLookup: new MemoryHostLookup(),
    rtcEngine: new FakeRtcEngineService(),
    rtmClient: new FakeRtmClientService(),
    shared,
    releasePackageInfo: () => release(),
  };
  bindPlatform(services);
  return services;
}
