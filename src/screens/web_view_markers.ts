/** The fixed parts of the addresses a payment page loads when its flow ends, all in the path. */
export const PAYMENT_SUCCESS_PATH = '/payment-success';
export const PROVIDER_MARKERS = ['payu-response', 'payment/cashfree', 'paypal-response'] as const;

export type AddressOutcome =
  /** The payment went through: reload the user, then show the shell. */
  | 'paid'
  /** The payment failed: close the page with the result false. */
  | 'failed'
  /** A provider's own result page: show the shell 2 s later. */
  | 'providerFinished'
  | null;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The value of `key` in the query of `address`: everything after the first
 * "?" split at "&", each side percent-decoded. The fragment is not cut off,
 * so a "#" and what follows it belong to the last value. A later pair of the
 * same key wins; a value that cannot be decoded counts as absent.
 */
export function queryValue(address: string, key: string): string | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  let found: string | null = null;
  for (const pair of address.slice(start + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    if (decode(pair.slice(0, eq)) !== key) continue;
    found = decode(pair.slice(eq + 1));
  }
  return found;
}

/**
 * What a newly loaded address means; the first rule that matches wins. The markers are looked for
 * in the host and path only, so a query or fragment holding one (a fan's name, a product text)
 * cannot end the payment.
 */
export function addressOutcome(address: string, resultHost: string): AddressOutcome {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.host === resultHost.toLowerCase() && url.pathname === PAYMENT_SUCCESS_PATH) {
    // The fragment stays with the query: the result page marks its value "#loaded".
    const success = queryValue(url.search + url.hash, 'success');
    if (success === 'true#loaded') return 'paid';
    if (success === 'false#loaded') return 'failed';
    return null;
  }
  if (PROVIDER_MARKERS.some((marker) => url.pathname.includes(marker))) return 'providerFinished';
  return null;
}
