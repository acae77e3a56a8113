import type { Store } from './store.ts';

/** How a paid payment page ends: the result page the app reads, or one of the providers' own pages. */
export const paymentEndings = ['success', 'payu-response', 'payment/cashfree', 'paypal-response'] as const;
export type PaymentEnding = (typeof paymentEndings)[number];

export interface Order {
  orderId: string;
  userId: number;
  purpose: 'Wallet Recharge' | 'User Tip';
  packageId: number;
  /** Coins the order credits once paid (0 for a tip). */
  coins: number;
  txnAmount: number;
  /** The server's own price in rupees. */
  amountWithTax: number;
  tipDesc: string;
  state: 'open' | 'paid' | 'cancelled';
}

/** The web checkout's orders, each bound to the user who created it. */
export class OrderStore implements Store {
  private readonly orders = new Map<string, Order>();
  /** Where the payment page leads after Pay (the control side picks it). */
  ending: PaymentEnding = 'success';

  reset(): void {
    this.orders.clear();
    this.ending = 'success';
  }

  get(orderId: string): Order | null {
    return this.orders.get(orderId) ?? null;
  }

  /** Adds a new order; false when the id is taken. */
  add(order: Order): boolean {
    if (this.orders.has(order.orderId)) return false;
    this.orders.set(order.orderId, order);
    return true;
  }
}
