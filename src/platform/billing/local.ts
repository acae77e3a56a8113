import { PlatformException } from '../platform_exception';
import { showPurchaseSheet, type SheetProduct } from './purchase_sheet';
import type {
  Billing,
  BillingSubscription,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseStatus,
  PurchaseUpdateHandlers,
} from './types';

export interface LocalBillingOptions {
  fetch?: typeof fetch;
  /** The store's sheet: resolves true on Buy. By default the sheet drawn over the app. */
  confirm?: (product: SheetProduct) => Promise<boolean>;
  /** Whether pending purchases were allowed before this client was made (at start-up). */
  pendingAllowed?: () => boolean;
  /** How often a pending purchase is looked at until it settles. */
  pollMs?: number;
  /**
   * The device's sign-in to the store. The stand-in store knows its buyer by the
   * app's session (one fan per demo device); a real store by the phone's account.
   */
  session?: () => string | null;
}

interface Listener {
  onUpdate: (purchases: PurchaseDetails[]) => void;
  handlers: PurchaseUpdateHandlers;
}

const STATUSES: readonly PurchaseStatus[] = ['pending', 'purchased', 'error', 'canceled'];

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A record as the stand-in sends it; null when it is not one. */
function purchaseOf(value: unknown): PurchaseDetails | null {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const status = r.status as PurchaseStatus;
  if (typeof r.productId !== 'string' || !STATUSES.includes(status)) return null;
  const error = textOrNull(r.error);
  return {
    purchaseID: textOrNull(r.orderId),
    productID: r.productId,
    status,
    purchaseToken: textOrNull(r.purchaseToken),
    transactionDate: textOrNull(r.transactionDate),
    error: error === null ? null : { code: 'purchase_error', message: error },
    pendingCompletePurchase: status === 'purchased' && r.completed !== true,
  };
}

function productOf(value: unknown): ProductDetails | null {
  const p = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof p.id !== 'string' || typeof p.title !== 'string' || typeof p.price !== 'string') return null;
  return {
    id: p.id,
    title: p.title,
    description: textOrNull(p.description) ?? '',
    price: p.price,
    currencyCode: textOrNull(p.currencyCode) ?? '',
  };
}

function records(list: unknown): PurchaseDetails[] {
  return Array.isArray(list) ? list.map(purchaseOf).filter((p) => p !== null) : [];
}

/**
 * Stand-in of the store's billing client: the demo server plays the store.
 * A purchase opens the store's sheet over the app; what the buyer does there
 * arrives through the update stream, and a purchase left pending is looked at
 * until it settles.
 */
export class LocalBilling implements Billing {
  private readonly fetchImpl: typeof fetch;
  private readonly confirm: (product: SheetProduct) => Promise<boolean>;
  private readonly pendingAllowedAtStart: () => boolean;
  private readonly pollMs: number;
  private readonly session: () => string | null;
  private pendingEnabled = false;
  private readonly listeners = new Set<Listener>();
  /** Pending purchases being looked at, by token. */
  private readonly watched = new Set<string>();

  constructor(
    readonly serverRoot: string,
    options: LocalBillingOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.confirm = options.confirm ?? showPurchaseSheet;
    this.pendingAllowedAtStart = options.pendingAllowed ?? (() => false);
    this.pollMs = options.pollMs ?? 1000;
    this.session = options.session ?? (() => null);
  }

  enablePendingPurchases(): void {
    this.pendingEnabled = true;
  }

  private get pendingAllowed(): boolean {
    return this.pendingEnabled || this.pendingAllowedAtStart();
  }

  listenPurchaseUpdates(
    onUpdate: (purchases: PurchaseDetails[]) => void,
    handlers: PurchaseUpdateHandlers = {},
  ): Promise<BillingSubscription> {
    const listener: Listener = { onUpdate, handlers };
    this.listeners.add(listener);
    return Promise.resolve({ cancel: () => this.listeners.delete(listener) });
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    try {
      const body = await this.call('GET', `products?ids=${wanted.map(encodeURIComponent).join(',')}`);
      const found = Array.isArray(body.products) ? body.products.map(productOf) : [];
      return {
        productDetails: found.filter((p) => p !== null),
        notFoundIDs: Array.isArray(body.notFound) ? body.notFound.filter((id) => typeof id === 'string') : [],
        error: null,
      };
    } catch (error) {
      const code = error instanceof PlatformException ? error.code : 'SERVICE_UNAVAILABLE';
      const message = error instanceof Error ? error.message : String(error);
      return { productDetails: [], notFoundIDs: wanted, error: { code, message } };
    }
  }

  async buyConsumable(
    product: ProductDetails,
    options: { applicationUserName?: string } = {},
  ): Promise<boolean> {
    // The real client cannot even start unless the app can take pending purchases.
    if (!this.pendingAllowed)
      throw new PlatformException('DEVELOPER_ERROR', 'Enable pending purchases before buying');
    const form = new URLSearchParams({
      productId: product.id,
      accountId: options.applicationUserName ?? '',
      pendingAllowed: 'true',
    });
    const body = await this.call('POST', 'sheets', form);
    const shown = productOf(body.product);
    if (typeof body.sheet !== 'string' || !shown) throw new Error('The store gave no purchase sheet');
    void this.runSheet(body.sheet, shown);
    return true;
  }

  async queryUnfinishedPurchases(): Promise<PurchaseDetails[]> {
    const body = await this.call('GET', 'purchases');
    const found = records(body.purchases);
    for (const p of found) if (p.status === 'pending') this.watch(p);
    return found;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (purchase.purchaseToken === null) throw new PlatformException('ITEM_NOT_OWNED', 'Nothing to complete');
    await this.call('POST', `purchases/${encodeURIComponent(purchase.purchaseToken)}/complete`);
  }

  /** The buyer's answer on the sheet, then the store's updates that follow from it. */
  private async runSheet(sheet: string, product: ProductDetails): Promise<void> {
    try {
      const buy = await this.confirm(product);
      const body = await this.call('POST', `sheets/${encodeURIComponent(sheet)}/${buy ? 'buy' : 'cancel'}`);
      for (const update of Array.isArray(body.updates) ? body.updates : []) {
        const list = records(update);
        this.emit(list);
        for (const p of list) if (p.status === 'pending') this.watch(p);
      }
    } catch (error) {
      for (const l of [...this.listeners]) l.handlers.onError?.(error);
    }
  }

  /** Looks at a pending purchase until the store settles it, then delivers it. */
  private watch(purchase: PurchaseDetails): void {
    const token = purchase.purchaseToken;
    if (token === null || this.watched.has(token)) return;
    this.watched.add(token);
    const look = async () => {
      let now: PurchaseDetails | null = null;
      try {
        now = purchaseOf((await this.call('GET', `purchases/${encodeURIComponent(token)}`)).purchase);
      } catch (error) {
        // The store no longer knows it: nothing more will come of it.
        if (error instanceof PlatformException) return void this.watched.delete(token);
        // The store did not answer this time: look again.
      }
      if (now && now.status !== 'pending') {
        this.watched.delete(token);
        this.emit([now]);
      } else setTimeout(() => void look(), this.pollMs);
    };
    setTimeout(() => void look(), this.pollMs);
  }

  private emit(purchases: PurchaseDetails[]): void {
    if (purchases.length === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l.onUpdate(purchases);
      } catch (error) {
        l.handlers.onError?.(error);
      }
    }
  }

  /** The store's reply; its refusals come as platform errors, anything else unreadable as a plain one. */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: URLSearchParams,
  ): Promise<Record<string, unknown>> {
    const session = this.session();
    const reply = await this.fetchImpl(`${this.serverRoot}demo-store/billing/${path}`, {
      method,
      body,
      cache: 'no-store',
      headers: session ? { authorization: `Bearer ${session}` } : {},
    });
    let parsed: unknown = null;
    try {
      parsed = await reply.json();
    } catch {
      // Not the store's answer: read as a failure below.
    }
    const fields = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    if (reply.ok) return fields;
    if (typeof fields.code === 'string' && typeof fields.message === 'string')
      throw new PlatformException(fields.code, fields.message);
    throw new Error(`The store did not answer (${reply.status})`);
  }
}
