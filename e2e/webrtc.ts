import type { BrowserContext, Page } from '@playwright/test';
import { chromiumPath, WEBRTC_CHROMIUM_ARGS } from './chromium';
import { expect, test } from './support';

/** The specs that run WebRTC: Chromium with its fake camera and microphone and loopback ICE. */
export function withWebRtcChromium(): void {
  test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBRTC_CHROMIUM_ARGS } });
}

/** Whether a video element is really playing: it has a size and its time moves on. */
export async function playing(page: Page, selector: string): Promise<void> {
  const video = page.locator(selector);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(first);
}

/** The celebrity's broadcaster page, in a new tab of the context, gone live: its page and video uid. */
export async function broadcasterLive(context: BrowserContext): Promise<{ celeb: Page; celebUid: number }> {
  const celeb = await context.newPage();
  await celeb.goto('/__console/live');
  const live = celeb.locator('#live');
  await expect(live).toHaveAttribute('data-ready', 'true');
  await celeb.getByRole('button', { name: 'Go live' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Live');
  return { celeb, celebUid: Number(await live.getAttribute('data-uid')) };
}
