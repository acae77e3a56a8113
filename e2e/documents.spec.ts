/*
 * Checks that a watch on a collection delivers another client's writes in order. A WebSocket
 * opened inside the page rebuilds the list from the frames it receives and records a snapshot
 * after each one, while the test writes as a second user over HTTP.
 */
import { expect, test } from './support';

test.describe('document store', () => {
  test('a page of the app watches a conversation in its own world as another client writes to it', async ({
    page,
    request,
  }) => {
    const session = async (email: string) => {
      const reply = await request.post('/__control/session', { form: { email } });
      return ((await reply.json()) as { token: string }).token;
    };
    const [fan, newFan] = [await session('fan@example.com'), await session('newfan@example.com')];
    await page.goto('/');
    // The page's socket carries the world cookie and the app's own origin, as the app's watches do.
    await page.evaluate((auth) => {
      const seen: string[][] = [];
      // Kept on `window` because a later `evaluate` call cannot reach this function's variables.
      (window as unknown as { seen: string[][] }).seen = seen;
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__firestore/watch`);
      socket.onopen = () =>
        socket.send(
          JSON.stringify({ auth, collection: 'message/57/58', orderBy: 'timestamp', descending: true }),
        );
      // The whole list comes once; after it, each write's change with its old and new place.
      type Change = { type: string; oldIndex: number; newIndex: number; data?: { message: string } };
      let list: string[] = [];
      socket.onmessage = (event) => {
        const frame = JSON.parse(String(event.data)) as {
          docs?: Array<{ data: { message: string } }>;
          changes?: Change[];
        };
        if (frame.docs) list = frame.docs.map((d) => d.data.message);
        for (const change of frame.changes ?? []) {
          // Copying first leaves the snapshots already in `seen` unchanged; splicing the same
          // array would rewrite them.
          list = [...list];
          // The old place is cleared before the new one is filled. For `second`, added at index 0
          // of `['first']`, nothing is removed and the list becomes `['second', 'first']`.
          if (change.type !== 'added') list.splice(change.oldIndex, 1);
          if (change.data) list.splice(change.newIndex, 0, change.data.message);
        }
        seen.push(list);
      };
    }, fan);
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
    // Writing waits for the empty first list; otherwise that list could already hold `first` and
    // the snapshots would differ.
    await expect.poll(seen).toEqual([[]]);
    for (const [text, timestamp] of [
      ['first', 1],
      ['second', 2],
    ] as const) {
      const reply = await request.post('/__firestore/add', {
        headers: { authorization: `Bearer ${newFan}` },
        data: { collection: 'message/57/58', data: { from: '58', to: '57', message: text, timestamp } },
      });
      expect(reply.ok()).toBe(true);
    }
    await expect.poll(seen).toEqual([[], ['first'], ['second', 'first']]);
  });
});
