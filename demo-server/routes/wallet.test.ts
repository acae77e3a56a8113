// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { seedCoinPackages } from '../data';
import { demoServerForFile } from '../test_support';
import { tipPrice } from './wallet';

const server = demoServerForFile();

// These tests send no world header and reuse the same order ids, so they share one state. Without
// the reset, an order or a payment from one test would change the balances and answers of the
// next.
beforeEach(async () => {
  await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
});

async function get(path: string, token: string) {
  const reply = await fetch(`${server.origin}/api/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, body: (await reply.json()) as { message?: string; data: unknown } };
}

/**
 * A valid order that the refusal cases below change field by field. It must agree with the
 * server's package table: package 11 gives 100 coins for 499. The coin count stands in both
 * `coins` and `txn_amount`, and a mismatch in either is refused.
 */
const packageOrder = {
  order_id: 'ariavale-payu-1766700000000000571450',
  package_id: '11',
  coins: '100',
  txn_amount: '100',
  payment_type: 'Payu Payment',
  txn_purpose: 'Wallet Recharge',
  duration: '0',
  tip_desc: '',
  amount_with_tax: '499',
};
/**
 * A tip names no package and buys no coins, so both are 0, and `txn_amount` holds the tip itself.
 * The price follows the tip rule: 1234 times 1.35 is 1665.9, cut to 1665.
 */
const tipOrder = {
  ...packageOrder,
  order_id: 'ariavale-payu-1766700000000000571451',
  package_id: '0',
  coins: '0',
  txn_amount: '1234',
  txn_purpose: 'User Tip',
  tip_desc: 'Happy birthday!',
  amount_with_tax: '1665',
};

async function createOrder(token: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(`${server.origin}/api/payment/create-order`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, body: (await reply.json()) as { message: string; data?: unknown } };
}

/** Opens the order's page and presses Pay, as the fan does. */
async function pay(token: string, orderId: string) {
  // The token travels in the query, as when a browser opens the page, and not in a header;
  // encoding keeps special characters in either value from breaking the address.
  const page = await fetch(
    `${server.origin}/payu-payment?token=${encodeURIComponent(token)}&order_id=${encodeURIComponent(orderId)}`,
  );
  // The payment id is known only from the form on the page. If the page shows none, as for an
  // order the server does not hold, the empty id is posted anyway, and the tests expect 409 for
  // it.
  const payment = /name="payment" value="([0-9a-f]+)"/.exec(await page.text())?.[1] ?? '';
  // Redirects are not followed, so the caller sees the status of the completion itself and not
  // that of a page behind it.
  return fetch(`${server.origin}/payu-payment/complete`, {
    method: 'POST',
    body: new URLSearchParams({ payment, outcome: 'pay' }),
    redirect: 'manual',
  });
}

type Row = Record<string, unknown>;
const history = async (token: string) => (await get('payment/get-wallet-txns', token)).body.data as Row[];
const balance = async (token: string) =>
  ((await get('users/get-user-data', token)).body.data as { total_coins: number }).total_coins;

describe('wallet history', () => {
  // The numbers are the seeded balances of the four demo users; a change to the seed data has to
  // be repeated here, and in the later tests that start from 450 and 20.
  it.each([
    ['fan@example.com', 450],
    ['newfan@example.com', 20],
    ['nomobile@example.com', 300],
    ['nocity@example.com', 299],
  ])('%s: 30+ rows newest first, of every purpose, that add up to the balance %i', async (email, coins) => {
    const token = await server.session(email);
    const rows = await history(token);
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // Comparing sets ignores order and repeats, but a missing purpose fails as much as an
    // unexpected one.
    expect(new Set(rows.map((r) => r.txn_purpose))).toEqual(
      new Set([
        'Opening Balance',
        'Wallet Recharge',
        'Tip',
        'Live Stream',
        'Gift',
        'Guest Request',
        'Video Call',
        'RU Dize',
        'DE Dudizo',
      ]),
    );
    const times = rows.map((r) => Date.parse(r.updated_at as string));
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The history runs newest first, so the opening row is the last one.
    expect(rows.at(-1)).toMatchObject({ txn_purpose: 'Opening Balance', amount_with_tax: coins });
    for (const row of rows) {
      // Both lists are sorted so that the order of the keys does not count, while an extra or
      // missing key still fails.
      expect(Object.keys(row).sort()).toEqual(
        ['amount_with_tax', 'txn_amount', 'txn_purpose', 'txns_id', 'updated_at', 'user_id'].sort(),
      );
      // Number.isInteger does not convert, so a number sent as a string such as "499" fails.
      expect([row.amount_with_tax, row.txn_amount, row.txns_id, row.user_id].every(Number.isInteger)).toBe(
        true,
      );
      // This is the form Date's toISOString gives: UTC, with exactly three digits of milliseconds.
      expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(await balance(token)).toBe(coins);
  });

  it("shows only the signed-in fan's rows, and needs a session", async () => {
    const rows = await history(await server.session('newfan@example.com'));
    // 58 is the id of the user who signed in. A set with just this id also rules out an empty
    // history.
    expect(new Set(rows.map((r) => r.user_id))).toEqual(new Set([58]));
    expect((await get('payment/get-wallet-txns', 'nobody')).status).toBe(401);
  });

  it('a paid package and a paid tip come first in the history, the balance moved by the coins only', async () => {
    const token = await server.session();
    expect((await createOrder(token, packageOrder)).status).toBe(200);
    expect((await createOrder(token, tipOrder)).status).toBe(200);
    // The order of payment decides the order of the rows: the tip is paid last and so comes first
    // below.
    await pay(token, packageOrder.order_id);
    await pay(token, tipOrder.order_id);
    const [tip, recharge] = await history(token);
    // The tip's row has a price but moves 0 coins; the package's row moves 100.
    expect(tip).toMatchObject({ txn_purpose: 'Tip', amount_with_tax: 1665, txn_amount: 0 });
    expect(recharge).toMatchObject({ txn_purpose: 'Wallet Recharge', amount_with_tax: 499, txn_amount: 100 });
    // 450 seeded coins plus 100 from the package make 550; the 1665 paid for the tip leaves the
    // balance alone.
    expect(await balance(token)).toBe(550);
  });
});

describe('coin packages', () => {
  it("lists the server's package table, each with its id, coins, price and title", async () => {
    const { status, body } = await get('coins/get-packages', await server.session());
    expect(status).toBe(200);
    expect(body.data).toEqual(seedCoinPackages());
    // One row is also spelled out, because packageOrder depends on exactly these numbers and the
    // comparison above would follow a changed seed.
    expect(body.data).toContainEqual({ coins_id: 11, coins: 100, coins_price: 499, title: 'Starter pack' });
  });
});

describe('create order', () => {
  it('takes an order that repeats the package table and the tip rule', async () => {
    const token = await server.session();
    // The fields go out as strings, and the id, coins and price come back as numbers.
    expect(await createOrder(token, packageOrder)).toEqual({
      status: 200,
      body: {
        message: 'Order created',
        data: { order_id: packageOrder.order_id, package_id: 11, coins: 100, amount_with_tax: 499 },
      },
    });
    expect((await createOrder(token, tipOrder)).status).toBe(200);
  });

  // Each change is laid over packageOrder, and the tip cases bring the whole tipOrder along. The
  // expected messages also fix which check answers: `499.0` is refused as incomplete before it is
  // compared with any price, and 999 fails as too small although 1348 is its correct price.
  it.each<[string, Record<string, string>, string]>([
    ['a lowered price', { amount_with_tax: '1' }, 'The order does not match the package'],
    ['more coins', { coins: '3500' }, 'The order does not match the package'],
    ['another amount', { txn_amount: '3500' }, 'The order does not match the package'],
    ["another package's price", { package_id: '15' }, 'The order does not match the package'],
    ['an unknown package', { package_id: '99' }, 'This package is not offered'],
    ['a price as a decimal', { amount_with_tax: '499.0' }, 'The order is not complete'],
    ['a negative count', { coins: '-100' }, 'The order is not complete'],
    ['no price', { amount_with_tax: '' }, 'The order is not complete'],
    ['another purpose', { txn_purpose: 'Free Coins' }, 'This purpose is not offered'],
    ['another payment type', { payment_type: 'Cash' }, 'This payment type is not offered'],
    ['an order id with a blank', { order_id: 'a b' }, 'The order id is not valid'],
    [
      'a tip below the least',
      { ...tipOrder, txn_amount: '999', amount_with_tax: '1348' },
      'Minimum tip amount ₹1000',
    ],
    ['a tip at a lower price', { ...tipOrder, amount_with_tax: '1234' }, 'The order does not match the tip'],
    ['a tip that buys coins', { ...tipOrder, coins: '100' }, 'A tip buys no coins'],
  ])('refuses %s with 400 and keeps no order', async (_case, change, message) => {
    const token = await server.session();
    const fields = { ...packageOrder, ...change };
    expect(await createOrder(token, fields)).toEqual({ status: 400, body: { message } });
    // Nothing was kept: the page does not know the order, and nothing was credited.
    expect((await pay(token, fields.order_id)).status).toBe(409);
    // The balance is still the seeded one even after the attempt to pay.
    expect(await balance(token)).toBe(450);
  });

  it('binds the order id to its creator: another user can neither take it nor pay it', async () => {
    const fan = await server.session();
    const other = await server.session('newfan@example.com');
    expect((await createOrder(fan, packageOrder)).status).toBe(200);
    // The other user sends a correct order, so only the id already held by the first user can
    // cause this refusal.
    expect(await createOrder(other, packageOrder)).toEqual({
      status: 400,
      body: { message: 'This order id is already in use' },
    });
    // Knowing the order id is not enough: with another user's token the payment does not go
    // through, and neither balance moves.
    expect((await pay(other, packageOrder.order_id)).status).toBe(409);
    expect([await balance(fan), await balance(other)]).toEqual([450, 20]);
  });

  it('needs a session', async () => {
    expect((await createOrder('nobody', packageOrder)).status).toBe(401);
  });

  // The price is the tip times 1.35 with the fraction cut, not rounded: 1001 gives 1351.35 and so
  // 1351, while 1999 gives 2698.65 and so 2698, where rounding would give 2699.
  it.each([
    [1000, 1350],
    [1001, 1351],
    [1234, 1665],
    [1999, 2698],
  ])('prices a tip of %i at %i, as the summary shows it cut to whole rupees', (amount, price) => {
    expect(tipPrice(amount)).toBe(price);
  });
});

describe('app links', () => {
  it('lists the apps with absolute addresses on this server; a non-web address is sent as it is', async () => {
    const { body } = await get('collab/get-app-links', await server.session());
    const apps = body.data as Row[];
    expect(apps.map((a) => a.app_name)).toEqual(['Aria Vale', 'Nova Beats', 'Old Fan Club']);
    // The server's origin is known only once it runs, so the absolute address has to be built when
    // the list is sent.
    expect(apps[0].app_url).toBe(`${server.origin}/demo-store/app?id=com.fanapp.demo`);
    expect(apps[2].app_url).toBe('javascript:alert(1)');
  });
});
