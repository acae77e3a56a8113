import { CallerUserData } from './models/caller_user_info';
import type { UserData } from './models/userinfo';
import type { LocalNotification } from './platform/local_notifications/types';
import type { PushMessage, PushMessaging } from './platform/push_messaging/types';
import { platform } from './platform/services';
import { UserDataProvider } from './provider/user_data_provider';
import { asPushMap, myBackgroundMessageHandler, type PushMap } from './push_background';
import type { ProviderContainer } from './toolkit/build_context';
import type { GlobalKey } from './toolkit/global_key';
import { navigatorKey as mainNavigatorKey, type NavigatorState } from './toolkit/navigator';
import { pageRoute } from './toolkit/navigator_view';
import { screenFactory } from './utils/screen_registry';

export const NOTIFICATION_CHANNEL_NAME = 'VorelixMedia';
export const NOTIFICATION_CHANNEL_DESCRIPTION = 'your channel description';
export const NOTIFICATION_SMALL_ICON = '@mipmap/launcher_icon';

/** What the routing reads and writes of the root's state. */
export interface PushRoutingHost {
  readonly providers: ProviderContainer;
  readonly pushMessaging: PushMessaging;
  incomingCaller: CallerUserData | null;
  incomingChannelId: string | null;
}

export interface PushRoutingOptions {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Uniform in [0, 1), as `Math.random`. */
  random?: () => number;
}

/** The named values of a map, all texts, or null when any is missing or not text. */
function texts<K extends string>(data: PushMap, ...keys: K[]): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = data[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Turns push messages into screens, local notifications and the ringtone.
 * Push data come from outside: nothing opens while no one is signed in, and a
 * chat message addressed to another user is dropped.
 */
export class PushRouting {
  private readonly navigatorKey: GlobalKey<NavigatorState>;
  private readonly random: () => number;
  /** A new device token the user directory does not name yet. */
  private newToken: string | null = null;

  constructor(
    private readonly host: PushRoutingHost,
    options: PushRoutingOptions = {},
  ) {
    this.navigatorKey = options.navigatorKey ?? mainNavigatorKey;
    this.random = options.random ?? Math.random;
  }

  async firebaseInit(): Promise<void> {
    try {
      const push = this.host.pushMessaging;
      if (push.asksPermission) await this.iOS_Permission();
      // Nothing on this path uses the token; the service keeps it.
      void push.getToken().catch(() => null);
      push.configure({
        onMessage: (message) => this.onMessage(message),
        onLaunch: (message) => this.onLaunchOrResume(message),
        onResume: (message) => this.onLaunchOrResume(message),
        onBackgroundMessage: myBackgroundMessageHandler,
        onTokenRefresh: (token) => this.onTokenRefresh(token),
      });
      // A new token that came before anyone was signed in goes to the first signed-in user.
      this.host.providers.read(UserDataProvider).addListener(() => this.handOnToken());
    } catch {
      // Push stays off; the app works without it.
    }
  }

  /**
   * The device got a new token: the signed-in user's directory entry, which
   * senders read the device token from, names the new one (as a sign-in
   * writes it); with no one signed in, the next sign-in does.
   */
  onTokenRefresh(token: string): void {
    this.newToken = token;
    this.handOnToken();
  }

  private handOnToken(): void {
    const token = this.newToken;
    const user = this.signedInUser();
    if (token === null || user?.id == null) return;
    this.newToken = null;
    platform()
      .firestore.updateDocument(`users/${user.id}`, { fcm: token })
      .catch(() => undefined);
  }

  async iOS_Permission(): Promise<void> {
    try {
      await this.host.pushMessaging.requestNotificationPermissions({
        sound: true,
        alert: true,
        badge: true,
        provisional: false,
      });
    } catch {
      // Refused or unavailable: messages may still arrive without alerts.
    }
  }

  /** A message while the app is in the foreground. */
  async onMessage(message: PushMessage): Promise<void> {
    try {
      if (Object.hasOwn(message, 'data')) {
        const raw = message.data;
        if (raw === null || raw === undefined) return await this.displayLocalNotification(message);
        const data = asPushMap(raw);
        if (!data) return;
        if (data.screen === 'video_call') return this.handleOnClickNotification(data);
        return await this.displayLocalNotification(message);
      }
      // The iOS form carries its data at the top level: only a call is acted on.
      if (message.screen === 'video_call') return this.handleOnClickNotification(message);
      // A plain notification without data is shown like any other message.
      if (asPushMap(message.notification)) return await this.displayLocalNotification(message);
    } catch {
      // Ends silently.
    }
  }

  /** A message whose notification the user tapped to launch or resume the app. */
  onLaunchOrResume(message: PushMessage): void {
    const data = asPushMap(message.data);
    if (data) this.handleOnClickNotification(data);
  }

  /** Routes one data map by its "screen". */
  handleOnClickNotification(data: unknown): void {
    try {
      const map = asPushMap(data);
      if (!map) return;
      if (map.screen === 'video_call' && map.type === 'ending') {
        // Stopping can never open anything, so it needs no signed-in user.
        platform().ringtone.stop();
        return;
      }
      const user = this.signedInUser();
      const navigator = this.navigatorKey.currentState;
      if (!user || !navigator) return;
      switch (map.screen) {
        case 'Chat_Details': {
          const v = texts(map, 'name', 'profile', 'user_id', 'self_id');
          if (!v || v.self_id !== user.id) return;
          const page = screenFactory('ChatDetails')({
            name: v.name,
            profile: v.profile,
            peerId: v.user_id,
            selfId: v.self_id,
          });
          void navigator.push(pageRoute(page));
          return;
        }
        case 'video_call': {
          if (map.type !== 'dialling') return;
          const v = texts(map, 'channel_id', 'name', 'receiver_id', 'img', 'booking_id');
          if (!v) return;
          this.host.incomingChannelId = v.channel_id;
          this.host.incomingCaller = new CallerUserData(v.name, v.receiver_id, v.img);
          platform().ringtone.start();
          const page = screenFactory('PickupScreen')({
            caller: this.host.incomingCaller,
            channelId: this.host.incomingChannelId,
            bookingId: v.booking_id,
          });
          void navigator.push(pageRoute(page));
          return;
        }
        case 'Stream':
          void navigator.push(pageRoute(screenFactory('Follower')()));
          return;
      }
    } catch {
      // An unknown screen or a missing page opens nothing.
    }
  }

  /** Shows one message as a local notification; its payload is the JSON of the data map. */
  async displayLocalNotification(message: PushMessage): Promise<void> {
    try {
      const id = Math.min(99, Math.floor(this.random() * 100));
      const notification = asPushMap(message.notification);
      const alert = asPushMap(asPushMap(message.aps)?.alert);
      // The Android form names its texts under "notification"; the iOS form under "aps" → "alert".
      const visible = notification ?? alert;
      if (!visible) return;
      const data = notification ? asPushMap(message.data) : asPushMap(alert?.data);
      if (data && !this.addressedToSignedInUser(data)) return;
      const shown: LocalNotification = {
        id,
        title: textOrEmpty(visible.title),
        body: textOrEmpty(visible.body),
        android: {
          channelId: String(id),
          channelName: NOTIFICATION_CHANNEL_NAME,
          channelDescription: NOTIFICATION_CHANNEL_DESCRIPTION,
          smallIcon: NOTIFICATION_SMALL_ICON,
          importance: 'max',
          priority: 'high',
        },
        payload: data ? JSON.stringify(data) : null,
      };
      await platform().localNotifications.show(shown);
    } catch {
      // Ends silently.
    }
  }

  async initLocalNotification(): Promise<void> {
    try {
      await platform().localNotifications.initialize((payload) => this.selectNotification(payload), {
        androidSmallIcon: NOTIFICATION_SMALL_ICON,
        darwin: {
          requestAlertPermission: true,
          requestBadgePermission: true,
          requestSoundPermission: true,
          presentAlert: true,
          presentBadge: true,
          presentSound: true,
        },
      });
    } catch {
      // No notifications on this device.
    }
  }

  /** The tap on a shown notification: routes the decoded payload. */
  selectNotification(payload: string | null): Promise<void> {
    if (payload === null) return Promise.resolve();
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return Promise.resolve();
    }
    this.handleOnClickNotification(data);
    return Promise.resolve();
  }

  /** The signed-in user: a current user with a bearer token. */
  private signedInUser(): UserData | null {
    const user = this.host.providers.read(UserDataProvider).userData;
    return user?.token ? user : null;
  }

  /** A chat message is for the signed-in user only; other kinds are for whoever holds the device. */
  private addressedToSignedInUser(data: PushMap): boolean {
    if (data.screen !== 'Chat_Details') return true;
    const user = this.signedInUser();
    return user !== null && data.self_id === user.id;
  }
}
