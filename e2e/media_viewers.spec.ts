/*
 * Drives the episode list, the video player, the highlight viewer and the photo viewer in a
 * browser, checking paging, playback, seeking, full screen, slide timing and zoom. Each test gets
 * its screen from an opener in page_openers, so its own steps start only after the opener's checks
 * have passed. The small helpers look the rows and the video up afresh at each call, which lets
 * polls see live values. Whatever has to observe the opening itself, such as the request listener
 * or the installed clock, is set up before the opener is called.
 */
import type { Page } from '@playwright/test';
import { episodeList, episodePlayer, highlightViewer, photoViewer } from './page_openers';
import { collectPageErrors, expect, test } from './support';

const rows = (page: Page) => page.getByTestId('episode-row');
const video = (page: Page) => page.locator('[data-testid="video-controls"] video');
/**
 * One reading, with no retry on its value: callers that wait for playback to move wrap it in
 * `expect.poll`. The locator must match a single video, or the evaluation fails.
 */
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test.describe('the media viewers', () => {
  test('a series pages its episodes to the end, and an episode plays when asked, again and again', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const asks: string[] = [];
    page.on('request', (r) => {
      // Listening starts before the list is opened, so the request for page 1 is recorded too.
      if (r.url().includes('get-episodes-list')) asks.push(new URL(r.url()).searchParams.get('page')!);
    });
    await episodeList(page, request);
    await expect(page.getByRole('heading', { name: 'Episode' })).toBeVisible();
    const list = page.getByTestId('episode-list');
    // The opener leaves 12 rows. Each scroll to the bottom brings the next page: 12 + 12 = 24,
    // then a last one of 6 makes 30.
    for (const count of [24, 30]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(rows(page)).toHaveCount(count);
      await expect(page.getByTestId('loading-more')).toHaveCount(0);
    }
    // The last page is in: its end asks for nothing more.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Coming from the top makes this a real move: scrolling to where the list already stands fires
    // no scroll event.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A request that must not happen cannot be polled for, so a fixed pause gives it time to show
    // up in `asks`.
    await page.waitForTimeout(300);
    expect(asks).toEqual(['1', '2', '3']);
    await expect(rows(page).last()).toContainText('episode 30');

    await rows(page).last().getByRole('button').click();
    await expect(page.getByTestId('video-controls')).toBeVisible({ timeout: 10_000 });
    await expect(video(page)).toHaveJSProperty('loop', true);
    // Nothing plays before the press.
    await page.waitForTimeout(500);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await currentTime(page)).toBe(0);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The 3 s clip starts over at its end instead of stopping.
    let furthest = 0;
    await expect
      .poll(
        async () => {
          const t = await currentTime(page);
          // With `furthest` at 2.9 and a reading of 0.1, 0.1 < 1.9 holds and the loop is proved.
          // The update of `furthest` comes after the comparison, which needs the earlier peak.
          const wrapped = furthest > 2 && t < furthest - 1;
          furthest = Math.max(furthest, t);
          return wrapped;
        },
        { timeout: 10_000, intervals: [100] },
      )
      .toBe(true);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused || v.ended)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the player seeks by its slider, also from the keyboard', async ({ page, request }) => {
    await episodePlayer(page, request);
    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect(slider).toBeEnabled();
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // Play was not pressed here, so the time can only have moved through the key.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0);
    await page.keyboard.press('End');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(2.5);
    await page.goBack();
    await expect(page.getByTestId('episode-list-screen')).toBeVisible();
    await expect(page.getByTestId('video-player-screen')).toHaveCount(0);
  });

  test('the player goes full screen on its own box and back', async ({ page, request }) => {
    const player = await episodePlayer(page, request);
    await player.getByRole('button', { name: 'Full screen' }).click();
    await expect(player.getByRole('button', { name: 'Exit full screen' })).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid'))).toBe(
      'video-controls',
    );
    const box = (await player.getByTestId('video-controls').boundingBox())!;
    // Being the full-screen element is not enough: the box must also fill the viewport, 1:1 in
    // both directions.
    expect([box.width, box.height]).toEqual([page.viewportSize()!.width, page.viewportSize()!.height]);
    await player.getByRole('button', { name: 'Exit full screen' }).click();
    await expect(player.getByRole('button', { name: 'Full screen' })).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    // Still where it was, and still looping.
    await expect(page.getByTestId('video-player-screen')).toBeVisible();
    await expect(page.locator('video')).toHaveJSProperty('loop', true);
  });

  test('a highlight’s slides run 10 s each, and the viewer closes after the last', async ({
    page,
    request,
  }) => {
    // Time still flows on its own (the splash passes); each run below jumps ahead.
    await page.clock.install();
    const viewer = await highlightViewer(page, request);
    await expect(page.getByTestId('story-bar')).toHaveCount(2);
    await expect(viewer).toHaveAttribute('data-index', '0');
    await expect(viewer).toContainText('Tour 1');
    // Real time adds to the jump, so stopping at 9 s leaves the steps in between under a second
    // before the slide turns.
    await page.clock.runFor(9_000);
    await expect(viewer).toHaveAttribute('data-index', '0');
    await page.clock.runFor(1_000);
    await expect(viewer).toHaveAttribute('data-index', '1');
    await expect(viewer).toContainText('Tour 2');
    // The second slide is the last of the two bars, so its 10 s end in the viewer's removal.
    await page.clock.runFor(10_000);
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a tap on the right of a slide goes on, on the left goes back', async ({ page, request }) => {
    const viewer = await highlightViewer(page, request);
    await page.getByRole('button', { name: 'Next slide' }).click();
    await expect(viewer).toHaveAttribute('data-index', '1');
    await page.getByRole('button', { name: 'Previous slide' }).click();
    await expect(viewer).toHaveAttribute('data-index', '0');
  });

  test('the photo viewer shows the picture, zooms on a double tap and closes', async ({ page, request }) => {
    const viewer = await photoViewer(page, request);
    const zoom = viewer.getByTestId('zoomable-image');
    await expect(zoom).toHaveAttribute('data-scale', '1');
    await zoom.dblclick();
    await expect(zoom).toHaveAttribute('data-scale', '2.5');
    await zoom.dblclick();
    await expect(zoom).toHaveAttribute('data-scale', '1');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
