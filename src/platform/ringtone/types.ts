/** The device's default ringtone: one player shared by the whole app. */
export interface Ringtone {
  /** Starts ringing; does nothing while it already rings. */
  start(): void;
  /** Stops the ringing, whoever started it. */
  stop(): void;
  readonly ringing: boolean;
}
