// Opening a screen by a tap, at 4x CPU in Chromium at phone size: signing in through the login
// page, waiting until the page has settled, and timing a tap to the frame that first shows what
// it opens.

/**
 * In the page, before the tap: the time from the tap's first input event to the end of the frame
 * that first shows `selector` with its media ready to draw (a decoded picture, or a video with
 * its first frame; anything else as soon as it is there), the end being a message posted from
 * the next animation frame. The result is `window.__benchOpen`.
 */
export function armOpen(selector) {
  let tapAt = null;
  const onInput = (event) => (tapAt ??= event.timeStamp);
  for (const type of ['pointerdown', 'touchstart', 'mousedown'])
    addEventListener(type, onInput, { capture: true, passive: true });
  const ready = (el) => {
    if (el instanceof HTMLVideoElement)
      return (
        el.readyState >= 2 ||
        new Promise((resolve) => el.addEventListener('loadeddata', resolve, { once: true }))
      );
    return el instanceof HTMLImageElement ? el.decode() : true;
  };
  window.__benchOpen = new Promise((resolve, reject) => {
    const check = async () => {
      const el = document.querySelector(selector);
      if (!el) return requestAnimationFrame(() => void check());
      await ready(el);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          for (const type of ['pointerdown', 'touchstart', 'mousedown'])
            removeEventListener(type, onInput, { capture: true });
          resolve(performance.now() - tapAt);
        };
        channel.port2.postMessage(null);
      });
    };
    void check();
    setTimeout(() => reject(new Error(`${selector} was not shown within 30 s`)), 30_000);
  });
}

/** The network has settled (or 10 s went by), then half a second more. */
export async function quiet(page) {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
}

/** Times a tap on `target` to the first frame that shows `selector` ready, in ms. */
export async function timeOpen(page, target, selector) {
  await quiet(page);
  await page.evaluate(armOpen, selector);
  await target.tap();
  return page.evaluate(() => window.__benchOpen);
}

/** Signs the demo fan in through the welcome and login pages; resolves on the home. */
export async function signInThroughLogin(page, url, email = 'fan@example.com') {
  await page.goto(url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByLabel('Email/Mobile').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('fanpass123');
  await page.getByRole('button', { name: 'Login' }).last().click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
}
