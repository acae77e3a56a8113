// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_PER_KIND } from '../stores/requests';
import { demoServerForFile } from '../test_support';

/**
 * All tests below share this one server, so anything a test writes would still be there for the
 * next one without the reset hook.
 */
const server = demoServerForFile();

// Both tip tests create an order with the same id and compare the history before and after, so
// they count on starting from the seeded state.
beforeEach(async () => {
  await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
});

type Row = Record<string, unknown>;
/**
 * One type covers pages and refusals alike, which is why every field is optional; tests write
 * data! where they expect a page.
 */
interface Body {
  success?: number;
  message?: string;
  nextPage?: number;
  data?: Row[];
}

/**
 * A null token sends no authorization header at all, which is a different case from an unknown
 * token. The path goes in as given, query string included, and the reply must be JSON whatever its
 * status, or the parse throws.
 */
async function get(path: string, token: string | null) {
  const reply = await fetch(`${server.origin}/api/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.status, body: (await reply.json()) as Body };
}

/** Each history with the keys every record carries, and its id key. */
const HISTORIES = [
  {
    path: 'video-call/get-video-requests?',
    id: 'video_id',
    keys: ['video_id', 'user_id', 'name', 'profile_pic', 'email', 'mobile_no', 'date', 'duration', 'status', 'call_cost'],
  },
  {
    path: 'byte/get-byte-requests?',
    id: 'vx_byte',
    keys: [
      'vx_byte', 'user_id', 'email', 'mobile_no', 'date', 'byte_desc', 'terms_condition', 'status', 'byte_cost',
      'created_on', 'updated_on',
    ],
  },
  {
    path: 'collab/get-collab-requests?',
    id: 'collab_id',
    keys: [
      'collab_id', 'user_id', 'email', 'mobile_no', 'date', 'collab_type', 'collab_on', 'terms_condition', 'status',
      'collab_cost', 'created_on', 'updated_on',
    ],
  },
  {
    // The app's own address for tips: the question mark belongs to the path.
    path: 'user-tip/get-tip-details?',
    id: 'tip_id',
    keys: [
      'tip_id', 'user_id', 'order_id', 'name', 'profile_pic', 'mobile_no', 'description', 'txn_amount', 'tip_price',
      'created_on',
    ],
  },
] as const; // prettier-ignore

describe.each(HISTORIES)('GET $path', ({ path, id, keys }) => {
  it('pages the fan own records newest first; the last page names itself', async () => {
    const token = await server.session();
    const pages = [];
    // Each path already ends in a question mark, so the query is simply appended. With 12 rows a
    // page, page 1 holds rows 1 to 12, page 2 rows 13 to 24 and page 3 whatever is left.
    for (const page of [1, 2, 3]) pages.push((await get(`${path}page=${page}&limit=12`, token)).body);
    // Each pair is nextPage and the row count. Page 3 answers 3, not 4 or null, and that repeated
    // number is how a client can tell that nothing follows.
    expect(pages.map((p) => [p.nextPage, p.data!.length])).toEqual([
      [2, 12],
      [3, 12],
      [3, SEEDED_PER_KIND - 24],
    ]);
    expect(pages[0].success).toBe(1);
    const rows = pages.flatMap((p) => p.data!);
    // Exactly the keys the app reads: nothing of the store's own bookkeeping.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...keys].sort());
    // The three pages add up to SEEDED_PER_KIND rows, so a set of the same size means that no
    // record was repeated or skipped at a page border.
    const ids = rows.map((r) => r[id] as number);
    expect(new Set(ids).size).toBe(SEEDED_PER_KIND);
    const me = (await get('users/get-user-data', token)).body as { data?: unknown };
    // The rows are compared with ===, so the id is made a number first in case the account route
    // sends it as text.
    const myId = Number((me.data as Row).id);
    expect(rows.every((r) => r.user_id === myId)).toBe(true);
    // Tip rows have no date key, so they fall back to created_on; the other three histories are
    // checked by date.
    const dates = rows.map((r) => String(r.date ?? r.created_on));
    // Sorting as text gives time order only while the stamps share one year-first format. Rows
    // with equal stamps pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('gives each fan only their own records', async () => {
    const [a, b] = [await server.session('fan@example.com'), await server.session('newfan@example.com')];
    // 100 is the largest limit the route accepts, so one request covers a history of up to 100
    // records.
    const ids = async (token: string) =>
      (await get(`${path}page=1&limit=100`, token)).body.data!.map((r) => r[id]);
    const mine = await ids(a);
    const theirs = await ids(b);
    expect(mine.filter((x) => theirs.includes(x))).toEqual([]);
  });

  it('a page past the end is empty and last', async () => {
    const token = await server.session();
    // Page 9 would begin at row 97. Asking past the end is no error: the answer repeats the page
    // asked for as nextPage and carries an empty list.
    const { status, body } = await get(`${path}page=9&limit=12`, token);
    expect([status, body.nextPage, body.data]).toEqual([200, 9, []]);
  });

  it.each([
    ['no page', 'limit=12'],
    ['no limit', 'page=1'],
    ['page 0', 'page=0&limit=12'],
    ['a negative page', 'page=-1&limit=12'],
    ['a fraction', 'page=1.5&limit=12'],
    ['a word', 'page=one&limit=12'],
    ['limit 0', 'page=1&limit=0'],
    ['a limit too large', 'page=1&limit=101'],
  ])('%s: 400', async (_, query) => {
    const token = await server.session();
    const { status, body } = await get(`${path}${query}`, token);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('%s: 401', async (_, token) => {
    expect((await get(`${path}page=1&limit=12`, token)).status).toBe(401);
  });
});

describe('a tip paid through the web checkout', () => {
  // Amounts are text here because they travel as form fields; the history gives them back as
  // numbers, '1234' as txn_amount and '1665' as tip_price.
  const tipOrder = {
    order_id: 'ariavale-payu-1766700000000000571451',
    package_id: '0',
    coins: '0',
    txn_amount: '1234',
    payment_type: 'Payu Payment',
    txn_purpose: 'User Tip',
    duration: '0',
    tip_desc: 'Happy birthday!',
    amount_with_tax: '1665',
  };

  // No content-type is set, because fetch has to write the multipart boundary into that header
  // itself.
  async function createOrder(token: string, fields: Record<string, string>) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const reply = await fetch(`${server.origin}/api/payment/create-order`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
  }

  /** Opens the order's page and presses the button, as the fan does; gives the form's one-time id. */
  async function finish(token: string, orderId: string, outcome: 'pay' | 'cancel') {
    const page = await fetch(
      `${server.origin}/payu-payment?token=${encodeURIComponent(token)}&order_id=${encodeURIComponent(orderId)}`,
    );
    // The pattern relies on name standing right before value and on lower-case hex digits. If
    // nothing matches, an empty id is posted instead of an exception being thrown here.
    const payment = /name="payment" value="([0-9a-f]+)"/.exec(await page.text())?.[1] ?? '';
    // With redirect set to manual, fetch does not follow a redirect in the answer, so nothing but
    // this post is sent.
    await fetch(`${server.origin}/payu-payment/complete`, {
      method: 'POST',
      body: new URLSearchParams({ payment, outcome }),
      redirect: 'manual',
    });
    // Returned so that a test can send the very same payment a second time.
    return payment;
  }

  const tips = async (token: string) =>
    (await get('user-tip/get-tip-details?page=1&limit=100', token)).body.data!;

  it('shows first in the history, once, with the typed amount, the price with tax and the message', async () => {
    const token = await server.session();
    const before = await tips(token);
    await createOrder(token, tipOrder);
    const payment = await finish(token, tipOrder.order_id, 'pay');
    // The same payment sent again changes nothing.
    await fetch(`${server.origin}/payu-payment/complete`, {
      method: 'POST',
      body: new URLSearchParams({ payment, outcome: 'pay' }),
      redirect: 'manual',
    });
    const after = await tips(token);
    // Two posts were made with one payment id, yet only one row may be added.
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({
      order_id: tipOrder.order_id,
      txn_amount: 1234,
      tip_price: 1665,
      description: 'Happy birthday!',
    });
    // Older rows must keep both their content and their order, so the new tip may only be put in
    // front.
    expect(after.slice(1)).toEqual(before);
  });

  it('a cancelled tip and a coin recharge leave the tip history as it was', async () => {
    const token = await server.session();
    const before = await tips(token);
    await createOrder(token, tipOrder);
    await finish(token, tipOrder.order_id, 'cancel');
    // Unlike the tip above, this order is paid in full. It differs in purpose, package and coins,
    // so a history that listed every finished payment would fail here.
    const recharge = {
      ...tipOrder,
      order_id: 'ariavale-payu-1766700000000000571452',
      package_id: '11',
      coins: '100',
      txn_amount: '100',
      txn_purpose: 'Wallet Recharge',
      tip_desc: '',
      amount_with_tax: '499',
    };
    await createOrder(token, recharge);
    await finish(token, recharge.order_id, 'pay');
    expect(await tips(token)).toEqual(before);
  });
});
