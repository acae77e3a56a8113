/*
 * Pins down which reporter calls each server client makes for a given answer, and in what order. A
 * recording reporter stands in for the app's dialogs, overlay and sign-out, while held requests
 * let a test choose the answer and the moment it arrives. The usual path is to send, settle,
 * answer, settle again and compare the recorded calls. The last tests follow the signed-in user
 * through a reload, using the reporter's own user holder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../models/userinfo';
import { replyBody, settle } from '../test/app_context';
import { holdRequests, type HeldRequests } from '../test/fake_http';
import { installRecordingReporter, type RecordingReporter } from '../test/fake_reporter';
import { ProjectSetting } from '../tenant/project_setting';
import { BuildContext, ProviderContainer } from '../toolkit/build_context';
import { Lifetime } from '../toolkit/lifetime';
import { API } from './API';
import { GetDio, INSUFFICIENT_COINS, uploadPicture } from './dio';
import { JoinStream } from './live/join_stream';
import { NOT_ENOUGH_COINS } from './live/live_request';
import { SendGift } from './live/send_gift';
import { reloadUser } from './user_reload';

// The server's clients draw nothing: with a reporter that only writes down what it is asked,
// each client's options alone decide what a reply calls for.

let held: HeldRequests;
let fake: RecordingReporter & { restore(): void };
let baseBefore: string | null;
/** No providers at all: the clients find the signed-in user through the reporter. */
const context = () => new BuildContext(new ProviderContainer(), null, null);

// The base address is a static setting shared with other tests, so its old value is kept for
// afterEach to put back. The user's id 57 is the one that "insufficientCoins 57" records below.
beforeEach(() => {
  baseBefore = ProjectSetting.BaseUrl;
  ProjectSetting.BaseUrl = 'https://tenant.example/';
  held = holdRequests();
  fake = installRecordingReporter();
  fake.holder.setUser(Object.assign(new UserData(), { id: '57', token: 'bearer-57' }));
});
afterEach(() => {
  held.restore();
  fake.restore();
  ProjectSetting.BaseUrl = baseBefore;
});

/**
 * The tuple is spread into the held request's reply; 'no reply' makes the request fail instead.
 */
type Answer = [status: number, body: unknown] | 'no reply';
/**
 * Returns a function instead of sending at once: the table rows are built while tests are
 * collected, before beforeEach has installed the reporter and the held requests.
 */
const call = (options?: Parameters<typeof GetDio.getDioCall>[1]) => (c: BuildContext) =>
  GetDio.getDioCall(c, options).get(API.getUserData);
const upload = (c: BuildContext) =>
  uploadPicture(c, API.updateProfilePic, new FormData(), { token: 'bearer-57', onUploadProgress: () => {} });

describe('what each client asks of the reporter', () => {
  // The last two columns separate what happens while a dialog is open from what waits for it to
  // close. A 401 through getDioCall signs out after its dialog is closed, so 'signOut' stands in
  // the last column; the upload signs out before it shows the dialog, so both stand in the first.
  it.each<[string, (c: BuildContext) => Promise<unknown>, Answer, string[], string[]]>([
    // client, answer, asked before any dialog closes, asked once the dialogs are closed
    ['getDioCall: 200', call(), [200, {}], ['loading on', 'loading off'], []],
    [
      'getDioCall: 401',
      call(),
      [401, { message: 'Session expired' }],
      ['loading on', 'errorDialog Session expired', 'loading off'],
      ['signOut'],
    ],
    [
      'getDioCall: 400, short of coins',
      call(),
      [400, { message: INSUFFICIENT_COINS }],
      ['loading on', 'insufficientCoins 57', 'loading off'],
      [],
    ],
    ['getDioCall: 500', call(), [500, { message: 'Boom' }], ['loading on', 'loading off'], []],
    ['background: 200', call({ isMessageShowLogout: false }), [200, {}], ['loading off'], []],
    ['background: 401', call({ isMessageShowLogout: false }), [401, { message: 'x' }], [], []],
    [
      'background: no reply',
      call({ isMessageShowLogout: false }),
      'no reply',
      ['errorDialog no internet'],
      [],
    ],
    [
      'background, every failure told: 500',
      call({ isMessageShowLogout: false, tellsEveryFailure: true }),
      [500, { message: 'Boom' }],
      ['errorDialog Something went wrong'],
      [],
    ],
    [
      'background, every failure told: 401',
      call({ isMessageShowLogout: false, tellsEveryFailure: true }),
      [401, { message: 'Session expired' }],
      ['errorDialog Session expired'],
      ['signOut'],
    ],
    [
      'background, every failure told: 204, told once',
      call({ isMessageShowLogout: false, tellsEveryFailure: true }),
      [204, {}],
      ['errorDialog Something went wrong'],
      [],
    ],
    [
      'SendGift: 400, short of coins',
      (c) => SendGift.apiCall(1, 57, 2, 10, c),
      [400, { message: NOT_ENOUGH_COINS, data: {} }],
      ['dismissOverlay', `rechargeQuestion ${NOT_ENOUGH_COINS}`],
      [],
    ],
    [
      'SendGift: 401',
      (c) => SendGift.apiCall(1, 57, 2, 10, c),
      [401, { message: 'Nope', data: {} }],
      ['dismissOverlay', 'alert Failed to send the gift!!: Nope'],
      [],
    ],
    [
      'JoinStream: 500',
      (c) => JoinStream.apiCall(57, 1, 10, c),
      [500, {}],
      ['overlayError Failed to join stream. Please try again'],
      [],
    ],
    [
      'upload: 401',
      upload,
      [401, { message: 'Session expired' }],
      ['signOut', 'errorDialog Session expired'],
      [],
    ],
    ['upload: 409', upload, [409, {}], ['errorDialog Something went wrong'], []],
    ['upload: 200', upload, [200, {}], [], []],
  ])('%s', async (_, send, answer, asked, afterClose) => {
    // Not awaited, because the answer is given further down. The catch keeps a call that rejects
    // from failing the test as an unhandled rejection.
    void send(context()).catch(() => undefined);
    await settle();
    if (answer === 'no reply') await held.requests[0].fail();
    else await held.requests[0].reply(...answer);
    await settle();
    // The whole list is compared, so a call too many, a missing one or a swapped pair fails the
    // row.
    expect(fake.calls).toEqual(asked);
    await fake.closeDialogs();
    // The record keeps growing, hence the earlier calls come first. With an empty last column,
    // closing the dialogs must add nothing.
    expect(fake.calls).toEqual([...asked, ...afterClose]);
  });

  it('a reply to a state that is gone is told of by neither the upload nor the live requests', async () => {
    const lifetime = new Lifetime();
    const gone = context().withLifetime(lifetime);
    void upload(gone);
    void SendGift.apiCall(1, 57, 2, 10, gone).catch(() => undefined);
    await settle();
    // Ends the lifetime once both requests are out and before either is answered. Request 0 is the
    // upload, request 1 the gift.
    lifetime.end();
    await held.requests[0].reply(401, { message: 'Session expired' });
    await held.requests[1].reply(401, { message: 'Nope', data: {} });
    await settle();
    // Taking the overlay down is no message: the caller raised it and is gone.
    expect(fake.calls).toEqual(['dismissOverlay']);
  });

  it('the user reload keeps the token and stores the user only over a stored sign-in', async () => {
    fake.stored = false;
    const reloaded = reloadUser(context(), { store: 'ifRemembered' });
    await settle();
    await held.requests[0].reply(200, { data: replyBody({ name: 'Riya' }).data });
    const user = await reloaded;
    // The token expected here is the one beforeEach signed in with, while the name comes from the
    // reply.
    expect([user?.name, user?.token]).toEqual(['Riya', 'bearer-57']);
    expect(fake.holder.userData).toBe(user);
    expect(fake.calls).toEqual(['loading on', 'loading off']);
  });

  it('a reload that brings the same record again tells no one; a changed one is told once', async () => {
    const reload = async (data: Record<string, unknown>) => {
      const reloaded = reloadUser(context(), { store: 'ifRemembered' });
      await settle();
      // Earlier reloads leave their requests in the list, so the newest one is answered.
      await held.requests.at(-1)!.reply(200, { data: replyBody(data).data });
      return reloaded;
    };
    const first = await reload({ name: 'Riya', total_coins: 40 });
    let told = 0;
    // Added after the first reload, so the change that one made is not counted.
    fake.holder.addListener(() => (told += 1));
    // Compares identity, not content: an equal record must leave the very same user object in
    // place.
    expect(await reload({ name: 'Riya', total_coins: 40 })).toBe(first);
    expect(told).toBe(0);
    const changed = await reload({ name: 'Riya', total_coins: 25 });
    // Coins went from 40 to 25, so the listener hears of it once and the new record still carries
    // the token.
    expect([told, changed?.total_coins, changed?.token]).toEqual([1, 25, 'bearer-57']);
    expect(fake.holder.userData).toBe(changed);
  });
});
