/*
 * Checks the wallet's dates, amount column and payment figures against fixed tables, with the date
 * table run again in four device zones because a result that leaned on the local zone could differ
 * by a day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isMoneyPurpose, paymentFigures, shortestDecimal, twoDecimals, walletDate } from './wallet_format';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('the history date', () => {
  // An offset is taken off before the date is read: 01:00 at +05:30 is 19:30 UTC the day before,
  // and 20:00 at -05:00 is 01:00 UTC the day after.
  const cases: Array<[string, string | null]> = [
    ['2021-03-05 23:30:00', '05-03-2021'],
    ['2021-03-05T23:30:00.000Z', '05-03-2021'],
    ['2021-03-05T00:10:00Z', '05-03-2021'],
    ['2021-03-05', '05-03-2021'],
    ['2021-03-05T23:30', '05-03-2021'],
    // With a zone: its UTC date.
    ['2021-03-06T01:00:00+05:30', '05-03-2021'],
    ['2021-03-05T20:00:00-05:00', '06-03-2021'],
    ['2021-12-31T23:59:59.999999Z', '31-12-2021'],
    ['2020-02-29T12:00:00Z', '29-02-2020'],
    ['2021-02-29T12:00:00Z', null],
    ['2021-13-01', null],
    ['05-03-2021', null],
    ['yesterday', null],
    ['', null],
  ];
  // The device's zone never moves the date: every case, in zones either side of UTC.
  it.each(['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
    process.env.TZ = zone;
    for (const [iso, shown] of cases) expect([iso, walletDate(iso)]).toEqual([iso, shown]);
  });

  it('really runs in those zones', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // Backs up the cases above: 23:30 UTC is 13:30 on the 6th at +14:00, so the local date shows
    // that the TZ switch reaches Date.
    expect(new Date('2021-03-05T23:30:00.000Z').getDate()).toBe(6);
    expect(walletDate(null)).toBeNull();
  });
});

describe('the amount column', () => {
  it.each<[string | null, boolean]>([
    ['Wallet Recharge', true],
    ['Tip', true],
    ['User Tip', false],
    ['tip', false],
    ['Wallet recharge', false],
    ['Tip ', false],
    [' Wallet Recharge', false],
    ['Gift', false],
    ['Live Stream', false],
    [null, false],
  ])('%j shows rupees: %s', (purpose, money) => {
    expect(isMoneyPurpose(purpose)).toBe(money);
  });
});

describe('the payment summary figures', () => {
  // 1001 gives 1001 / 100 × 35 = 350.35 of tax; a whole total such as 1350 keeps one decimal while
  // the other two figures keep two.
  it.each<[string, string, string, string, number]>([
    ['1000', '1000.00', '350.00', '1350.0', 1350],
    ['1001', '1001.00', '350.35', '1351.35', 1351.35],
    ['499', '499.00', '174.65', '673.65', 673.65],
    ['1234', '1234.00', '431.90', '1665.9', 1665.9],
    [' 1000 ', '1000.00', '350.00', '1350.0', 1350],
    ['01000', '1000.00', '350.00', '1350.0', 1350],
  ])('%j: ₹%s, + ₹%s, ₹%s (total %d)', (text, amount, tax, payable, total) => {
    const figures = paymentFigures(text, 35);
    expect([twoDecimals(figures.amount), twoDecimals(figures.tax), shortestDecimal(figures.total)]).toEqual([
      amount,
      tax,
      payable,
    ]);
    expect(figures.total).toBe(total);
    // The tax is amount / 100, then × the percent, in that order.
    expect(figures.tax).toBe((Number(text) / 100) * 35);
  });

  // Number would read '' as 0 and '0x10' as 16, so the text has to be refused before it is
  // converted.
  it.each(['', 'abc', '10,00', '1000₹', '0x10', 'Infinity', 'NaN'])('refuses %j', (text) => {
    expect(() => paymentFigures(text, 35)).toThrow();
  });
});
