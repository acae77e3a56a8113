// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from './test_support';
import { Worlds, worldIdOf } from './worlds';

describe('the world a request names', () => {
  // `worldIdOf` reads nothing but `headers`, so an object with just those stands in for a whole
  // request.
  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

  // The header wins over the cookie, spaces around a cookie's value are trimmed, and cookie names
  // are compared whole: `not_demo_world` ends in the right name but does not count.
  it.each([
    [{}, null],
    [{ cookie: 'demo_world=w1' }, 'w1'],
    [{ cookie: 'theme=dark; demo_world=w1 ; other=x' }, 'w1'],
    [{ cookie: 'not_demo_world=w2; demo_world=w1' }, 'w1'],
    [{ 'x-demo-world': 'w3' }, 'w3'],
    [{ 'x-demo-world': 'w3', cookie: 'demo_world=w1' }, 'w3'],
  ])('%j names %s', (headers, id) => {
    expect(worldIdOf(request(headers))).toBe(id);
  });
});

describe('worlds', () => {
  it('makes a fresh seeded world for an unknown id and keeps it for the next request', () => {
    const worlds = new Worlds();
    const a = worlds.get('a')!;
    // Changes world `a` away from the seeded 450, so the next lines can tell a shared ledger from
    // a separate one.
    a.ledger.setBalance(57, 1);
    expect(worlds.get('a')).toBe(a);
    expect(worlds.get('b')!.ledger.balance(57)).toBe(450);
    expect(worlds.get(null)).toBe(worlds.default);
    expect(worlds.default.ledger.balance(57)).toBe(450);
  });

  // The last id has 65 characters, one over the limit of 64. A size of 0 shows that a refused id
  // leaves no world behind.
  it.each(['', 'a b', 'a;b', '../x', 'wörld', 'x'.repeat(65)])('refuses the malformed id %j', (id) => {
    const worlds = new Worlds();
    expect(worlds.get(id)).toBeNull();
    expect(worlds.size).toBe(0);
  });

  it('drops idle worlds when a new one is made, and keeps those in use', () => {
    let now = 0;
    const worlds = new Worlds({ idleMs: 1000, now: () => now });
    const idle = worlds.get('idle')!;
    const used = worlds.get('used')!;
    now = 900;
    worlds.get('used');
    // Making `new` at 1500 drops `idle`, unused for 1500 ms, and keeps `used`, last asked for 600
    // ms ago against a limit of 1000. `idle` is asked for last, as that makes it anew.
    now = 1500;
    worlds.get('new');
    expect(worlds.size).toBe(2);
    expect(worlds.get('used')).toBe(used);
    expect(worlds.get('idle')).not.toBe(idle);
  });

  it('keeps at most `max` worlds, dropping the least recently used', () => {
    let now = 0;
    const worlds = new Worlds({ max: 2, now: () => ++now });
    const [a, b] = [worlds.get('a')!, worlds.get('b')!];
    // Using `a` again leaves `b` the oldest, so `c` pushes `b` out. `a` must be checked before `b`
    // below: asking for `b` makes another world, which would drop `a` if it were still the older
    // one.
    worlds.get('a');
    worlds.get('c');
    expect(worlds.size).toBe(2);
    expect(worlds.get('a')).toBe(a);
    expect(worlds.get('b')).not.toBe(b);
  });

  it('tells a device connected in a world it drops that the device is gone', () => {
    const worlds = new Worlds({ max: 1 });
    const push = worlds.get('a')!.push;
    let gone = false;
    // Connects a device whose `gone` callback sets the flag. With `max` at 1, making `b` drops
    // `a`, and dropping a world resets its stores.
    push.connect(push.register().token, 0, { send: () => {}, gone: () => (gone = true) });
    worlds.get('b');
    expect(gone).toBe(true);
  });
});

describe('worlds on the server', () => {
  const server = demoServerForFile();
  // The world's headers are spread first, so a header in `init` with the same name would win.
  const call = (path: string, world: Record<string, string>, init: RequestInit = {}) =>
    fetch(`${server.origin}${path}`, { ...init, headers: { ...world, ...(init.headers as object) } });
  const cookie = (id: string) => ({ cookie: `demo_world=${id}` });
  const setCoins = (world: Record<string, string>, coins: number) =>
    call('/__control/user', world, {
      method: 'POST',
      body: new URLSearchParams({ email: 'fan@example.com', total_coins: String(coins) }),
    });
  // Reads the balance from the reply to a new session, so each reading also opens a session in
  // that world.
  const coins = async (world: Record<string, string>) => {
    const session = await call('/__control/session', world, {
      method: 'POST',
      body: new URLSearchParams({ email: 'fan@example.com' }),
    });
    return ((await session.json()) as { data: { total_coins: number } }).data.total_coins;
  };

  it("keeps each world's changes to itself; header and cookie name the same world", async () => {
    await setCoins(cookie('iso-a'), 1);
    await setCoins({ 'x-demo-world': 'iso-b' }, 2);
    // `iso-a` was written through the cookie and is read through the header, and `iso-b` the other
    // way round. `iso-c` and the default world still show the seed.
    expect(await coins({ 'x-demo-world': 'iso-a' })).toBe(1);
    expect(await coins(cookie('iso-b'))).toBe(2);
    expect(await coins(cookie('iso-c'))).toBe(450);
    expect(await coins({})).toBe(450);
  });

  it('keeps a session to the world that opened it', async () => {
    const session = await call('/__control/session', cookie('ses-a'), {
      method: 'POST',
      body: new URLSearchParams({ email: 'fan@example.com' }),
    });
    const { token } = (await session.json()) as { token: string };
    const me = (world: Record<string, string>) =>
      call('/api/users/get-user-data', world, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(cookie('ses-a'))).status).toBe(200);
    expect((await me(cookie('ses-b'))).status).toBe(401);
    expect((await me({})).status).toBe(401);
  });

  it("resets only the caller's world", async () => {
    await setCoins(cookie('reset-a'), 1);
    await setCoins(cookie('reset-b'), 2);
    await setCoins({}, 3);
    expect((await call('/__control/reset', cookie('reset-a'), { method: 'POST' })).status).toBe(200);
    expect([await coins(cookie('reset-a')), await coins(cookie('reset-b')), await coins({})]).toEqual([
      450, 2, 3,
    ]);
    // The default world is shared by the tests of this server, so its 3 coins are put back to the
    // seed.
    await call('/__control/reset', {}, { method: 'POST' });
  });

  it('answers 400 to a malformed world id', async () => {
    // The cookie value is not decoded, so it is the percent sign that makes this id malformed.
    const reply = await call('/__google/accounts', cookie('no%20such'));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'Bad world id' });
  });
});
