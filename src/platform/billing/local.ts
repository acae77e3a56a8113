import type { Billing } from './types';

export class LocalBilling implements Billing {
  pendingPurchasesEnabled = false;
  enablePendingPurchases(): void {
    this.pendingPurchasesEnabled = true;
  }
}
