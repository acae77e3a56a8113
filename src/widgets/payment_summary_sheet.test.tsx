/*
 * Opens the payment summary sheet over a page and checks its rows, the total it hands on, and the
 * order in which it closes and confirms. One helper opens the sheet and logs each confirm together
 * with whether a sheet route still existed at that moment. The remaining tests cover leaving
 * without confirming, confirming under another route, and an amount that can't be parsed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { flush, renderApp } from '../test/render_app';
import { SizeConfig } from '../utils/size_config';
import { priceCalcularionDilog } from './payment_summary_sheet';

beforeAll(() => {
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});

describe('priceCalcularionDilog', () => {
  /** Opens the summary over a page; what each confirm received, and when the sheet was gone. */
  function summary(amount: string, withTax: boolean) {
    const app = renderApp(<span>Page</span>);
    const confirmed: Array<{ total: number; sheetOpen: boolean }> = [];
    let result!: Promise<void>;
    act(() => {
      // The route list is read inside the callback itself, because a look afterwards couldn't tell
      // closing before the confirm from closing after it.
      result = priceCalcularionDilog(app.topContext(), amount, withTax, (total) =>
        confirmed.push({ total, sheetOpen: app.navigator.routes.some((r) => r.kind === 'bottomSheet') }),
      );
    });
    return { app, confirmed, result };
  }

  // Each row becomes a pair of label and value. `queryAll` gives an empty list rather than
  // throwing when there are no rows.
  const rows = () =>
    screen.queryAllByTestId('detail-row').map((row) => Array.from(row.children, (half) => half.textContent));

  // The expected figures add 35% to the amount: 1000 + 350 = 1350 and 1001 + 350.35 = 1351.35. For
  // 499 without tax rows the total is still 499 + 174.65 = 673.65, since the flag only changes
  // what is shown. The payable row uses the shortest decimal form, so it reads 1350.0 where the
  // others have two places.
  it.each<[string, boolean, string[][], number]>([
    [
      '1000',
      true,
      [
        ['Amount ', '₹1000.00'],
        ['Taxes and Charges ', '+ ₹350.00'],
        ['Payable Amount ', '₹1350.0'],
      ],
      1350,
    ],
    [
      '1001',
      true,
      [
        ['Amount ', '₹1001.00'],
        ['Taxes and Charges ', '+ ₹350.35'],
        ['Payable Amount ', '₹1351.35'],
      ],
      1351.35,
    ],
    [
      '499',
      false,
      [
        ['Amount ', '₹499.00'],
        ['inclusive all taxes and services', ''],
      ],
      673.65,
    ],
  ])(
    '%s with tax %s shows %j; Confirm closes the sheet, then hands on %d',
    async (amount, withTax, shown, total) => {
      const { app, confirmed } = summary(amount, withTax);
      expect(screen.getByRole('dialog', { name: 'Payment Summary' })).toBeTruthy();
      expect(rows()).toEqual(shown);
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
      await flush();
      expect(confirmed).toEqual([{ total, sheetOpen: false }]);
      expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    },
  );

  it('closed without Confirm calls nothing', async () => {
    const { app, confirmed } = summary('1000', true);
    // Pops the route directly, as a dismissal would, without touching the button.
    act(() => app.navigator.pop());
    await flush();
    expect(confirmed).toEqual([]);
    expect(screen.queryByTestId('payment-summary-sheet')).toBeNull();
  });

  it('closes itself, not the alert bar on top of it', async () => {
    const { app, confirmed } = summary('1000', true);
    const { showDisplayAlert } = await import('../utils/display_alert_widget');
    // The alert bar now lies above the sheet, so the sheet is active but not current. Confirm must
    // remove that one route; a plain pop would take the alert bar away and leave the sheet open.
    act(() => showDisplayAlert(app.topContext(), 'Note'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'alertBar']);
    expect(confirmed).toHaveLength(1);
  });

  it('opens and completes at once; an amount that is no number fails before anything shows', async () => {
    const { app, result } = summary('1000', true);
    // The promise covers only the opening, so it resolves while the sheet is still on top.
    await expect(result).resolves.toBeUndefined();
    expect(app.navigator.top?.kind).toBe('bottomSheet');
    app.unmount();
    const bad = summary('ten', true);
    // The failure arrives as a rejected promise, not a throw, so opening inside `act` goes
    // through, and the route list shows that no sheet was pushed.
    await expect(bad.result).rejects.toThrow();
    expect(bad.app.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });
});
