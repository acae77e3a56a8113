/*
 * Checks the tutorial video on the request tabs: it plays only after a tap, stops when something
 * covers the tab, and is dropped when the fan switches tabs. Each test starts at the shell helper,
 * opens a tab through openRequestTab and reads the state of the video element itself. Because
 * playing and pausing take a moment, changes are mostly polled for rather than read once. The
 * remaining tests cover the exit question behind the back button and the music tenant, which runs
 * under its own base address.
 */
import type { Locator, Page } from '@playwright/test';
import { editions, urlOf } from './editions';
import { openRequestTab } from './page_openers';
import { expect, storeSignIn, test } from './support';

/** The default demo tenant shows all three request tabs (the music tenant has no Collabs). */
const TABS = [
  { button: 'Video call', form: 'video-call-request-screen', price: null },
  { button: 'VXbyte', form: 'vxbyte-request-page', price: 'Book Now 150' },
  { button: 'Collabs', form: 'vx-collabs-request-page', price: 'Book Now 250' },
] as const;

/**
 * The test id is a parameter because the music tenant's shell has a different one. The session is
 * stored before loading so that the app starts signed in.
 */
async function shell(page: Page, request: Parameters<typeof storeSignIn>[1], testId = 'navigation-screen') {
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
}

const videoOf = (tab: Locator) => tab.locator('video');
/**
 * This and paused take one reading of the live element and do not retry, so callers wrap them in
 * expect.poll when the value is still changing.
 */
const time = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);

// Registers one test per entry. Where the price is null, the check of the form's button is
// skipped.
for (const { button, form, price } of TABS) {
  test(`${button}: the tutorial plays on a tap, stops for "Book Now", whose form gets the price`, async ({
    page,
    request,
  }) => {
    await shell(page, request);
    const tab = await openRequestTab(page, button);
    const video = videoOf(tab);
    await expect(video).toHaveAttribute('src', new RegExp(`/media/tutorials/.+\\.mp4$`));
    await expect(tab.getByTestId('play-mark')).toBeVisible();
    // The video must not start by itself: it is still paused before the tap.
    expect(await paused(video)).toBe(true);

    await tab.getByRole('button', { name: 'Play the tutorial' }).click();
    await expect(tab.getByTestId('play-mark')).toHaveCount(0);
    // A playback time that moves past 0.3 seconds proves the video really runs, which a missing
    // play mark alone would not.
    await expect.poll(() => time(video)).toBeGreaterThan(0.3);

    await tab.getByRole('button', { name: 'Book Now' }).click();
    const opened = page.getByTestId(form);
    await expect(opened).toBeVisible();
    // The request forms show the tab's price in their button.
    if (price) await expect(opened.getByRole('button', { name: price })).toBeVisible();
    expect(await paused(video)).toBe(true);
    // Two readings 400 milliseconds apart must be equal, so the video has stopped in fact and not
    // just by its paused flag.
    const stoppedAt = await time(video);
    await page.waitForTimeout(400);
    expect(await time(video)).toBe(stoppedAt);

    await page.goBack();
    await expect(opened).toHaveCount(0);
    await expect(tab.getByTestId('play-mark')).toBeVisible();
    // Coming back does not resume playback; the fan has to tap again.
    expect(await paused(video)).toBe(true);
  });
}

test('switching tabs releases the tutorial, and coming back loads a new one', async ({ page, request }) => {
  await shell(page, request);
  let tab = await openRequestTab(page, 'VXbyte');
  await tab.getByRole('button', { name: 'Play the tutorial' }).click();
  await expect.poll(() => time(videoOf(tab))).toBeGreaterThan(0.2);
  // A handle holds on to this very element. A locator would find the next tab's video after the
  // switch, and the old one could no longer be examined.
  const first = await videoOf(tab).elementHandle();

  tab = await openRequestTab(page, 'Collabs');
  // A single video on the page means the previous tab's was removed, not just hidden.
  await expect(page.locator('video')).toHaveCount(1);
  expect(await first!.evaluate((v: HTMLVideoElement) => [v.isConnected, v.paused, v.src])).toEqual([
    false,
    true,
    '',
  ]);
  await expect(videoOf(tab)).toHaveAttribute('src', /collab\.mp4$/);

  tab = await openRequestTab(page, 'VXbyte');
  await expect(tab.getByTestId('play-mark')).toBeVisible();
  // The old element is passed into the page and compared by identity, so a reused element would
  // fail here even if it had been reset.
  expect(await videoOf(tab).evaluate((v, old) => v === old, first)).toBe(false);
  expect(await paused(videoOf(tab))).toBe(true);
});

test('the history covers the tab: the tutorial stops under it, and shows its play mark after', async ({
  page,
  request,
}) => {
  await shell(page, request);
  const tab = await openRequestTab(page, 'Collabs');
  const video = videoOf(tab);
  await tab.getByRole('button', { name: 'Play the tutorial' }).click();
  await expect.poll(() => time(video)).toBeGreaterThan(0.2);
  // The history page does not stop the video itself: only being covered does.
  await tab.getByRole('button', { name: 'My Request History' }).click();
  await expect(page.getByRole('heading', { name: 'DE Dudizo Request History' })).toBeVisible();
  // Polled because the pause follows the covering and may come slightly after the heading appears.
  await expect.poll(() => paused(video)).toBe(true);
  await page.goBack();
  await expect(tab.getByTestId('play-mark')).toBeVisible();
});

test('the back button asks first: Escape keeps the tab, "Yes" closes the app', async ({ page, request }) => {
  await shell(page, request);
  const tab = await openRequestTab(page, 'VXbyte');
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog).toContainText('Do you want to exit an App');
  await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
  // Exactly one element inside the dialog has focus, so the keyboard works there as soon as it
  // opens.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(tab).toBeVisible();

  // The question must come up again after being dismissed once; only "Yes" ends the app.
  await page.goBack();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'App closed' })).toBeVisible();
});

test.describe('the music tenant', () => {
  // Overrides the base address for this group, so the '/' opened by the shell helper leads to the
  // music edition.
  test.use({ baseURL: urlOf(editions.music) });

  test('shows its own call heading and the RU Dize tab, and no Collabs', async ({ page, request }) => {
    await shell(page, request, 'music-navigation-screen');
    const bar = page.getByRole('navigation', { name: 'Tabs' });
    // A count of zero passes at once on a page still loading, so this check relies on the shell
    // helper having waited for the shell.
    await expect(bar.getByRole('button', { name: 'Collabs' })).toHaveCount(0);
    let tab = await openRequestTab(page, 'Video call');
    await expect(tab.getByRole('heading', { level: 2 })).toHaveText('BOOK A VIDEO CALL WITH NOVA');
    tab = await openRequestTab(page, 'VXbyte');
    await tab.getByRole('button', { name: 'Play the tutorial' }).click();
    await expect.poll(() => time(videoOf(tab))).toBeGreaterThan(0.2);
  });
});
