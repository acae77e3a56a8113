// @vitest-environment node
// The request classes against the demo server: its replies, refusals included, read as the app reads them.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer } from '../../../demo-server/index';
import { UserData } from '../../models/userinfo';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { bindFakePlatform } from '../../test/fake_platform';
import { BuildContext } from '../../toolkit/build_context';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import { NavigatorState, Route } from '../../toolkit/navigator';
import { SizeConfig } from '../../utils/size_config';
import { currentStreamId, GetStreamEvent, STREAM_LIVE } from './get_stream_event';
import { GiftListing } from './gift_listing';
import { JoinStream } from './join_stream';
import { KickoutReason } from './kickout_reason';
import { LikeStream } from './like_stream';
import { MergeCall } from './merge_call';
import { SendGift } from './send_gift';
import { GetStreamCoin } from './get_stream_coin';
import { TopSpenders } from './top_spenders';

/**
 * One server serves the whole file: it starts once before the first test and closes after the
 * last, so a test that needs a clean world has to get it from the reset in `beforeEach`.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
/**
 * `ProjectSetting.BaseUrl` is module-wide state that `beforeEach` points at the demo server, so
 * the value found at the start is kept here and put back at the end.
 */
let baseBefore: string | null;
beforeAll(async () => {
  server = await startDemoServer();
  baseBefore = ProjectSetting.BaseUrl;
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});
afterAll(async () => {
  ProjectSetting.BaseUrl = baseBefore;
  await server.close();
});

/**
 * These three are assigned afresh in `beforeEach`; a test or helper may read them only once that
 * hook has run.
 */
let control: (path: string, form?: Record<string, string>) => Promise<Record<string, unknown>>;
let navigator: NavigatorState;
let context: BuildContext;

beforeEach(async () => {
  bindFakePlatform();
  loadingOverlay.dismiss();
  // The server is this file's own; its default world starts each test from the seed.
  ProjectSetting.BaseUrl = `${server.origin}/`;
  // Posts a form to one of the server's control routes and gives back the JSON reply. The status
  // isn't checked, so a refused control call shows up only through the expectations that follow
  // it.
  control = async (path, form = {}) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    const reply = await fetch(`${server.origin}${path}`, { method: 'POST', body });
    return (await reply.json()) as Record<string, unknown>;
  };
  await control('/__control/reset');
  const session = await control('/__control/session', { email: 'fan@example.com' });
  // The session reply is itself the user's JSON, so it can be parsed and set on the provider
  // before any request class runs with this context.
  const user = UserData.fromJson(session);
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user);
  navigator = new NavigatorState();
  const page = new Route('page', () => null);
  // The push isn't awaited. The page becomes the bottom route, which is why `dialogTexts` skips
  // the first entry.
  void navigator.push(page);
  context = new BuildContext(providers, navigator, page);
});

/**
 * Renders each route above the page and turns every tag into a space, so that texts of
 * neighbouring elements don't run together. An empty array means that no dialog is open.
 */
const dialogTexts = () =>
  navigator.routes
    .slice(1)
    .map((route) => renderToStaticMarkup(route.builder(context) as ReactElement).replace(/<[^>]*>/g, ' '));

describe('a visit to a stream through the request classes', () => {
  it('finds the live stream, joins at the server’s price, sends a gift and sees itself among the spenders', async () => {
    await control('/__control/live/start', { joining_cost: '50', merge_cost: '100', show_users: '150' });
    const events = await GetStreamEvent.apiCall(context);
    expect(events?.current?.status).toBe(STREAM_LIVE);
    const streamId = currentStreamId(events)!;

    // The 1 passed here differs from the stream's joining cost of 50, and the reply's `txn_coins`
    // of 50 shows which of the two is charged.
    const join = await JoinStream.apiCall(57, streamId, 1, context);
    expect(join?.toJson()).toEqual({
      success: 1,
      message: expect.any(String),
      data: { total_coins: 50, user_coins: 400, txn_coins: 50, show_users: '150' },
    });

    const gifts = await GiftListing.apiCall(context);
    const crown = gifts!.data.find((g) => g.giftName === 'Crown')!;
    // A price of 0 is sent on purpose: the charge must still equal the listed price of the gift.
    const sent = await SendGift.apiCall(streamId, 57, crown.giftId!, 0, context);
    expect(sent?.success).toBe(1);
    expect(sent?.data.txnCoins).toBe(crown.giftCoins);

    const spenders = await TopSpenders.apiCall(streamId, context);
    // The spender's total joins both charges of this visit, the 50 for joining and the gift's
    // price, and the stream's own total must agree with it.
    expect(spenders?.data.map((s) => [s.userId, s.totalSpend])).toEqual([[57, 50 + crown.giftCoins!]]);
    expect((await GetStreamCoin.apiCall(streamId, context))?.data.totalCoins).toBe(50 + crown.giftCoins!);
    expect((await LikeStream.apiCall(streamId, 1, context))?.data[0].streamLikes).toBe(1);
    expect((await KickoutReason.apiCall(context))?.data.length).toBeGreaterThan(0);
    expect(dialogTexts()).toEqual([]);
  });

  it('reads the server’s short-balance refusals as the recharge question, with their bodies', async () => {
    // The joining cost of 10 becomes the stream's `total_coins` in the refusal below, while the
    // balance set to 20 comes back as `user_coins`.
    await control('/__control/live/start', { joining_cost: '10', merge_cost: '100' });
    const streamId = currentStreamId(await GetStreamEvent.apiCall(context))!;
    await JoinStream.apiCall(57, streamId, 10, context);
    await control('/__control/user', { email: 'fan@example.com', total_coins: '20' });

    loadingOverlay.show();
    const gift = await SendGift.apiCall(streamId, 57, 4, 200, context);
    expect(gift?.toJson()).toEqual({
      success: 0,
      message: 'Not Enough Coins. Please purchase more coins',
      data: { total_coins: 10, user_coins: 20, txn_coins: 0 },
    });
    expect(loadingOverlay.current).toBeNull();
    // The refused gift has already taken the overlay down, so it is raised again to show that the
    // merge call closes it too.
    loadingOverlay.show();
    const merge = await MergeCall.apiCall(streamId, 57, 100, context);
    expect(merge?.success).toBe(0);
    // A refusal creates no guest request, so its data is still parsed but the id is null.
    expect(merge?.data.mergeId).toBeNull();
    expect(loadingOverlay.current).toBeNull();
    // Neither dialog is dismissed between the calls, so the two refusals leave two routes above
    // the page.
    expect(dialogTexts()).toEqual([
      expect.stringContaining('Not Enough Coins. Please purchase more coins'),
      expect.stringContaining('Not Enough Coins. Please purchase more coins'),
    ]);
    expect(dialogTexts()[0]).toContain('Recharge Wallet');
  });
});
