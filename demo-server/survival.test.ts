// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_DOCUMENT_BYTES, MAX_FIELD_LENGTH, MAX_MESSAGE_LENGTH } from './stores/documents';
import { demoServerForFile, worldPost } from './test_support';
import { MAX_WATCHES_PER_USER } from './routes/cloud';

/** The worlds' clock: the fan keeps at it for minutes, so its messages are all stored. */
let clock = Date.parse('2026-06-01T10:00:00Z');
const server = demoServerForFile({ stores: { now: () => clock } });
const sockets: WebSocket[] = [];
afterAll(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

const headers = { 'x-demo-world': `survival-${process.pid}` };
const post = worldPost(server, headers);
const session = async (email: string) =>
  ((await (await post('/__control/session', { email })).json()) as { token: string }).token;

/**
 * The largest message the rules take: the longest text, of characters JSON
 * writes out six bytes each, and the rest of the document filled to its size.
 */
function largestMessage(i: number) {
  const data = {
    from: '57',
    to: '3',
    message: '\u0001'.repeat(MAX_MESSAGE_LENGTH),
    timestamp: i,
    dateTime: '01-06-26 10:00 AM',
    messageType: 'text',
    messageRef: '',
    seen: true,
    fileUrl: 'f'.repeat(MAX_FIELD_LENGTH),
  };
  const doc: Record<string, unknown> = data;
  // Fields of the longest text each, then one to fill what is left to the byte.
  for (let n = 0; ; n += 1) {
    const room = MAX_DOCUMENT_BYTES - Buffer.byteLength(JSON.stringify(doc)) - `,"x${n}":""`.length;
    if (room <= 0) return doc;
    doc[`x${n}`] = 'x'.repeat(Math.min(room, MAX_FIELD_LENGTH));
  }
}

describe('one fan at its worst', () => {
  it('leaves the server answering another user, its memory bounded, with 429s and closes', async () => {
    const fan = await session('fan@example.com');
    const other = await session('newfan@example.com');
    const rssBefore = process.memoryUsage().rss;

    // 100 messages of the largest size, sent as fast as the server answers; a refused one is sent again a minute on.
    const statuses = new Map<number, number>();
    for (let i = 0; i < 100;) {
      const reply = await post(
        '/__firestore/add',
        { collection: 'message/57/3', data: JSON.stringify(largestMessage(i)) },
        fan,
      );
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      if (reply.status === 200) i += 1;
      else if (reply.status === 429) clock += 60_001;
      else throw new Error(`Refused: ${reply.status} ${await reply.text()}`);
    }
    expect([...statuses.keys()].sort()).toEqual([200, 429]);

    // 100 watches of the conversation: a share of them is held, each with the whole list; the rest are closed.
    const watches = Array.from({ length: 100 }, () => {
      const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
      sockets.push(socket);
      socket.on('open', () =>
        socket.send(JSON.stringify({ auth: fan, collection: 'message/57/3', orderBy: 'timestamp' })),
      );
      const got = { lists: 0, closed: null as number | null };
      socket.on('message', () => (got.lists += 1));
      socket.on('close', (code) => (got.closed = code));
      return got;
    });
    await expect
      .poll(
        () => watches.filter((w) => w.lists === 1).length + watches.filter((w) => w.closed !== null).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(100);
    expect(watches.filter((w) => w.lists === 1)).toHaveLength(MAX_WATCHES_PER_USER);
    expect(new Set(watches.filter((w) => w.closed !== null).map((w) => w.closed))).toEqual(new Set([4429]));

    // One more write: every held watch hears it.
    clock += 60_001;
    expect(
      (
        await post(
          '/__firestore/add',
          { collection: 'message/57/3', data: JSON.stringify(largestMessage(100)) },
          fan,
        )
      ).status,
    ).toBe(200);
    await expect
      .poll(() => watches.filter((w) => w.lists === 2).length, { timeout: 15_000 })
      .toBe(MAX_WATCHES_PER_USER);

    // Another user is answered.
    const theirs = await fetch(`${server.origin}/__firestore/doc?path=users/58`, {
      headers: { ...headers, authorization: `Bearer ${other}` },
    });
    expect(theirs.status).toBe(200);
    const growth = process.memoryUsage().rss - rssBefore;
    expect(growth).toBeLessThan(1024 * 1024 * 1024);
  }, 60_000);
});
