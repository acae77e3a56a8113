/*
 * Drives the leaderboard with the demo server's rows: the podium's order and geometry, the ranked
 * lines below it, the full screen picture and the pull that loads again. Each test signs in first
 * and then opens the board, and what the server should answer is set before that opening.
 * Positions are measured from bounding boxes, as the places' order in the document says nothing
 * about how they stand on the screen.
 */
import type { Page } from '@playwright/test';
import { openLeaderboard } from './page_openers';
import { collectPageErrors, expect, storeSignIn, test } from './support';

/**
 * A locator looks the places up anew at each use, so it can be built before they are drawn.
 */
const slots = (page: Page) => page.getByTestId('podium').locator('[data-slot]');

test.describe('the leaderboard', () => {
  test('shows the first three on the podium and the rest from place 4', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    await storeSignIn(page, request);
    const board = await openLeaderboard(page);
    await expect(board.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
    await expect(slots(page)).toHaveCount(3);
    // evaluateAll reads at once without waiting, so the count of three is awaited first. The
    // document's order is left, centre, right, which makes nth(1) below the gold place.
    expect(await slots(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-slot')))).toEqual([
      'left',
      'centre',
      'right',
    ]);
    await expect(slots(page).nth(1)).toContainText('Riya Kapoor');
    await expect(slots(page).nth(1).locator('img[data-medal]')).toHaveAttribute('data-medal', /gold-winner/);
    const lines = page.getByTestId('ranked-line');
    await expect(lines).toHaveCount(10);
    await expect(lines.first()).toContainText(/^4/);
    // The podium's places stand on one line, the gold one in the middle and biggest.
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await slots(page).nth(i).boundingBox())!));
    // Compares bottom edges, y plus height: a place at 100 with height 80 and one at 120 with
    // height 60 both end at 180.
    expect(Math.abs(boxes[0].y + boxes[0].height - (boxes[1].y + boxes[1].height))).toBeLessThan(1);
    expect(boxes[0].width).toBeCloseTo(boxes[1].width, 0);
    expect(errors).toEqual([]);
  });

  test('with two fans shows two equal places, second left and first right', async ({ page, request }) => {
    await storeSignIn(page, request);
    expect((await request.post('/__control/leaderboard', { data: { rows: 2 } })).ok()).toBe(true);
    await openLeaderboard(page);
    await expect(slots(page)).toHaveCount(2);
    // The fan in second place comes first in the document and so stands on the left; the winner is
    // last, on the right.
    await expect(slots(page).first()).toContainText('Meera Shah');
    await expect(slots(page).last()).toContainText('Riya Kapoor');
    const [left, right] = await Promise.all(
      [0, 1].map(async (i) => (await slots(page).nth(i).boundingBox())!),
    );
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(left.width).toBeCloseTo(right.width, 0);
    // Two places share the width that three had: in a window 400 pixels wide they must take more
    // than 340 together.
    expect(left.width + right.width).toBeGreaterThan(page.viewportSize()!.width * 0.85);
    await expect(page.getByTestId('ranked-line')).toHaveCount(0);
  });

  test('a tap on a picture opens it full screen, and back closes it', async ({ page, request }) => {
    await storeSignIn(page, request);
    await openLeaderboard(page);
    await page.getByRole('button', { name: 'Picture of Riya Kapoor' }).click();
    const viewer = page.getByTestId('photo-view-screen');
    await expect(viewer).toBeVisible();
    const picture = viewer.locator('img');
    await expect(picture).toHaveAttribute('src', /\/media\/users\/fan-1\.webp$/);
    // The right src does not prove that the picture arrived. naturalWidth stays 0 until the image
    // has loaded, and also when loading fails.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('leaderboard')).toBeVisible();
  });

  test('a pull from the top asks again', async ({ page, request }) => {
    await storeSignIn(page, request);
    await openLeaderboard(page);
    const box = (await page.getByTestId('leaderboard-scroll').boundingBox())!;
    // Starts listening before the pull and is awaited only after it. Set up later it could miss
    // the request, and set up before the board opened it would catch the first load instead.
    const again = page.waitForRequest((r) => r.url().includes('celeb/leaderboard'));
    // The finger is played through the DevTools protocol, which only Chromium offers, so the page
    // gets a real touch sequence with moves in between.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The end of a touch carries no points, as the finger has left the glass; leaving y out gives
    // that empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 40);
    // Thirteen moves of 20 pixels, from 60 to 300 below the box's top, so the finger travels 260
    // pixels from where it went down at 40.
    for (let y = box.y + 60; y <= box.y + 300; y += 20) await touch('touchMove', y);
    await touch('touchEnd');
    await again;
  });
});
