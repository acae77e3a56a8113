import {
  pushArrivals,
  type PushArrival,
  type PushHandlers,
  type PushMessage,
  type PushMessaging,
  type PushPermissionSettings,
} from './types';

/** What the client needs of a WebSocket: the browser's, or a library's in Node. */
export interface SocketLike {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export type SocketFactory = (address: string) => SocketLike;

/** Where the device keeps its registration from one start to the next: the browser's `localStorage`. */
export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The demo server keeps a world of its own data per `demo_world` cookie. */
const WORLD_COOKIE = 'demo_world';

/**
 * The storage key of the device's registration, one per demo world (named by
 * the page's cookies): each world's stand-in knows only its own devices.
 */
export function deviceStorageKey(cookies: string): string {
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === WORLD_COOKIE) {
      const world = part.slice(eq + 1).trim();
      if (world !== '') return `push-stand-in.device.${world}`;
    }
  }
  return 'push-stand-in.device';
}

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
  /** Opens the socket the messages arrive on; the platform's WebSocket by default. */
  openSocket?: SocketFactory;
  /** Pause before connecting again after a failure or a closed socket. */
  retryMs?: number;
  /**
   * Keeps the registration (token and secret) here, so the device keeps its
   * token from one start to the next, as an installed app's does.
   */
  keep?: { storage: DeviceStorage; key: string };
}

interface Delivery {
  seq: number;
  message: PushMessage;
  when: PushArrival;
}

/** The close code by which the stand-in says it does not know this device. */
const UNKNOWN_DEVICE = 4404;

/** The device's registration: the token it hands out, and the secret only it holds. */
interface Device {
  token: string;
  secret: string | null;
}

function isStoredDevice(value: unknown): value is { token: string; secret: string } {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<Device>;
  return typeof d.token === 'string' && d.token !== '' && typeof d.secret === 'string' && d.secret !== '';
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function isDelivery(value: unknown): value is Delivery {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<Delivery>;
  return (
    typeof d.seq === 'number' &&
    typeof d.message === 'object' &&
    d.message !== null &&
    pushArrivals.includes(d.when as PushArrival)
  );
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

/**
 * Stand-in for the push service. With a server root it registers the device
 * with the demo server's push stand-in (a token, which the app hands out, and
 * a secret, which never leaves the device but to open its socket) and keeps
 * a socket open to it, on which messages arrive; each goes to the callback
 * its arrival names, in order, and is then confirmed. `deliver` hands one in
 * directly. With `keep`, the registration outlives the page; the device
 * registers anew only when the stand-in no longer knows it, and then tells
 * `onTokenRefresh` its new token.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  readonly asksPermission: boolean;
  readonly permissionRequests: PushPermissionSettings[] = [];
  private handlers: PushHandlers | null = null;
  private device: Promise<Device> | null = null;
  /** The token this device was last known by: a new registration after it is a token refresh. */
  private lastToken: string | null = null;
  /** The last message handled; a new socket asks for what came after it. */
  private cursor = 0;
  private listening = false;
  private closed = false;
  private socket: SocketLike | null = null;
  private readonly aborter = new AbortController();
  private readonly isHidden: () => boolean;
  private readonly fetchImpl: typeof fetch;
  private readonly openSocket: SocketFactory;
  private readonly retryMs: number;

  constructor(private readonly options: LocalPushOptions = {}) {
    this.asksPermission = options.asksPermission ?? false;
    this.isHidden = options.isHidden ?? pageHidden;
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.openSocket = options.openSocket ?? ((address) => new WebSocket(address));
    this.retryMs = options.retryMs ?? 2000;
  }

  requestNotificationPermissions(settings: PushPermissionSettings): Promise<void> {
    this.permissionRequests.push(settings);
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    return (await this.registered()).token;
  }

  private registered(): Promise<Device> {
    if (!this.device) {
      const kept = this.restore();
      if (kept) {
        this.lastToken = kept.token;
        return (this.device = Promise.resolve(kept));
      }
      const pending = this.register();
      this.device = pending;
      // A failed registration is tried again at the next call.
      pending.catch(() => {
        if (this.device === pending) this.device = null;
      });
    }
    return this.device;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.options.serverRoot !== undefined && !this.listening) void this.listen();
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
    this.socket?.close();
  }

  private async register(): Promise<Device> {
    const root = this.options.serverRoot;
    if (root === undefined)
      return { token: `local-device-${Math.random().toString(36).slice(2, 12)}`, secret: null };
    const reply = await this.fetchImpl(`${root}__push/register`, {
      method: 'POST',
      signal: this.aborter.signal,
    });
    const body = (await reply.json()) as { token?: unknown; secret?: unknown } | null;
    const token = body?.token;
    const secret = body?.secret;
    if (!reply.ok || typeof token !== 'string' || typeof secret !== 'string')
      throw new Error('No device token');
    // A new device starts with no messages, so its cursor starts again.
    this.cursor = 0;
    const device = { token, secret };
    this.store(device);
    const previous = this.lastToken;
    this.lastToken = token;
    if (previous !== null && previous !== token) {
      try {
        this.handlers?.onTokenRefresh?.(token);
      } catch {
        // The app's hand-on failing must not lose the new registration.
      }
    }
    return device;
  }

  /** The registration kept from an earlier start, if any. */
  private restore(): Device | null {
    const keep = this.options.keep;
    if (!keep || this.options.serverRoot === undefined) return null;
    try {
      const raw = keep.storage.getItem(keep.key);
      const value: unknown = raw === null ? null : JSON.parse(raw);
      return isStoredDevice(value) ? { token: value.token, secret: value.secret } : null;
    } catch {
      return null;
    }
  }

  private store(device: Device | null): void {
    const keep = this.options.keep;
    if (!keep) return;
    try {
      if (device) keep.storage.setItem(keep.key, JSON.stringify(device));
      else keep.storage.removeItem(keep.key);
    } catch {
      // No storage (a private window): the registration lasts as long as the page.
    }
  }

  /** Keeps a socket open to the stand-in, connecting again after a pause whenever it closes. */
  private async listen(): Promise<void> {
    this.listening = true;
    const root = this.options.serverRoot!.replace(/^http/, 'ws');
    while (!this.closed) {
      try {
        const { secret } = await this.registered();
        const code = await this.session(`${root}__push/socket`, secret!);
        // The stand-in has forgotten this device (restarted, reset): register again.
        if (code === UNKNOWN_DEVICE) {
          this.device = null;
          this.store(null);
        }
      } catch {
        // No token or no socket: try again after the pause.
      }
      if (this.closed) return;
      await new Promise((resolve) => setTimeout(resolve, this.retryMs));
    }
  }

  /**
   * One socket's life: it says whose it is by the secret, in its first message
   * (never in the address, which logs and proxies keep), then its messages are
   * handled in order; resolves with its close code.
   */
  private session(address: string, secret: string): Promise<number> {
    return new Promise((resolve) => {
      const socket = this.openSocket(address);
      this.socket = socket;
      socket.addEventListener('open', () => {
        try {
          socket.send(JSON.stringify({ auth: secret, after: this.cursor }));
        } catch {
          // Closed at once: its close says how.
        }
      });
      let handled = Promise.resolve();
      socket.addEventListener('message', (event) => {
        const delivery = parse(event.data);
        if (!isDelivery(delivery)) return;
        handled = handled.then(async () => {
          if (this.closed || delivery.seq <= this.cursor) return;
          try {
            await this.deliver(delivery.message, delivery.when);
          } catch {
            // A failing callback must not stop the delivery of later messages.
          }
          this.cursor = delivery.seq;
          try {
            socket.send(JSON.stringify({ ack: delivery.seq }));
          } catch {
            // Closed meanwhile: the next socket asks from the cursor.
          }
        });
      });
      // A failed socket also closes; its close says how.
      socket.addEventListener('error', () => {});
      socket.addEventListener('close', (event) => {
        if (this.socket === socket) this.socket = null;
        resolve(event.code);
      });
    });
  }
}
