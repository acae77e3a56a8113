/** One area of the demo server's memory: seeded when made, and back to that seed on `reset()`. */
export interface Store {
  reset(): void;
}

export interface StoreOptions {
  /** The clock of sessions, codes and limits; tests set it. */
  now?: () => number;
}
