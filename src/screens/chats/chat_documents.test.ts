/*
 * Exercises the chat write path, the directory look-up, the date formats, the typing flag and the
 * push sender against an in-memory document store, with no real network. The send cases seed two
 * users, run one send between '57' and '9', wait a turn for the writes that are not awaited, then
 * read the stored documents, the collected pushes and the log. The clock is fixed for those cases,
 * while the typing cases run on fake timers so that a two-second poll can be stepped exactly. The
 * last group swaps the collecting push stub for the real sender and answers its HTTP request by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../platform/firestore/types';
import { StatusProvider } from '../../provider/status_provider';
import { ProjectSetting } from '../../tenant/project_setting';
import { FakeFirestore } from '../../test/fake_auth';
import { holdRequests } from '../../test/fake_http';
import { Lifetime } from '../../toolkit/lifetime';
import {
  type ChatPush,
  chatPushSender,
  NOTIFICATION_CLICK_ACTION,
  formatDateTime,
  formatTime,
  getUserStatus,
  readDirectory,
  sendMessage,
  writeTyping,
} from './chat_documents';

/**
 * The two ids are of different length and value, so a swapped path or field shows up at once: 57
 * is the sender throughout and 9 the receiver.
 */
const parties = { selfId: '57', peerId: '9' };
// 3 Feb 2026, 14:05 local time.
const MOMENT = new Date(2026, 1, 3, 14, 5, 30);

/** A fake that records the order of calls and can hold back the ones it is told to. */
function recording(db: FakeFirestore) {
  const calls: string[] = [];
  const proxy = new Proxy(db, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Only the first argument is kept, which is the path for writes but just the collection
        // name for whereEqual. The two look-ups therefore both read 'whereEqual users', and their
        // relative order is not pinned by this record.
        calls.push(`${String(prop)} ${String(args[0])}`);
        // The method runs with the plain fake as `this`, not the proxy, so calls the fake makes on
        // itself do not add entries to the list.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: proxy as Firestore, calls };
}

/**
 * Each entry holds its id as a field as well as in the path, because the send finds users by a
 * query on the `id` field and not by document path.
 */
function directory(db: FakeFirestore) {
  db.docs.set('users/9', { id: '9', name: 'Star', profileImg: 'star.jpg', fcm: 'token-9' });
  db.docs.set('users/57', { id: '57', name: 'Fan', profileImg: 'fan.jpg', fcm: 'token-57' });
}

/**
 * Bundles the dependencies of a send with the two things a test inspects afterwards. The push stub
 * records the body and resolves at once, and its reply is what ends up in the log.
 */
function services(db: Firestore) {
  const pushes: ChatPush[] = [];
  const log = vi.fn<(m: string) => void>();
  return {
    pushes,
    log,
    services: {
      firestore: db,
      sendPush: (body: ChatPush) => {
        pushes.push(body);
        return Promise.resolve({ success: 1 });
      },
      mediaBaseUrl: 'https://media.example/',
      log,
      now: () => MOMENT,
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the summaries and
 * the push reply finish after sendMessage has resolved. It needs real timers: under fake ones it
 * would hang until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sendMessage', () => {
  it('writes both copies, the ref, both summaries and the push, in order', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    const { db, calls } = recording(fake);
    const s = services(db);
    await sendMessage(s.services, parties, '  hi  ', () => true);
    await settle();

    // The reference update comes second because it needs the id returned by the first add. The
    // receiver's copy is started without waiting for that update, and the summaries come last
    // because they need names and pictures from the look-ups.
    expect(calls).toEqual([
      'addDocument message/57/9',
      'updateDocument message/57/9/doc-1',
      'addDocument message/9/57',
      'whereEqual users',
      'whereEqual users',
      'setDocument usersChat/57With9',
      'setDocument usersChat/9With57',
    ]);
    // The text keeps its outer spaces, so sending does not trim. 14:05 on 3 February 2026 becomes
    // '03-02-26 02:05 PM', day first and without the seconds.
    const common = {
      to: '9', from: '57', message: '  hi  ', timestamp: MOMENT.getTime(),
      dateTime: '03-02-26 02:05 PM', messageType: 'text', fileUrl: '',
    }; // prettier-ignore
    expect(fake.docs.get('message/57/9/doc-1')).toEqual({ ...common, seen: true, messageRef: 'doc-1' });
    // The receiver's copy keeps an empty messageRef, since only the sender's copy is updated with
    // its own id.
    expect(fake.docs.get('message/9/57/doc-2')).toEqual({ ...common, seen: false, messageRef: '' });
    const summary = { lastMessage: '  hi  ', timestamp: MOMENT.getTime(), dateTime: '03-02-26 02:05 PM' };
    // A summary carries the owner's id but the other side's name and picture: 57's entry shows
    // 'Star'. Its isTyping is false at first, while the peer's entry takes the value of the focus
    // callback, here true.
    expect(fake.docs.get('usersChat/57With9')).toEqual({
      id: '57', name: 'Star', to: '9', from: '57', profileImg: 'star.jpg', ...summary, isTyping: false,
    }); // prettier-ignore
    expect(fake.docs.get('usersChat/9With57')).toEqual({
      id: '9', name: 'Fan', from: '9', to: '57', profileImg: 'fan.jpg', ...summary, isTyping: true,
    }); // prettier-ignore
    expect(s.pushes).toHaveLength(1);
    expect(s.log).toHaveBeenCalledWith('chat push reply: {"success":1}');
  });

  it('replaces the summaries whole on each send', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    // Seeds a leftover field and a raised typing flag; a merging write would keep `stale`, a
    // replacing one drops it.
    fake.docs.set('usersChat/57With9', { isTyping: true, stale: 'x' });
    await sendMessage(services(fake).services, parties, 'a', () => false);
    await settle();
    expect(fake.docs.get('usersChat/57With9')).not.toHaveProperty('stale');
    expect(fake.docs.get('usersChat/57With9')?.isTyping).toBe(false);
    expect(fake.docs.get('usersChat/9With57')?.isTyping).toBe(false);
  });

  it('does nothing more when the own copy cannot be created', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    // The first add rejects, so the follow-up steps are never entered and sendMessage logs the
    // error and resolves instead of throwing.
    fake.failWrites = new Error('offline');
    const s = services(fake);
    await sendMessage(s.services, parties, 'a', () => false);
    expect(s.log).toHaveBeenCalledWith(expect.stringContaining('offline'));
    // The seeded users are filtered out, leaving only what the send itself might have written.
    expect([...fake.docs.keys()].filter((k) => !k.startsWith('users/'))).toEqual([]);
    expect(s.pushes).toEqual([]);
  });

  it('a directory entry lacking a field stops after both copies, with no summary and no push', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    // The `fcm` key is absent altogether, which differs from a key holding null: absence throws in
    // the look-up, null is turned into text.
    fake.docs.set('users/9', { id: '9', name: 'Star', profileImg: 'star.jpg' });
    const s = services(fake);
    await sendMessage(s.services, parties, 'a', () => false);
    // This log line can be checked before settling, because sendMessage awaits the look-ups and
    // logs their failure before it resolves. Both copies were already started by then, which is
    // why they still exist below.
    expect(s.log).toHaveBeenCalledWith(expect.stringContaining('fcm'));
    await settle();
    expect(fake.docs.has('message/57/9/doc-1')).toBe(true);
    expect(fake.docs.has('message/9/57/doc-2')).toBe(true);
    expect([...fake.docs.keys()].some((k) => k.startsWith('usersChat/'))).toBe(false);
    expect(s.pushes).toEqual([]);
  });

  it('a name with no value reaches the summary and the title as "null"', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    fake.docs.set('users/57', { id: '57', name: null, profileImg: 'fan.jpg', fcm: 't' });
    const s = services(fake);
    await sendMessage(s.services, parties, 'a', () => false);
    await settle();
    expect(fake.docs.get('usersChat/9With57')?.name).toBe('null');
    expect(s.pushes[0].notification.title).toBe('null');
  });

  it('the push shows the sender: own name and own picture, addressed to the peer token', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    const s = services(fake);
    await sendMessage(s.services, parties, ' yo', () => false);
    await settle();
    // The ids are named from the receiver's side: user_id is the sender 57 and self_id the
    // receiver 9. The image is the media prefix joined directly to the picture path, so the prefix
    // has to end in a slash.
    expect(s.pushes[0]).toEqual({
      notification: { title: 'Fan', body: ' yo', image: 'https://media.example/fan.jpg' },
      priority: 'high',
      data: {
        groupKey: 'Fan', click_action: NOTIFICATION_CLICK_ACTION, screen: 'Chat_Details',
        user_id: '57', self_id: '9', profile: 'fan.jpg', name: 'Fan',
      },
      to: 'token-9',
    }); // prettier-ignore
  });

  it('with no directory entry for the peer the push goes without a token', async () => {
    const fake = new FakeFirestore();
    directory(fake);
    fake.docs.delete('users/9');
    const s = services(fake);
    await sendMessage(s.services, parties, 'a', () => false);
    await settle();
    // With no matching document the fields stay real nulls, not the text 'null' that a present but
    // null field gives. The push is still sent.
    expect(s.pushes[0].to).toBeNull();
    expect(fake.docs.get('usersChat/57With9')).toMatchObject({ name: null, profileImg: null });
  });
});

describe('readDirectory', () => {
  const doc = (data: Record<string, unknown>) => ({ id: 'x', data });
  it.each([
    ['last document wins', [doc({ name: 'A', profileImg: 'a', fcm: '1' }), doc({ name: 'B', profileImg: 'b', fcm: '2' })], { name: 'B', profileImg: 'b', fcm: '2' }],
    ['null value reads "null"', [doc({ name: null, profileImg: 'p', fcm: '1' })], { name: 'null', profileImg: 'p', fcm: '1' }],
    ['undefined value reads "null"', [doc({ name: 'n', profileImg: undefined, fcm: '1' })], { name: 'n', profileImg: 'null', fcm: '1' }],
    ['numbers become text', [doc({ name: 7, profileImg: 'p', fcm: 12 })], { name: '7', profileImg: 'p', fcm: '12' }],
    ['no document leaves no values', [], { name: null, profileImg: null, fcm: null }],
  ])('%s', (_label, docs, expected) => {
    expect(readDirectory(docs, ['name', 'profileImg', 'fcm'])).toEqual(expected);
  }); // prettier-ignore

  it('a missing field fails the look-up', () => {
    // The call is wrapped in a function because readDirectory throws synchronously; called
    // directly, the error would escape before expect could catch it.
    expect(() =>
      readDirectory([doc({ name: 'n', profileImg: 'p' })], ['name', 'profileImg', 'fcm']),
    ).toThrow();
  });
});

describe('formatDateTime', () => {
  // Month arguments count from 0, so 11 is December. Midnight and noon both read as 12 on the
  // twelve-hour clock and differ only in AM or PM.
  it.each([
    [new Date(2026, 0, 1, 0, 0), '01-01-26 12:00 AM'],
    [new Date(2026, 11, 31, 12, 7), '31-12-26 12:07 PM'],
    [new Date(2009, 4, 9, 23, 59), '09-05-09 11:59 PM'],
  ])('%s', (moment, text) => expect(formatDateTime(moment)).toBe(text));

  it.each([
    [new Date(2026, 0, 1, 0, 0), '12:00 AM'],
    [new Date(2026, 0, 1, 9, 5), '09:05 AM'],
    [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2026, 0, 1, 23, 59), '11:59 PM'],
  ])('the time alone of %s', (moment, text) => expect(formatTime(moment)).toBe(text));
});

describe('typing presence', () => {
  // The fake clock must be in place before the poll is started, or its interval would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the own flag into the peer entry and ignores a missing entry', async () => {
    const db = new FakeFirestore();
    await expect(writeTyping(db, parties, true)).resolves.toBeUndefined();
    expect(db.docs.has('usersChat/9With57')).toBe(false);
    db.docs.set('usersChat/9With57', { id: '9', isTyping: false });
    await writeTyping(db, parties, true);
    // The id survives, so the typing flag is merged into the entry, unlike a send, which replaces
    // it whole.
    expect(db.docs.get('usersChat/9With57')).toEqual({ id: '9', isTyping: true });
  });

  it('polls every 2 s, notifies on every tick, and stops on release', async () => {
    const db = new FakeFirestore();
    const status = new StatusProvider();
    // Set before the listener is attached, so this change is not counted among the notifications.
    status.setStatus(true);
    const heard = vi.fn();
    status.addListener(heard);
    const lifetime = new Lifetime();
    getUserStatus(db, parties, status, lifetime, () => {});

    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled(); // no entry yet: the last value stays
    expect(status.status).toBe(true);

    db.docs.set('usersChat/57With9', { isTyping: true });
    // The clock goes from 2000 to 3999, then to 4000 and 6000. That covers exactly two ticks, and
    // both notify although the status was true all along.
    await vi.advanceTimersByTimeAsync(1999);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(status.status).toBe(true);

    // Only a strict true counts as typing, so null reads as false.
    db.docs.set('usersChat/57With9', { isTyping: null });
    await vi.advanceTimersByTimeAsync(2000);
    expect(status.status).toBe(false);
    expect(heard).toHaveBeenCalledTimes(3);

    lifetime.end();
    // Ten seconds would hold five more ticks, yet the count stays at three.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('chatPushSender', () => {
  // These settings are static and shared between tests, so they are cleared after the case.
  afterEach(() => {
    ProjectSetting.fcmServerKey = null;
    ProjectSetting.BaseUrl = null;
  });

  it('posts the body with the server key and hands on only the reply', async () => {
    ProjectSetting.fcmServerKey = 'secret-key-1';
    ProjectSetting.BaseUrl = 'https://tenant.example/';
    const held = holdRequests();
    try {
      const fake = new FakeFirestore();
      directory(fake);
      const log = vi.fn<(m: string) => void>();
      const sendPush = chatPushSender('https://push.example/');
      // The later keys of the spread replace the stub sender and log, while the store, media
      // prefix and fixed clock stay.
      await sendMessage({ ...services(fake).services, sendPush, log }, parties, 'hi', () => false);
      // sendMessage does not wait for the push, so the request may appear only after it has
      // resolved.
      await vi.waitFor(() => expect(held.requests).toHaveLength(1));
      const [request] = held.requests;
      expect(request.url).toBe('https://push.example/fcm/send');
      expect(request.config.method).toBe('post');
      expect(request.config.headers.get('authorization')).toBe('key=secret-key-1');
      expect(JSON.parse(request.config.data as string)).toMatchObject({
        to: 'token-9',
        notification: { title: 'Fan' },
      });
      await request.reply(200, { success: 1 });
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('"success":1')));
      // The sender hands on just the status and data of the reply. Logging the whole response
      // object could have included the request headers, and the key with them.
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-key-1');
    } finally {
      // Runs even when an expectation fails, so the request hook does not stay in place for later
      // tests.
      held.restore();
    }
  });
});
