export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => Promise<unknown> | void;

/**
 * How a message reaches the app: in the foreground; by a tap on its system
 * notification that launched or resumed the app; or while the app is in the background.
 */
export type PushArrival = 'foreground' | 'launch' | 'resume' | 'background';

export const pushArrivals: readonly PushArrival[] = ['foreground', 'launch', 'resume', 'background'];

export interface PushHandlers {
  onMessage: PushHandler;
  onLaunch: PushHandler;
  onResume: PushHandler;
  /** Runs without screens or app state: it may only touch platform services. */
  onBackgroundMessage?: PushHandler;
  /** The service gave this device a new token: those who send to it must be told. */
  onTokenRefresh?: (token: string) => void;
}

export interface PushPermissionSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** What the app needs of the push-messaging service. */
export interface PushMessaging {
  /** True where the platform delivers only after the user has granted permission. */
  readonly asksPermission: boolean;
  requestNotificationPermissions(settings: PushPermissionSettings): Promise<void>;
  getToken(): Promise<string | null>;
  configure(handlers: PushHandlers): void;
  subscribeToTopic(topic: string): Promise<void>;
}
