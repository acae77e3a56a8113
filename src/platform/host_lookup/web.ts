import type { HostAddress, HostLookup } from './types';

/**
 * A browser cannot resolve a name, only say whether it has a network. While it
 * has one the look-up answers with one entry, the unspecified address 0.0.0.0
 * (four zero bytes: an address whose value is not known); without one it fails
 * as a resolver does when the network is down.
 */
export class WebHostLookup implements HostLookup {
  constructor(private readonly isOnline: () => boolean = () => navigator.onLine) {}

  lookup(host: string): Promise<HostAddress[]> {
    if (!this.isOnline())
      return Promise.reject(new Error(`Failed host lookup: '${host}' (the device is offline)`));
    return Promise.resolve([{ address: '0.0.0.0', rawAddress: new Uint8Array(4) }]);
  }
}
