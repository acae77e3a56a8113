/*
 * Draws a modal list of accounts over the page and turns the user's one action into a promise's
 * result. The dialog is built and focused synchronously; after that, row clicks, Cancel, Escape, a
 * backdrop click and the abort signal all lead to one closing function. That function removes the
 * dialog and its outside listeners, gives the focus back and resolves. Names and addresses are
 * handed to `element` as its text argument.
 */
import { element, textColumn } from '../dom_overlay';

export interface ChooserAccount {
  id: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

const backdropStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  background: 'rgba(0, 0, 0, 0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: '3100',
  padding: '16px',
};

const sheetStyle: Partial<CSSStyleDeclaration> = {
  width: '100%',
  maxWidth: '360px',
  boxSizing: 'border-box',
  background: '#ffffff',
  color: '#202124',
  borderRadius: '16px',
  padding: '20px 0 8px',
  boxShadow: '0 8px 32px rgba(0, 0, 0, 0.35)',
  font: '14px/1.4 Roboto, system-ui, sans-serif',
};

const rowStyle: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  minHeight: '56px',
  padding: '8px 24px',
  border: '0',
  borderTop: '1px solid #e8eaed',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

const avatarStyle: Partial<CSSStyleDeclaration> = {
  width: '36px',
  height: '36px',
  borderRadius: '50%',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#1a73e8',
  color: '#ffffff',
  fontWeight: '600',
  objectFit: 'cover',
};

/**
 * Gives the account's photo, or a round badge with one letter when the photo URL is null or empty.
 * Both are hidden from screen readers, by an empty `alt` or `aria-hidden`, since the row already
 * carries the name as text.
 */
function avatar(account: ChooserAccount): HTMLElement {
  if (account.photoUrl) {
    const img = element('img', avatarStyle);
    img.src = account.photoUrl;
    img.alt = '';
    return img;
  }
  const initial = (account.displayName ?? account.email ?? '?').trim().charAt(0).toUpperCase() || '?';
  const span = element('span', avatarStyle, initial);
  span.setAttribute('aria-hidden', 'true');
  return span;
}

/**
 * The account chooser, drawn over the app as a modal dialog. Resolves with
 * the chosen account, or null on "Cancel", Escape, a tap beside the sheet or when `signal` aborts.
 */
export function chooseGoogleAccount(
  accounts: ChooserAccount[],
  appName = document.title.trim(),
  signal?: AbortSignal,
): Promise<ChooserAccount | null> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the dialog
    // would open and the abort would never close it.
    if (signal?.aborted) return resolve(null);
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = element('div', backdropStyle);
    backdrop.className = 'google-account-chooser';
    const sheet = element('div', sheetStyle);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const title = element(
      'h2',
      { margin: '0 24px 4px', fontSize: '18px', fontWeight: '500' },
      'Choose an account',
    );
    // `aria-labelledby` refers to the title by id, so the two must stay the same for the dialog to
    // have a spoken name.
    title.id = 'google-chooser-title';
    sheet.setAttribute('aria-labelledby', title.id);
    sheet.append(title);
    if (appName !== '')
      sheet.append(element('p', { margin: '0 24px 12px', color: '#5f6368' }, `to continue to ${appName}`));

    // Guards against a second closing, such as an abort after a tap: the clean-up and the return
    // of focus happen once, with the first choice.
    let closed = false;
    const done = (choice: ChooserAccount | null) => {
      if (closed) return;
      closed = true;
      // The `true` must match the one given when the listener was added; otherwise the capturing
      // listener would stay on `document` after closing.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      // `onAbort` is declared further down, which works because `done` can run only from events,
      // after the whole executor has finished.
      signal?.removeEventListener('abort', onAbort);
      resolve(choice);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        done(null);
      }
    };

    const list = element('div', { display: 'flex', flexDirection: 'column' });
    list.setAttribute('role', 'list');
    for (const account of accounts) {
      const row = element('button', rowStyle);
      row.type = 'button';
      const texts = textColumn();
      // The first line falls back from name to e-mail to id, so an account with neither name nor
      // e-mail still shows its id, above "No e-mail address".
      texts.append(
        element(
          'span',
          { fontWeight: '500', overflowWrap: 'anywhere' },
          account.displayName ?? account.email ?? account.id,
        ),
        element('span', { color: '#5f6368', overflowWrap: 'anywhere' }, account.email ?? 'No e-mail address'),
      );
      row.append(avatar(account), texts);
      row.addEventListener('click', () => done(account));
      const item = element('div');
      item.setAttribute('role', 'listitem');
      item.append(row);
      list.append(item);
    }
    if (accounts.length === 0)
      list.append(element('p', { margin: '8px 24px', color: '#5f6368' }, 'No accounts on this device'));

    const cancel = element(
      'button',
      {
        margin: '8px 16px 0 auto',
        display: 'block',
        minHeight: '44px',
        padding: '10px 16px',
        border: '0',
        borderRadius: '20px',
        background: 'none',
        color: '#1a73e8',
        font: '500 14px/1 Roboto, system-ui, sans-serif',
        cursor: 'pointer',
      },
      'Cancel',
    );
    cancel.type = 'button';
    cancel.addEventListener('click', () => done(null));
    sheet.append(list, cancel);
    backdrop.append(sheet);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the backdrop too; comparing the target keeps them
      // from closing the dialog.
      if (e.target === backdrop) done(null);
    });
    // Listening in the capture phase sees Escape before handlers deeper in the page, even if one
    // of them stops the event.
    document.addEventListener('keydown', onKey, true);
    // The app closes it when the fan goes back (the chooser is not one of its routes).
    const onAbort = () => done(null);
    signal?.addEventListener('abort', onAbort);
    document.body.append(backdrop);
    // Must come after the append, as a detached element cannot take focus. With no accounts there
    // is no row button, so Cancel gets it.
    (list.querySelector('button') ?? cancel).focus();
  });
}
