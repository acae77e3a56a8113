import { json, type Json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Stores } from '../stores/index.ts';
import {
  NEXT_OUTCOMES,
  storeProducts,
  type NextOutcome,
  type StoreProduct,
  type StorePurchase,
} from '../stores/billing.ts';

/** A purchase as the store's client library reports it to the app. */
function record(p: StorePurchase): Json {
  return {
    orderId: p.orderId,
    productId: p.productId,
    status: p.status,
    purchaseToken: p.status === 'purchased' || p.status === 'pending' ? p.token : null,
    transactionDate: String(p.at),
    error: p.error,
    completed: p.completed,
  };
}

function productJson(p: StoreProduct): Json {
  return { id: p.id, title: p.title, description: p.description, price: p.price, currencyCode: 'INR' };
}

const events = (updates: StorePurchase[][]): Json[][] => updates.map((list) => list.map(record));

/** The client library's refusals carry a code, as the real billing client's responses do. */
const refusal = (status: number, code: string, message: string): Reply => json(status, { code, message });

const NOT_SIGNED_IN = refusal(401, 'NOT_SIGNED_IN', 'Sign in to the store to buy');
const NOT_OWNED = refusal(404, 'ITEM_NOT_OWNED', 'No such purchase');

/**
 * The store's billing service as the app's client library reaches it: product
 * details, the purchase sheet's Buy and Cancel, the purchases not completed
 * yet and their completion. The products are the tenant's; the purchases and
 * their tokens live in the caller's world.
 */
export const billingRoutes: RouteModule = (router) => {
  router.on('GET', '/demo-store/billing/products', ({ url, tenant }) => {
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter((id) => id !== '');
    const products = storeProducts(tenant.packageId);
    const found = products.filter((p) => ids.includes(p.id));
    return json(200, {
      products: found.map(productJson),
      notFound: ids.filter((id) => !products.some((p) => p.id === id)),
    });
  });

  router.on('POST', '/demo-store/billing/sheets', ({ form, stores, tenant, user }) => {
    if (!user) return NOT_SIGNED_IN;
    const item = storeProducts(tenant.packageId).find((p) => p.id === form.productId);
    if (!item) return refusal(404, 'ITEM_UNAVAILABLE', 'This item is not available');
    const accountId = form.accountId ? form.accountId : null;
    const sheet = stores.billing.openSheet(user.id, item.id, accountId, form.pendingAllowed === 'true');
    // The sheet shows the store's own title and price, never what the app was told.
    return json(200, { sheet, product: productJson(item) });
  });

  router.on('POST', '/demo-store/billing/sheets/:id/:choice', ({ params, stores, user }) => {
    if (params.choice !== 'buy' && params.choice !== 'cancel') return json(404, { message: 'Not found' });
    if (!user) return NOT_SIGNED_IN;
    const updates = stores.billing.endSheet(user.id, params.id, params.choice === 'buy');
    if (!updates) return refusal(409, 'SHEET_CLOSED', 'This purchase has already ended');
    return json(200, { updates: events(updates) });
  });

  // A purchase and its token are the buyer's alone: another account is told of none.
  router.on('GET', '/demo-store/billing/purchases', ({ stores, user }) =>
    user ? json(200, { purchases: stores.billing.unfinished(user.id).map(record) }) : NOT_SIGNED_IN,
  );

  router.on('GET', '/demo-store/billing/purchases/:token', ({ params, stores, user }) => {
    if (!user) return NOT_SIGNED_IN;
    const purchase = stores.billing.byToken(params.token, user.id);
    return purchase ? json(200, { purchase: record(purchase) }) : NOT_OWNED;
  });

  router.on('POST', '/demo-store/billing/purchases/:token/complete', ({ params, stores, user }) => {
    if (!user) return NOT_SIGNED_IN;
    return stores.billing.complete(user.id, params.token)
      ? json(200, { message: 'Completed' })
      : refusal(409, 'ITEM_NOT_OWNED', 'Only a purchased item can be completed');
  });
};

/** Reads a whole rupee amount as the app writes a price without its sign ("1,099.00"). */
function rupees(text: string | undefined): number {
  const value = Number((text ?? '').replace(/,/g, '').trim());
  return (text ?? '').trim() === '' ? NaN : value;
}

// Every refusal is a 400: the app's client shows a 400's message to the fan.
const refused = (message: string): Reply => json(400, { message });

/**
 * The tenant's server taking a store purchase: the report names the purchase
 * by its token, which only the store can check. Coins come from the store's
 * table by the purchased product, to the signed-in user, once per order.
 */
export const storeReportRoutes: RouteModule = (router) => {
  router.on(
    'POST',
    '/api/payment/response',
    ({ form, user, stores, tenant }) => {
      const purchase = stores.billing.byToken(form.purchase_token ?? '');
      if (!purchase || purchase.status !== 'purchased' || purchase.orderId === null)
        return refused('This purchase could not be verified');
      if (form.order_id !== `google-${purchase.orderId}`)
        return refused('The order does not match the purchase');
      const item = storeProducts(tenant.packageId).find((p) => p.id === purchase.productId);
      if (!item) return refused('This product is not sold here');
      if (form.product_id !== item.id || form.package_id !== item.id)
        return refused('The product does not match the purchase');
      // What the report says of the product is the app's word: it must agree with the store's table.
      if (Number((form.coins ?? '').trim()) !== item.coins || rupees(form.txn_amount) !== item.rupees)
        return refused('The coins or the amount do not match the product');
      if (form.payment_type !== 'Google Payment') return refused('Unknown payment type');
      // Credited only to the account that bought it, whether or not the app named one.
      if (
        purchase.buyerId !== user!.id ||
        (purchase.accountId !== null && purchase.accountId !== String(user!.id))
      )
        return refused('This purchase belongs to another account');
      const moved = stores.ledger.credit(user!.id, item.coins, form.order_id, {
        purpose: 'Wallet Recharge',
        amountWithTax: item.rupees,
      });
      if (!moved.ok) return refused('This purchase has already been credited to another account');
      return json(200, {
        message: moved.repeated ? 'These coins were added before' : 'Coins added to your wallet',
        data: stores.ledger.balance(user!.id),
      });
    },
    { auth: true },
  );
};

/**
 * The store's control side: what the next purchase does (`purchased`, `pending`,
 * `fail`, `cancel` or `twice`), the completion of pending purchases, and a
 * read of every purchase with its state.
 */
export const billingControls: RouteModule = (router) => {
  const state = (stores: Stores) => ({
    next: stores.billing.next,
    purchases: stores.billing.all().map((p) => ({ ...record(p), accountId: p.accountId })),
  });

  router.on('GET', '/__control/billing', ({ stores }) =>
    json(200, { message: 'The store', data: state(stores) }),
  );

  router.on('POST', '/__control/billing', ({ form, stores }) => {
    const next = form.next as NextOutcome;
    if (!NEXT_OUTCOMES.includes(next))
      return json(400, { message: `next must be one of ${NEXT_OUTCOMES.join(', ')}` });
    stores.billing.next = next;
    return json(200, { message: 'The next purchase is set', data: state(stores) });
  });

  router.on('POST', '/__control/billing/complete', ({ form, stores }) => {
    const done = stores.billing.completePending(form.token || undefined);
    return json(200, { message: `${done.length} completed`, data: state(stores) });
  });
};
