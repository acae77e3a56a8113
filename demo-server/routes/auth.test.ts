// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../src/models/userinfo';
import { LocalFirebaseAuth } from '../../src/platform/firebase_auth/local';
import type {
  AuthCredential,
  AuthException,
  PhoneVerificationRequest,
} from '../../src/platform/firebase_auth/types';
import { LocalFirestore } from '../../src/platform/firestore/local';
import { LocalGoogleSignIn } from '../../src/platform/google_sign_in/local';
import type { Firestore } from '../../src/platform/firestore/types';
import { FakeFirestore } from '../../src/test/fake_auth';
import { AUTH_ISSUER, IdTokens } from '../id_tokens';
import { CODE_REQUESTS, PASSWORD_TRIES } from '../stores/limits';
import { startDemoServer } from '../index';

/**
 * Replaced before each test and closed after it, so what one test registers, resets or uses up is
 * gone in the next. That is why many tests can register 9123456780 afresh and log in with
 * fanpass123 after another test has changed that password.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
/**
 * The origin with a closing slash, as handed to the local clients. The helpers below use
 * `server.origin` without the slash, because their paths start with one.
 */
let root: string;
/** The server's clock: tests move it on to pass the windows of limits and codes. */
let clock = 0;
// The server gets a function that reads `clock`, not a copy of its value, so a later `clock += …`
// in a test takes effect in the running server. `root` can be set only after the start, since the
// origin comes from the started server.
beforeEach(async () => {
  clock = Date.now();
  server = await startDemoServer(0, undefined, { stores: { now: () => clock } });
  root = `${server.origin}/`;
});
afterEach(() => server.close());

/**
 * The named fields are optional because a refusal carries only a message, while the index
 * signature lets a login reply, whose user fields lie at the top level, pass to
 * `UserData.fromJson` whole.
 */
type Body = { message?: string; token?: string; data?: Record<string, unknown> } & Record<string, unknown>;

/** Posts a multipart form, as the app's HTTP client does. */
async function post(path: string, fields: Record<string, string>): Promise<{ status: number; body: Body }> {
  // No content type is set for this form: fetch derives the multipart header from the FormData,
  // including the boundary. A header written by hand would lack that boundary and the server could
  // not split the fields.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(`${server.origin}${path}`, { method: 'POST', body: form });
  // The body is parsed whatever the status, so refusals must be JSON too; a reply of another kind
  // makes `post` reject instead of returning its status.
  return { status: reply.status, body: (await reply.json()) as Body };
}

/**
 * Sends JSON, unlike `post`, and hands back the raw response. The status is not checked here, so a
 * caller that depends on it has to look for itself.
 */
function control(path: string, fields: Record<string, string>) {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
}

/**
 * Reads back the code last sent to a number, so a verification must have been started first. The
 * encoding matters for the plus sign: unencoded, `+919123456780` would reach the server with a
 * blank in front, as a plus in a query stands for a space.
 */
async function lastCode(phone: string): Promise<string> {
  const reply = await fetch(`${server.origin}/__control/sms?phone=${encodeURIComponent(phone)}`);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * Folds the verification callbacks into one value. `verificationId` comes with codeSent, `error`
 * with failed and `credential` with completed; the fields that do not belong to the event stay
 * undefined.
 */
interface Outcome {
  event: 'codeSent' | 'failed' | 'completed';
  verificationId?: string;
  error?: AuthException;
  credential?: AuthCredential;
}

/** Starts a verification and waits for its first answer. */
function startVerification(auth: LocalFirebaseAuth, phoneNumber: string): Promise<Outcome> {
  // A promise settles once, so the first callback to fire decides the outcome and later ones have
  // no effect. A number that the server refuses is expected to arrive as a resolved `failed`, not
  // as a rejection.
  return new Promise((resolve, reject) => {
    const request: PhoneVerificationRequest = {
      phoneNumber,
      timeoutMs: 60_000,
      codeSent: (verificationId) => resolve({ event: 'codeSent', verificationId }),
      verificationFailed: (error) => resolve({ event: 'failed', error }),
      verificationCompleted: (credential) => resolve({ event: 'completed', credential }),
      // Does not settle the promise: if this were the only callback to fire, the caller would wait
      // until the test times out.
      codeAutoRetrievalTimeout: () => undefined,
    };
    // Passes on a rejection of the call itself. Without it the outer promise would stay pending
    // and the test would end in a timeout that hides the real error.
    auth.verifyPhoneNumber(request).catch(reject);
  });
}

/**
 * Lives as long as the module and is not emptied by `beforeEach`, so texts of earlier tests pile
 * up here. A test that compares the whole list has to clear it first.
 */
const smsShown: string[] = [];
/**
 * Gives a new client at each call, with its own `currentUser`. The SMS text is recorded and the
 * promise resolves at once, so no sign-in waits for a display.
 */
function phoneAuth() {
  return new LocalFirebaseAuth(root, {
    showSms: (text) => {
      smsShown.push(text);
      return Promise.resolve();
    },
  });
}

/** The ID token that a real phone verification of `phoneNumber` produces. */
async function phoneToken(phoneNumber: string): Promise<string> {
  // Runs the whole flow with one client: start, read the code, sign in. Each call also uses up one
  // of the number's code requests, so a test that asks for many tokens of the same number runs
  // into `CODE_REQUESTS`.
  const auth = phoneAuth();
  const sent = await startVerification(auth, phoneNumber);
  // Stops here with a clear message when the number was refused or set to another mode; otherwise
  // the missing `verificationId` would surface later as a confusing sign-in error.
  expect(sent.event).toBe('codeSent');
  const { user } = await auth.signInWithCredential({
    providerId: 'phone',
    verificationId: sent.verificationId!,
    smsCode: await lastCode(phoneNumber),
  });
  return user!.getIdToken();
}

/** Signs in with the Google stand-in's account `googleId`; the Firebase user of that sign-in. */
async function googleUser(googleId: string) {
  // The `choose` callback takes the place of the account picker: it selects by id from the
  // accounts offered, or gives null when the id is not among them.
  const google = new LocalGoogleSignIn(root, {
    choose: (accounts) => Promise.resolve(accounts.find((a) => a.id === googleId) ?? null),
  });
  const account = await google.signIn();
  const { idToken, accessToken } = await account!.authentication();
  // Uses a new client for each sign-in, so two calls with the same `googleId` share no client
  // object, and a uid that stays equal between them does not come from a reused one.
  const { user } = await new LocalFirebaseAuth(root).signInWithCredential({
    providerId: 'google',
    idToken,
    accessToken,
  });
  return user!;
}

/**
 * Takes the middle one of the token's three dot-separated parts and decodes it as base64url JSON.
 * The signature is not checked, so this tells what a token says and not whether the server would
 * accept it.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Shared by the tests that expect this refusal and by the one that expects some other message, so
 * a change of the server's wording has to be followed here.
 */
const UNPROVEN_NUMBER = /mobile number could not be verified/;

describe('login', () => {
  // The first column only names the case. The last row has blanks around both values, so user name
  // and password must be trimmed before they are compared: `  9876543210 ` has to find 9876543210.
  it.each([
    ['e-mail', 'fan@example.com', 'fanpass123'],
    ['e-mail in other case', 'Fan@Example.com', 'fanpass123'],
    ['mobile number', '9876543210', 'fanpass123'],
    ['blanks around both', '  9876543210 ', ' fanpass123  '],
  ])('signs in by %s with a reply the strict parser reads', async (_what, username, password) => {
    const { status, body } = await post('/api/users/login', { username, password, fcm_token: 'null' });
    expect(status).toBe(200);
    const user = UserData.fromJson(body);
    // The parsed id is text, while the forgot-password reply below gives the same account's id as
    // the number 57.
    expect(user.id).toBe('57');
    expect(user.email).toBe('fan@example.com');
    // The token opens a session the rest of the API accepts.
    const me = await fetch(`${server.origin}/api/users/get-user-data`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(me.status).toBe(200);
  });

  // A wrong password and an unknown account share status 401, so the status does not tell which
  // accounts exist. The password of three blanks counts as empty after trimming and gives 400,
  // like a missing user name.
  it.each([
    ['a wrong password', 'fan@example.com', 'fanpass124', 401],
    ['an unknown account', 'nobody@example.com', 'fanpass123', 401],
    ['an empty password', 'fan@example.com', '   ', 400],
    ['no user name', '', 'fanpass123', 400],
  ])('refuses %s with a message and no token', async (_what, username, password, expected) => {
    const { status, body } = await post('/api/users/login', { username, password, fcm_token: 'null' });
    expect(status).toBe(expected);
    expect(body.message).toEqual(expect.any(String));
    expect(body.token).toBeUndefined();
  });
});

describe('registration', () => {
  // A valid registration unless overridden; `over` is spread last, so it wins. The two passwords
  // differ as typed, `' secret77 '` and `' secret77'`, and match only when both are trimmed before
  // the comparison. There is no `id_token` by default, so a test must add its proof.
  const form = (over: Record<string, string> = {}) => ({
    name: 'Test Fan',
    email: 'test.fan@example.com',
    mobile_no: '9123456780',
    is_age: '1',
    terms_condition: '1',
    password: ' secret77 ',
    confirm_pwd: ' secret77',
    country_code: '+91',
    ...over,
  });

  it('stores the account with the trimmed password once the number is proven', async () => {
    const id_token = await phoneToken('+919123456780');
    const { status, body } = await post('/api/users/', form({ id_token }));
    expect(status).toBe(200);
    expect(body.message).toEqual(expect.any(String));
    // Logging in by number with the bare `secret77` shows what was stored: had the blanks been
    // kept, the trimmed password would not match.
    const login = await post('/api/users/login', {
      username: '9123456780',
      password: 'secret77',
      fcm_token: 'x',
    });
    expect(login.status).toBe(200);
    expect(UserData.fromJson(login.body).name).toBe('Test Fan');
  });

  it('refuses unproven numbers and stores nothing', async () => {
    // A second signer, separate from the server's. Its token carries the same claims as a good
    // one, so the signature is what gets it refused. The rows signed with `tokens` have the
    // server's own signature and must fail on a claim or on their expiry.
    const stranger = new IdTokens();
    const tokens = server.demo.world().auth.idTokens;
    const claims = { iss: AUTH_ISSUER, sub: 'u1', phone_number: '+919123456780' };
    // The proof must equal country code plus number, here `+91` and `9123456780`. The near misses
    // each defeat a looser comparison: `+91999123456780` ends in the same ten digits,
    // `+449123456780` differs only in the dial code, and `+9191234567` is the expected number
    // without its last two digits.
    const refused: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['garbage', 'not-a-token'],
      ['another secret', stranger.sign({ ...claims, firebase: { sign_in_provider: 'phone' } })],
      ['expired', tokens.sign({ ...claims, firebase: { sign_in_provider: 'phone' } }, -1)],
      [
        'another issuer',
        tokens.sign({ ...claims, iss: 'elsewhere', firebase: { sign_in_provider: 'phone' } }),
      ],
      ['a Google sign-in', tokens.sign({ ...claims, firebase: { sign_in_provider: 'google.com' } })],
      ['another number', await phoneToken('+919123456781')],
      ['a number that only ends alike', await phoneToken('+91999123456780')],
      ['the same digits in another country', await phoneToken('+449123456780')],
      ['the dial code taken into the digits', await phoneToken('+9191234567')],
    ];
    const before = server.demo.world().users.users.length;
    for (const [what, id_token] of refused) {
      // The field is left out when there is no token. FormData turns values into text, so passing
      // undefined would send the word "undefined" and test a garbage token instead.
      const { status, body } = await post('/api/users/', form(id_token === undefined ? {} : { id_token }));
      // `what` is part of both compared objects so that a failure names the row of the loop that
      // caused it.
      expect({ what, status, message: body.message }).toEqual({
        what,
        status: 400,
        message: expect.stringMatching(UNPROVEN_NUMBER),
      });
    }
    // One count after the loop covers the ten refusals together: an account stored by any of them
    // would make the list longer.
    expect(server.demo.world().users.users).toHaveLength(before);
  });

  it("registers a number of another country with that country's proof", async () => {
    const id_token = await phoneToken('+449123456780');
    // The same token is posted twice. With the form's default `+91` it does not match, with `+44`
    // it does, so a refused registration leaves the proof usable.
    const mismatched = await post('/api/users/', form({ id_token }));
    expect(mismatched.body.message).toMatch(UNPROVEN_NUMBER);
    expect((await post('/api/users/', form({ id_token, country_code: '+44' }))).status).toBe(200);
    // New accounts go to the end of the list. The dial code is stored beside the number and not
    // inside it.
    expect(server.demo.world().users.users.at(-1)).toMatchObject({
      mobile_no: '9123456780',
      country_code: '+44',
    });
  });

  // The name and password rows exceed their limit by one character, 101 and 129. The e-mail comes
  // to 250 + 12 = 262 characters, over 254. The password row lengthens `confirm_pwd` as well, so
  // that a mismatch cannot be the reason for the refusal.
  it.each([
    ['no country code', { country_code: '' }, /country code/],
    ['a country code without its plus', { country_code: '91' }, /country code/],
    ['a name beyond 100 characters', { name: 'N'.repeat(101) }, /^Name must be at most 100 characters\.$/],
    [
      'an e-mail beyond 254 characters',
      { email: `${'e'.repeat(250)}@example.com` },
      /^Email must be at most 254 characters\.$/,
    ],
    [
      'a password beyond 128 characters',
      { password: 'p'.repeat(129), confirm_pwd: 'p'.repeat(129) },
      /at most 128/,
    ],
  ])('refuses %s with a message', async (_what, over, message) => {
    const id_token = await phoneToken('+919123456780');
    const { status, body } = await post('/api/users/', form({ ...over, id_token }));
    expect(status).toBe(400);
    expect(body.message).toMatch(message);
  });

  it('refuses a taken e-mail or number', async () => {
    // Both forms carry a valid proof for their own number, so the refusal comes from the clash.
    // The first takes the demo fan's e-mail in other case with a free number, the second takes the
    // fan's number with a free e-mail.
    const taken = [
      form({ email: 'FAN@example.com', id_token: await phoneToken('+919123456780') }),
      form({ mobile_no: '9876543210', id_token: await phoneToken('+919876543210') }),
    ];
    for (const fields of taken) {
      const { status, body } = await post('/api/users/', fields);
      expect(status).toBe(400);
      expect(body.message).toMatch(/already exists/);
    }
  });

  it('checks the form before the proof', async () => {
    const id_token = await phoneToken('+919123456780');
    // Each row spoils one field of a form that is otherwise valid and proven, so the 400 can come
    // only from that field. The name of two blanks counts as missing.
    const faults: Array<Record<string, string>> = [
      { name: '  ' },
      { confirm_pwd: 'other' },
      { terms_condition: '0' },
      { is_age: '0' },
    ];
    for (const over of faults) {
      const { status, body } = await post('/api/users/', form({ ...over, id_token }));
      expect(status).toBe(400);
      expect(body.message).not.toMatch(UNPROVEN_NUMBER);
    }
  });
});

describe('password reset', () => {
  it('finds the account of a number and gives only its id', async () => {
    const found = await post('/api/users/forgot-password', { mobile_no: '9876543210' });
    // `toEqual` compares the whole reply, so an added name, e-mail or other detail of the account
    // would fail here. Anyone can ask with just a number, before any proof.
    expect(found).toEqual({ status: 200, body: { message: expect.any(String), data: { id: 57 } } });
    const missing = await post('/api/users/forgot-password', { mobile_no: '9000000000' });
    expect(missing.status).toBe(400);
    expect(missing.body.message).toEqual(expect.any(String));
  });

  it("sets the trimmed password when the token proves the account's number", async () => {
    // The token must carry the number stored for the account that `user_id` names; here 57 has
    // `+91` and 9876543210.
    const id_token = await phoneToken('+919876543210');
    const { status } = await post('/api/users/update-password', {
      user_id: '57',
      password: ' newpass9 ',
      id_token,
    });
    expect(status).toBe(200);
    expect(
      (await post('/api/users/login', { username: 'fan@example.com', password: 'newpass9' })).status,
    ).toBe(200);
    // The reset replaces the old password: it is refused from now on and does not work beside the
    // new one.
    expect(
      (await post('/api/users/login', { username: 'fan@example.com', password: 'fanpass123' })).status,
    ).toBe(401);
  });

  it("refuses a reset of another user's password or without a proof", async () => {
    const mine = await phoneToken('+919876543210');
    // The proof is tied to the account and not just to being valid: the first three rows hold good
    // tokens for a number that is not the named account's. The last row has the right number and
    // signature but has already expired.
    const cases: Array<Record<string, string>> = [
      // The demo fan's proven number does not open user 58's account.
      { user_id: '58', password: 'taken', id_token: mine },
      { user_id: '57', password: 'taken', id_token: await phoneToken('+917777777777') },
      // The demo fan's digits, verified in another country.
      { user_id: '57', password: 'taken', id_token: await phoneToken('+449876543210') },
      { user_id: '57', password: 'taken' },
      {
        user_id: '57',
        password: 'taken',
        id_token: server.demo.world().auth.idTokens.sign(
          {
            iss: AUTH_ISSUER,
            sub: 'x',
            phone_number: '+919876543210',
            firebase: { sign_in_provider: 'phone' },
          },
          -5,
        ),
      },
    ];
    for (const fields of cases) {
      const { status, body } = await post('/api/users/update-password', fields);
      expect(status).toBe(400);
      expect(body.message).toMatch(UNPROVEN_NUMBER);
    }
    // Looks at all accounts, not just the two named, so a reset that landed on the wrong user
    // would show up too.
    for (const user of server.demo.world().users.users) expect(user.password).toBe('fanpass123');
  });
});

describe('social sign-in and registration', () => {
  it('signs a known Google account in as its user', async () => {
    const user = await googleUser('g-demo-fan');
    // A known account signs in without `is_age` and `terms_condition`, which the tests send when
    // an account is new. The `?? ''` keeps a missing value from being posted as the text "null".
    const { status, body } = await post('/api/users/social-registration', {
      social_id: user.uid,
      name: user.displayName ?? '',
      email: user.email ?? '',
      profile_pic: user.photoURL ?? '',
      fcm_token: 'null',
      id_token: await user.getIdToken(),
    });
    expect(status).toBe(200);
    expect(UserData.fromJson(body)).toMatchObject({
      id: '57',
      social_id: user.uid,
      token: expect.any(String),
    });
  });

  it('registers a new Google account once, without e-mail when it has none', async () => {
    const user = await googleUser('g-no-mail');
    expect(user.email).toBeNull();
    const fields = {
      social_id: user.uid,
      name: user.displayName ?? '',
      email: '',
      profile_pic: 'null',
      fcm_token: 'null',
      is_age: '1',
      terms_condition: '1',
      id_token: await user.getIdToken(),
    };
    const first = await post('/api/users/social-registration', fields);
    expect(first.status).toBe(200);
    const created = UserData.fromJson(first.body);
    // The text 'null' posted as `profile_pic` means no picture and comes back as a real null,
    // while a missing e-mail comes back as empty text.
    expect(created).toMatchObject({ name: 'Quiet Fan', email: '', profile_pic: null, social_id: user.uid });
    // The same form again must find the account made a moment ago. With an empty e-mail there is
    // no address to match by, so the link is `social_id`.
    const again = await post('/api/users/social-registration', fields);
    expect(UserData.fromJson(again.body).id).toBe(created.id);
  });

  it("takes a new Google account's e-mail address from the account, not from the form", async () => {
    const cases: Array<[string, string, string]> = [
      // [account, posted address, address kept]
      ['g-new-fan', 'someone.else@example.com', 'googlefan@example.com'],
      ['g-no-mail', 'claimed@example.com', ''],
    ];
    // Both accounts are new. The posted address is dropped in favour of the Google account's, or
    // of none; otherwise a form could attach an address that its sender has not proven.
    for (const [account, posted, kept] of cases) {
      const user = await googleUser(account);
      const { status, body } = await post('/api/users/social-registration', {
        social_id: user.uid,
        name: user.displayName ?? '',
        email: posted,
        profile_pic: 'null',
        fcm_token: 'null',
        is_age: '1',
        terms_condition: '1',
        id_token: await user.getIdToken(),
      });
      expect({ account, status, email: UserData.fromJson(body).email }).toEqual({
        account,
        status: 200,
        email: kept,
      });
    }
  });

  it("refuses a request whose token is not of the form's account", async () => {
    const fan = await googleUser('g-demo-fan');
    const other = await googleUser('g-new-fan');
    const tokens = server.demo.world().auth.idTokens;
    // Every row names the demo fan's uid, which would sign in with the right token. The phone
    // token has the right `sub` and signature but the wrong provider; the forged one has the right
    // claims but another signer.
    const cases: Array<[string, Record<string, string>]> = [
      ["another account's token", { social_id: fan.uid, id_token: await other.getIdToken() }],
      ['no token', { social_id: fan.uid }],
      [
        'a phone token',
        {
          social_id: fan.uid,
          id_token: tokens.sign({ iss: AUTH_ISSUER, sub: fan.uid, firebase: { sign_in_provider: 'phone' } }),
        },
      ],
      [
        'a forged token',
        {
          social_id: fan.uid,
          id_token: new IdTokens().sign({
            iss: AUTH_ISSUER,
            sub: fan.uid,
            firebase: { sign_in_provider: 'google.com' },
          }),
        },
      ],
    ];
    for (const [what, fields] of cases) {
      const { status, body } = await post('/api/users/social-registration', {
        name: 'x',
        email: '',
        fcm_token: 'null',
        is_age: '1',
        terms_condition: '1',
        ...fields,
      });
      expect({ what, status, token: body.token }).toEqual({ what, status: 400, token: undefined });
    }
  });

  it('gives a Google user a stable uid and a token that names the provider', async () => {
    const first = await googleUser('g-new-fan');
    const second = await googleUser('g-new-fan');
    expect(second.uid).toBe(first.uid);
    expect(first).toMatchObject({ displayName: 'Google Fan', email: 'googlefan@example.com' });
    expect(claimsOf(await first.getIdToken())).toMatchObject({
      iss: AUTH_ISSUER,
      sub: first.uid,
      email: 'googlefan@example.com',
      firebase: { sign_in_provider: 'google.com' },
    });
  });
});

describe('phone verification stand-in', () => {
  it('delivers the code as an SMS and proves the number with it', async () => {
    smsShown.length = 0;
    const auth = phoneAuth();
    const sent = await startVerification(auth, '+919123456780');
    // Asked for without the dial code, although the code went to `+919123456780`: the control
    // route finds a number either way.
    const code = await lastCode('9123456780');
    expect(code).toMatch(/^\d{6}$/);
    expect(smsShown).toEqual([`Your verification code is ${code}`]);
    const { user } = await auth.signInWithCredential({
      providerId: 'phone',
      verificationId: sent.verificationId!,
      smsCode: code,
    });
    // `toBe` checks for the same object, so the client must keep the very user it returned.
    expect(auth.currentUser).toBe(user);
    expect(claimsOf(await user!.getIdToken())).toMatchObject({
      phone_number: '+919123456780',
      sub: user!.uid,
      firebase: { sign_in_provider: 'phone' },
    });
  });

  it('rejects a wrong code and still takes the right one; a used code is spent', async () => {
    const auth = phoneAuth();
    const { verificationId } = await startVerification(auth, '+919123456780');
    const code = await lastCode('+919123456780');
    // Picks a six-digit code that differs from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      auth.signInWithCredential({ providerId: 'phone', verificationId: verificationId!, smsCode: wrong }),
    ).rejects.toMatchObject({ code: 'invalid-verification-code', message: expect.any(String) });
    await auth.signInWithCredential({ providerId: 'phone', verificationId: verificationId!, smsCode: code });
    // A code that worked once answers `session-expired`, not `invalid-verification-code`: the
    // whole verification is closed, whatever code is typed.
    await expect(
      auth.signInWithCredential({ providerId: 'phone', verificationId: verificationId!, smsCode: code }),
    ).rejects.toMatchObject({ code: 'session-expired' });
  });

  it('spends a verification after five wrong codes', async () => {
    const auth = phoneAuth();
    const { verificationId } = await startVerification(auth, '+919123456780');
    const code = await lastCode('+919123456780');
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong code still gets the ordinary answer. Its effect shows only at the next try,
    // where even the right code finds the verification gone.
    for (let i = 0; i < 5; i += 1) {
      await expect(
        auth.signInWithCredential({ providerId: 'phone', verificationId: verificationId!, smsCode: wrong }),
      ).rejects.toMatchObject({ code: 'invalid-verification-code' });
    }
    await expect(
      auth.signInWithCredential({ providerId: 'phone', verificationId: verificationId!, smsCode: code }),
    ).rejects.toMatchObject({ code: 'session-expired' });
  });

  it.each([
    ['the default network failure', undefined, /Network/],
    ['a given message', 'This app is not authorized to use Firebase Authentication.', /not authorized/],
  ])('fails a number set to fail with %s', async (_what, message, expected) => {
    // The message is left out of the request when the row has none, which makes the server fall
    // back on its network failure text.
    await control('/__control/phone', { phone: '9123456780', mode: 'fail', ...(message ? { message } : {}) });
    const outcome = await startVerification(phoneAuth(), '+919123456780');
    expect(outcome.event).toBe('failed');
    expect(outcome.error!.message).toMatch(expected);
  });

  it('verifies a number set to auto without a typed code', async () => {
    await control('/__control/phone', { phone: '+919123456780', mode: 'auto' });
    const auth = phoneAuth();
    const outcome = await startVerification(auth, '+919123456780');
    expect(outcome.event).toBe('completed');
    // The credential from the callback goes straight into the sign-in; no code is read or typed on
    // this path.
    const { user } = await auth.signInWithCredential(outcome.credential!);
    expect(user!.phoneNumber).toBe('+919123456780');
  });

  it('sends nothing to the device for a number set to time out', async () => {
    await control('/__control/phone', { phone: '9123456780', mode: 'timeout' });
    // Asks the route itself and not the client, because the `delivery` field is what matters here
    // and `Outcome` has no place for it.
    const reply = await control('/__auth/send-code', { phoneNumber: '+919123456780' });
    const body = (await reply.json()) as Record<string, unknown>;
    expect(body).toEqual({ verificationId: expect.any(String), delivery: 'none' });
  });

  it('refuses a malformed number', async () => {
    // The refusal has to come through `verificationFailed`. If `verifyPhoneNumber` rejected
    // instead, `startVerification` would reject and this line would throw.
    const outcome = await startVerification(phoneAuth(), '12345');
    expect(outcome).toMatchObject({ event: 'failed', error: { code: 'invalid-phone-number' } });
  });
});

describe('limits on tries', () => {
  const login = (username: string, password: string) =>
    post('/api/users/login', { username, password, fcm_token: 'null' });

  it('holds an account back after too many wrong passwords, however it is named, until the window passes', async () => {
    // Switches between e-mail and number, so the tries must be counted by account. Counted by the
    // name typed, each name would have only about half of them and the account would not be held
    // yet.
    for (let i = 0; i < PASSWORD_TRIES.tries; i += 1) {
      const name = i % 2 === 0 ? 'fan@example.com' : '9876543210';
      expect((await login(name, `wrong${i}`)).status).toBe(401);
    }
    // The right password is refused as well, and in a third spelling of the name. The exact match
    // on the body shows that the reply holds nothing but the message.
    const held = await login('FAN@example.com', 'fanpass123');
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ message: expect.stringMatching(/Too many attempts/) });
    // Another account is not held back.
    expect((await login('newfan@example.com', 'fanpass123')).status).toBe(200);
    // One millisecond past the window, so the test does not depend on whether the last instant
    // still counts. Only the server's clock moves; no real time passes.
    clock += PASSWORD_TRIES.windowMs + 1;
    expect((await login('fan@example.com', 'fanpass123')).status).toBe(200);
  });

  it('sends a number only so many codes in a window; the app hears why', async () => {
    // Each request comes from a new client, so the count has to be kept by the server for the
    // number.
    for (let i = 0; i < CODE_REQUESTS.tries; i += 1)
      expect((await startVerification(phoneAuth(), '+919123456780')).event).toBe('codeSent');
    // The blanks do not make this a new number: it is counted together with `+919123456780`.
    const refused = await startVerification(phoneAuth(), '+91 91234 56780');
    expect(refused).toMatchObject({ event: 'failed', error: { message: expect.stringMatching(/Too many/) } });
    // Goes to the route directly to see the 429, as the client passes on only the error and its
    // message.
    const reply = await control('/__auth/send-code', { phoneNumber: '+919123456780' });
    expect(reply.status).toBe(429);
    // Another number, or the same one later, gets its code.
    expect((await startVerification(phoneAuth(), '+919123456781')).event).toBe('codeSent');
    clock += CODE_REQUESTS.windowMs + 1;
    expect((await startVerification(phoneAuth(), '+919123456780')).event).toBe('codeSent');
  });
});

describe('user directory stand-in', () => {
  // Gets an app session for an account without a password, through the control route; the login
  // limits do not come into play.
  async function session(email: string): Promise<string> {
    const reply = await control('/__control/session', { email });
    return ((await reply.json()) as { token: string }).token;
  }

  it('lets a user write only their own document', async () => {
    const store = new LocalFirestore(root);
    const fan = await session('fan@example.com');
    let token: string | null = fan;
    // The store is given a function and asks it at the time of a request, so assigning `token`
    // changes who the same store acts for.
    store.useAuth(() => token);
    await store.setDocument('users/57', { name: 'Demo Fan', isOnline: true });
    // A write without merge replaces the document: the seeded `socialId` and `lastMessage`, which
    // the merge test below still finds, are gone here.
    expect(await store.getDocument('users/57')).toEqual({
      id: '57',
      data: { name: 'Demo Fan', isOnline: true },
    });
    await expect(store.setDocument('users/58', { name: 'Mallory' })).rejects.toThrow(/only user 58/);
    for (const stranger of [null, 'made-up-token']) {
      token = stranger;
      await expect(store.setDocument('users/57', { name: 'Nobody' })).rejects.toThrow(/Permission denied/);
    }
    // Reading needs a signed-in user too, so the fan's session has to be back before checking that
    // the refused writes changed nothing.
    token = fan;
    expect((await store.getDocument('users/57'))!.data.name).toBe('Demo Fan');
    expect(await store.getDocument('users/58')).toBeNull();
  });

  it('takes writes to no other collection, from anyone', async () => {
    const fan = await session('fan@example.com');
    const googleToken = await (await googleUser('g-demo-fan')).getIdToken();
    // Each row holds a name, the source of the app session and the source of the Google ID token.
    // The ID token is enough for reading but not for writing.
    const writers: Array<[string, () => string | null, () => Promise<string | null>]> = [
      ['the signed-in fan', () => fan, () => Promise.resolve(null)],
      // The session goes first: the ID token alone would be refused.
      ['the signed-in fan, signed in with Google too', () => fan, () => Promise.resolve(googleToken)],
      ['a Google sign-in without a session', () => null, () => Promise.resolve(googleToken)],
      ['nobody', () => null, () => Promise.resolve(null)],
    ];
    for (const [who, token, idToken] of writers) {
      const writer = new LocalFirestore(root, { idToken });
      writer.useAuth(token);
      // `constructor` is a name that plain JavaScript objects inherit, so a rule table looked up
      // by collection name could find something under it. It must be refused like the other names.
      for (const path of ['chats/57', 'calls/1', 'settings/57', 'constructor/57'])
        await expect(writer.setDocument(path, { by: who }), `${who} writing ${path}`).rejects.toThrow(
          /Permission denied/,
        );
      const own = writer.setDocument('users/57', { by: who });
      // Only the fan's own session writes the fan's document.
      if (who.startsWith('the signed-in fan')) await expect(own).resolves.toBeUndefined();
      else await expect(own, `${who} writing users/57`).rejects.toThrow(/Permission denied/);
    }
    // Refused, and no collection a client may not read was made either.
    expect(server.demo.world().documents.get('chats/57')).toBeUndefined();
  });

  it('serves documents only to signed-in readers', async () => {
    const fan = await session('fan@example.com');
    const google = await googleUser('g-demo-fan');
    const signed = server.demo.world().auth.idTokens;
    const claims = {
      iss: AUTH_ISSUER,
      sub: google.uid,
      firebase: { sign_in_provider: 'google.com' as const },
    };
    // The last column tells whether reading is allowed. The refused ID tokens differ from a good
    // one in a single point each: expiry, signer or issuer.
    const readers: Array<[string, string | null, boolean]> = [
      ['an app session', fan, true],
      ['an ID token of the authentication stand-in', await google.getIdToken(), true],
      ['no bearer', null, false],
      ['a made-up token', 'made-up-token', false],
      ['an expired ID token', signed.sign(claims, -1), false],
      ['an ID token of another signer', new IdTokens().sign(claims), false],
      [
        'a Google Sign-In token (not the authentication stand-in)',
        signed.sign({ ...claims, iss: 'fanapp-demo-google' }),
        false,
      ],
    ];
    for (const [who, bearer, allowed] of readers) {
      const headers: Record<string, string> = bearer === null ? {} : { authorization: `Bearer ${bearer}` };
      // The value is JSON in URL encoding: `%2257%22` is `"57"` with its quotes, hence text.
      // Without the quotes it would be the number 57, which matches no document.
      for (const path of [
        '/__firestore/doc?path=users/57',
        '/__firestore/query?collection=users&field=id&value=%2257%22',
      ]) {
        const reply = await fetch(`${server.origin}${path}`, { headers });
        const body = (await reply.json()) as Record<string, unknown>;
        expect({ who, path, status: reply.status }).toEqual({ who, path, status: allowed ? 200 : 401 });
        // The seeded document contains this address, so its presence shows that an allowed reader
        // really got the data, and its absence that a 401 leaks none of it.
        expect(JSON.stringify(body).includes('fan@example.com')).toBe(allowed);
      }
    }
  });

  it('merges only into an existing document', async () => {
    const store = new LocalFirestore(root);
    const fan = await session('fan@example.com');
    const newFan = await session('newfan@example.com');
    store.useAuth(() => fan);
    await store.setDocument('users/57', { fcm: 'tok', isOnline: true }, { merge: true });
    // Fields that were not in the write, such as `socialId`, keep their seeded values.
    expect((await store.getDocument('users/57'))!.data).toMatchObject({
      fcm: 'tok',
      isOnline: true,
      socialId: 'google-g-demo-fan',
      lastMessage: '',
    });
    store.useAuth(() => newFan);
    // User 58 may write this document, so permission is not the obstacle: a merge does not create
    // a missing document.
    await expect(store.setDocument('users/58', { fcm: 'tok' }, { merge: true })).rejects.toThrow(
      /No document/,
    );
  });

  it('finds the seeded demo fan by the Google uid, read with the Google sign-in before a session', async () => {
    // Empty until the sign-in below; the store's `idToken` function reads it at each request.
    // `useAuth` is not called, so the reads rest on the Google token alone.
    let current: Awaited<ReturnType<typeof googleUser>> | null = null;
    const store = new LocalFirestore(root, { idToken: async () => (await current?.getIdToken()) ?? null });
    const fan = await googleUser('g-demo-fan');
    current = fan;
    expect((await store.whereEqual('users', 'socialId', fan.uid)).map((d) => d.id)).toEqual(['57']);
    // No match gives an empty list, not an error.
    expect(await store.whereEqual('users', 'socialId', (await googleUser('g-new-fan')).uid)).toEqual([]);
    // Equality is typed, as in the service: the text "57" is not the number 57.
    expect(await store.whereEqual('users', 'id', '57')).toHaveLength(1);
    expect(await store.whereEqual('users', 'id', 57)).toHaveLength(0);
  });
});

describe('the test fake of the directory', () => {
  /** The same writes, made through the stand-in and through the fake with its rule on. */
  async function outcomes(store: Firestore, tokens: { fan: string; newFan: string }) {
    // Read by the store through the function given to `useAuth`, so the loop can change the writer
    // before each attempt.
    let token: string | null = null;
    store.useAuth(() => token);
    const results: string[] = [];
    // Each entry is writer, path and merge, and the order matters for `users/58`: the first merge
    // fails because there is no document, the plain write creates it, and the same merge then
    // succeeds.
    const attempts: Array<[string | null, string, boolean]> = [
      [tokens.fan, 'users/57', false],
      [tokens.fan, 'users/58', false],
      [null, 'users/57', false],
      [tokens.newFan, 'users/58', true],
      [tokens.newFan, 'users/58', false],
      [tokens.newFan, 'users/58', true],
      [tokens.fan, 'chats/57', false],
    ];
    for (const [as, path, merge] of attempts) {
      token = as;
      // Turns a rejection into a value so that the loop goes on. The reason is dropped, since the
      // two stores are compared by what they accept and not by their wording.
      results.push(
        await store.setDocument(path, { fcm: 't' }, { merge }).then(
          () => 'ok',
          () => 'refused',
        ),
      );
    }
    return results;
  }

  it('accepts and refuses the same writes as the stand-in', async () => {
    const session = async (email: string) =>
      ((await (await control('/__control/session', { email })).json()) as { token: string }).token;
    const tokens = { fan: await session('fan@example.com'), newFan: await session('newfan@example.com') };
    const fake = new FakeFirestore();
    fake.docs.set('users/57', { socialId: 'google-g-demo-fan' });
    // Tells the fake which user each token stands for, as the sessions themselves were opened on
    // the server. The ids must agree with the accounts behind the two e-mail addresses.
    fake.tokenOwners = new Map([
      [tokens.fan, '57'],
      [tokens.newFan, '58'],
    ]);
    const real = await outcomes(new LocalFirestore(root), tokens);
    // Checked against a written-out list first; comparing the two stores only with each other
    // would also pass if both refused everything.
    expect(real).toEqual(['ok', 'refused', 'refused', 'refused', 'ok', 'ok', 'refused']);
    expect(await outcomes(fake, tokens)).toEqual(real);
  });
});
