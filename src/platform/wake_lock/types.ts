/**
 * Keeps the screen on. Several holders may want it at once (a player page and
 * its full-screen view); the screen may sleep again only once every holder
 * has let go, so one holder's release never ends another's hold.
 */
export interface WakeLock {
  /** Keeps the screen on for `holder`; a second call by the same holder changes nothing. */
  acquire(holder: object): void;
  /** Ends `holder`'s hold; a holder that holds nothing changes nothing. */
  release(holder: object): void;
}
