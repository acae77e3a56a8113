/**
 * Start-up is asynchronous, so callers await it before going on.
 */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}
