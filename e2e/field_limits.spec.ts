/*
 * Opens each page named in a table and compares the maxLength of its visible typed fields with the
 * lengths listed there. The table's first column must match a name in builtPages, whose open
 * brings the page up before typedFields reads the fields inside the browser. The two records are
 * compared whole, so field names count as much as lengths. A last test types past one limit with
 * real key presses, to show that the browser acts on the attribute.
 */
import type { Page } from '@playwright/test';
import { FIELD_LIMITS } from '../src/models/field_limits.ts';
import { builtPages } from './page_openers';
import { expect, test } from './support';

// Every field the fan types stops at the length the server takes (the server's side of each limit
// is checked in demo-server/routes/field_limits.test.ts). A page's typed fields are all listed: a
// new field without its limit fails here.

const MOBILE_DIGITS = 10;
const contact = { Email: FIELD_LIMITS.requestContact, 'Mobile No.': FIELD_LIMITS.requestContact };

const PAGES: Array<[string, Record<string, number>]> = [
  ['login', { 'Email/Mobile': FIELD_LIMITS.email, Password: FIELD_LIMITS.password }],
  [
    'registration',
    {
      Name: FIELD_LIMITS.name,
      Mobile: MOBILE_DIGITS,
      Email: FIELD_LIMITS.email,
      Password: FIELD_LIMITS.password,
      'Confirm Password': FIELD_LIMITS.password,
    },
  ],
  [
    'forgot password',
    {
      'Mobile Number': FIELD_LIMITS.mobileNumber,
      'New Password': FIELD_LIMITS.password,
      'Confirm Password': FIELD_LIMITS.password,
    },
  ],
  [
    'change password',
    {
      'Old Password': FIELD_LIMITS.password,
      'New Password': FIELD_LIMITS.password,
      'Confirm Password': FIELD_LIMITS.password,
    },
  ],
  [
    'profile editor',
    {
      Name: FIELD_LIMITS.name,
      Phone: MOBILE_DIGITS,
      City: FIELD_LIMITS.profileText,
      State: FIELD_LIMITS.profileText,
    },
  ],
  ['image viewer', { Comment: FIELD_LIMITS.comment }],
  ['video viewer', { Comment: FIELD_LIMITS.comment }],
  ['tip form', { 'Tip Amount': FIELD_LIMITS.tipAmountDigits, Message: FIELD_LIMITS.tipMessage }],
  ['Video call form', contact],
  ['VXbyte form', { ...contact, Message: FIELD_LIMITS.requestMessage }],
  ['Collabs form', contact],
];

/** Each typed field of the page by its name, with the length it stops at (-1: none). */
function typedFields(page: Page) {
  return page.evaluate(() => {
    // Input types that take no typed text, so a maxLength has no meaning for them. A textarea has
    // no such types and skips this filter.
    const untyped = new Set(['checkbox', 'radio', 'range', 'date', 'hidden', 'file', 'button', 'submit']);
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((el) => !(el instanceof HTMLInputElement && untyped.has(el.type)))
      .filter((el) => el.closest('[aria-hidden="true"], [inert]') === null && el.getClientRects().length > 0);
    // The label's text is the key, so it must match the table exactly after trimming, and two
    // fields with one label would leave a single entry, the last. A field without a limit reports
    // -1, which equals no length in the table.
    return Object.fromEntries(
      fields.map((el) => [
        (el.labels?.[0]?.textContent ?? el.getAttribute('aria-label') ?? '').trim(),
        el.maxLength,
      ]),
    );
  });
}

for (const [name, limits] of PAGES) {
  test(`${name}: each typed field stops at the server's length`, async ({ page, request }) => {
    // A name that builtPages lacks gives undefined, and the next line then throws, so a misspelt
    // row fails instead of passing unchecked.
    const built = builtPages.find((p) => p.name === name)!;
    await built.open(page, request);
    // Equality works in both directions: a listed field that is gone from the page fails as well.
    expect(await typedFields(page)).toEqual(limits);
  });
}

test('typing on past the limit adds nothing', async ({ page, request }) => {
  await builtPages.find((p) => p.name === 'registration')!.open(page, request);
  const name = page.getByLabel('Name');
  await name.fill('N'.repeat(FIELD_LIMITS.name));
  await name.press('End');
  // Key presses count as the user's typing, which maxlength holds back, while a value set by
  // script is not cut. The field is already full and the caret at its end, so all three letters
  // must be refused.
  await name.pressSequentially('xyz');
  await expect(name).toHaveValue('N'.repeat(FIELD_LIMITS.name));
});
