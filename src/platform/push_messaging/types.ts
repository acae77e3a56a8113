export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => Promise<unknown> | void;

export interface PushHandlers {
  onMessage: PushHandler;
  onLaunch: PushHandler;
  onResume: PushHandler;
  onBackgroundMessage?: PushHandler;
}

/** What the app needs of the push-messaging service. */
export interface PushMessaging {
  requestNotificationPermissions(): Promise<void>;
  getToken(): Promise<string | null>;
  configure(handlers: PushHandlers): void;
  subscribeToTopic(topic: string): Promise<void>;
}
