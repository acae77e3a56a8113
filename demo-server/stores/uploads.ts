import { randomBytes } from 'node:crypto';
import type { Store } from './store.ts';

/** A picture a user uploaded, kept under a name the server made. */
export interface Upload {
  name: string;
  type: string;
  bytes: Buffer;
}

/** The pictures users uploaded, in memory, each user's latest only. */
export class UploadStore implements Store {
  private readonly files = new Map<string, Upload>();
  private readonly latest = new Map<number, string>();

  reset(): void {
    this.files.clear();
    this.latest.clear();
  }

  /** Keeps `bytes` as the user's picture under a fresh name, and lets the user's earlier one go. */
  add(userId: number, type: string, extension: string, bytes: Buffer): Upload {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const upload = { name, type, bytes };
    const earlier = this.latest.get(userId);
    if (earlier !== undefined) this.files.delete(earlier);
    this.files.set(name, upload);
    this.latest.set(userId, name);
    return upload;
  }

  get(name: string): Upload | undefined {
    return this.files.get(name);
  }
}

/** The lookup answers the demo device's resolver can be set to give. */
export const NETWORK_ANSWERS = ['online', 'offline', 'empty'] as const;
export type NetworkAnswer = (typeof NETWORK_ANSWERS)[number];

/** The permissions and the name look-up answer the demo device gives, where set; unset ones are the browser's. */
export class DeviceStore implements Store {
  permissions: Partial<Record<'camera' | 'storage', 'granted' | 'denied'>> = {};
  network: NetworkAnswer | null = null;

  reset(): void {
    this.permissions = {};
    this.network = null;
  }
}
