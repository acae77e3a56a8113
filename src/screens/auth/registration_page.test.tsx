import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { pageRoute } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { CODE_TIMEOUT_MS, FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { fakeUser } from '../../test/fake_auth';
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
  tick,
} from '../../test/auth_pages';
import { NO_REPLY } from '../../server/reply';
import { VERIFICATION_FAILED } from './auth_flow';
import {
  FILL_ALL_FIELDS,
  NOT_ABOVE_18,
  PASSWORDS_DIFFER,
  RegistrationPage,
  TERMS_NOT_ACCEPTED,
} from './registration_page';

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be created by
 * vi.hoisted, which runs just as early.
 */
const completion = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('./sign_in_completion', () => ({
  // Records the arguments and resolves at once, so the page's await ends without running a real
  // sign-in completion.
  signInCompletion: (args: unknown) => {
    completion.calls.push(args);
    return Promise.resolve(true);
  },
}));

const world = heldAuthWorld();
const show18Plus = ProjectSetting.show18Plus;

beforeEach(async () => {
  completion.calls = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  ProjectSetting.show18Plus = show18Plus;
});

interface Form {
  name: string;
  email: string;
  mobile: string;
  password: string;
  confirm: string;
  age: boolean;
  terms: boolean;
}

/**
 * Passes every check of the page. Cases spread it and override just the fields they are about, so
 * a refusal can be traced to that override.
 */
const good: Form = {
  name: 'New Fan',
  email: 'newfan@example.com',
  mobile: '9876543210',
  password: 'secret12',
  confirm: 'secret12',
  age: true,
  terms: true,
};

/**
 * A box is ticked only when its flag is true, and a tick toggles, so this expects a freshly
 * rendered page. With the age box hidden, age has to be false here, because there is no checkbox
 * to find.
 */
function fill(form: Form) {
  enter('Name', form.name);
  enter('Email', form.email);
  enter('Mobile', form.mobile);
  enter('Password', form.password);
  enter('Confirm Password', form.confirm);
  if (form.age) tick('I am above 18 years');
  if (form.terms) tick('Accept terms and condition');
}

/** Fills the form, taps "Sign Up" and lets the verification start. */
async function signUp(form: Form = good) {
  fill(form);
  tap('Sign Up');
  await settle();
}

/**
 * A function rather than a value, since world is replaced before each test.
 */
const phoneRequests = () => world.platform.firebaseAuth.requests;

describe('the checks of "Sign Up", in order', () => {
  it.each<[string, Partial<Form>, string | null]>([
    ['everything empty', { name: '', email: '', mobile: '', password: '', confirm: '' }, FILL_ALL_FIELDS],
    ['a name of blanks only', { name: '   ' }, FILL_ALL_FIELDS],
    ['an e-mail of blanks only', { email: ' ' }, FILL_ALL_FIELDS],
    ['no mobile number', { mobile: '' }, FILL_ALL_FIELDS],
    ['a confirmation of blanks only', { confirm: '  ' }, FILL_ALL_FIELDS],
    ['empty fields and unticked boxes', { name: '', age: false, terms: false }, FILL_ALL_FIELDS],
    ['a confirmation with a trailing blank', { confirm: 'secret12 ' }, PASSWORDS_DIFFER],
    ['another confirmation', { confirm: 'secret13' }, PASSWORDS_DIFFER],
    ['different passwords and unticked boxes', { confirm: 'x', age: false, terms: false }, PASSWORDS_DIFFER],
    ['the age box unticked', { age: false }, NOT_ABOVE_18],
    ['both boxes unticked', { age: false, terms: false }, NOT_ABOVE_18],
    ['the terms box unticked', { terms: false }, TERMS_NOT_ACCEPTED],
    ['a password with a trailing blank', { password: 'secret12 ' }, null],
    ['everything right', {}, null],
  ])('%s', async (_what, over, expected) => {
    world.app = show(<RegistrationPage />, world);
    await signUp({ ...good, ...over });
    if (expected === null) {
      expect(alertTexts()).toEqual([]);
      expect(phoneRequests().map((r) => r.phoneNumber)).toEqual(['+919876543210']);
      expect(world.loading()).toBe(true);
    } else {
      expect(alertTexts()).toEqual([expected]);
      expect(phoneRequests()).toEqual([]);
      expect(world.loading()).toBe(false);
    }
  });

  it('a tenant that hides the age box counts the age as given', async () => {
    ProjectSetting.show18Plus = false;
    world.app = show(<RegistrationPage />, world);
    expect(screen.queryByRole('checkbox', { name: 'I am above 18 years' })).toBeNull();
    await signUp({ ...good, age: false });
    expect(alertTexts()).toEqual([]);
    expect(phoneRequests()).toHaveLength(1);
  });

  it('the chosen dial code goes in front of the number', async () => {
    world.app = show(<RegistrationPage />, world);
    fireEvent.click(screen.getByRole('button', { name: /^Country dial code/ }));
    await settle();
    const uk = await vi.waitFor(() => screen.getByRole('button', { name: 'United Kingdom +44' }));
    fireEvent.click(uk);
    await settle();
    await signUp();
    expect(phoneRequests().map((r) => r.phoneNumber)).toEqual(['+449876543210']);
  });
});

describe('the form', () => {
  it('the mobile field keeps at most 10 digits and nothing else', () => {
    world.app = show(<RegistrationPage />, world);
    enter('Mobile', '98a76-54 321099');
    expect(screen.getByLabelText<HTMLInputElement>('Mobile').value).toBe('9876543210');
  });

  it('one eye shows and hides both password fields', () => {
    world.app = show(<RegistrationPage />, world);
    const types = () =>
      ['Password', 'Confirm Password'].map((l) => screen.getByLabelText<HTMLInputElement>(l).type);
    expect(types()).toEqual(['password', 'password']);
    fireEye(0);
    expect(types()).toEqual(['text', 'text']);
    fireEye(1);
    expect(types()).toEqual(['password', 'password']);
  });

  it.each([
    ['"Login" puts the login page in its place', 'Login', ['home', 'LoginPage']],
    ['the back arrow closes it', 'Back', ['home']],
  ])('%s, also while an alert bar shows', async (_what, button, expected) => {
    world.app = show(<p>login</p>, world);
    void world.app.navigator.push(pageRoute(<RegistrationPage />));
    await settle();
    tap('Sign Up');
    expect(alertTexts()).toEqual([FILL_ALL_FIELDS]);
    tap(button);
    await settle();
    expect(stack(world.app).filter((r) => r !== 'alertBar')).toEqual(expected);
  });
});

/**
 * The eyes come in document order: 0 belongs to "Password", 1 to "Confirm Password".
 */
function fireEye(index: number) {
  const eyes = screen.getAllByRole('button', { name: /passwords/ });
  fireEvent.click(eyes[index]);
}

describe('the verification of a sign-up', () => {
  it('only the first code sent opens the code screen, 1 s later, with the sign-up map', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp({ ...good, password: 'secret12 ' });
    await expectFirstCodeOpens(world, 'VerificationScreen');
    expect(propsAt(world.app, 1).data).toEqual({
      name: 'New Fan',
      email: 'newfan@example.com',
      mobile_no: '9876543210',
      is_age: '1',
      terms_condition: '1',
      password: 'secret12 ',
      confirm_pwd: 'secret12',
      country_code: '+91',
    });

    // "Resend OTP" on the code screen: a new code, no second code screen.
    void FirebasePhoneAuth.instantiate('+919876543210');
    await sendCode(world, '654321', 5000);
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen']);
  });

  it('a new "Sign Up" replaces the earlier one: its states alone count', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    // The first one reports nothing yet; the fan taps again with another number.
    enter('Mobile', '9123456789');
    tap('Sign Up');
    await settle();
    await sendCode(world, '111111', 1000);
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen']);
    expect((propsAt(world.app, 1).data as { mobile_no: string }).mobile_no).toBe('9123456789');
    FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    await settle();
    expect(world.requests).toHaveLength(1);
  });

  it('a failure shows one alert bar and closes it after 2 s; the page stays', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    world.platform.firebaseAuth.fail({ code: 'network', message: 'Network error' });
    await settle();
    expect(world.loading()).toBe(false);
    expect(alertTexts()).toEqual([VERIFICATION_FAILED]);
    await elapse(1999);
    expect(stack(world.app)).toEqual(['home', 'alertBar']);
    await elapse(1);
    expect(stack(world.app)).toEqual(['home']);
    expect(screen.getByTestId('registration-page')).toBeTruthy();
  });

  it('the 2 s close takes only that alert bar, never what lies over it', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    await sendCode(world, '123456', 1000);
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    await settle();
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen', 'alertBar']);
    // A dialog opens over the bar before the 2 s are up.
    void showDialog(world.app.topContext(), () => <p>over the bar</p>);
    await settle();
    await elapse(2000);
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen', 'dialog']);
  });

  it('a bar the fan closed early leaves the 2 s close with nothing to do', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    await sendCode(world, '123456', 1000);
    FirebasePhoneAuth.addState(PhoneAuthState.Failed);
    await settle();
    const bar = world.app.navigator.top!;
    world.app.navigator.removeRoute(bar);
    await elapse(2000);
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen']);
  });

  it('closing the page while the verification starts takes the overlay with it', async () => {
    world.app = show(<p>login</p>, world);
    void world.app.navigator.push(pageRoute(<RegistrationPage />));
    await settle();
    await signUp();
    expect(world.loading()).toBe(true);
    await act(() => world.app.navigator.maybePop());
    expect(stack(world.app)).toEqual(['home']);
    expect(world.loading()).toBe(false);
    // Its states reach nobody.
    await sendCode(world, '123456', 1000);
    expect(stack(world.app)).toEqual(['home']);
  });

  it('a start refused before any code shows the alert bar and leaves the page open', async () => {
    world.platform.firebaseAuth.refuseNextRequest = new Error('not authorized');
    world.app = show(<RegistrationPage />, world);
    await signUp();
    expect(alertTexts()).toEqual([VERIFICATION_FAILED]);
    expect(world.loading()).toBe(false);
    await elapse(3000);
    expect(stack(world.app)).toEqual(['home']);
  });

  it('a start that gets no answer ends after the code time-out with the alert bar, overlay down', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    await elapse(CODE_TIMEOUT_MS - 1);
    expect(world.loading()).toBe(true);
    await elapse(1);
    expect(world.loading()).toBe(false);
    expect(alertTexts()).toEqual([VERIFICATION_FAILED]);
    await elapse(3000);
    expect(stack(world.app)).toEqual(['home']);
  });
});

/** Up to the code screen, then the right code is typed. */
async function verified(form: Form = good) {
  world.app = show(<RegistrationPage />, world);
  await signUp(form);
  await sendCode(world, '123456', 1000);
  enter('Verification code', '123456');
  await settle();
}

describe('the sign-up request', () => {
  it('posts the fields, the trimmed password and the proof of the number', async () => {
    world.platform.firebaseAuth.userFor = () =>
      fakeUser({
        uid: 'phone-uid',
        phoneNumber: '+919876543210',
        getIdToken: () => Promise.resolve('phone-token'),
      });
    await verified({ ...good, password: ' secret12 ' });
    expect(world.loading()).toBe(true);
    expect(world.requests).toHaveLength(1);
    expect(world.requests[0].url).toBe(API.registration);
    expect(world.requests[0].form).toEqual([
      ['name', 'New Fan'],
      ['email', 'newfan@example.com'],
      ['mobile_no', '9876543210'],
      ['is_age', '1'],
      ['terms_condition', '1'],
      ['password', 'secret12'],
      ['confirm_pwd', 'secret12'],
      ['country_code', '+91'],
      ['id_token', 'phone-token'],
    ]);
  });

  it('success: "Continue" puts the login page in the dialog\'s place, and later states do nothing', async () => {
    await verified();
    await world.requests[0].reply(200, { message: 'Registered successfully' });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain('Registered successfully');
    tap('Continue');
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen', 'LoginPage']);

    FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    await settle();
    expect(world.requests).toHaveLength(1);
    expect(alertTexts()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('success: %s closes the dialog and the sign-up still ends on the login page', async (_how, close) => {
    await verified();
    await world.requests[0].reply(200, { message: 'Registered successfully' });
    await vi.waitFor(() => expect(screen.getByTestId('modal-barrier')).toBeTruthy());
    close();
    await settle();
    expect(stack(world.app)).toEqual(['home', 'VerificationScreen', 'LoginPage']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each<[number, unknown, string]>([
    [400, { message: 'The mobile number is already registered' }, 'The mobile number is already registered'],
    [401, { message: 'Not allowed' }, 'Not allowed'],
    [500, { message: 'Server error' }, 'Something went wrong'],
    [201, { message: 'Created' }, 'Something went wrong'],
  ])(
    'status %i: the dialog says so and "Ok" leads back to the filled-in form',
    async (status, body, text) => {
      await verified();
      await world.requests[0].reply(status, body);
      expect(dialogText()).toContain(text);
      tap('Ok');
      await settle();
      expect(stack(world.app)).toEqual(['home']);
      expect(world.loading()).toBe(false);
      expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('New Fan');
    },
  );

  it('"Ok" leaves the page open when there is no code screen over it', async () => {
    world.app = show(<RegistrationPage />, world);
    await signUp();
    // The phone read the SMS itself before the code screen opened.
    FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    await settle();
    await world.requests[0].reply(400, { message: 'Refused' });
    tap('Ok');
    expect(stack(world.app)).toEqual(['home']);
  });

  it('without a reply the overlay goes and a message says so; a new code posts again', async () => {
    await verified();
    await world.requests[0].fail();
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain(NO_REPLY);
    tap('Retry');
    enter('Verification code', '12345');
    enter('Verification code', '123456');
    await settle();
    expect(world.requests).toHaveLength(2);
  });
});

describe('the Google mode', () => {
  // Its token differs from the phone user's, so the posted id_token tells which proof was used.
  const account = fakeUser({
    uid: 'g-uid-9',
    displayName: 'Google Fan',
    email: 'gfan@example.com',
    photoURL: 'https://photos.example/gfan.jpg',
    getIdToken: () => Promise.resolve('google-token'),
  });

  it('shows the account, disabled, without mobile, passwords or a code', () => {
    world.app = show(<RegistrationPage firebaseUser={account} pushToken="push-7" />, world);
    const name = screen.getByLabelText<HTMLInputElement>('Name');
    const email = screen.getByLabelText<HTMLInputElement>('Email');
    expect([name.value, name.disabled, email.value, email.disabled]).toEqual([
      'Google Fan',
      true,
      'gfan@example.com',
      true,
    ]);
    expect(screen.queryByLabelText('Mobile')).toBeNull();
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it.each<[string, { age: boolean; terms: boolean }, string]>([
    ['age unticked', { age: false, terms: true }, NOT_ABOVE_18],
    ['both unticked', { age: false, terms: false }, NOT_ABOVE_18],
    ['terms unticked', { age: true, terms: false }, TERMS_NOT_ACCEPTED],
  ])('checks only the boxes: %s', async (_what, boxes, text) => {
    world.app = show(<RegistrationPage firebaseUser={account} pushToken="push-7" />, world);
    if (boxes.age) tick('I am above 18 years');
    if (boxes.terms) tick('Accept terms and condition');
    tap('Sign Up');
    await settle();
    expect(alertTexts()).toEqual([text]);
    expect(world.requests).toEqual([]);
  });

  it('posts the account with the proof of the Google sign-in, then completes the sign-in', async () => {
    world.app = show(<RegistrationPage firebaseUser={account} pushToken="push-7" />, world);
    tick('I am above 18 years');
    tick('Accept terms and condition');
    tap('Sign Up');
    await settle();
    expect(world.loading()).toBe(true);
    expect(phoneRequests()).toEqual([]);
    expect(world.requests[0].url).toBe(API.socialRegistation);
    expect(world.requests[0].form).toEqual([
      ['social_id', 'g-uid-9'],
      ['name', 'Google Fan'],
      ['email', 'gfan@example.com'],
      ['profile_pic', 'https://photos.example/gfan.jpg'],
      ['fcm_token', 'push-7'],
      ['is_age', '1'],
      ['terms_condition', '1'],
      ['id_token', 'google-token'],
    ]);
    const body = { token: 'bearer-1', data: { id: 9 } };
    await world.requests[0].reply(200, body);
    expect(world.loading()).toBe(false);
    expect(completion.calls).toEqual([
      expect.objectContaining({
        body,
        pushToken: 'push-7',
        variant: 'socialRegistration',
        socialId: 'g-uid-9',
      }),
    ]);
  });

  it('an account without e-mail, name or picture sends "", a missing push token is sent as "null"', async () => {
    ProjectSetting.show18Plus = false;
    const bare = { ...account, email: null, displayName: null, photoURL: null };
    world.app = show(<RegistrationPage firebaseUser={bare} pushToken={null} />, world);
    tick('Accept terms and condition');
    tap('Sign Up');
    await settle();
    const fields = Object.fromEntries(world.requests[0].form);
    expect([fields.email, fields.name, fields.profile_pic, fields.fcm_token, fields.is_age]).toEqual([
      '',
      '',
      '',
      'null',
      '1',
    ]);
  });

  it.each<[number | 'none', string]>([
    [400, 'Already registered'],
    [401, 'Not allowed'],
    [503, 'Something went wrong'],
    ['none', NO_REPLY],
  ])('reply %s: an error dialog, no sign-in', async (status, text) => {
    world.app = show(<RegistrationPage firebaseUser={account} pushToken="push-7" />, world);
    tick('I am above 18 years');
    tick('Accept terms and condition');
    tap('Sign Up');
    await settle();
    if (status === 'none') await world.requests[0].fail();
    else await world.requests[0].reply(status, { message: text });
    expect(world.loading()).toBe(false);
    expect(dialogText()).toContain(text);
    expect(completion.calls).toEqual([]);
  });
});
