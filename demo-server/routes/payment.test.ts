// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer } from '../index';
import { demoServerForFile } from '../test_support';

/**
 * One server serves all tests here, apart from the log test, which also starts its own.
 */
const server = demoServerForFile();

/**
 * Only the values are encoded, so keys must be plain names. An order id `a&b=c#1` goes out as
 * `a%26b%3Dc%231`.
 */
function paymentAddress(query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${server.origin}/payu-payment?${q}`;
}

/**
 * Two orders can be made within one millisecond, so the clock alone could repeat an id; the
 * counter keeps them apart and is not set back between tests.
 */
let orders = 0;

/** A package order of 100 coins at 499, created by `token`'s user; its id. */
async function createOrder(
  token: string,
  orderId = `ariavale-payu-${Date.now()}${++orders}`,
): Promise<string> {
  // The tests depend on these numbers: 100 coins lift the balance from 450 to 550, and 499 is the
  // amount the page must show.
  const form = new FormData();
  for (const [k, v] of Object.entries({
    order_id: orderId,
    package_id: '11',
    coins: '100',
    txn_amount: '100',
    payment_type: 'Payu Payment',
    txn_purpose: 'Wallet Recharge',
    duration: '0',
    tip_desc: '',
    amount_with_tax: '499',
  }))
    form.append(k, v);
  // No content-type is set, because fetch has to write the multipart boundary itself.
  const reply = await fetch(`${server.origin}/api/payment/create-order`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  // A failed creation stops the test here instead of surfacing later as a puzzling 404 from the
  // page.
  expect(reply.status).toBe(200);
  return orderId;
}

/**
 * Opens the payment address with defaults that `extra` overrides, as it is spread last. The
 * default price of 1 differs from the order's 499 on purpose: a page that believed the address
 * would be caught.
 */
async function openPage(token: string, extra: Record<string, string> = {}) {
  // A new order is created only when the caller names none; passing an id lets a test reopen an
  // order or try a foreign one.
  const order_id = extra.order_id ?? (await createOrder(token));
  const reply = await fetch(
    paymentAddress({
      token,
      order_id,
      fname: 'Demo Fan',
      price: '1',
      email: 'fan@example.com',
      phone: '9876543210',
      product_info: 'WalletRecharge',
      ...extra,
    }),
  );
  // A body can be read only once, so the text is returned beside the reply, which then serves for
  // status and headers.
  return { reply, html: await reply.text(), order_id };
}

/**
 * Throws when the page has no form, so a test cannot go on to post an undefined id. The pattern
 * needs `name` directly before `value`, as the page writes them.
 */
function paymentIdOf(html: string): string {
  const m = /name="payment" value="([0-9a-f]+)"/.exec(html);
  if (!m) throw new Error('no payment form');
  return m[1];
}

/**
 * Sends no bearer token: the one-time id alone leads to the order. Without `redirect: 'manual'`,
 * fetch would follow the 303 and the tests could not read its location.
 */
function complete(payment: string, outcome: 'pay' | 'cancel') {
  return fetch(`${server.origin}/payu-payment/complete`, {
    method: 'POST',
    body: new URLSearchParams({ payment, outcome }),
    redirect: 'manual',
  });
}

async function balanceOf(token: string): Promise<number> {
  const reply = await fetch(`${server.origin}/api/users/get-user-data`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
}

beforeEach(async () => {
  // The balance checks count from a fresh 450, so coins credited by an earlier test would shift
  // them.
  await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
});

describe('payment page', () => {
  it("shows the order at the server's own price, every value escaped, without the token, and sends no referrer", async () => {
    const token = await server.session();
    // Between them the two values hold all five characters that HTML escaping has to replace: <,
    // >, &, " and '.
    const { reply, html } = await openPage(token, {
      fname: '<img src=x onerror=alert(1)> & "Co"',
      email: "o'neil@example.com",
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;');
    expect(html).not.toContain('<img');
    expect(html).toContain('o&#39;neil@example.com');
    // The address said 1; the order's price is the package's.
    expect(html).toContain('<dt>Amount</dt><dd>₹499</dd>');
    expect(html).toContain('<dt>Product</dt><dd>100 coins</dd>');
    // The token is in the address that was just opened, so this would catch a page that echoes its
    // query.
    expect(html).not.toContain(token);
    expect(html).toMatch(/<button[^>]*value="pay"[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button[^>]*value="cancel"[^>]*>Cancel<\/button>/);
    for (const path of ['/payu-response', '/payment/cashfree', '/paypal-response'])
      expect(html).toContain(`href="${path}"`);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with an error page and no payment form', async (_name, token) => {
    const reply = await fetch(
      token === undefined ? `${server.origin}/payu-payment?order_id=x` : paymentAddress({ token }),
    );
    const html = await reply.text();
    expect(reply.status).toBe(401);
    expect(html).toContain('This payment link is not valid');
    expect(html).not.toContain('<form');
  });

  it("refuses an order it never created and another user's order, with no form", async () => {
    const fan = await server.session();
    const other = await server.session('newfan@example.com');
    const theirs = await createOrder(other);
    // Both cases expect the same 404, so the reply does not reveal that the other user's order
    // exists. The made-up id is too short to match a generated one, which holds a full timestamp.
    for (const order_id of ['ariavale-payu-1', theirs]) {
      const { reply, html } = await openPage(fan, { order_id });
      expect(reply.status).toBe(404);
      expect(html).not.toContain('<form');
    }
  });

  it('pay credits the order once, leads to success=true#loaded and ends the order', async () => {
    const token = await server.session();
    const { html, order_id } = await openPage(token);
    const payment = paymentIdOf(html);
    const reply = await complete(payment, 'pay');
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe(
      `/payment-success?order_id=${encodeURIComponent(order_id)}&success=true#loaded`,
    );
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await balanceOf(token)).toBe(550);
    // The same form again, and the same order on a new page: neither pays twice.
    expect((await complete(payment, 'pay')).status).toBe(409);
    const reopened = await openPage(token, { order_id });
    expect(reopened.reply.status).toBe(409);
    expect(reopened.html).not.toContain('<form');
    expect(await balanceOf(token)).toBe(550);
  });

  it('two pages opened for one order pay it once', async () => {
    const token = await server.session();
    const order_id = await createOrder(token);
    const first = paymentIdOf((await openPage(token, { order_id })).html);
    // Opened while the order is still unpaid, so this page does get a form. The later 409
    // therefore rests on the order's state being checked again at completion.
    const second = paymentIdOf((await openPage(token, { order_id })).html);
    expect((await complete(first, 'pay')).status).toBe(303);
    expect((await complete(second, 'pay')).status).toBe(409);
    expect(await balanceOf(token)).toBe(550);
  });

  it('cancel leads to success=false#loaded, credits nothing, and the order cannot be paid after', async () => {
    const token = await server.session();
    // Unencoded, the `#1` in this id would start the fragment and cut `success=false` out of the
    // query, and the `&` would split the id.
    const { html, order_id } = await openPage(token, { order_id: await createOrder(token, 'a&b=c#1') });
    const payment = paymentIdOf(html);
    const reply = await complete(payment, 'cancel');
    expect(reply.headers.get('location')).toBe(
      `/payment-success?order_id=${encodeURIComponent(order_id)}&success=false#loaded`,
    );
    expect((await openPage(token, { order_id })).reply.status).toBe(409);
    expect(await balanceOf(token)).toBe(450);
  });

  it.each(['payu-response', 'payment/cashfree', 'paypal-response'])(
    'the control side can make Pay end on the %s page, still credited once',
    async (ending) => {
      // The ending is read when the payment completes, so it has to be set before `complete`.
      // These addresses carry neither `success` nor `#loaded`.
      const set = await fetch(`${server.origin}/__control/payment-ending`, {
        method: 'POST',
        body: new URLSearchParams({ ending }),
      });
      expect(set.status).toBe(200);
      const token = await server.session();
      const { html, order_id } = await openPage(token);
      const reply = await complete(paymentIdOf(html), 'pay');
      expect(reply.headers.get('location')).toBe(`/${ending}?order_id=${encodeURIComponent(order_id)}`);
      expect(await balanceOf(token)).toBe(550);
    },
  );

  it('the bearer token of the payment address reaches no log, not even when a request fails', async () => {
    const token = await server.session();
    // The spies both record and silence the console, and are in place before any request that
    // carries the token is sent.
    const said = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    // A second server takes the failing route, so the shared one keeps its routes unchanged.
    const own = await startDemoServer();
    own.demo.router.on('GET', '/payu-payment/broken', () => {
      throw new Error('broken');
    });
    try {
      const { html } = await openPage(token);
      await complete(paymentIdOf(html), 'pay');
      const failed = await fetch(`${own.origin}/payu-payment/broken?token=${encodeURIComponent(token)}`);
      expect(failed.status).toBe(500);
      const calls = JSON.stringify(said.flatMap((spy) => spy.mock.calls));
      // Shows that the failure was logged at all; otherwise the next check would also pass on an
      // empty log.
      expect(calls).toContain('/payu-payment/broken');
      expect(calls).not.toContain(token);
    } finally {
      // Runs even when a check fails, so later tests get their console output back.
      said.forEach((spy) => spy.mockRestore());
      await own.close();
    }
  });

  it('refuses to complete a payment it never opened', async () => {
    // The id has the hex form that `paymentIdOf` looks for, so it is refused for being unknown,
    // not for its shape.
    expect((await complete('0123456789abcdef', 'pay')).status).toBe(409);
  });
});

describe('result pages', () => {
  // Only the exact text 'true' counts as success, which the 'yes' case pins down.
  it.each([
    ['true', 'Payment successful'],
    ['false', 'Payment failed'],
    ['yes', 'Payment failed'],
  ])('success=%s shows "%s"', async (success, text) => {
    const reply = await fetch(
      `${server.origin}/payment-success?order_id=${encodeURIComponent('<o1>')}&success=${success}`,
    );
    const html = await reply.text();
    expect(reply.status).toBe(200);
    expect(html).toContain(`<h1>${text}</h1>`);
    expect(html).toContain('&lt;o1&gt;');
  });

  it.each(['/payu-response', '/payment/cashfree', '/paypal-response'])(
    '%s is a finished provider page',
    async (path) => {
      // The page ignores its query, so the text stays the same whatever status the address gives.
      const reply = await fetch(`${server.origin}${path}?status=success`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('has finished');
    },
  );
});
