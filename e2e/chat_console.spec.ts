/*
 * Drives the console's chat page in a browser and plays the fan's side through plain HTTP
 * requests, so that both ends of one conversation are checked. The first test walks through a
 * whole exchange: choosing the fan, a text, a live answer, the typing flag and a picture. The
 * looped tests check the notice shown when a reply's push reaches nobody. The last one renames the
 * fan through the app's API before it opens the page, then measures the layout. Requests made as
 * the fan need the token of a session request, which therefore comes first.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { collectPageErrors, expect, nameAbsentFanDevice, test } from './support';

const LONG_NAME = 'Maximiliana Fernanda Alexandrina Wolfeschlegelsteinhausenbergerdorff of Pune';

/** Whether two boxes share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // `boundingBox()` gives null for an element that is not visible, and the next line then throws
  // instead of reporting that nothing overlaps.
  const [r, s] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 100
  // and one starting there give 100 < 100, which is false.
  return r.x < s.x + s.width && s.x < r.x + r.width && r.y < s.y + s.height && s.y < r.y + r.height;
}

test.describe("the celebrity's chat console", () => {
  test('picks the demo fan, sends a text and a picture, and shows the fan writing back live', async ({
    page,
    request,
  }) => {
    // Collecting starts before the first navigation, so errors raised during loading count as
    // well.
    const errors = collectPageErrors(page);
    await page.goto('/__console/chat');
    await page.getByRole('link', { name: /Demo Fan/ }).click();
    await expect(page).toHaveURL(/\?fan=57$/);
    // The fan's answer has to arrive without a reload, so the page must report its live state
    // before anything is written.
    await expect(page.getByRole('status')).toHaveText('Live');
    const conversation = page.getByRole('list', { name: 'Conversation with Demo Fan' });
    await expect(conversation).toContainText('No messages yet');

    const box = page.getByLabel('Message to Demo Fan');
    await box.fill('Hello from Aria');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(box).toHaveValue('');
    const own = conversation.locator('li.mine');
    await expect(own).toHaveCount(1);
    await expect(own).toContainText('Hello from Aria');
    // The hour needs two digits: `09:05 PM` matches and `9:05 PM` does not.
    await expect(own.locator('time')).toHaveText(/^\d\d:\d\d [AP]M$/);

    // The fan answers from the app (its document write, with markup in it): it appears as text, unasked.
    const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
    const { token } = (await session.json()) as { token: string };
    // The path puts the celebrity's id 3 before the fan's id 57, and the open console page shows
    // what is added there.
    const reply = await request.post('/__firestore/add', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        collection: 'message/3/57',
        data: {
          from: '57',
          to: '3',
          message: '<b>hi</b> Aria',
          timestamp: Date.now(),
          messageType: 'text',
          fileUrl: '',
        },
      },
    });
    expect(reply.ok()).toBe(true);
    const theirs = conversation.locator('li.theirs');
    await expect(theirs).toContainText('<b>hi</b> Aria');
    // Parsed markup would leave the text `hi Aria` and create a `b` element, so the text check and
    // this count would both fail.
    await expect(theirs.locator('b')).toHaveCount(0);

    // Typing sets the celebrity's flag in the fan's summary, where the app reads it; leaving the box clears it.
    const isTyping = async () => {
      // The document is fetched anew on each poll, since the flag is written some time after the
      // key press.
      const doc = await request.get('/__firestore/doc?path=usersChat/57With3', {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await doc.json()) as { data: { isTyping: boolean } }).data.isTyping;
    };
    // `fill` would set the value in one go; this sends key events for each character, as real
    // typing does.
    await box.pressSequentially('typ');
    await expect.poll(isTyping).toBe(true);
    // The box still holds `typ` here, so it is the loss of focus that clears the flag, not an
    // emptied field.
    await box.blur();
    await expect.poll(isTyping).toBe(false);

    await page.getByText('Pictures').click();
    await page.getByRole('radio', { name: 'Demo picture 3' }).check();
    await page.getByRole('button', { name: 'Send picture' }).click();
    // `nth` counts from 0: the text sent earlier is 0 and the picture is 1.
    const picture = own.nth(1).locator('img');
    await expect(picture).toHaveAttribute('src', /^http:\/\/[^/]+\/media\/posts\/image-09\.webp$/);
    // `naturalWidth` stays 0 for a picture that has not loaded or cannot be decoded, so a correct
    // `src` alone is not enough.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  // `as const` keeps each row a tuple; without it `registered` and `notice` would both have the
  // type `string | boolean`.
  for (const [name, registered, notice] of [
    ['no device', false, "Sent; the fan's device was not reached"],
    [
      'a device that is not connected',
      true,
      "Sent; the fan's device is not connected: the notification reached nobody.",
    ],
  ] as const)
    test(`says when the reply's push reached nobody: ${name}`, async ({ page, request }) => {
      // The device has to be named before the message goes out, because the notice tells what
      // became of that one push.
      if (registered) {
        await nameAbsentFanDevice(request);
      }
      await page.goto('/__console/chat?fan=57');
      await expect(page.getByRole('status')).toHaveText('Live');
      await page.getByLabel('Message to Demo Fan').fill('Are you there?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText(notice, { exact: true })).toBeVisible();
    });

  test("shows each fan's current name and picture; a long name ends short of the buttons at 412 px", async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await page.setViewportSize({ width: 412, height: 860 });
    const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
    const headers = { authorization: `Bearer ${((await session.json()) as { token: string }).token}` };
    const renamed = await request.post('/api/users/update-profile', {
      headers,
      multipart: { name: LONG_NAME, mobile_no: '9876543210', city: 'Pune', state: 'Maharashtra' },
    });
    expect(renamed.ok()).toBe(true);
    const picture = readFileSync('public/demo-media/users/fan-1.webp');
    const pictured = await request.post('/api/users/update-profile-pic', {
      headers,
      multipart: { profile_pic: { name: 'me.webp', mimeType: 'image/webp', buffer: picture } },
    });
    expect(pictured.ok()).toBe(true);

    await page.goto('/__console/chat');
    // The name holds just letters and spaces, so it needs no escaping in the pattern, and the
    // link's accessible name may contain more text around it.
    const link = page.getByRole('link', { name: new RegExp(LONG_NAME) });
    await expect(link.locator('img.avatar')).toHaveAttribute('src', /^\/media\/uploads\/\w+\.webp$/);
    await expect
      .poll(() => link.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await link.click();
    const title = page.getByRole('heading', { name: LONG_NAME });
    await expect(title).toBeVisible();
    for (const button of [
      page.getByRole('button', { name: 'Send', exact: true }),
      page.getByRole('link', { name: 'All fans' }),
    ])
      expect(await overlap(title, button)).toBe(false);
    // Nothing runs past the window's edge: the page does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    // An ancestor that clips its content would keep `scrollWidth` small, so the title's own right
    // edge is measured too: at x = 60 it may be at most 352 wide.
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
  });
});
