/*
 * Sends push messages to the running app and checks what the fan sees and hears: a banner, a chat,
 * an incoming call or a ringtone. In the first group a test starts the app signed in, catches the
 * device token from the registration response, and posts messages to that token together with the
 * way they arrive. The second group goes the longer way round: a reply from the console page has
 * to reach the device that the user directory names, after a reload or after a new registration.
 * Waits for a response or socket are set up before the navigation that triggers them, or the event
 * could be missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  collectPageErrors,
  expect,
  nameFanDevice,
  readDirectory,
  signInThroughLogin,
  storeSignIn,
  test,
} from './support';

type Arrival = 'foreground' | 'launch' | 'resume' | 'background';

/**
 * Starts the app signed in and waits until the splash has handed over to the
 * shell; pushes go to this page's device.
 */
async function startSignedIn(page: Page, request: APIRequestContext) {
  // The sign-in has to be in place before the page loads, so that the app starts signed in and
  // skips the login form.
  const { data } = await storeSignIn(page, request);
  const user = { id: String(data.id), celebId: String(data.celeb_id) };
  // Begun before the navigation and awaited after it, because the app registers while it is
  // starting.
  const registered = page.waitForResponse((r) => r.url().endsWith('/__push/register'));
  await page.goto('/');
  const device = ((await (await registered).json()) as { token: string }).token;
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
  // Addresses the token caught above, so a message reaches this page's device. Without a second
  // argument it counts as arriving in the foreground.
  const push = async (message: Record<string, unknown>, when: Arrival = 'foreground') => {
    const reply = await request.post('/__control/push', { data: { token: device, message, when } });
    expect(reply.ok()).toBe(true);
  };
  return { user, push };
}

/**
 * The ringtone's state is read from the data-ringtone attribute on the root element, as sound
 * itself cannot be seen in the page.
 */
const ringtone = (page: Page) => page.locator('html');

/**
 * Call data shared by the tests below. The channel and booking ids come back as attributes on the
 * pickup screen, which shows that the call opened with this data.
 */
const dialling = {
  screen: 'video_call',
  type: 'dialling',
  name: 'Aria Vale',
  channel_id: 'booking-81',
  receiver_id: '3',
  img: 'https://cdn.example/aria.jpg',
  booking_id: '81',
};
/**
 * Names no booking or channel: screen and type are enough to stop the ring.
 */
const ending = { screen: 'video_call', type: 'ending' };

test.describe('push messages', () => {
  test('a chat message in the foreground shows a notification whose tap opens the chat', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    // The conversation the chat watches names both parties: the own id first. Its socket may have
    // been opened ahead, before the tap.
    const watched: string[] = [];
    // Attached before the app starts, since a socket opened earlier than the listener would go
    // unrecorded.
    page.on('websocket', (ws) => {
      // A frame's payload may be text or a buffer; String() turns both into searchable text.
      if (ws.url().includes('/__firestore/watch')) ws.on('framesent', (f) => watched.push(String(f.payload)));
    });
    const { user, push } = await startSignedIn(page, request);
    // In this message user_id is the celebrity, the other party, and self_id is the fan. Swapping
    // them would reverse the conversation path checked at the end.
    await push({
      notification: { title: 'Aria Vale', body: 'Sent you a message' },
      data: {
        screen: 'Chat_Details',
        name: 'Aria Vale',
        profile: 'celebs/aria.jpg',
        user_id: user.celebId,
        self_id: user.id,
      },
    });

    // No permission was granted, so the app shows its own heads-up banner.
    const notification = page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: /Aria Vale.*Sent you a message/ });
    await expect(notification).toBeVisible();
    const chat = page.getByTestId('chat-details');
    // Showing the banner must not open the chat by itself; that waits for the tap.
    await expect(chat).toHaveCount(0);

    await notification.click();
    await expect(chat.getByRole('heading', { name: 'Aria Vale' })).toBeVisible();
    await expect(notification).toHaveCount(0);
    // The message carries a bare path, so the check compares the end of the image's address. It
    // counts the element and does not depend on the picture loading.
    await expect(chat.locator('img[src$="/celebs/aria.jpg"]')).toHaveCount(1);
    // Frames arrive in their own time, so the joined text is polled. With a fan id of 57 and a
    // celebrity id of 3 it must contain "collection":"message/57/3".
    await expect.poll(() => watched.join()).toContain(`"collection":"message/${user.id}/${user.celebId}"`);
    expect(errors).toEqual([]);
  });

  test('a notification without data in the foreground shows its title and body, and its tap opens nothing', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const { push } = await startSignedIn(page, request);
    await push({ notification: { title: 'Nova Beats', body: 'New songs are up' } });

    const notification = page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: /Nova Beats.*New songs are up/ });
    await expect(notification).toBeVisible();
    await notification.click();
    // The tap still dismisses the banner, even with nowhere to go.
    await expect(notification).toHaveCount(0);
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a call message of another type with full call data neither rings nor opens', async ({
    page,
    request,
  }) => {
    const { push } = await startSignedIn(page, request);
    // Each push is awaited before the next. The type written after the spread replaces "dialling",
    // so the message differs from a real call in that one field.
    for (const when of ['foreground', 'background', 'resume'] as const)
      await push(
        { notification: { title: 'Aria Vale', body: 'Missed call' }, data: { ...dialling, type: 'missed' } },
        when,
      );
    // A later "Stream" push shows that the ones before it have been handled.
    await push({ data: { screen: 'Stream' } }, 'resume');
    // Waiting for this screen first gives the two absence checks below their meaning; earlier they
    // could pass simply because nothing had been handled yet.
    await expect(page.getByTestId('follower-screen')).toBeVisible();
    // Also passes when the attribute is missing altogether, as it may be before a first ring.
    await expect(ringtone(page)).not.toHaveAttribute('data-ringtone', 'ringing');
    await expect(page.getByRole('heading', { name: 'INCOMING...' })).toHaveCount(0);
  });

  test('an incoming call opens at once and rings until the call ends', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    const { push } = await startSignedIn(page, request);
    // The ringtone's code comes with the first ring: until then it is only silent.
    await expect(ringtone(page)).not.toHaveAttribute('data-ringtone', 'ringing');

    await push({ notification: { title: 'Aria Vale', body: 'Incoming call' }, data: dialling });
    await expect(page.getByRole('heading', { name: 'INCOMING...' })).toBeVisible();
    const incoming = page.getByTestId('pickup-screen');
    await expect(incoming.getByText('Aria Vale')).toBeVisible();
    await expect(incoming).toHaveAttribute('data-channel-id', 'booking-81');
    await expect(incoming).toHaveAttribute('data-booking-id', '81');
    // "ringing" only while the ring's audio is really running.
    await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
    // The message has a title and body, yet a call in the foreground opens its screen instead of
    // adding a banner.
    await expect(page.getByRole('button', { name: /Incoming call/ })).toHaveCount(0);

    await push({ notification: { title: 'Aria Vale', body: 'Call ended' }, data: ending });
    // Expects "off" and not merely the absence of "ringing": the ring has started by now, so its
    // state must have been set back.
    await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
    await expect(page.getByRole('button', { name: /Call ended/ })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a call in the background only rings; the tap that resumes the app opens it', async ({
    page,
    request,
  }) => {
    const { push } = await startSignedIn(page, request);
    // One message is sent twice: first as it arrives in the background, then as the tap that
    // resumes the app.
    const message = { notification: { title: 'Aria Vale', body: 'Incoming call' }, data: dialling };
    await push(message, 'background');
    // Once the ring is heard the message has been handled, so the checks that no call screen
    // opened come after it.
    await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'ringing');
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'INCOMING...' })).toHaveCount(0);

    await push(message, 'resume');
    await expect(page.getByRole('heading', { name: 'INCOMING...' })).toBeVisible();
    // This ending has no notification part, so the data alone must silence the ring.
    await push({ data: ending }, 'background');
    await expect(ringtone(page)).toHaveAttribute('data-ringtone', 'off');
  });
});

/** The device token the user directory names for the demo fan: where the celebrity's pushes go. */
async function directoryDevice(request: APIRequestContext): Promise<unknown> {
  // Reads the fan's document afresh at each call, which lets a test poll it for a change.
  const reply = await readDirectory(request, '/__firestore/doc?path=users/57');
  // Gives undefined when the document has no fcm field, so a poll keeps waiting instead of failing
  // on it.
  return ((await reply.json()) as { data: { fcm?: unknown } }).data.fcm;
}

/** The celebrity replies to the demo fan from the chat console page; its notice says how the push went. */
async function replyFromConsole(page: Page, text: string) {
  // A second tab in the same browser context, leaving the fan's page open and running to receive
  // the push.
  const console = await page.context().newPage();
  await console.goto('/__console/chat?fan=57');
  await console.getByLabel('Message to Demo Fan').fill(text);
  await console.getByRole('button', { name: 'Send', exact: true }).click();
  // The tab is closed after this notice appears, so that closing it cannot cut the sending short.
  await expect(console.getByText('Sent', { exact: true })).toBeVisible();
  await console.close();
}

const chatNotification = (page: Page, text: RegExp) =>
  page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: text });

test.describe('pushes after a reload', () => {
  test('signed in with "Remember me" and reloaded, the fan elsewhere in the app is notified of a console reply', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await signInThroughLogin(page, { rememberMe: true });
    // Noted before the reload, to compare with what the directory names afterwards.
    const signedInWith = await directoryDevice(request);

    const listening = page.waitForEvent('websocket', (ws) => ws.url().includes('/__push/socket'));
    await page.reload();
    await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
    // A reply sent before the page has opened its push socket might find nobody listening, so this
    // comes before the console step.
    await listening;
    // The same device as at the sign-in: the directory still names it.
    expect(await directoryDevice(request)).toBe(signedInWith);

    await replyFromConsole(page, 'Still there after the reload?');
    // The question mark is escaped; bare, it would make the last letter optional and not match the
    // mark itself.
    const notification = chatNotification(page, /Aria Vale.*Still there after the reload\?/);
    await expect(notification).toBeVisible();
    await notification.click();
    await expect(page.getByTestId('chat-details').getByRole('heading', { name: 'Aria Vale' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a device the push service no longer knows registers anew and the directory names its new token', async ({
    page,
    request,
    world,
  }) => {
    const errors = collectPageErrors(page);
    const session = await storeSignIn(page, request);
    // An earlier start's registration that the stand-in has since forgotten, named in the directory.
    const forgotten = { token: 'forgotten-device', secret: 'forgotten-secret' };
    // Makes the directory point at the forgotten token too, so the later check can succeed only if
    // the app replaces it.
    await nameFanDevice(request, session.token, forgotten.token);
    await page.addInitScript(
      ({ key, device }) => {
        // Init scripts run in frames as well, so the window check limits the write to the top
        // page. The script also runs again on each load: a reload in this test would put the
        // forgotten device back.
        if (window === window.top) localStorage.setItem(key, JSON.stringify(device));
      },
      { key: `push-stand-in.device.${world}`, device: forgotten },
    );
    // A response here already shows that the stored device was not simply reused.
    const registered = page.waitForResponse((r) => r.url().endsWith('/__push/register'));
    await page.goto('/');
    const { token } = (await (await registered).json()) as { token: string };
    await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
    // Polled because the directory is updated separately from the registration and may lag behind
    // the visible shell.
    await expect.poll(() => directoryDevice(request)).toBe(token);

    // The console reply closes the circle: it arrives by way of the token now in the directory.
    await replyFromConsole(page, 'Found you again');
    await expect(chatNotification(page, /Aria Vale.*Found you again/)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
