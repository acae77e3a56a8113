/*
 * Turns analytics calls into records in one array, in call order, through a single private method
 * that checks the collection switch. The promises it returns are already resolved.
 */
import type { Analytics } from './types';

export interface AnalyticsRecord {
  kind: string;
  name: string | null;
  value?: unknown;
}

/** Keeps what would be sent in memory; nothing leaves the device. */
export class LocalAnalytics implements Analytics {
  readonly records: AnalyticsRecord[] = [];
  collectionEnabled = true;

  setCurrentScreen(name: string | null): void {
    void this.record('screen', name);
  }
  setUserId(id: string | null): Promise<void> {
    return this.record('userId', id);
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.record('userProperty', name, value);
  }
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    return Promise.resolve();
  }
  logLogin(method: string): Promise<void> {
    // A login is stored as an ordinary event, so it is found under kind 'event' and name 'login'.
    return this.record('event', 'login', { method });
  }
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    return this.record('event', name, parameters);
  }

  private record(kind: string, name: string | null, value?: unknown): Promise<void> {
    // Calls made while collection is off are dropped, not kept for later.
    if (this.collectionEnabled) this.records.push({ kind, name, value });
    return Promise.resolve();
  }
}
