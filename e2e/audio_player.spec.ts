/*
 * Plays a real track in the browser and checks the player through what the media elements report
 * as well as through the page. `watchPlayback` wraps `play` before the app loads and keeps the
 * elements on `window`; `sound` reads their state from there, and `shownSeconds` reads the clock
 * on the page. Each test starts signed in with the first audio item already playing.
 */
import type { Page } from '@playwright/test';
import { collectPageErrors, expect, storeSignIn, test } from './support';

/** Every media element the page has played, whether or not it is in the document. */
async function watchPlayback(page: Page) {
  // An init script runs ahead of the app's code, so even the first call to `play` goes through the
  // wrapper.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once, at its first play. The last entry is therefore the newest
      // element, not necessarily the one played most recently.
      if (!played.includes(this)) played.push(this);
      // Calls the real method on the same element and hands back its promise, so the app notices
      // no difference.
      return play.call(this);
    };
  });
}

/**
 * The address is cut down to what follows `/media/`, so tracks can be compared without the host.
 */
const sound = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { played: HTMLMediaElement[] }).played.map((m) => ({
      src: m.currentSrc.replace(/^.*\/media\//, ''),
      time: m.currentTime,
      paused: m.paused,
    })),
  );

/** The left time of the seek row, in seconds. */
async function shownSeconds(page: Page): Promise<number> {
  // `1:05` is split into 1 and 5 and gives 65.
  const text = (await page.getByTestId('position').textContent()) ?? '';
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

test.describe('the audio player', () => {
  test.beforeEach(async ({ page, request }) => {
    // Has to come before `goto`, since init scripts apply to later navigations only.
    await watchPlayback(page);
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Audio', exact: true }).click();
    await page.getByTestId('content-item').first().click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 10_000 });
  });

  test('plays the tapped track, moves on with next from 2 s, seeks where the thumb is let go, and stops when closed', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await expect.poll(async () => (await sound(page)).at(-1)?.time ?? 0).toBeGreaterThan(0.5);
    const first = (await sound(page)).at(-1)!.src;
    await expect(page.getByTestId('disk')).toHaveAttribute('data-turning', 'true');

    // The wait is needed for the next step: before 2 s the Next button does nothing, as the test
    // below shows.
    await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await sound(page)).at(-1)?.src).not.toBe(first);

    // The real element reports a length of 24 s; the thumb let go at 15 s seeks there.
    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect(slider).toHaveAttribute('max', '24000');
    // The slider counts in milliseconds, so 15000 is 15 s.
    await slider.fill('15000');
    await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(15);
    // The upper bound shows that playback continues from about 15 s and has not jumped to the end.
    expect(await shownSeconds(page)).toBeLessThan(20);

    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByTestId('disk')).toHaveAttribute('data-turning', 'false');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await sound(page)).at(-1)?.paused).toBe(false);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Checks each element that has played, so a track left running behind the closed player is
    // caught too.
    await expect.poll(async () => (await sound(page)).every((m) => m.paused)).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('next within the first 2 s of a track does nothing', async ({ page }) => {
    // The set-up may have used up part of the 2 s, so the track is put back to its start first.
    await page.getByRole('slider', { name: 'Seek' }).fill('0');
    const before = (await sound(page)).at(-1)!.src;
    await page.getByRole('button', { name: 'Next' }).click();
    // Nothing is expected to change, so there is no event to wait for; the short pause gives a
    // wrong track change time to show.
    await page.waitForTimeout(300);
    expect((await sound(page)).at(-1)!.src).toBe(before);
  });

  test("shows the track on the phone's media controls", async ({ page }) => {
    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title);
    expect(title).toMatch(/\S/);
  });
});
