import { textForm } from '../../models/parse';
import type { UserData } from '../../models/userinfo';

/** Microseconds since the epoch, as whole digits. */
export function nowMicros(): string {
  const ms = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(ms * 1000)).toString();
}

/**
 * The web checkout's order id: the celebrity's name, "-Payu-", the time in microseconds, the
 * user's id and balance (no separator between the last three), without blanks, in lower case.
 */
export function orderIdOf(user: UserData, micros: string): string {
  const id = `${textForm(user.celeb_name)}-Payu-${micros}${textForm(user.id)}${textForm(user.total_coins)}`;
  return id.replaceAll(' ', '').toLowerCase();
}

export interface PaymentQuery {
  token: string;
  orderId: string;
  name: string;
  price: number;
  email: string;
  phone: string;
  txnPurpose: string;
}

/**
 * The payment page's address: `base` (ending in "?") and the query in its fixed order, every
 * value percent-encoded so that "&", "=", "#", "+" or "%" in it stay one value.
 */
export function paymentAddress(base: string, q: PaymentQuery): string {
  const pairs: Array<[string, string]> = [
    ['token', q.token],
    ['order_id', q.orderId],
    ['fname', q.name],
    ['price', String(q.price)],
    ['email', q.email],
    ['phone', q.phone],
    ['product_info', q.txnPurpose.replaceAll(' ', '')],
  ];
  return base + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}
