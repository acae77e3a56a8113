/*
 * Drives the edit-profile page through a rendered navigator whose platform services and network
 * are fakes held in one shared `world`. Most tests open the editor over a home page, type or tap
 * as a user would, then look at the request that was held back and answer it by hand, so the state
 * before and after a reply can be checked separately. Results are read from four places: the
 * visible page, the route stack, the current user in the provider and the stored preferences.
 * Permission answers and the next picked image have to be set before the tap that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import type { ImageSource } from '../../platform/image_picker/types';
import type { Permission, PermissionStatus } from '../../platform/permissions/types';
import { API } from '../../server/API';
import { UserDataProvider } from '../../provider/user_data_provider';
import { alertTexts, heldAuthWorld, dialogText, enter, settle, show, tap } from '../../test/auth_pages';
import { type HeldRequest } from '../../test/fake_http';
import { pageRoute } from '../../toolkit/navigator_view';
import {
  avatarUrl,
  CAMERA_NEEDED,
  EditProfilePage,
  FILL_ALL_FIELDS,
  INVALID_MOBILE,
  STORAGE_NEEDED,
} from './edit_profile';

/**
 * Shared by all the tests below: requests collect in `world.requests` and stay unanswered until a
 * test calls `reply` or `fail` on them.
 */
const world = heldAuthWorld();

/**
 * City and state are empty by default, so "Update" on an unchanged fan stops at the blank check;
 * tests that need a request fill them in through `fields` or by typing.
 */
function fan(fields: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    id: '60',
    name: 'No City',
    email: 'nocity@example.com',
    mobile_no: '9876500060',
    city: '',
    state: '',
    total_coins: 299,
    profile_pic: null,
    token: 'bearer-60',
    ...fields,
  });
}

/** The server's user reply for `fields` over the fan. */
const userReply = (fields: Record<string, unknown> = {}) => ({
  message: 'ok',
  data: {
    id: 60,
    name: 'No City',
    email: 'nocity@example.com',
    mobile_no: '9876500060',
    city: 'Pune',
    state: 'Maharashtra',
    total_coins: 299,
    profile_pic: 'uploads/abc.png',
    is_age: '1',
    terms_condition: '1',
    ...fields,
  },
});

/**
 * Read anew on each call, so assertions see the user as it is now and not as it was when the
 * editor opened.
 */
const users = () => world.providers.read(UserDataProvider);

/** The home beneath, and the editor pushed over it, as the content gate opens it. */
async function open(user = fan()) {
  // The same user goes into the provider and into the page's props, because the page takes its
  // field texts from the props but its header, e-mail and token from the provider.
  users().setUser(user);
  world.app = show(<i data-testid="home" />, world);
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns.
  act(() => void world.app.navigator.push(pageRoute(<EditProfilePage user={user} />)));
  await settle();
}

/**
 * With the editor open and no dialog this is 2, the home and the editor; once the editor has
 * closed it is 1.
 */
const routes = () => world.app.navigator.routes.length;
/**
 * The selector keeps the match to input elements, and the lookup is repeated on each call, so a
 * value read after a rebuild is the current one.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * Returns once the tap has settled; a request it started is still unanswered then.
 */
async function update() {
  tap('Update');
  await settle();
}

describe('the form', () => {
  it('starts from the given user; the header and e-mail follow the provider, the fields keep what was typed', async () => {
    await open(fan({ city: 'Nagpur', state: 'Maharashtra' }));
    expect([field('Name'), field('City'), field('State'), field('Phone')].map((f) => f.value)).toEqual([
      'No City',
      'Nagpur',
      'Maharashtra',
      '9876500060',
    ]);
    expect(screen.getByTestId('total-coins').textContent).toBe('299');
    enter('Name', 'Typed Name');
    // Replaces the provider's user while the editor is open. The name differs from the typed one
    // on purpose: if the fields followed the provider, "Server Name" would overwrite "Typed Name".
    act(() => users().setUser(fan({ email: 'changed@example.com', total_coins: 7, name: 'Server Name' })));
    await settle();
    expect(screen.getByTestId('total-coins').textContent).toBe('7');
    expect(screen.getByText('changed@example.com')).toBeTruthy();
    expect(field('Name').value).toBe('Typed Name');
  });

  it('the phone takes digits only, at most 10', async () => {
    await open(fan({ mobile_no: '' }));
    // The letter, dash and space are dropped, leaving the twelve digits 987654321099; the first
    // ten are kept, which gives 9876543210.
    enter('Phone', '98a76-5 4321099');
    expect(field('Phone').value).toBe('9876543210');
  });

  // Each row holds the typed changes and the alert they lead to; null means the form passes the
  // checks and is sent.
  it.each<[string, Partial<Record<'Name' | 'Phone' | 'City' | 'State', string>>, string | null]>([
    ['a state of blanks only', { State: '   ' }, FILL_ALL_FIELDS],
    ['an empty name', { Name: '' }, FILL_ALL_FIELDS],
    [
      'an empty city with a short phone: the blank is told first',
      { City: ' ', Phone: '98765' },
      FILL_ALL_FIELDS,
    ],
    ['a phone of nine digits', { Phone: '987654321' }, INVALID_MOBILE],
    ['a phone of ten digits', { Phone: '9876543210' }, null],
  ])('%s', async (_case, typed, alert) => {
    // Starts from a complete, valid user, so the row's own changes alone decide the outcome.
    await open(fan({ city: 'Pune', state: 'Maharashtra' }));
    for (const [label, text] of Object.entries(typed)) enter(label, text);
    await update();
    // Both sides are checked in each branch: a passing form raises no alert and sends one request,
    // a failing one raises exactly its alert and sends none.
    if (alert === null) {
      expect(alertTexts()).toEqual([]);
      expect(world.requests).toHaveLength(1);
    } else {
      expect(alertTexts()).toEqual([alert]);
      expect(world.requests).toHaveLength(0);
    }
  });

  it('a stored mobile number longer than ten shows unchanged and fails until shortened', async () => {
    // Eleven digits. The digit filter works on typed text, whereas the starting text is put into
    // the controller directly, so the number is not cut to ten and the length check refuses it.
    await open(fan({ mobile_no: '98765000601', city: 'Pune', state: 'Maharashtra' }));
    expect(field('Phone').value).toBe('98765000601');
    await update();
    expect(alertTexts()).toEqual([INVALID_MOBILE]);
    expect(world.requests).toHaveLength(0);
    enter('Phone', '9876500061');
    await update();
    expect(world.requests).toHaveLength(1);
    expect(world.requests[0].fields.mobile_no).toBe('9876500061');
  });

  it('sends the trimmed fields in order with the bearer token, never the dial code', async () => {
    await open();
    // Picks a dial code other than the starting +91, so that a code leaking into the phone field
    // or the form would show.
    fireEvent.click(screen.getByRole('button', { name: /^Country dial code/ }));
    await settle();
    const list = await screen.findByRole('dialog', { name: 'Select country' });
    fireEvent.click(within(list).getByText(/United Kingdom/));
    await settle();
    expect(screen.getByRole('button', { name: /^Country dial code/ }).textContent).toContain('+44');
    enter('Name', '  New Name ');
    enter('City', ' Pune');
    enter('State', 'Maharashtra  ');
    await update();
    // The phone field still holds the bare ten digits after the dial code changed.
    expect(field('Phone').value).toBe('9876500060');
    const [request] = world.requests;
    expect(request.url).toBe(API.updateProfileData);
    expect(request.config.method).toBe('post');
    expect(request.config.headers.get('authorization')).toBe('Bearer bearer-60');
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // trimmed values.
    expect(request.form).toEqual([
      ['name', 'New Name'],
      ['mobile_no', '9876500060'],
      ['city', 'Pune'],
      ['state', 'Maharashtra'],
    ]);
    expect(JSON.stringify(request.form)).not.toContain('+44');
    // The request has not been answered yet, so the overlay of the ordinary client is still up;
    // the upload's client is tested for the opposite.
    expect(world.loading()).toBe(true);
  });

  it('a 200 makes the reply the current user with the token kept, stores it and closes the editor', async () => {
    await open();
    enter('City', 'Pune');
    enter('State', 'Maharashtra');
    await update();
    // The reply carries a different token beside its data. The one the user had when "Update" was
    // tapped must win, both in the provider and in the preferences.
    await world.requests[0].reply(200, { ...userReply({ name: 'Saved' }), token: 'other-token' });
    await settle();
    expect(routes()).toBe(1);
    expect(users().userData).toMatchObject({ name: 'Saved', city: 'Pune', token: 'bearer-60' });
    // Storing is started without being awaited by the page, so the preference may arrive after the
    // editor has closed and has to be waited for.
    await vi.waitFor(() => expect(world.platform.preferences.get('name')).toBe('Saved'));
    expect(world.platform.preferences.get('token')).toBe('bearer-60');
    expect(world.loading()).toBe(false);
  });

  // The third value is the message the dialog must contain; null leaves the dialog unchecked for
  // that row.
  it.each([
    [400, { message: 'Name is too long' }, 'Name is too long'],
    [404, { message: 'Not here' }, null],
  ])('a %i leaves the editor open with what was typed', async (status, body, shown) => {
    await open();
    enter('City', 'Pune');
    enter('State', 'Maharashtra');
    await update();
    await world.requests[0].reply(status, body);
    // Counts pages alone, since an error dialog may lie on the stack above them: home and editor
    // must both remain.
    expect(world.app.navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(2);
    expect(field('City').value).toBe('Pune');
    // The provider keeps the old empty city, because what was typed becomes part of the user only
    // through a successful reply.
    expect(users().userData?.city).toBe('');
    if (shown) expect(dialogText()).toContain(shown);
  });
});

describe('the avatar address', () => {
  // `<media root>` stands for the API's media address in the table and is swapped in before
  // comparing. The row "photos/http-pic.jpg" pins down that "http" anywhere in a path leaves it as
  // it is, while the script and data addresses give null even though they contain the word.
  it.each<[string | null, string | null]>([
    ['users/57.jpg', '<media root>users/57.jpg'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    ['photos/http-pic.jpg', 'photos/http-pic.jpg'],
    ['', null],
    [null, null],
    ['javascript:alert("http")', null],
    ['data:image/svg+xml,<svg>http</svg>', null],
  ])('%j shows %j', (path, url) => {
    expect(avatarUrl(path)).toBe(url?.replace('<media root>', API.BaseMediaUrl) ?? null);
  });
});

describe('the avatar', () => {
  // Looked up by the end of its address, since it has an empty alt text and is hidden from
  // assistive technology, so a query by role and name would not suit it.
  const placeholder = () => document.querySelector('img[src$="img_holder_persion.svg"]');
  const picture = () => screen.queryByRole('img', { name: 'Profile picture' });

  it('shows the placeholder while the picture loads and when it fails, and the picture once it came', async () => {
    await open(fan({ profile_pic: 'users/60.jpg' }));
    expect(picture()!.getAttribute('src')).toBe(`${API.BaseMediaUrl}users/60.jpg`);
    expect(placeholder()).not.toBeNull();
    // Until this event the picture is already in the page but still counts as loading, so the
    // placeholder stands beside it.
    fireEvent.load(picture()!);
    expect(placeholder()).toBeNull();
    // A new address has to bring the placeholder back although the former picture had loaded: the
    // load is remembered per address, not as a plain yes.
    act(() => users().setUser(fan({ profile_pic: 'users/broken.jpg' })));
    expect(placeholder()).not.toBeNull();
    fireEvent.error(picture()!);
    // A failed picture is taken out of the page altogether, and the placeholder stays in its
    // place.
    expect(picture()).toBeNull();
    expect(placeholder()).not.toBeNull();
  });

  it('shows only the placeholder for a user without a picture', async () => {
    await open(fan({ profile_pic: '' }));
    expect(picture()).toBeNull();
    expect(placeholder()).not.toBeNull();
  });
});

describe('choosing a picture', () => {
  // The name has a folder in front, as a device path would; each call builds a new file.
  const picture = () => ({
    file: new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' }),
    name: 'DCIM/me.png',
  });

  // Opens the source dialog, checks that it offers exactly the two sources in order, and taps one.
  // A permission or picture must be set up before this is called, since the tap acts on them at
  // once.
  async function choose(source: 'Gallery' | 'Camera') {
    tap('Change profile picture');
    await settle();
    const picker = screen.getByRole('dialog', { name: 'Profile picture' });
    const buttons = within(picker)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual(['Gallery', 'Camera']);
    fireEvent.click(within(picker).getByRole('button', { name: source }));
    await settle();
  }

  // `status` is what a check finds and `answer` what a later request returns. For "denied" no
  // status is written, so the fake's own starting state applies; the tests that use it expect the
  // explaining dialog to appear.
  function standing(permission: Permission, status: PermissionStatus, answer: PermissionStatus = 'granted') {
    if (status !== 'denied') world.platform.permissions.statuses.set(permission, status);
    world.platform.permissions.answers = { [permission]: answer };
  }

  it.each<['Gallery' | 'Camera', Permission, ImageSource]>([
    ['Gallery', 'storage', 'gallery'],
    ['Camera', 'camera', 'camera'],
  ])(
    '%s with the %s permission granted picks from that source and uploads at once',
    async (button, permission, source) => {
      standing(permission, 'granted');
      world.platform.imagePicker.next = picture();
      await open();
      await choose(button);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(world.platform.imagePicker.sources).toEqual([source]);
      // A permission that is already granted is checked but not requested again.
      expect(world.platform.permissions.requests).toEqual([]);
      expect(world.requests).toHaveLength(1);
    },
  );

  it.each<['Gallery' | 'Camera', Permission, ImageSource, string]>([
    ['Gallery', 'storage', 'gallery', STORAGE_NEEDED],
    ['Camera', 'camera', 'camera', CAMERA_NEEDED],
  ])(
    '%s without the permission explains why; "OK" asks, and picks once granted',
    async (button, permission, source, text) => {
      // Denied at the check but granted on request, so the pick can come only after "OK".
      standing(permission, 'denied', 'granted');
      world.platform.imagePicker.next = picture();
      await open();
      await choose(button);
      expect(dialogText()).toContain(text);
      // Nothing may be picked while the explanation is still open.
      expect(world.platform.imagePicker.sources).toEqual([]);
      tap('OK');
      await settle();
      expect(dialogText()).toBeNull();
      // The fake records one list per request, hence the nested array: a single request for a
      // single permission.
      expect(world.platform.permissions.requests).toEqual([[permission]]);
      expect(world.platform.imagePicker.sources).toEqual([source]);
      expect(world.requests).toHaveLength(1);
    },
  );

  it('"OK" refused again leaves the editor as it was; "Cancel" only closes', async () => {
    // The request is refused too, so neither path through the dialog may reach the image picker.
    standing('camera', 'denied', 'denied');
    world.platform.imagePicker.next = picture();
    await open();
    await choose('Camera');
    tap('OK');
    await settle();
    expect(world.platform.permissions.requests).toEqual([['camera']]);
    await choose('Camera');
    tap('Cancel');
    await settle();
    expect(dialogText()).toBeNull();
    // Still the one request from the "OK" round: "Cancel" must not add a second.
    expect(world.platform.permissions.requests).toEqual([['camera']]);
    expect(world.platform.imagePicker.sources).toEqual([]);
    expect(world.requests).toHaveLength(0);
    // Home and editor, with no dialog left above them.
    expect(routes()).toBe(2);
  });

  it('a cancelled pick uploads nothing', async () => {
    standing('storage', 'granted');
    // Null is what the picker gives when the user backs out; the upload layer must not appear
    // then, because no reply would come to remove it.
    world.platform.imagePicker.next = null;
    await open();
    await choose('Gallery');
    expect(world.platform.imagePicker.sources).toEqual(['gallery']);
    expect(world.requests).toHaveLength(0);
    expect(screen.queryByTestId('upload-layer')).toBeNull();
  });
});

describe('the upload', () => {
  // Runs the whole path from the camera button to a picture on its way, and returns the request
  // still unanswered, so the caller sees the page in the middle of the upload.
  async function upload(user = fan()) {
    world.platform.permissions.statuses.set('storage', 'granted');
    world.platform.imagePicker.next = {
      file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' }),
      name: 'DCIM/Camera/me.png',
    };
    await open(user);
    tap('Change profile picture');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(world.requests).toHaveLength(1);
    return world.requests[0];
  }

  it('posts the file as "profile_pic" on a client of its own, with the token and no hand-set content type', async () => {
    const request = await upload();
    expect(request.config.url).toBe(API.updateProfilePic);
    // No base address is set on this client, so the request carries the address exactly as the API
    // constant gives it.
    expect(request.config.baseURL).toBeUndefined();
    expect(request.config.headers.get('authorization')).toBe('Bearer bearer-60');
    // A type set by hand would carry no boundary, and the server could not read the parts; the
    // browser's adapter writes the whole multipart type over axios's default.
    expect(String(request.config.headers.get('content-type'))).not.toMatch(/multipart/i);
    const data = request.config.data as FormData;
    const file = data.get('profile_pic') as File;
    expect([...data.keys()]).toEqual(['profile_pic']);
    // The picked name was "DCIM/Camera/me.png"; the part after the last slash is sent, so the
    // device's folders stay out of the request.
    expect(file.name).toBe('me.png');
    expect(file.size).toBe(4);
    expect(request.config.maxRedirects).toBe(0);
    // Statuses below 500 resolve and can be read as replies, 401 and 499 among them, whereas a 500
    // makes the request reject.
    expect([499, 401, 500].map((s) => request.config.validateStatus!(s))).toEqual([true, true, false]);
    // The upload's client raises no loading overlay of its own.
    expect(world.loading()).toBe(false);
  });

  it('shows the percentage as whole digits over a layer that covers the page', async () => {
    const request = await upload();
    const layer = screen.getByTestId('upload-layer');
    const percentage = () => screen.getByTestId('upload-percentage').textContent;
    expect(percentage()).toBe('0');
    const seen: Array<string | null> = [];
    for (const loaded of [1, 2, 3]) {
      // Progress is reported by hand. One of three is 33.3 percent and two of three 66.7; both are
      // cut down, not rounded, hence 33 and 66.
      act(() => request.config.onUploadProgress!({ loaded, total: 3, bytes: 1, lengthComputable: true }));
      seen.push(percentage());
    }
    expect(seen).toEqual(['33', '66', '100']);
    // Everything beneath is out of reach, for taps and the keyboard alike.
    expect(screen.getByTestId('edit-profile-page').querySelector('[inert]')).toBeTruthy();
    // "Preceding" means that the button comes earlier in the document than the layer and that
    // neither contains the other. The layer must stay outside the inert part, or it would become
    // inert along with the form.
    expect(layer.compareDocumentPosition(screen.getByRole('button', { name: 'Update', hidden: true }))).toBe(
      Node.DOCUMENT_POSITION_PRECEDING,
    );
    await request.reply(200, userReply());
    expect(screen.queryByTestId('upload-layer')).toBeNull();
    expect(screen.getByTestId('edit-profile-page').querySelector('[inert]')).toBeNull();
  });

  // What the upload leaves behind: the text a dialog must contain or null for no dialog, whether
  // the user was signed out, and the current user's picture.
  type Outcome = { dialog: string | null; signedOut: boolean; picture: string | null };
  // The 200 row also changes the coin total, which shows that the reply replaces the whole user
  // and not the picture alone. The 500 and the missing reply end without a dialog.
  it.each<[string, (r: HeldRequest) => Promise<void>, Outcome]>([
    [
      '200',
      (r) => r.reply(200, userReply({ total_coins: 310 })),
      { dialog: null, signedOut: false, picture: 'uploads/abc.png' },
    ],
    [
      '400',
      (r) => r.reply(400, { message: 'Image must be smaller than 5 MB' }),
      { dialog: 'Image must be smaller than 5 MB', signedOut: false, picture: null },
    ],
    [
      '401',
      (r) => r.reply(401, { message: 'Session expired' }),
      { dialog: 'Session expired', signedOut: true, picture: null },
    ],
    [
      '404',
      (r) => r.reply(404, { message: 'Not found' }),
      { dialog: 'Something went wrong', signedOut: false, picture: null },
    ],
    ['500', (r) => r.reply(500, { message: 'Boom' }), { dialog: null, signedOut: false, picture: null }],
    ['no reply', (r) => r.fail(), { dialog: null, signedOut: false, picture: null }],
  ])('answered %s', async (_status, answer, outcome) => {
    const request = await upload();
    // Typed while the upload is running, so the later check proves that neither the reply nor the
    // rebuilds reset the fields.
    enter('City', 'Typed');
    await answer(request);
    await settle();
    await settle();
    expect(screen.queryByTestId('upload-layer')).toBeNull();
    if (outcome.dialog === null) expect(dialogText()).toBeNull();
    else expect(dialogText()).toContain(outcome.dialog);
    const screens = world.app.navigator.routes.map((r) => (r.kind === 'page' ? 'page' : r.kind));
    if (outcome.signedOut) {
      // Signing out leaves a single page with the message over it, so the editor is gone, and so
      // is the stored token.
      expect(screens).toEqual(['page', 'dialog']);
      expect(world.platform.preferences.get('token')).toBeUndefined();
    } else {
      // Looks at the first two routes only, since the 400 and 404 rows have a dialog as a third.
      expect(screens.slice(0, 2)).toEqual(['page', 'page']);
      expect(field('City').value).toBe('Typed');
    }
    // `?? null` lets one comparison serve both a user without a picture and no user at all.
    expect(users().userData?.profile_pic ?? null).toBe(outcome.picture);
    if (outcome.picture) {
      expect(users().userData?.token).toBe('bearer-60');
      await vi.waitFor(() => expect(world.platform.preferences.get('profile_pic')).toBe(outcome.picture));
      expect(screen.getByTestId('total-coins').textContent).toBe('310');
      expect(screen.getByRole('img', { name: 'Profile picture' }).getAttribute('src')).toBe(
        `${API.BaseMediaUrl}uploads/abc.png`,
      );
    }
  });

  it('a reply after the editor closed changes nothing', async () => {
    const request = await upload();
    // Closes the editor while its request is still open. The late 200 must then neither replace
    // the current user nor raise a dialog.
    act(() => world.app.navigator.pop());
    await settle();
    await request.reply(200, userReply());
    expect(users().userData?.profile_pic).toBeNull();
    expect(dialogText()).toBeNull();
  });
});
