// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../index';
import { NOT_ENOUGH_COINS } from './live';

/**
 * Both fields and data are optional because the control routes answer in other shapes: a session
 * reply is read as `token`, and a reset world's live view is `{ data: null }` alone. Callers cast
 * `data` to what their route returns.
 */
type Body = { success?: number; message?: string; data?: unknown };

/**
 * One server serves every test in the file. Tests stay apart through the world header that
 * `world()` makes, so none of them has to undo its coins or streams.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/** A world of the test's own, with the demo fan (450 coins) and a second fan signed in. */
async function world() {
  // The random id gives each call of `world()` its own balances, ledger and stream. The headers
  // are also returned, because the payment pages are fetched without `call` and would otherwise
  // act on another world.
  const headers = { 'x-demo-world': `live-${randomUUID()}` };
  const call = async (
    path: string,
    init: { form?: Record<string, string>; token?: string; get?: boolean } = {},
  ) => {
    // Without `get` a request is a POST even when it has no form, which is how pause, stop and
    // reset are sent. Do not pass `get` together with `form`: there is then no body to append to
    // and the loop throws.
    const body = init.get ? undefined : new FormData();
    for (const [k, v] of Object.entries(init.form ?? {})) body!.append(k, v);
    // No content type is set here, because fetch has to write the multipart boundary into that
    // header itself.
    const reply = await fetch(`${server.origin}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...headers, ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
      body,
    });
    // Replies are parsed as JSON whatever their status, so refusals can be compared as fully as
    // successes. A route that answers with HTML cannot be tested through `call`.
    return { status: reply.status, body: (await reply.json()) as Body };
  };
  const session = async (email: string) =>
    ((await call('/__control/session', { form: { email } })).body as { token: string }).token;
  const fan = await session('fan@example.com');
  const other = await session('nomobile@example.com');
  // The balance is read through the app's own endpoint, not from the store, so a charge counts
  // here only once the user would see it.
  const balance = async (token: string) =>
    ((await call('/api/users/get-user-data', { token, get: true })).body.data as { total_coins: number })
      .total_coins;
  // Rows are reduced to pairs of purpose and amount in the order the server sends them, newest
  // first. Tests rely on that order when they take `[0]` as the latest charge.
  const history = async (token: string) =>
    (
      (await call('/api/payment/get-wallet-txns', { token, get: true })).body.data as Array<{
        txn_purpose: string;
        amount_with_tax: number;
      }>
    ).map((r) => [r.txn_purpose, r.amount_with_tax]);
  // Fields left out of the form take the server's defaults; later replies show `show_users` as
  // '100' when a test does not set it.
  const start = async (form: Record<string, string> = {}) =>
    (await call('/__control/live/start', { form })).body.data as { streaming_id: number };
  return { call, headers, fan, other, balance, history, start };
}

type World = Awaited<ReturnType<typeof world>>;

const events = async (w: World, token: string) =>
  (await w.call('/api/join-stream/get-stream-event', { token, get: true })).body;

describe('stream events', () => {
  it('show the current stream in the key order the app reads, through start, pause, resume and stop', async () => {
    const w = await world();
    expect(await events(w, w.fan)).toEqual({ success: 1, message: expect.any(String), data: [] });
    const { streaming_id } = await w.start({
      stream_title: 'Studio night',
      joining_cost: '40',
      merge_cost: '60',
    });
    // The costs go in as form text ('40', '60') and must come back as numbers. Status 2 is a
    // running stream and 3 a paused one; a stopped stream gives no row at all.
    const event = {
      streaming_id,
      stream_title: 'Studio night',
      stream_desc: expect.any(String),
      joining_cost: 40,
      merge_cost: 60,
      status: 2,
    };
    const live = (await events(w, w.fan)).data as object[];
    expect(live).toEqual([event]);
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(live[0])).toEqual(Object.keys(event));

    // A second start keeps the running stream.
    expect((await w.start({ joining_cost: '1' })).streaming_id).toBe(streaming_id);
    await w.call('/__control/live/pause');
    // `event` still holds a joining cost of 40, so this also proves that the second start did not
    // apply its cost of 1 to the running stream.
    expect((await events(w, w.fan)).data).toEqual([{ ...event, status: 3 }]);
    await w.call('/__control/live/resume');
    expect((await events(w, w.fan)).data).toEqual([event]);
    await w.call('/__control/live/stop');
    expect((await events(w, w.fan)).data).toEqual([]);
    // With no current stream there is nothing to pause, which is a conflict and not a bad form.
    // The next start must then make a new stream with a new id.
    expect((await w.call('/__control/live/pause')).status).toBe(409);
    expect((await w.start()).streaming_id).not.toBe(streaming_id);
  });

  // Each form has one bad field. '1e3' is 1000 to `Number()`, so that case fails if the control
  // merely converts the text and checks its range.
  it.each<Record<string, string>>([
    { joining_cost: '-1' },
    { merge_cost: 'ten' },
    { joining_cost: '100001' },
    { show_users: '1e3' },
    { stream_title: 'x'.repeat(101) },
  ])('the control side refuses %j', async (form) => {
    const w = await world();
    expect((await w.call('/__control/live/start', { form })).status).toBe(400);
    // A refused start must leave nothing behind: the fan still sees no stream.
    expect((await events(w, w.fan)).data).toEqual([]);
  });

  it('need a session', async () => {
    const w = await world();
    expect((await w.call('/api/join-stream/get-stream-event', { get: true })).status).toBe(401);
    // No stream runs in this world, yet the answer is 401 and not 400, so the session has to be
    // checked before the stream id.
    expect((await w.call('/api/join-stream', { form: { stream_id: '1' } })).status).toBe(401);
  });
});

describe('joining', () => {
  it('charges the server’s joining cost once per fan and stream, whatever the form says', async () => {
    const w = await world();
    const { streaming_id } = await w.start({ joining_cost: '50', show_users: '150' });
    const form = { user_id: '58', stream_id: String(streaming_id), stream_coins: '1' };
    const first = await w.call('/api/join-stream', { form, token: w.fan });
    // The fan starts with 450 coins: 450 - 50 = 400 in `user_coins`. `total_coins` is what this
    // fan has spent on this stream so far, and `txn_coins` what this one request took. The form's
    // `stream_coins` of 1 has no effect.
    expect(first).toEqual({
      status: 200,
      body: {
        success: 1,
        message: expect.any(String),
        data: { total_coins: 50, user_coins: 400, txn_coins: 50, show_users: '150' },
      },
    });
    // Coming back to the same stream is free.
    const again = await w.call('/api/join-stream', { form, token: w.fan });
    expect(again.body.data).toEqual({ total_coins: 50, user_coins: 400, txn_coins: 0, show_users: '150' });
    expect(await w.balance(w.fan)).toBe(400);
    // The user came from the token: the fan of the form's user_id paid nothing.
    expect(await w.balance(w.other)).toBe(300);
    expect((await w.history(w.fan))[0]).toEqual(['Live Stream', 50]);
  });

  it('is charged again for a new stream', async () => {
    const w = await world();
    // The stop at the end matters: a start while a stream runs returns the same stream, and the
    // second join would then be free.
    const join = async () => {
      const { streaming_id } = await w.start({ joining_cost: '50' });
      await w.call('/api/join-stream', { form: { stream_id: String(streaming_id) }, token: w.fan });
      await w.call('/__control/live/stop');
    };
    await join();
    await join();
    // Two streams at 50 each: 450 - 2 * 50 = 350.
    expect(await w.balance(w.fan)).toBe(350);
  });

  // Each case builds its form from the id of the stream that is running, so `id + 1` is sure to be
  // unknown. '1.0' converts to a number without trouble, so it is refused only if the id is read
  // strictly as digits.
  it.each([
    ['no stream id', () => ({})],
    ['an unknown stream', (id: number) => ({ stream_id: String(id + 1) })],
    ['an unreadable id', () => ({ stream_id: '1.0' })],
  ])('refuses %s without charging, in the reply’s shape', async (_case, formOf) => {
    const w = await world();
    const { streaming_id } = await w.start();
    const reply = await w.call('/api/join-stream', { form: formOf(streaming_id), token: w.fan });
    expect(reply.status).toBe(400);
    // A refusal still carries the wallet figures, so the app can show the balance without asking
    // again. Here that is the untouched 450 and a charge of 0.
    expect(reply.body).toEqual({
      success: 0,
      message: expect.any(String),
      data: expect.objectContaining({ user_coins: 450, txn_coins: 0 }),
    });
    expect(await w.balance(w.fan)).toBe(450);
  });

  it('refuses a paused stream, and a short balance with the short-balance words', async () => {
    const w = await world();
    // 451 is one coin more than the fan's 450, the smallest shortfall there can be.
    const { streaming_id } = await w.start({ joining_cost: '451' });
    const form = { stream_id: String(streaming_id) };
    expect(await w.call('/api/join-stream', { form, token: w.fan })).toEqual({
      status: 400,
      body: {
        success: 0,
        message: NOT_ENOUGH_COINS,
        data: { total_coins: 0, user_coins: 450, txn_coins: 0, show_users: '100' },
      },
    });
    await w.call('/__control/user', { form: { email: 'fan@example.com', total_coins: '451' } });
    await w.call('/__control/live/pause');
    // The balance was raised to 451 first, so the refusal can only come from the pause and not
    // from a lack of coins.
    expect((await w.call('/api/join-stream', { form, token: w.fan })).status).toBe(400);
    await w.call('/__control/live/resume');
    // An equal balance is enough.
    expect((await w.call('/api/join-stream', { form, token: w.fan })).status).toBe(200);
    expect(await w.balance(w.fan)).toBe(0);
  });

  it('lets a free stream in without a ledger entry', async () => {
    const w = await world();
    const { streaming_id } = await w.start({ joining_cost: '0' });
    const reply = await w.call('/api/join-stream', {
      form: { stream_id: String(streaming_id) },
      token: w.fan,
    });
    expect(reply.body.data).toEqual({ total_coins: 0, user_coins: 450, txn_coins: 0, show_users: '100' });
    // The newest row must be some earlier entry and not a join of 0 coins. Reading `[0][0]` needs
    // the fan to have some history already; with an empty list this line would throw.
    expect((await w.history(w.fan))[0][0]).not.toBe('Live Stream');
  });
});

/** A world with a live stream (joining 50, guest 100) that the demo fan has joined. */
async function joined() {
  // The fan leaves this helper with 450 - 50 = 400 coins and 50 spent on the stream. The figures
  // expected in the gift and guest tests build on both numbers.
  const w = await world();
  const { streaming_id } = await w.start({ joining_cost: '50', merge_cost: '100' });
  const stream_id = String(streaming_id);
  await w.call('/api/join-stream', { form: { stream_id }, token: w.fan });
  return { ...w, stream_id };
}

describe('gifts', () => {
  it('list the server’s gifts with pictures that load', async () => {
    const w = await world();
    const { body } = await w.call('/api/gifts/gifts-listing', { token: w.fan, get: true });
    const gifts = body.data as Array<{
      gift_id: number;
      gift_name: string;
      gift_icon: string;
      gift_coins: number;
    }>;
    expect(gifts.length).toBeGreaterThan(1);
    for (const gift of gifts) {
      // As with the stream event, the order of the keys is part of what is checked, since the list
      // is compared as an array.
      expect(Object.keys(gift)).toEqual(['gift_id', 'gift_name', 'gift_icon', 'gift_coins']);
      const picture = await fetch(`${server.origin}/media/${gift.gift_icon}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      // A status of 200 and the right type could still come with an empty body, so the size is
      // checked as well.
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });

  it('charge the server’s price of the gift, whatever the form says, each gift once', async () => {
    const w = await joined();
    const crown = { stream_id: w.stream_id, user_id: '59', gift_id: '4', gift_coins: '1' };
    const sent = await w.call('/api/gifts/send-gift', { form: crown, token: w.fan });
    // Gift 4 costs 200 on the server while the form claims 1. From the 400 left after joining, 200
    // remain, and the spend on this stream grows from 50 to 250.
    expect(sent).toEqual({
      status: 200,
      body: {
        success: 1,
        message: expect.any(String),
        data: { total_coins: 250, user_coins: 200, txn_coins: 200 },
      },
    });
    await w.call('/api/gifts/send-gift', { form: { ...crown, gift_id: '1' }, token: w.fan });
    // Gift 1 costs 10: 200 - 10 = 190. Two gifts in a row must give two charges, unlike a second
    // join of the same stream.
    expect(await w.balance(w.fan)).toBe(190);
    expect((await w.history(w.fan)).slice(0, 3)).toEqual([
      ['Gift', 10],
      ['Gift', 200],
      ['Live Stream', 50],
    ]);
    const state = (await w.call('/__control/live', { get: true })).body.data as { gifts: object[] };
    // The control view lists gifts in the order they were sent, the reverse of the wallet history
    // above. The sender is user 57 from the token, not the form's 59.
    expect(state.gifts).toEqual([
      expect.objectContaining({ user_id: 57, name: 'Demo Fan', gift_name: 'Crown' }),
      expect.objectContaining({ user_id: 57, name: 'Demo Fan', gift_name: 'Rose' }),
    ]);
  });

  it('refuse a short balance with the exact words and the reply’s shape, charging nothing', async () => {
    const w = await joined();
    // 199 is one coin short of the gift's 200. The 50 in `total_coins` below is the earlier join,
    // which a refused gift must leave as it was.
    await w.call('/__control/user', { form: { email: 'fan@example.com', total_coins: '199' } });
    const reply = await w.call('/api/gifts/send-gift', {
      form: { stream_id: w.stream_id, gift_id: '4' },
      token: w.fan,
    });
    expect(reply).toEqual({
      status: 400,
      body: {
        success: 0,
        message: NOT_ENOUGH_COINS,
        data: { total_coins: 50, user_coins: 199, txn_coins: 0 },
      },
    });
    expect(await w.balance(w.fan)).toBe(199);
  });

  it.each([
    ['an unknown gift', { gift_id: '99' }, 'fan'],
    ['a fan who has not joined', { gift_id: '1' }, 'other'],
    ['another stream', { gift_id: '1', stream_id: '999' }, 'fan'],
  ] as const)('refuse %s', async (_case, form, who) => {
    const w = await joined();
    const token = who === 'fan' ? w.fan : w.other;
    const before = await w.balance(token);
    // The case's form is spread last, so the third case replaces the stream id with '999'. Both
    // fans can pay for gift 1 at 10 coins, so no case is refused for its balance.
    const reply = await w.call('/api/gifts/send-gift', { form: { stream_id: w.stream_id, ...form }, token });
    expect(reply.status).toBe(400);
    expect(reply.body.data).toEqual(expect.objectContaining({ txn_coins: 0 }));
    expect(await w.balance(token)).toBe(before);
  });
});

describe("the server's own charges", () => {
  /** A web checkout order the user of `token` names and pays: the id is the client's choice. */
  async function payWebOrder(w: World, token: string, orderId: string) {
    const created = await w.call('/api/payment/create-order', {
      token,
      form: {
        order_id: orderId,
        package_id: '11',
        coins: '100',
        txn_amount: '100',
        payment_type: 'Payu Payment',
        txn_purpose: 'Wallet Recharge',
        amount_with_tax: '499',
      },
    });
    expect(created.status).toBe(200);
    // The page is HTML, so it is fetched directly with the world's headers. The token travels in
    // the address here, not in an authorization header.
    const page = await fetch(
      `${server.origin}/payu-payment?token=${token}&order_id=${encodeURIComponent(orderId)}`,
      { headers: w.headers },
    );
    // The payment is completed with the value the page embeds. If the page is an error without
    // that field, the match is null and the helper stops here.
    const payment = /name="payment" value="([0-9a-f]+)"/.exec(await page.text())![1];
    // Redirects are left unfollowed so the 303 itself can be checked; by default fetch would
    // follow it and report the status of the next page.
    const paid = await fetch(`${server.origin}/payu-payment/complete`, {
      method: 'POST',
      headers: w.headers,
      body: new URLSearchParams({ payment, outcome: 'pay' }),
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
  }

  it("cannot be blocked by a paid web order named like the stream's next gift or another fan's join", async () => {
    const w = await joined();
    // The other fan (id 59) pays orders named as the server would name its next charges.
    await payWebOrder(w, w.other, `live-${w.stream_id}-gift-1`);
    await payWebOrder(w, w.other, `live-${w.stream_id}-join-57`);
    await payWebOrder(w, w.other, `live-${w.stream_id}-join-59`);
    // All three orders are credited, 300 + 3 * 100 = 600, so the names are really taken in the
    // ledger before the server makes its own charges.
    expect(await w.balance(w.other)).toBe(300 + 3 * 100);
    const gift = await w.call('/api/gifts/send-gift', {
      form: { stream_id: w.stream_id, gift_id: '1' },
      token: w.fan,
    });
    expect(gift.status).toBe(200);
    const join = await w.call('/api/join-stream', { form: { stream_id: w.stream_id }, token: w.other });
    expect(join.status).toBe(200);
    // The join was charged although an order ending in `join-59` already exists. Had that order
    // been taken for the charge, the fan would have joined for nothing and still have 600.
    expect(await w.balance(w.other)).toBe(600 - 50);
  });
});

describe('guest requests', () => {
  it('charge the server’s guest cost per request, each with its own id', async () => {
    const w = await joined();
    const form = { stream_id: w.stream_id, user_id: '57', merge_cost: '1' };
    const first = await w.call('/api/join-stream/stream-merge-request', { form, token: w.fan });
    // The guest cost is the 100 set at the start, not the form's 1: 400 - 100 = 300 coins left,
    // and 50 + 100 = 150 spent on the stream.
    expect(first.body).toEqual({
      success: 1,
      message: expect.any(String),
      data: { total_coins: 150, user_coins: 300, txn_coins: 100, merge_id: expect.any(Number) },
    });
    const second = await w.call('/api/join-stream/stream-merge-request', { form, token: w.fan });
    expect((second.body.data as { merge_id: number }).merge_id).not.toBe(
      (first.body.data as { merge_id: number }).merge_id,
    );
    // The second request is charged again, 300 - 100 = 200, whereas joining the same stream twice
    // costs once.
    expect(await w.balance(w.fan)).toBe(200);
    expect((await w.history(w.fan))[0]).toEqual(['Guest Request', 100]);
  });

  it('refuse a short balance with the exact words, and a paused stream', async () => {
    const w = await joined();
    await w.call('/__control/user', { form: { email: 'fan@example.com', total_coins: '99' } });
    const form = { stream_id: w.stream_id };
    expect(await w.call('/api/join-stream/stream-merge-request', { form, token: w.fan })).toEqual({
      status: 400,
      body: {
        success: 0,
        message: NOT_ENOUGH_COINS,
        data: { total_coins: 50, user_coins: 99, txn_coins: 0, merge_id: null },
      },
    });
    // 500 coins are plenty for a request of 100, so the refusal that follows is due to the pause.
    await w.call('/__control/user', { form: { email: 'fan@example.com', total_coins: '500' } });
    await w.call('/__control/live/pause');
    expect((await w.call('/api/join-stream/stream-merge-request', { form, token: w.fan })).status).toBe(400);
    expect(await w.balance(w.fan)).toBe(500);
  });
});

describe('likes, coins and top spenders', () => {
  it('count one like per fan, whatever the figure', async () => {
    const w = await joined();
    // The figure acts as a switch for this fan: 0 and -1 leave no like, 1 and 1000 leave exactly
    // one, and repeating it adds nothing. Text that is no number is refused.
    const like = async (stream_likes: string) =>
      (
        await w.call('/api/join-stream/like-stream', {
          form: { stream_id: w.stream_id, stream_likes },
          token: w.fan,
        })
      ).body;
    expect((await like('0')).data).toEqual([{ streaming_id: Number(w.stream_id), stream_likes: 0 }]);
    expect((await like('1000')).data).toEqual([{ streaming_id: Number(w.stream_id), stream_likes: 1 }]);
    expect((await like('1')).data).toEqual([{ streaming_id: Number(w.stream_id), stream_likes: 1 }]);
    expect((await like('-1')).data).toEqual([{ streaming_id: Number(w.stream_id), stream_likes: 0 }]);
    expect((await like('lots')).success).toBe(0);
  });

  it('rank the fans by what they spent on this stream, with the stream’s coin total', async () => {
    const w = await joined();
    await w.call('/__control/user', { form: { email: 'nomobile@example.com', total_coins: '1000' } });
    await w.call('/api/join-stream', { form: { stream_id: w.stream_id }, token: w.other });
    await w.call('/api/gifts/send-gift', { form: { stream_id: w.stream_id, gift_id: '4' }, token: w.other });
    await w.call('/api/gifts/send-gift', { form: { stream_id: w.stream_id, gift_id: '2' }, token: w.fan });
    const spenders = await w.call('/api/join-stream/get-spenders', {
      form: { stream_id: w.stream_id },
      token: w.fan,
    });
    // The other fan paid 50 to join and 200 for gift 4, making 250; the demo fan paid 50 and 25
    // for gift 2, making 75. The stream's total checked next is the sum, 325.
    expect(spenders.body.data).toEqual([
      { total_spend: 250, user_id: 59, name: 'Placeholder Fan', profile_pic: expect.any(String) },
      { total_spend: 75, user_id: 57, name: 'Demo Fan', profile_pic: 'users/57.jpg' },
    ]);
    const coins = await w.call('/api/streaming/get-stream-coins-count', {
      form: { stream_id: w.stream_id },
      token: w.fan,
    });
    expect(coins.body).toEqual({ success: 1, message: expect.any(String), data: { total_coins: 325 } });
    // A new stream starts from nothing; the ended one keeps its figures.
    await w.call('/__control/live/stop');
    const next = String((await w.start()).streaming_id);
    expect(
      (await w.call('/api/join-stream/get-spenders', { form: { stream_id: next }, token: w.fan })).body.data,
    ).toEqual([]);
    const ended = await w.call('/api/streaming/get-stream-coins-count', {
      form: { stream_id: w.stream_id },
      token: w.fan,
    });
    expect(ended.body.data).toEqual({ total_coins: 325 });
  });

  it('lists the kick-out reasons', async () => {
    const w = await world();
    const { body } = await w.call('/api/streaming/get-kickout-reasons', { token: w.fan, get: true });
    expect(body.data).toEqual(expect.arrayContaining([{ reason_id: 1, reason_title: expect.any(String) }]));
  });

  it('a reset ends the stream and forgets what was spent on it', async () => {
    const w = await joined();
    await w.call('/__control/reset');
    // The control view has no stream after a reset, so `data` is null. The exact comparison also
    // fixes that this reply has no `success` or `message`.
    expect(await w.call('/__control/live', { get: true })).toEqual({ status: 200, body: { data: null } });
  });
});
