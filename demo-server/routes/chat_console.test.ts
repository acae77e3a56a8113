// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  formatDateTime as appFormatDateTime,
  CHAT_MESSAGE_MAX_LENGTH,
} from '../../src/screens/chats/chat_documents';
import { formatDateTime, MAX_TEXT_LENGTH, PICTURE_TEXT, PICTURES } from '../chat_console/console';
import type { Json } from '../http';
import { startDemoServer } from '../index';
import { MAX_MESSAGE_LENGTH } from '../stores/documents';
import type { Stores } from '../stores/index';
import { CONSOLE_ENDED, CONSOLE_NO_FAN } from './chat_console';

/**
 * Shared by the tests of this file, apart from the one that needs another tenant and starts its
 * own. Separation comes from the world name on each request.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

const sockets: WebSocket[] = [];
// Closes the watches a failed test may have left open. Emptying the array in place keeps the next
// test from closing them again.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

/**
 * Strings, because they serve as path segments and document ids. The owner of a copy comes first:
 * `message/3/57` is the celebrity's copy of the conversation and `message/57/3` the fan's.
 */
const FAN = '57';
const CELEB = '3';

let worlds = 0;
/** A world of its own for each test: requests into it, and its stores to look at. */
function newWorld() {
  // With process 4312 the first world is `console-4312-1` and the next `console-4312-2`, so no
  // test reads documents or pushes left by another.
  const world = `console-${process.pid}-${(worlds += 1)}`;
  const call = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    // Set on a copy of the caller's headers, which then replaces `init.headers` in the spread
    // below; a request without this name would land outside the test's world.
    headers.set('x-demo-world', world);
    return fetch(`${server.origin}${path}`, { ...init, headers });
  };
  const post = (path: string, body: Json) =>
    call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The world is looked up at each use instead of being kept in a variable, so the helpers do not
  // hold on to stores from an earlier moment.
  const stores = (): Stores => server.demo.world(world);
  return {
    world,
    call,
    post,
    stores,
    /** The documents of a collection, by id. */
    docs: (collection: string) =>
      Object.fromEntries(
        stores()
          .documents.list(collection)
          .map((d) => [d.id, d.data]),
      ),
    async session(email = 'fan@example.com'): Promise<string> {
      const reply = await call('/__control/session', {
        method: 'POST',
        body: new URLSearchParams({ email }),
      });
      return ((await reply.json()) as { token: string }).token;
    },
    /** A profile update as the signed-in user of `token` (the name, or with `picture` a new picture). */
    async updateProfile(token: string, update: { name: string } | { picture: Buffer }) {
      const form = new FormData();
      // The key present in `update` decides both the form field and the route below, so the two
      // checks must stay in step.
      if ('name' in update) form.append('name', update.name);
      else form.append('profile_pic', new Blob([new Uint8Array(update.picture)]), 'me.webp');
      const route = 'name' in update ? 'update-profile' : 'update-profile-pic';
      const reply = await call(`/api/users/${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      expect(reply.status).toBe(200);
    },
    /** A document write as the signed-in user of `token`, through the app's own routes. */
    write: (token: string, route: 'add' | 'doc', fields: Record<string, string>) =>
      call(`/__firestore/${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields),
      }),
  };
}

/** A watch of the console's conversation socket: each list it gets, and how it closed. */
function consoleWatch(world: string, fan: string) {
  // The fan goes into the address as it is, so pass a plain id. Ids that are not fans are allowed,
  // since the refusal is tested through the close code.
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__console/chat/watch?fan=${fan}`, {
    headers: { 'x-demo-world': world },
  });
  sockets.push(socket);
  // One full copy of the conversation for each frame received, so a test can still look at the
  // state after an earlier frame.
  const lists: Array<Array<Record<string, unknown>>> = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data: Buffer) => {
    type Change = { type: string; oldIndex: number; newIndex: number; message?: Record<string, unknown> };
    const frame = JSON.parse(data.toString('utf8')) as {
      messages?: Array<Record<string, unknown>>;
      changes?: Change[];
    };
    // After the whole conversation, the socket sends changes alone: the list is kept here by them.
    const list = frame.messages ?? [...lists.at(-1)!];
    // Each change counts its positions on the list as the previous change left it, so they are
    // applied in order. A change that is not an addition first removes the old entry, and one that
    // carries a message then inserts it. On [a, b, c], a change with `oldIndex` 2 and `newIndex` 0
    // removes c and puts its new version in front of a. The list is a copy of the last one, so
    // earlier snapshots stay as they were.
    for (const c of frame.changes ?? []) {
      if (c.type !== 'added') list.splice(c.oldIndex, 1);
      if (c.message) list.splice(c.newIndex, 0, c.message);
    }
    lists.push(list);
    // Wakes all that wait, whatever count they wait for; each checks again in `received` and
    // queues itself anew if it is too early.
    for (const wake of waiters.splice(0)) wake();
  });
  // Listens from the start, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  /** Resolves once `count` lists have arrived. */
  const received = async (count: number) => {
    // Counts from one: `received(2)` gives `lists[1]`, even if more lists have come in since. If
    // they never arrive, the wait lasts until the test times out.
    while (lists.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return lists[count - 1];
  };
  return { lists, closed, received };
}

describe('the console sends as the tenant celebrity', () => {
  it('writes both copies, both summaries and the push to the fan, in the fan app shape', async () => {
    const w = newWorld();
    // The fan's device: its token in the fan's directory document, as a sign-in writes it.
    const device = w.stores().push.register();
    const token = await w.session();
    // Merged, so that only the push token changes and the fan's name and picture, which the
    // summary below is checked for, stay in place.
    await w.write(token, 'doc', {
      path: `users/${FAN}`,
      data: JSON.stringify({ fcm: device.token }),
      merge: 'true',
    });
    // Lower bound for the message's timestamp. The server runs in this same process, so both
    // readings come from one clock.
    const before = Date.now();

    const reply = await w.post('/__control/chat/send', { fan: FAN, text: 'Hello there' });
    expect(reply.status).toBe(200);
    const { data } = (await reply.json()) as { data: Record<string, unknown> };
    expect(data).toMatchObject({
      messageType: 'text',
      fileUrl: '',
      summaries: true,
      // Known to the push service, but not connected at the time: it gets the push once it connects.
      push: { sent: true, delivered: true, connected: false },
    });

    const own = w.docs(`message/${CELEB}/${FAN}`);
    const theirs = w.docs(`message/${FAN}/${CELEB}`);
    // Comparing the whole list of keys shows that one send makes exactly one document on each
    // side, under two different ids.
    expect(Object.keys(own)).toEqual([data.id]);
    expect(Object.keys(theirs)).toEqual([data.receiverId]);
    const shared = {
      to: FAN,
      from: CELEB,
      message: 'Hello there',
      timestamp: data.timestamp,
      dateTime: data.dateTime,
      messageType: 'text',
      fileUrl: '',
    };
    // The sender's copy counts as seen and refers to its own id, while the fan's copy starts
    // unseen with an empty `messageRef`.
    expect(own[data.id as string]).toEqual({ ...shared, seen: true, messageRef: data.id });
    expect(theirs[data.receiverId as string]).toEqual({ ...shared, seen: false, messageRef: '' });
    expect(data.timestamp).toBeGreaterThanOrEqual(before);
    // The text is derived from the same timestamp, so the two can never name different moments.
    // Server and test share a process and therefore a time zone.
    expect(data.dateTime).toBe(formatDateTime(new Date(data.timestamp as number)));

    const summary = {
      lastMessage: 'Hello there',
      timestamp: data.timestamp,
      dateTime: data.dateTime,
      isTyping: false,
    };
    const summaries = w.docs('usersChat');
    // The celebrity's entry names the fan; the fan's entry names the celebrity (from the seeded directory).
    expect(summaries[`${CELEB}With${FAN}`]).toEqual({
      id: CELEB, name: 'Demo Fan', to: FAN, from: CELEB, profileImg: 'users/57.jpg', ...summary,
    }); // prettier-ignore
    expect(summaries[`${FAN}With${CELEB}`]).toEqual({
      id: FAN, name: 'Aria Vale', from: FAN, to: CELEB, profileImg: 'celebs/aria.jpg', ...summary,
    }); // prettier-ignore

    const push = {
      notification: {
        title: 'Aria Vale',
        body: 'Hello there',
        image: `${server.origin}/media/celebs/aria.jpg`,
      },
      priority: 'high',
      data: {
        groupKey: 'Aria Vale',
        click_action: 'APP_NOTIFICATION_CLICK',
        screen: 'Chat_Details',
        user_id: CELEB,
        self_id: FAN,
        profile: 'celebs/aria.jpg',
        name: 'Aria Vale',
      },
    };
    const sent = (await (await w.call('/__control/push/sent')).json()) as { data: Json[] };
    // Equality with a one-element list also shows that the send produced no second push.
    expect(sent.data).toEqual([{ ...push, to: device.token }]);
    // The device gets it without its address, as the send endpoint delivers.
    const got: unknown[] = [];
    // The device connects only after the send, so what it receives here was kept for it in the
    // meantime.
    w.stores().push.connect(device.token, 0, { send: (d) => got.push(d), gone: () => {} });
    expect(got).toEqual([expect.objectContaining({ message: push, when: 'foreground' })]);
  });

  // `sent` stays true in all three rows. It is `delivered` that depends on the service knowing the
  // device, and `connected` on the device listening at that moment.
  it.each([
    ['no device', 'none', { delivered: false, connected: false }],
    ['a device that is away', 'away', { delivered: true, connected: false }],
    ['a connected device', 'connected', { delivered: true, connected: true }],
  ] as const)("says whether the push reached the fan's device: %s", async (_name, device, push) => {
    const w = newWorld();
    const token = await w.session();
    // Without a device the fan's directory document is left as it was, so the send finds no usable
    // token.
    if (device !== 'none') {
      const { token: fcm } = w.stores().push.register();
      // Connected before the send, unlike the test above, because the reply reports the connection
      // at the time of sending.
      if (device === 'connected') w.stores().push.connect(fcm, 0, { send: () => {}, gone: () => {} });
      await w.write(token, 'doc', { path: `users/${FAN}`, data: JSON.stringify({ fcm }), merge: 'true' });
    }
    const sent = (await (await w.post('/__control/chat/send', { fan: FAN, text: 'Hi' })).json()) as {
      data: { push: Json };
    };
    expect(sent.data.push).toEqual({ sent: true, ...push });
  });

  it('sends an offered picture by its absolute address, and stores text made of spaces as typed', async () => {
    const w = newWorld();
    const picture = PICTURES[1].image;
    const sent = (await (await w.post('/__control/chat/send', { fan: FAN, image: picture })).json()) as {
      data: { id: string; fileUrl: string; push: Json };
    };
    // The request names the picture by its relative path, and the stored message holds the full
    // address, built from the server's own origin.
    expect(sent.data.fileUrl).toBe(`${server.origin}/media/${picture}`);
    expect(w.docs(`message/${CELEB}/${FAN}`)[sent.data.id]).toMatchObject({
      messageType: 'image',
      message: '',
      fileUrl: sent.data.fileUrl,
    });
    // The fan has no device ("null"): the messages stand, the push is recorded but reaches no one.
    expect(sent.data.push).toEqual({ sent: true, delivered: false, connected: false });
    // The stored text 'null' is passed on as the push address. The picture's message text is
    // empty, so the notification and the summaries show `PICTURE_TEXT` instead.
    const [push] = ((await (await w.call('/__control/push/sent')).json()) as { data: Json[] }).data;
    expect(push).toMatchObject({ notification: { body: PICTURE_TEXT }, to: 'null' });
    expect(w.docs('usersChat')[`${CELEB}With${FAN}`]).toMatchObject({ lastMessage: PICTURE_TEXT });
    // Fetched exactly as stored and without the world header, the way a client that knows only the
    // address would load it.
    const file = await fetch(sent.data.fileUrl);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/webp']);

    await w.post('/__control/chat/send', { fan: FAN, text: '   ' });
    // Text is not trimmed: three spaces are a message, while an empty string is refused in the
    // table below.
    expect(Object.values(w.docs(`message/${FAN}/${CELEB}`)).map((d) => d.message)).toContain('   ');
  });

  it('acts as the celebrity of the server tenant', async () => {
    // The tenant is chosen when a server starts, so acting as another celebrity takes a second
    // server.
    const music = await startDemoServer(0, 'com.fanapp.music');
    try {
      const reply = await fetch(`${music.origin}/__control/chat/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fan: FAN, text: 'From Nova' }),
      });
      expect(reply.status).toBe(200);
      // The request above carries no world header, so its documents are in the world that
      // `world()` gives without a name.
      const documents = music.demo.world().documents;
      expect(documents.list(`message/4/${FAN}`).map((d) => d.data.from)).toEqual(['4']);
      expect(documents.get(`usersChat/${FAN}With4`)).toMatchObject({ name: 'Nova Beats' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await music.close();
    }
  });

  it("holds a text to the one limit the app's field and the store's rules hold too", async () => {
    // The limit is written in three places: the console, the fan app and the store. Changing one
    // alone fails here, before a text can pass one check and be refused by the next.
    expect([MAX_TEXT_LENGTH, CHAT_MESSAGE_MAX_LENGTH, MAX_MESSAGE_LENGTH]).toEqual([2000, 2000, 2000]);
    const w = newWorld();
    // The longest text allowed, 2000 characters; the refusal table covers 2001.
    const longest = 'x'.repeat(MAX_TEXT_LENGTH);
    expect((await w.post('/__control/chat/send', { fan: FAN, text: longest })).status).toBe(200);
    expect(Object.values(w.docs(`message/${FAN}/${CELEB}`)).map((d) => d.message)).toEqual([longest]);
  });

  // A body given as an object is posted as JSON, and one given as a string goes out as a form
  // post. Id 4 exists but belongs to a celebrity, so it gets the same 404 as an id nobody has.
  it.each<[string, Record<string, string> | string, number, RegExp]>([
    ['an unknown fan', { fan: '999', text: 'hi' }, 404, /No such fan/],
    ['a celebrity as the fan', { fan: '4', text: 'hi' }, 404, /No such fan/],
    ['the celebrity itself', { fan: CELEB, text: 'hi' }, 404, /No such fan/],
    ['a path for a fan', { fan: '57/x', text: 'hi' }, 404, /No such fan/],
    ['no fan', { text: 'hi' }, 400, /fan is required/],
    ['an empty text', { fan: FAN, text: '' }, 400, /empty/],
    ['a text too long', { fan: FAN, text: 'x'.repeat(MAX_TEXT_LENGTH + 1) }, 400, /longer than 2000/],
    ['neither text nor picture', { fan: FAN }, 400, /either text or image/],
    [
      'both text and picture',
      { fan: FAN, text: 'hi', image: PICTURES[0].image },
      400,
      /either text or image/,
    ],
    ['a picture of another site', { fan: FAN, image: 'https://elsewhere.example/a.webp' }, 400, /offered/],
    ['a media file not offered', { fan: FAN, image: 'posts/image-01.webp' }, 400, /offered/],
    ['a form body', 'fan=57&text=hi', 415, /JSON/],
  ])('refuses %s and writes nothing', async (_what, body, status, message) => {
    const w = newWorld();
    const reply =
      typeof body === 'string'
        ? await w.call('/__control/chat/send', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          })
        : await w.post('/__control/chat/send', body);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { message: string }).message).toMatch(message);
    // Both copies, the summaries and the push record must all be empty, so a check that ran only
    // after the first write would be caught.
    expect([
      w.docs(`message/${CELEB}/${FAN}`),
      w.docs(`message/${FAN}/${CELEB}`),
      w.docs('usersChat'),
    ]).toEqual([{}, {}, {}]);
    expect(w.stores().push.sent).toEqual([]);
  });

  // The moments sit on the edges of a 12-hour clock and the calendar: just after midnight, noon,
  // the last minute of a day and a leap day.
  it('writes its day and time as the fan app does', () => {
    for (const moment of [
      new Date(2026, 0, 5, 0, 7),
      new Date(2026, 11, 31, 12, 0),
      new Date(2031, 6, 9, 23, 59),
      new Date(2000, 1, 29, 11, 30),
    ])
      expect(formatDateTime(moment)).toBe(appFormatDateTime(moment));
    // Pins the format itself, since the comparison above would still pass if both functions
    // changed together. Seven minutes past midnight reads 12:07 AM, not 00:07.
    expect(formatDateTime(new Date(2026, 0, 5, 0, 7))).toBe('05-01-26 12:07 AM');
  });
});

describe('the celebrity typing flag', () => {
  it('changes nothing before the first message, then sets the flag the fan app reads', async () => {
    const w = newWorld();
    const early = await w.post('/__control/chat/typing', { fan: FAN, typing: true });
    expect([early.status, await early.json()]).toEqual([
      200,
      { message: 'No conversation yet: nothing was written', data: { applied: false } },
    ]);
    // The flag belongs to a summary that the first message creates. Typing before that must not
    // create one, or the fan would have a conversation entry without a message.
    expect(w.docs('usersChat')).toEqual({});

    await w.post('/__control/chat/send', { fan: FAN, text: 'first' });
    // Both values are tried in this order, so the second round shows that the flag is cleared
    // again and not only set.
    for (const typing of [true, false]) {
      const reply = (await (await w.post('/__control/chat/typing', { fan: FAN, typing })).json()) as Json;
      expect(reply.data).toEqual({ applied: true });
      expect(w.docs('usersChat')[`${FAN}With${CELEB}`].isTyping).toBe(typing);
      // The celebrity's own entry holds the fan's typing, which the console leaves alone.
      expect(w.docs('usersChat')[`${CELEB}With${FAN}`].isTyping).toBe(false);
    }
  });

  // Only a real boolean is accepted, so the string 'yes' and a missing flag are both 400, while an
  // unknown fan is 404 even with a valid flag.
  it.each<[Json, number]>([
    [{ fan: FAN, typing: 'yes' }, 400],
    [{ fan: FAN }, 400],
    [{ fan: '999', typing: true }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await newWorld().post('/__control/chat/typing', body)).status).toBe(status);
  });
});

describe('what the console reads', () => {
  it('lists the fans of the directory with their conversations, and a conversation oldest first', async () => {
    const w = newWorld();
    type Fans = { data: { celebrity: Json; fans: Array<Record<string, unknown>> } };
    // Asks the server again at each call, so the list can be compared before and after the
    // messages.
    const listed = async () => ((await (await w.call('/__control/chat/fans')).json()) as Fans).data;
    expect(await listed()).toEqual({
      celebrity: { id: CELEB, name: 'Aria Vale', profileImg: 'celebs/aria.jpg' },
      fans: [
        { id: FAN, name: 'Demo Fan', profileImg: 'users/57.jpg', hasConversation: false, lastMessage: null, timestamp: null },
      ],
    }); // prettier-ignore

    // The fan writes first, from the app; a new fan signs in; then the celebrity answers.
    const token = await w.session();
    // Timestamp 1000 lies far before the answer sent below, so the oldest-first order must put
    // this message first.
    await w.write(token, 'add', {
      collection: `message/${CELEB}/${FAN}`,
      data: JSON.stringify({
        from: FAN, to: CELEB, message: '<b>hi</b>', timestamp: 1000, messageType: 'text', fileUrl: 'javascript:alert(1)',
      }), // prettier-ignore
    });
    const newFan = await w.session('newfan@example.com');
    // The list is drawn from the directory, so the new fan needs a document there as well as a
    // session.
    await w.write(newFan, 'doc', {
      path: 'users/58',
      data: JSON.stringify({ id: '58', name: 'New Fan', profileImg: 'null', fcm: 'null' }),
    });
    await w.post('/__control/chat/send', { fan: FAN, text: 'answer' });

    const { fans } = await listed();
    // The last message is the celebrity's answer, not the fan's line, and a fan who has never
    // written or been written to has null.
    expect(fans.map((f) => [f.id, f.hasConversation, f.lastMessage])).toEqual([
      [FAN, true, 'answer'],
      ['58', false, null],
    ]);
    const conversation = (await (await w.call(`/__control/chat/conversation?fan=${FAN}`)).json()) as {
      data: { fan: Json; messages: Array<Record<string, unknown>> };
    };
    expect(conversation.data.fan).toMatchObject({ id: FAN, name: 'Demo Fan' });
    // Markup in a message comes back unchanged, as data, to be escaped where it is shown. The
    // `javascript:` address is not passed on: `fileUrl` arrives empty.
    expect(conversation.data.messages.map((m) => [m.from, m.message, m.mine, m.fileUrl])).toEqual([
      [FAN, '<b>hi</b>', false, ''],
      [CELEB, 'answer', true, ''],
    ]);
    expect((await w.call('/__control/chat/conversation?fan=999')).status).toBe(404);
  });

  it('streams the conversation live: the fan message arrives without asking again', async () => {
    const w = newWorld();
    const watch = consoleWatch(w.world, FAN);
    // Waiting for the empty first list matters: if the fan wrote earlier, the message could be
    // part of that list and nothing would show that it arrived live.
    expect(await watch.received(1)).toEqual([]);
    const token = await w.session();
    await w.write(token, 'add', {
      collection: `message/${CELEB}/${FAN}`,
      data: JSON.stringify({ from: FAN, to: CELEB, message: 'are you there?', timestamp: Date.now(), messageType: 'text', fileUrl: '' }), // prettier-ignore
    });
    const [message] = await watch.received(2);
    expect(message).toMatchObject({ from: FAN, message: 'are you there?', mine: false });
    // A reset ends the watch: the page connects again to the new data.
    await w.call('/__control/reset', { method: 'POST' });
    // The close code tells a reset apart from a refusal, which uses `CONSOLE_NO_FAN`.
    expect(await watch.closed).toBe(CONSOLE_ENDED);
  });

  it("lists each fan's name and picture as they are now, not as the sign-in wrote them", async () => {
    const w = newWorld();
    const token = await w.session();
    // These updates go to the account and leave the directory document alone, which is the
    // difference this test rests on.
    await w.updateProfile(token, { name: 'Renamed Fan' });
    await w.updateProfile(token, { picture: readFileSync('public/demo-media/users/fan-1.webp') });
    // The directory document still holds what the sign-in wrote.
    expect(w.stores().documents.get(`users/${FAN}`)).toMatchObject({
      name: 'Demo Fan',
      profileImg: 'users/57.jpg',
    });
    type Fans = { data: { fans: Array<Record<string, unknown>> } };
    const { fans } = ((await (await w.call('/__control/chat/fans')).json()) as Fans).data;
    // The uploaded picture gets a generated name, so only its shape can be checked; the actual
    // value is read from the reply for the page check below.
    expect(fans).toEqual([expect.objectContaining({ id: FAN, name: 'Renamed Fan', profileImg: expect.stringMatching(/^uploads\/\w+\.webp$/) })]); // prettier-ignore
    const picture = fans[0].profileImg as string;
    const html = await (await w.call(`/__console/chat?fan=${FAN}`)).text();
    expect(html).toContain(`<img class="avatar" src="/media/${picture}" alt="">`);
    expect(html).toContain('<h2 id="chat-title">Renamed Fan</h2>');
    // The old name must appear nowhere, so neither the list nor the heading may still read it from
    // the directory.
    expect(html).not.toContain('Demo Fan');
    // A fan the tenant has no account of keeps the directory's own.
    const newFan = await w.session('newfan@example.com');
    const written = await w.write(newFan, 'doc', {
      path: 'users/58',
      data: JSON.stringify({
        id: '58',
        name: 'Directory Only',
        profileImg: 'javascript:alert(1)',
        fcm: 'null',
      }),
    });
    expect(written.status).toBe(200);
    const accounts = w.stores().users.users;
    // Removes the account from the store's own array, after the write, which needed that account's
    // session. Id 58 must be present: `findIndex` would otherwise give -1 and `splice` would drop
    // the last account instead.
    accounts.splice(
      accounts.findIndex((u) => u.id === 58),
      1,
    );
    const listed = await (await w.call('/__console/chat')).text();
    expect(listed).toContain('Directory Only');
    // With no account to go by, the directory's name is used, but its picture is left out because
    // it is not a media path.
    expect(listed).not.toContain('javascript:');
  });

  it('refuses a watch of someone who is not a fan', async () => {
    const w = newWorld();
    // Id 3 exists but is the celebrity, so the watch is refused for the wrong kind of user just as
    // it is for an unknown one.
    expect(await consoleWatch(w.world, CELEB).closed).toBe(CONSOLE_NO_FAN);
    expect(await consoleWatch(w.world, '999').closed).toBe(CONSOLE_NO_FAN);
  });
});

describe('the console page', () => {
  it('shows the fans and the chosen conversation, escaping what users wrote', async () => {
    const w = newWorld();
    const token = await w.session();
    await w.updateProfile(token, { name: '<img src=x onerror=alert(1)>' });
    const page = await w.call(`/__console/chat?fan=${FAN}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).not.toContain('<img src=x');
    // The absence of the raw tag alone would also hold if the name were not shown at all; the
    // escaped form proves that it is.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain(`data-fan="${FAN}"`);
    expect(html).toContain('<script src="/__console/chat.js" defer></script>');
    for (const { thumb } of PICTURES) expect(html).toContain(`/media/${thumb}`);

    const script = await w.call('/__console/chat.js');
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    // The same path `consoleWatch` connects to, so moving the socket in only one of the two places
    // fails here.
    expect(await script.text()).toContain('/__console/chat/watch');
  });

  it('answers an unknown fan with the list alone', async () => {
    const page = await newWorld().call('/__console/chat?fan=999');
    // The status is 404 but the body is still a full page with the fan list, so the celebrity can
    // pick someone else.
    expect(page.status).toBe(404);
    const html = await page.text();
    expect(html).toContain('There is no such fan');
    // No conversation area is drawn, since there is no fan it could send to or watch.
    expect(html).not.toContain('id="chat"');
  });
});
