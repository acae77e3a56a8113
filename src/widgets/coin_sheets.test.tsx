/*
 * Opens the insufficient-coins sheet in a rendered app and checks its text, its buttons and what a
 * tap does to the navigator's route stack. A shared helper opens the sheet and hands back the app,
 * the promise the call returned and the sheet element. The sheet reads global state while it
 * renders, so the size figures and the two target screens are set up once before the tests, and
 * the web tenant flag is put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import { flush, renderApp, type RenderedApp } from '../test/render_app';
import { registerScreens } from '../utils/screen_registry';
import { SizeConfig } from '../utils/size_config';
import { purchadeBottomSheet } from './coin_sheets';

/**
 * The flag is shared by the whole module graph and one test sets it to true, so the starting value
 * is kept for restoring.
 */
const webAppBefore = ProjectSetting.isWebApp;

beforeAll(() => {
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  registerScreens({
    // The screens are bare text, so a route's text content tells which one was opened.
    CoinListingScreen: () => <span>Coin packages</span>,
    RechargeWalletScreen: () => <span>Store recharge</span>,
  });
});
afterEach(() => {
  ProjectSetting.isWebApp = webAppBefore;
});

/**
 * The balance is typed unknown so that a test can hold it as a number or as text.
 */
const fan = (total_coins: unknown) => Object.assign(new UserData(), { token: 't', total_coins }) as UserData;

function open(user = fan(450)): { app: RenderedApp; result: Promise<void>; sheet: HTMLElement } {
  const app = renderApp(<span>Home</span>);
  let result!: Promise<void>;
  // `act` flushes the rendering of the new route, so the sheet is in the document when it is
  // looked up below. The promise is assigned inside the callback, hence the `!` on its
  // declaration.
  act(() => {
    result = purchadeBottomSheet(app.topContext(), user);
  });
  return { app, result, sheet: screen.getByTestId('insufficient-coins-sheet') };
}

/**
 * Turns each button into the texts of its child elements, title first and subtitle second, which
 * lets one comparison check wording, number and order of the buttons.
 */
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
    // A pattern is used because the button's name also contains its subtitle. "Recharge with
    // offer" does not match "Recharge without offer", so it finds one button.
    act(() => void fireEvent.click(screen.getByRole('button', { name: new RegExp(button) })));
    expect(screen.queryByTestId('insufficient-coins-sheet')).toBeNull();
    // The two pages are the home page and the opened screen; a sheet left behind would show up
    // between them.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    // Looks inside the top route's own element, so text from a page further down cannot satisfy
    // the check.
    expect(app.container.querySelector(`[data-route-id="${app.navigator.top!.id}"]`)?.textContent).toBe(page);
  });

  it('closes itself, not the alert bar that came on top of it, and leaves the bar as it was', async () => {
    const { app } = open();
    const { showDisplayAlert } = await import('../utils/display_alert_widget');
    act(() => showDisplayAlert(app.topContext(), 'Low balance'));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'bottomSheet', 'alertBar']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /Recharge with offer/ })));
    expect(screen.queryByTestId('insufficient-coins-sheet')).toBeNull();
    // The sheet is taken out from under the bar, and the new page then goes on top: page, sheet,
    // bar becomes page, bar, page.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'alertBar', 'page']);
  });

  it('is a modal named by its heading and described by the balance, the first way to recharge in focus', () => {
    const { sheet } = open();
    // The line break in the heading collapses to a single space in the accessible name, unlike in
    // `textContent`.
    const modal = screen.getByRole('dialog', {
      name: 'Insufficient coins. Please recharge your wallet',
      description: 'Wallet Balance: 450',
    });
    expect(modal.contains(sheet)).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Recharge with offer/ }));
  });

  it('offers only the recharge with offer to a web tenant', () => {
    // Must be set before opening, since the sheet reads the flag while rendering.
    ProjectSetting.isWebApp = true;
    const { sheet } = open();
    expect(buttons(sheet)).toEqual([['Recharge with offer', 'Get upto 30% more']]);
  });

  it('completes at once, while the sheet stays open', async () => {
    const { app, result } = open();
    let done = false;
    // Nothing closes the sheet here, so a promise that waited for closing would leave `done` false
    // after the flush.
    void result.then(() => (done = true));
    await flush();
    expect(done).toBe(true);
    expect(app.navigator.top?.kind).toBe('bottomSheet');
  });
});
