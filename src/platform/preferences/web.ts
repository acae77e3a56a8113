import { MemoryPreferenceStore } from './memory';
import type { PreferenceValue } from './types';

/**
 * Preferences on `localStorage`, under one prefix, with the value's type kept
 * beside it so an integer reads back as an integer and not as text.
 */
export class WebPreferenceStore extends MemoryPreferenceStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = window.localStorage,
  ) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      const value = WebPreferenceStore.decode(storage.getItem(name));
      if (value !== undefined) this.values.set(name.slice(prefix.length), value);
    }
  }

  static decode(raw: string | null): PreferenceValue | undefined {
    if (raw === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean')
        return parsed;
    } catch {
      // Not ours: ignore it.
    }
    return undefined;
  }

  /**
   * The browser's storage is written at once: a write left for a later task
   * is lost when the page is reloaded or closed first (a sign-in stored over
   * several writes came back half, without its "login" flag).
   */
  protected override persist(op: () => void): Promise<boolean> {
    try {
      op();
      return Promise.resolve(true);
    } catch {
      // Storage full or refused: the in-memory copy still answers this session.
      return Promise.resolve(false);
    }
  }

  protected override writeStored(key: string, value: PreferenceValue): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  protected override removeStored(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
