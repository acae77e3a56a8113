// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LocalBilling } from '../../src/platform/billing/local';
import type { PurchaseDetails } from '../../src/platform/billing/types';
import { PlatformException } from '../../src/platform/platform_exception';
import { demoServerForFile } from '../test_support';

/**
 * One server serves the whole file; tests stay apart because each call of world sends its own
 * world header.
 */
const server = demoServerForFile();

/** A world of its own: the app's store client in it (its sheet answered by `answers`), and its control side. */
function world({ answers = [] as boolean[], pending = true } = {}) {
  const headers = { 'x-demo-world': `billing-${randomUUID()}` };
  // Spreads the caller's headers over the world header, which works for plain objects. A Headers
  // instance would spread to nothing and its entries would be lost, so pass object literals.
  const inWorld: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...headers, ...(init?.headers as Record<string, string>) } });
  const shown: string[] = [];
  // Each entry is one delivery, itself a list of records. The length therefore counts deliveries,
  // not purchases: one bought with next=twice adds two.
  const updates: PurchaseDetails[][] = [];
  /** The app's store client on a device where `email` is signed in. */
  const device = (email = 'fan@example.com', heard = updates) => {
    // Stays null until signIn has run. The client gets a function that reads this variable, so it
    // can be built first and still pick up the token later.
    let buyer: string | null = null;
    const client = new LocalBilling(`${server.origin}/`, {
      fetch: inWorld,
      pollMs: 10,
      confirm: (product) => {
        shown.push(`${product.title} ${product.price}`);
        // Answers are used up from the front, and an empty list means Buy. With [false, true] the
        // first sheet is cancelled and the second and later ones are bought.
        return Promise.resolve(answers.shift() ?? true);
      },
      session: () => buyer,
    });
    if (pending) client.enablePendingPurchases();
    void client.listenPurchaseUpdates((list) => heard.push(list));
    return {
      client,
      signIn: async () => {
        buyer = await session(email);
        return buyer;
      },
    };
  };
  const own = device();
  const billing = own.client;
  const control = async (path: string, form: Record<string, string> = {}) => {
    const reply = await inWorld(`${server.origin}/__control/billing${path}`, {
      method: 'POST',
      body: new URLSearchParams(form),
    });
    // A control call that fails stops the test here, rather than letting it go on with the wrong
    // outcome set.
    expect(reply.status).toBe(200);
  };
  const session = async (email = 'fan@example.com') => {
    const reply = await inWorld(`${server.origin}/__control/session`, {
      method: 'POST',
      body: new URLSearchParams({ email }),
    });
    return ((await reply.json()) as { token: string }).token;
  };
  /** Buys `id` on the sheet and waits for the store's last word on it. */
  const buy = async (id: string, settled = (u: PurchaseDetails[][]) => u.length > 0, accountId = '57') => {
    // A sheet is opened for a signed-in user, so the sign-in started by world has to finish first.
    await signedIn;
    const { productDetails } = await billing.queryProductDetails([id]);
    await billing.buyConsumable(productDetails[0], { applicationUserName: accountId });
    // The default is met by the first delivery in this world. A later purchase must pass its own
    // count, such as u.length === 2, or the poll would succeed at once on the old entry and return
    // the wrong record.
    await expect.poll(() => settled(updates)).toBe(true);
    return updates.at(-1)![0];
  };
  /** Sends a store report as the app's client would, as the user of `token`. */
  const report = async (token: string, fields: Record<string, string | null>) => {
    const form = new FormData();
    // A null value leaves the field out altogether, which is how a case sends a report without a
    // token.
    for (const [k, v] of Object.entries(fields)) if (v !== null) form.append(k, v);
    const reply = await inWorld(`${server.origin}/api/payment/response`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as { message: string; data?: unknown } };
  };
  // Started but not awaited, as world is synchronous. Tests that reach the store without going
  // through buy await this promise themselves.
  const signedIn = own.signIn();
  return { billing, updates, shown, control, session, buy, report, inWorld, device, signedIn };
}

/** The report the app makes of `p`, for the demo tenant's 500-coin product by default. */
const reportOf = (p: PurchaseDetails, extra: Record<string, string | null> = {}) => ({
  order_id: `google-${p.purchaseID}`,
  package_id: p.productID,
  coins: '500 ',
  txn_amount: '449.00',
  payment_type: 'Google Payment',
  product_id: p.productID,
  purchase_token: p.purchaseToken,
  ...extra,
});

describe('the store billing stand-in', () => {
  it("gives the tenant's products with the store's own titles and prices, and names the ones it has not", async () => {
    const { billing } = world();
    const reply = await billing.queryProductDetails(['101', '103', '201']);
    expect(reply.productDetails.map((p) => [p.id, p.title, p.price])).toEqual([
      ['101', '100 Coins (Aria Vale)', '₹99.00'],
      ['103', '1200 Coins (Aria Vale)', '₹1,099.00'],
    ]);
    expect(reply.notFoundIDs).toEqual(['201']);
    expect(reply.error).toBeNull();
  });

  it('shows the product on its sheet; Buy delivers one purchased record with an order id and a token', async () => {
    const w = world();
    const p = await w.buy('102');
    expect(w.shown).toEqual(['500 Coins (Aria Vale) ₹449.00']);
    expect(w.updates).toHaveLength(1);
    expect(p).toMatchObject({ productID: '102', status: 'purchased', pendingCompletePurchase: true });
    expect(p.purchaseID).toMatch(/^GPA\./);
    expect(p.purchaseToken).toMatch(/^[\w-]{20,}$/);
  });

  // The third column appears just in the test title; the callback takes the first two.
  it.each<[string, string, string]>([
    ['cancel', 'canceled', 'the sheet was cancelled'],
    ['fail', 'error', 'the store refused it'],
  ])('with next=%s the record is %s (%s), with no token to report', async (next, status) => {
    const w = world();
    await w.control('', { next });
    const p = await w.buy('101');
    expect(p).toMatchObject({ status, purchaseToken: null, purchaseID: null });
  });

  it('Cancel on the sheet cancels; the outcome set for the next purchase waits for the next Buy, then is used up', async () => {
    // The first answer presses Cancel, the next two press Buy.
    const w = world({ answers: [false, true, true] });
    await w.control('', { next: 'twice' });
    expect((await w.buy('101')).status).toBe('canceled');
    // The cancelled sheet left one update and did not use up "twice", so this purchase adds two
    // and makes three. The one after it is delivered once, making four.
    await w.buy('101', (u) => u.length === 3);
    await w.buy('101', (u) => u.length === 4);
    // Leaves time for several 10 ms polls, so an unwanted fifth delivery would show up in the list
    // below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(w.updates.map((u) => u[0].status)).toEqual(['canceled', 'purchased', 'purchased', 'purchased']);
    // Three purchased deliveries carry two tokens: the doubled pair shares one and the last
    // purchase has its own.
    expect(new Set(w.updates.slice(1).map((u) => u[0].purchaseToken)).size).toBe(2);
  });

  it('with next=twice the same purchase is delivered in two updates', async () => {
    const w = world();
    await w.control('', { next: 'twice' });
    await w.buy('101', (u) => u.length === 2);
    expect(w.updates.map((u) => u[0].purchaseToken)).toEqual([
      w.updates[0][0].purchaseToken,
      w.updates[0][0].purchaseToken,
    ]);
  });

  it('a pending purchase is delivered again once the control side completes it', async () => {
    const w = world();
    await w.control('', { next: 'pending' });
    const pending = await w.buy('101');
    expect(pending).toMatchObject({ status: 'pending', purchaseID: null });
    expect((await w.billing.queryUnfinishedPurchases()).map((p) => p.status)).toEqual(['pending']);
    // No token is sent, so the call is not limited to a particular purchase. The client then hears
    // of the change by itself, which is why the next line polls.
    await w.control('/complete');
    await expect.poll(() => w.updates.length).toBe(2);
    // The token stays the same from pending to purchased, while the order id exists only after
    // completion.
    expect(w.updates[1][0]).toMatchObject({ status: 'purchased', purchaseToken: pending.purchaseToken });
    expect(w.updates[1][0].purchaseID).toMatch(/^GPA\./);
  });

  it("refuses to sell a product that is not the tenant's", async () => {
    const { billing, signedIn } = world();
    // The route checks the sign-in before the product, so without this wait the refusal could be
    // about the missing user instead.
    await signedIn;
    // Built by hand, because a query for this id would list it as not found and return no product
    // to buy.
    const foreign = { id: '201', title: '250 Coins', description: '', price: '₹1.00', currencyCode: 'INR' };
    await expect(billing.buyConsumable(foreign)).rejects.toMatchObject({ code: 'ITEM_UNAVAILABLE' });
  });

  it('refuses to buy before pending purchases were allowed, as the real client does', async () => {
    const { billing } = world({ pending: false });
    const [product] = (await billing.queryProductDetails(['101'])).productDetails;
    await expect(billing.buyConsumable(product)).rejects.toBeInstanceOf(PlatformException);
  });

  it('keeps a paid purchase unfinished until the app completes it', async () => {
    const w = world();
    const p = await w.buy('101');
    expect((await w.billing.queryUnfinishedPurchases()).map((u) => u.purchaseToken)).toEqual([
      p.purchaseToken,
    ]);
    await w.billing.completePurchase(p);
    expect(await w.billing.queryUnfinishedPurchases()).toEqual([]);
  });
});

describe("a buyer's purchases", () => {
  it("are listed, looked at and completed only on the buyer's own account", async () => {
    const w = world();
    await w.control('', { next: 'pending' });
    const pending = await w.buy('101');
    // Sets the outcome back, so that the world holds one pending and one paid purchase.
    await w.control('', { next: 'purchased' });
    const paid = await w.buy('102', (u) => u.length === 2);
    // A separate list keeps the second device's deliveries out of the counts that buy waits on.
    const otherUpdates: PurchaseDetails[][] = [];
    const other = w.device('newfan@example.com', otherUpdates);
    await other.signIn();
    expect(await other.client.queryUnfinishedPurchases()).toEqual([]);
    await expect(other.client.completePurchase(paid)).rejects.toMatchObject({ code: 'ITEM_NOT_OWNED' });
    const look = await w.inWorld(`${server.origin}/demo-store/billing/purchases/${pending.purchaseToken}`, {
      headers: { authorization: `Bearer ${await w.session('newfan@example.com')}` },
    });
    // Another account's purchase gets the answer of a token that does not exist, so the reply does
    // not reveal that there is one.
    expect(look.status).toBe(404);
    // Nobody signed in to the store is told of anyone's.
    expect((await w.inWorld(`${server.origin}/demo-store/billing/purchases`)).status).toBe(401);
    // Both sides are sorted, so the test does not depend on the order in which the store lists
    // purchases.
    expect((await w.billing.queryUnfinishedPurchases()).map((p) => p.purchaseToken).sort()).toEqual(
      [pending.purchaseToken, paid.purchaseToken].sort(),
    );
    await w.billing.completePurchase(paid);
    expect((await w.billing.queryUnfinishedPurchases()).map((p) => p.status)).toEqual(['pending']);
  });

  it("cannot be bought on another account's sheet", async () => {
    const w = world();
    await w.signedIn;
    // Calls the route directly to get hold of the sheet id, which the other account then tries to
    // use below.
    const sheet = await w.inWorld(`${server.origin}/demo-store/billing/sheets`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await w.session()}` },
      body: new URLSearchParams({ productId: '101', accountId: '57', pendingAllowed: 'true' }),
    });
    const { sheet: id } = (await sheet.json()) as { sheet: string };
    const stolen = await w.inWorld(`${server.origin}/demo-store/billing/sheets/${id}/buy`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await w.session('newfan@example.com')}` },
    });
    // A sheet is ended together with the user who asks, so for anyone but its buyer it answers as
    // if already closed.
    expect(stolen.status).toBe(409);
  });
});

describe('the server taking a store purchase', () => {
  it('credits the coins of its own table once, to the buyer, and shows them in the history', async () => {
    const w = world();
    const token = await w.session();
    const p = await w.buy('102');
    const first = await w.report(token, reportOf(p));
    // The account starts with 450 coins and product 102 gives 500, hence 950.
    expect(first).toEqual({ status: 200, body: { message: expect.any(String), data: 950 } });
    // Delivered twice, reported twice: the order moves coins once.
    const again = await w.report(token, reportOf(p));
    // A repeated report is a success with an unchanged balance, so the app can send it again after
    // a lost reply.
    expect(again.status).toBe(200);
    expect(again.body.data).toBe(950);
  });

  // Each case spoils one thing in an otherwise honest report. The product is looked up from the
  // purchase, so the unsold package id 999 is refused for not matching product 102.
  it.each<[string, (p: PurchaseDetails) => Record<string, string | null>]>([
    ['no token', (p) => reportOf(p, { purchase_token: null })],
    ['a made-up token', (p) => reportOf(p, { purchase_token: 'forged-token-000000000000' })],
    ['another order id', (p) => reportOf(p, { order_id: 'google-GPA.9999-0000-0000' })],
    ['another product', (p) => reportOf(p, { package_id: '103', product_id: '103' })],
    ['a product the tenant does not sell', (p) => reportOf(p, { package_id: '999' })],
    ['more coins than the product gives', (p) => reportOf(p, { coins: '5000 ' })],
    ['a lower price', (p) => reportOf(p, { txn_amount: '1.00' })],
    ['another payment type', (p) => reportOf(p, { payment_type: 'Cash' })],
  ])('refuses a report with %s and credits nothing', async (_case, form) => {
    const w = world();
    const token = await w.session();
    const p = await w.buy('102');
    expect((await w.report(token, form(p))).status).toBe(400);
    // The honest report still credits: nothing was used up by the refusal.
    expect((await w.report(token, reportOf(p))).body.data).toBe(950);
  });

  it("refuses a token of another world's store", async () => {
    const a = world();
    const b = world();
    const p = await a.buy('102');
    // Purchases are kept per world, so the store of the second world does not find this token
    // although the server is the same.
    expect((await b.report(await b.session(), reportOf(p))).status).toBe(400);
  });

  it('refuses a purchase made for another account, and one already credited to another user', async () => {
    const w = world();
    const fan = await w.session('fan@example.com');
    const other = await w.session('newfan@example.com');
    // Bought with the default account id 57, which is the fan's own user id; the server compares
    // it with the signed-in user.
    const mine = await w.buy('102');
    const refused = await w.report(other, reportOf(mine));
    expect(refused).toEqual({ status: 400, body: { message: 'This purchase belongs to another account' } });
    // A purchase the app tied to no account is still its buyer's alone, whoever reports it first.
    const open = await w.buy('102', (u) => u.length === 2, '');
    expect((await w.report(other, reportOf(open))).status).toBe(400);
    expect((await w.report(fan, reportOf(open))).status).toBe(200);
    // The starting 450 plus two purchases of 500 gives 1450, so the refused reports moved no
    // coins.
    expect((await w.report(fan, reportOf(mine))).body.data).toBe(450 + 500 + 500);
  });

  it('credits a pending purchase only once it has completed', async () => {
    const w = world();
    const token = await w.session();
    await w.control('', { next: 'pending' });
    const pending = await w.buy('102');
    // A pending purchase has no order id, so the app's report would read "google-null". It is
    // refused because the status is not yet purchased.
    expect((await w.report(token, reportOf(pending, { order_id: 'google-null' }))).status).toBe(400);
    await w.control('/complete');
    await expect.poll(() => w.updates.length).toBe(2);
    // Uses the second delivery, which brings the order id that the first one lacked.
    expect((await w.report(token, reportOf(w.updates[1][0]))).body.data).toBe(950);
  });

  it('the control side reads every purchase: credited is not completed until the app says so', async () => {
    const w = world();
    const token = await w.session();
    const p = await w.buy('102');
    await w.report(token, reportOf(p));
    const state = async () => {
      const reply = await w.inWorld(`${server.origin}/__control/billing`);
      return ((await reply.json()) as { data: { next: string; purchases: unknown[] } }).data;
    };
    // The account id is part of the control view alone; the record sent to the app leaves it out.
    expect(await state()).toEqual({
      next: 'purchased',
      purchases: [expect.objectContaining({ productId: '102', accountId: '57', completed: false })],
    });
    // Crediting and completing are separate steps: the report moves the coins, and this call from
    // the app's client is what marks the purchase completed.
    await w.billing.completePurchase(p);
    expect((await state()).purchases).toEqual([expect.objectContaining({ completed: true })]);
  });
});
