export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

export interface LocalNotifications {
  initialize(onSelect: (payload: string | null) => void | Promise<void>): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
