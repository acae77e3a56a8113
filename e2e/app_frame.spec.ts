/*
 * Checks how the app starts and what surrounds it: the moments before the splash, each tenant's
 * title and picture, the theme colour, the phone-width frame on a desktop and the manifest. Two
 * tests install a recorder before navigation, because a look taken after `goto` would miss the
 * earliest states; it collects on `window`, and the test reads the list back once the splash
 * shows. Light and dark starts are told apart by the theme-color meta tag and by the flag kept in
 * localStorage under `DARK_FLAG`.
 */
import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './support';
import { editions, urlOf, type Edition } from './editions';

/**
 * The values expected in the theme-color meta tag, compared as text, so the case and the six-digit
 * form count.
 */
const LIGHT = '#1558ff';
const DARK = '#000000';
const DARK_FLAG = 'fanapp.THEMESTATUS';

const splash = (page: Page) => page.getByTestId('splash-screen');
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');

/**
 * Waits until the splash holds exactly one picture and that picture has pixels. `complete` alone
 * is also true for a picture that failed to load, hence the check of `naturalWidth`.
 */
async function splashPicture(page: Page) {
  const img = splash(page).locator('img');
  await expect(img).toHaveCount(1);
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
      message: 'the splash picture loads',
    })
    .toBe(true);
  return img;
}

/**
 * One row for each tenant under test; the loop further down turns each into a describe block with
 * that edition's address as its base.
 */
const tenants: { edition: Edition; title: string; picture: string; firstStartColor?: string }[] = [
  {
    edition: editions.default,
    title: 'Aria Vale',
    picture: 'assets/tenants/aria/splash.webp',
    firstStartColor: LIGHT,
  },
  // Dark by default, from the very first start.
  {
    edition: editions.music,
    title: 'Nova Beats',
    picture: 'assets/tenants/nova/splash.webp',
    firstStartColor: DARK,
  },
  {
    edition: editions.web,
    title: 'Lumi Rae',
    picture: 'assets/tenants/lumi/splash2.webp',
    firstStartColor: LIGHT,
  },
];

test.describe('start-up', () => {
  test('nothing shows and the title stays empty until the tenant is applied', async ({ page }) => {
    // Records the DOM at every mutation checkpoint, i.e. every state that could be painted.
    await page.addInitScript(() => {
      // This function runs inside the page, before the page's own scripts, so it cannot use
      // anything from the test's scope. The list is left on `window` for the later `evaluate`.
      const w = window as unknown as { __frames: object[] };
      w.__frames = [];
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        // Changes made while the document is still being parsed, before `#root` exists, have
        // nothing to record.
        if (!root) return;
        const hasSplash = root.querySelector('[data-testid=splash-screen]') !== null;
        w.__frames.push({
          hasSplash,
          testIds: [...root.querySelectorAll<HTMLElement>('[data-testid]')].map((e) => e.dataset.testid),
          text: root.textContent?.trim() ?? '',
          media: root.querySelectorAll('img, svg, canvas, video').length,
          title: document.title,
        });
        // The frame with the splash is the last one needed, so recording stops there and later
        // screens stay out of the list.
        if (hasSplash) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(page).toHaveTitle('Aria Vale');

    type Frame = { hasSplash: boolean; testIds: string[]; text: string; media: number; title: string };
    const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
    const firstSplash = frames.findIndex((f) => f.hasSplash);
    // Above 0 rules out two cases at once: -1, when no recorded frame has the splash, and 0, when
    // nothing was recorded before it and the checks below would have nothing to look at.
    expect(firstSplash, 'the splash appears without user action').toBeGreaterThan(0);
    const before = frames.slice(0, firstSplash);
    expect(before.some((f) => f.testIds.includes('empty-root'))).toBe(true);
    for (const frame of before) {
      // The empty root is the one test id allowed before the splash. It is filtered out, so any
      // other id shows up in the comparison together with the frame it appeared in.
      const others = frame.testIds.filter((id) => id !== 'empty-root');
      expect({ ...frame, testIds: others }).toEqual({
        hasSplash: false,
        testIds: [],
        text: '',
        media: 0,
        title: '',
      });
    }
  });

  for (const { edition, title, picture, firstStartColor } of tenants) {
    test.describe(edition.name, () => {
      test.use({ baseURL: urlOf(edition) });

      test(`shows ${title} and its splash picture`, async ({ page }) => {
        // Listening starts before navigation, so errors thrown while the page loads are collected
        // as well.
        const errors = collectPageErrors(page);
        await page.goto('/');
        await expect(page).toHaveTitle(title);
        const img = await splashPicture(page);
        expect(await img.evaluate((el: HTMLImageElement) => el.src)).toBe(urlOf(edition) + picture);
        await expect(img).toBeInViewport();
        if (firstStartColor !== undefined)
          await expect(themeColor(page)).toHaveAttribute('content', firstStartColor);
        // A second meta tag would make it unclear which colour the browser takes, so the theme has
        // to change the existing one.
        await expect(themeColor(page)).toHaveCount(1);
        expect(errors).toEqual([]);
      });
    });
  }
});

test.describe('theme colour', () => {
  test('a stored dark flag turns the status bar black after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(themeColor(page)).toHaveAttribute('content', LIGHT);

    // The flag is stored as JSON, so the text in storage is `true`. It is written after the first
    // start has shown the light colour, and the reload has to read it.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(true)), DARK_FLAG);
    await page.reload();
    await expect(splash(page)).toBeVisible();
    await expect(themeColor(page)).toHaveAttribute('content', DARK);
  });

  test.describe(editions.music.name, () => {
    test.use({ baseURL: urlOf(editions.music) });

    test('is dark from the first frame of a fresh start', async ({ page }) => {
      // The page's canvas colour at every animation frame and every DOM change, from the first.
      await page.addInitScript(() => {
        const w = window as unknown as { __canvas: string[] };
        w.__canvas = [];
        // Notes one line of text for each look: body background, the frame's text colour, then one
        // background for each route layer, joined by `|`.
        const record = () => {
          const frame = document.querySelector<HTMLElement>('.app-frame');
          if (!frame) return;
          // The page, the frame's text and every route's own canvas.
          const layers = [...frame.querySelectorAll('.nav-layer')].map(
            (l) => getComputedStyle(l).backgroundColor,
          );
          w.__canvas.push(
            [getComputedStyle(document.body).backgroundColor, getComputedStyle(frame).color, ...layers].join(
              '|',
            ),
          );
        };
        // Asks for the next frame each time, so recording goes on until the page is left. Together
        // with the observer it catches states that change between two frames.
        const tick = () => {
          record();
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await page.goto('/');
      await expect(splash(page)).toBeVisible();
      await expect(themeColor(page)).toHaveAttribute('content', DARK);
      const seen = await page.evaluate(() => (window as unknown as { __canvas: string[] }).__canvas);
      // Before the theme is applied nothing is painted (a transparent page, the empty root without a canvas).
      const drawn = [...new Set(seen)].filter((s) => s !== 'rgba(0, 0, 0, 0)|rgb(0, 0, 0)|rgba(0, 0, 0, 0)');
      // After the unpainted state is removed and duplicates are merged, one value may remain:
      // black page, white text, one black layer. A single light frame would add a second value and
      // fail.
      expect(drawn).toEqual(['rgb(0, 0, 0)|rgb(255, 255, 255)|rgb(0, 0, 0)']);
    });

    test('is dark from the second start on', async ({ page }) => {
      await page.goto('/');
      await expect(splash(page)).toBeVisible();
      // The first start stores the tenant's default.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), DARK_FLAG)).toBe('true');

      // The reload must come after the flag is seen in storage; otherwise this would be another
      // first start.
      await page.reload();
      await expect(page).toHaveTitle('Nova Beats');
      await expect(themeColor(page)).toHaveAttribute('content', DARK);
    });
  });
});

test.describe('on a wide desktop screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    screen: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('the app keeps a centred phone-width frame', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    const frame = await page.locator('.app-viewport').boundingBox();
    expect(frame).not.toBeNull();
    const { x, width, height } = frame!;
    expect(width).toBeLessThanOrEqual(480);
    expect(width).toBeGreaterThan(300);
    // Compares the left margin with what is left on the right. A 480 px frame at x = 400 leaves
    // 1280 - 880 = 400, a difference of 0; the 1 px allowed covers rounding of an odd remainder.
    expect(Math.abs(x - (1280 - (x + width))), 'margins left and right').toBeLessThanOrEqual(1);
    expect(height).toBe(800);
  });

  for (const dark of [false, true]) {
    test(`the frame stands out from the margins around it, ${dark ? 'dark' : 'light'} theme`, async ({
      page,
    }) => {
      // Stored before the page's scripts run, so the very first start is already dark and no
      // reload is needed.
      if (dark) await page.addInitScript((key) => localStorage.setItem(key, 'true'), DARK_FLAG);
      await page.goto('/');
      // Waits for the welcome buttons, so the colours are read after the splash has gone.
      await expect(page.getByRole('button', { name: 'Sign in with Mobile' })).toBeVisible({
        timeout: 10_000,
      });
      const look = await page.evaluate(() => {
        const frame = getComputedStyle(document.querySelector('.app-viewport')!);
        return {
          margin: getComputedStyle(document.body).backgroundColor,
          canvas: frame.backgroundColor,
          shadow: frame.boxShadow,
        };
      });
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted. Taking the first three numbers leaves out the alpha of an `rgba()` value.
      const luminance = (rgb: string) => {
        const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
          const s = Number(v) / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Sorted with the lighter first, because the contrast ratio divides lighter by darker
      // whichever side the margin is on. Equal colours give 1, and black against white gives 1.05
      // / 0.05 = 21.
      const [hi, lo] = [luminance(look.margin), luminance(look.canvas)].sort((a, b) => b - a);
      // A visible step between the margins and the frame, and an edge drawn around it.
      expect((hi + 0.05) / (lo + 0.05), `${look.margin} around ${look.canvas}`).toBeGreaterThanOrEqual(1.15);
      expect(look.shadow).not.toBe('none');
    });
  }
});

test.describe('page metadata', () => {
  test('declares portrait orientation and US English', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(href).not.toBeNull();
    // The href may be relative, so it is resolved against the page's address before the request.
    const response = await page.request.get(new URL(href!, page.url()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as { orientation?: string };
    expect(manifest.orientation).toMatch(/^portrait/);
  });
});
