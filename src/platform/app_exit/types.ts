/** Ends the app, as a process exit ends it on a phone. */
export interface AppExit {
  /** `status` is the process's exit status (0: a normal end). */
  exit(status?: number): void;
}
