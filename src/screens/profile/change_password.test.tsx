/*
 * Exercises the change password page through its visible fields, with server requests held until a
 * test answers them. The first group covers the checks, focus handling and the form that is
 * posted; the second covers what the page does with a reply and with the loading flag. Tests open
 * the page over a placeholder profile, fill it and submit through the shared helpers, which rely
 * on the world, user and server that beforeEach renews.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { LoadingProvider, UserDataProvider } from '../../provider/providers';
import { alertTexts, authWorld, dialogText, enter, show, tap, type AuthWorld } from '../../test/auth_pages';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { flush, type RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { ChangePassword, FILL_ALL_FIELDS, PASSWORDS_DIFFER } from './change_password';

let world: AuthWorld;
let server: HeldRequests;
let app: RenderedApp;
let user: UserData;

beforeEach(async () => {
  world = await authWorld();
  // The token comes back in the authorization header check, and the object itself is kept so that
  // a test can tell whether the provider still holds this very user.
  user = Object.assign(new UserData(), { id: '57', token: 'bearer-57', name: 'Fan One' });
  world.providers.read(UserDataProvider).setUser(user);
  server = holdRequests({ afterAnswer: flush });
});
afterEach(() => {
  // A first test that fails before open has run leaves app unset, hence the optional call; the
  // server is restored either way.
  app?.unmount();
  server.restore();
});

/** The page over the profile, as the profile opens it. */
async function open() {
  // The placeholder is the first route and the form the second, which gives the two routes that
  // the reply tests count.
  app = show(<i data-screen="ProfileScreen" />, world);
  act(() => void app.navigator.push(pageRoute(<ChangePassword />)));
  await flush();
}

function fill(old: string, next: string, confirmation: string) {
  enter('Old Password', old);
  enter('New Password', next);
  enter('Confirm Password', confirmation);
}

/**
 * The selector limits the match to input elements, so another element with the same label cannot
 * make the lookup ambiguous.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

async function submit() {
  tap('Submit');
  await flush();
}

describe('the checks before sending', () => {
  // The rows also fix the order of the checks: with 'newpass456' and an empty confirmation the two
  // differ as well, yet the message is the one about empty fields. Three spaces count as empty
  // because the text is trimmed first.
  it.each<[string, [string, string, string], string]>([
    ['all three empty', ['', '', ''], FILL_ALL_FIELDS],
    ['the confirmation empty', ['fanpass123', 'newpass456', ''], FILL_ALL_FIELDS],
    ['the old password blank', ['   ', 'newpass456', 'newpass456'], FILL_ALL_FIELDS],
    ['the new password blank', ['fanpass123', '  ', 'newpass456'], FILL_ALL_FIELDS],
    ['new and confirmation differ in case', ['fanpass123', 'NewPass456', 'newpass456'], PASSWORDS_DIFFER],
    ['new and confirmation differ', ['fanpass123', 'newpass456', 'newpass457'], PASSWORDS_DIFFER],
  ])('%s: the alert bar says so and nothing is sent', async (_case, [old, next, confirmation], message) => {
    await open();
    fill(old, next, confirmation);
    await submit();
    // Comparing the whole list also proves that a single alert is shown, not one for each failed
    // check.
    expect(alertTexts()).toEqual([message]);
    expect(server.requests).toEqual([]);
  });

  it('blanks at the ends do not count: the trimmed old and new passwords are posted, not the confirmation', async () => {
    await open();
    // The new password and its confirmation carry different blanks here, so the request goes out
    // only if both are trimmed before they are compared.
    fill(' fanpass123\t', '  newpass456 ', 'newpass456   ');
    await submit();
    expect(alertTexts()).toEqual([]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.url).toBe(API.changePassword);
    expect(request.config.method).toBe('post');
    expect(request.config.data).toBeInstanceOf(FormData);
    // The whole form is compared, so an added confirmation entry would fail the test.
    expect(request.form).toEqual([
      ['old_password', 'fanpass123'],
      ['password', 'newpass456'],
    ]);
    expect(request.config.headers.get('authorization')).toBe('Bearer bearer-57');
    // The request has not been answered yet, so the loading flag must still be up.
    expect(world.loading()).toBe(true);
  });

  it('submitting takes the keyboard focus away before any check', async () => {
    await open();
    // The keyboard's Enter in the last field submits without a tap anywhere.
    field('Confirm Password').focus();
    fireEvent.keyDown(field('Confirm Password'), { key: 'Enter' });
    await flush();
    expect(document.activeElement).not.toBe(field('Confirm Password'));
    // The fields are empty, so the alert shows that Enter really submitted, and the lost focus
    // shows that a refused submission gives it up too.
    expect(alertTexts()).toEqual([FILL_ALL_FIELDS]);
  });

  it('hides what is typed; a password manager offers the current password only in the first field', async () => {
    await open();
    const fields = ['Old Password', 'New Password', 'Confirm Password'].map(field);
    expect(fields.map((f) => f.type)).toEqual(['password', 'password', 'password']);
    expect(fields.map((f) => f.autocomplete)).toEqual(['current-password', 'new-password', 'new-password']);
  });

  it('Enter in the other fields goes on to the next one', async () => {
    await open();
    field('Old Password').focus();
    fireEvent.keyDown(field('Old Password'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('New Password'));
    expect(alertTexts()).toEqual([]);
  });

  it('a tap beside the fields takes the focus away; a tap in a field keeps it', async () => {
    await open();
    field('New Password').focus();
    // fireEvent.click sends only the click event and moves no focus itself, so any change of focus
    // seen here comes from the page's own handling.
    fireEvent.click(field('New Password'));
    expect(document.activeElement).toBe(field('New Password'));
    fireEvent.click(screen.getByRole('heading', { name: 'Change Password' }));
    expect(document.activeElement).not.toBe(field('New Password'));
  });
});

describe('the reply', () => {
  // Returns the request still unanswered; each test then chooses the status and message to reply
  // with.
  async function sendFilled() {
    await open();
    fill('fanpass123', 'newpass456', 'newpass456');
    await submit();
    return server.requests[0];
  }

  it('200: the server\'s message with "Continue", which returns to the filled-in form', async () => {
    const request = await sendFilled();
    await request.reply(200, { message: 'Password changed successfully' });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain('Password changed successfully');
    tap('Continue');
    await flush();
    expect(dialogText()).toBeNull();
    // The dialog's route is gone while the profile and the form remain, so Continue closed the
    // dialog alone.
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('change-password-page')).toBeTruthy();
    expect(
      [field('Old Password'), field('New Password'), field('Confirm Password')].map((f) => f.value),
    ).toEqual(['fanpass123', 'newpass456', 'newpass456']);
    // toBe compares identity: a successful change must not put another user object in the
    // provider.
    expect(world.providers.read(UserDataProvider).userData).toBe(user);
  });

  it("400: the client shows the server's message; the page stays with what was typed", async () => {
    const request = await sendFilled();
    await request.reply(400, { message: 'The old password is not correct' });
    expect(dialogText()).toContain('The old password is not correct');
    expect(dialogText()).not.toContain('Continue');
    expect(world.loading()).toBe(false);
    expect(field('New Password').value).toBe('newpass456');
    // The error dialog is still open at this point, so only routes of kind page are counted.
    expect(app.navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(2);
  });

  it('the typed passwords reach no log and nothing stored on the device', async () => {
    // The spies go in before the page opens, so console output from the opening, the typing and
    // the reply is all recorded.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const request = await sendFilled();
    await request.reply(200, { message: 'Password changed successfully' });
    const said = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(said).not.toMatch(/fanpass123|newpass456/);
    const prefs = world.platform.preferences;
    // Every stored key is read back, so a password saved under an unexpected name would be found
    // too.
    const stored = prefs.keys().map((k) => String(prefs.get(k)));
    expect(stored.join('\n')).not.toMatch(/fanpass123|newpass456/);
  });

  it('shows the progress overlay while the loading flag is set, and clears a flag left set on opening', async () => {
    // Set before the page exists, this plays the part of a flag that an earlier screen left
    // behind.
    world.providers.read(LoadingProvider).setLoading(true);
    await open();
    expect(world.loading()).toBe(false);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    act(() => world.providers.read(LoadingProvider).setLoading(true));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });
});
