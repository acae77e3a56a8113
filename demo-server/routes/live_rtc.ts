import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import type { WebSocket } from 'ws';
import { escapeHtml, json, RequestError, type Reply } from '../http.ts';
import { helloDeadline, SOCKET_HELLO_MS, SOCKET_NOT_AUTHENTICATED } from '../socket_hello.ts';
import { GIFTS, STREAM_STATUS } from '../stores/live.ts';
import {
  CELEBRITY_PEER_ID,
  RelayError,
  type LiveRelay,
  type Link,
  type MessagingSession,
  type VideoSession,
} from '../live/relay.ts';
import type { RequestContext, RouteModule } from '../server.ts';
import type { Stores } from '../stores/index.ts';
import type { DemoTenant } from '../data.ts';

/** The video and messaging application id the app's build is given (release or development). */
export function videoAppId(): string {
  // A value in the process environment wins over the .env files. Only the exact text 'true'
  // selects the demo id: '1' or 'TRUE' picks the development one.
  const name =
    (process.env.VITE_RELEASE ?? loadEnv('', process.cwd(), 'VITE_').VITE_RELEASE) === 'true'
      ? 'VITE_AGORA_APP_ID_DEMO'
      : 'VITE_AGORA_APP_ID_DEV';
  // Both lookups run on each call, so a changed variable or .env file counts from the next page or
  // token on, without a restart.
  return process.env[name] ?? loadEnv('', process.cwd(), 'VITE_')[name] ?? '';
}

/** The live video channel of a tenant: its word followed by "_live", as the app's tenant table names it. */
const LIVE_CHANNELS: Record<string, string> = {
  'com.fanapp.demo': 'aria_live',
  'com.fanapp.music': 'nova_live',
  'com.fanapp.webstar': 'lumi_live',
};

function linkOf(socket: WebSocket): Link {
  return {
    send: (message) => {
      // A message for a socket that is closing or closed is dropped silently, so the sender gets
      // no sign that it was lost.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    },
    close: (code, reason) => socket.close(code, reason),
  };
}

/**
 * Turns malformed text and every JSON value that is not an object into null, which leaves `serve`
 * a single case to refuse. The fields of a good frame stay `unknown`.
 */
function parse(data: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data.toString('utf8'));
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand:
    // `{"op":"leave"}` passes, `[1]` and `null` do not.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Runs one request frame: its answer goes back with the frame's `id`; a
 * refusal carries the relay's code and nothing of the server's inner state.
 */
function serve(
  link: Link,
  frame: Record<string, unknown> | null,
  run: (frame: Record<string, unknown>) => Record<string, unknown> | void,
): void {
  // A frame without a numeric id still runs, but its success goes unanswered; only a refusal comes
  // back, with `re` null. With id 7 the client gets `re: 7` either way.
  const re = typeof frame?.id === 'number' ? frame.id : null;
  try {
    // Thrown inside the try so that an unreadable frame is refused along the same path as a relay
    // error.
    if (!frame) throw new RelayError('INVALID_ARGUMENT', 'A frame is one JSON object');
    // Operations that return nothing become a bare `ok: true`. The answer is spread last, so it
    // must not use the keys `re` or `ok`, which it would overwrite.
    const answer = run(frame) ?? {};
    if (re !== null) link.send({ re, ok: true, ...answer });
  } catch (e) {
    // Only a RelayError is worded for the client; anything else is passed on, and its message is
    // not sent.
    if (!(e instanceof RelayError)) throw e;
    link.send({ re, ok: false, code: e.code, message: e.message });
  }
}

/** Close code of a relay socket that presented no valid token in time. */
export const RELAY_NOT_AUTHENTICATED = SOCKET_NOT_AUTHENTICATED;
/** How long a relay socket may stay open before its first accepted join or login. */
export const RELAY_HELLO_MS = SOCKET_HELLO_MS;

function videoSocket(relay: LiveRelay, socket: WebSocket): void {
  const link = linkOf(socket);
  const forget = relay.open(link);
  const session: VideoSession = relay.video(link);
  const authenticated = helloDeadline(socket);
  socket.on('message', (data: Buffer) =>
    serve(link, parse(data), (f) => {
      switch (f.op) {
        case 'join': {
          const uid = session.join(f.token, f.appId, f.channel, f.uid, f.role);
          authenticated();
          return { uid };
        }
        case 'role':
          return session.setRole(f.role);
        case 'signal':
          return session.signal(f.to, f.data);
        case 'state':
          return session.setMediaState(f.audioMuted, f.videoMuted);
        case 'leave':
          return session.leave('quit');
        default:
          throw new RelayError('INVALID_ARGUMENT', 'Unknown operation');
      }
    }),
  );
  socket.on('close', () => {
    session.close();
    forget();
  });
}

function messagingSocket(relay: LiveRelay, socket: WebSocket): void {
  const link = linkOf(socket);
  const forget = relay.open(link);
  const session: MessagingSession = relay.messaging(link);
  const authenticated = helloDeadline(socket);
  socket.on('message', (data: Buffer) =>
    serve(link, parse(data), (f) => {
      switch (f.op) {
        case 'login':
          session.logIn(f.token, f.appId, f.userId);
          authenticated();
          return;
        case 'logout':
          return session.logOut();
        case 'join':
          return session.join(f.channel);
        case 'leave':
          return session.leave(f.channel);
        case 'members':
          return { members: session.members(f.channel) };
        case 'channel-message':
          return session.channelMessage(f.channel, f.text);
        case 'peer-message':
          return session.peerMessage(f.to, f.text);
        default:
          throw new RelayError('INVALID_ARGUMENT', 'Unknown operation');
      }
    }),
  );
  socket.on('close', () => {
    session.close();
    forget();
  });
}

/** Writes take JSON alone: a page of another site cannot post it here without asking first. */
export function requireJson(req: IncomingMessage): void {
  // A prefix test in lower case, so `Application/JSON; charset=utf-8` passes, while `text/plain`
  // or a missing header gets 415.
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json'))
    throw new RequestError(415, 'Send a JSON body (content-type application/json)');
}

export type StreamState = 'start' | 'pause' | 'resume' | 'end';

/** Where the broadcaster's stream events meet the live store: the events the fans' app reads. */
export function recordStreamEvent(stores: Stores, tenant: DemoTenant, state: StreamState): unknown {
  if (state === 'start') return stores.live.start(tenant.packageId);
  if (state === 'end') return stores.live.end(tenant.packageId);
  // Pause and resume write to the object the store returns. Without a current stream nothing
  // changes, and the state route answers with `data: null`.
  const stream = stores.live.currentStream(tenant.packageId);
  if (stream) stream.status = state === 'pause' ? STREAM_STATUS.paused : STREAM_STATUS.live;
  return stream;
}

/**
 * The run-time twin of `StreamState`, needed because types do not check posted text. A state added
 * to the type but not here compiles, yet is refused with 400.
 */
const STATES: readonly StreamState[] = ['start', 'pause', 'resume', 'end'];

/** The most messaging ids the broadcaster page looks up at once. */
export const MAX_FAN_LOOKUPS = 50;

/** The fans behind messaging ids (a video uid or a user id), by the user directory: names as text. */
function fansOf(stores: Stores, ids: string[]) {
  return ids.map((id) => {
    const userId = stores.rtcRelay.ownerOf(id);
    const user = userId === null ? undefined : stores.users.users.find((u) => u.id === userId);
    return { id, user_id: user?.id ?? null, name: user?.name ? user.name : null };
  });
}

/**
 * Holds promises, not texts, so requests that arrive during the first read share it. Entries stay
 * for the life of the process: an edited script shows after a restart.
 */
const scripts = new Map<string, Promise<string>>();

/** A script of the page, read once; `path` is below the demo server's folder. */
export function pageScript(...path: string[]): Promise<string> {
  // `fileURLToPath` throws on anything but a file: URL, so the folder is taken from
  // `import.meta.dirname` when the module was loaded under another scheme.
  const here = import.meta.url.startsWith('file:')
    ? dirname(fileURLToPath(import.meta.url))
    : import.meta.dirname;
  // The '..' climbs out of routes: `pageScript('live', 'broadcaster_page.js')` reads
  // demo-server/live/broadcaster_page.js.
  const file = join(here, '..', ...path);
  let text = scripts.get(file);
  if (!text) scripts.set(file, (text = readFile(file, 'utf8')));
  return text;
}

/**
 * Browsers refuse a module script that lacks a JavaScript type, and `nosniff` keeps them to the
 * declared one.
 */
export const scriptHeaders = {
  'content-type': 'text/javascript; charset=utf-8',
  'x-content-type-options': 'nosniff',
};

/**
 * With `default-src 'none'`, a new kind of resource, such as a font, stays blocked until it is
 * listed here. The inline style element is why `style-src` has 'unsafe-inline'.
 */
export const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  // The page's own script alone; media from the camera, the canvas and the peers.
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self' blob: mediastream:; connect-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'permissions-policy': 'camera=(self), microphone=(self)',
};

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1b1b1b;background:#f4f1f7}
.bar{display:flex;align-items:center;gap:12px;padding:8px 16px;background:#58009b;color:#fff}
h1{font-size:18px;margin:0}
.bar p{margin:0;font-size:14px;color:#eadcf5}
main{display:grid;gap:12px;padding:12px;grid-template-columns:minmax(0,2fr) minmax(0,1fr)}
@media (max-width:720px){main{grid-template-columns:1fr}}
.stage{display:grid;gap:8px;grid-template-columns:repeat(auto-fit,minmax(160px,1fr))}
figure{margin:0;background:#000;border-radius:10px;overflow:hidden;position:relative;aspect-ratio:16/9}
figure video{width:100%;height:100%;object-fit:cover;display:block}
figcaption{position:absolute;left:8px;right:8px;bottom:6px;color:#fff;font-size:13px;text-shadow:0 1px 2px #000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.controls{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
button{min-height:44px;min-width:44px;padding:0 16px;font:inherit;font-weight:600;border:0;border-radius:22px;background:#58009b;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#58009b;border:2px solid #58009b}
button:disabled{background:#8d7a9c;color:#fff;border-color:#8d7a9c;cursor:default}
button:focus-visible,input:focus-visible{outline:3px solid #c77700;outline-offset:2px}
#status{margin:0;font-size:14px;color:#4a4a4a}
#status.error{color:#b00020}
section{background:#fff;border-radius:10px;padding:10px 12px}
section+section{margin-top:12px}
h2{font-size:16px;margin:4px 0 8px}
ol,ul{list-style:none;margin:0;padding:0}
#feed{max-height:45vh;overflow-y:auto}
#feed li{padding:4px 0;border-bottom:1px solid #eee;overflow-wrap:anywhere}
#feed .who{font-weight:700}
#feed img{width:24px;height:24px;vertical-align:middle;margin:0 4px}
#guests li{display:flex;flex-wrap:wrap;align-items:center;gap:8px;padding:6px 0}
#guests li>span{flex:1 1 12em;min-width:0;overflow-wrap:anywhere}
#guests .actions{display:flex;gap:8px;flex:none}
dialog{border:0;border-radius:12px;padding:16px 20px;max-width:min(420px,calc(100vw - 32px));box-shadow:0 8px 32px rgba(0,0,0,.35)}
dialog::backdrop{background:rgba(0,0,0,.45)}
dialog h2{font-size:18px;margin:0 0 8px}
dialog p{margin:0 0 4px}
dialog .controls{justify-content:flex-end;margin-bottom:0}
form{display:flex;gap:8px;margin-top:8px}
input{flex:1;min-width:0;min-height:44px;font:inherit;padding:8px 14px;border:1px solid #7a7480;border-radius:22px}
.counts{display:flex;gap:16px;font-weight:600}
`;

function broadcasterPage({ tenant }: RequestContext): Reply {
  const { celebrity } = tenant;
  const channel = LIVE_CHANNELS[tenant.packageId] ?? 'demo_live';
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Broadcaster: ${escapeHtml(celebrity.name)}</title>
<style>${STYLE}</style>
<script type="module" src="/__console/live.js"></script>
</head>
<body>
<header class="bar"><div><h1>${escapeHtml(celebrity.name)}</h1><p>Live broadcaster</p></div></header>
<main id="live" data-app="${escapeHtml(videoAppId())}" data-channel="${escapeHtml(channel)}" data-peer="${CELEBRITY_PEER_ID}" data-name="${escapeHtml(celebrity.name)}" data-picture="${escapeHtml(celebrity.profile)}">
<div>
<div class="stage" id="stage"><figure><video id="local-video" muted playsinline autoplay></video><figcaption>You</figcaption></figure></div>
<div class="controls">
<button type="button" id="start">Go live</button>
<button type="button" id="pause" class="secondary" disabled>Pause</button>
<button type="button" id="end" class="secondary" disabled>End stream</button>
</div>
<p id="status" role="status">Not live</p>
<div class="counts"><span id="members">0 in the channel</span><span id="likes">0 likes</span></div>
</div>
<div>
<section aria-labelledby="feed-title"><h2 id="feed-title">Chat, likes and gifts</h2><ol id="feed" aria-live="polite"></ol>
<form id="chat-form"><label for="chat-text" hidden>Message</label><input id="chat-text" maxlength="500" placeholder="Message to the fans" autocomplete="off"><button type="submit">Send</button></form>
</section>
<section aria-labelledby="guests-title"><h2 id="guests-title">Guest requests</h2><ul id="guests"><li id="no-guests">None yet</li></ul></section>
</div>
</main>
<dialog id="end-dialog" aria-labelledby="end-title" aria-describedby="end-text">
<h2 id="end-title">End the stream?</h2>
<p id="end-text">Every fan watching is told that the stream has ended.</p>
<div class="controls"><button type="button" id="end-cancel" class="secondary" autofocus>Keep streaming</button><button type="button" id="end-confirm">End stream</button></div>
</dialog>
</body></html>
`;
  return { status: 200, headers: pageHeaders, body };
}

/** The stand-in of the video and messaging services: their token service and their relays. */
export const liveRtcRoutes: RouteModule = (router) => {
  // A token for the signed-in user: the video join and messaging login present it.
  router.on(
    'POST',
    '/__rtc/token',
    ({ user, stores }) => {
      // `user!` relies on the `auth: true` given below. The channels are worked out at the moment
      // of issue.
      const token = stores.rtcRelay.issueToken({
        userId: user!.id,
        celebrity: false,
        channels: stores.rtcRelay.callChannelsOf(user!.id),
      });
      return json(200, { data: { token, userId: user!.id } });
    },
    { auth: true },
  );
  // No `auth` option here: the token arrives later, inside the join or login frame.
  router.socket('/__rtc/socket', ({ stores, socket }) => videoSocket(stores.rtcRelay, socket));
  router.socket('/__rtm/socket', ({ stores, socket }) => messagingSocket(stores.rtcRelay, socket));
};

/** The celebrity's broadcaster page and what it calls: only the dev and test servers have them. */
export const liveConsoleRoutes: RouteModule = (router) => {
  router.on('GET', '/__console/live', broadcasterPage);
  router.on('GET', '/__console/live.js', async () => ({
    status: 200,
    headers: scriptHeaders,
    body: await pageScript('live', 'broadcaster_page.js'),
  }));
  // The message formats the page imports: the same texts as the app's.
  router.on('GET', '/__console/live_formats.js', async () => ({
    status: 200,
    headers: scriptHeaders,
    body: await pageScript('live_console', 'live_formats.js'),
  }));
  // The relay socket, the camera and the WebRTC links: imported by this page and the call page.
  router.on('GET', '/__console/console_rtc.js', async () => ({
    status: 200,
    headers: scriptHeaders,
    body: await pageScript('console_media', 'console_rtc.js'),
  }));
  // The celebrity's token: the page logs in with it as the fixed peer id.
  router.on('POST', '/__console/live/token', ({ req, stores, tenant }) => {
    requireJson(req);
    const token = stores.rtcRelay.issueToken({ userId: tenant.celebrity.id, celebrity: true });
    return json(200, {
      data: {
        token,
        peerId: CELEBRITY_PEER_ID,
        appId: videoAppId(),
        channel: LIVE_CHANNELS[tenant.packageId] ?? 'demo_live',
      },
    });
  });
  // The names of the fans who write, like, give and ask to join, by the ids the relay names them with.
  router.on('GET', '/__console/live/fans', ({ url, stores }) => {
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter((id) => id !== '');
    if (ids.length > MAX_FAN_LOOKUPS)
      throw new RequestError(400, `Ask for at most ${MAX_FAN_LOOKUPS} ids at once`);
    return json(200, { data: fansOf(stores, ids) });
  });
  // The gift list the fans' app shows, in its order (a gift message names its place in it).
  router.on('GET', '/__console/live/gifts', () =>
    json(200, {
      data: GIFTS.map((g) => ({
        gift_id: g.gift_id,
        gift_name: g.gift_name,
        gift_coins: g.gift_coins,
        picture: `/media/${g.gift_icon}`,
      })),
    }),
  );
  router.on('POST', '/__console/live/state', ({ req, form, stores, tenant }) => {
    requireJson(req);
    const state = form.state as StreamState;
    if (!STATES.includes(state)) throw new RequestError(400, 'state must be start, pause, resume or end');
    return json(200, { message: 'Recorded', data: recordStreamEvent(stores, tenant, state) ?? null });
  });
};
