import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support';
import { withWebRtcChromium } from './webrtc';

// The celebrity's call page at phone width: long names, the order of the list and its filter.

withWebRtcChromium();

// 100 characters, one word of them unbroken, and markup that must show as text.
const LONG_NAME = `<b>Bold</b> Maximiliana ${'Wolfeschlegelsteinhausen'.repeat(4)}`.slice(0, 100);

async function token(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('/__control/session', { form: { email } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/** Renames the demo fan before any of its bookings is made, so they all carry the long name. */
async function renameDemoFan(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/api/users/update-profile', {
    headers: { authorization: `Bearer ${await token(request, 'fan@example.com')}` },
    multipart: { name: LONG_NAME },
  });
  expect(reply.ok()).toBe(true);
}

/** "New Fan" books a call, today, for a day a week on. */
async function bookForNewFan(request: APIRequestContext): Promise<void> {
  expect(
    (
      await request.post('/__control/user', { form: { email: 'newfan@example.com', total_coins: '500' } })
    ).ok(),
  ).toBe(true);
  const day = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  const reply = await request.post('/api/video-call/create-video-request', {
    headers: { authorization: `Bearer ${await token(request, 'newfan@example.com')}` },
    multipart: {
      user_id: '58',
      email: 'newfan@example.com',
      mobile_no: '9123456789',
      date: `${day}T00:00:00.000`,
      duration: '30',
      call_cost: '200',
      terms_condition: '1',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

test.beforeEach(async ({ page, request }) => {
  await renameDemoFan(request);
  await bookForNewFan(request);
  await page.goto('/__console/call');
  await expect(page.locator('#calls')).toHaveAttribute('data-ready', 'true');
});

test('a long fan name wraps inside the window, and its Ring button stays in view and rings', async ({
  page,
}) => {
  expect(page.viewportSize()?.width).toBe(412);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
  const row = page
    .locator('#bookings li')
    .filter({ has: page.getByRole('button', { name: `Ring ${LONG_NAME}, booking` }) })
    .first();
  const ring = row.getByRole('button');
  await expect(ring).toHaveText('Ring');
  const box = (await ring.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(412);
  // The name is text beside the button, never over it, and never markup.
  await expect(row.locator('.fan')).toHaveText(LONG_NAME);
  const nameBox = (await row.locator('.fan').boundingBox())!;
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(box.x);
  await expect(page.locator('#bookings b')).toHaveCount(0);
  // Playwright clicks only what its point reaches: nothing lies over the button.
  await ring.click();
  await expect(page.getByRole('status')).toContainText(`Ringing ${LONG_NAME}`);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('status')).toHaveText('Cancelled');
});

test('the bookings come newest first: the one booked today, then a day back at a time', async ({ page }) => {
  const rows = page.locator('#bookings li');
  await expect(rows).toHaveCount(61);
  await expect(rows.first()).toContainText('New Fan');
  // The seeded ones were booked on the day of their call.
  const days = (await rows.allTextContents()).slice(1).map((text) => text.match(/\d{4}-\d{2}-\d{2}/)![0]);
  expect(days).toEqual([...days].sort().reverse());
  expect(days[0] > days.at(-1)!).toBe(true);
  await expect(page.locator('#shown')).toHaveText('61 bookings');
});

test('the filter by fan name narrows the list, whatever the case, and clearing it brings all back', async ({
  page,
}) => {
  const field = page.getByRole('searchbox', { name: 'Filter by fan name' });
  const shown = page.locator('#bookings li:visible');
  for (const [text, fan, count] of [
    ['new f', 'New Fan', 31],
    ['MAXIMILIANA', LONG_NAME, 30],
    ['<b>', LONG_NAME, 30],
  ] as const) {
    await field.fill(text);
    await expect(shown).toHaveCount(count);
    await expect(page.locator('#shown')).toHaveText(`${count} of 61 bookings`);
    expect(new Set(await shown.locator('.fan').allTextContents())).toEqual(new Set([fan]));
  }
  await field.fill('nobody by this name');
  await expect(shown).toHaveCount(0);
  await expect(page.locator('#shown')).toHaveText('0 of 61 bookings');
  await field.fill('');
  await expect(shown).toHaveCount(61);
});
