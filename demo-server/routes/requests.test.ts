// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer } from '../index.ts';
import { REQUEST_PRICES, VIDEO_CALL_PRICES } from '../stores/requests.ts';
import { INSUFFICIENT_COINS, LAST_REQUEST_DAY, PURPOSES, SENT, withinOfferedDays } from './requests.ts';

/**
 * One server serves all the tests here, and its type is derived from the function that starts it.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// Tests spend coins and add records, while others expect exact balances such as 450 and 20, so the
// data must be reset before each of them.
beforeEach(async () => {
  await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
});

async function session(email = 'fan@example.com'): Promise<string> {
  const form = new FormData();
  form.append('email', email);
  const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The body's fields are optional because a refusal carries no `data`.
 */
interface Answer {
  status: number;
  body: { success?: number; message?: string; data?: unknown };
}

/**
 * A `null` token leaves the authorization header out altogether. The content type is not set by
 * hand, because `fetch` must write it with the form's boundary.
 */
async function post(path: string, token: string | null, fields: Record<string, string>): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(`${server.origin}/api/${path}`, {
    method: 'POST',
    body: form,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, body: (await reply.json()) as Answer['body'] };
}

/**
 * Reads the balance through the API, as the app would, so a charge is checked by its visible
 * effect and not by the reply of the request alone.
 */
async function balance(token: string): Promise<number> {
  const reply = await fetch(`${server.origin}/api/users/get-user-data`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

/**
 * Keeps the order of the server's list; the tests below expect the newest charge first.
 */
async function walletPurposes(token: string): Promise<string[]> {
  const reply = await fetch(`${server.origin}/api/payment/get-wallet-txns`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { txn_purpose: string }[] }).data.map((r) => r.txn_purpose);
}

/**
 * The requester's details in the shape the request store takes. The id must match the `user_id` in
 * the forms below.
 */
const fan = {
  id: 57,
  name: 'Demo Fan',
  profile_pic: 'users/57.jpg',
  email: 'fan@example.com',
  mobile_no: '',
};
/**
 * Looks into the running server's stores directly and fetches the world anew on each call, so it
 * reads the current data after a reset. The package id must be the one the routes file these
 * requests under, or the new records would not show up.
 */
const records = (who = fan) => {
  const { requests } = server.demo.world();
  const packageId = 'com.fanapp.demo';
  return {
    calls: requests.calls(packageId, who),
    bytes: requests.bytes(packageId, who),
    collabs: requests.collabs(packageId, who),
  };
};
/**
 * The order call, byte, collab must stay the same as that of `kinds`, because the two are compared
 * position by position.
 */
const counts = (who = fan) => {
  const r = records(who);
  return [r.calls.length, r.bytes.length, r.collabs.length];
};

/** A day `days` from now, as the app's form sends a picked day (local midnight, no zone). */
const dayFromNow = (days: number) =>
  `${new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10)}T00:00:00.000`;

/**
 * Every value is a string, as in a submitted form. The date is a day ahead, so it stays within the
 * offered range even if midnight passes during the run.
 */
const common = {
  date: dayFromNow(1),
  terms_condition: '1',
  mobile_no: '9876543210',
  email: 'fan@example.com',
  user_id: '57',
};

type Kind = 'call' | 'byte' | 'collab';
/**
 * One valid form for each kind, with the charge it should lead to. The refusal cases change single
 * fields of these, so each form must pass every check as it stands. The collaboration's empty
 * `byte_desc` does no harm, since its route does not read that field.
 */
const forms: Record<Kind, { path: string; fields: Record<string, string>; price: number; costKey: string }> =
  {
    call: {
      path: 'video-call/create-video-request',
      fields: { ...common, duration: '30', call_cost: '200' },
      price: 200,
      costKey: 'call_cost',
    },
    byte: {
      path: 'byte/create-byte-request',
      fields: { ...common, byte_desc: '  A birthday wish  ', byte_cost: String(REQUEST_PRICES.byte) },
      price: REQUEST_PRICES.byte,
      costKey: 'byte_cost',
    },
    collab: {
      path: 'collab/create-collab-request',
      fields: {
        ...common,
        byte_desc: '',
        collab_type: 'Post',
        collab_on: 'Youtube',
        collab_cost: String(REQUEST_PRICES.collab),
      },
      price: REQUEST_PRICES.collab,
      costKey: 'collab_cost',
    },
  };
/**
 * String keys keep the order they were written in, so this is call, byte, collab.
 */
const kinds = Object.keys(forms) as Kind[];

describe('video-call prices', () => {
  it('lists the server table to a signed-in fan only', async () => {
    const token = await session();
    const reply = await fetch(`${server.origin}/api/video-call/get-video-price`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { data: unknown }).data).toEqual(VIDEO_CALL_PRICES);
    // The same address without a token must answer 401.
    expect((await fetch(`${server.origin}/api/video-call/get-video-price`)).status).toBe(401);
  });
});

describe('paid requests', () => {
  it.each(kinds)(
    '%s: charges the server price, answers the new balance and keeps the record',
    async (kind) => {
      const token = await session();
      // Taken first because the world may already hold records; only the difference is checked.
      const before = counts();
      const { path, fields, price } = forms[kind];
      const reply = await post(path, token, fields);
      // The fan starts with 450 coins, so a call at 200 must answer 250.
      expect(reply).toEqual({ status: 200, body: { success: 1, message: SENT[kind], data: 450 - price } });
      expect(await balance(token)).toBe(450 - price);
      expect((await walletPurposes(token))[0]).toBe(PURPOSES[kind]);
      const after = counts();
      // Exactly one record is added, and under the right kind: for a byte request the differences
      // are [0, 1, 0].
      expect(after.map((n, i) => n - before[i])).toEqual(kinds.map((k) => (k === kind ? 1 : 0)));
    },
  );

  it('keeps what the fan sent: the date, the duration, the message as typed, the choices; bookings wait', async () => {
    const token = await session();
    const coins = new FormData();
    // Raises the balance so that all three charges can be paid from it one after the other.
    coins.append('email', 'fan@example.com');
    coins.append('total_coins', '2000');
    await fetch(`${server.origin}/__control/user`, { method: 'POST', body: coins });
    for (const kind of kinds) await post(forms[kind].path, token, forms[kind].fields);
    const { calls, bytes, collabs } = records();
    // The newest record comes first. The form sent the cost and the user id as text, and the
    // record holds them as numbers.
    expect(calls[0]).toMatchObject({
      date: common.date,
      duration: '30',
      call_cost: 200,
      status: 0,
      user_id: 57,
    });
    // The spaces around the message are still there, so it was not trimmed on the way.
    expect(bytes[0]).toMatchObject({ byte_desc: '  A birthday wish  ', byte_cost: REQUEST_PRICES.byte });
    expect(collabs[0]).toMatchObject({ collab_type: 'Post', collab_on: 'Youtube', status: 0 });
  });

  // Each refusal leaves the balance and the records as they were.
  it.each<[string, Kind, Record<string, string>, RegExp]>([
    ['another user id', 'byte', { user_id: '58' }, /not for the signed-in user/],
    ['terms not accepted', 'collab', { terms_condition: '0' }, /agree to terms/],
    ['an empty e-mail', 'call', { email: '' }, /fill all fields/],
    ['an empty message', 'byte', { byte_desc: '' }, /fill all fields/],
    ['a date without time', 'byte', { date: dayFromNow(1).slice(0, 10) }, /valid date/],
    ['a date with a zone', 'call', { date: `${dayFromNow(1)}Z` }, /valid date/],
    ['a day long past', 'call', { date: '2000-01-01T00:00:00.000' }, /from today to 1 January 2101/],
    ['a day before yesterday', 'byte', { date: dayFromNow(-2) }, /from today to/],
    ['a day after the last one offered', 'collab', { date: '2101-01-02T00:00:00.000' }, /from today to/],
    ['a day centuries on', 'call', { date: '2200-01-01T00:00:00.000' }, /from today to/],
    ['an unknown duration', 'call', { duration: '45', call_cost: '200' }, /duration/],
    ['a cost of 0 after a failed price look-up', 'call', { call_cost: '0' }, /price of this request is 200/],
    ['the cost of another duration', 'call', { duration: '60', call_cost: '200' }, /is 350/],
    ['a lower request cost', 'byte', { byte_cost: '1' }, /price of this request/],
    ['a cost in words', 'collab', { collab_cost: 'free' }, /price of this request/],
    ['an unknown collab type', 'collab', { collab_type: 'Reel' }, /collaboration type/],
    ['an unknown platform', 'collab', { collab_on: 'MySpace' }, /social platform/],
  ])('%s is refused with a clear message', async (_case, kind, change, message) => {
    const token = await session();
    const before = counts();
    // The change is spread last and overrides the valid form. The routes stop at the first check
    // that fails, so the message shows which rule refused it: a duration of 45 is turned down
    // before its cost is looked at.
    const reply = await post(forms[kind].path, token, { ...forms[kind].fields, ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    // The full 450 remain because every check runs before the charge.
    expect(await balance(token)).toBe(450);
    expect(counts()).toEqual(before);
  });

  it('takes the last day offered, and today in every zone', () => {
    // Twelve hours earlier it is 17:00 on 9 March, which makes 2027-03-09 the earliest day
    // accepted.
    const now = Date.parse('2027-03-10T05:00:00.000Z');
    // In the zones behind UTC it is still 9 March.
    expect(withinOfferedDays('2027-03-09', now)).toBe(true);
    // By this moment 8 March has ended in every zone.
    expect(withinOfferedDays('2027-03-08', now)).toBe(false);
    // The upper end is inclusive.
    expect(withinOfferedDays(LAST_REQUEST_DAY, now)).toBe(true);
  });

  it.each(kinds)('%s: a short balance answers the recharge message and records nothing', async (kind) => {
    // This fan has 20 coins, less than any of the prices.
    const token = await session('newfan@example.com');
    const history = await walletPurposes(token);
    const newFan = { ...fan, id: 58 };
    const before = counts(newFan);
    // The user id must change along with the session; otherwise the form would be refused as
    // another user's before the balance matters.
    const user = { ...forms[kind].fields, user_id: '58' };
    const reply = await post(forms[kind].path, token, user);
    // The wording must match exactly, since the app opens its recharge sheet on it, and the reply
    // has no `data`.
    expect(reply).toEqual({ status: 400, body: { success: 0, message: INSUFFICIENT_COINS } });
    expect(await balance(token)).toBe(20);
    // The whole history is compared, so a failed charge may not leave a row in the wallet either.
    expect(await walletPurposes(token)).toEqual(history);
    expect(counts(newFan)).toEqual(before);
  });

  it.each(kinds)('%s: without a signed-in fan nothing is charged', async (kind) => {
    const reply = await post(forms[kind].path, null, forms[kind].fields);
    expect(reply.status).toBe(401);
    // The form still names fan 57, so that fan's balance is read with a new session to show that
    // the id in a form cannot cause a charge by itself.
    expect(await balance(await session())).toBe(450);
  });
});
