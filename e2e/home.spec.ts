/*
 * Drives the home page in a browser, first at the default address and then, in the second describe
 * block, at the address of the music edition. The tests sign in through `storeSignIn` before they
 * open '/', then wait for drawn content before they act on it. Progress through the grid is read
 * in two ways: by the number of tiles while the first page is whole, and by the data-index of the
 * last tile once scrolling has taken early rows out. Gestures that Playwright has no call for are
 * sent as raw touch events.
 */
import type { Page } from '@playwright/test';
import { editions, urlOf } from './editions';
import { collectPageErrors, expect, storeSignIn, test } from './support';

const items = (page: Page) => page.getByTestId('content-item');
const scroller = (page: Page) => page.getByTestId('home-scroll');

/** Scrolls the content to its very end. */
async function scrollToEnd(page: Page) {
  // `scrollHeight` lies beyond the greatest possible scroll position, so the browser stops at the
  // exact end and no height has to be subtracted.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Counts the remote pictures that have arrived whole. */
const arrived = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img[data-remote]')].filter(
        (img) =>
          img.complete &&
          img.naturalWidth > 0 &&
          img.style.opacity === '1' &&
          img.getBoundingClientRect().width > 0,
      ).length,
  );

test.describe('the home', () => {
  test('shows banners, highlights and the real pictures of the image grid', async ({ page, request }) => {
    // Attached before the first navigation, so that errors thrown while the page loads are in the
    // list compared at the end.
    const errors = collectPageErrors(page);
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('banner')).toHaveCount(4);
    await expect(page.getByTestId('highlight')).toHaveCount(5);
    await expect(items(page)).toHaveCount(12);
    // Pictures come in after their tiles, hence the poll. `arrived` asks for a natural width as
    // well as `complete`, because a picture that failed to load is complete too, with width 0.
    await expect.poll(() => arrived(page)).toBeGreaterThan(6);
    for (const name of ['Images', 'Audio', 'Videos', 'Series'])
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('loads page after page at the scroll end, up to the last', async ({ page, request }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    // The listener starts once the first 12 tiles are drawn, so the request that brought them is
    // not among the three counted below.
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.postData()?.includes('Image Post')) asks.push(r.url());
    });
    // Pages hold 12 tiles and the last one brings 8: 12 + 12 = 24, then 36, then 44. The indexes
    // waited for are therefore 23, 35 and 43.
    for (const count of [24, 36, 44]) {
      await scrollToEnd(page);
      await expect.poll(() => lastItemIndex(page)).toBe(count - 1);
      // Waits for the load to finish, so that the next scroll measures a list that already
      // includes the new rows.
      await expect(page.getByTestId('loading-more')).toHaveCount(0);
    }
    expect(asks).toHaveLength(3);
    // The last page is in: the end asks for nothing more, and the first rows have left the page.
    await scrollToEnd(page);
    // A request that must not come cannot be awaited, so the test leaves it 300 ms to show up.
    await page.waitForTimeout(300);
    expect(asks).toHaveLength(3);
    await expect(page.locator('[data-testid="content-item"][data-index="0"]')).toHaveCount(0);
  });

  test('reloads on a pull from the top', async ({ page, request }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    const box = (await scroller(page).boundingBox())!;
    // The wait begins before the gesture and is awaited after it. Begun later, it could miss a
    // quick request.
    const reload = page.waitForRequest((r) => r.url().includes('banner/get-banners'));
    // A finger's pull, as the phone sends it.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The protocol wants an empty point list on touchEnd, which is what leaving out `y` gives.
    // Such a session exists in Chromium browsers only.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 40);
    // With the box at y = 100 the finger lands at 140 and moves from 160 to 400 in steps of 20, a
    // pull of 260 pixels.
    for (let y = box.y + 60; y <= box.y + 300; y += 20) await touch('touchMove', y);
    await touch('touchEnd');
    await reload;
  });

  test('glows once a live event starts', async ({ page, request }) => {
    await storeSignIn(page, request);
    await request.post('/__control/live/start');
    await page.goto('/');
    const glow = page.getByTestId('live-glow');
    await expect(glow).toHaveAttribute('data-live', 'true', { timeout: 15_000 });
    const size = await glow.boundingBox();
    expect(size!.width).toBeGreaterThan(0);
    // The computed style gives durations in seconds, so a rule written as 500ms would read '0.5s'
    // as well.
    expect(await glow.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('0.5s');
  });

  test('has no glow without a live event', async ({ page, request }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    const glow = page.getByTestId('live-glow');
    await expect(glow).toHaveAttribute('data-live', 'false');
    // A hidden element has no box at all and an empty one has width 0; both count as no glow.
    expect((await glow.boundingBox())?.width ?? 0).toBe(0);
  });

  test('asks a fan without city and state to update the profile', async ({ page, request }) => {
    await storeSignIn(page, request, { email: 'newfan@example.com' });
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    await page.getByRole('tab', { name: 'Videos' }).click();
    await items(page).first().click();
    // The raw `textContent` is polled because `toContainText` folds runs of white space, which
    // would hide the double blank.
    const dialog = page.getByRole('alertdialog');
    // Read as it stands: the message has two blanks before "for".
    await expect
      .poll(() => dialog.textContent())
      .toContain('Please update your city and state in your profile  for watch video');
    await dialog.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  });

  test('a long press shows the full picture while held, and its release clears it', async ({
    page,
    request,
  }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    const tile = items(page).nth(1);
    await expect(tile).toBeVisible({ timeout: 15_000 });
    const box = (await tile.boundingBox())!;
    // The mouse goes to the middle of the tile and stays pressed until `mouse.up` further down;
    // the preview is examined in between.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const preview = page.getByTestId('image-preview');
    await expect(preview).toBeVisible();
    const picture = preview.locator('img[data-remote]');
    await expect(picture).toHaveAttribute('src', /\/media\/.+/);
    expect(await picture.getAttribute('src')).not.toBe(
      await tile.locator('img[data-remote]').getAttribute('src'),
    );
    // The `src` is there before the file is, so the natural width tells when the picture has
    // really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.mouse.up();
    await expect(preview).toHaveCount(0);
    // The release must not count as a tap as well, which would open the feed.
    await expect(page.getByTestId('image-feed-screen')).toHaveCount(0);
  });

  test('asks before leaving on the back button', async ({ page, request }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to exit an App');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('"Yes" on the exit question leaves the closed page on screen, not the page before', async ({
    page,
    request,
  }) => {
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(items(page)).toHaveCount(12, { timeout: 15_000 });
    // Kept from before the back step, to show at the end that the page was not left.
    const appAddress = page.url();
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    const closed = page.getByRole('heading', { name: 'App closed' });
    await expect(closed).toBeVisible();
    // Long enough for a history step the app might still take.
    await page.waitForTimeout(800);
    await expect(closed).toBeVisible();
    expect(page.url()).toBe(appAddress);
  });
});

/** The index of the last drawn tile, from its place among all tiles. */
function lastItemIndex(page: Page): Promise<number> {
  // Reads the position from the last tile in document order, since the number of tiles in the page
  // falls short of it once early rows are gone. Without tiles it gives -1, which matches a count
  // of 0.
  return page.evaluate(() => {
    const tiles = document.querySelectorAll('[data-testid="content-item"]');
    return Number(tiles[tiles.length - 1]?.getAttribute('data-index') ?? -1);
  });
}

test.describe(editions.music.name, () => {
  // Makes relative addresses such as '/' resolve against the music edition for the tests of this
  // block.
  test.use({ baseURL: urlOf(editions.music) });

  test('welcomes with the celebrity, the bubble tabs and the docked live button', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    // The sign-in is given the same origin as the base address, as that is the one `goto` opens.
    await storeSignIn(page, request, { origin: urlOf(editions.music) });
    await page.goto('/');
    await expect(page.getByTestId('music-home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Wellcome To')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Music' })).toBeVisible();
    await page.getByRole('tab', { name: 'Video' }).click();
    await expect(page.getByRole('tab', { name: 'Video' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-bubble')).toBeVisible();
    await expect(
      page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Live' }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });
});
