/*
 * Checks how `WebHostLookup` combines two inputs, the device switch and the browser's online
 * state, and how `demoLookupSetting` reads that switch from a server's reply. Most cases are table
 * rows with both inputs injected; one test uses the defaults and changes `navigator.onLine`
 * between look-ups.
 */
import { describe, expect, it } from 'vitest';
import { demoLookupSetting, WebHostLookup, type LookupSetting } from './web';

/**
 * Folds a look-up into one string to compare: "address" when the first entry has bytes, "none" for
 * an empty list or an entry without bytes, and the error's message when it rejects.
 */
const answerOf = async (lookup: WebHostLookup) =>
  lookup.lookup('example.com').then(
    (addresses) => (addresses.length > 0 && addresses[0].rawAddress.length > 0 ? 'address' : 'none'),
    (error: Error) => error.message,
  );

describe('WebHostLookup', () => {
  // A null switch leaves the answer to the browser; any other value wins over it. So "online"
  // gives an address with the browser offline, and "empty" gives none either way.
  it.each<[LookupSetting, boolean, string]>([
    // the device switch, the browser online, the answer
    [null, true, 'address'],
    [null, false, "Failed host lookup: 'example.com' (the device is offline)"],
    ['online', false, 'address'],
    ['offline', true, "Failed host lookup: 'example.com' (the device is offline)"],
    ['empty', true, 'none'],
    ['empty', false, 'none'],
  ])('with the switch at %s and the browser online %s, answers %s', async (setting, online, answer) => {
    expect(
      await answerOf(
        new WebHostLookup(
          () => online,
          () => Promise.resolve(setting),
        ),
      ),
    ).toBe(answer);
  });

  it('reads the browser online state and the switch at each look-up', async () => {
    let value = false;
    // The own property hides the browser's getter. It must be `configurable`, or the
    // `deleteProperty` below could not remove it and later tests would see the faked state.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
    try {
      const lookup = new WebHostLookup();
      expect(await answerOf(lookup)).toMatch('Failed host lookup');
      value = true;
      expect(await answerOf(lookup)).toBe('address');
    } finally {
      Reflect.deleteProperty(navigator, 'onLine');
    }
  });
});

describe('demoLookupSetting', () => {
  // Builds a new `Response` at each call, because a response body can be read only once.
  const reply = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  // Only the three known words come through. Every other outcome, including an error status, a
  // body that does not parse and a rejected fetch, reads as null rather than throwing.
  it.each<[string, typeof fetch, LookupSetting]>([
    ['offline', reply(200, { data: { lookup: 'offline' } }), 'offline'],
    ['online', reply(200, { data: { lookup: 'online' } }), 'online'],
    ['empty', reply(200, { data: { lookup: 'empty' } }), 'empty'],
    ["the browser's", reply(200, { data: { lookup: 'browser' } }), null],
    ['an unknown answer', reply(200, { data: { lookup: 'sometimes' } }), null],
    ['no switch (a deployed build)', reply(404, { message: 'Not found' }), null],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), null],
    ['no server', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('reads %s', async (_name, fetcher, setting) => {
    expect(await demoLookupSetting('http://127.0.0.1:5173/', fetcher)()).toBe(setting);
  });
});
