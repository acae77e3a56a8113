import { seedBalances, seedWalletHistory } from '../data.ts';
import type { Store } from './store.ts';

export interface LedgerEntry {
  orderId: string;
  userId: number;
  /** Coins in (above 0) or out (below 0). */
  coins: number;
  /** The user's balance once this entry was made. */
  balance: number;
  /** What the history shows for it: the purpose ("Wallet Recharge", "Tip", …) and the amount. */
  purpose: string;
  amountWithTax: number;
  at: Date;
}

/** How an entry reads in the history; without one, the coins themselves under a plain purpose. */
export interface EntryMemo {
  purpose: string;
  amountWithTax: number;
}

export type Movement =
  /** `repeated`: the order had already moved these coins, and nothing moved again. */
  | { ok: true; entry: LedgerEntry; repeated: boolean }
  | { ok: false; reason: 'insufficient-coins' | 'order-taken' };

/**
 * The ledger's order id of an order whose id a client proposed (the web checkout's): such ids live
 * apart from those the server makes (joins, gifts, requests, store purchases), so no client can
 * take one of those ahead of the server.
 */
export function clientOrderId(orderId: string): string {
  return `client:${orderId}`;
}

/** The seed's opening balances date from the start of the demo year, so a reset gives the same history. */
const OPENED_AT = new Date('2026-01-01T09:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;

/** The seeded history's n-th entry: a week apart, late in the evening UTC (the next day in India). */
function seededAt(n: number): Date {
  return new Date(OPENED_AT.getTime() + (n + 1) * 8 * DAY_MS + 14.5 * 60 * 60 * 1000);
}

function checkCoins(coins: number, least: number): void {
  if (!Number.isSafeInteger(coins) || coins < least)
    throw new RangeError(`coins must be a whole number of at least ${least}, not ${coins}`);
}

/**
 * The coin balances: coins move only by an entry, and at most once per order
 * id, so a repeated credit or debit (a retried request) moves nothing.
 */
export class Ledger implements Store {
  private readonly now: () => Date;
  private readonly accounts = new Map<number, LedgerEntry[]>();
  private readonly byOrder = new Map<string, LedgerEntry>();
  private adjustments = 0;
  private readonly seedHistory: boolean;

  /** `seedHistory`: each opening is followed by a year of seeded transactions that nets to nothing. */
  constructor(options: { now?: () => Date; seedHistory?: boolean } = {}) {
    this.now = options.now ?? (() => new Date());
    this.seedHistory = options.seedHistory ?? false;
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.byOrder.clear();
    this.adjustments = 0;
    for (const [userId, coins] of seedBalances())
      this.record(
        `opening-${userId}`,
        userId,
        coins,
        { purpose: 'Opening Balance', amountWithTax: coins },
        OPENED_AT,
      );
    if (!this.seedHistory) return;
    for (const [userId] of seedBalances())
      seedWalletHistory().forEach(({ purpose, coins, amountWithTax }, n) =>
        this.record(`seed-${userId}-${n + 1}`, userId, coins, { purpose, amountWithTax }, seededAt(n)),
      );
  }

  balance(userId: number): number {
    return this.accounts.get(userId)?.at(-1)?.balance ?? 0;
  }

  entries(userId: number): readonly LedgerEntry[] {
    return this.accounts.get(userId) ?? [];
  }

  credit(userId: number, coins: number, orderId: string, memo?: EntryMemo): Movement {
    checkCoins(coins, 1);
    return this.move(userId, coins, orderId, memo);
  }

  /** Refused when the user holds fewer than `coins`. */
  debit(userId: number, coins: number, orderId: string, memo?: EntryMemo): Movement {
    checkCoins(coins, 1);
    return this.move(userId, -coins, orderId, memo);
  }

  /**
   * A payment that moves no coins (a tip, paid in money) but shows in the history; once per
   * order id like any movement.
   */
  note(userId: number, orderId: string, memo: EntryMemo): Movement {
    return this.move(userId, 0, orderId, memo);
  }

  /** Brings the balance to `coins` by one adjusting entry (the control side's way to set it). */
  setBalance(userId: number, coins: number): number {
    checkCoins(coins, 0);
    const change = coins - this.balance(userId);
    if (change !== 0)
      this.record(`adjustment-${++this.adjustments}`, userId, change, {
        purpose: 'Adjustment',
        amountWithTax: Math.abs(change),
      });
    return coins;
  }

  private move(userId: number, coins: number, orderId: string, memo?: EntryMemo): Movement {
    if (orderId === '') throw new RangeError('an order id is required');
    const earlier = this.byOrder.get(orderId);
    if (earlier) {
      return earlier.userId === userId && earlier.coins === coins
        ? { ok: true, entry: earlier, repeated: true }
        : { ok: false, reason: 'order-taken' };
    }
    if (this.balance(userId) + coins < 0) return { ok: false, reason: 'insufficient-coins' };
    const entry = this.record(orderId, userId, coins, memo);
    this.byOrder.set(orderId, entry);
    return { ok: true, entry, repeated: false };
  }

  /** Opening, seeded and adjusting entries are no orders: only `move` keeps them to one per order id. */
  private record(
    orderId: string,
    userId: number,
    coins: number,
    memo?: EntryMemo,
    at: Date = this.now(),
  ): LedgerEntry {
    const { purpose, amountWithTax } = memo ?? {
      purpose: coins > 0 ? 'Credit' : 'Debit',
      amountWithTax: Math.abs(coins),
    };
    const entry = {
      orderId,
      userId,
      coins,
      balance: this.balance(userId) + coins,
      purpose,
      amountWithTax,
      at,
    };
    const account = this.accounts.get(userId) ?? [];
    account.push(entry);
    this.accounts.set(userId, account);
    return entry;
  }
}
