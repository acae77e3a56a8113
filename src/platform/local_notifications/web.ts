import type { NotificationBanners } from './banner';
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

/** The banners are drawn by code of their own, fetched with the first one shown. */
async function banners(): Promise<NotificationBanners> {
  const { NotificationBanners } = await import('./banner');
  return new NotificationBanners();
}

/**
 * System notifications through the browser where the user has granted them;
 * otherwise (no Notification API, not granted, or a browser that lets only
 * service workers show them) a heads-up banner over the app.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onSelect: NotificationTapCallback | null = null;
  private readonly iconUrl: string;
  private banners: Promise<NotificationBanners> | null;

  constructor(options: WebLocalNotificationsOptions = {}) {
    this.iconUrl = options.iconUrl ?? '/assets/images/icon.png';
    this.banners = options.banners ? Promise.resolve(options.banners) : null;
  }

  // Asking for permission here, with no user gesture, is what browsers block
  // or bury; the banner serves until the user grants it in the site settings.
  initialize(onSelect: NotificationTapCallback, _settings?: LocalNotificationSettings): Promise<boolean> {
    this.onSelect = onSelect;
    return Promise.resolve(true);
  }

  async show(n: LocalNotification): Promise<void> {
    const tap = () => void Promise.resolve(this.onSelect?.(n.payload)).catch(() => undefined);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const shown = new Notification(n.title, { body: n.body, tag: String(n.id), icon: this.iconUrl });
        shown.onclick = () => {
          window.focus();
          shown.close();
          tap();
        };
        return;
      } catch {
        // Chrome on Android shows notifications only from a service worker.
      }
    }
    const pending = (this.banners ??= banners());
    // A failed fetch is tried again with the next notification.
    pending.catch(() => {
      if (this.banners === pending) this.banners = null;
    });
    (await pending).show({ id: n.id, title: n.title, body: n.body, iconUrl: this.iconUrl, onTap: tap });
  }
}
