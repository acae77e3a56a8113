/** One address a host name resolved to. */
export interface HostAddress {
  /** The address as text ("93.184.216.34", "2606:2800::1"). */
  address: string;
  /** Its bytes: 4 for IPv4, 16 for IPv6. */
  rawAddress: Uint8Array;
}

/**
 * The device's DNS resolver. A browser has no such call: the web answer comes
 * from the browser's own online state (see `web.ts`).
 */
export interface HostLookup {
  /**
   * The addresses `host` resolves to, of any family (possibly none); rejects
   * when the look-up fails: no network, a name that does not resolve, any other error.
   */
  lookup(host: string): Promise<HostAddress[]>;
}
