import type { Billing, ProductDetails, PurchaseDetails } from '../platform/billing/types';
import { API } from './API';
import { formData, GetDio } from './dio';
import { Reply } from './reply';
import { serverReporter } from './reporter';
import { BuildContext } from '../toolkit/build_context';
import { takeServerBalance } from './server_balance';

const COINS = 'Coins';

/** A store title up to and including its first "Coins" ("100 Coins (Aria Vale)" gives "100 Coins"). */
export function shownTitle(title: string): string {
  const at = title.indexOf(COINS);
  return at < 0 ? title : title.slice(0, at + COINS.length);
}

/** The coin count of a store title: up to its first "Coins", the blank before it kept ("100 "). */
export function titleCoins(title: string): string {
  const at = title.indexOf(COINS);
  return at < 0 ? title : title.slice(0, at);
}

/** The store's formatted price without its rupee signs ("₹1,499.00" gives "1,499.00"). */
export function priceAmount(price: string): string {
  return price.replaceAll('₹', '');
}

/** The server's record of a purchase: it describes the product the purchase itself names. */
export function purchaseForm(purchase: PurchaseDetails, product: ProductDetails): FormData {
  return formData({
    order_id: `google-${purchase.purchaseID}`,
    package_id: product.id,
    coins: titleCoins(product.title),
    txn_amount: priceAmount(product.price),
    payment_type: 'Google Payment',
    // The server checks these with the store; it credits nothing on the app's word.
    product_id: purchase.productID,
    purchase_token: purchase.purchaseToken,
  });
}

/** Only a purchase the store has been paid for, with its order and proof, is reported. */
export function isReportable(purchase: PurchaseDetails): boolean {
  return purchase.status === 'purchased' && purchase.purchaseID !== null && purchase.purchaseToken !== null;
}

/**
 * The app's one reporter of store purchases. Every purchase is reported once,
 * whoever hears of it first (the store recharge screen, or the app-wide
 * listener when no such screen is open), and completed with the store only
 * after the server has credited it, so the store delivers an unreported one
 * again rather than losing it.
 */
export class StorePurchases {
  /** Reports in flight or done, by purchase token; a failed one is forgotten so it can be tried again. */
  private readonly reports = new Map<string, Promise<boolean>>();
  private readonly products = new Map<string, ProductDetails>();
  private screens = 0;
  private listening = false;

  constructor(private readonly billing: Billing) {}

  /** The products a screen has from the store, so a report needs not ask for them again. */
  remember(products: readonly ProductDetails[]): void {
    for (const p of products) this.products.set(p.id, p);
  }

  /** A screen that reports purchases itself is open: the app-wide listener leaves them to it. */
  claim(): () => void {
    this.screens++;
    let released = false;
    return () => {
      if (!released) this.screens--;
      released = true;
    };
  }

  /**
   * Reports `purchase` through `context`'s client; resolves true once the
   * server has credited it (now or before). A repeated delivery of a purchase
   * gets the first report's outcome instead of a second report.
   */
  report(
    purchase: PurchaseDetails,
    context: BuildContext,
    options: { isMessageShowLogout?: boolean } = {},
  ): Promise<boolean> {
    if (!isReportable(purchase)) return Promise.resolve(false);
    const token = purchase.purchaseToken!;
    const earlier = this.reports.get(token);
    if (earlier) return earlier;
    // Not tied to the screen that heard of it: the reply must still complete the purchase.
    const appContext = new BuildContext(context.providers, context.navigator, context.route);
    const report = this.send(purchase, appContext, options).catch(() => false);
    this.reports.set(token, report);
    void report.then((ok) => {
      if (!ok) this.reports.delete(token);
    });
    return report;
  }

  /**
   * The app-wide listener: from the first call on, every purchase update is
   * reported while no store recharge screen is open; each call (every start
   * of a shell, after the splash and each sign-in) reports what the store
   * holds unfinished.
   */
  async listen(context: BuildContext): Promise<void> {
    const background = { isMessageShowLogout: false };
    if (!this.listening) {
      this.listening = true;
      await this.billing.listenPurchaseUpdates(
        (purchases) => {
          if (this.screens > 0) return;
          for (const p of purchases) void this.report(p, context, background);
        },
        { onDone: () => (this.listening = false) },
      );
    }
    for (const p of await this.billing.queryUnfinishedPurchases()) void this.report(p, context, background);
  }

  private async product(id: string): Promise<ProductDetails | null> {
    const known = this.products.get(id);
    if (known) return known;
    const { productDetails } = await this.billing.queryProductDetails([id]);
    this.remember(productDetails);
    return this.products.get(id) ?? null;
  }

  private async send(
    purchase: PurchaseDetails,
    context: BuildContext,
    options: { isMessageShowLogout?: boolean },
  ): Promise<boolean> {
    const product = await this.product(purchase.productID);
    // A product the store no longer describes cannot be reported; the store keeps the purchase.
    if (!product) return false;
    const users = serverReporter().users(context);
    const reporter = users.userData?.id;
    const request = GetDio.getDioCall(context, options).post(
      API.paymentGogleInApp,
      purchaseForm(purchase, product),
    );
    const reply = Reply.of(await request);
    if (!reply.ok) return false;
    const data = reply.map().data;
    // The balance is the reporting user's: a sign-out or another sign-in since leaves the new user's alone.
    if (users.userData && users.userData.id === reporter && data != null && !Number.isInteger(data))
      throw new TypeError('The new balance is not a whole number');
    await takeServerBalance(users, reporter, data == null ? null : (data as number));
    // Credited but not completed: a later delivery reports it again, which the server takes once.
    await this.billing.completePurchase(purchase).catch(() => this.reports.delete(purchase.purchaseToken!));
    return true;
  }
}

const reporters = new WeakMap<Billing, StorePurchases>();

/** The app's reporter for this store client. */
export function storePurchases(billing: Billing): StorePurchases {
  let reporter = reporters.get(billing);
  if (!reporter) reporters.set(billing, (reporter = new StorePurchases(billing)));
  return reporter;
}
