import { NotificationBanners } from './banner';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationTapCallback,
} from './types';

export interface WebLocalNotificationsOptions {
  /** The app's icon, in place of the Android small-icon resource. */
  iconUrl?: string;
  banners?: NotificationBanners;
}

/**
 * System notifications through the browser where the user has granted them;
 * otherwise (no Notification API, not granted, or a browser that lets only
 * service workers show them) a heads-up banner over the app.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onSelect: NotificationTapCallback | null = null;
  private readonly iconUrl: string;
  private readonly banners: NotificationBanners;

  constructor(options: WebLocalNotificationsOptions = {}) {
    this.iconUrl = options.iconUrl ?? '/assets/images/icon.png';
    this.banners = options.banners ?? new NotificationBanners();
  }

  // Asking for permission here, with no user gesture, is what browsers block
  // or bury; the banner serves until the user grants it in the site settings.
  initialize(onSelect: NotificationTapCallback, _settings?: LocalNotificationSettings): Promise<boolean> {
    this.onSelect = onSelect;
    return Promise.resolve(true);
  }

  show(n: LocalNotification): Promise<void> {
    const tap = () => void Promise.resolve(this.onSelect?.(n.payload)).catch(() => undefined);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const shown = new Notification(n.title, { body: n.body, tag: String(n.id), icon: this.iconUrl });
        shown.onclick = () => {
          window.focus();
          shown.close();
          tap();
        };
        return Promise.resolve();
      } catch {
        // Chrome on Android shows notifications only from a service worker.
      }
    }
    this.banners.show({ id: n.id, title: n.title, body: n.body, iconUrl: this.iconUrl, onTap: tap });
    return Promise.resolve();
  }
}
