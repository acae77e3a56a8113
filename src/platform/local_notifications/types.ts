/** Android's presentation settings of a shown notification; other platforms use their defaults. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  /** Handed back to the tap callback; none when the notification carries nothing. */
  payload: string | null;
}

export interface LocalNotificationSettings {
  androidSmallIcon: string;
  /** iOS and macOS: what to ask permission for at start, and what to present in the foreground. */
  darwin: {
    requestAlertPermission: boolean;
    requestBadgePermission: boolean;
    requestSoundPermission: boolean;
    presentAlert: boolean;
    presentBadge: boolean;
    presentSound: boolean;
  };
}

export type NotificationTapCallback = (payload: string | null) => void | Promise<void>;

export interface LocalNotifications {
  initialize(onSelect: NotificationTapCallback, settings?: LocalNotificationSettings): Promise<boolean>;
  /** Resolves once the service has accepted the notification. */
  show(notification: LocalNotification): Promise<void>;
}
