/*
 * Covers the profile editor from the form to the server: completing missing fields, replacing the
 * picture, and the permission questions before the picker. The helpers reach the picture through
 * the same dialog a fan uses, and `avatarSource` reports a source only when the picture is loaded
 * and fully opaque. Device permissions are set through a control request, and for the refused case
 * this happens before the editor opens.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { openEditor } from './page_openers';
import { expect, test } from './support';

/**
 * Resolved against this file's own URL, so it does not depend on the directory the tests are
 * started from.
 */
const PICTURE = readFileSync(new URL('../public/assets/images/icon.png', import.meta.url));

const editor = (page: Page) => page.getByTestId('edit-profile-page');

async function setPermissions(request: APIRequestContext, permissions: Record<string, string>) {
  const reply = await request.post('/__control/permissions', { data: permissions });
  // Checked here so that a failed setup stops the test at once and does not surface later as a
  // puzzling dialog.
  expect(reply.ok()).toBe(true);
}

/** The avatar's picture once it has arrived whole. */
const avatarSource = (page: Page) =>
  page
    .getByRole('img', { name: 'Profile picture' })
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1'
        ? img.getAttribute('src')
        : null,
    );

async function pickFromGallery(
  page: Page,
  file = { name: 'me.png', mimeType: 'image/png', buffer: PICTURE },
) {
  await editor(page).getByRole('button', { name: 'Change profile picture' }).click();
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Profile picture' })
    .getByRole('button', { name: 'Gallery' })
    .click();
  await (await chooser).setFiles(file);
}

test.describe('the profile editor', () => {
  test('a fan without a city fills it in, and the gate then lets the content open', async ({
    page,
    request,
  }) => {
    await openEditor(page, request);
    await expect(page.getByText('nocity@example.com')).toBeVisible();
    await expect(page.getByLabel('Phone')).toHaveValue('9876500060');
    await page.getByLabel('City').fill('Pune');
    await page.getByLabel('State').fill('Maharashtra');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Opening a post is what the gate would stop with an alert, so the missing dialog and the
    // visible viewer together show that it let the fan through.
    await page.getByTestId('content-item').first().click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('image-feed-screen')).toBeVisible();
    // The server has it too: a fresh start finds the profile complete.
    const session = await request.post('/__control/session', { form: { email: 'nocity@example.com' } });
    expect(((await session.json()) as { data: Record<string, unknown> }).data).toMatchObject({
      city: 'Pune',
      state: 'Maharashtra',
    });
  });

  test('a picture from the gallery goes up and shows in the header', async ({ page, request }) => {
    await openEditor(page, request);
    await pickFromGallery(page);
    // `avatarSource` gives null until the new picture has arrived and faded in, so the poll goes
    // on until the uploaded file itself is on show.
    await expect.poll(() => avatarSource(page)).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(page.getByTestId('upload-layer')).toHaveCount(0);
  });

  test('a file that is no picture is refused with the server message', async ({ page, request }) => {
    await openEditor(page, request);
    // The name and the type both claim a PNG while the bytes are plain text, so the refusal has to
    // come from the content.
    await pickFromGallery(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('just text'),
    });
    await expect(page.getByRole('alertdialog')).toContainText(
      'The file must be a JPEG, PNG, WebP or GIF picture.',
    );
    await expect(page.getByTestId('upload-layer')).toHaveCount(0);
  });

  test('while the picture goes up, the layer takes every tap', async ({ page, request }) => {
    await openEditor(page, request);
    // The empty function is a placeholder that satisfies the compiler; the Promise below runs its
    // callback at once, so `release` is the real resolver before any request is held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is in place before the file is picked, and it holds the request until `release()`,
    // which keeps the layer up for as long as the checks need.
    await page.route('**/api/users/update-profile-pic', async (route) => {
      await held;
      await route.continue();
    });
    await pickFromGallery(page);
    const layer = page.getByTestId('upload-layer');
    await expect(layer).toBeVisible();
    await expect(page.getByTestId('upload-percentage')).toHaveText(/^\d{1,3}$/);
    // A tap where "Update" lies would say "Please fill all fields" (the city is empty), if it got through.
    const box = (await page.getByRole('button', { name: 'Update', includeHidden: true }).boundingBox())!;
    // A click at raw coordinates lands on whatever is on top; a locator's click would wait for the
    // button to be reachable. With x = 20 and a width of 200 it lands at 120.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A count of 0 passes immediately, so the pause gives a wrongly raised alert time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alert')).toHaveCount(0);
    release();
    await expect(layer).toHaveCount(0);
    await expect.poll(() => avatarSource(page)).toMatch(/\/media\/uploads\//);
  });

  test('a refused permission shows why it is needed, and asking again refused picks nothing', async ({
    page,
    request,
  }) => {
    await setPermissions(request, { camera: 'denied', storage: 'denied' });
    await openEditor(page, request);
    // An event that should not happen cannot be awaited, so a flag records it across both sources.
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    for (const [source, text] of [
      ['Camera', 'Camera permission is needed for profile picture and to join livestream'],
      ['Gallery', 'Storage permission is needed to pick profile picture from gallery or file system'],
    ]) {
      await editor(page).getByRole('button', { name: 'Change profile picture' }).click();
      await page
        .getByRole('dialog', { name: 'Profile picture' })
        .getByRole('button', { name: source })
        .click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(text);
      // "OK" asks for the permission again; it is still denied, so the dialog closes and no
      // chooser may open.
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
    }
    // Leaves time for a late chooser to set the flag before it is read.
    await page.waitForTimeout(300);
    expect(chooserOpened).toBe(false);
    await expect(editor(page)).toBeVisible();

    // Granted on the device now: "OK" goes on to the picker.
    await editor(page).getByRole('button', { name: 'Change profile picture' }).click();
    await page
      .getByRole('dialog', { name: 'Profile picture' })
      .getByRole('button', { name: 'Gallery' })
      .click();
    await setPermissions(request, { storage: 'granted' });
    // Listening begins before "OK" is pressed, since that press is what opens the chooser this
    // time.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await expect.poll(() => avatarSource(page)).toMatch(/\/media\/uploads\//);
  });
});
