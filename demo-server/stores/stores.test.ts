// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AUTH_ISSUER } from '../id_tokens';
import { demoServerForFile } from '../test_support';
import { createStores, resetStores, type StoreName, type Stores } from './index';

/**
 * Per store: a change through its own methods, and a probe of what that change
 * touched. Every store must have a case (the type says so), so a new store
 * cannot miss this test.
 */
type Case<K extends StoreName> = {
  /**
   * Runs once, on a store that has not been probed; what the probe must look up later goes into
   * the variables below.
   */
  change(store: Stores[K]): void;
  /**
   * Runs on a fresh store, after the change and after the reset. The results are compared by
   * value, so generated names, tokens and times should stay out of them. It may return a promise.
   */
  probe(store: Stores[K]): unknown;
};

/**
 * The users and auth cases share `token`: each sets it in its own change, so auth's seed probe can
 * still see the session token the users case left.
 */
let token = '';
let device = '';
let payment = '';
let upload = '';
let liveToken = '';
/**
 * One try, so a single `record` in the limits case is enough to change what `exhausted` answers.
 */
const someLimit = { tries: 1, windowMs: 60_000 };
const someFan = {
  id: 57,
  name: 'Demo Fan',
  profile_pic: null,
  email: 'fan@example.com',
  mobile_no: '9876543210',
};

const cases: { [K in StoreName]: Case<K> } = {
  users: {
    // The edits reach three places: the length of the list, a field inside a seeded record, and
    // the session map.
    change(users) {
      users.add({ name: 'Extra', email: 'extra@example.com' });
      users.users[0].password = 'changed';
      token = users.issueToken(users.users[0]);
    },
    // Cloned because the seed result is compared again after the change: a record shared by two
    // stores would otherwise alter both sides alike.
    probe: (users) => ({
      users: structuredClone(users.users),
      session: users.userByToken(token)?.id ?? null,
    }),
  },
  auth: {
    change(auth) {
      auth.verifications.set('v1', {
        phoneNumber: '+919123456780',
        code: '123456',
        expiresAt: 0,
        wrongTries: 0,
      });
      auth.lastCodes.set('919123456780', '123456');
      auth.phones.set('9123456780', { mode: 'fail', message: 'no' });
      auth.googleAccounts.pop();
      token = auth.idTokens.sign({ iss: AUTH_ISSUER, sub: 'u1' });
    },
    probe: (auth) => ({
      verifications: [...auth.verifications],
      code: auth.lastCodeFor('9123456780') ?? null,
      control: auth.controlFor('+919123456780') ?? null,
      accounts: structuredClone(auth.googleAccounts),
      // Signed by the store's own signer: a reset makes a new secret.
      tokenVerifies: auth.idTokens.verify(token, AUTH_ISSUER).ok,
    }),
  },
  documents: {
    change(documents) {
      documents.set('users/57', { name: 'Renamed' });
      documents.set('users/58', { name: 'New Fan' });
    },
    // Covers an overwritten document, an added one and a query by field, which has to find the
    // seeded ids again.
    probe: (documents) => ({
      fan: documents.get('users/57') ?? null,
      newFan: documents.get('users/58') ?? null,
      bySocialId: documents.where('users', 'socialId', 'google-g-demo-fan').map((d) => d.id),
    }),
  },
  push: {
    change(push) {
      device = push.register().token;
      push.deliver({ n: 1 }, 'foreground', device);
    },
    // A known device hands its kept message to a new connection; an unknown one refuses it.
    probe: (push) => {
      const got: unknown[] = [];
      // Opened and closed within the probe, so no connection is left behind for the next step;
      // null means there is nothing to close.
      const disconnect = push.connect(device, 0, { send: (d) => got.push(d.message), gone: () => {} });
      disconnect?.();
      return disconnect === null ? 'unknown device' : got;
    },
  },
  payments: {
    change(payments) {
      payment = payments.open('order-1');
    },
    // The probe acts on the store too: ending an open payment has to answer differently from
    // ending one the store does not hold.
    probe: (payments) => payments.end(payment),
  },
  rtcRelay: {
    change(live) {
      liveToken = live.issueToken({ userId: 57, celebrity: false });
      live.assignUid({ userId: 57, celebrity: false });
    },
    probe: (live) => ({
      token: (() => {
        // A token the store does not know makes `principalOf` throw; null turns that into a value
        // the test can compare.
        try {
          return live.principalOf(liveToken).userId;
        } catch {
          return null;
        }
      })(),
      assigned: live.mayUseUserId({ userId: 57, celebrity: false }, '1000001'),
    }),
  },
  billing: {
    change(billing) {
      billing.next = 'pending';
      const sheet = billing.openSheet(57, '101', '57', true);
      // The inner `openSheet` runs first, so the second sheet opens and ends while the first is
      // still open.
      billing.endSheet(57, billing.openSheet(57, '102', '57', true), true);
      billing.endSheet(57, sheet, true);
    },
    probe: (billing) => ({
      next: billing.next,
      purchases: billing.all().map((p) => [p.productId, p.status]),
    }),
  },
  ledger: {
    // One user per operation, so a balance or entry left behind points to the call that made it.
    change(ledger) {
      ledger.credit(57, 100, 'order-1');
      ledger.debit(58, 20, 'order-2');
      ledger.setBalance(59, 7);
    },
    probe: (ledger) =>
      [57, 58, 59].map((id) => ({ balance: ledger.balance(id), entries: ledger.entries(id) })),
  },
  orders: {
    change(orders) {
      orders.add({
        orderId: 'order-1',
        userId: 57,
        purpose: 'Wallet Recharge',
        packageId: 11,
        coins: 100,
        txnAmount: 100,
        amountWithTax: 499,
        tipDesc: '',
        state: 'open',
      });
      // A setting beside the orders themselves: dropping the orders alone would not bring it back.
      orders.ending = 'paypal-response';
    },
    probe: (orders) => ({ order: orders.get('order-1'), ending: orders.ending }),
  },
  content: {
    // Touches two tenants at different depths: the post lists, the banners, and the set of likers
    // inside one post.
    change(content) {
      content.addPost('com.fanapp.demo', 'Image Post', 'Extra');
      content.growPosts('com.fanapp.demo', 'Video Post', 100);
      content.catalogue('com.fanapp.music').banners.pop();
      content.catalogue('com.fanapp.demo').posts['Audio Post'][0].likedBy.add(58);
    },
    probe: (content) =>
      ['com.fanapp.demo', 'com.fanapp.music'].map((id) => {
        const { posts, banners } = content.catalogue(id);
        return {
          ids: Object.values(posts).map((list) =>
            list.map((p) => [p.content_id, p.content_title, [...p.likedBy]]),
          ),
          banners,
        };
      }),
  },
  requests: {
    change(requests) {
      requests.addByte('com.fanapp.demo', someFan, {
        email: 'x@y.co',
        mobile_no: '1',
        date: '2026-12-26T00:00:00.000',
        byte_desc: 'hi',
        byte_cost: 1,
      });
    },
    // Ids show both the extra record and the counter. A fresh store seeds bytes as 1001, 1005 and
    // so on up to 1117. `addByte` takes 1000 before the shelf is seeded, so the changed list is
    // 1000, 1002, 1006 up to 1118. The reset must clear the shelves and set the counter back to
    // 1000.
    probe: (requests) => requests.bytes('com.fanapp.demo', someFan).map((r) => r.vx_byte),
  },
  calls: {
    change(calls) {
      const { call } = calls.ring('com.fanapp.demo', 1001, 57);
      calls.answered(call);
      calls.ring('com.fanapp.demo', 1002, 57);
    },
    probe: (calls) => calls.of('com.fanapp.demo').map((c) => [c.bookingId, c.status]),
  },
  live: {
    change(live) {
      const stream = live.start('com.fanapp.demo', { joining_cost: 5 });
      stream.viewers.add(57);
      stream.likers.add(57);
      live.start('com.fanapp.music');
      live.end('com.fanapp.music');
      live.nextMergeId();
    },
    // The probe itself starts a stream and takes a merge id, which moves the counters, so the
    // numbers match the seed's only if the reset puts both counters back.
    probe: (live) => ({
      events: live
        .events('com.fanapp.demo')
        .map((s) => ({ ...s, viewers: [...s.viewers], likers: [...s.likers] })),
      ended: live.byId('com.fanapp.music', 2),
      nextStream: live.start('com.fanapp.webstar').streaming_id,
      nextMerge: live.nextMergeId(),
    }),
  },
  limits: {
    change(limits) {
      limits.record('+919123456780', someLimit);
    },
    probe: (limits) => limits.exhausted('+919123456780', someLimit),
  },
  sockets: {
    change(sockets) {
      sockets.hold('user:57', 1);
    },
    probe: (sockets) => sockets.count('user:57'),
  },
  uploads: {
    change(uploads) {
      // `add` makes a random name, so it has to be carried over to the probe.
      upload = uploads.add(57, 'image/png', 'png', Buffer.from([1])).name;
    },
    probe: (uploads) => uploads.get(upload) ?? null,
  },
  device: {
    // The parameter hides the outer `device`, which holds the push case's token.
    change(device) {
      device.permissions.camera = 'denied';
      device.network = 'offline';
    },
    // Unset permissions leave no key: the seed gives just `network: null`, the change adds
    // `camera: 'denied'` and makes the network `'offline'`.
    probe: (device) => ({ ...device.permissions, network: device.network }),
  },
};

describe('stores', () => {
  it.each(Object.keys(cases) as StoreName[])(
    'a reset of every store puts %s back to its seed',
    async (name) => {
      const { change, probe } = cases[name] as Case<typeof name>;
      // Taken from a separate set of stores, since some probes change what they look at.
      const seed = await probe(createStores()[name]);
      const stores = createStores();
      change(stores[name]);
      // Without this check, a probe blind to its change would pass the reset test whatever the
      // reset did.
      expect(await probe(stores[name])).not.toEqual(seed);

      // Resets the whole set, as the control route is expected to, and not just the store under
      // test.
      resetStores(stores);
      expect(await probe(stores[name])).toEqual(seed);
    },
  );
});

describe('POST /__control/reset', () => {
  const server = demoServerForFile();
  const post = (path: string, fields: Record<string, string>, token?: string) =>
    fetch(`${server.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(fields),
    });
  const me = (token: string) =>
    fetch(`${server.origin}/api/users/get-user-data`, { headers: { authorization: `Bearer ${token}` } });

  it('puts users, sessions, coins, documents and phone controls back to the seed', async () => {
    const token = await server.session();
    // Sent as text; the seeded balance expected after the reset is 450, so 5 cannot be mistaken
    // for it.
    await post('/__control/user', { email: 'fan@example.com', total_coins: '5' });
    await post('/__control/phone', { phone: '9123456780', mode: 'fail' });
    await post('/__firestore/doc', { path: 'users/57', data: JSON.stringify({ name: 'Renamed' }) }, token);

    const reply = await post('/__control/reset', {});
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ message: expect.any(String) });

    // The session from before the reset must be refused, so the checks below sign in afresh.
    expect((await me(token)).status).toBe(401);
    const fresh = await server.session();
    expect((await (await me(fresh)).json()) as unknown).toMatchObject({ data: { total_coins: 450 } });
    const doc = await fetch(`${server.origin}/__firestore/doc?path=users/57`, {
      headers: { authorization: `Bearer ${fresh}` },
    });
    expect(((await doc.json()) as { data: { name: string } }).data.name).toBe('Demo Fan');
    // The same number was set to fail above, so a 200 shows that the phone control is gone.
    const sent = await post('/__auth/send-code', { phoneNumber: '+919123456780' });
    expect(sent.status).toBe(200);
  });
});
