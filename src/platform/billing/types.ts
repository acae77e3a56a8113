/** The store billing client; purchases come with the wallet. */
export interface Billing {
  enablePendingPurchases(): void;
}
