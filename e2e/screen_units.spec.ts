import { expect, test } from './support';

// The splash picture is sized in screen units (100 × width unit by 100 × height
// unit), so its box shows what the units were computed from.
async function splashBox(page: import('@playwright/test').Page) {
  const img = page.locator('[data-testid=splash-screen] img');
  await expect(img).toBeVisible();
  return img.evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
}

test('screen units follow the frame when the window is resized', async ({ page }) => {
  await page.goto('/');
  const viewport = page.viewportSize()!;
  expect(await splashBox(page)).toEqual({ width: viewport.width, height: viewport.height });

  await page.setViewportSize({ width: 360, height: 740 });
  await expect.poll(() => splashBox(page)).toEqual({ width: 360, height: 740 });
});

test('a wide window keeps a phone-width frame and takes its units from it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect.poll(() => splashBox(page)).toEqual({ width: 480, height: 800 });
});
