/*
 * Plays calls between the fan's app and the celebrity's console, in most tests as two pages of one
 * browser context, and compares what both show with the call list the server reports. Init scripts
 * put two readings on the fan's window, the loudest speaker sample and the number of incoming
 * screens, and tests fetch them with page.evaluate. Those scripts have to be added before startFan
 * navigates, because they take effect only in documents created afterwards. startFan in turn comes
 * before the first ring, since it names the device the ring goes to. The booking number read from
 * the console ties the ring, the incoming screen and the server's record together.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  collectPageErrors,
  expect,
  nameAbsentFanDevice,
  nameFanDevice,
  signInThroughLogin,
  storeSignIn,
  test,
} from './support';
import { playing, withWebRtcChromium } from './webrtc';

// A private call between the celebrity's call page and the fan's app, side by side in one browser:
// real pushes, a ringtone that sounds, video both ways over WebRTC.

withWebRtcChromium();

/** Taps everything the page sends to its speakers, so a test can hear whether it sounds. */
function listenToSpeakers(page: Page) {
  // The script runs ahead of the page's own scripts, so connect is already replaced when the app
  // builds its audio graph. A new document starts again with no taps.
  return page.addInitScript(() => {
    const taps: AnalyserNode[] = [];
    // The original connect is kept because the wrapper needs it twice: for the connection the app
    // asked for, and for the tap. Calling the replaced method for the tap would run the wrapper
    // again.
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      // Connections between other nodes, or into an AudioParam, pass through untouched; what
      // counts is the last hop into the speakers.
      if (args[0] instanceof AudioDestinationNode) {
        // The tap has to come from the source's own context, because nodes of different contexts
        // can't be connected. Its output stays unconnected, so the sound isn't played a second
        // time.
        const tap = this.context.createAnalyser();
        // This matches the 2048-element buffer in speakerPeak, so one read fills the whole buffer.
        tap.fftSize = 2048;
        connect.call(this, tap);
        taps.push(tap);
      }
      // For a node target connect returns that node, so chained calls such as
      // a.connect(b).connect(c) still work.
      return result;
    } as typeof AudioNode.prototype.connect;
    (window as unknown as { speakerPeak: () => number }).speakerPeak = () => {
      let peak = 0;
      const samples = new Float32Array(2048);
      for (const tap of taps) {
        // A suspended or closed context puts nothing out, so its tap is skipped. With no running
        // tap the peak stays 0, which the check for silence before a call relies on.
        if (tap.context.state !== 'running') continue;
        tap.getFloatTimeDomainData(samples);
        // Samples swing to both sides of zero, so the absolute value is compared: -0.3 and 0.2
        // give a peak of 0.3.
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
      }
      return peak;
    };
  });
}
/**
 * One reading covers just the latest 2048 samples, about 43 ms at 48 kHz. A single call can fall
 * into the gap between two bursts, so a test that expects sound has to poll.
 */
const speakerPeak = (page: Page) =>
  page.evaluate(() => (window as unknown as { speakerPeak: () => number }).speakerPeak());

/** Counts every incoming screen that was shown, however briefly. */
function countIncomingScreens(page: Page) {
  // The observer watches document itself, because an init script can run before the page has a
  // body.
  return page.addInitScript(() => {
    // Remembers elements rather than insertions: a screen moved within the page counts once, while
    // a fresh element for a second ring counts again.
    const seen = new WeakSet<Element>();
    const counter = window as unknown as { incomingShown: number };
    counter.incomingShown = 0;
    // Added nodes, even those gone again by the time the observer hears of them.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Text and comment nodes have neither matches nor querySelectorAll.
          if (!(node instanceof Element)) continue;
          // A record lists the root of an inserted subtree and not its descendants, so those are
          // searched too. The node itself is put in front because querySelectorAll leaves it out.
          const found = [node, ...node.querySelectorAll('*')].filter((el) =>
            el.matches('[data-testid="pickup-screen"]'),
          );
          for (const el of found)
            if (!seen.has(el)) {
              seen.add(el);
              counter.incomingShown += 1;
            }
        }
    }).observe(document, { subtree: true, childList: true });
  });
}
const incomingShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { incomingShown: number }).incomingShown);

/** The fan's app, signed in, its phone registered for pushes as the app does at sign-in. */
async function startFan(page: Page, request: APIRequestContext) {
  const session = await storeSignIn(page, request);
  // The wait is set up before the navigation, since it sees only responses that arrive after it
  // began and the registration may come while the page loads.
  const registered = page.waitForResponse((r) => r.url().endsWith('/__push/register'));
  await page.goto('/');
  const device = ((await (await registered).json()) as { token: string }).token;
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
  // The session token says who the fan is, and the device token from the registration says where a
  // ring should go, so this step needs both earlier results.
  await nameFanDevice(request, session.token, device);
  return session;
}

/**
 * Waits for the console's own ready mark, so callers don't read the booking list or press a ring
 * button too early.
 */
async function openCallPage(page: Page) {
  await page.goto('/__console/call');
  await expect(page.locator('#calls')).toHaveAttribute('data-ready', 'true');
}

/**
 * The ringtone's state is an attribute of the root element, so it can still be read once the
 * incoming screen has gone.
 */
const ringtone = (page: Page) => page.locator('html');
/**
 * The pattern accepts any booking number and so can match several buttons; callers narrow it with
 * first().
 */
const rings = (page: Page) => page.getByRole('button', { name: /^Ring Demo Fan, booking \d+$/ });

async function callsOnServer(request: APIRequestContext) {
  return (
    (await (await request.get('/__control/call/calls')).json()) as {
      data: Array<{ booking_id: number; status: string; ended_by: string | null }>;
    }
  ).data;
}

/** The fan in a call the celebrity rang and the fan answered, the celebrity's video playing. */
async function answeredCall(page: Page, context: BrowserContext, request: APIRequestContext) {
  await startFan(page, request);
  const celeb = await context.newPage();
  await openCallPage(celeb);
  // Read from the first list entry, while the ring below uses the first ring button. Later checks
  // by booking number depend on the two belonging together.
  const booking = Number(await celeb.locator('#bookings li').first().getAttribute('data-booking'));
  await rings(celeb).first().click();
  await page.getByTestId('pickup-screen').getByRole('button', { name: 'Answer' }).click();
  // Waiting for moving video means callers receive a call that is connected, not merely answered.
  await playing(page, '[data-testid="remote-video"]');
  return { celeb, booking };
}

test('the celebrity rings, the fan answers, both see each other, mute and video-off reach the page, a second call is refused, and the hang-up closes the call', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Collecting starts before the app loads, so errors during start-up count as well.
  const errors = collectPageErrors(page);
  await listenToSpeakers(page);
  await countIncomingScreens(page);
  await startFan(page, request);
  const celeb = await context.newPage();
  await openCallPage(celeb);

  // Silent before any call.
  expect(await speakerPeak(page)).toBe(0);
  const booking = Number(await celeb.locator('#bookings li').first().getAttribute('data-booking'));
  await rings(celeb).first().click();
  await expect(celeb.getByRole('status')).toHaveText('Ringing Demo Fan…');

  // A locator is looked up anew at each use, so this one also serves for the screen of the second
  // ring further down.
  const incoming = page.getByTestId('pickup-screen');
  await expect(incoming.getByRole('heading', { name: 'INCOMING...' })).toBeVisible();
  await expect(incoming.getByText('Aria Vale')).toBeVisible();
  await expect(incoming).toHaveAttribute('data-booking-id', String(booking));
  await expect(incoming.locator('img[src$="/celebs/aria.jpg"]')).toHaveCount(1);
  // The attribute is only what the app reports about itself; the measurement after it checks the
  // sound.
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
  // The ring really reaches the speakers: its bursts are loud.
  await expect.poll(() => speakerPeak(page), { timeout: 8_000, intervals: [50] }).toBeGreaterThan(0.2);

  await incoming.getByRole('button', { name: 'Answer' }).click();
  const callScreen = page.getByTestId('video-call-screen');
  await expect(callScreen).toBeVisible();
  await expect(incoming).toHaveCount(0);
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  await expect(callScreen.getByRole('heading', { name: 'Aria Vale' })).toBeVisible();

  // Each side sees the other's camera.
  await playing(page, '[data-testid="remote-video"]');
  await playing(page, '[data-testid="own-video"]');
  await playing(celeb, '#fan-video');
  await expect(celeb.getByRole('status')).toHaveText('In a call with Demo Fan');
  await expect(celeb.getByRole('button', { name: 'Cancel' })).toBeHidden();

  // These attributes live on the celebrity's page, so each check shows that the fan's button press
  // crossed over to the other side.
  const callBox = celeb.locator('#call');
  await page.getByRole('button', { name: 'Mute' }).click();
  await expect(callBox).toHaveAttribute('data-fan-audio', 'muted');
  await expect(celeb.getByText("Fan's microphone: muted")).toBeVisible();
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(callBox).toHaveAttribute('data-fan-video', 'off');
  await expect(celeb.getByText("Fan's video: off")).toBeVisible();
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(callBox).toHaveAttribute('data-fan-video', 'on');
  // The page's own track is what went dark: the fan's sent video is enabled again.
  await playing(celeb, '#fan-video');

  // Another booking rings during the call: the incoming screen refuses at once and the call goes on.
  const other = Number(await celeb.locator('#bookings li').nth(1).getAttribute('data-booking'));
  // The ring goes straight to the server, which leaves the console page in its running call. The
  // delivered flag shows that the push reached the device, so a missing screen can't be put down
  // to a lost ring.
  const second = await request.post('/__control/call/ring', { data: { booking_id: other } });
  expect(((await second.json()) as { data: { delivered: boolean } }).data.delivered).toBe(true);
  // One screen from the first ring and one from this one. A visibility check could miss a screen
  // that closes at once; the counter doesn't.
  await expect.poll(() => incomingShown(page)).toBe(2);
  await expect(incoming).toHaveCount(0);
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  await expect(callScreen).toBeVisible();
  await playing(page, '[data-testid="remote-video"]');
  await expect(celeb.getByRole('status')).toHaveText('In a call with Demo Fan');

  // The celebrity hangs up: the fan's call closes by itself, and the fan sends no end-call.
  const endCalls: string[] = [];
  // Attached before the hang-up, so a request sent while the call closes is caught too.
  page.on('request', (r) => {
    if (r.url().includes('/celeb-video-call/end-call')) endCalls.push(r.url());
  });
  await celeb.getByRole('button', { name: 'Hang up' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Call ended');
  await expect(callScreen).toHaveCount(0);
  await expect(page.getByTestId('navigation-screen')).toBeVisible();
  expect(endCalls).toEqual([]);
  // If the server lists no call for this booking, find yields undefined and the match fails.
  expect((await callsOnServer(request)).find((c) => c.booking_id === booking)).toMatchObject({
    status: 'ended',
    ended_by: 'CELEB',
  });
  expect(errors).toEqual([]);
});

test('a cancelled ring only stops the ringtone; deny closes the incoming screen and the next ring comes in', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const errors = collectPageErrors(page);
  await startFan(page, request);
  const celeb = await context.newPage();
  await openCallPage(celeb);

  await rings(celeb).first().click();
  const incoming = page.getByTestId('pickup-screen');
  await expect(incoming).toBeVisible();
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
  await celeb.getByRole('button', { name: 'Cancel' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Cancelled');
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  // The cancel leaves the screen up, so the fan still has to deny it. Without that step the old
  // screen would stand in for the next ring's in the checks below.
  await expect(incoming).toBeVisible();
  await incoming.getByRole('button', { name: 'Deny' }).click();
  await expect(incoming).toHaveCount(0);

  // The same button rings again, so neither the cancel nor the deny may leave the booking unable
  // to ring.
  await rings(celeb).first().click();
  await expect(incoming).toBeVisible();
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
  await incoming.getByRole('button', { name: 'Deny' }).click();
  await expect(incoming).toHaveCount(0);
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  await expect(page.getByTestId('navigation-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test("the fan's hang-up ends the call on the server and the page sees the fan leave", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { celeb, booking } = await answeredCall(page, context, request);
  await expect(celeb.getByRole('status')).toHaveText('In a call with Demo Fan');

  // Set up before the click so that a quick reply isn't missed. Here the fan's app has to send
  // end-call, unlike when the celebrity hangs up.
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/celeb-video-call/end-call'));
  await page.getByRole('button', { name: 'Hang up' }).click();
  expect((await ended).status()).toBe(200);
  await expect(page.getByTestId('video-call-screen')).toHaveCount(0);
  await expect(celeb.getByRole('status')).toHaveText('The fan left the call');
  expect((await callsOnServer(request)).find((c) => c.booking_id === booking)).toMatchObject({
    status: 'ended',
    ended_by: 'USER',
  });
});

test('after a reload with "Remember me", the ring still reaches the fan: the device keeps its push token', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const errors = collectPageErrors(page);
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/__push/register')) registrations.push(r.url());
  });
  // Signed in through the login page, so the directory names this device as a sign-in writes it.
  await signInThroughLogin(page, { rememberMe: true });

  // Set up after the sign-in and before the reload, so it catches a socket opened from the reload
  // on, not the one from the first load.
  const listening = page.waitForEvent('websocket', (ws) => ws.url().includes('/__push/socket'));
  await page.reload();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
  // A ring sent before the reloaded page has opened its push socket could find nobody listening.
  await listening;

  const celeb = await context.newPage();
  await openCallPage(celeb);
  await rings(celeb).first().click();
  await expect(celeb.getByRole('status')).toHaveText('Ringing Demo Fan…');
  const incoming = page.getByTestId('pickup-screen');
  await expect(incoming.getByRole('heading', { name: 'INCOMING...' })).toBeVisible();
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
  await celeb.getByRole('button', { name: 'Cancel' }).click();
  await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  // The list covers the sign-in and the reload together. A reload that registered the device again
  // would make it two entries.
  expect(registrations).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("the call page says when the fan's device is not connected, instead of ringing", async ({
  page,
  request,
}) => {
  // Names a device that isn't connected as the fan's. No fan app is opened in this test; its one
  // page is the celebrity's console.
  await nameAbsentFanDevice(request);

  await openCallPage(page);
  await rings(page).first().click();
  const status = page.getByRole('status');
  await expect(status).toHaveText("The fan's device is not connected: the ring reached nobody.");
  await expect(status).toHaveClass(/error/);
  // The call itself rings on: the celebrity can still cancel it.
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
});

test('a double tap on hang-up closes the call and its second tap opens nothing on the home beneath', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await answeredCall(page, context, request);

  // Measured while the button still exists, because the second tap needs the same spot after the
  // button has gone. The centre is start plus half the size: x 100 and width 60 give 130.
  const box = (await page.getByRole('button', { name: 'Hang up' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw mouse events hit a point, whatever lies there. A locator click would look for the button
  // again, and by the second tap it is no longer there.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  // The second tap comes once the call has closed under the finger, as a quick thumb's does; what
  // lies beneath it then is a post of the home grid.
  const beneath = await page.waitForFunction(
    ([px, py]) =>
      !document.querySelector('[data-testid="video-call-screen"]') &&
      document.elementFromPoint(px, py)?.closest('[data-testid="content-item"]') !== null,
    [x, y],
    { polling: 'raf' },
  );
  expect(await beneath.jsonValue()).toBe(true);
  // Installed between the two taps, so the click of the first one can't be counted.
  await page.evaluate(() => {
    const counter = window as unknown as { tileClicks: number };
    counter.tileClicks = 0;
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="content-item"]'))
        counter.tileClicks += 1;
    });
  });
  // A click count of 2 makes the browser treat this as the second half of a double click rather
  // than a new single click.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  expect(await page.evaluate(() => (window as unknown as { tileClicks: number }).tileClicks)).toBe(0);

  await expect(page.getByTestId('home-page')).toBeVisible();
  // A single layer and no feed media mean the tap neither pushed a screen over the home nor opened
  // the post.
  await expect(page.locator('.nav-stack > .nav-layer')).toHaveCount(1);
  await expect(page.getByTestId('feed-media')).toHaveCount(0);
});
