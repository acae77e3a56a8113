/*
 * Checks the purchase sheet in a real DOM tree and the moment at which the store's client is made.
 * The sheet tests draw it, act on it through clicks or key events, and compare the promised answer
 * and what is left in the document. The start-up test replaces the module that makes the later
 * services with a fake that records the pending-purchases function it was given, so the test can
 * count clients and call that function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPurchaseSheet } from './purchase_sheet';

/**
 * Vitest lifts `vi.mock` above the other statements, so the array its factory uses must be created
 * by `vi.hoisted`.
 */
const made = vi.hoisted(() => ({ pendingAllowed: [] as Array<() => boolean> }));

vi.mock('../later_services', () => ({
  laterServices: (_root: string, pendingPurchases: () => boolean) => {
    made.pendingAllowed.push(pendingPurchases);
    return {
      billing: {
        queryProductDetails: () => Promise.resolve({ productDetails: [], notFoundIDs: [], error: null }),
      },
    };
  },
}));

const { createPlatformServices } = await import('../index');

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

afterEach(() => document.body.replaceChildren());

describe("the store's purchase sheet", () => {
  const product = { title: '100 Coins (Aria Vale)', description: '100 coins', price: '₹99.00' };

  it('is a modal dialog showing the product and its price, with Cancel focused', () => {
    void showPurchaseSheet(product);
    expect(sheet()?.getAttribute('aria-modal')).toBe('true');
    expect(sheet()?.getAttribute('aria-label')).toBe('Store purchase');
    expect(sheet()?.textContent).toContain('100 Coins (Aria Vale)');
    expect(sheet()?.textContent).toContain('₹99.00');
    expect(document.activeElement).toBe(button('Cancel'));
  });

  it.each<[string, () => void, boolean]>([
    ['Buy', () => button('Buy').click(), true],
    ['Cancel', () => button('Cancel').click(), false],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), false],
    ['a tap beside it', () => sheet()!.parentElement!.click(), false],
  ])('%s closes it with its answer', async (_case, act, bought) => {
    // The sheet is drawn before the call returns, so `act` finds its buttons without waiting; the
    // promise is awaited only afterwards.
    const answer = showPurchaseSheet(product);
    act();
    expect(await answer).toBe(bought);
    expect(sheet()).toBeNull();
  });

  it('makes the app beneath inert while it is up, and gives it back as it was', async () => {
    const app = document.createElement('div');
    const already = document.createElement('div');
    // Inert before the sheet opens, so it must still be inert after closing; only `app` goes back
    // to false.
    already.inert = true;
    document.body.append(app, already);
    const answer = showPurchaseSheet(product);
    expect([app.inert, already.inert]).toEqual([true, true]);
    button('Cancel').click();
    await answer;
    expect([app.inert, already.inert]).toEqual([false, true]);
  });

  it('keeps the focus on its two buttons', () => {
    void showPurchaseSheet(product);
    // A dispatched key event moves no focus by itself, so each move seen below comes from the
    // sheet's own handler.
    const tab = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    tab();
    expect(document.activeElement).toBe(button('Buy'));
    tab();
    expect(document.activeElement).toBe(button('Cancel'));
  });

  it('draws the titles as text, never as markup', () => {
    void showPurchaseSheet({ ...product, title: '<img src=x onerror=alert(1)>' });
    expect(sheet()?.querySelector('img')).toBeNull();
  });
});

describe('pending purchases at start-up', () => {
  it("only sets the switch at start; the store's client made at its first use sees it", async () => {
    const services = createPlatformServices(
      { appName: 'Fan App', packageName: 'com.fanapp.demo', version: '1', buildNumber: '1' },
      'android',
    );
    services.billing.enablePendingPurchases();
    // Lets promise callbacks that are already queued run, so a client made just after the switch
    // would be counted below.
    await Promise.resolve();
    expect(made.pendingAllowed).toHaveLength(0);
    await services.billing.queryProductDetails(['101']);
    expect(made.pendingAllowed).toHaveLength(1);
    expect(made.pendingAllowed[0]()).toBe(true);
  });
});
