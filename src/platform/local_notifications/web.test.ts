/*
 * Checks both ways WebLocalNotifications can show something: the browser's own Notification and a
 * banner drawn in the page. `service` gives an initialized instance whose tap callback appends to
 * `taps`, and `browserNotifications` puts a recording class on the global object. A test picks the
 * way by the permission it sets, or gets the banner by setting no global at all. The global has to
 * be in place before `show`, which looks it up at each call. Banners are counted over the whole
 * document, so the cleanup after each test keeps them from being counted in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './types';
import { WebLocalNotifications } from './web';

function notification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 42,
    title: 'Aria Vale',
    body: 'Sent you a message',
    android: {
      channelId: '42',
      channelName: 'VorelixMedia',
      channelDescription: 'your channel description',
      smallIcon: '@mipmap/launcher_icon',
      importance: 'max',
      priority: 'high',
    },
    payload: '{"screen":"Stream"}',
    ...overrides,
  };
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.local-notification')];
const openButton = (banner: HTMLElement) => banner.querySelector<HTMLButtonElement>('button')!;

async function service() {
  const taps: Array<string | null> = [];
  const notifications = new WebLocalNotifications({ iconUrl: '/icon.png' });
  await notifications.initialize((payload) => {
    taps.push(payload);
  });
  return { notifications, taps };
}

/** A Notification API with the given permission; records what it showed. */
function browserNotifications(permission: NotificationPermission, options: { throws?: boolean } = {}) {
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }> = [];
  const throws = options.throws ?? false;
  class FakeNotification {
    static permission = permission;
    /**
     * A spy, so that a test can tell whether the permission dialog was asked for.
     */
    static requestPermission = vi.fn(() => Promise.resolve(permission));
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Thrown before the push, so a refused constructor leaves `shown` empty; `show` catches the
      // error and goes on to the banner.
      if (throws) throw new TypeError('Illegal constructor');
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, FakeNotification };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A faked clock would otherwise outlive the test that set it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WebLocalNotifications', () => {
  it('shows a system notification where granted; its tap hands back the payload', async () => {
    const { shown } = browserNotifications('granted');
    const { notifications, taps } = await service();
    await notifications.show(notification());
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Aria Vale',
      options: { body: 'Sent you a message', tag: '42' },
    });
    // The two ways exclude each other: a banner here would tell the user twice.
    expect(banners()).toEqual([]);

    // The tap callback runs synchronously inside the click handler, so `taps` can be read without
    // an await.
    shown[0].onclick!();
    expect(taps).toEqual(['{"screen":"Stream"}']);
    expect(shown[0].closed).toBe(true);
  });

  it.each([
    ['the browser has no Notification API', () => undefined],
    ['permission was denied', () => browserNotifications('denied')],
    ['permission was not given yet', () => browserNotifications('default')],
    ['only a service worker may show one', () => browserNotifications('granted', { throws: true })],
  ])('draws a banner when %s, and asks no permission', async (_name, arrange) => {
    // `undefined` in the first row, which has no spy to check below.
    const api = arrange();
    const { notifications, taps } = await service();
    await notifications.show(notification());
    expect(banners()).toHaveLength(1);
    expect(banners()[0].textContent).toContain('Aria Vale');
    expect(banners()[0].textContent).toContain('Sent you a message');
    if (api) expect(api.FakeNotification.requestPermission).not.toHaveBeenCalled();

    openButton(banners()[0]).click();
    expect(taps).toEqual(['{"screen":"Stream"}']);
    expect(banners()).toEqual([]);
  });

  it('a banner without payload hands back none; dismissing it hands back nothing', async () => {
    const { notifications, taps } = await service();
    await notifications.show(notification({ id: 1, payload: null }));
    await notifications.show(notification({ id: 2 }));
    openButton(banners()[0]).click();
    // The first banner went with its tap, so index 0 is now the one with id 2; its payload must
    // not reach `taps`.
    banners()[0].querySelector<HTMLButtonElement>('[aria-label="Dismiss notification"]')!.click();
    expect(taps).toEqual([null]);
    expect(banners()).toEqual([]);
  });

  it('puts push texts in as text, never as markup', async () => {
    const { notifications } = await service();
    await notifications.show(notification({ title: '<img src=x onerror=alert(1)>', body: '<b>hi</b>' }));
    // The image is looked for by its `src`, since the banner is also given an icon URL of its own.
    expect(document.querySelectorAll('.local-notification b, .local-notification img[src="x"]')).toHaveLength(
      0,
    );
    expect(banners()[0].textContent).toContain('<b>hi</b>');
  });

  it('a notification with the id of a shown one takes its place', async () => {
    const { notifications } = await service();
    await notifications.show(notification({ id: 7, body: 'first' }));
    await notifications.show(notification({ id: 8, body: 'other' }));
    await notifications.show(notification({ id: 7, body: 'second' }));
    // Ids 7, 8, 7 leave two banners, and the replacement stands last instead of keeping the old
    // place.
    expect(banners().map((b) => b.textContent)).toEqual([
      expect.stringContaining('other'),
      expect.stringContaining('second'),
    ]);
  });

  it('a banner closes by itself after a while', async () => {
    // Faked before `show`, so that the banner's closing timer is set on this clock.
    vi.useFakeTimers();
    const { notifications } = await service();
    await notifications.show(notification());
    // The banner still stands at 7999 ms and is gone at 8000.
    vi.advanceTimersByTime(7999);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
  });
});
