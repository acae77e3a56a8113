import { collectPageErrors, expect, nameAbsentFanDevice, test } from './support';

test.describe("the celebrity's chat console", () => {
  test('picks the demo fan, sends a text and a picture, and shows the fan writing back live', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    await page.goto('/__console/chat');
    await page.getByRole('link', { name: /Demo Fan/ }).click();
    await expect(page).toHaveURL(/\?fan=57$/);
    await expect(page.getByRole('status')).toHaveText('Live');
    const conversation = page.getByRole('list', { name: 'Conversation with Demo Fan' });
    await expect(conversation).toContainText('No messages yet');

    const box = page.getByLabel('Message to Demo Fan');
    await box.fill('Hello from Aria');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(box).toHaveValue('');
    const own = conversation.locator('li.mine');
    await expect(own).toHaveCount(1);
    await expect(own).toContainText('Hello from Aria');
    await expect(own.locator('time')).toHaveText(/^\d\d:\d\d [AP]M$/);

    // The fan answers from the app (its document write, with markup in it): it appears as text, unasked.
    const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
    const { token } = (await session.json()) as { token: string };
    const reply = await request.post('/__firestore/add', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        collection: 'message/3/57',
        data: {
          from: '57',
          to: '3',
          message: '<b>hi</b> Aria',
          timestamp: Date.now(),
          messageType: 'text',
          fileUrl: '',
        },
      },
    });
    expect(reply.ok()).toBe(true);
    const theirs = conversation.locator('li.theirs');
    await expect(theirs).toContainText('<b>hi</b> Aria');
    await expect(theirs.locator('b')).toHaveCount(0);

    // Typing sets the celebrity's flag in the fan's summary, where the app reads it; leaving the box clears it.
    const isTyping = async () => {
      const doc = await request.get('/__firestore/doc?path=usersChat/57With3', {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await doc.json()) as { data: { isTyping: boolean } }).data.isTyping;
    };
    await box.pressSequentially('typ');
    await expect.poll(isTyping).toBe(true);
    await box.blur();
    await expect.poll(isTyping).toBe(false);

    await page.getByText('Pictures').click();
    await page.getByRole('radio', { name: 'Demo picture 3' }).check();
    await page.getByRole('button', { name: 'Send picture' }).click();
    const picture = own.nth(1).locator('img');
    await expect(picture).toHaveAttribute('src', /^http:\/\/[^/]+\/media\/posts\/image-09\.webp$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  for (const [name, registered, notice] of [
    ['no device', false, "Sent; the fan's device was not reached"],
    [
      'a device that is not connected',
      true,
      "Sent; the fan's device is not connected: the notification reached nobody.",
    ],
  ] as const)
    test(`says when the reply's push reached nobody: ${name}`, async ({ page, request }) => {
      if (registered) {
        await nameAbsentFanDevice(request);
      }
      await page.goto('/__console/chat?fan=57');
      await expect(page.getByRole('status')).toHaveText('Live');
      await page.getByLabel('Message to Demo Fan').fill('Are you there?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText(notice, { exact: true })).toBeVisible();
    });
});
