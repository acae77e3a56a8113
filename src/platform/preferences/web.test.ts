/*
 * Checks the browser store by building a second store over the same storage, which stands for a
 * page reload: the constructor reads the prefixed entries into memory, so what the new store knows
 * is what was really written. A hand-made `Storage` covers the refused write.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './web';

describe('WebPreferenceStore', () => {
  it('keeps each value with its type under the app prefix, across a restart', async () => {
    const first = new WebPreferenceStore('app.', localStorage);
    await first.setString('id', '57');
    await first.setInt('total_coins', 50);
    await first.setBool('login', true);
    localStorage.setItem('other', 'untouched');

    const second = new WebPreferenceStore('app.', localStorage);
    // Values are kept as JSON, `"57"` with its quotes and `50` without, so text and number come
    // back distinct.
    expect(second.get('id')).toBe('57');
    expect(second.get('total_coins')).toBe(50);
    expect(second.get('login')).toBe(true);
    expect(second.keys().sort()).toEqual(['id', 'login', 'total_coins']);

    await second.clear();
    expect(new WebPreferenceStore('app.', localStorage).keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('untouched');
  });

  it('writes the browser storage at once, so a reload right after a write keeps it', () => {
    const store = new WebPreferenceStore('app.', localStorage);
    void store.setString('name', 'Fan');
    void store.setBool('login', true);
    void store.remove('name');
    // None of the writes was awaited; had they been left to a later task, this new store would
    // find none of them.
    expect(new WebPreferenceStore('app.', localStorage).keys()).toEqual(['login']);
  });

  it('resolves false when the browser refuses the write, and still answers from memory', async () => {
    // A length of 0 gives the constructor nothing to read, and the throwing `setItem` makes the
    // write resolve false.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } as Storage;
    const store = new WebPreferenceStore('app.', full);
    expect(await store.setString('name', 'Fan')).toBe(false);
    expect(store.get('name')).toBe('Fan');
  });

  it('ignores entries it cannot read', () => {
    localStorage.setItem('app.broken', '{not json');
    // The parse error is swallowed while the constructor reads, so the key is left out and the
    // store still opens.
    expect(new WebPreferenceStore('app.', localStorage).get('broken')).toBeUndefined();
  });
});
