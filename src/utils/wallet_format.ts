/** The purposes whose amount is money (rupees); every other purpose moved coins. Exact, case and all. */
export const MONEY_PURPOSES: readonly string[] = ['Wallet Recharge', 'Tip'];

export function isMoneyPurpose(purpose: string | null): boolean {
  return purpose !== null && MONEY_PURPOSES.includes(purpose);
}

const ISO =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * An ISO 8601 date and time as "dd-MM-yyyy", never in the device's zone: a time without a
 * zone keeps the date it was written with, a time with one shows its UTC date. Null for a text
 * that is no date.
 */
export function walletDate(iso: string | null): string | null {
  const m = iso === null ? null : ISO.exec(iso.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  let utc = Date.UTC(
    year,
    month - 1,
    day,
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  );
  // Date.UTC reads years 0-99 as 19xx.
  if (year >= 0 && year < 100) utc = new Date(utc).setUTCFullYear(year);
  if (Number.isNaN(utc)) return null;
  const check = new Date(utc);
  // A day or month out of range (2021-02-30) is no date.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    utc -= offset * 60_000;
  }
  const at = new Date(utc);
  return `${pad(at.getUTCDate())}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCFullYear(), 4)}`;
}

/** The payment summary's figures, worked out once as numbers. */
export interface PaymentFigures {
  amount: number;
  tax: number;
  /** Always with the tax, whether the sheet shows it or not. */
  total: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Amount, tax (amount / 100, then × the tax percent) and total; throws for a text that is no number. */
export function paymentFigures(amountText: string, taxPercent: number): PaymentFigures {
  const trimmed = amountText.trim();
  if (!DECIMAL.test(trimmed)) throw new RangeError('The amount is not a number');
  const amount = Number(trimmed);
  const tax = (amount / 100) * taxPercent;
  return { amount, tax, total: amount + tax };
}

/** A number with exactly two decimals: 1000 → "1000.00". */
export const twoDecimals = (n: number): string => n.toFixed(2);

/** The shortest form of a number that still shows a decimal: 1350 → "1350.0", 1351.35 → "1351.35". */
export function shortestDecimal(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}
