/**
 * Contract for reporting screens, users and events; the screen call returns nothing, so a caller
 * cannot await it.
 */
export interface Analytics {
  setCurrentScreen(name: string | null): void;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logLogin(method: string): Promise<void>;
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
}
