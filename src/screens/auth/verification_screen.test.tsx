/*
 * Exercises the code-entry screen in two respects, its resend countdown and the submission of the
 * typed code. Each test opens the screen over a plain page on a fake clock, moves time or types,
 * lets promises settle, and then reads the page text, the number of live timers or the calls
 * recorded by the fake Firebase auth.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingProvider } from '../../provider/loading_provider';
import type { RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { FirebasePhoneAuth } from '../../utils/otp/auth';
import { authWorld, elapse, enter, settle, show, stack, tap, type AuthWorld } from '../../test/auth_pages';
import { VerificationScreen, type SignUpMap } from './verification_screen';

/**
 * The screen joins country code and number: shown as "+91 9876543210", requested as
 * "+919876543210".
 */
const map: SignUpMap = {
  name: 'New Fan',
  email: 'newfan@example.com',
  mobile_no: '9876543210',
  is_age: '1',
  terms_condition: '1',
  password: 'secret12',
  confirm_pwd: 'secret12',
  country_code: '+91',
};

let world: AuthWorld;
let app: RenderedApp;

beforeEach(async () => {
  world = await authWorld();
  // Installed after the world is ready but before the screen opens, so the countdown runs on the
  // fake clock and getTimerCount can see it.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the screen's clean-up clears the same
  // timers it started. `app` is unset if the set-up failed.
  app?.unmount();
  vi.useRealTimers();
});

/** The code screen over a page, as the registration page opens it. */
async function open() {
  app = show(<p>registration</p>, world);
  void app.navigator.push(pageRoute(<VerificationScreen data={map} />));
  await settle();
}

/**
 * Gives null when the element is absent, which lets a test tell a vanished countdown from an empty
 * one.
 */
const countdown = () => screen.queryByTestId('countdown')?.textContent ?? null;
const resendButton = () => screen.queryByRole('button', { name: 'Resend OTP' });

describe('the countdown', () => {
  it('runs 120 s by a 1 s timer, then offers "Resend OTP" and stops on the next tick', async () => {
    await open();
    expect(screen.getByText(/Enter 6 digit verification code sent on/).textContent).toContain(
      'below given number\n+91 9876543210',
    );
    expect(countdown()).toBe('Resendin 120 sec');
    await elapse(1000);
    expect(countdown()).toBe('Resendin 119 sec');
    await elapse(118_000);
    expect(countdown()).toBe('Resendin 1 sec');
    expect(resendButton()).toBeNull();
    await elapse(1000);
    expect(countdown()).toBeNull();
    expect(resendButton()).not.toBeNull();
    // At 120 s the button is already shown but the timer lives on; it ends itself at the tick for
    // 121 s, after which the count is 0.
    expect(vi.getTimerCount()).toBe(1);
    await elapse(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Resend OTP" before the old timer\'s last tick leaves exactly one countdown, from 120', async () => {
    await open();
    await elapse(120_000);
    // Stops at 120.5 s, between the button's appearance and the old timer's last tick at 121 s,
    // the only gap in which old and new countdown could overlap.
    await elapse(500);
    tap('Resend OTP');
    await settle();
    // The new code arrives, so only the countdown is left waiting.
    world.platform.firebaseAuth.sendCode('654321');
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    expect(countdown()).toBe('Resendin 120 sec');
    await elapse(1000);
    // A surviving second timer would have taken off more than one second here.
    expect(countdown()).toBe('Resendin 119 sec');
    await elapse(119_000);
    expect(resendButton()).not.toBeNull();
    await elapse(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Resend OTP" starts a new verification of the same number, without the overlay', async () => {
    await open();
    await elapse(120_000);
    tap('Resend OTP');
    await settle();
    // The list holds a single request, so opening the screen sent none and the resend sent exactly
    // one.
    expect(world.platform.firebaseAuth.requests.map((r) => r.phoneNumber)).toEqual(['+919876543210']);
    expect(world.loading()).toBe(false);
  });

  it('closing the screen stops the countdown and clears the loading flag', async () => {
    await open();
    // Set by hand so that the closing screen has a flag to clear.
    world.providers.read(LoadingProvider).setLoading(true);
    tap('Back');
    await settle();
    expect(stack(app)).toEqual(['home']);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.loading()).toBe(false);
  });
});

describe('the code field', () => {
  const submitted = () =>
    world.platform.firebaseAuth.signIns.map((c) => (c.providerId === 'phone' ? c.smsCode : ''));

  // The texts are successive whole values of the field, not single keys. A code goes out each time
  // the value reaches six digits, so 123456, 12345, 123457 submits twice, and a longer paste is
  // cut to its first six.
  it.each<[string, string[], string[]]>([
    ['five digits', ['1', '12', '123', '1234', '12345'], []],
    ['the sixth digit typed', ['1', '12', '123', '1234', '12345', '123456'], ['123456']],
    ['six characters pasted', ['123456'], ['123456']],
    ['a digit removed and typed again', ['123456', '12345', '123457'], ['123456', '123457']],
    ['more than six pasted', ['12345678'], ['123456']],
  ])('%s', async (_what, texts, expected) => {
    await open();
    for (const text of texts) enter('Verification code', text);
    await settle();
    expect(submitted()).toEqual(expected);
  });

  // The whole code appears twice because entering it submits once and Enter submits again; five
  // digits submit neither way.
  it.each<[string, string, string[]]>([
    ['a whole code', '123456', ['123456', '123456']],
    ['a short code', '12345', []],
  ])("the keyboard's Enter submits %s again, nothing else", async (_what, code, expected) => {
    await open();
    enter('Verification code', code);
    fireEvent.keyDown(screen.getByLabelText('Verification code'), { key: 'Enter' });
    await settle();
    expect(submitted()).toEqual(expected);
  });

  it('submits against the latest verification identifier, after the countdown too', async () => {
    await open();
    await elapse(121_000);
    // Changed after the screen has opened, so the expected identifier appears only if it is read
    // at the moment of submission.
    FirebasePhoneAuth.actualCode = 'vid-latest';
    enter('Verification code', '999999');
    await settle();
    expect(world.platform.firebaseAuth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-latest', smsCode: '999999' },
    ]);
  });
});
