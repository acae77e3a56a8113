/*
 * Starting up only sets a flag and resolves at once.
 */
import type { FirebaseCore } from './types';

export class LocalFirebaseCore implements FirebaseCore {
  initialized = false;
  initializeApp(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }
}
