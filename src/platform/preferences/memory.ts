/*
 * Answers reads from a map that is changed before persisting begins, so a `get` right after a set
 * sees the new value even if the write then fails. The stored side runs inside `persist`, which
 * turns a throw into false; subclasses supply `writeStored` and `removeStored`, and may replace
 * `persist` to change when they run.
 */
import type { PreferenceStore, PreferenceValue } from './types';

/** In-memory store; the base of the browser store and the fake of tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Rejects 1.5, NaN and Infinity before the map is touched, so the old value stays.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.removeStored(key));
  }

  clear(): Promise<boolean> {
    // Copied before the map is emptied; afterwards there would be no keys left to remove from
    // storage.
    const keys = this.keys();
    this.values.clear();
    return this.persist(() => keys.forEach((k) => this.removeStored(k)));
  }

  protected write(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.writeStored(key, value));
  }

  /**
   * Nothing is stored outside memory here, so the base store's writes resolve true.
   */
  protected writeStored(_key: string, _value: PreferenceValue): void {}
  protected removeStored(_key: string): void {}

  protected persist(op: () => void): Promise<boolean> {
    // Writes land after the current task, as a platform store's would; the
    // in-memory copy already answers reads.
    return new Promise((resolve) =>
      setTimeout(() => {
        try {
          op();
          resolve(true);
        } catch {
          resolve(false);
        }
      }, 0),
    );
  }
}
