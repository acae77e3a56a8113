/*
 * Follows a store purchase from delivery to credit: the form sent to the server, the single report
 * per purchase token, the new balance, and the completion with the store. A fake store client
 * supplies products and deliveries, and held requests let a test look at the state between a
 * report and its answer. Most tests therefore start a report, settle, answer it and then check
 * balance and completions. The last group reaches the same reporter through its app-wide listener
 * instead of calling it directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../models/userinfo';
import type { ProductDetails, PurchaseDetails } from '../platform/billing/types';
import { API } from './API';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../provider/providers';
import { initTenant } from '../test/app_context';
import { holdRequests, type HeldRequests } from '../test/fake_http';
import { bindFakePlatform, purchased, type FakeBilling, type FakePlatform } from '../test/fake_platform';
import { BuildContext, type ProviderContainer } from '../toolkit/build_context';
import { NavigatorState } from '../toolkit/navigator';
import { ShareMananer } from '../utils/ShareManager';
import {
  priceAmount,
  purchaseForm,
  shownTitle,
  storePurchases,
  titleCoins,
  type StorePurchases,
} from './store_purchases';

/**
 * The title and price have the shape the report takes apart: 1200 coins at "₹1,099.00" are sent as
 * "1200 " and "1,099.00".
 */
const product = (id: string, coins: number, price: string): ProductDetails => ({
  id,
  title: `${coins} Coins (Fan App)`,
  description: '',
  price,
  currencyCode: 'INR',
});
const P101 = product('101', 100, '₹99.00');
const P103 = product('103', 1200, '₹1,099.00');

describe('what a store product reads as', () => {
  it.each([
    ['250 Coins (Fan App)', '250 Coins', '250 '],
    ['100 Coins Coins pack', '100 Coins', '100 '],
    ['Coins 50', 'Coins', ''],
    // No "Coins" at all: the whole title stands for both.
    ['Starter pack', 'Starter pack', 'Starter pack'],
  ])('title %j shows %j and sends coins %j', (title, shown, coins) => {
    expect(shownTitle(title)).toBe(shown);
    // The cut is at the first "Coins", so "Coins 50" leaves nothing before it and sends an empty
    // count.
    expect(titleCoins(title)).toBe(coins);
  });

  // Each rupee sign goes, wherever it stands, and nothing else does: "₹₹99 (₹)" keeps its
  // brackets, and a dollar price stays whole.
  it.each([
    ['₹1,499.00', '1,499.00'],
    ['₹499.00', '499.00'],
    ['₹₹99 (₹)', '99 ()'],
    ['$4.99', '$4.99'],
  ])('price %j is sent as %j', (price, amount) => expect(priceAmount(price)).toBe(amount));

  it('the report describes the product in its fixed order, then names the purchase itself', () => {
    const form = purchaseForm(purchased('103', 7), P103);
    // Entries are compared as an array, so their order counts as well as their values.
    expect([...form.entries()]).toEqual([
      ['order_id', 'google-GPA.0000-7'],
      ['package_id', '103'],
      ['coins', '1200 '],
      ['txn_amount', '1,099.00'],
      ['payment_type', 'Google Payment'],
      ['product_id', '103'],
      ['purchase_token', 'token-103-7'],
    ]);
  });
});

let platform: FakePlatform;
let billing: FakeBilling;
let server: HeldRequests;
let providers: ProviderContainer;
let context: BuildContext;
let reporter: StorePurchases;

/**
 * Builds a new record on every call, so a test can change one without touching the signed-in user.
 */
const fan = () =>
  Object.assign(new UserData(), { id: '57', token: 'bearer-57', name: 'Fan', total_coins: 450 });
const balance = () => providers.read(UserDataProvider).userData?.total_coins;
/**
 * Filtered by address, so other requests do not disturb the counts or the indexes.
 */
const reports = () => server.requests.filter((r) => r.url === API.paymentGogleInApp);
/**
 * Ten microtask turns carry a report through its product lookup to the held request. Work that
 * waits on a timer would not advance here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  platform = bindFakePlatform();
  billing = platform.billing;
  billing.products = [P101, P103];
  await initTenant('com.fanapp.demo');
  providers = createAppProviders(new DarkThemeProvider(), platform);
  providers.read(UserDataProvider).setUser(fan());
  context = new BuildContext(providers, new NavigatorState(), null);
  server = holdRequests();
  // storePurchases keeps one reporter per store client. The reporter remembers credited tokens, so
  // tests that reuse 'token-101-1' depend on getting a fresh client each time.
  reporter = storePurchases(billing);
});
afterEach(() => server.restore());

describe('reporting a purchase', () => {
  it.each<[string, Partial<PurchaseDetails>]>([
    ['still pending', { status: 'pending', purchaseID: null }],
    ['refused by the store', { status: 'error' }],
    ['cancelled on the sheet', { status: 'canceled' }],
    ['without a token', { purchaseToken: null }],
    ['without an order id', { purchaseID: null }],
  ])('a record %s is not reported', async (_case, overrides) => {
    // Turned away before any product lookup or request, so the answer is false without a server
    // reply.
    expect(await reporter.report(purchased('101', 1, overrides), context)).toBe(false);
    expect(reports()).toHaveLength(0);
  });

  it('describes the product the purchase names, asking the store when it knows none', async () => {
    void reporter.report(purchased('103'), context);
    await settle();
    // Nothing was remembered in this test, so the reporter looks up the purchase's own product id.
    expect(billing.queried).toEqual([['103']]);
    expect(reports()[0].fields).toMatchObject({ package_id: '103', coins: '1200 ', txn_amount: '1,099.00' });
  });

  it('a purchase delivered twice is reported once, and both hear the one outcome', async () => {
    reporter.remember([P101]);
    const first = reporter.report(purchased('101'), context);
    // The second call finds the token in the reporter's map and gets the promise already stored
    // there, even though no answer has come yet.
    const again = reporter.report(purchased('101'), context);
    await settle();
    expect(reports()).toHaveLength(1);
    await reports()[0].reply(200, { message: 'ok', data: 550 });
    expect(await Promise.all([first, again])).toEqual([true, true]);
    // Still once after the credit: the store may deliver it once more before it hears of the completion.
    expect(await reporter.report(purchased('101'), context)).toBe(true);
    expect(reports()).toHaveLength(1);
    expect(billing.completed.map((p) => p.purchaseToken)).toEqual(['token-101-1']);
  });

  it('completes the purchase only after the server credited it', async () => {
    reporter.remember([P101]);
    const refused = reporter.report(purchased('101'), context);
    await settle();
    expect(billing.completed).toHaveLength(0);
    await reports()[0].reply(400, { message: 'This purchase could not be verified' });
    // The reporter attached its own clean-up to this promise before handing it out, so by the time
    // the await returns the token is forgotten and can be reported again.
    expect(await refused).toBe(false);
    expect(billing.completed).toHaveLength(0);
    // Not credited, so the store's next delivery of it is reported again.
    const retried = reporter.report(purchased('101'), context);
    await settle();
    // The count includes the refused report, which is why the retry is answered at index 1.
    expect(reports()).toHaveLength(2);
    await reports()[1].reply(200, { message: 'ok', data: 550 });
    expect(await retried).toBe(true);
    expect(billing.completed).toHaveLength(1);
  });

  it.each<[string, unknown, number]>([
    ['a new balance of 1200: it becomes the balance', 1200, 1200],
    ['no balance (null): the 450 the fan had stays', null, 450],
  ])('a 200 with %s', async (_case, data, coins) => {
    const before = providers.read(UserDataProvider).userData;
    const done = reporter.report(purchased('101'), context);
    await settle();
    await reports()[0].reply(200, { message: 'ok', data });
    await done;
    expect(balance()).toBe(coins);
    // In place: the user record is the one the app had.
    expect(providers.read(UserDataProvider).userData).toBe(before);
  });

  it.each([
    [true, 1200],
    [false, null],
  ])('stores the new balance on the device only over a stored sign-in (stored: %s)', async (stored, kept) => {
    // Signing in through the provider does not store anything on the device; this call does, with
    // a balance of 450.
    if (stored) await ShareMananer.setDetails(fan());
    const done = reporter.report(purchased('101'), context);
    await settle();
    await reports()[0].reply(200, { message: 'ok', data: 1200 });
    await done;
    // With a stored sign-in 450 has become 1200. Without one the value is null, which shows that
    // the payment did not create a record.
    expect((await ShareMananer.getUserDetails()).total_coins).toBe(kept);
  });

  it('leaves the balance of a fan who signed in since alone, and still completes the purchase', async () => {
    const done = reporter.report(purchased('101'), context);
    await settle();
    // The paying user's id, 57, was noted before the request went out. The holder now has 58, so
    // the 1200 is dropped and the 20 stays, while the completion goes ahead regardless.
    providers.read(UserDataProvider).setUser(Object.assign(fan(), { id: '58', total_coins: 20 }));
    await reports()[0].reply(200, { message: 'ok', data: 1200 });
    expect(await done).toBe(true);
    expect(balance()).toBe(20);
    expect(billing.completed).toHaveLength(1);
  });
});

describe('the app-wide listener', () => {
  it('subscribes once and reports what the store holds unfinished at every start of a shell', async () => {
    // The pending record has no order id yet, so it is passed over and one report is expected from
    // the two.
    billing.unfinished = [purchased('101', 1), purchased('103', 2, { status: 'pending', purchaseID: null })];
    await reporter.listen(context);
    await settle();
    // Product lookups are logged too; leaving them out shows just the subscription and the checks
    // for unfinished purchases.
    const calls = () => billing.log.filter((c) => c !== 'query');
    expect(calls()).toEqual(['listen', 'unfinished']);
    expect(reports().map((r) => r.fields.purchase_token)).toEqual(['token-101-1']);
    // A second start skips the subscription but asks for unfinished purchases again. The first
    // report has not been answered, so its token is still in the map.
    await reporter.listen(context);
    await settle();
    expect(billing.listenerCount).toBe(1);
    expect(calls()).toEqual(['listen', 'unfinished', 'unfinished']);
    // The one still in flight is not reported a second time.
    expect(reports()).toHaveLength(1);
  });

  it('leaves updates to an open recharge screen, and reports them without the overlay once it is gone', async () => {
    await reporter.listen(context);
    const release = reporter.claim();
    // An update that comes while the claim is held is dropped by the listener, not queued: after
    // the release only the second purchase is reported.
    billing.deliver(purchased('101', 1));
    await settle();
    expect(reports()).toHaveLength(0);
    release();
    billing.deliver(purchased('101', 2));
    await settle();
    expect(reports().map((r) => r.fields.purchase_token)).toEqual(['token-101-2']);
    // Checked while the request is still unanswered, when a foreground call would have the overlay
    // up.
    expect(providers.read(LoadingProvider).loading).toBe(false);
    await reports()[0].reply(200, { message: 'ok', data: 550 });
    await settle();
    expect(balance()).toBe(550);
    expect(billing.completed.map((p) => p.purchaseToken)).toEqual(['token-101-2']);
  });
});
