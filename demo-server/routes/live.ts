/*
 * Serves a fan's side of a live stream (join, gifts, likes, spenders, guest requests) and the
 * control side that starts, pauses, resumes and ends it. Handlers look the stream up by the
 * request's package id, then change the stream object that both sides share: its viewers, likers,
 * gifts, guest requests and status. Coins live in the ledger alone, and stream totals are added up
 * from its entries on each request. Joining comes first, because gifts, likes and guest requests
 * are refused to a user who is not in the viewers. A paid action debits the ledger before it
 * touches the stream, so a failed payment leaves the stream as it was.
 */
import { json, RequestError, type Json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Stores } from '../stores/index.ts';
import type { Ledger } from '../stores/ledger.ts';
import {
  eventJson,
  GIFTS,
  KICKOUT_REASONS,
  STREAM_STATUS,
  type DemoStream,
  type StreamSettings,
} from '../stores/live.ts';

/** The app asks to recharge on exactly these words. */
export const NOT_ENOUGH_COINS = 'Not Enough Coins. Please purchase more coins';
/** The most spenders a stream's list shows. */
export const TOP_SPENDERS = 10;

/** A refusal in the reply's own shape, so the app can still read the body it shows the message of. */
function refuse(message: string, data: Json | Json[]): Reply {
  return json(400, { success: 0, message, data });
}

/** Every coin spent on a stream is an order of this prefix, so its ledger entries say who spent what on it. */
const orderPrefix = (stream: DemoStream) => `live-${stream.streaming_id}-`;

/**
 * Debits are negative entries, so subtracting them gives a positive spend: entries of -50 and -30
 * add up to 80. The dash that ends the prefix matters, since without it stream 1 would also count
 * the orders of stream 12.
 */
function spentOn(ledger: Ledger, stream: DemoStream, userId: number): number {
  return ledger
    .entries(userId)
    .filter((e) => e.coins < 0 && e.orderId.startsWith(orderPrefix(stream)))
    .reduce((sum, e) => sum - e.coins, 0);
}

/**
 * Adds up the ledgers of the stream's viewers only, so a payer must be in the viewers for the
 * coins to count. With no viewers the total is 0.
 */
function streamTotal(ledger: Ledger, stream: DemoStream): number {
  return [...stream.viewers].reduce((sum, id) => sum + spentOn(ledger, stream, id), 0);
}

/** A whole number of a form, 0 or more (ids, counts); null when it is missing or unreadable. */
function whole(value: string | undefined): number | null {
  // At most nine digits pass, so the result stays an exact integer. " 12 " gives 12 and "007"
  // gives 7, while "", "-3" and "1.5" give null.
  if (value === undefined || !/^[0-9]{1,9}$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** A change of a like: -N to N. */
function change(value: string | undefined): number | null {
  // A leading minus is accepted but a plus sign is not: "-2" gives -2 and "+2" gives null.
  if (value === undefined || !/^-?[0-9]{1,9}$/.test(value.trim())) return null;
  return Number(value.trim());
}

/**
 * Reads the ledger at the moment of the call, so build it after the debit for the balance and
 * total to include that charge. The caller says what this request cost, which is 0 for a refusal.
 */
function coinsData(ledger: Ledger, userId: number, stream: DemoStream | null, txn: number) {
  return {
    total_coins: stream ? streamTotal(ledger, stream) : 0,
    user_coins: ledger.balance(userId),
    txn_coins: txn,
  };
}

/**
 * The live stream's endpoints. The server charges its own joining cost, gift
 * price and guest cost from its own tables, whatever the form says, and takes
 * the user from the token (the form's "user_id" is not read).
 */
export const liveRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/join-stream/get-stream-event',
    ({ stores, tenant }) =>
      json(200, {
        success: 1,
        message: 'Stream events fetched successfully',
        data: stores.live.events(tenant.packageId).map(eventJson),
      }),
    { auth: true },
  );

  router.on(
    'POST',
    '/api/join-stream',
    ({ form, stores: { live, ledger }, tenant, user }) => {
      // The non-null assertion relies on the auth option this route is registered with.
      const userId = user!.id;
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.currentById(tenant.packageId, id);
      // Built before the stream check so that every refusal has the same fields as a success. With
      // no stream the total is 0 and show_users falls back to "100".
      const refused = (message: string) =>
        refuse(message, { ...coinsData(ledger, userId, stream, 0), show_users: stream?.show_users ?? '100' });
      if (!stream) return refused('This stream is not running');
      // Checked before the debit, so nobody pays to enter a paused stream.
      if (stream.status !== STREAM_STATUS.live)
        return refused('The stream is paused. Please try again shortly');
      let txn = 0;
      if (stream.joining_cost > 0) {
        // One charge per fan and stream: coming back to the same stream is free.
        const move = ledger.debit(userId, stream.joining_cost, `${orderPrefix(stream)}join-${userId}`, {
          purpose: 'Live Stream',
          amountWithTax: stream.joining_cost,
        });
        // Returning here keeps a fan who could not pay out of the viewers, and so out of gifts,
        // likes and guest requests.
        if (!move.ok) return refused(NOT_ENOUGH_COINS);
        // The order id is the same on each join of this fan, so a repeated debit is reported as 0
        // coins. With a cost of 50 the first join reports 50 and the next one 0.
        txn = move.repeated ? 0 : stream.joining_cost;
      }
      // Must come before the coins are read below, because the stream total skips anyone who is
      // not a viewer. Adding a fan twice changes nothing, as viewers is a set.
      stream.viewers.add(userId);
      return json(200, {
        success: 1,
        message: 'Joined the stream',
        data: { ...coinsData(ledger, userId, stream, txn), show_users: stream.show_users },
      });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/streaming/get-stream-coins-count',
    ({ form, stores: { live, ledger }, tenant }) => {
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.byId(tenant.packageId, id);
      // Keeps the total_coins key in the refusal, with null to tell an unknown stream from one
      // that has earned 0.
      if (!stream) return refuse('No such stream', { total_coins: null });
      return json(200, {
        success: 1,
        message: 'Stream coins fetched successfully',
        data: { total_coins: streamTotal(ledger, stream) },
      });
    },
    { auth: true },
  );

  // Each gift is copied, so the reply holds its own objects and not the rows of the shared table.
  router.on(
    'GET',
    '/api/gifts/gifts-listing',
    () =>
      json(200, { success: 1, message: 'Gifts fetched successfully', data: GIFTS.map((g) => ({ ...g })) }),
    { auth: true },
  );

  router.on(
    'POST',
    '/api/gifts/send-gift',
    ({ form, stores: { live, ledger }, tenant, user }) => {
      const userId = user!.id;
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.currentById(tenant.packageId, id);
      const refused = (message: string) => refuse(message, coinsData(ledger, userId, stream, 0));
      if (!stream) return refused('This stream is not running');
      if (!stream.viewers.has(userId)) return refused('Join the stream first');
      // An unreadable gift id becomes null, matches no numeric id and ends in the same refusal as
      // an unknown gift.
      const giftId = whole(form.gift_id);
      const gift = GIFTS.find((g) => g.gift_id === giftId);
      if (!gift) return refused('No such gift');
      // The order number is the count of gifts so far plus one, across all fans: after two gifts
      // the next order ends in "gift-3". The gift must be recorded after each successful debit, or
      // the next one would reuse the id.
      const move = ledger.debit(
        userId,
        gift.gift_coins,
        `${orderPrefix(stream)}gift-${stream.gifts.length + 1}`,
        {
          purpose: 'Gift',
          amountWithTax: gift.gift_coins,
        },
      );
      if (!move.ok) return refused(NOT_ENOUGH_COINS);
      stream.gifts.push({
        user_id: userId,
        gift_id: gift.gift_id,
        gift_name: gift.gift_name,
        gift_coins: gift.gift_coins,
        at: live.stamp(),
      });
      return json(200, {
        success: 1,
        message: 'Gift sent successfully',
        data: coinsData(ledger, userId, stream, gift.gift_coins),
      });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/join-stream/like-stream',
    ({ form, stores: { live }, tenant, user }) => {
      const userId = user!.id;
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.currentById(tenant.packageId, id);
      if (!stream) return refuse('This stream is not running', []);
      if (!stream.viewers.has(userId)) return refuse('Join the stream first', []);
      const likes = change(form.stream_likes);
      // Compared with null and not tested for truth, because 0 is a valid change that leaves the
      // like as it is.
      if (likes === null) return refuse('stream_likes must be a whole number', []);
      // One like per fan, whatever the figure: a change only turns the fan's own like on or off.
      if (likes > 0) stream.likers.add(userId);
      if (likes < 0) stream.likers.delete(userId);
      return json(200, {
        success: 1,
        message: 'Likes updated successfully',
        data: [{ streaming_id: stream.streaming_id, stream_likes: stream.likers.size }],
      });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/join-stream/get-spenders',
    ({ form, stores: { live, ledger, users }, tenant }) => {
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.byId(tenant.packageId, id);
      if (!stream) return refuse('No such stream', []);
      // A set keeps the order of insertion, so equal spenders are ranked by who joined first.
      // Spends of 50, 80 and 50 come out as 80, then the earlier 50, then the later one. Viewers
      // who spent nothing are dropped before the list is cut.
      const rows = [...stream.viewers]
        .map((userId, order) => ({ userId, order, spend: spentOn(ledger, stream, userId) }))
        .filter((row) => row.spend > 0)
        .sort((a, b) => b.spend - a.spend || a.order - b.order)
        .slice(0, TOP_SPENDERS)
        .map(({ userId, spend }) => {
          // Looked up after the cut, so only listed fans are searched for. A fan who is not found
          // keeps the row, with an empty name and picture.
          const fan = users.users.find((u) => u.id === userId);
          return {
            total_spend: spend,
            user_id: userId,
            name: fan?.name ?? '',
            profile_pic: fan?.profile_pic ?? '',
          };
        });
      return json(200, { success: 1, message: 'Top spenders fetched successfully', data: rows });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/join-stream/stream-merge-request',
    ({ form, stores: { live, ledger }, tenant, user }) => {
      const userId = user!.id;
      const id = whole(form.stream_id);
      const stream = id === null ? null : live.currentById(tenant.packageId, id);
      const refused = (message: string) =>
        refuse(message, { ...coinsData(ledger, userId, stream, 0), merge_id: null });
      if (!stream) return refused('This stream is not running');
      if (!stream.viewers.has(userId)) return refused('Join the stream first');
      if (stream.status !== STREAM_STATUS.live)
        return refused('The stream is paused. Please try again shortly');
      const cost = stream.merge_cost;
      // A free request skips the ledger but is still recorded below, with a merge_cost of 0.
      if (cost > 0) {
        const move = ledger.debit(
          userId,
          cost,
          `${orderPrefix(stream)}merge-${stream.guestRequests.length + 1}`,
          {
            purpose: 'Guest Request',
            amountWithTax: cost,
          },
        );
        if (!move.ok) return refused(NOT_ENOUGH_COINS);
      }
      const request = { merge_id: live.nextMergeId(), user_id: userId, merge_cost: cost, at: live.stamp() };
      // Recording the request also moves the order number on, so the same fan's next request is a
      // new charge and not a repeat.
      stream.guestRequests.push(request);
      return json(200, {
        success: 1,
        message: 'Merge request sent successfully',
        data: { ...coinsData(ledger, userId, stream, cost), merge_id: request.merge_id },
      });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/streaming/get-kickout-reasons',
    () =>
      json(200, {
        success: 1,
        message: 'Kickout reasons fetched successfully',
        data: KICKOUT_REASONS.map((r) => ({ ...r })),
      }),
    { auth: true },
  );
};

/**
 * The limit is inclusive. It is needed on top of the digit check, which alone would let costs up
 * to 999,999,999 through.
 */
const COST_MAX = 100_000;

/** The control side's settings of a new stream; each is optional. */
function settingsOf(form: Record<string, string>): StreamSettings {
  // Only fields that were given are set, so the code that starts the stream can tell an absent
  // setting from a given one.
  const settings: StreamSettings = {};
  for (const key of ['stream_title', 'stream_desc'] as const) {
    const value = form[key]?.trim();
    // A blank text counts as not given, and the length limit applies to the trimmed text.
    if (value === undefined || value === '') continue;
    if (value.length > 100) throw new RequestError(400, `${key} must be at most 100 characters`);
    settings[key] = value;
  }
  for (const key of ['joining_cost', 'merge_cost'] as const) {
    // Unlike the texts above, a cost that is sent but empty is not skipped: it is unreadable and
    // ends in a 400.
    if (form[key] === undefined) continue;
    const value = whole(form[key]);
    if (value === null || value > COST_MAX)
      throw new RequestError(400, `${key} must be a whole number from 0 to ${COST_MAX}`);
    settings[key] = value;
  }
  if (form.show_users !== undefined) {
    const value = form.show_users.trim();
    // "100", "99.5" and "150.25" pass, while "100%", ".5" and "12345" do not. The value stays a
    // string, as the replies send it.
    if (!/^[0-9]{1,4}(\.[0-9]{1,2})?$/.test(value))
      throw new RequestError(400, 'show_users must be a percentage such as 100 or 150');
    settings.show_users = value;
  }
  return settings;
}

/**
 * Gives pause and resume a stream to work on, or ends the request with a 409.
 */
function runningStream(stores: Stores, packageId: string): DemoStream {
  const stream = stores.live.currentStream(packageId);
  if (!stream) throw new RequestError(409, 'No stream is running');
  return stream;
}

/** What the celebrity's side sees of the current stream. */
function streamState(stores: Stores, stream: DemoStream): Json {
  // An id with no user gives an empty name, so one missing user does not fail the whole state.
  const nameOf = (id: number) => stores.users.users.find((u) => u.id === id)?.name ?? '';
  return {
    ...eventJson(stream),
    show_users: stream.show_users,
    started_at: stream.started_at,
    likes: stream.likers.size,
    total_coins: streamTotal(stores.ledger, stream),
    viewers: [...stream.viewers].map((id) => ({ user_id: id, name: nameOf(id) })),
    gifts: stream.gifts.map((g) => ({ ...g, name: nameOf(g.user_id) })),
    guest_requests: stream.guestRequests.map((r) => ({ ...r, name: nameOf(r.user_id) })),
  };
}

/** The celebrity's side of the stream: start, pause, resume, end, and what the stream holds. */
export const liveControls: RouteModule = (router) => {
  router.on('POST', '/__control/live/start', ({ form, stores, tenant }) => {
    // Read before the start, so a bad field throws while the stream state is still untouched.
    const settings = settingsOf(form);
    const stream = stores.live.start(tenant.packageId, settings);
    return json(200, { message: 'The live event has started', data: streamState(stores, stream) });
  });

  router.on('POST', '/__control/live/pause', ({ stores, tenant }) => {
    const stream = runningStream(stores, tenant.packageId);
    // The stream stays current while paused, which is how resume finds it. Joins and guest
    // requests are refused until the status is live again.
    stream.status = STREAM_STATUS.paused;
    return json(200, { message: 'The live event is paused', data: streamState(stores, stream) });
  });

  router.on('POST', '/__control/live/resume', ({ stores, tenant }) => {
    const stream = runningStream(stores, tenant.packageId);
    stream.status = STREAM_STATUS.live;
    return json(200, { message: 'The live event goes on', data: streamState(stores, stream) });
  });

  router.on('POST', '/__control/live/stop', ({ stores, tenant }) => {
    // Does not go through runningStream, so this handler raises no 409 of its own when nothing is
    // running.
    stores.live.end(tenant.packageId);
    return json(200, { message: 'The live event has ended' });
  });

  router.on('GET', '/__control/live', ({ stores, tenant }) => {
    // Having no stream is a normal answer here: a 200 with null data.
    const stream = stores.live.currentStream(tenant.packageId);
    return json(200, { data: stream ? streamState(stores, stream) : null });
  });
};
