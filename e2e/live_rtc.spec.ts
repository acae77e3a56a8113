/*
 * Runs the app's engine and messaging modules in one page as a bare fan, without the app's
 * screens, against the broadcaster page in a second one. fanJoins wires everything up and leaves
 * the engine, client, channel and a growing log on window.fan. Later steps act through those
 * objects and poll the log with heard, while the celebrity's side is driven and read through its
 * page. The fan's page must be on the dev server's origin before fanJoins and must not navigate
 * afterwards, as that would drop window.fan.
 */
import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './support';
import { coveredControls } from './taps';
import { broadcasterLive, playing, withWebRtcChromium } from './webrtc';

// The fan's side runs the app's own video engine and messaging client (their
// modules, loaded by the dev server) against the celebrity's broadcaster page:
// real WebRTC over loopback, messages through the demo server's relay.

withWebRtcChromium();

/**
 * Types alone, which vanish before the test runs. The modules themselves are imported inside the
 * page, by the paths given to fanJoins.
 */
type RtcModule = typeof import('../src/platform/rtc_engine/local');
type RtmModule = typeof import('../src/platform/rtm_client/local');

/**
 * The log that the fan's handlers write in the page and the tests poll. It holds plain data, so it
 * can be copied from the browser to the test.
 */
interface Heard {
  joinedUid: number | null;
  /**
   * Who is broadcasting now: a uid is added when it joins and taken out when it goes offline.
   */
  broadcasters: number[];
  /**
   * Departures with their reason, never removed, so the length counts how often a broadcaster
   * left.
   */
  offline: Array<[number, string]>;
  /**
   * Messages to the whole channel, kept apart from those sent to this fan alone, which go to peer.
   */
  channel: Array<{ text: string; from: string }>;
  peer: Array<{ text: string; from: string }>;
  count: number;
}

/**
 * Each evaluate call runs on its own, and live objects such as the engine cannot be handed back to
 * the test. They stay on the window, where the next call finds them.
 */
declare global {
  interface Window {
    fan: {
      heard: Heard;
      engine: import('../src/platform/rtc_engine/types').RtcEngine;
      client: import('../src/platform/rtm_client/types').RtmClient;
      /**
       * Null until the messaging channel has been joined, which is why the tests use it only after
       * fanJoins has returned.
       */
      channel: import('../src/platform/rtm_client/types').RtmChannel | null;
    };
  }
}

/** The fan joins the live video channel as audience, then the messaging channel as its assigned uid. */
async function fanJoins(page: Page, bearer: string, appId: string) {
  // Resolves when the function inside is done, so a caller knows that the fan is in both channels
  // and has announced itself. The function runs in the browser and sees nothing of the test's
  // scope: all it needs comes in as plain values.
  await page.evaluate(
    async ({ bearer, appId, RTC, RTM }) => {
      // The path is a runtime value, so the page's own origin serves the module, and the import
      // takes place in the browser rather than in the test's process.
      const { LocalRtcEngineService } = (await import(/* @vite-ignore */ RTC)) as RtcModule;
      const { LocalRtmClientService } = (await import(/* @vite-ignore */ RTM)) as RtmModule;
      const root = `${location.origin}/`;
      const heard: Heard = {
        joinedUid: null,
        broadcasters: [],
        offline: [],
        channel: [],
        peer: [],
        count: 0,
      };
      const engine = await new LocalRtcEngineService(root, () => bearer).create(appId);
      const client = await new LocalRtmClientService(root, () => bearer).createInstance(appId);
      // The handlers below change this same heard object, so events that come in after fanJoins
      // has returned still show up in the log.
      window.fan = { heard, engine, client, channel: null };
      const grid = document.createElement('div');
      grid.id = 'fan-grid';
      // Takes the app's own elements out of the body and leaves only the grid, so the videos that
      // the tests look for are the ones made here.
      document.body.replaceChildren(grid);
      // Gives one element for each uid. When the celebrity comes back after a pause its uid finds
      // the earlier element, so the selector still matches a single video. It is muted because
      // browsers hold back autoplay with sound.
      const videoOf = (uid: number) => {
        let el = document.querySelector<HTMLVideoElement>(`video[data-uid="${uid}"]`);
        if (!el) {
          el = document.createElement('video');
          el.dataset.uid = String(uid);
          el.muted = true;
          grid.append(el);
        }
        return el;
      };
      // Set before login, so that no message to the fan can arrive while nobody listens.
      client.setHandlers({ onMessageReceived: (m, from) => heard.peer.push({ text: m.text, from }) });
      // The promise and the handlers are in place before joinChannel is called, as the success
      // event could otherwise pass unheard. The event also carries the uid, which the messaging
      // login needs.
      const joined = new Promise<number>((resolve) =>
        engine.setEventHandler({
          joinChannelSuccess: (_c, uid) => resolve(uid),
          userJoined: (uid) => {
            heard.broadcasters.push(uid);
            engine.setupRemoteVideo(uid, videoOf(uid));
          },
          userOffline: (uid, reason) => {
            // The departure is logged first and stays; the list of broadcasters is replaced by one
            // without the uid, so a later return adds it exactly once.
            heard.offline.push([uid, reason]);
            heard.broadcasters = heard.broadcasters.filter((u) => u !== uid);
          },
        }),
      );
      await engine.enableVideo();
      await engine.setChannelProfile('liveBroadcasting');
      await engine.setClientRole('audience');
      await engine.setVideoEncoderConfiguration({ dimensions: { width: 1920, height: 1080 } });
      // The 0 leaves the choice of uid open. The one assigned comes with joinChannelSuccess and is
      // awaited on the next line.
      await engine.joinChannel('', 'aria_live', null, 0);
      heard.joinedUid = await joined;
      // Messaging logs in under the video uid as a string, so both channels know the fan by the
      // same number.
      await client.login('', String(heard.joinedUid));
      // The messaging channel is named by the app id, while the video channel above is
      // 'aria_live'.
      const channel = await client.createChannel(appId);
      channel.setHandlers({
        onMessageReceived: (m, member) => heard.channel.push({ text: m.text, from: member.userId }),
        onMemberCountUpdated: (count) => (heard.count = count),
      });
      await channel.join();
      window.fan.channel = channel;
      // Sent last, when the fan can already hear both the channel and the celebrity's answers. DUD
      // is the id that the celebrity's own messages come from, and the cost travels as a string.
      await client.sendMessageToPeer('DUD', {
        text: JSON.stringify({ type: 'AUDIENCE_JOINED', joining_cost: '10' }),
      });
    },
    { bearer, appId, RTC: '/src/platform/rtc_engine/local.ts', RTM: '/src/platform/rtm_client/local.ts' },
  );
}

/**
 * Returns a copy of the log as it is at that moment, so a poll has to call it again each time.
 */
const heard = (page: Page) => page.evaluate(() => window.fan.heard);

test('the celebrity broadcasts to a fan: video arrives, messages flow both ways, a guest appears', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  const celeb = await context.newPage();
  await celeb.goto('/__console/live');
  const live = celeb.locator('#live');
  // The page marks itself ready before anything is pressed. The one member counted next is the
  // celebrity, and the fan makes it two later on.
  await expect(live).toHaveAttribute('data-ready', 'true');
  await expect(celeb.getByText('1 in the channel')).toBeVisible();
  await celeb.getByRole('button', { name: 'Go live' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Live');
  // Attributes are strings while the engine reports numbers; unconverted, the uid would never
  // equal an entry of broadcasters.
  const celebUid = Number(await live.getAttribute('data-uid'));
  const appId = (await live.getAttribute('data-app')) ?? '';

  // Going live started the stream event the app's lobby reads.
  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token: bearer } = (await session.json()) as { token: string };
  await page.goto('/');
  await fanJoins(page, bearer, appId);

  // The celebrity's video plays on the fan's side.
  await expect.poll(async () => (await heard(page)).broadcasters).toEqual([celebUid]);
  // Being listed as a broadcaster proves only the signalling, so the picture is checked as well.
  await playing(page, `video[data-uid="${celebUid}"]`);
  await expect(celeb.getByText('2 in the channel')).toBeVisible();
  // The uid under which the fan's own camera will appear on the broadcaster page.
  const fanUid = (await heard(page)).joinedUid;
  await expect(celeb.locator('#feed')).toContainText('Demo Fan joined (joining cost 10)');

  // Chat both ways, with the sender's id as the relay knows it.
  await page.evaluate(() =>
    window.fan.channel!.sendMessage({
      text: JSON.stringify({ type: 'CHAT', username: 'Demo Fan', profilepicurl: '', message: '<b>hi</b>' }),
    }),
  );
  // A fan's markup is shown as text.
  await expect(celeb.locator('#feed')).toContainText('Demo Fan: <b>hi</b>');
  await celeb.getByPlaceholder('Message to the fans').fill('Thanks for coming');
  await celeb.getByRole('button', { name: 'Send', exact: true }).click();
  // Looks for the pair among all messages, since others may come in between. A message without a
  // message field gives undefined there and does not match.
  await expect
    .poll(async () => (await heard(page)).channel.map((m) => [m.from, JSON.parse(m.text).message]))
    .toContainEqual(['DUD', 'Thanks for coming']);

  // A like: the celebrity's count comes back to everyone.
  await page.evaluate(() => window.fan.client.sendMessageToPeer('DUD', { text: '{"type":"LIKED"}' }));
  await expect(celeb.getByText('1 like', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await heard(page)).channel.map((m) => [m.from, m.text]))
    .toContainEqual(['DUD', '{"type":"LIKES_UPDATED","message":"1"}']);

  // A gift, seen by the fan's name.
  await page.evaluate(() =>
    window.fan.client.sendMessageToPeer('DUD', {
      text: JSON.stringify({ type: 'GIFT_SENT', follower_name: 'Demo Fan', gift_index: 2 }),
    }),
  );
  // The message gives only an index; name and price are added by the broadcaster page. Index 2
  // reads as Star at 50 coins, and index 0 in the last test as Rose at 10.
  await expect(celeb.locator('#feed')).toContainText('Demo Fan sent Star (50 coins)');

  // A guest request: allowed, the fan publishes, its camera plays on the celebrity's page.
  await page.evaluate(() =>
    window.fan.client.sendMessageToPeer('DUD', {
      text: JSON.stringify({ type: 'JOIN_REQUEST', user_name: 'Demo Fan', merge_cost: 50, merge_id: 9 }),
    }),
  );
  // Found by name, price and request id together: merge_cost 50 and merge_id 9 read as "(50 coins,
  // request 9)". The row outlives the answer, as "End guest" is pressed in it later.
  const request1 = celeb.locator('#guests li', { hasText: 'Demo Fan asks to join (50 coins, request 9)' });
  await request1.getByRole('button', { name: 'Allow' }).click();
  await expect
    .poll(async () => (await heard(page)).peer.map((m) => [m.from, m.text]))
    .toContainEqual(['DUD', '{"type":"ALLOWED"}']);
  // No app screen reacts to ALLOWED here, so the test does the fan's part. The view is attached
  // before the role changes, so the camera has somewhere to show once publishing begins.
  await page.evaluate(async () => {
    const local = document.createElement('video');
    local.id = 'own-view';
    document.body.append(local);
    window.fan.engine.setupLocalVideo(local);
    await window.fan.engine.setClientRole('broadcaster');
  });
  await playing(page, '#own-view');
  await playing(celeb, `figure[data-uid="${fanUid}"] video`);

  await request1.getByRole('button', { name: 'End guest' }).click();
  await expect
    .poll(async () => (await heard(page)).peer.map((m) => m.text))
    .toContain('{"type":"EXIT_CALL_MERGE"}');
  // The exit message alone does not stop the camera. The fan has to step back to the audience, and
  // then its figure leaves the celebrity's page.
  await page.evaluate(() => window.fan.engine.setClientRole('audience'));
  await expect(celeb.locator(`figure[data-uid="${fanUid}"]`)).toHaveCount(0);

  // Pause and resume: the celebrity leaves the broadcasters and comes back, with video again.
  await celeb.getByRole('button', { name: 'Pause' }).click();
  // A pause reaches the fan as a change of role, not as a departure from the channel, and the
  // handler takes the uid out of broadcasters.
  await expect.poll(async () => (await heard(page)).offline).toContainEqual([celebUid, 'becameAudience']);
  await celeb.getByRole('button', { name: 'Resume' }).click();
  // Exactly one entry again: the pause removed the uid, so the return does not list it twice.
  await expect.poll(async () => (await heard(page)).broadcasters).toEqual([celebUid]);
  await playing(page, `video[data-uid="${celebUid}"]`);

  // The end of the stream reaches the fan from the celebrity.
  await celeb.getByRole('button', { name: 'End stream' }).click();
  await celeb
    .getByRole('dialog', { name: 'End the stream?' })
    .getByRole('button', { name: 'End stream' })
    .click();
  await expect
    .poll(async () => (await heard(page)).channel.map((m) => [m.from, m.text]))
    .toContainEqual(['DUD', '{"type":"LIVESTREAM_ENDED"}']);
  // The first departure was the pause, the second is the end of the stream. A resume that reported
  // another departure would make it three.
  await expect.poll(async () => (await heard(page)).offline.length).toBe(2);
  await page.evaluate(() => window.fan.engine.destroy());
  expect(errors).toEqual([]);
});

test('without a camera the broadcaster publishes a generated picture and tone', async ({
  page,
  context,
  request,
}) => {
  const celeb = await context.newPage();
  // Has to be registered before goto, as it runs ahead of the page's own scripts. The rejection
  // carries the name that browsers use when there is no device.
  await celeb.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('No camera', 'NotFoundError'));
  });
  await celeb.goto('/__console/live');
  const live = celeb.locator('#live');
  await expect(live).toHaveAttribute('data-ready', 'true');
  await celeb.getByRole('button', { name: 'Go live' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Live');
  await expect(celeb.locator('#feed')).toContainText('No camera: publishing a generated picture and tone');
  const celebUid = Number(await live.getAttribute('data-uid'));

  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token } = (await session.json()) as { token: string };
  await page.goto('/');
  await fanJoins(page, token, (await live.getAttribute('data-app')) ?? '');
  await expect.poll(async () => (await heard(page)).broadcasters).toEqual([celebUid]);
  const video = `video[data-uid="${celebUid}"]`;
  await playing(page, video);
  // Playing shows that the generated picture arrives; the single audio track shows that a sound
  // track comes with it. The poll allows for a track that is added after the picture.
  await expect
    .poll(() =>
      page
        .locator(video)
        .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks().length),
    )
    .toBe(1);
  await page.evaluate(() => window.fan.engine.destroy());
});

test('the broadcaster page names fans and gifts, keeps a long name inside the window, and asks before ending', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  // 100 characters without a space, markup included: shown as text, wrapped, never wider than the window.
  const longName = `<b>${'Superfan'.repeat(12)}x`;
  // 3 characters of markup, 12 times 8 letters and a closing x: 3 + 96 + 1 = 100.
  expect(longName).toHaveLength(100);
  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token: bearer } = (await session.json()) as { token: string };
  // The name is changed at the server before the fan joins, since the broadcaster page shows the
  // server's name and not one from a message.
  const renamed = await request.post('/api/users/update-profile', {
    headers: { authorization: `Bearer ${bearer}` },
    multipart: { name: longName },
  });
  expect(renamed.ok()).toBe(true);

  const { celeb } = await broadcasterLive(context);
  const celebErrors = collectPageErrors(celeb);
  await page.goto('/');
  await fanJoins(page, bearer, (await celeb.locator('#live').getAttribute('data-app')) ?? '');

  const feed = celeb.locator('#feed');
  await expect(feed).toContainText(`${longName} joined (joining cost 10)`);
  // The text is built in the test and only the finished string crosses into the page, which keeps
  // the calls below to the message itself.
  const peer = (message: Record<string, unknown>) =>
    page.evaluate((text) => window.fan.client.sendMessageToPeer('DUD', { text }), JSON.stringify(message));
  await peer({ type: 'LIKED' });
  await expect(feed).toContainText(`${longName} liked the stream`);
  // The directory's name, whatever name the message claims.
  await peer({ type: 'GIFT_SENT', follower_name: 'Someone else', gift_index: 0 });
  const gift = feed.locator('li', { hasText: `${longName} sent Rose (10 coins)` });
  // One message must give exactly one line, and it is the claimed "Someone else" that must not
  // appear in it.
  await expect(gift).toHaveCount(1);
  await expect
    .poll(() => gift.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await gift.locator('img').getAttribute('src')).toMatch(/\/media\/gifts\/gift-rose\.webp$/);
  await page.evaluate(() =>
    window.fan.channel!.sendMessage({
      text: JSON.stringify({ type: 'CHAT', username: 'Someone else', profilepicurl: '', message: 'hi' }),
    }),
  );
  await expect(feed).toContainText(`${longName}: hi`);
  // The name and its <b> have now come through the join, the like, the gift and the chat; a single
  // b element would mean that the markup had been parsed.
  await expect(feed.locator('b')).toHaveCount(0);
  await peer({ type: 'JOIN_REQUEST', user_name: 'Someone else', merge_cost: 50, merge_id: 9 });
  const guest = celeb.locator('#guests li', { hasText: `${longName} asks to join (50 coins, request 9)` });
  await expect(guest.getByRole('button', { name: 'Allow' })).toBeVisible();

  // The page stays the window's width; every button shows and takes its tap.
  const width = await celeb.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
  // A scrollWidth beyond the window's width means that something sticks out sideways, as an
  // unbroken name would if it did not wrap.
  expect(width[0]).toBeLessThanOrEqual(width[1]);
  // The request that is still waiting supplies Allow and Deny, so it must not be answered before
  // this. Ratio 1 asks for the whole button, not just an edge of it.
  for (const name of ['Allow', 'Deny', 'Send', 'Pause', 'End stream']) {
    const button = celeb.getByRole('button', { name, exact: true });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport({ ratio: 1 });
  }
  expect(await coveredControls(celeb)).toEqual([]);

  // "End stream" asks first: Escape keeps the stream and gives the focus back.
  const endButton = celeb.getByRole('button', { name: 'End stream' });
  await endButton.click();
  const question = celeb.getByRole('dialog', { name: 'End the stream?' });
  await expect(question).toBeVisible();
  // The focus starts on the harmless choice, so a stray Enter does not end the stream.
  await expect(question.getByRole('button', { name: 'Keep streaming' })).toBeFocused();
  await celeb.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(endButton).toBeFocused();
  await expect(celeb.getByRole('status')).toHaveText('Live');
  // The server is asked as well: the page could read "Live" after the stream had already been
  // ended there.
  expect(((await (await request.get('/__control/live')).json()) as { data: unknown }).data).not.toBeNull();

  await endButton.click();
  // Both buttons are called "End stream", so the one that confirms is looked up inside the dialog.
  await question.getByRole('button', { name: 'End stream' }).click();
  await expect(celeb.getByRole('status')).toHaveText('Ended');
  expect(((await (await request.get('/__control/live')).json()) as { data: unknown }).data).toBeNull();
  await page.evaluate(() => window.fan.engine.destroy());
  expect(errors).toEqual([]);
  expect(celebErrors).toEqual([]);
});
