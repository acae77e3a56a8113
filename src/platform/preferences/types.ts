export type PreferenceValue = string | number | boolean;

/** The device's key-value preference store. Writes resolve once persisted. */
export interface PreferenceStore {
  get(key: string): PreferenceValue | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  keys(): string[];
}
