// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../../src/models/field_limits.ts';
import { REQUEST_PRICES } from '../stores/requests.ts';
import { demoServerForFile } from '../test_support';

// Each field the fan types, at the app's limit and one past it: the limit is taken, one more is
// refused with a sentence the fan can read.

const server = demoServerForFile();

/**
 * Posts `fields` as a multipart form and gives back only the status and the message. `token` is a
 * switch, not a token: just the exact text 'signed in' opens a session first, and with any other
 * value the request goes out without an authorization header.
 */
async function call(path: string, fields: Record<string, string>, token?: string) {
  // One fresh world name per call, sent with both the session request and the request under test.
  // The session must be opened in the world that then receives its token, so both share this
  // object.
  const headers = { 'x-demo-world': `limits-${randomUUID()}` };
  const session = async () => {
    const form = new FormData();
    form.append('email', 'fan@example.com');
    const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form, headers });
    return ((await reply.json()) as { token: string }).token;
  };
  const bearer = token === 'signed in' ? await session() : undefined;
  const form = new FormData();
  // No content-type is set by hand: fetch writes it for a FormData body, with the boundary the
  // server needs to split the fields.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    body: form,
    headers: { ...headers, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });
  // A reply without a message becomes '', so the pattern checks below still get a string. A body
  // that isn't JSON rejects here and fails the test.
  return { status: reply.status, message: ((await reply.json()) as { message?: string }).message ?? '' };
}

/**
 * A filled-in form that the cases spread first and then override. The override has to come last,
 * or the base value would win and the long text would never be sent.
 */
const signUp = {
  name: 'New Fan',
  email: 'new@example.com',
  mobile_no: '9123456780',
  country_code: '+91',
  password: 'newpass12',
  confirm_pwd: 'newpass12',
  is_age: '1',
  terms_condition: '1',
};
const profile = { name: 'Demo Fan', mobile_no: '9876543210', city: 'Pune', state: 'Maharashtra' };
/**
 * The cost is read from the store's price table, so a changed price doesn't need a second edit
 * here.
 */
const byte = {
  date: '2027-01-04T00:00:00.000',
  terms_condition: '1',
  mobile_no: '9876543210',
  email: 'fan@example.com',
  user_id: '57',
  byte_desc: 'A birthday wish',
  byte_cost: String(REQUEST_PRICES.byte),
};
const email = (length: number) => `${'e'.repeat(length - '@example.com'.length)}@example.com`;
const text = (length: number) => 'x'.repeat(length);

/**
 * `form` builds the whole request from a length, so one case serves both the limit and one past
 * it. `limit` comes from FIELD_LIMITS while `sentence` spells the number out, so a changed limit
 * needs its sentence changed too.
 */
interface Case {
  field: string;
  path: string;
  signedIn: boolean;
  form: (length: number) => Record<string, string>;
  limit: number;
  sentence: string;
}

const cases: Case[] = [
  {
    field: 'sign-up name',
    path: '/api/users/',
    signedIn: false,
    form: (n) => ({ ...signUp, name: text(n) }),
    limit: FIELD_LIMITS.name,
    sentence: 'Name must be at most 100 characters.',
  },
  {
    field: 'sign-up e-mail',
    path: '/api/users/',
    signedIn: false,
    form: (n) => ({ ...signUp, email: email(n) }),
    limit: FIELD_LIMITS.email,
    sentence: 'Email must be at most 254 characters.',
  },
  {
    field: 'sign-up password',
    path: '/api/users/',
    signedIn: false,
    // Both password fields grow together, so a mismatch between them can't be the reason for the
    // refusal.
    form: (n) => ({ ...signUp, password: text(n), confirm_pwd: text(n) }),
    limit: FIELD_LIMITS.password,
    sentence: 'Password must be at most 128 characters.',
  },
  {
    field: 'profile name',
    path: '/api/users/update-profile',
    signedIn: true,
    form: (n) => ({ ...profile, name: text(n) }),
    limit: FIELD_LIMITS.name,
    sentence: 'Name must be at most 100 characters.',
  },
  {
    field: 'profile city',
    path: '/api/users/update-profile',
    signedIn: true,
    form: (n) => ({ ...profile, city: text(n) }),
    limit: FIELD_LIMITS.profileText,
    sentence: 'City must be at most 100 characters.',
  },
  {
    field: 'profile state',
    path: '/api/users/update-profile',
    signedIn: true,
    form: (n) => ({ ...profile, state: text(n) }),
    limit: FIELD_LIMITS.profileText,
    sentence: 'State must be at most 100 characters.',
  },
  {
    field: 'new password',
    path: '/api/users/change-password',
    signedIn: true,
    form: (n) => ({ old_password: 'fanpass123', password: text(n) }),
    limit: FIELD_LIMITS.password,
    sentence: 'New password must be at most 128 characters.',
  },
  {
    field: 'request e-mail',
    path: '/api/byte/create-byte-request',
    signedIn: true,
    // The request form has its own, shorter contact limit: an address of 201 characters is refused
    // here though the sign-up limit is 254.
    form: (n) => ({ ...byte, email: email(n) }),
    limit: FIELD_LIMITS.requestContact,
    sentence: 'Email must be at most 200 characters.',
  },
  {
    field: 'request mobile number',
    path: '/api/byte/create-byte-request',
    signedIn: true,
    form: (n) => ({ ...byte, mobile_no: '9'.repeat(n) }),
    limit: FIELD_LIMITS.requestContact,
    sentence: 'Mobile number must be at most 200 characters.',
  },
  {
    field: 'request message',
    path: '/api/byte/create-byte-request',
    signedIn: true,
    form: (n) => ({ ...byte, byte_desc: text(n) }),
    limit: FIELD_LIMITS.requestMessage,
    sentence: 'Message must be at most 2000 characters.',
  },
  {
    field: 'comment',
    path: '/api/comment/post-comment',
    signedIn: true,
    // The post must exist, because the route looks it up before it measures the text and would
    // answer 404 first. The route also trims the comment, which takes nothing off a run of 'x':
    // 1000 stay 1000 and pass, 1001 are refused.
    form: (n) => ({ parent_id: '0', comment: text(n), content_id: '1' }),
    limit: FIELD_LIMITS.comment,
    sentence: 'Comment must be at most 1000 characters.',
  },
];

describe('the fields the fan types', () => {
  it.each(cases.map((c) => [c.field, c] as const))(
    '%s: the limit is taken, one more is refused',
    async (_f, c) => {
      const token = c.signedIn ? 'signed in' : undefined;
      const at = await call(c.path, c.form(c.limit), token);
      // At the limit a form may still be refused for what it lacks (a sign-up's proof), never for length.
      expect(at.message).not.toMatch(/at most/);
      // This second call gets a world name of its own, so it doesn't build on what the accepted
      // form left behind.
      const over = await call(c.path, c.form(c.limit + 1), token);
      expect(over).toEqual({ status: 400, message: c.sentence });
    },
  );

  it("takes a tip of the amount field's most digits, its tax on top", async () => {
    // All nines make the largest amount with that many digits.
    const amount = '9'.repeat(FIELD_LIMITS.tipAmountDigits);
    // The message is at its full length too, so one order tries both tip limits together.
    const order = (txn_amount: string, amount_with_tax: string) =>
      call(
        '/api/payment/create-order',
        {
          order_id: `tip-${randomUUID()}`,
          payment_type: 'Payu Payment',
          txn_purpose: 'User Tip',
          package_id: '0',
          coins: '0',
          txn_amount,
          amount_with_tax,
          tip_desc: text(FIELD_LIMITS.tipMessage),
        },
        'signed in',
      );
    // Adds 35 percent and drops the fraction: 999 gives 999 + 349.65 = 1348.65, sent as 1348.
    const withTax = String(Math.trunc(Number(amount) + (Number(amount) / 100) * 35));
    expect((await order(amount, withTax)).status).toBe(200);
  });
});

describe('the refusals a fan can meet on these forms', () => {
  // Each row holds a title, a path, a form and whether to sign in first. Rows built on a base form
  // spoil one field, so that field is what gets refused.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a wrong password', '/api/users/login', { username: 'fan@example.com', password: 'nope' }, false],
    ['a sign-up with an unlike confirmation', '/api/users/', { ...signUp, confirm_pwd: 'other' }, false],
    ['a sign-up with a bad e-mail', '/api/users/', { ...signUp, email: 'fan' }, false],
    ['a sign-up without the age', '/api/users/', { ...signUp, is_age: '0' }, false],
    ['an unknown number to reset', '/api/users/forgot-password', { mobile_no: '9000000001' }, false],
    [
      'a wrong old password',
      '/api/users/change-password',
      { old_password: 'nope', password: 'newpass12' },
      true,
    ],
    [
      'a short new password',
      '/api/users/change-password',
      { old_password: 'fanpass123', password: 'abc' },
      true,
    ],
    ['a blank name', '/api/users/update-profile', { ...profile, name: '  ' }, true],
    [
      'a blank comment',
      '/api/comment/post-comment',
      { parent_id: '0', comment: '  ', content_id: '1' },
      true,
    ],
    ['a request for no date', '/api/byte/create-byte-request', { ...byte, date: 'soon' }, true],
  ])('%s reads as a sentence', async (_case, path, form, signedIn) => {
    const { status, message } = await call(path, form, signedIn ? 'signed in' : undefined);
    expect(status).toBeGreaterThanOrEqual(400);
    // Wants a capital first and exactly one full stop at the end. 'Please write a comment.'
    // passes; 'No such post' fails for its missing stop, a text ending in '...' fails, and so does
    // the '' that stands for no message.
    expect(message).toMatch(/^[A-Z].*[^.]\.$/);
  });
});
