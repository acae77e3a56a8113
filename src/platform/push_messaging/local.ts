import {
  pushArrivals,
  type PushArrival,
  type PushHandlers,
  type PushMessage,
  type PushMessaging,
  type PushPermissionSettings,
} from './types';

export interface LocalPushOptions {
  /**
   * Root address of the push stand-in (the app's own origin, ending in "/").
   * Without one everything stays in memory and only `deliver` hands messages in.
   */
  serverRoot?: string;
  /** Whether the platform wants the user's permission before it delivers. */
  asksPermission?: boolean;
  /** A message arriving while this says true is a background message. */
  isHidden?: () => boolean;
  fetch?: typeof fetch;
  /** Pause before asking the stand-in again after a failed request. */
  retryMs?: number;
}

interface EventsReply {
  cursor: number;
  messages: Array<{ message: PushMessage; when: PushArrival }>;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function isEventsReply(value: unknown): value is EventsReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Partial<EventsReply>;
  return typeof reply.cursor === 'number' && Array.isArray(reply.messages);
}

/**
 * Stand-in for the push service. With a server root it takes a device token
 * from the demo server's push stand-in and long-polls it for messages, which
 * it hands to the callback their arrival names; `deliver` hands one in directly.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  readonly asksPermission: boolean;
  readonly permissionRequests: PushPermissionSettings[] = [];
  private handlers: PushHandlers | null = null;
  private token: Promise<string> | null = null;
  private cursor = 0;
  private polling = false;
  private closed = false;
  private readonly aborter = new AbortController();
  private readonly isHidden: () => boolean;
  private readonly fetchImpl: typeof fetch;
  private readonly retryMs: number;

  constructor(private readonly options: LocalPushOptions = {}) {
    this.asksPermission = options.asksPermission ?? false;
    this.isHidden = options.isHidden ?? pageHidden;
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.retryMs = options.retryMs ?? 2000;
  }

  requestNotificationPermissions(settings: PushPermissionSettings): Promise<void> {
    this.permissionRequests.push(settings);
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    if (!this.token) {
      const pending = this.register();
      this.token = pending;
      // A failed registration is tried again at the next call.
      pending.catch(() => {
        if (this.token === pending) this.token = null;
      });
    }
    return this.token;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.options.serverRoot !== undefined && !this.polling) void this.poll();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    return Promise.resolve();
  }

  /** Hands one message to the callback of its arrival. */
  async deliver(message: PushMessage, when: PushArrival = 'foreground'): Promise<void> {
    const h = this.handlers;
    if (!h) return;
    if (when === 'foreground' && this.isHidden()) when = 'background';
    switch (when) {
      case 'launch':
        await h.onLaunch(message);
        break;
      case 'resume':
        await h.onResume(message);
        break;
      case 'background':
        await h.onBackgroundMessage?.(message);
        break;
      default:
        await h.onMessage(message);
    }
  }

  /** Stops listening to the stand-in. */
  close(): void {
    this.closed = true;
    this.aborter.abort();
  }

  private async register(): Promise<string> {
    const root = this.options.serverRoot;
    if (root === undefined) return `local-device-${Math.random().toString(36).slice(2, 12)}`;
    const reply = await this.fetchImpl(`${root}__push/register`, {
      method: 'POST',
      signal: this.aborter.signal,
    });
    const body: unknown = await reply.json();
    const token = (body as { token?: unknown } | null)?.token;
    if (!reply.ok || typeof token !== 'string') throw new Error('No device token');
    // A new device starts with no messages, so its cursor starts again.
    this.cursor = 0;
    return token;
  }

  private async poll(): Promise<void> {
    this.polling = true;
    const root = this.options.serverRoot!;
    while (!this.closed) {
      try {
        const token = (await this.getToken())!;
        const reply = await this.fetchImpl(
          `${root}__push/events?token=${encodeURIComponent(token)}&after=${this.cursor}`,
          { cache: 'no-store', signal: this.aborter.signal },
        );
        if (reply.status === 404) {
          // The stand-in has forgotten this device (it restarted): register again.
          this.token = null;
          throw new Error('Unknown device');
        }
        const body: unknown = await reply.json();
        if (!reply.ok || !isEventsReply(body)) throw new Error('Bad reply');
        for (const { message, when } of body.messages) {
          if (this.closed) return;
          if (!pushArrivals.includes(when)) continue;
          try {
            await this.deliver(message, when);
          } catch {
            // A failing callback must not stop the delivery of later messages.
          }
        }
        this.cursor = body.cursor;
      } catch {
        if (this.closed) return;
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      }
    }
  }
}
