import type { HostAddress, HostLookup } from './types';

/** What a stand-in device's switch makes every look-up answer; null: the browser's state decides. */
export type LookupSetting = 'online' | 'offline' | 'empty' | null;

/**
 * The demo device's network switch, read from its stand-in at each look-up
 * (a sandbox without a network still shows the lobby online). Where the server
 * has none (a deployed build), the browser decides.
 */
export function demoLookupSetting(
  serverRoot: string,
  fetcher: typeof fetch = fetch,
): () => Promise<LookupSetting> {
  return async () => {
    try {
      const reply = await fetcher(`${serverRoot}demo-device/network`, { cache: 'no-store' });
      if (!reply.ok) return null;
      const lookup: unknown = ((await reply.json()) as { data?: { lookup?: unknown } } | null)?.data?.lookup;
      return lookup === 'online' || lookup === 'offline' || lookup === 'empty' ? lookup : null;
    } catch {
      return null;
    }
  };
}

/**
 * A browser cannot resolve a name, only say whether it has a network. While it
 * has one the look-up answers with one entry, the unspecified address 0.0.0.0
 * (four zero bytes: an address whose value is not known); without one it fails
 * as a resolver does when the network is down. `setting`, a stand-in device's
 * switch, wins where it says something.
 */
export class WebHostLookup implements HostLookup {
  constructor(
    private readonly isOnline: () => boolean = () => navigator.onLine,
    private readonly setting: () => Promise<LookupSetting> = () => Promise.resolve(null),
  ) {}

  async lookup(host: string): Promise<HostAddress[]> {
    const set = await this.setting();
    if (set === 'empty') return [];
    if (set === 'offline' || (set === null && !this.isOnline()))
      throw new Error(`Failed host lookup: '${host}' (the device is offline)`);
    return [{ address: '0.0.0.0', rawAddress: new Uint8Array(4) }];
  }
}
