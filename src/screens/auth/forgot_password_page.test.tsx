/*
 * Drives the forgot-password page through its whole path: form checks, account look-up, phone
 * verification, code screen and password update. Requests stay unanswered until a test replies to
 * them, so the loading overlay can be checked in between. The order matters: the look-up's reply
 * starts the verification, the sent code opens the code screen, and only a verified code posts the
 * new password. Each helper builds on the one before it, so later tests begin with the look-up
 * already at index 0 of the requests.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../server/API';
import { fakeUser } from '../../test/fake_auth';
import { FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { NO_REPLY } from '../../server/reply';
import { VERIFICATION_FAILED } from './auth_flow';
import {
  alertTexts,
  heldAuthWorld,
  expectFirstCodeOpens,
  sendCode,
  dialogText,
  elapse,
  enter,
  propsAt,
  settle,
  show,
  stack,
  tap,
} from '../../test/auth_pages';
import { FILL_ALL_FIELDS, ForgotPasswordPage, PASSWORDS_DIFFER } from './forgot_password_page';

/**
 * Shared by the helpers and tests below; each test puts its own rendered app into it before
 * touching the screen.
 */
const world = heldAuthWorld();

beforeEach(async () => {
  // The code screen's 1 s delay, the alert's 2 s and the 120 s countdown are stepped through by
  // hand, with no real waiting.
  vi.useFakeTimers();
  world.platform.firebaseAuth.userFor = () =>
    fakeUser({
      uid: 'phone-uid',
      phoneNumber: '+919876543210',
      // This token comes back as the id_token field of the password update, which shows that the
      // proof is taken from the signed-in user.
      getIdToken: () => Promise.resolve('phone-token'),
    });
});

afterEach(() => {
  vi.useRealTimers();
});

function submit(mobile: string, password: string, confirmation: string) {
  enter('Mobile Number', mobile);
  enter('New Password', password);
  enter('Confirm Password', confirmation);
  tap('Submit');
}

/**
 * Read afresh at each call: one entry per verification requested so far, so an empty list means
 * that none was started.
 */
const phoneNumbers = () => world.platform.firebaseAuth.requests.map((r) => r.phoneNumber);

describe('the checks of "Submit"', () => {
  // The rows also fix the order of the checks: a missing confirmation differs from the password
  // too, yet the message is the one for empty fields. A number of two blanks counts as empty.
  it.each<[string, [string, string, string], string]>([
    ['everything empty', ['', '', ''], FILL_ALL_FIELDS],
    ['a number of blanks only', ['  ', 'newpass1', 'newpass1'], FILL_ALL_FIELDS],
    ['no confirmation', ['9876543210', 'newpass1', ''], FILL_ALL_FIELDS],
    ['passwords that differ', ['9876543210', 'newpass1', 'newpass2'], PASSWORDS_DIFFER],
  ])('%s: the alert bar, nothing sent', async (_what, [m, p, c], text) => {
    world.app = show(<ForgotPasswordPage />, world);
    submit(m, p, c);
    await settle();
    expect(alertTexts()).toEqual([text]);
    expect(world.requests).toEqual([]);
  });

  it('blanks around the number and the passwords are dropped before the look-up', async () => {
    world.app = show(<ForgotPasswordPage />, world);
    // The two passwords are equal only once trimmed: "newpass1 " and " newpass1" would otherwise
    // stop at the check for differing passwords.
    submit(' 9876543210 ', 'newpass1 ', ' newpass1');
    await settle();
    expect(alertTexts()).toEqual([]);
    // The look-up has no reply yet, so the overlay is still up.
    expect(world.loading()).toBe(true);
    expect(world.requests.map((r) => [r.url, r.form])).toEqual([
      [API.forgotPassword, [['mobile_no', '9876543210']]],
    ]);
  });
});

describe("the keyboard's Enter", () => {
  // The third value is the field that should get the focus; null marks the last field, where Enter
  // submits instead.
  it.each<[string, string, string | null]>([
    ['in the mobile field goes on to the new password', 'Mobile Number', 'New Password'],
    ['in the new password goes on to the confirmation', 'New Password', 'Confirm Password'],
    ['in the confirmation submits', 'Confirm Password', null],
  ])('%s', async (_what, field, next) => {
    world.app = show(<ForgotPasswordPage />, world);
    enter('Mobile Number', '9876543210');
    enter('New Password', 'newpass1');
    enter('Confirm Password', 'newpass1');
    fireEvent.keyDown(screen.getByLabelText(field), { key: 'Enter' });
    await settle();
    if (next) expect(document.activeElement).toBe(screen.getByLabelText(next));
    // Moving between fields must post nothing, even though the form is already complete and valid.
    expect(world.requests.map((r) => r.url)).toEqual(next ? [] : [API.forgotPassword]);
  });
});

describe('the look-up of the account', () => {
  // 'none' stands for a request that fails with no reply at all, as opposed to one answered with
  // an error status.
  it.each<[number | 'none', string]>([
    [400, 'No account with this number'],
    [401, 'Not allowed'],
    [500, 'Something went wrong'],
    ['none', NO_REPLY],
  ])('reply %s: an error dialog, the form kept, no verification', async (status, text) => {
    world.app = show(<ForgotPasswordPage />, world);
    submit('9876543210', 'newpass1', 'newpass1');
    await settle();
    if (status === 'none') await world.requests[0].fail();
    else await world.requests[0].reply(status, { message: text });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain(text);
    expect(phoneNumbers()).toEqual([]);
    expect(screen.getByLabelText<HTMLInputElement>('Mobile Number').value).toBe('9876543210');
  });

  // A 200 alone is not enough: the user id is needed later for the password update, so a missing
  // or empty one ends the attempt before any code is sent.
  it.each<[string, number, unknown]>([
    ['a 400 without a message', 400, {}],
    ['a 401 with a message of null', 401, { message: null }],
    ['a 200 without data', 200, { message: 'Found' }],
    ['a 200 without a user id', 200, { message: 'Found', data: {} }],
    ['a 200 with an empty user id', 200, { message: 'Found', data: { id: '' } }],
  ])('%s: "Something went wrong", no verification', async (_what, status, body) => {
    world.app = show(<ForgotPasswordPage />, world);
    submit('9876543210', 'newpass1', 'newpass1');
    await settle();
    await world.requests[0].reply(status, body);
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain('Something went wrong');
    expect(phoneNumbers()).toEqual([]);
  });
});

/** Submits, finds the account 57 and lets the verification start. */
async function accountFound(mobile = ' 9876543210') {
  world.app = show(<ForgotPasswordPage />, world);
  // The blanks around the number and the password are deliberate: the map and the update request
  // checked later must hold the trimmed values.
  submit(mobile, ' newpass1 ', 'newpass1');
  await settle();
  await world.requests[0].reply(200, { message: 'Found', data: { id: 57 } });
}

describe('the verification', () => {
  it('verifies the number; the first code opens the reset code screen 1 s later with the reset map', async () => {
    await accountFound();
    // The picker's initial dial code +91 is put directly before the trimmed number.
    expect(phoneNumbers()).toEqual(['+919876543210']);
    // The overlay stays from the look-up into the verification; the CodeSent state takes it down.
    expect(world.loading()).toBe(true);
    await expectFirstCodeOpens(world, 'VerificationOnForgotPasswordScreen');
    // Index 1 is the screen just above home. The user id is still the number 57 here and becomes
    // the text '57' only in the posted form.
    expect(propsAt(world.app, 1).data).toEqual({
      mobile_no: '9876543210',
      country_code: '+91',
      user_id: 57,
      password: 'newpass1',
    });

    tap('Back');
    await settle();
    // A later code (of a restart) opens nothing.
    FirebasePhoneAuth.addState(PhoneAuthState.CodeSent);
    await settle();
    // Twice the opening delay, so a second code screen would have appeared by now.
    await elapse(2000);
    expect(stack(world.app)).toEqual(['home']);
  });

  it('a failure shows one alert bar for 2 s; "Submit" again looks up again and starts anew', async () => {
    await accountFound();
    world.platform.firebaseAuth.fail({ code: 'quota', message: 'Too many requests' });
    await settle();
    expect(world.loading()).toBe(false);
    expect(alertTexts()).toEqual([VERIFICATION_FAILED]);
    await elapse(2000);
    // The alert bar is an entry of the stack itself, so home alone shows that it has closed.
    expect(stack(world.app)).toEqual(['home']);

    // The fields are still filled in, so one tap repeats the whole path, starting with a new
    // look-up.
    tap('Submit');
    await settle();
    expect(world.requests).toHaveLength(2);
    await world.requests[1].reply(200, { data: { id: 57 } });
    expect(phoneNumbers()).toHaveLength(2);
  });
});

/** Up to the reset code screen; `code` typed there. */
async function onCodeScreen() {
  await accountFound();
  // The 1000 ms equal CODE_SCREEN_DELAY_MS, the wait between the sent code and the opening of its
  // screen.
  await sendCode(world, '123456', 1000);
}

async function typeCode(code: string) {
  // Emptied first so that typing the same code again counts as a change; React ignores a change
  // event whose value is the current one.
  enter('Verification code', '');
  enter('Verification code', code);
  await settle();
}

describe('the new password', () => {
  it('a wrong code: the alert bar over the code screen, which stays with the code', async () => {
    await onCodeScreen();
    await typeCode('000000');
    expect(alertTexts()).toEqual([VERIFICATION_FAILED]);
    await elapse(2000);
    expect(stack(world.app)).toEqual(['home', 'VerificationOnForgotPasswordScreen']);
    expect(screen.getByLabelText<HTMLInputElement>('Verification code').value).toBe('000000');
    // The single request is the look-up: a rejected code never reaches the password update.
    expect(world.requests).toHaveLength(1);
  });

  it('is posted with the proof at each Verified until one succeeds, then "Continue" opens the login page', async () => {
    await onCodeScreen();
    await typeCode('123456');
    expect(world.loading()).toBe(true);
    // The slice skips the look-up and leaves only the password updates.
    expect(world.requests.slice(1).map((r) => [r.url, r.form])).toEqual([
      [
        API.updatePassword,
        [
          ['user_id', '57'],
          ['password', 'newpass1'],
          ['id_token', 'phone-token'],
        ],
      ],
    ]);
    // A refused update keeps the verification current, so the next Verified state posts again.
    await world.requests[1].reply(400, { message: 'Try again' });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain('Try again');
    tap('Retry');

    await typeCode('123456');
    // One look-up, the refused update and the repeated one.
    expect(world.requests).toHaveLength(3);
    await world.requests[2].reply(200, { message: 'Password updated' });
    expect(dialogText()).toContain('Password updated');
    tap('Continue');
    expect(stack(world.app)).toEqual(['home', 'VerificationOnForgotPasswordScreen', 'LoginPage']);

    // After the success neither screen reacts any more.
    FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    await settle();
    expect(world.requests).toHaveLength(3);
    expect(alertTexts()).toEqual([]);
  });

  it('after "Resend OTP" and the right code, exactly one request and one dialog', async () => {
    await onCodeScreen();
    // 120 ticks of one second bring the countdown to 0, which swaps its text for the "Resend OTP"
    // button.
    await elapse(120_000);
    tap('Resend OTP');
    await settle();
    await sendCode(world, '654321', 1000);
    // The new code arrives while the code screen is open and must not put a second one on top.
    expect(stack(world.app)).toEqual(['home', 'VerificationOnForgotPasswordScreen']);
    await typeCode('654321');
    // The look-up plus one update: the restart leaves no earlier listener that would post a second
    // time.
    expect(world.requests).toHaveLength(2);
    await world.requests[1].reply(200, { message: 'Password updated' });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  // For a 500 the server's own message 'x' is not expected; the dialog shows the fixed text.
  it.each<[number | 'none', string]>([
    [500, 'Something went wrong'],
    ['none', NO_REPLY],
  ])('reply %s: the overlay goes and a dialog says so', async (status, text) => {
    await onCodeScreen();
    await typeCode('123456');
    if (status === 'none') await world.requests[1].fail();
    else await world.requests[1].reply(status, { message: 'x' });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain(text);
  });

  it('401: signs out to the welcome page, with the message', async () => {
    await onCodeScreen();
    await typeCode('123456');
    await world.requests[1].reply(401, { message: 'Session expired' });
    await settle();
    // The bottom route is built by hand to see which screen it holds, since signing out replaces
    // home rather than adding to it.
    expect(world.app.navigator.routes[0].builder(world.app.topContext())).toMatchObject({
      props: { 'data-screen': 'WelcomePage' },
    });
    expect(dialogText()).toContain('Session expired');
  });

  it('going back to the page stops the countdown and clears the overlay', async () => {
    await onCodeScreen();
    await typeCode('123456');
    expect(world.loading()).toBe(true);
    // Leaves while the update is still unanswered, so the closing screen itself has to take the
    // overlay down.
    tap('Back');
    await settle();
    expect(stack(world.app)).toEqual(['home']);
    expect(world.loading()).toBe(false);
    // Counts the fake timers still pending; a countdown left running would show up here as at
    // least one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
