import type { HostLookup } from '../../platform/host_lookup/types';
import { pageSettings } from '../../tenant/page_settings';
import { loadingOverlay } from '../../toolkit/loading_overlay';

/** The part of the lobby's state the online test reads and sets (a `State` with an `isOnline` field). */
export interface OnlineFlagHolder {
  isOnline: boolean;
  /** Aborted once the lobby is gone. */
  readonly signal: AbortSignal;
  setState(fn: () => void): void;
}

export interface OnlineTestServices {
  hostLookup: HostLookup;
  /** The host resolved; the app's setting by default. */
  host?: string;
  overlay?: { show(): void; dismiss(): void };
  log?: (message: string) => void;
}

const debugLog = (message: string): void => {
  if (import.meta.env.DEV) console.debug(message);
};

/**
 * Resolves the probe host and sets the lobby's online flag from the answer:
 * addresses with bytes → online; no address → the flag stays as it was; a
 * failed look-up → offline, logged, no message (the no-internet card says it).
 * Never fails. The overlay it raises is dismissed last, every time, also when
 * the lobby closed before the answer: that answer then changes nothing else.
 */
export async function checkInternetConnection(
  lobby: OnlineFlagHolder,
  {
    hostLookup,
    host = pageSettings.onlineTestHost,
    overlay = loadingOverlay,
    log = debugLog,
  }: OnlineTestServices,
): Promise<void> {
  overlay.show();
  try {
    const addresses = await hostLookup.lookup(host);
    const first = addresses[0];
    if (first && first.rawAddress.length > 0 && !lobby.signal.aborted)
      lobby.setState(() => {
        lobby.isOnline = true;
      });
  } catch (error) {
    log(`Online test: ${error instanceof Error ? error.message : String(error)}`);
    if (!lobby.signal.aborted)
      lobby.setState(() => {
        lobby.isOnline = false;
      });
  } finally {
    overlay.dismiss();
  }
}
