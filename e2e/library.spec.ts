/*
 * Tests the four lists behind the side menu, mostly from the one table LISTS: each row gives a
 * paging test, and each row but Photos a test of its viewer. `openFromMenu` is the common way in,
 * from the home to the list's screen. The paging tests share a `recording` object with it, which
 * keeps the home's own requests out of their count. As cards far from the viewport are not in the
 * page, progress is read from the index of the last card. The final tests cover accounts whose
 * profile keeps a viewer shut.
 */
import type { Page } from '@playwright/test';
import { collectPageErrors, expect, storeSignIn, test } from './support';

const cards = (page: Page) => page.getByTestId('library-card');
const scroller = (page: Page) => page.getByTestId('library-scroll');

/** The side menu's four lists: the menu's label, the screen, what its requests carry, the catalogue's size. */
const LISTS = [
  { menu: 'Photos', screen: 'image-screen', asks: 'Image Post', total: 44, viewer: 'ImageFeedScreen' },
  { menu: 'Audio', screen: 'audio-screen', asks: 'Audio Post', total: 22, viewer: 'the audio player' },
  { menu: 'Videos', screen: 'video-screen', asks: 'Video Post', total: 32, viewer: 'VideoFeedScreen' },
  {
    menu: 'Series',
    screen: 'series-screen',
    asks: 'get-series-list',
    total: 16,
    viewer: 'the episode list',
  },
] as const;

/** What each viewer shows once open. */
const viewerOf = (page: Page, viewer: (typeof LISTS)[number]['viewer']) =>
  ({
    ImageFeedScreen: page.getByTestId('image-feed-screen'),
    VideoFeedScreen: page.getByTestId('video-feed-screen'),
    'the audio player': page.getByTestId('audio-player'),
    'the episode list': page.getByRole('heading', { name: 'Episode', exact: true }),
  })[viewer];

/**
 * Series is known by its address and the other lists by words in the request body, so both are
 * searched. A request without a body can match by address only.
 */
const asksFor = (what: string) => (url: string, body: string | null) =>
  url.includes(what) || (body ?? '').includes(what);

/**
 * Opens a list from the side menu of the home shell, once the home has loaded
 * its own lists; `recording` starts counting requests as the menu is opened.
 */
async function openFromMenu(page: Page, menu: string, screen: string, recording?: { on: boolean }) {
  await page.goto('/');
  await expect(page.getByTestId('content-item').first()).toBeVisible({ timeout: 15_000 });
  // The home asks for the same kinds of posts, so its requests have to die down before counting
  // starts, or they would be taken for the list's.
  await page.waitForLoadState('networkidle');
  // Switched on before the menu is used, because the list may send its first request as soon as
  // its screen opens. An object is passed since the listener must see the change, which a plain
  // boolean argument could not carry back.
  if (recording) recording.on = true;
  await page.getByRole('button', { name: 'Menu' }).click();
  // The label is looked up inside the menu and matched exactly, so a similar button elsewhere on
  // the page cannot be hit.
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: menu, exact: true })
    .click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

/** The index of the last card in the page. */
const lastIndex = (page: Page) =>
  page.evaluate(() => {
    // With cards 20 to 35 drawn this gives 35, and with none it gives -1.
    const all = document.querySelectorAll('[data-testid="library-card"]');
    return Number(all[all.length - 1]?.getAttribute('data-index') ?? -1);
  });

test.describe('the side menu lists', () => {
  for (const list of LISTS) {
    test(`${list.menu}: pages to the end of the catalogue, then asks for nothing more`, async ({
      page,
      request,
    }) => {
      const errors = collectPageErrors(page);
      await storeSignIn(page, request);
      const asks: string[] = [];
      const recording = { on: false };
      const matches = asksFor(list.asks);
      page.on('request', (r) => {
        // The '/api/' condition leaves out other addresses that merely contain the same words,
        // such as those of scripts.
        if (recording.on && r.url().includes('/api/') && matches(r.url(), r.postData())) asks.push(r.url());
      });
      await openFromMenu(page, list.menu, list.screen, recording);
      // Photos is the one list whose heading differs from its menu label.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        { Photos: 'Images', Audio: 'Audio', Videos: 'Videos', Series: 'Series' }[list.menu],
      );
      await expect(cards(page).first()).toBeVisible();
      await expect.poll(() => asks.length).toBe(1);
      // With 12 cards a page, 44 photos make 4 pages, 22 audio posts 2, 32 videos 3 and 16 series
      // 2.
      const pages = Math.ceil(list.total / 12);
      // Opening the list has asked for page 1, so the loop starts at 2, and `n` is both the page
      // being fetched and the number of requests expected so far.
      for (let n = 2; n <= pages; n++) {
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect.poll(() => asks.length).toBe(n);
        await expect(page.getByTestId('loading-more')).toHaveCount(0);
        // Just short of the new end, which asks for nothing, the last card is drawn.
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 1 }));
        // The last page may be short: for Photos at n = 4 the smaller of 48 and 44 is 44, so the
        // last index is 43.
        await expect.poll(() => lastIndex(page)).toBe(Math.min(n * 12, list.total) - 1);
        // Confirms that the stop one pixel above the end sent nothing.
        expect(asks).toHaveLength(n);
      }
      // At the last page the end asks for nothing more.
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Gives an unwanted request 400 ms to appear before the count is checked.
      await page.waitForTimeout(400);
      expect(asks).toHaveLength(pages);
      // Only the cards near the viewport are in the page.
      expect(await cards(page).count()).toBeLessThan(list.total);
      expect(errors).toEqual([]);
    });
  }

  test('one pixel above the end asks for nothing; the end itself does', async ({ page, request }) => {
    await storeSignIn(page, request);
    const asks: string[] = [];
    const recording = { on: false };
    page.on('request', (r) => {
      if (recording.on && r.postData()?.includes('Video Post')) asks.push(r.url());
    });
    await openFromMenu(page, 'Videos', 'video-screen', recording);
    await expect(cards(page).first()).toBeVisible();
    // The furthest scroll position is `scrollHeight - clientHeight`. With 3000 and 600 that is
    // 2400, and this stops at 2399.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 1 }));
    await page.waitForTimeout(400);
    // The single request is the one for the first page, sent when the list opened.
    expect(asks).toHaveLength(1);
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => asks.length).toBe(2);
  });

  test('a card opens its viewer with the list and its place; the picture opens the photo view', async ({
    page,
    request,
  }) => {
    await storeSignIn(page, request);
    await openFromMenu(page, 'Photos', 'image-screen');
    // The picture is a button of its own inside the card, with another target than the card
    // itself, which is clicked further down.
    await cards(page).nth(1).getByRole('button', { name: 'Celebrity picture' }).click();
    const photo = page.getByTestId('photo-view-screen');
    await expect(photo).toBeVisible();
    await expect(photo.locator('img').first()).toHaveAttribute('src', /\/media\/celebs\//);
    await page.goBack();
    await expect(page.getByTestId('image-screen')).toBeVisible();
    // The viewer shows the post of the card tapped.
    const title = (await cards(page).nth(1).getByTestId('card-title').textContent())!;
    // The title was read before this click, from the same card, so the viewer can be held against
    // it.
    await cards(page).nth(1).click();
    const viewer = page.getByTestId('image-feed-screen');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText(title, { exact: true })).toBeVisible();
  });

  // Photos is left out because the test above already opens its viewer.
  for (const list of LISTS.filter((l) => l.menu !== 'Photos'))
    test(`${list.menu}: a card opens ${list.viewer}`, async ({ page, request }) => {
      await storeSignIn(page, request);
      await openFromMenu(page, list.menu, list.screen);
      await cards(page).first().click();
      // `viewerOf` builds four locators and picks one; this costs nothing, as a locator does not
      // search the page until it is used.
      await expect(viewerOf(page, list.viewer)).toBeVisible();
    });

  test('a fan without city and state is asked to update the profile, and the editor opens', async ({
    page,
    request,
  }) => {
    await storeSignIn(page, request, { email: 'newfan@example.com' });
    await openFromMenu(page, 'Audio', 'audio-screen');
    await cards(page).first().click();
    const dialog = page.getByRole('alertdialog');
    // Read as it stands: the message has two blanks before "for".
    await expect
      .poll(() => dialog.textContent())
      .toContain('Please update your city and state in your profile  for listening songs');
    await dialog.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
    // The question has to replace the player, not appear on top of it.
    await expect(page.getByTestId('audio-player')).toHaveCount(0);
  });

  test('the video list has one message for every failing profile', async ({ page, request }) => {
    // This account gets a general message here, where the audio list above names city and state.
    await storeSignIn(page, request, { email: 'nomobile@example.com' });
    await openFromMenu(page, 'Videos', 'video-screen');
    await cards(page).first().click();
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain('Please update your profile with correct information for watch videos');
    // Declining closes the question and leaves the fan on the list.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('video-screen')).toBeVisible();
  });
});
