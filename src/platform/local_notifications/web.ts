import type { LocalNotification, LocalNotifications } from './types';

/** System notifications through the browser, where it offers them. */
export class WebLocalNotifications implements LocalNotifications {
  private onSelect: ((payload: string | null) => void | Promise<void>) | null = null;

  initialize(onSelect: (payload: string | null) => void | Promise<void>): Promise<boolean> {
    this.onSelect = onSelect;
    return Promise.resolve(typeof Notification !== 'undefined');
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
    shown.onclick = () => {
      window.focus();
      void this.onSelect?.(n.payload);
    };
  }
}
