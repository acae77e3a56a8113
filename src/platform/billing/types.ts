/** What the app needs of the store's billing client (Google Play Billing on Android). */

/** A product as the store describes it; `title` and `price` are the store's own texts. */
export interface ProductDetails {
  id: string;
  /** Such as "100 Coins (Aria Vale)": the store adds the app's name. */
  title: string;
  description: string;
  /** The formatted price, currency sign and amount: "₹99.00". */
  price: string;
  currencyCode: string;
}

export interface ProductDetailsResponse {
  /** The products found, in the store's order. */
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  /** Absent on success. */
  error: BillingError | null;
}

export interface BillingError {
  code: string;
  message: string;
}

/** `canceled`: the buyer left the store's sheet; `error`: the store refused or failed the purchase. */
export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled';

export interface PurchaseDetails {
  /** The store's order id ("GPA.…"); null while the purchase has none (pending, refused). */
  purchaseID: string | null;
  productID: string;
  status: PurchaseStatus;
  /** The proof of the purchase that only the store (and the server, by asking it) can check. */
  purchaseToken: string | null;
  /** Milliseconds since the epoch, as text, as the store gives it. */
  transactionDate: string | null;
  error: BillingError | null;
  /** A purchased record the app has not completed yet: the store takes it back unless it is. */
  pendingCompletePurchase: boolean;
}

export interface PurchaseUpdateHandlers {
  onError?: (error: unknown) => void;
  /** The stream has ended: no more updates come to this listener. */
  onDone?: () => void;
}

export interface BillingSubscription {
  cancel(): void;
}

export interface Billing {
  /** Lets purchases finish later (a cash payment at a shop); the store refuses to start without it. */
  enablePendingPurchases(): void;
  /**
   * Every purchase update from now on: each event is a list of records. A
   * purchase the buyer starts arrives here, not as the result of `buyConsumable`.
   */
  listenPurchaseUpdates(
    onUpdate: (purchases: PurchaseDetails[]) => void,
    handlers?: PurchaseUpdateHandlers,
  ): Promise<BillingSubscription>;
  queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse>;
  /**
   * Opens the store's purchase sheet for `product`; true once the sheet is
   * up. `applicationUserName` ties the purchase to the app's account, so the
   * server credits only that account.
   */
  buyConsumable(product: ProductDetails, options?: { applicationUserName?: string }): Promise<boolean>;
  /** Purchases paid for and not completed yet, such as ones that completed while the app was away. */
  queryUnfinishedPurchases(): Promise<PurchaseDetails[]>;
  /**
   * Tells the store the app has delivered what was bought (the consumable
   * can be bought again). Until then the store delivers the purchase again.
   */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}
