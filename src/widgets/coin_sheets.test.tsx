import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserData } from '../modal/userinfo';
import { ProjectSetting } from '../project_setting/project_setting';
import { flush, renderApp, type RenderedApp } from '../test/render_app';
import { registerScreens } from '../utils/screen_registry';
import { SizeConfig } from '../utils/size_config';
import { priceCalcularionDilog, purchadeBottomSheet } from './coin_sheets';

const webAppBefore = ProjectSetting.isWebApp;

beforeAll(() => {
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  registerScreens({
    CoinListingScreen: () => <span>Coin packages</span>,
    RechargeWalletScreen: () => <span>Store recharge</span>,
  });
});
afterEach(() => {
  ProjectSetting.isWebApp = webAppBefore;
});

const fan = (total_coins: unknown) => Object.assign(new UserData(), { token: 't', total_coins }) as UserData;

function open(user = fan(450)): { app: RenderedApp; result: Promise<void>; sheet: HTMLElement } {
  const app = renderApp(<span>Home</span>);
  let result!: Promise<void>;
  act(() => {
    result = purchadeBottomSheet(app.topContext(), user);
  });
  return { app, result, sheet: screen.getByTestId('insufficient-coins-sheet') };
}

const buttons = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((b) => Array.from(b.children, (line) => line.textContent));

describe('purchadeBottomSheet', () => {
  it.each<[string, unknown]>([
    ['a number', 450],
    ['text', '450'],
  ])('tells the fan the balance held as %s, with both ways to recharge', (_how, coins) => {
    const { app, sheet } = open(fan(coins));
    expect(app.navigator.top?.kind).toBe('bottomSheet');
    expect(sheet.children[0].textContent).toBe('Insufficient coins. \n Please recharge your wallet');
    expect(sheet.children[1].textContent).toBe('Wallet Balance: 450');
    expect(buttons(sheet)).toEqual([
      ['Recharge with offer', 'Get upto 30% more'],
      ['Recharge without offer', 'via Google in-app purchase'],
    ]);
  });

  it.each([
    ['Recharge with offer', 'Coin packages'],
    ['Recharge without offer', 'Store recharge'],
  ])('"%s" closes the sheet and opens %s', (button, page) => {
    const { app } = open();
    act(() => void fireEvent.click(screen.getByRole('button', { name: new RegExp(button) })));
    expect(screen.queryByTestId('insufficient-coins-sheet')).toBeNull();
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(app.container.querySelector(`[data-route-id="${app.navigator.top!.id}"]`)?.textContent).toBe(page);
  });

  it('closes itself, not the alert bar that came on top of it, and leaves the bar as it was', async () => {
    const { app } = open();
    const { showDisplayAlert } = await import('../utils/display_alert_widget');
    act(() => showDisplayAlert(app.topContext(), 'Low balance'));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'bottomSheet', 'alertBar']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /Recharge with offer/ })));
    expect(screen.queryByTestId('insufficient-coins-sheet')).toBeNull();
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'alertBar', 'page']);
  });

  it('is a modal named by its heading and described by the balance, the first way to recharge in focus', () => {
    const { sheet } = open();
    const modal = screen.getByRole('dialog', {
      name: 'Insufficient coins. Please recharge your wallet',
      description: 'Wallet Balance: 450',
    });
    expect(modal.contains(sheet)).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Recharge with offer/ }));
  });

  it('offers only the recharge with offer to a web tenant', () => {
    ProjectSetting.isWebApp = true;
    const { sheet } = open();
    expect(buttons(sheet)).toEqual([['Recharge with offer', 'Get upto 30% more']]);
  });

  it('completes at once, while the sheet stays open', async () => {
    const { app, result } = open();
    let done = false;
    void result.then(() => (done = true));
    await flush();
    expect(done).toBe(true);
    expect(app.navigator.top?.kind).toBe('bottomSheet');
  });
});

describe('priceCalcularionDilog', () => {
  /** Opens the summary over a page; what each confirm received, and when the sheet was gone. */
  function summary(amount: string, withTax: boolean) {
    const app = renderApp(<span>Page</span>);
    const confirmed: Array<{ total: number; sheetOpen: boolean }> = [];
    let result!: Promise<void>;
    act(() => {
      result = priceCalcularionDilog(app.topContext(), amount, withTax, (total) =>
        confirmed.push({ total, sheetOpen: app.navigator.routes.some((r) => r.kind === 'bottomSheet') }),
      );
    });
    return { app, confirmed, result };
  }

  const rows = () =>
    screen.queryAllByTestId('detail-row').map((row) => Array.from(row.children, (half) => half.textContent));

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
    act(() => app.navigator.pop());
    await flush();
    expect(confirmed).toEqual([]);
    expect(screen.queryByTestId('payment-summary-sheet')).toBeNull();
  });

  it('closes itself, not the alert bar on top of it', async () => {
    const { app, confirmed } = summary('1000', true);
    const { showDisplayAlert } = await import('../utils/display_alert_widget');
    act(() => showDisplayAlert(app.topContext(), 'Note'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'alertBar']);
    expect(confirmed).toHaveLength(1);
  });

  it('opens and completes at once; an amount that is no number fails before anything shows', async () => {
    const { app, result } = summary('1000', true);
    await expect(result).resolves.toBeUndefined();
    expect(app.navigator.top?.kind).toBe('bottomSheet');
    app.unmount();
    const bad = summary('ten', true);
    await expect(bad.result).rejects.toThrow();
    expect(bad.app.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });
});
