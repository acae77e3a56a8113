import { escapeHtml, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { clientOrderId } from '../stores/ledger.ts';

/** The provider result pages a gateway ends on; the in-app web page watches for them. */
export const providerPages = [
  { path: '/payu-response', name: 'PayU' },
  { path: '/payment/cashfree', name: 'Cashfree' },
  { path: '/paypal-response', name: 'PayPal' },
] as const;

// The payment address carries the bearer token: no referrer leaves these pages,
// they run no scripts and only the app itself may frame them.
const pageHeaders = {
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
};

function page(status: number, title: string, body: string): Reply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 20px; color: #222; background: #fff; }
h1 { font-size: 22px; margin: 0 0 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 24px; }
dt { color: #666; } dd { margin: 0; word-break: break-all; }
.actions { display: flex; gap: 12px; }
button { flex: 1; font-size: 17px; padding: 12px; border-radius: 6px; border: 1px solid #58009b; }
.pay { background: #58009b; color: #fff; } .cancel { background: #fff; color: #58009b; }
.note { color: #666; font-size: 13px; margin-top: 24px; }
.providers a { display: block; padding: 6px 0; color: #1558ff; }
</style></head>
<body>${body}</body></html>`;
  return { status, body: html, headers: pageHeaders };
}

const ENDED = '<h1>This payment has already ended</h1><p>Please start a new payment from the app.</p>';

function redirect(location: string): Reply {
  return { status: 303, headers: { ...pageHeaders, location } };
}

function paymentPage(paymentId: string, values: Array<[string, string]>): string {
  const rows = values.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  const providers = providerPages
    .map((p) => `<a href="${p.path}">${escapeHtml(p.name)} result page</a>`)
    .join('');
  return `<h1>Demo payment</h1>
<dl>${rows}</dl>
<form method="post" action="/payu-payment/complete" class="actions">
<input type="hidden" name="payment" value="${escapeHtml(paymentId)}">
<button type="submit" name="outcome" value="pay" class="pay">Pay</button>
<button type="submit" name="outcome" value="cancel" class="cancel">Cancel</button>
</form>
<p class="note">A demo page: no money moves; Pay adds the order's coins.</p>
<div class="note providers">Gateway result pages:${providers}</div>`;
}

/**
 * The payment pages of the demo: the page at the payment address, which lets
 * the signed-in user pay or cancel, and the result addresses it ends on. They
 * are served on the app's own origin so that the in-app web page can read them.
 */
export const paymentRoutes: RouteModule = (router) => {
  router.on('GET', '/payu-payment', ({ url, stores }) => {
    const q = (key: string) => url.searchParams.get(key) ?? '';
    const user = stores.users.userByToken(url.searchParams.get('token'));
    if (!user) {
      return page(
        401,
        'Payment',
        '<h1>This payment link is not valid</h1><p>Please sign in again and start the payment from the app.</p>',
      );
    }
    // Only an order this user created is paid here, at the server's own price.
    const order = stores.orders.get(q('order_id'));
    if (!order || order.userId !== user.id) {
      return page(
        404,
        'Payment',
        '<h1>This order is not known</h1><p>Please start the payment from the app.</p>',
      );
    }
    if (order.state !== 'open') return page(409, 'Payment', ENDED);
    // The form carries a one-time id, never the token.
    const paymentId = stores.payments.open(order.orderId);
    return page(
      200,
      'Payment',
      paymentPage(paymentId, [
        ['Name', q('fname')],
        ['Email', q('email')],
        ['Phone', q('phone')],
        ['Product', order.purpose === 'User Tip' ? 'Tip' : `${order.coins} coins`],
        ['Order', order.orderId],
        ['Amount', `₹${order.amountWithTax}`],
      ]),
    );
  });

  router.on('POST', '/payu-payment/complete', ({ form, stores, tenant }) => {
    const payment = stores.payments.end(form.payment ?? '');
    const order = payment && stores.orders.get(payment.orderId);
    if (!payment || !order || order.state !== 'open') return page(409, 'Payment', ENDED);
    const success = form.outcome === 'pay';
    const orderQuery = `order_id=${encodeURIComponent(order.orderId)}`;
    if (!success) {
      order.state = 'cancelled';
      return redirect(`/payment-success?${orderQuery}&success=false#loaded`);
    }
    // Credited here, once: the order ends with its payment, and the ledger takes an order id once.
    order.state = 'paid';
    const memo = {
      purpose: order.purpose === 'User Tip' ? 'Tip' : 'Wallet Recharge',
      amountWithTax: order.amountWithTax,
    };
    const ledgerId = clientOrderId(order.orderId);
    if (order.coins > 0) stores.ledger.credit(order.userId, order.coins, ledgerId, memo);
    else stores.ledger.note(order.userId, ledgerId, memo);
    const fan = stores.users.users.find((u) => u.id === order.userId);
    if (order.purpose === 'User Tip' && fan) {
      stores.requests.addTip(tenant.packageId, fan, {
        order_id: order.orderId,
        description: order.tipDesc,
        txn_amount: order.txnAmount,
        tip_price: order.amountWithTax,
      });
    }
    const ending = stores.orders.ending;
    return redirect(
      ending === 'success'
        ? `/payment-success?${orderQuery}&success=true#loaded`
        : `/${ending}?${orderQuery}`,
    );
  });

  router.on('GET', '/payment-success', ({ url }) => {
    const paid = url.searchParams.get('success') === 'true';
    const order = escapeHtml(url.searchParams.get('order_id') ?? '');
    return paid
      ? page(200, 'Payment successful', `<h1>Payment successful</h1><p>Order ${order}</p>`)
      : page(200, 'Payment failed', `<h1>Payment failed</h1><p>Order ${order}</p>`);
  });

  for (const provider of providerPages) {
    router.on('GET', provider.path, () =>
      page(
        200,
        `${provider.name} payment`,
        `<h1>${escapeHtml(provider.name)} has finished</h1><p>Returning to the app…</p>`,
      ),
    );
  }
};
