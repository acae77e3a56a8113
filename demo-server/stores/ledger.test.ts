// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoServerForFile } from '../test_support';
import { Ledger } from './ledger';

let ledger: Ledger;
// No seeded history here, so user 57 starts each test with the opening entry alone; the entry
// counts below rely on that.
beforeEach(() => {
  ledger = new Ledger();
});

/** The balance is the sum of the entries: nothing moves beside them. */
function expectBalanced(userId: number) {
  // `balance` reads the running total stored on the last entry, so adding up the coins checks it
  // by a separate route.
  const sum = ledger.entries(userId).reduce((total, e) => total + e.coins, 0);
  expect(ledger.balance(userId)).toBe(sum);
}

describe('ledger', () => {
  it('opens with the seeded balances', () => {
    // User 999 has no account, which reads as 0 rather than failing.
    expect([ledger.balance(57), ledger.balance(58), ledger.balance(999)]).toEqual([450, 20, 0]);
  });

  it.each([
    ['credit', (l: Ledger) => l.credit(57, 30, 'order-1'), 480],
    ['debit', (l: Ledger) => l.debit(57, 30, 'order-1'), 420],
  ])('a %s moves coins once per order id; the repeat gives the same entry', (_kind, move, after) => {
    const first = move(ledger);
    const again = move(ledger);
    expect(first).toMatchObject({ ok: true, repeated: false, entry: { orderId: 'order-1', balance: after } });
    // `first.ok &&` narrows the union so that `entry` can be read; the repeat must hand back what
    // the first call recorded.
    expect(again).toEqual({ ok: true, repeated: true, entry: first.ok && first.entry });
    expect(ledger.balance(57)).toBe(after);
    // The opening entry plus one movement; a repeat that recorded again would make three.
    expect(ledger.entries(57)).toHaveLength(2);
    expectBalanced(57);
  });

  it('keeps what each entry reads as in the history, with the time it was made', () => {
    const at = new Date('2026-12-01T10:00:00.000Z');
    // A fixed clock makes the times comparable. The opening entry ignores it and keeps its own
    // constant date.
    const timed = new Ledger({ now: () => at });
    timed.credit(57, 100, 'order-1', { purpose: 'Wallet Recharge', amountWithTax: 118 });
    // With no memo, the purpose comes from the sign of the coins and the amount is their absolute
    // value: -30 reads as "Debit", 30.
    timed.debit(57, 30, 'order-2');
    // The balance is 450 + 100 - 30 = 520 by now, so setting 500 records -20, shown as an amount
    // of 20.
    timed.setBalance(57, 500);
    expect(
      timed.entries(57).map(({ purpose, amountWithTax, coins, at }) => [purpose, amountWithTax, coins, at]),
    ).toEqual([
      ['Opening Balance', 450, 450, new Date('2026-01-01T09:00:00.000Z')],
      ['Wallet Recharge', 118, 100, at],
      ['Debit', 30, -30, at],
      ['Adjustment', 20, -20, at],
    ]);
  });

  // A repeat must match the first use in both user and signed coins. The debit of 30 is compared
  // as -30 against the recorded 30, so it counts as a different movement.
  it.each([
    ['another user', (l: Ledger) => l.credit(58, 30, 'order-1')],
    ['another amount', (l: Ledger) => l.credit(57, 31, 'order-1')],
    ['the other way', (l: Ledger) => l.debit(57, 30, 'order-1')],
  ])('refuses an order id already used for %s, and moves nothing', (_what, reuse) => {
    ledger.credit(57, 30, 'order-1');
    expect(reuse(ledger)).toEqual({ ok: false, reason: 'order-taken' });
    expect([ledger.balance(57), ledger.balance(58)]).toEqual([480, 20]);
  });

  // The overdraft check comes before the order id is stored, so a refused debit leaves the id free
  // for a later try. Here 20 - 21 would be -1, while 20 - 20 = 0 is allowed.
  it('refuses an overdraft without spending the order id', () => {
    expect(ledger.debit(58, 21, 'order-9')).toEqual({ ok: false, reason: 'insufficient-coins' });
    expect(ledger.balance(58)).toBe(20);
    expect(ledger.entries(58)).toHaveLength(1);
    // The whole balance may go, by the same order once it can be paid.
    expect(ledger.debit(58, 20, 'order-9')).toMatchObject({ ok: true, entry: { balance: 0 } });
    expect(ledger.debit(999, 1, 'order-10')).toEqual({ ok: false, reason: 'insufficient-coins' });
  });

  // Zero and -5 fall below the least of 1; the others are not safe integers. The check runs before
  // anything is recorded, so only the opening entry remains.
  it.each([0, -5, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses to move %s coins', (coins) => {
    expect(() => ledger.credit(57, coins, 'order-1')).toThrow(RangeError);
    expect(() => ledger.debit(57, coins, 'order-2')).toThrow(RangeError);
    expect(ledger.entries(57)).toHaveLength(1);
  });

  it('refuses a movement without an order id', () => {
    // One coin is a valid amount, so the error can only come from the order id check.
    expect(() => ledger.credit(57, 1, '')).toThrow(RangeError);
  });

  it('sets a balance by one adjusting entry, and none when it is already right', () => {
    expect(ledger.setBalance(57, 1234)).toBe(1234);
    expect(ledger.setBalance(57, 1234)).toBe(1234);
    expect(ledger.setBalance(58, 0)).toBe(0);
    // 1234 - 450 = 784 in one entry; the second call finds a change of 0 and records nothing.
    expect(ledger.entries(57).map((e) => e.coins)).toEqual([450, 784]);
    expect(ledger.entries(58).map((e) => e.coins)).toEqual([20, -20]);
    expectBalanced(57);
    expectBalanced(58);
    // Zero is a valid balance, though not a valid credit or debit; only values below it are
    // refused here.
    expect(() => ledger.setBalance(57, -1)).toThrow(RangeError);
  });

  it('keeps adjusting entries apart from orders: an order id like theirs still moves coins', () => {
    ledger.setBalance(57, 500);
    // Skips the opening entry. An adjustment carries an order id but is never entered among the
    // used ones, so a credit under the same id counts as new: 500 + 5 = 505.
    const [, adjustment] = ledger.entries(57);
    expect(ledger.credit(57, 5, adjustment.orderId)).toMatchObject({ ok: true, repeated: false });
    expect(ledger.balance(57)).toBe(505);
  });
});

describe('seeded history', () => {
  const seeded = () => new Ledger({ seedHistory: true });

  it.each([
    [57, 450],
    [58, 20],
    [59, 300],
    [60, 299],
  ])('user %i: the seeded balance %i, 37 entries that add up to it and never overdraw', (userId, coins) => {
    const l = seeded();
    expect(l.balance(userId)).toBe(coins);
    const entries = l.entries(userId);
    expect(entries).toHaveLength(37);
    expect(entries.reduce((sum, e) => sum + e.coins, 0)).toBe(coins);
    // Seeding writes entries without the overdraft check that credits and debits go through, so
    // the seed data itself must keep the running balance from dipping below zero, even for user
    // 58, who opens with 20.
    expect(Math.min(...entries.map((e) => e.balance))).toBeGreaterThanOrEqual(0);
    // `map` makes a new array each time, so sorting the second one leaves the first in ledger
    // order.
    expect(entries.map((e) => e.at.getTime())).toEqual(
      entries.map((e) => e.at.getTime()).sort((a, b) => a - b),
    );
  });

  it('comes back the same after a reset, and its order ids are no orders', () => {
    const l = seeded();
    // `entries` returns the ledger's own array, so without a copy the credit below would show up
    // in `before` too.
    const before = structuredClone(l.entries(57));
    l.credit(57, 10, 'order-1');
    l.reset();
    expect(l.entries(57)).toEqual(before);
    // Index 0 is the opening, so index 3 is the third seeded entry.
    expect(l.credit(57, 5, before[3].orderId)).toMatchObject({ ok: true, repeated: false });
  });

  it('notes a payment of no coins once per order: in the history, the balance untouched', () => {
    const first = ledger.note(57, 'tip-1', { purpose: 'Tip', amountWithTax: 1350 });
    // Goes through the same once-per-order path as a credit, with 0 coins: the same user and 0
    // again make it a repeat.
    const again = ledger.note(57, 'tip-1', { purpose: 'Tip', amountWithTax: 1350 });
    expect(first).toMatchObject({ ok: true, repeated: false, entry: { coins: 0, purpose: 'Tip' } });
    expect(again).toMatchObject({ ok: true, repeated: true });
    expect(ledger.entries(57)).toHaveLength(2);
    expect(ledger.balance(57)).toBe(450);
  });
});

describe('coins on the server', () => {
  const server = demoServerForFile();
  // The value is sent as a string so that the refusal test can post text that is no number.
  const setCoins = (total_coins: string) =>
    fetch(`${server.origin}/__control/user`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'fan@example.com', total_coins }),
    });
  const coinsOfUser = async () => {
    const reply = await fetch(`${server.origin}/api/users/get-user-data`, {
      headers: { authorization: `Bearer ${await server.session()}` },
    });
    return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
  };

  it("the control side sets the balance through the ledger, and the user's coins show it", async () => {
    const reply = await setCoins('1234');
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { data: { total_coins: number } }).data.total_coins).toBe(1234);
    expect(await coinsOfUser()).toBe(1234);
  });

  it.each(['-1', '1.5', 'lots', '', ' '])('refuses total_coins "%s" and changes nothing', async (value) => {
    // A known balance first, so a refused value that still got through would show. Blank text
    // matters here: JavaScript's `Number('')` and `Number(' ')` are both 0, which would pass for a
    // valid balance.
    await setCoins('77');
    const reply = await setCoins(value);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).toMatch(/total_coins/);
    expect(await coinsOfUser()).toBe(77);
  });
});
