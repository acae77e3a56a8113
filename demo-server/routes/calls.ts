/*
 * Runs private video calls between a tenant's celebrity and the fans who booked them: it rings a
 * booking, tracks the call and ends it from either side. A ring records the call, opens its relay
 * channel, issues the celebrity's token and only then pushes to the fan's phone. The console
 * routes serve the celebrity's page, while the end-call route belongs to the signed-in fan. They
 * share the request's stores, and every ending goes through `end`, so the record and the relay
 * channel close together. Listing and ringing read bookings through the same helper, so a booking
 * that is listed can also be rung.
 */
import type { DemoTenant, DemoUser } from '../data.ts';
import { escapeHtml, json, RequestError, type Json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { CallRecord } from '../stores/calls.ts';
import type { Stores } from '../stores/index.ts';
import type { Fan, VideoCallBooking } from '../stores/requests.ts';
import { pageHeaders, pageScript, requireJson, scriptHeaders, videoAppId } from './live_rtc.ts';

/** The demo fan: the celebrity's list shows this account's bookings even before the fan has looked. */
const DEMO_FAN_ID = 57;

/**
 * Copies just these five fields, so the rest of the account does not travel into the requests
 * store.
 */
function fanOf(user: DemoUser): Fan {
  const { id, name, profile_pic, email, mobile_no } = user;
  return { id, name, profile_pic, email, mobile_no };
}

/** The tenant's bookings, the demo fan's seeded ones among them. */
function bookingsOf(stores: Stores, tenant: DemoTenant): VideoCallBooking[] {
  const demoFan = stores.users.users.find((u) => u.id === DEMO_FAN_ID);
  // Called for its effect, with the result ignored: it has the store take in the demo fan's
  // bookings, so it must run before the list is read below. If the account is gone, the list holds
  // whatever the store already has.
  if (demoFan) stores.requests.calls(tenant.packageId, fanOf(demoFan));
  return stores.requests.bookingsOf(tenant.packageId);
}

/**
 * Accepts a JSON number from the console or digits as text from the fan's form, so 1001 and '1001'
 * both give 1001. Any other type becomes NaN and is refused with 400.
 */
function bookingIdOf(value: unknown): number {
  const id = typeof value === 'number' ? value : Number(typeof value === 'string' ? value : NaN);
  // NaN, fractions such as '1.5' and numbers too large to be exact fail the first test. An empty
  // string converts to 0 and fails the second.
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new RequestError(400, 'booking_id must be a booking number');
  return id;
}

function callJson(call: CallRecord | null): Json | null {
  // A null call passes straight through, so a booking without one shows `call: null` in the list.
  return call && { channel: call.channel, status: call.status, ended_by: call.endedBy };
}

/** The fan's push device, as the fan's app wrote it into the user directory at sign-in. */
function deviceOf(stores: Stores, fanId: number): string | null {
  const docs = stores.documents.where('users', 'id', String(fanId));
  // The last matching document wins; with no match `at(-1)` is undefined and the fan counts as
  // having no device.
  const fcm = docs.at(-1)?.data.fcm;
  // The text 'null' is a value the directory can hold for a user without a device, so it is
  // treated like a missing token and not as an address.
  return typeof fcm === 'string' && fcm !== '' && fcm !== 'null' ? fcm : null;
}

/**
 * Sends a call push to the fan's device. `delivered`: the push service took it
 * for a device it knows; `connected`: that device is connected, so it rings now.
 */
function sendCallPush(
  stores: Stores,
  tenant: DemoTenant,
  fanId: number,
  data: Json,
  body: string,
): { delivered: boolean; connected: boolean } {
  const to = deviceOf(stores, fanId);
  // Without a device nothing is handed to the push service, so no push is recorded either.
  if (!to) return { delivered: false, connected: false };
  const { name } = tenant.celebrity;
  const delivered = stores.push.sendLegacy({
    notification: { title: name, body },
    priority: 'high',
    data,
    to,
  });
  // A push that was not taken is never reported as connected, and the connection is then not even
  // looked up.
  return { delivered, connected: delivered && stores.push.connected(to) };
}

/**
 * Starts a call for a booking, whether or not the fan's phone can be reached; `delivered` and
 * `connected` only report on the push. An id outside this tenant's bookings gives 404 before
 * anything changes.
 */
function ring(stores: Stores, tenant: DemoTenant, bookingId: number) {
  const booking = bookingsOf(stores, tenant).find((b) => b.video_id === bookingId);
  if (!booking) throw new RequestError(404, 'No such booking');
  const appId = videoAppId();
  const { call, replaced } = stores.calls.ring(tenant.packageId, bookingId, booking.user_id);
  // Ringing a booking again can replace an earlier call. Its channel is closed here, since
  // otherwise it would stay open with no call left to end it.
  if (replaced) stores.rtcRelay.closeCallChannel(appId, replaced.channel);
  // The channel has to exist before the push goes out, because the fan's app may ask for a token
  // and join as soon as it hears the ring.
  stores.rtcRelay.openCallChannel(appId, call.channel, booking.user_id);
  const { celebrity } = tenant;
  // This token opens this call's channel and nothing else of the fans'.
  const token = stores.rtcRelay.issueToken({
    userId: celebrity.id,
    celebrity: true,
    channels: [call.channel],
  });
  const { delivered, connected } = sendCallPush(
    stores,
    tenant,
    booking.user_id,
    {
      screen: 'video_call',
      type: 'dialling',
      name: celebrity.name,
      receiver_id: String(celebrity.id),
      img: celebrity.profile,
      channel_id: call.channel,
      booking_id: String(bookingId),
    },
    'Incoming video call',
  );
  return { call, token, appId, delivered, connected, fan: booking.name };
}

/**
 * For routes that make sense only while a call is going on: they answer 409 otherwise. Hang-up and
 * fan-left read the current call themselves because for them having none is no error.
 */
function runningCall(stores: Stores, tenant: DemoTenant, bookingId: number): CallRecord {
  const call = stores.calls.current(tenant.packageId, bookingId);
  if (!call) throw new RequestError(409, 'That booking has no call going on');
  return call;
}

/**
 * The one place where a call ends. The channel is closed under the same `videoAppId()` it was
 * opened with, so changing one of the two without the other would leave it open.
 */
function end(stores: Stores, call: CallRecord, status: 'ended' | 'cancelled', by: 'USER' | 'CELEB'): void {
  stores.calls.finish(call, status, by);
  stores.rtcRelay.closeCallChannel(videoAppId(), call.channel);
}

function listReply(stores: Stores, tenant: DemoTenant): Reply {
  const data = bookingsOf(stores, tenant).map((b) => ({
    video_id: b.video_id,
    user_id: b.user_id,
    name: b.name,
    date: b.date,
    duration: b.duration,
    status: b.status,
    call: callJson(stores.calls.current(tenant.packageId, b.video_id)),
  }));
  return json(200, { data });
}

/** What the fan's app calls: the fan's hang-up. */
export const callRoutes: RouteModule = (router) => {
  // Taken only from the booking's own fan (the user of the token). The fan leaves the channel before
  // it asks, so the celebrity's side may have closed the call already: then it is simply over.
  router.on(
    'POST',
    '/api/celeb-video-call/end-call',
    ({ form, stores, tenant, user }) => {
      const bookingId = bookingIdOf(form.call_id);
      // `latest` also finds a call that is already over, which lets a late or repeated hang-up
      // succeed. With `current` it would get a 404 instead.
      const call = stores.calls.latest(tenant.packageId, bookingId);
      if (!call) return json(404, { success: 0, message: 'No such call' });
      // The `!` relies on `auth: true` below, which keeps requests without a signed-in user out.
      // Ownership is checked before the other fields, so another fan gets 403 whatever the form
      // says.
      if (call.fanId !== user!.id) return json(403, { success: 0, message: 'Not a party of this call' });
      // `user_id` names the celebrity and not the fan who is asking. Form values are text, hence
      // the conversion of the id.
      if (form.user_id !== String(tenant.celebrity.id))
        return json(400, { success: 0, message: 'user_id is not the caller' });
      if (form.action_by !== 'USER') return json(400, { success: 0, message: 'action_by must be USER' });
      // This also runs for a call that has already ended, so `finish` must keep the first ending
      // and closing the channel twice must do no harm.
      end(stores, call, 'ended', 'USER');
      return json(200, { success: 1, message: 'Call ended' });
    },
    { auth: true },
  );
};

function callPage({ tenant }: { tenant: DemoTenant }): Reply {
  // The markup carries no data but the celebrity's name, escaped in both places. The call section
  // starts hidden and the booking list empty, for the page's script to fill.
  const { celebrity } = tenant;
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Calls: ${escapeHtml(celebrity.name)}</title>
<style>${STYLE}</style>
<script type="module" src="/__console/call.js"></script>
</head>
<body>
<header class="bar"><div><h1>${escapeHtml(celebrity.name)}</h1><p>Private video calls</p></div></header>
<main id="calls">
<section aria-labelledby="call-title" id="call" hidden>
<h2 id="call-title">Call</h2>
<div class="stage">
<figure><video id="fan-video" playsinline autoplay></video><figcaption id="fan-caption">Fan</figcaption></figure>
<figure><video id="local-video" muted playsinline autoplay></video><figcaption>You</figcaption></figure>
</div>
<ul class="flags"><li id="fan-audio">Fan's microphone: on</li><li id="fan-camera">Fan's video: on</li></ul>
<div class="controls">
<button type="button" id="cancel" class="secondary">Cancel</button>
<button type="button" id="hang-up">Hang up</button>
</div>
</section>
<p id="status" role="status">Loading the bookings</p>
<section aria-labelledby="bookings-title"><h2 id="bookings-title">Booked calls</h2>
<div class="filter"><label for="filter">Filter by fan name</label><input id="filter" type="search" autocomplete="off" spellcheck="false"></div>
<p id="shown" aria-live="polite"></p>
<ul id="bookings"></ul></section>
</main>
</body></html>
`;
  return { status: 200, headers: pageHeaders, body };
}

/**
 * Declared after `callPage` but read only when a request comes in, by which time the module has
 * loaded. The `li[hidden]` rule is needed because `display:grid` on the list items would otherwise
 * override the browser's own hiding of filtered rows.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1b1b1b;background:#f4f1f7}
.bar{display:flex;align-items:center;gap:12px;padding:8px 16px;background:#58009b;color:#fff}
h1{font-size:18px;margin:0}
.bar p{margin:0;font-size:14px;color:#eadcf5}
main{display:grid;grid-template-columns:minmax(0,1fr);gap:12px;padding:12px;max-width:900px}
section{background:#fff;border-radius:10px;padding:10px 12px}
h2{font-size:16px;margin:4px 0 8px}
.stage{display:grid;gap:8px;grid-template-columns:repeat(auto-fit,minmax(200px,1fr))}
figure{margin:0;background:#000;border-radius:10px;overflow:hidden;position:relative;aspect-ratio:16/9}
figure video{width:100%;height:100%;object-fit:cover;display:block}
figcaption{position:absolute;left:8px;bottom:6px;color:#fff;font-size:13px;text-shadow:0 1px 2px #000}
.flags{display:flex;flex-wrap:wrap;gap:16px;list-style:none;margin:8px 0;padding:0;font-weight:600}
.flags .off{color:#b00020}
.controls{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0}
button{min-height:44px;min-width:44px;padding:0 16px;font:inherit;font-weight:600;border:0;border-radius:22px;background:#58009b;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#58009b;border:2px solid #58009b}
button:disabled{background:#8d7a9c;color:#fff;border-color:#8d7a9c;cursor:default}
button:focus-visible{outline:3px solid #c77700;outline-offset:2px}
#hang-up{background:#b00020}
#status{margin:0;font-size:14px;color:#4a4a4a}
#status.error{color:#b00020}
.filter{display:flex;flex-wrap:wrap;align-items:center;gap:4px 8px;margin:0 0 4px}
.filter input{flex:1;min-width:0;min-height:44px;padding:0 12px;font:inherit;border:1px solid #767676;border-radius:8px}
.filter input:focus-visible{outline:3px solid #c77700;outline-offset:1px}
#shown{margin:4px 0;font-size:14px;color:#4a4a4a}
#bookings{list-style:none;margin:0;padding:0;max-height:60vh;overflow-y:auto}
#bookings li{display:grid;grid-template-columns:minmax(0,1fr) auto;align-items:center;gap:8px;padding:6px 0;border-bottom:1px solid #eee}
#bookings li[hidden]{display:none}
.fan{font-weight:600;overflow-wrap:anywhere;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
.details{display:block;font-size:14px;color:#4a4a4a}
`;

/** The celebrity's call page and what it calls, with the JSON control side: dev and test servers only. */
export const callConsoleRoutes: RouteModule = (router) => {
  router.on('GET', '/__console/call', callPage);
  router.on('GET', '/__console/call.js', async () => ({
    status: 200,
    headers: scriptHeaders,
    body: await pageScript('call_console', 'call_page.js'),
  }));
  // One handler under both prefixes, so the control side sees exactly the list the page sees. The
  // type is borrowed from the third parameter of `router.on`.
  const bookings: Parameters<typeof router.on>[2] = ({ stores, tenant }) => listReply(stores, tenant);
  router.on('GET', '/__console/call/bookings', bookings);
  router.on('GET', '/__control/call/bookings', bookings);

  const ringRoute: Parameters<typeof router.on>[2] = ({ req, form, stores, tenant }) => {
    // Runs before the id is read, so a form post is refused with 415 even when its booking number
    // is valid.
    requireJson(req);
    const { call, token, appId, delivered, connected, fan } = ring(
      stores,
      tenant,
      bookingIdOf(form.booking_id),
    );
    // Channel, token and app id are together what the celebrity's side needs to join the relay
    // channel.
    return json(200, { data: { ...callJson(call), token, appId, delivered, connected, fan } });
  };
  router.on('POST', '/__console/call/ring', ringRoute);
  router.on('POST', '/__control/call/ring', ringRoute);

  router.on('POST', '/__console/call/answered', ({ req, form, stores, tenant }) => {
    requireJson(req);
    const call = runningCall(stores, tenant, bookingIdOf(form.booking_id));
    // From here on the call no longer counts as ringing, so a cancel is refused and the celebrity
    // has to hang up.
    stores.calls.answered(call);
    return json(200, { data: callJson(call) });
  });
  // Before the fan answers: the ringing stops on the fan's phone; the incoming screen stays until the fan acts.
  router.on('POST', '/__console/call/cancel', ({ req, form, stores, tenant }) => {
    requireJson(req);
    const call = runningCall(stores, tenant, bookingIdOf(form.booking_id));
    if (call.status !== 'ringing') throw new RequestError(409, 'The fan has answered: hang up instead');
    // The call is ended before the push is sent, so its channel is already closed when the phone
    // hears of it, and a fan without a device does not keep the call open.
    end(stores, call, 'cancelled', 'CELEB');
    const pushed = sendCallPush(
      stores,
      tenant,
      call.fanId,
      { screen: 'video_call', type: 'ending' },
      'Call ended',
    );
    return json(200, { data: { ...callJson(call), ...pushed } });
  });
  router.on('POST', '/__console/call/hang-up', ({ req, form, stores, tenant }) => {
    requireJson(req);
    const call = stores.calls.current(tenant.packageId, bookingIdOf(form.booking_id));
    // With no call going on this answers 200 with null data, so hanging up twice, or after the fan
    // did, is harmless.
    if (call) end(stores, call, 'ended', 'CELEB');
    return json(200, { data: callJson(call) });
  });
  // The fan left the channel (its hang-up, or its app closed the call): over, as the fan's doing.
  router.on('POST', '/__console/call/fan-left', ({ req, form, stores, tenant }) => {
    requireJson(req);
    const call = stores.calls.current(tenant.packageId, bookingIdOf(form.booking_id));
    // If the fan's own end-call came first there is no current call left and nothing is written,
    // so both reports of one hang-up can arrive in either order.
    if (call) end(stores, call, 'ended', 'USER');
    return json(200, { data: callJson(call) });
  });
  // Lists the tenant's calls with the ended ones included, which the bookings list cannot show
  // because it carries only the current call.
  router.on('GET', '/__control/call/calls', ({ stores, tenant }) =>
    json(200, {
      data: stores.calls.of(tenant.packageId).map((c) => ({ booking_id: c.bookingId, ...callJson(c) })),
    }),
  );
};
