/*
 * Tests the fan's chat from both ends: the fan works the app in a browser page, while the
 * celebrity's side is driven through control requests or a console page. A test signs in through
 * the login form, opens the chat and then checks the drawn bubbles, the conversation the server
 * holds, or both. Bubbles are listed newest first, whereas the server's conversation runs oldest
 * first, so expected orders differ between the two. Sending returns before delivery, which is why
 * results are polled for or awaited on the page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './support';

/**
 * Seen from the celebrity's side, so `mine` is false for what the fan wrote, the reverse of
 * `data-side` in the app.
 */
interface ConsoleMessage {
  message: string;
  messageType: string;
  mine: boolean;
}

/** The celebrity's side of the conversation with the demo fan, as its console reads it. */
async function conversation(request: APIRequestContext): Promise<ConsoleMessage[]> {
  const reply = await request.get('/__control/chat/conversation?fan=57');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { messages: ConsoleMessage[] } }).data.messages;
}

/**
 * Takes a text or an image, sent to fan 57. It resolves when the server has accepted the message,
 * not when the app shows it, so callers still wait for the bubble or notification.
 */
async function consoleSends(request: APIRequestContext, body: { text: string } | { image: string }) {
  const reply = await request.post('/__control/chat/send', { data: { fan: '57', ...body } });
  expect(reply.ok()).toBe(true);
}

/** Signs in through the login page, so the directory holds this device's push token. */
async function signIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByRole('textbox', { name: 'Email/Mobile' }).fill('fan@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('fanpass123');
  await page.getByRole('button', { name: 'Login' }).last().click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 10_000 });
}

/**
 * Expects the home to be showing. The returned locator is looked up afresh at each use, so it also
 * serves to check that the chat has closed.
 */
async function openChat(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Chat' }).first().click();
  const chat = page.getByTestId('chat-details');
  await expect(chat.getByRole('heading', { name: 'Aria Vale' })).toBeVisible();
  return chat;
}

/**
 * A function of the chat's locator, so the search stays inside the chat and no other text box on
 * the page can match.
 */
const field = (chat: Locator) => chat.getByRole('textbox', { name: 'Message' });

/** Types `text` and sends it: the field clears at once. */
async function send(chat: Locator, text: string) {
  await field(chat).fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  // Waiting for the empty field lets calls follow each other without one text running into the
  // next. It says nothing about delivery, so it holds offline too.
  await expect(field(chat)).toHaveValue('');
}

test.describe('the chat with the celebrity', () => {
  test('a message reaches the console; its typing and reply come back live; a reply on the home arrives as a notification', async ({
    page,
    request,
  }) => {
    // Collecting begins before the first load, so that errors during sign-in count towards the
    // check at the end.
    const errors = collectPageErrors(page);
    await signIn(page);
    const chat = await openChat(page);
    await expect(chat.getByText('Away')).toBeVisible();

    await send(chat, 'Hello Aria');
    await expect(chat.getByTestId('bubble').filter({ hasText: 'Hello Aria' })).toHaveAttribute(
      'data-side',
      'me',
    );
    // The message is false for `mine` here because the list is the celebrity's, while the same
    // message sits on the "me" side in the app.
    await expect
      .poll(async () => (await conversation(request)).map((m) => [m.message, m.mine]))
      .toEqual([['Hello Aria', false]]);

    // The celebrity types in the console page (same world): the header says so within the poll.
    const console = await page.context().newPage();
    // Within this test `console` is the celebrity's page and not the global logger.
    await console.goto('/__console/chat?fan=57');
    const box = console.getByLabel('Message to Demo Fan');
    // Typed key by key, as `fill` would set the whole text at once without the key presses of
    // someone typing.
    await box.pressSequentially('On my way');
    // Checked before Send is pressed, since the header is expected to fall back to "Away" once the
    // message is out.
    await expect(chat.getByText('typing..')).toBeVisible({ timeout: 5_000 });
    await console.getByRole('button', { name: 'Send', exact: true }).click();
    const reply = chat.getByTestId('bubble').filter({ hasText: 'On my way' });
    await expect(reply).toHaveAttribute('data-side', 'peer');
    await expect(chat.getByText('Away')).toBeVisible({ timeout: 5_000 });
    await console.close();

    // Back on the home, a reply arrives as a notification; its tap opens that chat.
    await chat.getByRole('button', { name: 'Back' }).click();
    // The chat must be gone before the reply is sent, otherwise the reply would not be arriving on
    // the home.
    await expect(chat).toHaveCount(0);
    await consoleSends(request, { text: 'Are you there?' });
    const notification = page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: /Aria Vale.*Are you there\?/ });
    await expect(notification).toBeVisible();
    await notification.click();
    const again = page.getByTestId('chat-details');
    await expect(again.getByRole('heading', { name: 'Aria Vale' })).toBeVisible();
    // The newest bubble comes first. The three are "Hello Aria", "On my way" and this one, so
    // nothing was lost or doubled by leaving and returning.
    await expect(again.getByTestId('bubble').first()).toContainText('Are you there?');
    await expect(again.getByTestId('bubble')).toHaveCount(3);
    expect(errors).toEqual([]);
  });

  test('a long conversation draws what is near the view: older messages come in order as the fan scrolls up, and one arriving meanwhile moves nothing', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const count = 80;
    for (let n = 1; n <= count; n++) await consoleSends(request, { text: `Line ${n}` });
    await signIn(page);
    const chat = await openChat(page);
    const list = chat.getByTestId('messages');
    const lines = async () =>
      (await list.locator('[data-testid="bubble"] p').allTextContents()).map((t) =>
        Number(t.replace('Line ', '')),
      );
    await expect(chat.getByTestId('bubble').first()).toContainText(`Line ${count}`);
    // A list that drew all its rows would give 80 here, and the scrolling below would prove
    // nothing.
    expect(await chat.getByTestId('bubble').count()).toBeLessThan(count);

    // Up a screen at a time to the oldest: every drawn run is neighbours, newest first.
    const seen = new Set<number>();
    for (let step = 0; step < 60 && !seen.has(1); step++) {
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      const run = await lines();
      // Numbers must fall by one from the first: a run starting at 72 has to read 72, 71, 70 and
      // so on. A gap, a repeat or a swap breaks the match.
      expect(run).toEqual(run.map((_, i) => run[0] - i));
      run.forEach((n) => seen.add(n));
    }
    // Together the runs must cover 1 to 80, so no line was skipped between two screens. The sort
    // needs its comparator, as the default one orders numbers as text and puts 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1));

    // Half way down, a new message below the view leaves the rows in view where they are.
    await list.evaluate((el) => (el.scrollTop = -el.scrollHeight / 2));
    const watched = list.getByRole('listitem').filter({ hasText: 'Line 40' });
    await expect(watched).toBeInViewport();
    const before = (await watched.boundingBox())!.y;
    await consoleSends(request, { text: 'Fresh' });
    // The set size going from 80 to 81 shows that the new message has reached the list. Without
    // this wait the next check could pass on the old layout.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count + 1));
    // With 0 digits the row may differ by less than half a pixel, and polling gives the list time
    // to correct its position.
    await expect.poll(async () => (await watched.boundingBox())!.y).toBeCloseTo(before, 0);

    // Sending from up here goes back to the newest, the fan's own at the bottom.
    await send(chat, 'From half way');
    await expect(chat.getByTestId('bubble').first()).toContainText('From half way');
    await expect(chat.getByTestId('bubble').first()).toBeInViewport();
    // "Fresh" arrived while the fan was further up, so it now stands just above the fan's own
    // message.
    await expect(chat.getByTestId('bubble').nth(1)).toContainText('Fresh');
    expect(errors).toEqual([]);
  });

  test('messages sent while offline show as sending, reach the console once and in order when back online', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await signIn(page);
    const chat = await openChat(page);
    // The chat has to be loaded before the connection goes, as the offline part tests sending and
    // not opening.
    await expect(chat.getByTestId('messages')).toBeVisible();

    await page.context().setOffline(true);
    for (const text of ['First while offline', 'Second while offline']) {
      await send(chat, text);
      const bubble = chat.getByTestId('bubble').filter({ hasText: text });
      await expect(bubble).toHaveAttribute('data-side', 'me');
      await expect(bubble.getByRole('img', { name: 'Sending…' })).toBeVisible();
    }
    await expect(chat.getByTestId('bubble')).toHaveCount(2);
    // `request` still reaches the server while the browser's pages are offline, so this shows that
    // nothing has got through yet.
    expect(await conversation(request)).toEqual([]);

    await page.context().setOffline(false);
    // Coming back online may take a while to be noticed, hence the longer wait. The server's order
    // is the order of sending.
    await expect
      .poll(async () => (await conversation(request)).map((m) => m.message), { timeout: 15_000 })
      .toEqual(['First while offline', 'Second while offline']);
    await expect(chat.getByRole('img', { name: 'Sending…' })).toHaveCount(0);
    // Given a list, `toHaveText` checks the number of bubbles as well as their order, newest
    // first, so a doubled bubble fails here.
    await expect(chat.getByTestId('bubble')).toHaveText([/Second while offline/, /First while offline/]);
    // Read once more after the sending marks have gone: a second delivery of either message, made
    // after the poll had passed, would show up now.
    expect((await conversation(request)).map((m) => m.message)).toEqual([
      'First while offline',
      'Second while offline',
    ]);
    expect(errors).toEqual([]);
  });

  test("a fan past the server's share of writes is told under the field, and the message waits its turn", async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await signIn(page);
    // The fan's own other device has used up this conversation's share for the minute.
    const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
    const { token } = (await session.json()) as { token: string };
    // The message is turned into text here and again as part of the request body, so `data`
    // travels as a string. Its `from` and `to` match the collection path message/57/3.
    const data = JSON.stringify({
      from: '57',
      to: '3',
      message: 'elsewhere',
      messageType: 'text',
      timestamp: 1,
    });
    let status = 200;
    // Writes until the first reply that is not 200. The cap of 500 ends the loop if no limit is
    // met, and the check for 429 then fails.
    for (let i = 0; i < 500 && status === 200; i += 1) {
      const reply = await request.post('/__firestore/add', {
        headers: { authorization: `Bearer ${token}` },
        data: { collection: 'message/57/3', data },
      });
      status = reply.status();
    }
    expect(status).toBe(429);

    // Opened only after the share is used up, so the very first message from the app already meets
    // the limit.
    const chat = await openChat(page);
    await send(chat, 'Too soon');
    const bubble = chat.getByTestId('bubble').filter({ hasText: 'Too soon' });
    await expect(bubble.getByRole('img', { name: 'Sending…' })).toBeVisible();
    await expect(chat.getByRole('status')).toHaveText(
      'You are sending too fast. Please wait a moment and try again.',
    );
    // The refusal is a quiet status line under the field and must not also raise an alert.
    await expect(chat.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a reply's notification comes down at the top, clear of the field being typed in, and goes with a swipe up", async ({
    page,
    request,
  }) => {
    await signIn(page);
    const chat = await openChat(page);
    await field(chat).click();
    // The sentence is cut off on purpose: the banner arrives in the middle of it, and the
    // remaining "ght" shows that typing goes on undisturbed.
    await field(chat).pressSequentially('Half a thou');
    await consoleSends(request, { text: 'Quick question' });
    const banner = page.locator('.local-notification').filter({ hasText: 'Quick question' });
    await expect(banner).toBeVisible();
    // Measured where it comes to rest, once it has slid in.
    await banner.evaluate((card) => Promise.all(card.getAnimations().map((a) => a.finished)));
    const box = (await banner.boundingBox())!;
    const typed = (await field(chat).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(20);
    // The banner's lower edge may touch the top of the field but not pass it.
    expect(box.y + box.height).toBeLessThanOrEqual(typed.y);
    await expect(field(chat)).toBeFocused();
    await field(chat).pressSequentially('ght');
    await expect(field(chat)).toHaveValue('Half a thought');

    const x = box.x + box.width / 2;
    // The drag begins 8 pixels above the banner's lower edge, at its middle, so the press lands on
    // the card itself.
    const y = box.y + box.height - 8;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer moves in small steps, first 20 and then 64 pixels above the start, so the banner
    // sees a drag and not one jump. From y = 72 it passes 52 and ends at 8.
    await page.mouse.move(x, y - 20, { steps: 4 });
    await page.mouse.move(x, y - 64, { steps: 4 });
    await page.mouse.up();
    await expect(banner).toHaveCount(0);
    await expect(chat).toBeVisible();
  });

  test('spaces are sent as typed, an emoji goes to the end, and a picture opens full screen', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await signIn(page);
    const chat = await openChat(page);

    await send(chat, '   ');
    // Three spaces must arrive as three: trimming on the way would give an empty text, or no
    // message.
    await expect.poll(async () => (await conversation(request)).map((m) => m.message)).toEqual(['   ']);

    await field(chat).fill('See you');
    await chat.getByRole('button', { name: 'Emoji' }).click();
    const picker = chat.getByTestId('emoji-panel').locator('emoji-picker');
    const first = picker.getByRole('menuitem').first();
    await first.click();
    // The label holds the emoji, a comma and then its names, so the part before the first comma is
    // what the field should have gained.
    const emoji = ((await first.getAttribute('aria-label')) ?? '').split(',')[0];
    await expect(field(chat)).toHaveValue(`See you${emoji}`);
    // The keyboard coming up closes the panel.
    await field(chat).click();
    await expect(chat.getByTestId('emoji-panel')).toHaveCount(0);

    await consoleSends(request, { image: 'posts/image-05.webp' });
    const open = chat.getByRole('button', { name: 'Open picture' });
    await expect(open).toBeVisible();
    await expect(chat.getByTestId('bubble').first()).toHaveAttribute('data-side', 'peer');
    // The picture is loaded before it is tapped, so the full-screen view opens from a finished
    // image.
    await expect(open.locator('img')).toHaveJSProperty('complete', true);
    await open.click();
    await expect(page.getByTestId('photo-view-screen')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
