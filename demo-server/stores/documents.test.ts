/*
 * Exercises the in-memory document store through its public methods: writes made as a user, read
 * permission, watches, reset and the unchecked server writes. Tests build their own
 * `DocumentStore`, so no state passes between them, and many start from the same small
 * conversation between a fan and a celebrity. Client writes go through `store.as(user)`, which
 * checks the path and the rules before it stores anything, while `store.set` skips the rules but
 * still reaches watchers. Refusals are told apart by status (400, 403, 404, 409) or by the
 * "Permission denied" text of a 403. Watch tests record the callbacks and compare them with
 * literal index sequences or a freshly sorted list.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../http.ts';
import { DocumentError, DocumentStore, type StoredDocument } from './documents.ts';

/**
 * This id must belong to a seeded user: the reset test expects `users/57` to be back with its
 * seeded name, and another test matches "only user 57" literally.
 */
const FAN = '57';
const CELEB = '3';
/**
 * Shares its first digit with FAN but is in neither the fan's nor the celebrity's side of the
 * pair, so it plays the stranger.
 */
const OTHER = '58';

/**
 * Builds a message that passes the add rules when `from` is the writer and `to` the other party in
 * the path. Both are free arguments so that a case can make them disagree with the path. The same
 * arguments give deeply equal data, which the test that repeats an add under one id relies on.
 */
function message(from: string, to: string, text = 'hi', timestamp = 1): Json {
  return {
    from,
    to,
    message: text,
    timestamp,
    seen: false,
    messageRef: '',
    messageType: 'text',
    fileUrl: '',
  };
}

/** A store with one message the fan sent the celebrity (both copies) and their two summaries. */
function storeWithConversation() {
  const store = new DocumentStore();
  // The first id in a message path owns the folder, so `message/57/3` is the fan's copy and
  // `message/3/57` the celebrity's. The generated ids are kept because updates need the full
  // document path.
  const sent = store.as(FAN).add(`message/${FAN}/${CELEB}`, message(FAN, CELEB));
  const received = store.as(FAN).add(`message/${CELEB}/${FAN}`, message(FAN, CELEB));
  // The celebrity's reply: the fan's own folder holds copies the fan did not send.
  const reply = store.as(CELEB).add(`message/${FAN}/${CELEB}`, message(CELEB, FAN, 'hello'));
  // The fan may write both summaries, since its id stands on one side of "With" in each. They must
  // exist beforehand for the `update` cases, as an update of a missing document fails with 404
  // instead of succeeding.
  store.as(FAN).set(`usersChat/${FAN}With${CELEB}`, { id: FAN, isTyping: false });
  store.as(FAN).set(`usersChat/${CELEB}With${FAN}`, { id: CELEB, isTyping: false });
  return { store, sent, received, reply };
}

// Each case runs against a fresh conversation, so an allowed write cannot influence a later case.
// The writer '5' shows that ids are matched whole: "57With3" does not start with "5With", so
// sharing a first digit gives no access.
describe('document store write rules', () => {
  // 'merge' is `set` with `merge: true`, which the store checks as an update. That is why a sender
  // may merge `messageRef` into its sent copy, while a plain `set` under `message` is refused even
  // with a valid message.
  type Op = 'add' | 'set' | 'merge' | 'update';
  // [what, writer, operation, path (or collection for add), data, allowed]
  const cases: Array<[string, string, Op, string, Json, boolean]> = [
    ['a fan adds its own copy', FAN, 'add', `message/${FAN}/${CELEB}`, message(FAN, CELEB), true],
    ['a fan adds the receiver copy', FAN, 'add', `message/${CELEB}/${FAN}`, message(FAN, CELEB), true],
    ['the celebrity adds to the fan', CELEB, 'add', `message/${CELEB}/${FAN}`, message(CELEB, FAN), true],
    [
      'a fan adds to a pair it is not in',
      OTHER,
      'add',
      `message/${FAN}/${CELEB}`,
      message(OTHER, CELEB),
      false,
    ],
    ['a message from someone else', FAN, 'add', `message/${FAN}/${CELEB}`, message(CELEB, FAN), false],
    // Only the sender is wrong: the receiver is the conversation's other party.
    ['a message from another fan', FAN, 'add', `message/${FAN}/${CELEB}`, message(OTHER, CELEB), false],
    ['a message to a third user', FAN, 'add', `message/${FAN}/${CELEB}`, message(FAN, OTHER), false],
    ['a message without from and to', FAN, 'add', `message/${FAN}/${CELEB}`, { message: 'hi' }, false],
    [
      'a message of 2000 characters',
      FAN,
      'add',
      `message/${FAN}/${CELEB}`,
      message(FAN, CELEB, 'x'.repeat(2000)),
      true,
    ],
    [
      'a message of 2001 characters',
      FAN,
      'add',
      `message/${FAN}/${CELEB}`,
      message(FAN, CELEB, 'x'.repeat(2001)),
      false,
    ],
    [
      'a message whose text is not a text',
      FAN,
      'add',
      `message/${FAN}/${CELEB}`,
      { ...message(FAN, CELEB), message: 7 },
      false,
    ],
    [
      'a summary of 2000 characters',
      FAN,
      'set',
      `usersChat/${CELEB}With${FAN}`,
      { lastMessage: 'x'.repeat(2000) },
      true,
    ],
    [
      'a summary of 2001 characters',
      FAN,
      'set',
      `usersChat/${CELEB}With${FAN}`,
      { lastMessage: 'x'.repeat(2001) },
      false,
    ],
    [
      'a summary updated past the limit',
      FAN,
      'update',
      `usersChat/${FAN}With${CELEB}`,
      { lastMessage: 'x'.repeat(2001) },
      false,
    ],
    ['a conversation with oneself', FAN, 'add', `message/${FAN}/${FAN}`, message(FAN, FAN), false],
    ['a message straight under message', FAN, 'add', 'message', message(FAN, CELEB), false],
    [
      'a message set under a chosen id',
      FAN,
      'set',
      `message/${FAN}/${CELEB}/mine`,
      message(FAN, CELEB),
      false,
    ],
    ['the sender sets its messageRef', FAN, 'update', 'SENT', { messageRef: 'x' }, true],
    ['the sender merges its messageRef', FAN, 'merge', 'SENT', { messageRef: 'x' }, true],
    ['the sender changes the text', FAN, 'update', 'SENT', { message: 'edited' }, false],
    ['messageRef with more fields', FAN, 'update', 'SENT', { messageRef: 'x', seen: false }, false],
    ['messageRef not a text', FAN, 'update', 'SENT', { messageRef: 7 }, false],
    ['the sender updates the receiver copy', FAN, 'update', 'RECEIVED', { messageRef: 'x' }, false],
    ['the owner updates a copy it received', FAN, 'update', 'REPLY', { messageRef: 'x' }, false],
    ['the receiver updates the sender copy', CELEB, 'update', 'SENT', { messageRef: 'x' }, false],
    ['a stranger updates a copy', OTHER, 'update', 'SENT', { messageRef: 'x' }, false],
    ['a fan sets its own summary', FAN, 'set', `usersChat/${FAN}With${CELEB}`, { isTyping: true }, true],
    ['a fan sets the peer summary', FAN, 'set', `usersChat/${CELEB}With${FAN}`, { isTyping: true }, true],
    [
      'a fan updates the peer typing',
      FAN,
      'update',
      `usersChat/${CELEB}With${FAN}`,
      { isTyping: true },
      true,
    ],
    ['a stranger sets a summary', OTHER, 'set', `usersChat/${FAN}With${CELEB}`, { isTyping: true }, false],
    ['an id that only begins like it', '5', 'set', `usersChat/${FAN}With${CELEB}`, { isTyping: true }, false],
    ['a summary without a peer', FAN, 'set', `usersChat/${FAN}With`, { isTyping: true }, false],
    ['a summary added with an id', FAN, 'add', 'usersChat', { isTyping: true }, false],
    ['a fan writes its own user', FAN, 'set', `users/${FAN}`, { name: 'Fan' }, true],
    ['a fan writes another user', FAN, 'set', `users/${OTHER}`, { name: 'Mallory' }, false],
    ['a user added with an id', FAN, 'add', 'users', { name: 'Fan' }, false],
    ['a collection without rules', FAN, 'set', `chats/${FAN}`, { name: 'x' }, false],
    ['a sub-collection of a user', FAN, 'set', `users/${FAN}/private/a`, { name: 'x' }, false],
  ];

  it.each(cases)('%s (%s, %s %s): allowed %s', (_what, writer, op, target, data, allowed) => {
    const { store, sent, received, reply } = storeWithConversation();
    // SENT, RECEIVED and REPLY stand for ids that do not exist until the store has been filled, so
    // the table cannot hold the real paths. A target without these words passes through unchanged.
    const path = target
      .replace('REPLY', `message/${FAN}/${CELEB}/${reply}`)
      .replace('SENT', `message/${FAN}/${CELEB}/${sent}`)
      .replace('RECEIVED', `message/${CELEB}/${FAN}/${received}`);
    // The target is read on its own as well, because `list` leaves out deeper paths:
    // `users/57/private/a` would not show in the list of `users`. Comparing the text works because
    // the lists follow the store's insertion order, which stays put when nothing is written.
    const everything = () =>
      JSON.stringify([
        store.get(path) ?? null,
        ...[`message/${FAN}/${CELEB}`, `message/${CELEB}/${FAN}`, 'usersChat', 'users', 'chats'].map((c) =>
          store.list(c),
        ),
      ]);
    const before = everything();
    const as = store.as(writer);
    const write = () => {
      if (op === 'add') as.add(path, data);
      else if (op === 'update') as.update(path, data);
      else as.set(path, data, { merge: op === 'merge' });
    };
    // For an add, `path` is the collection and not the new document, so acceptance is shown by the
    // write not throwing. The other operations can read their target back.
    if (allowed) {
      write();
      if (op !== 'add') expect(store.get(path)).toMatchObject(data);
    } else {
      // `write` runs twice here, once per expectation, so the refusal must also repeat.
      expect(write).toThrow(DocumentError);
      // The text pins the refusal to the rules (403) rather than to the size bounds (400). A
      // `lastMessage` of 2001 characters is still under the general field limit of 2048, so it is
      // the message limit of 2000 that refuses it.
      expect(write).toThrow(/Permission denied/);
      // A refused write changes nothing.
      expect(everything()).toBe(before);
    }
  });

  // The three writers pass the permission check, so the missing document itself is the cause of
  // the failure. For the message path the check lets the folder's owner through when nothing is
  // stored there, which leaves the 404 to the later existence test.
  it('fails an update of a missing document and creates nothing, whoever may write there', () => {
    const store = new DocumentStore();
    for (const [writer, path, data] of [
      [FAN, `usersChat/${CELEB}With${FAN}`, { isTyping: true }],
      [FAN, `message/${FAN}/${CELEB}/nothing`, { messageRef: 'nothing' }],
      [OTHER, `users/${OTHER}`, { name: 'New' }],
    ] as const) {
      // Both ways of merging must agree: `update` and `set` with `merge` have separate existence
      // tests in the store.
      for (const write of [
        () => store.as(writer).update(path, data),
        () => store.as(writer).set(path, data, { merge: true }),
      ]) {
        expect(write).toThrow(expect.objectContaining({ status: 404 }));
        expect(store.get(path)).toBeUndefined();
      }
    }
  });

  it('gives every added document an id of its own, kept apart from sub-collections', () => {
    const store = new DocumentStore();
    const ids = new Set<string>();
    for (let i = 0; i < 500; i += 1)
      ids.add(store.as(FAN).add(`message/${FAN}/${CELEB}`, message(FAN, CELEB)));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // A message in the mirrored folder must not be counted in the first one, so the list below
    // stays at 500 and not 501.
    store.as(CELEB).add(`message/${CELEB}/${FAN}`, message(CELEB, FAN));
    expect(store.list(`message/${FAN}/${CELEB}`)).toHaveLength(500);
    // The pair's collection lies under a document that does not exist: it lists nothing itself.
    expect(store.list('message')).toEqual([]);
  });

  // A repeat is recognised by deep equality with the stored data: equal data gives the id back,
  // different data gives 409.
  it("adds under the client's own id once: the same add again is taken, another is refused", () => {
    const store = new DocumentStore();
    const path = `message/${FAN}/${CELEB}`;
    expect(store.as(FAN).add(path, message(FAN, CELEB, 'one'), 'madeOnTheDevice1')).toBe('madeOnTheDevice1');
    // Sent again after a lost reply: the same document, still one.
    expect(store.as(FAN).add(path, message(FAN, CELEB, 'one'), 'madeOnTheDevice1')).toBe('madeOnTheDevice1');
    expect(() => store.as(FAN).add(path, message(FAN, CELEB, 'other'), 'madeOnTheDevice1')).toThrow(
      expect.objectContaining({ status: 409 }),
    );
    // Not a way round the rules: the same id as someone else is refused as before.
    expect(() => store.as(CELEB).add(path, message(FAN, CELEB, 'one'), 'madeOnTheDevice1')).toThrow(
      /Permission denied/,
    );
    // The id's form is tested before the rules and before any lookup, hence 400 even for a
    // permitted writer. Only letters and digits pass, up to 64 of them, so 65 is one too many, and
    // a slash could otherwise shift the document into another collection.
    for (const bad of ['', 'a/b', 'a.b', 'x'.repeat(65)])
      expect(() => store.as(FAN).add(path, message(FAN, CELEB), bad)).toThrow(
        expect.objectContaining({ status: 400 }),
      );
    // Neither the repeat, the conflict nor the refused ids left a second document or altered the
    // first.
    expect(store.list(path).map((d) => d.data.message)).toEqual(['one']);
  });

  // Each path fails for its form, before any rule is consulted. The long one has ten segments, an
  // even number as a document path needs, so it is the limit of eight that refuses it. "users/.."
  // uses permitted characters but has a segment made of dots alone.
  it('refuses paths that are not ones', () => {
    const store = new DocumentStore();
    for (const path of [
      '',
      'users/',
      '/users/57',
      'users//57',
      'users/..',
      'users/a b',
      'a/b/c/d/e/f/g/h/i/j',
    ])
      expect(() => store.as(FAN).set(path, {}), path).toThrow(expect.objectContaining({ status: 400 }));
    // Four segments name a document, while an add needs a collection, which has an odd number. The
    // writer is a party to this conversation, so the status shows that the form is tested first.
    expect(() => store.as(FAN).add(`message/${FAN}/${CELEB}/x`, message(FAN, CELEB))).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

describe('document store read rules', () => {
  // The order matters: `readable` below refers to these paths by position. Positions 7 to 9 (the
  // bare `usersChat`, the bare `message` and `chats/57`) are in no reader's list, so they must be
  // refused to all four.
  const paths = (sent: string) => [
    `users/${OTHER}`,
    'users',
    `message/${FAN}/${CELEB}`,
    `message/${CELEB}/${FAN}`,
    `message/${FAN}/${CELEB}/${sent}`,
    `usersChat/${FAN}With${CELEB}`,
    `usersChat/${CELEB}With${FAN}`,
    'usersChat',
    'message',
    `chats/${FAN}`,
  ];
  // Readable paths, by index of `paths`, for each reader.
  const readable: Array<[string, string | null, number[]]> = [
    ['the fan', FAN, [0, 1, 2, 3, 4, 5, 6]],
    ['the celebrity', CELEB, [0, 1, 2, 3, 4, 5, 6]],
    ['another fan', OTHER, [0, 1]],
    ['a sign-in without an app user', null, [0, 1]],
  ];

  it.each(readable)('%s reads only its own conversations and the directory', (_who, reader, allowed) => {
    const { store, sent } = storeWithConversation();
    paths(sent).forEach((path, i) => {
      const read = () => store.mayRead(reader, path);
      if (allowed.includes(i)) expect(read, path).not.toThrow();
      else expect(read, path).toThrow(/Permission denied/);
    });
  });

  // `mayRead` decides from the path and query without looking at documents. The field must be `id`
  // or `from` and the value the reader's own id: `id` with the celebrity's id fails on the value,
  // `to` with the fan's id on the field.
  it('lists summaries only by a query for the caller’s own entries', () => {
    const store = new DocumentStore();
    for (const [field, value, allowed] of [
      ['id', FAN, true],
      ['from', FAN, true],
      ['id', CELEB, false],
      ['to', FAN, false],
      ['isTyping', true, false],
    ] as const) {
      const read = () => store.mayRead(FAN, 'usersChat', { field, value });
      if (allowed) expect(read).not.toThrow();
      else expect(read).toThrow(/Permission denied/);
    }
  });
});

describe('document store watches', () => {
  it('sends the ordered list once, then each change to that collection alone with its places, until stopped', () => {
    const store = new DocumentStore();
    const conversation = `message/${FAN}/${CELEB}`;
    const heard: unknown[] = [];
    const texts = (docs: StoredDocument[]) => docs.map((d) => String(d.data.message));
    const stop = store.watch(
      conversation,
      { orderBy: 'timestamp', descending: true },
      {
        send: (docs) => heard.push(texts(docs)),
        // A 'removed' change carries no `data`, so null is recorded in place of the text.
        change: ({ type, id, oldIndex, newIndex, ...rest }) =>
          heard.push([type, id, oldIndex, newIndex, 'data' in rest ? rest.data.message : null]),
        gone: () => heard.push('gone'),
      },
    );
    const first = store.as(FAN).add(conversation, message(FAN, CELEB, 'first', 10));
    const second = store.as(FAN).add(conversation, message(FAN, CELEB, 'second', 20));
    store.as(FAN).update(`${conversation}/${first}`, { messageRef: first });
    // The same value again changes nothing, so nothing is heard.
    store.as(FAN).update(`${conversation}/${first}`, { messageRef: first });
    // Other collections, the peer's copy among them, and a refused write are not heard.
    store.as(FAN).add(`message/${CELEB}/${FAN}`, message(FAN, CELEB, 'copy', 30));
    store.as(FAN).set(`usersChat/${FAN}With${CELEB}`, { isTyping: false });
    expect(() => store.as(OTHER).add(conversation, message(OTHER, CELEB))).toThrow();
    // The server's own writes move a document (a new time) or take it out of the list (no time).
    store.set(`${conversation}/${first}`, message(FAN, CELEB, 'first, later', 30));
    store.set(`${conversation}/${second}`, { from: FAN, to: CELEB, message: 'no time' });
    // Newest comes first, so 'second' (20) enters at 0 and pushes 'first' (10) to 1. Setting
    // `messageRef` leaves 'first' at 1, and the new time 30 takes it from 1 to 0. 'second' is then
    // at 1, from where losing its timestamp removes it. The empty list at the top is the one
    // `send` made at the start.
    expect(heard).toEqual([
      [],
      ['added', first, -1, 0, 'first'],
      ['added', second, -1, 0, 'second'],
      ['modified', first, 1, 1, 'first'],
      ['modified', first, 1, 0, 'first, later'],
      ['removed', second, 1, -1, null],
    ]);
    stop();
    store.as(FAN).add(conversation, message(FAN, CELEB, 'third', 40));
    expect(heard).toHaveLength(6);
  });

  // Both watchers use the same collection and order, so the store serves them from one shared
  // list. A shared list that drifted from the documents would show as wrong indexes here.
  it('keeps the places right through many writes in any order, for every watcher of the list', () => {
    const store = new DocumentStore();
    const col = `message/${FAN}/${CELEB}`;
    const order = { orderBy: 'timestamp', descending: true };
    // Each watcher keeps its list by the changes alone, as a client does.
    const kept: string[][] = [[], []];
    for (const list of kept)
      store.watch(col, order, {
        // Ignoring the first list is fine because the conversation is still empty when the watches
        // start.
        send: () => {},
        change: (c) => {
          // The removal must come before the insertion: `newIndex` counts places in the list with
          // the document already taken out. The spliced-out id also proves that `oldIndex` pointed
          // at the right document.
          if (c.type !== 'added') expect(list.splice(c.oldIndex, 1)).toEqual([c.id]);
          if (c.type !== 'removed') list.splice(c.newIndex, 0, c.id);
        },
        gone: () => {},
      });
    const ids: string[] = [];
    // The timestamps cycle through 11 values (0, 4, 8, 1, 5, ...), giving many ties. Of the 60
    // steps, 12 rewrite a document, 5 drop its timestamp and 43 add one; step 44 fits both tests
    // and counts as a rewrite. The first four steps add, so `ids` is not empty when a step picks
    // from it.
    for (let i = 0; i < 60; i += 1) {
      // Times that repeat and come out of order; ties go by id.
      const timestamp = (i * 37) % 11;
      if (i % 5 === 4)
        store.set(`${col}/${ids[(i * 7) % ids.length]}`, message(FAN, CELEB, 'moved', timestamp));
      else if (i % 9 === 8)
        store.set(`${col}/${ids[(i * 3) % ids.length]}`, { from: FAN, to: CELEB, message: 'out' }); // prettier-ignore
      else ids.push(store.as(FAN).add(col, message(FAN, CELEB, String(i), timestamp)));
    }
    // `ordered` sorts the stored documents afresh, independently of the list kept by binary
    // search, so it serves as the reference. At most 5 of the 43 can lack a timestamp, which keeps
    // the length above 30.
    const reloaded = store.ordered(col, order).map((d) => d.id);
    expect(reloaded.length).toBeGreaterThan(30);
    expect(kept).toEqual([reloaded, reloaded]);
  });

  // A null timestamp still counts as having the field and sorts first, while a missing one keeps
  // the document out. Numbers compare by value: 2, 30, 100, where text order would put "100"
  // first.
  it('orders ascending, by kind and then value, and leaves out documents without the field', () => {
    const store = new DocumentStore();
    const col = `message/${FAN}/${CELEB}`;
    for (const timestamp of [30, 'text', 2, null, 100])
      store.as(FAN).add(col, { ...message(FAN, CELEB, String(timestamp)), timestamp });
    store.as(FAN).add(col, { from: FAN, to: CELEB, message: 'no time' });
    let got: string[] = [];
    store.watch(
      col,
      { orderBy: 'timestamp' },
      { send: (d) => (got = d.map((x) => String(x.data.message))), change: () => {}, gone: () => {} },
    );
    expect(got).toEqual(['null', '2', '30', '100', 'text']);
  });

  // The one list is the `send` at the start. The write to `users/57` is in another collection, and
  // the add after the reset finds no watch left, so no change is counted.
  it('ends every watch at a reset, and the seed is back', () => {
    const store = new DocumentStore();
    let gone = 0;
    let lists = 0;
    let changes = 0;
    store.watch(
      `message/${FAN}/${CELEB}`,
      { orderBy: 'timestamp' },
      { send: () => (lists += 1), change: () => (changes += 1), gone: () => (gone += 1) },
    );
    store.as(FAN).set(`users/${FAN}`, { name: 'Renamed' });
    store.reset();
    store.as(FAN).add(`message/${FAN}/${CELEB}`, message(FAN, CELEB));
    expect({ gone, lists, changes }).toEqual({ gone: 1, lists: 1, changes: 0 });
    expect(store.get(`users/${FAN}`)).toMatchObject({ name: 'Demo Fan' });
  });
});

describe('writing as a user from the server’s own code', () => {
  // The celebrity may write to the fan's folder and summary as a party to the conversation, but
  // not to the fan's user document.
  it('writes the celebrity’s side under the same rules as a client', () => {
    const store = new DocumentStore();
    const celeb = store.as(CELEB);
    const own = celeb.add(`message/${CELEB}/${FAN}`, message(CELEB, FAN, 'hello fan'));
    celeb.update(`message/${CELEB}/${FAN}/${own}`, { messageRef: own });
    celeb.add(`message/${FAN}/${CELEB}`, message(CELEB, FAN, 'hello fan'));
    celeb.set(`usersChat/${FAN}With${CELEB}`, { id: FAN, lastMessage: 'hello fan', isTyping: false });
    expect(store.list(`message/${FAN}/${CELEB}`).map((d) => d.data.message)).toEqual(['hello fan']);
    expect(store.get(`message/${CELEB}/${FAN}/${own}`)).toMatchObject({ messageRef: own, from: CELEB });
    expect(() => celeb.set(`users/${FAN}`, { name: 'Not the fan' })).toThrow(/only user 57/);
    // The celebrity is neither 57 nor 58, so the path alone refuses this, even though `from` names
    // the real writer.
    expect(() => celeb.add(`message/${FAN}/${OTHER}`, message(CELEB, OTHER))).toThrow(/Permission denied/);
  });
});
