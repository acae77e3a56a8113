import { seedAppLinks, seedCoinPackages } from '../data.ts';
import { FIELD_LIMITS } from '../../src/models/field_limits.ts';
import { json, type Json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { LedgerEntry } from '../stores/ledger.ts';
import { paymentEndings, type Order, type PaymentEnding } from '../stores/orders.ts';

/** The smallest tip, in rupees, and the tax the server adds to it (percent). */
export const LEAST_TIP = 1000;
export const TAX_PERCENT = 35;

/** A tip's price with tax, worked out as the app's summary does and cut to whole rupees. */
export function tipPrice(amount: number): number {
  return Math.trunc(amount + (amount / 100) * TAX_PERCENT);
}

const ORDER_ID = /^\S{1,200}$/u;

/** A form field holding a whole number of at most `digits` digits; null for anything else. */
function whole(value: string | undefined, digits = 15): number | null {
  if (value === undefined || !new RegExp(`^[0-9]{1,${digits}}$`).test(value)) return null;
  return Number(value);
}

/** One history row as the tenant's server sends it. */
function txnJson(entry: LedgerEntry, index: number): Json {
  return {
    txns_id: index + 1,
    user_id: entry.userId,
    txn_purpose: entry.purpose,
    txn_amount: Math.abs(entry.coins),
    amount_with_tax: entry.amountWithTax,
    updated_at: entry.at.toISOString(),
  };
}

const refuse = (message: string) => json(400, { message });

/**
 * The wallet's endpoints: the history from the ledger, the coin packages, the web checkout's
 * orders (priced by the server, never by the form) and the platform's other apps.
 */
export const walletRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/payment/get-wallet-txns',
    ({ stores, user }) => {
      const rows = stores.ledger.entries(user!.id).map(txnJson);
      return json(200, { message: 'Wallet transactions fetched successfully', data: rows.reverse() });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/coins/get-packages',
    () =>
      json(200, { message: 'Packages fetched successfully', data: seedCoinPackages() as unknown as Json[] }),
    { auth: true },
  );

  router.on(
    'POST',
    '/api/payment/create-order',
    ({ form, stores, user }) => {
      const orderId = form.order_id ?? '';
      if (!ORDER_ID.test(orderId)) return refuse('The order id is not valid');
      if (form.payment_type !== 'Payu Payment') return refuse('This payment type is not offered');
      const packageId = whole(form.package_id);
      const coins = whole(form.coins);
      const txnAmount = whole(form.txn_amount);
      // The tax may lift the largest tip the form takes by one digit (still counted exactly).
      const amountWithTax = whole(form.amount_with_tax, FIELD_LIMITS.tipAmountDigits + 1);
      if (packageId === null || coins === null || txnAmount === null || amountWithTax === null)
        return refuse('The order is not complete');

      let order: Order;
      if (form.txn_purpose === 'Wallet Recharge') {
        const found = seedCoinPackages().find((p) => p.coins_id === packageId);
        if (!found) return refuse('This package is not offered');
        // The form only repeats what the app was shown; a changed figure is refused, never used.
        if (coins !== found.coins || txnAmount !== found.coins || amountWithTax !== found.coins_price)
          return refuse('The order does not match the package');
        order = {
          orderId,
          userId: user!.id,
          purpose: 'Wallet Recharge',
          packageId,
          coins: found.coins,
          txnAmount: found.coins,
          amountWithTax: found.coins_price,
          tipDesc: '',
          state: 'open',
        };
      } else if (form.txn_purpose === 'User Tip') {
        if (packageId !== 0 || coins !== 0) return refuse('A tip buys no coins');
        if (txnAmount < LEAST_TIP) return refuse(`Minimum tip amount ₹${LEAST_TIP}`);
        if (amountWithTax !== tipPrice(txnAmount)) return refuse('The order does not match the tip');
        order = {
          orderId,
          userId: user!.id,
          purpose: 'User Tip',
          packageId: 0,
          coins: 0,
          txnAmount,
          amountWithTax: tipPrice(txnAmount),
          tipDesc: (form.tip_desc ?? '').slice(0, FIELD_LIMITS.tipMessage),
          state: 'open',
        };
      } else {
        return refuse('This purpose is not offered');
      }
      if (!stores.orders.add(order)) return refuse('This order id is already in use');
      return json(200, {
        message: 'Order created',
        data: {
          order_id: order.orderId,
          package_id: order.packageId,
          coins: order.coins,
          amount_with_tax: order.amountWithTax,
        },
      });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/collab/get-app-links',
    ({ req }) => {
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const absolute = (path: string) => (path.startsWith('/') ? new URL(path, origin).href : path);
      return json(200, {
        message: 'App links fetched successfully',
        data: seedAppLinks().map((app) => ({
          ...app,
          app_url: absolute(app.app_url),
          app_icon_url: app.app_icon_url && absolute(app.app_icon_url),
        })),
      });
    },
    { auth: true },
  );
};

/** The control side: how the payment page ends after Pay. */
export const walletControls: RouteModule = (router) => {
  router.on('POST', '/__control/payment-ending', ({ form, stores }) => {
    const ending = form.ending as PaymentEnding;
    if (!paymentEndings.includes(ending)) return refuse(`ending must be one of ${paymentEndings.join(', ')}`);
    stores.orders.ending = ending;
    return json(200, { message: 'Payment ending set', data: { ending } });
  });
};
