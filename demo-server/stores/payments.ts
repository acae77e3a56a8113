import { randomBytes } from 'node:crypto';
import type { Store } from './store.ts';

export interface PendingPayment {
  orderId: string;
  open: boolean;
}

/** Payment pages opened and not yet ended, by the one-time id their form carries. */
export class PaymentStore implements Store {
  private readonly pending = new Map<string, PendingPayment>();

  reset(): void {
    this.pending.clear();
  }

  /** Opens a payment for `orderId`; the id to end it with. */
  open(orderId: string): string {
    const paymentId = randomBytes(16).toString('hex');
    this.pending.set(paymentId, { orderId, open: true });
    return paymentId;
  }

  /** Ends an open payment, once: null when it is unknown or has already ended. */
  end(paymentId: string): PendingPayment | null {
    const payment = this.pending.get(paymentId);
    if (!payment || !payment.open) return null;
    payment.open = false;
    return payment;
  }
}
