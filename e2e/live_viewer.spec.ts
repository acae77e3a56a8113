/*
 * Goes through the app's own screens as a signed-in fan while a second page broadcasts, so each
 * step is seen on both sides. The first test follows a complete visit, where every stage needs the
 * one before it: the guest turn must be over before the pause, and the end closes the viewer. The
 * second follows the coins, from the server's balance before joining to the home and the wallet
 * after leaving. In both the broadcaster goes live before the fan opens the lobby, which otherwise
 * has no stream to join.
 */
import { collectPageErrors, expect, storeSignIn, test } from './support';
import { coveredControls } from './taps';
import { broadcasterLive, playing, withWebRtcChromium } from './webrtc';

// The fan's whole visit in the app against the celebrity's broadcaster page: real video, chat both
// ways, a like, a gift, a guest turn, a pause and the end of the stream.

withWebRtcChromium();

test('a fan joins the stream in the app, watches, chats, likes, gives, is a guest, and sees the pause and the end', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  const { celeb, celebUid } = await broadcasterLive(context);
  // The price is read from the running stream, so the charge checked below follows the server's
  // setting instead of a number repeated here.
  const stream = (await (await request.get('/__control/live')).json()) as { data: { joining_cost: number } };

  // The session gives the token for reading the wallet and the name under which the broadcaster
  // page lists this fan.
  const session = await storeSignIn(page, request);
  const fanName = String(session.data.name ?? '');
  await page.goto('/');
  await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /live/i }).first().click();
  await page.getByRole('button', { name: 'Join Live Stream' }).click();
  const viewer = page.getByTestId('call-screen');
  await expect(viewer).toBeVisible();

  // The server's price was charged from the wallet.
  const txns = await request.get('/api/payment/get-wallet-txns', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const rows = ((await txns.json()) as { data: Array<{ txn_purpose: string; txn_amount: number }> }).data;
  // The newest transaction comes first, so the charge for joining must be row 0. An empty list
  // gives undefined and fails too.
  expect(rows[0]).toMatchObject({ txn_purpose: 'Live Stream', txn_amount: stream.data.joining_cost });

  await playing(page, `[data-testid="video-${celebUid}"]`);
  // No question or notice may stand over the stream once it plays.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Chat both ways, shown as text.
  await page.getByRole('textbox', { name: 'Send Message' }).fill('<b>hello</b>');
  // Without exact, names match in any letter case and as parts of longer ones, so "Send" would
  // also find the "SEND" of a sheet.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(celeb.locator('#feed')).toContainText(`${fanName}: <b>hello</b>`);
  await celeb.getByPlaceholder('Message to the fans').fill('Thanks for coming');
  await celeb.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(viewer.getByRole('list', { name: 'Chat' })).toContainText('Thanks for coming');
  // The chat's list lies under the controls, never over them.
  expect(await coveredControls(page, viewer)).toEqual([]);

  // A like: the celebrity sees it, and its count comes back.
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(celeb.getByText('1 like', { exact: true })).toBeVisible();
  // The fan's count is fed by the celebrity's answer, so the 1 proves the way there and back, not
  // just the tap.
  await expect(page.getByTestId('like-count')).toHaveText('1');

  // A gift the server confirms; the celebrity sees it by the fan's name.
  await page.getByRole('button', { name: 'Gifts' }).click();
  // The first gift in the sheet is the Rose at 10 coins that the celebrity's feed names below.
  await page.getByRole('region', { name: 'GIFTS' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(page.getByText('Gift has been sent')).toBeVisible();
  await expect(celeb.locator('#feed')).toContainText(`${fanName} sent Rose (10 coins)`);

  // The guest request: allowed, the fan's camera shows in both.
  await page.getByRole('button', { name: 'Ask to join' }).click();
  await page.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(page.getByText('The request has been sent')).toBeVisible();
  const guest = celeb.locator('#guests li', { hasText: `${fanName} asks to join` });
  await guest.getByRole('button', { name: 'Allow' }).click();
  await playing(page, '[data-testid="own-video"]');
  // A fan who is already a guest is not offered to ask again; the button returns once the turn has
  // ended.
  await expect(page.getByRole('button', { name: 'Ask to join' })).toHaveCount(0);
  // One figure for each guest, and this fan is the only one. That it plays is checked separately,
  // as an empty figure would count too.
  await expect(celeb.locator('figure[data-uid]')).toHaveCount(1);
  await playing(celeb, 'figure[data-uid] video');

  await guest.getByRole('button', { name: 'End guest' }).click();
  // Here the app itself answers the celebrity's exit message: it tells the fan, and after OK the
  // fan's own picture is gone and its figure leaves the broadcaster page.
  const guestEnded = page.getByRole('alertdialog', { name: 'The merged call has been ended by celebrity' });
  await expect(guestEnded).toBeVisible();
  await guestEnded.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('own-video')).toHaveCount(0);
  await expect(celeb.locator('figure[data-uid]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ask to join' })).toBeVisible();

  // A pause, closed when the celebrity is back.
  await celeb.getByRole('button', { name: 'Pause' }).click();
  const paused = page.getByRole('alertdialog', { name: 'Waiting for celebrity to resume livestream.' });
  await expect(paused).toBeVisible();
  await celeb.getByRole('button', { name: 'Resume' }).click();
  // Nobody taps this notice away: the celebrity's return has to close it by itself.
  await expect(paused).toHaveCount(0);
  // Checked again after the pause, since a closed notice could still leave a frozen picture.
  await playing(page, `[data-testid="video-${celebUid}"]`);

  // The end: its "OK" leaves the viewer for the lobby.
  await celeb.getByRole('button', { name: 'End stream' }).click();
  await celeb
    .getByRole('dialog', { name: 'End the stream?' })
    .getByRole('button', { name: 'End stream' })
    .click();
  const ended = page.getByRole('alertdialog', { name: /The live stream has been ended/ });
  await expect(ended).toBeVisible();
  // The celebrity's video stops at the end just as in a pause, yet the notice of the end must
  // stand alone, without the waiting one.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('follower-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test("after the stream's charges the home and the wallet show the server's balance, and the viewer's controls take their taps", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  const { celeb, celebUid } = await broadcasterLive(context);

  await storeSignIn(page, request);
  // Posting the email alone changes nothing and returns the record, so this reads the balance that
  // the screens are held against.
  const serverCoins = async () => {
    const reply = await request.post('/__control/user', { form: { email: 'fan@example.com' } });
    return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
  };
  const before = await serverCoins();
  await page.goto('/');
  await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
  // Found by its spoken name, such as "500 coins, Wallet", whatever the number is, so the same
  // locator still works after the balance has changed. Its visible text is the bare number.
  const homeBalance = page.getByRole('button', { name: /^\d+ coins, Wallet$/ });
  await expect(homeBalance).toHaveText(String(before));

  await page.getByRole('button', { name: /live/i }).first().click();
  await page.getByRole('button', { name: 'Join Live Stream' }).click();
  const viewer = page.getByTestId('call-screen');
  await playing(page, `[data-testid="video-${celebUid}"]`);
  // The overlay must be gone before the controls are measured, or it would count as covering them.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await coveredControls(page, viewer)).toEqual([]);

  await page.getByRole('button', { name: 'Gifts' }).click();
  await page.getByRole('region', { name: 'GIFTS' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(page.getByText('Gift has been sent')).toBeVisible();
  await page.getByRole('button', { name: 'Ask to join' }).click();
  await page.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(page.getByText('The request has been sent')).toBeVisible();
  // Waits until the request has reached the celebrity. It stays unanswered, and the charge below
  // is made all the same.
  await expect(celeb.locator('#guests li', { hasText: 'asks to join' })).toHaveCount(1);

  // Joining (50), the first gift (10) and the guest request (100), at the server's prices.
  const after = await serverCoins();
  // Measured as a difference, so the test does not depend on the starting balance: 1000 coins
  // before would leave 840.
  expect(after).toBe(before - 160);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Closing the viewer leads to the lobby and not to the home, so one more step back is needed to
  // see the balance there.
  await page.getByTestId('follower-screen').getByRole('button', { name: 'Back' }).click();
  await expect(homeBalance).toHaveText(String(after));

  await homeBalance.click();
  const wallet = page.getByTestId('wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(String(after));
  // Waits for the third row, as evaluateAll takes whatever rows are there at that moment and could
  // otherwise read a list that is still loading.
  await expect(wallet.getByTestId('history-row').nth(2)).toBeVisible();
  // The second child of a row holds the purpose. Only the newest three are taken, since older
  // entries of the fan may follow.
  const purposes = await wallet
    .getByTestId('history-row')
    .evaluateAll((rows) => rows.slice(0, 3).map((row) => row.children[1].textContent));
  // Newest first, so the order is the reverse of the way the coins were spent.
  expect(purposes).toEqual(['Guest Request', 'Gift', 'Live Stream']);
  expect(errors).toEqual([]);
});
