import { element, textColumn } from '../dom_overlay';

/** What the store's sheet shows: the store's own title and price of the product. */
export interface SheetProduct {
  title: string;
  description: string;
  price: string;
}

const LIGHT = {
  sheet: '#ffffff',
  text: '#202124',
  muted: '#5f6368',
  line: '#dadce0',
  buy: '#017a55',
  onBuy: '#ffffff',
};
const DARK = {
  sheet: '#202124',
  text: '#e8eaed',
  muted: '#9aa0a6',
  line: '#5f6368',
  buy: '#81c995',
  onBuy: '#202124',
};

/** The store follows the phone's own light or dark setting, not the app's. */
function palette() {
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? DARK : LIGHT;
}

/**
 * The store's purchase sheet, drawn over the app as a modal dialog at the
 * bottom of the screen, Cancel focused. Resolves true on "Buy", false on "Cancel", Escape or
 * a tap beside the sheet.
 */
export function showPurchaseSheet(product: SheetProduct): Promise<boolean> {
  return new Promise((resolve) => {
    const colors = palette();
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      zIndex: '3100',
    });
    backdrop.className = 'store-purchase-sheet';
    const sheet = element('div', {
      width: '100%',
      maxWidth: '480px',
      boxSizing: 'border-box',
      background: colors.sheet,
      color: colors.text,
      borderRadius: '16px 16px 0 0',
      padding: '16px 24px 24px',
      boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.3)',
      font: '14px/1.4 Roboto, system-ui, sans-serif',
    });
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Store purchase');

    const store = element(
      'div',
      {
        color: colors.muted,
        fontSize: '13px',
        paddingBottom: '12px',
        borderBottom: `1px solid ${colors.line}`,
      },
      'Demo Store',
    );
    const row = element('div', { display: 'flex', alignItems: 'flex-start', gap: '12px', padding: '16px 0' });
    const texts = textColumn();
    texts.style.flex = '1';
    texts.append(
      element('span', { fontSize: '16px', fontWeight: '500', overflowWrap: 'anywhere' }, product.title),
      element('span', { color: colors.muted, overflowWrap: 'anywhere' }, product.description),
    );
    row.append(texts, element('span', { fontSize: '16px', fontWeight: '500', flex: 'none' }, product.price));
    const note = element(
      'p',
      { margin: '0 0 20px', color: colors.muted, fontSize: '12px' },
      'A demo store: no money moves.',
    );

    const buttonStyle: Partial<CSSStyleDeclaration> = {
      minHeight: '44px',
      padding: '10px 24px',
      borderRadius: '22px',
      font: '500 15px/1 Roboto, system-ui, sans-serif',
      cursor: 'pointer',
    };
    const cancel = element(
      'button',
      { ...buttonStyle, border: `1px solid ${colors.line}`, background: 'none', color: colors.buy },
      'Cancel',
    );
    const buy = element(
      'button',
      { ...buttonStyle, border: '0', background: colors.buy, color: colors.onBuy },
      'Buy',
    );
    cancel.type = buy.type = 'button';
    const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '12px' });
    actions.append(cancel, buy);

    // The app beneath takes no input and is hidden from assistive technology while the store's sheet is up.
    const beneath = [...document.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
    );
    for (const el of beneath) el.inert = true;

    let closed = false;
    const done = (bought: boolean) => {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey, true);
      for (const el of beneath) el.inert = false;
      backdrop.remove();
      previousFocus?.focus();
      resolve(bought);
    };
    const onKey = (e: KeyboardEvent) => {
      if (closed) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        done(false);
      } else if (e.key === 'Tab') {
        // Focus stays on the sheet's two buttons while it is up.
        e.preventDefault();
        (document.activeElement === cancel ? buy : cancel).focus();
      }
    };
    buy.addEventListener('click', () => done(true));
    cancel.addEventListener('click', () => done(false));
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) done(false);
    });

    sheet.append(store, row, note, actions);
    backdrop.append(sheet);
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    // Cancel first: a key pressed by chance never buys.
    cancel.focus();
  });
}
