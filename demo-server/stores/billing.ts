import { randomBytes } from 'node:crypto';
import type { Store } from './store.ts';

/** A coin package the store sells: what it shows, and what the tenant's server credits for it. */
export interface StoreProduct {
  id: string;
  /** The store's title, with the app's name as the store adds it. */
  title: string;
  description: string;
  /** As the store formats it. */
  price: string;
  /** The price in whole rupees, what the history shows. */
  rupees: number;
  coins: number;
}

function product(id: string, coins: number, rupees: number, app: string): StoreProduct {
  return {
    id,
    title: `${coins} Coins (${app})`,
    description: `${coins} coins for your wallet`,
    price: `₹${rupees.toLocaleString('en-IN')}.00`,
    rupees,
    coins,
  };
}

/** Each demo tenant's store products, by its package id; the ids are the tenant table's. */
const PRODUCTS: Record<string, StoreProduct[]> = {
  'com.fanapp.demo': [
    product('101', 100, 99, 'Aria Vale'),
    product('102', 500, 449, 'Aria Vale'),
    product('103', 1200, 1099, 'Aria Vale'),
  ],
  'com.fanapp.music': [product('201', 250, 199, 'Nova Beats'), product('202', 1000, 1499, 'Nova Beats')],
  'com.fanapp.webstar': [product('301', 100, 99, 'Lumi Rae')],
};

export function storeProducts(packageId: string): readonly StoreProduct[] {
  return PRODUCTS[packageId] ?? [];
}

/** What the next purchase on the sheet does when the buyer taps Buy. */
export const NEXT_OUTCOMES = ['purchased', 'pending', 'fail', 'cancel', 'twice'] as const;
export type NextOutcome = (typeof NEXT_OUTCOMES)[number];

export type StorePurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled';

export interface StorePurchase {
  orderId: string | null;
  productId: string;
  /** The store account that bought it: only that account sees, completes or is credited for it. */
  buyerId: number;
  /** The app's account the purchase was made for; null when the app named none. */
  accountId: string | null;
  /** Known only to the buyer's device and this store; the server verifies a report by it. */
  token: string;
  status: StorePurchaseStatus;
  /** The app has told the store it delivered the coins. */
  completed: boolean;
  at: number;
  error: string | null;
}

interface Sheet {
  productId: string;
  buyerId: number;
  accountId: string | null;
  pendingAllowed: boolean;
  open: boolean;
}

/**
 * The billing side of the store in one world: the purchase sheets opened, the
 * purchases made on them with their tokens, and what the next purchase does.
 */
export class BillingStore implements Store {
  next: NextOutcome = 'purchased';
  private readonly sheets = new Map<string, Sheet>();
  private readonly purchases: StorePurchase[] = [];
  private orders = 0;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.next = 'purchased';
    this.sheets.clear();
    this.purchases.length = 0;
    this.orders = 0;
  }

  /** Opens the purchase sheet of `productId`; the id its Buy and Cancel answer to. */
  openSheet(buyerId: number, productId: string, accountId: string | null, pendingAllowed: boolean): string {
    const id = randomBytes(12).toString('hex');
    this.sheets.set(id, { productId, buyerId, accountId, pendingAllowed, open: true });
    return id;
  }

  /**
   * Ends an open sheet, once: Buy makes a purchase by the outcome set for the
   * next one (and sets it back to a plain purchase); the result is the updates
   * to deliver now, each a list of records. Null when the sheet is not open.
   */
  endSheet(buyerId: number, sheetId: string, buy: boolean): StorePurchase[][] | null {
    const sheet = this.sheets.get(sheetId);
    if (!sheet?.open || sheet.buyerId !== buyerId) return null;
    sheet.open = false;
    const outcome: NextOutcome = buy ? this.next : 'cancel';
    if (buy) this.next = 'purchased';
    if (outcome === 'cancel') return [[this.make(sheet, 'canceled')]];
    if (outcome === 'fail') return [[this.make(sheet, 'error', 'The payment was declined')]];
    // A store refuses a purchase that would stay pending when the app cannot take one.
    if (outcome === 'pending' && !sheet.pendingAllowed)
      return [[this.make(sheet, 'error', 'Pending purchases are not enabled')]];
    if (outcome === 'pending') return [[this.make(sheet, 'pending')]];
    const purchase = this.make(sheet, 'purchased');
    return outcome === 'twice' ? [[purchase], [purchase]] : [[purchase]];
  }

  /** Pending purchases become purchased (all, or the one of `token`); the ones that did. */
  completePending(token?: string): StorePurchase[] {
    const done = this.purchases.filter(
      (p) => p.status === 'pending' && (token === undefined || p.token === token),
    );
    for (const p of done) {
      p.status = 'purchased';
      p.orderId = this.orderId();
    }
    return done;
  }

  /** The purchase of `token`, for the server's check; `buyerId` narrows it to that buyer's own. */
  byToken(token: string, buyerId?: number): StorePurchase | null {
    const found = this.purchases.find((p) => p.token === token) ?? null;
    return buyerId === undefined || found?.buyerId === buyerId ? found : null;
  }

  /** The buyer's paid or pending purchases the app has not completed. */
  unfinished(buyerId: number): StorePurchase[] {
    return this.purchases.filter(
      (p) => p.buyerId === buyerId && !p.completed && (p.status === 'purchased' || p.status === 'pending'),
    );
  }

  /** The buyer's app's word that it delivered: only a purchased record can be completed. */
  complete(buyerId: number, token: string): boolean {
    const purchase = this.byToken(token, buyerId);
    if (purchase?.status !== 'purchased') return false;
    purchase.completed = true;
    return true;
  }

  all(): readonly StorePurchase[] {
    return this.purchases;
  }

  private orderId(): string {
    const n = String(++this.orders).padStart(4, '0');
    return `GPA.3301-${randomBytes(2).toString('hex')}-${n}`;
  }

  private make(sheet: Sheet, status: StorePurchaseStatus, error: string | null = null): StorePurchase {
    const purchase: StorePurchase = {
      orderId: status === 'purchased' ? this.orderId() : null,
      productId: sheet.productId,
      buyerId: sheet.buyerId,
      accountId: sheet.accountId,
      token: randomBytes(24).toString('base64url'),
      status,
      completed: false,
      at: this.now(),
      error,
    };
    // Only what was paid for or may still be is kept: the rest never reaches the server.
    if (status === 'purchased' || status === 'pending') this.purchases.push(purchase);
    return purchase;
  }
}
