/*
 * Runs the store against the environment's `localStorage`. Entries are loaded only in the
 * constructor, so building a second store plays the part of a restart.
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
    expect(second.get('id')).toBe('57');
    expect(second.get('total_coins')).toBe(50);
    expect(second.get('login')).toBe(true);
    expect(second.keys().sort()).toEqual(['id', 'login', 'total_coins']);

    // Removes just the keys this store loaded; "other" lacks the prefix and was never among them.
    await second.clear();
    expect(new WebPreferenceStore('app.', localStorage).keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('untouched');
  });

  it('answers a read at once, before the write lands', () => {
    const store = new WebPreferenceStore('app.', localStorage);
    void store.setString('name', 'Fan');
    expect(store.get('name')).toBe('Fan');
    // The write waits in a zero-delay timer, which cannot fire during this synchronous test.
    expect(localStorage.getItem('app.name')).toBeNull();
  });

  it('ignores entries it cannot read', () => {
    // Parsing throws on this text, so the constructor skips the entry instead of failing.
    localStorage.setItem('app.broken', '{not json');
    expect(new WebPreferenceStore('app.', localStorage).get('broken')).toBeUndefined();
  });
});
