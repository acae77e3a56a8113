/*
 * Opens the chooser in the test's document and works it as a user would, through clicks, key
 * events and an abort signal. Helpers find the open dialog and its buttons again at each call, so
 * no test holds an element from an earlier one. The last test goes through `LocalGoogleSignIn`
 * with a faked fetch, to tie the chooser's null to the sign-in's null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseGoogleAccount, type ChooserAccount } from './chooser';
import { LocalGoogleSignIn } from './local';

/**
 * The second account has no e-mail and a name that is markup: drawn as HTML it would create an
 * `img`, drawn as text it stays readable in the row.
 */
const accounts: ChooserAccount[] = [
  { id: 'a', email: 'fan@example.com', displayName: 'Demo Fan', photoUrl: null },
  { id: 'b', email: null, displayName: '<img src=x onerror=alert(1)>', photoUrl: null },
];

function dialog(): HTMLElement {
  return document.querySelector<HTMLElement>('[role="dialog"]')!;
}

function button(name: string): HTMLButtonElement {
  const found = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes(name));
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Google account chooser', () => {
  it('lists the accounts as text, with a note for one without e-mail, and focuses the first', () => {
    void chooseGoogleAccount(accounts, 'Fan App');
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(dialog().textContent).toContain('Choose an account');
    expect(dialog().textContent).toContain('to continue to Fan App');
    expect(dialog().querySelector('img[src="x"]')).toBeNull();
    expect(button('<img src=x').textContent).toContain('No e-mail address');
    expect(document.activeElement).toBe(button('Demo Fan'));
    // Closing through the button also takes the chooser's key listener off `document`, which
    // emptying the body in `afterEach` would not do.
    button('Cancel').click();
  });

  it.each([
    ['Cancel', () => button('Cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside the sheet', () => dialog().parentElement!.click()],
  ])('closes with no choice on %s', async (_what, close) => {
    const choice = chooseGoogleAccount(accounts);
    // No wait is needed before this: the chooser draws itself synchronously, inside the promise's
    // executor.
    close();
    await expect(choice).resolves.toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('closes with no choice when the app aborts it (the back button)', async () => {
    const back = new AbortController();
    const choice = chooseGoogleAccount(accounts, 'Fan App', back.signal);
    expect(dialog()).not.toBeNull();
    back.abort();
    await expect(choice).resolves.toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('gives the tapped account and closes', async () => {
    const choice = chooseGoogleAccount(accounts);
    button('Demo Fan').click();
    await expect(choice).resolves.toEqual(accounts[0]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('makes a cancelled sign-in give null without asking for tokens', async () => {
    const asked: string[] = [];
    const google = new LocalGoogleSignIn('/', {
      fetch: (input) => {
        asked.push(String(input));
        return Promise.resolve(new Response(JSON.stringify({ accounts })));
      },
    });
    const pending = google.signIn();
    // Lets the faked reply be read and the chooser be drawn; until then there is no button to
    // click.
    await new Promise((r) => setTimeout(r, 0));
    button('Cancel').click();
    await expect(pending).resolves.toBeNull();
    // The token address is missing here because tokens are requested only through a chosen
    // account's `authentication()`.
    expect(asked).toEqual(['/__google/accounts']);
  });
});
