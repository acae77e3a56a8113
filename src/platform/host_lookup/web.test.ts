import { describe, expect, it } from 'vitest';
import { WebHostLookup } from './web';

describe('WebHostLookup', () => {
  it('answers from the browser online state: an address with bytes while online, a failure while offline', async () => {
    let online = true;
    const lookup = new WebHostLookup(() => online);
    const [first, ...rest] = await lookup.lookup('example.com');
    expect(first.rawAddress.length).toBeGreaterThan(0);
    expect(rest).toEqual([]);
    online = false;
    await expect(lookup.lookup('example.com')).rejects.toThrow("Failed host lookup: 'example.com'");
    online = true;
    await expect(lookup.lookup('example.com')).resolves.toHaveLength(1);
  });

  it('reads navigator.onLine at each look-up by default', async () => {
    let value = false;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
    try {
      const lookup = new WebHostLookup();
      await expect(lookup.lookup('example.com')).rejects.toThrow();
      value = true;
      await expect(lookup.lookup('example.com')).resolves.toHaveLength(1);
    } finally {
      Reflect.deleteProperty(navigator, 'onLine');
    }
  });
});
