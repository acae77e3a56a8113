import { PlatformException } from '../platform_exception';
import type { AppUpdateInfo, InAppUpdate } from './types';

export interface LocalInAppUpdateOptions {
  fetch?: typeof fetch;
  /** Starts the app again as the new version; by default a reload of the page. */
  restart?: () => void;
}

/**
 * Stand-in of the store's in-app update service: the demo server plays the
 * store, and its control side says whether this copy has an update, none,
 * or was not installed from the store at all.
 */
export class LocalInAppUpdate implements InAppUpdate {
  private readonly fetchImpl: typeof fetch;
  private readonly restart: () => void;

  constructor(
    readonly serverRoot: string,
    options: LocalInAppUpdateOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.restart = options.restart ?? (() => window.location.reload());
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const body = await this.call('GET', 'demo-store/update');
    if (typeof body.updateAvailable !== 'boolean') throw new Error('The store gave no update information');
    return { updateAvailable: body.updateAvailable };
  }

  async performImmediateUpdate(): Promise<void> {
    await this.call('POST', 'demo-store/update/immediate');
    this.restart();
  }

  async startFlexibleUpdate(): Promise<void> {
    await this.call('POST', 'demo-store/update/flexible');
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.call('POST', 'demo-store/update/complete');
    this.restart();
  }

  /** The store's reply; its refusals come as platform errors, anything else unreadable as a plain one. */
  private async call(method: 'GET' | 'POST', path: string): Promise<Record<string, unknown>> {
    const reply = await this.fetchImpl(`${this.serverRoot}${path}`, { method, cache: 'no-store' });
    let body: unknown = null;
    try {
      body = await reply.json();
    } catch {
      // Not the store's answer (no stand-in behind this server): read as a failure below.
    }
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (reply.ok) return fields;
    if (typeof fields.code === 'string' && typeof fields.message === 'string')
      throw new PlatformException(fields.code, fields.message);
    throw new Error(`The store did not answer (${reply.status})`);
  }
}
