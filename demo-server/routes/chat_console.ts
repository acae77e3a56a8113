/*
 * Serves a page and JSON routes through which a person reads and writes chats as the tenant's
 * celebrity. Every route that touches a conversation builds its own console through consoleOf,
 * bound to the stores and celebrity of that request's world, so the one value kept here between
 * requests is the text of the page's script. The page arrives with the fan list filled in and the
 * message list empty, while the watch socket sends a conversation's messages and then its changes.
 * Helpers report bad input by throwing RequestError, which the page turns into a status and the
 * socket into a close code.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ChatConsole,
  httpAddress,
  MAX_TEXT_LENGTH,
  PICTURES,
  type Content,
  type FanEntry,
} from '../chat_console/console.ts';
import { escapeHtml, json, RequestError, type Reply } from '../http.ts';
import type { RequestContext, RouteModule } from '../server.ts';

/** The close code of a console watch for someone who is not a fan. */
export const CONSOLE_NO_FAN = 4404;
/** The close code of a console watch ended by a reset of the data. */
export const CONSOLE_ENDED = 4410;

/**
 * Matches a dotted name or a bracketed IPv6 address, with an optional port of one to five digits:
 * `localhost:8080` and `[::1]:3000` pass, `a..b` and `name/path` do not. It is anchored at both
 * ends because the matched text goes straight into an address.
 */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request reached, for absolute picture addresses; a host that is not one is refused. */
export function originOf(req: IncomingMessage): string {
  // A missing Host header becomes an empty string, which the pattern refuses because it needs at
  // least one character.
  const host = req.headers.host ?? '';
  if (!HOST.test(host)) throw new RequestError(400, 'The request names no usable host');
  // Only a TLS socket carries `encrypted`, hence the cast. The scheme describes the connection to
  // this server itself; no forwarding header is read.
  const tls = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${tls ? 'https' : 'http'}://${host}`;
}

/**
 * Asks for just these two fields so that the watch route, which holds no full request context to
 * pass on, can use it as well.
 */
function consoleOf({ stores, tenant }: Pick<RequestContext, 'stores' | 'tenant'>): ChatConsole {
  const accountOf = (id: string) => {
    // User ids are turned into strings because the ids to look up come as strings from queries and
    // forms; without that, strict equality would find nobody. An unknown id gives null.
    const user = stores.users.users.find((u) => String(u.id) === id);
    return user ? { name: user.name, picture: user.profile_pic } : null;
  };
  return new ChatConsole(stores.documents, stores.push, tenant.celebrity.id, accountOf);
}

/** Writes take JSON alone: a page of another site cannot post it here without asking first. */
function requireJson(req: IncomingMessage): void {
  // A prefix test on the lower-cased value lets parameters through, as in `application/json;
  // charset=utf-8`. A request without the header is refused with 415.
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json'))
    throw new RequestError(415, 'Send a JSON body (content-type application/json)');
}

function contentOf(form: Record<string, string>): Content {
  const hasText = form.text !== undefined;
  const hasImage = form.image !== undefined;
  // The flags are equal when both fields are sent and when neither is, so one comparison refuses
  // both cases. Presence is what counts: an empty `text` still passes here as text.
  if (hasText === hasImage) throw new RequestError(400, 'Send either text or image');
  return hasText ? { text: form.text } : { image: form.image };
}

/** A media path or an http(s) address as a picture's source; null for anything else. */
function pictureSrc(profileImg: string): string | null {
  // An empty string from httpAddress means the value is no such address, and the media path is
  // tried next.
  const address = httpAddress(profileImg);
  if (address !== '') return address;
  // Exactly one slash is allowed, and no dot before it: `faces/a.png` becomes
  // `/media/faces/a.png`, while `../a.png` and `a/b/c.png` give null.
  return /^[A-Za-z0-9_-]+\/[A-Za-z0-9_.-]+$/.test(profileImg) ? `/media/${profileImg}` : null;
}

function avatar(name: string, profileImg: string): string {
  const src = pictureSrc(profileImg);
  if (src !== null) return `<img class="avatar" src="${escapeHtml(src)}" alt="">`;
  // Spreading the name splits it by code point, so a leading emoji is not cut into half a
  // surrogate pair. An empty name shows a question mark.
  return `<span class="avatar" aria-hidden="true">${escapeHtml([...name][0] ?? '?')}</span>`;
}

/**
 * Holds the promise rather than the text, so requests that arrive during the first read share it.
 * It is not cleared again, so an edited script shows only after a restart.
 */
let scriptText: Promise<string> | null = null;

function pageScript(): Promise<string> {
  // fileURLToPath throws for anything but a file address, so the module's directory is taken from
  // `import.meta.dirname` when the module was loaded under another scheme.
  const here = import.meta.url.startsWith('file:')
    ? dirname(fileURLToPath(import.meta.url))
    : import.meta.dirname;
  scriptText ??= readFile(join(here, '..', 'chat_console', 'console_page.js'), 'utf8');
  return scriptText;
}

/**
 * The `has-fan` class on the body decides which half shows on screens up to 720px wide: the chat
 * with it, the fan list without it. The picture rules need each image to come directly after its
 * radio input, since they select it as the next sibling.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{height:100%}
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1b1b1b;background:#f4f1f7;display:flex;flex-direction:column;height:100dvh}
.bar{display:flex;align-items:center;gap:12px;padding:8px 16px;background:#58009b;color:#fff}
h1{font-size:18px;margin:0}
.bar p{font-size:14px;margin:0;color:#eadcf5}
h2{font-size:17px;margin:0}
main{flex:1;min-height:0;display:flex}
.fans{width:320px;flex:none;overflow-y:auto;border-right:1px solid #d6cfdc;background:#fff}
.fans h2{padding:12px 16px 4px}
.fans ul{list-style:none;margin:0;padding:0}
.fans a{display:flex;align-items:center;gap:12px;min-height:60px;padding:8px 16px;color:inherit;text-decoration:none;border-bottom:1px solid #eee}
.fans a[aria-current]{background:#efe3f8}
.avatar{width:40px;height:40px;border-radius:50%;flex:none;object-fit:cover;background:#d9c6e8;display:grid;place-items:center;font-weight:700;color:#3b0068}
.fan-text{min-width:0;flex:1}
.fan-name,#chat-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}
.fan-name{font-weight:600}
.fan-last{display:block;color:#555;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.chat{flex:1;min-width:0;display:flex;flex-direction:column}
.chat-head{display:flex;align-items:center;gap:10px;padding:6px 12px;background:#fff;border-bottom:1px solid #d6cfdc}
.chat-head div{min-width:0;flex:1}
.back{display:none;align-items:center;justify-content:center;min-width:44px;min-height:44px;color:#3b0068;font-size:24px;text-decoration:none;border-radius:22px}
#link-state{font-size:13px;color:#555;margin:0}
#messages{flex:1;min-height:0;overflow-y:auto;list-style:none;margin:0;padding:12px;background:#ece5dd}
.msg{width:fit-content;max-width:80%;margin:6px 0;padding:8px 12px;border-radius:14px;white-space:pre-wrap;overflow-wrap:anywhere}
.msg.mine{margin-left:auto;background:#dcf8c6;border-top-right-radius:0}
.msg.theirs{background:#fff;border-top-left-radius:0}
.msg img{display:block;width:min(200px,50vw);height:auto;border-radius:10px}
.msg time{display:block;text-align:end;font-size:12px;color:#4a4a4a;margin-top:2px}
.empty{color:#4a4a4a;text-align:center;margin:24px 12px}
.composer{padding:8px 10px;background:#fff;border-top:1px solid #d6cfdc}
.row{display:flex;gap:8px;align-items:flex-end}
.row label{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
textarea{flex:1;min-width:0;min-height:44px;max-height:120px;font:inherit;padding:10px 14px;border:1px solid #7a7480;border-radius:22px;resize:none}
button{min-height:44px;min-width:44px;padding:0 18px;font:inherit;font-weight:600;border:0;border-radius:22px;background:#58009b;color:#fff;cursor:pointer}
button:disabled{background:#8d7a9c;cursor:default}
a:focus-visible,button:focus-visible,textarea:focus-visible,summary:focus-visible,.pictures input:focus-visible+img{outline:3px solid #c77700;outline-offset:2px}
summary{min-height:44px;display:flex;align-items:center;cursor:pointer;color:#3b0068;font-weight:600}
fieldset{border:0;margin:0;padding:0}
legend{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
.pictures{display:flex;flex-wrap:wrap;gap:8px;padding-bottom:8px}
.pictures label{position:relative;cursor:pointer}
.pictures input{position:absolute;inset:0;opacity:0;margin:0}
.pictures img{display:block;width:64px;height:64px;object-fit:cover;border-radius:10px;border:3px solid transparent}
.pictures input:checked+img{border-color:#58009b}
#notice{font-size:14px;color:#4a4a4a;margin:6px 4px 0;min-height:1.2em}
#notice.error{color:#b00020}
@media (max-width:720px){.fans{width:auto;flex:1;border-right:0}.has-fan .fans,body:not(.has-fan) .chat{display:none}.back{display:inline-flex}}
`;

/**
 * Because `default-src` is 'none', a new kind of resource on the page needs a directive of its own
 * here. Inline styles are allowed for the page's style block.
 */
const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  // The page's own script alone; pictures of messages may come from any http(s) address.
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' http: https:; connect-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

function fanItem(fan: FanEntry, current: boolean): string {
  // Null means there is no last message, whereas an empty one leaves the line blank. Otherwise
  // only the first line is shown, so "Hi\nthere" gives "Hi".
  const last =
    fan.lastMessage === null
      ? 'No messages yet'
      : fan.lastMessage === ''
        ? ' '
        : fan.lastMessage.split('\n')[0];
  // The id is percent-encoded because it sits in a query string; that also encodes double quotes,
  // so it cannot end the attribute.
  return `<li><a href="/__console/chat?fan=${encodeURIComponent(fan.id)}"${current ? ' aria-current="page" id="current-fan"' : ''}>
${avatar(fan.name, fan.profileImg)}<span class="fan-text"><span class="fan-name">${escapeHtml(fan.name)}</span>
<span class="fan-last">${escapeHtml(last)}</span></span></a></li>`;
}

function chatSection(fan: FanEntry): string {
  // The first picture starts out checked, so the picture form has a value from the start. The
  // alternative texts count from 1.
  const pictures = PICTURES.map(
    ({ image, thumb }, i) =>
      `<label><input type="radio" name="image" value="${escapeHtml(image)}"${i === 0 ? ' checked' : ''}>` +
      `<img src="/media/${escapeHtml(thumb)}" alt="Demo picture ${i + 1}"></label>`,
  ).join('');
  // `data-fan` carries the fan's id in the markup. The message list is left empty and the state
  // line starts as "Connecting…", since neither is known while the page is built.
  return `<section class="chat" id="chat" data-fan="${escapeHtml(fan.id)}" aria-labelledby="chat-title">
<div class="chat-head"><a class="back" href="/__console/chat" aria-label="All fans">&#8592;</a>
${avatar(fan.name, fan.profileImg)}<div><h2 id="chat-title">${escapeHtml(fan.name)}</h2>
<p id="link-state" role="status">Connecting…</p></div></div>
<ol id="messages" aria-label="Conversation with ${escapeHtml(fan.name)}"></ol>
<div class="composer">
<form id="text-form" class="row"><label for="text">Message to ${escapeHtml(fan.name)}</label>
<textarea id="text" name="text" rows="1" maxlength="${MAX_TEXT_LENGTH}" placeholder="Type your message here" autocomplete="off"></textarea>
<button type="submit">Send</button></form>
<details><summary>Pictures</summary><form id="picture-form"><fieldset><legend>Choose a demo picture</legend>
<div class="pictures">${pictures}</div></fieldset><button type="submit">Send picture</button></form></details>
<p id="notice" aria-live="polite"></p>
</div></section>`;
}

function consolePage(ctx: RequestContext): Reply {
  const chat = consoleOf(ctx);
  const requested = ctx.url.searchParams.get('fan');
  let fan: FanEntry | null = null;
  let status = 200;
  // An empty `?fan=` is not null, so it is looked up like any other id; only a missing parameter
  // means that no fan was asked for.
  if (requested !== null) {
    try {
      fan = chat.fan(requested);
    } catch (e) {
      // An unknown fan still gets the whole page with the list to choose from, under the error's
      // status. Any other error is passed on.
      if (!(e instanceof RequestError)) throw e;
      status = e.status;
    }
  }
  const { celebrity } = ctx.tenant;
  const fans = chat.fans();
  // Without a chosen fan, `fan?.id` is undefined and no entry is marked as current.
  const list = fans.length
    ? fans.map((f) => fanItem(f, f.id === fan?.id)).join('\n')
    : '<li class="empty">No fans yet</li>';
  // With no fan, a status of 200 means none was requested, and anything else means the lookup
  // failed; the two get different texts.
  const main =
    fan !== null
      ? chatSection(fan)
      : `<section class="chat"><p class="empty">${
          status === 200
            ? 'Choose a fan to open the conversation.'
            : 'There is no such fan: choose one from the list.'
        }</p></section>`;
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chat console: ${escapeHtml(celebrity.name)}</title>
<link rel="icon" href="/media/${escapeHtml(celebrity.profile)}">
<style>${STYLE}</style>
${fan !== null ? '<script src="/__console/chat.js" defer></script>' : ''}
</head>
<body class="${fan !== null ? 'has-fan' : ''}">
<header class="bar">${avatar(celebrity.name, celebrity.profile)}<div><h1>${escapeHtml(celebrity.name)}</h1><p>Chat console</p></div></header>
<main><nav class="fans" aria-labelledby="fans-title"><h2 id="fans-title">Fans</h2><ul>
${list}
</ul></nav>
${main}</main>
</body></html>
`;
  return { status, headers: pageHeaders, body };
}

/**
 * The celebrity's chat console: a page of the demo server where a person plays
 * the tenant's celebrity, and its control routes. It writes as the celebrity,
 * under the same document rules as any client.
 */
export const chatConsoleRoutes: RouteModule = (router) => {
  router.on('GET', '/__control/chat/fans', (ctx) => {
    const { celebrity } = ctx.tenant;
    // The celebrity's id is sent as a string, the form in which ids are compared throughout this
    // module.
    return json(200, {
      data: {
        celebrity: { id: String(celebrity.id), name: celebrity.name, profileImg: celebrity.profile },
        fans: consoleOf(ctx).fans(),
      },
    });
  });

  router.on('GET', '/__control/chat/pictures', () => json(200, { data: PICTURES }));

  router.on('GET', '/__control/chat/conversation', (ctx) => {
    const chat = consoleOf(ctx);
    const fanId = ctx.url.searchParams.get('fan') ?? '';
    // Properties are evaluated in order, so the fan is looked up before the conversation is read,
    // and an unknown id fails there.
    return json(200, { data: { fan: chat.fan(fanId), messages: chat.conversation(fanId) } });
  });

  router.on('POST', '/__control/chat/typing', (ctx) => {
    requireJson(ctx.req);
    const { fan, typing } = ctx.form;
    // Form values are strings, so the flag is compared with the two words; a plain truth test
    // would take "false" as true.
    if (typing !== 'true' && typing !== 'false') {
      // Looks the fan up for its error alone, so that an unknown fan is reported ahead of a bad
      // flag.
      consoleOf(ctx).fan(fan);
      throw new RequestError(400, 'typing must be true or false');
    }
    // When there is no conversation to write to, the reply is still 200, and `applied` tells the
    // caller that nothing changed.
    const applied = consoleOf(ctx).setTyping(fan, typing === 'true');
    return json(200, {
      message: applied ? 'Typing flag written' : 'No conversation yet: nothing was written',
      data: { applied },
    });
  });

  router.on('POST', '/__control/chat/send', (ctx) => {
    requireJson(ctx.req);
    const chat = consoleOf(ctx);
    // The result is dropped: the call is here to refuse an unknown fan before the content or the
    // host is judged. Both of those are worked out as arguments, so a bad one throws before
    // anything is sent.
    chat.fan(ctx.form.fan);
    const result = chat.send(ctx.form.fan, contentOf(ctx.form), originOf(ctx.req));
    return json(200, { message: 'Sent', data: result });
  });

  router.on('GET', '/__console/chat', consolePage);

  router.on('GET', '/__console/chat.js', async () => ({
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'x-content-type-options': 'nosniff' },
    body: await pageScript(),
  }));

  router.socket('/__console/chat/watch', ({ url, stores, tenant, socket }) => {
    let stop: () => void;
    try {
      // The first frames carry `messages` as a list; later ones carry `changes`, with each single
      // change wrapped in an array.
      stop = consoleOf({ stores, tenant }).watch(url.searchParams.get('fan') ?? '', {
        send: (messages) => socket.send(JSON.stringify({ messages })),
        change: (change) => socket.send(JSON.stringify({ changes: [change] })),
        gone: () => socket.close(CONSOLE_ENDED, 'The data was reset'),
      });
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      socket.close(CONSOLE_NO_FAN, e.message);
      // Without this return, `stop` would be used below although the failed watch never assigned
      // it.
      return;
    }
    // Ends the watch whichever side closes the socket, so the console does not go on sending to a
    // closed one.
    socket.on('close', stop);
  });
};
