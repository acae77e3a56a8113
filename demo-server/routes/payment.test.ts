// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();

function paymentAddress(query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${server.origin}/payu-payment?${q}`;
}

async function openPage(token: string, extra: Record<string, string> = {}) {
  const reply = await fetch(
    paymentAddress({
      token,
      order_id: 'ariavale-payu-17000000000000005745',
      fname: 'Demo Fan',
      price: '99',
      email: 'fan@example.com',
      phone: '9876543210',
      product_info: 'WalletRecharge',
      ...extra,
    }),
  );
  return { reply, html: await reply.text() };
}

function paymentIdOf(html: string): string {
  const m = /name="payment" value="([0-9a-f]+)"/.exec(html);
  if (!m) throw new Error('no payment form');
  return m[1];
}

function complete(payment: string, outcome: 'pay' | 'cancel') {
  return fetch(`${server.origin}/payu-payment/complete`, {
    method: 'POST',
    body: new URLSearchParams({ payment, outcome }),
    redirect: 'manual',
  });
}

describe('payment page', () => {
  it('shows the order with every value escaped, without the token, and sends no referrer', async () => {
    const token = await server.session();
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
    expect(html).toContain('WalletRecharge');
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

  it.each([
    ['pay', 'true'],
    ['cancel', 'false'],
  ] as const)('%s ends on the result address with success=%s#loaded, once only', async (outcome, success) => {
    const { html } = await openPage(await server.session(), { order_id: 'a&b=c #1' });
    const payment = paymentIdOf(html);
    const reply = await complete(payment, outcome);
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe(
      `/payment-success?order_id=${encodeURIComponent('a&b=c #1')}&success=${success}#loaded`,
    );
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    const again = await complete(payment, 'pay');
    expect(again.status).toBe(404);
  });

  it('refuses to complete a payment it never opened', async () => {
    expect((await complete('0123456789abcdef', 'pay')).status).toBe(404);
  });
});

describe('result pages', () => {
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
      const reply = await fetch(`${server.origin}${path}?status=success`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('has finished');
    },
  );
});
