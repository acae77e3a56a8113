/*
 * Watches one collection over a WebSocket opened inside the page while a second user writes to it
 * by request. Each message from the server is stored on `window` as a list of texts, and the test
 * polls that record. The whole history is compared, so a missing, repeated or misordered snapshot
 * shows up.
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
    // Two identities are needed: the first fan's token authorises the watch, and the new fan's
    // token signs the writes.
    const [fan, newFan] = [await session('fan@example.com'), await session('newfan@example.com')];
    await page.goto('/');
    // The page's socket carries the world cookie and the app's own origin, as the app's watches do.
    await page.evaluate((auth) => {
      const seen: string[][] = [];
      (window as unknown as { seen: string[][] }).seen = seen;
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__firestore/watch`);
      socket.onopen = () =>
        socket.send(
          JSON.stringify({ auth, collection: 'message/57/58', orderBy: 'timestamp', descending: true }),
        );
      socket.onmessage = (event) => {
        const { docs } = JSON.parse(String(event.data)) as { docs: Array<{ data: { message: string } }> };
        seen.push(docs.map((d) => d.data.message));
      };
    }, fan);
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
    // The empty first snapshot must be in before the writes begin; otherwise the first one
    // recorded could already hold a message.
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
    // Every snapshot is the full list, newest first by timestamp: nothing, then the message
    // stamped 1, then the one stamped 2 ahead of it.
    await expect.poll(seen).toEqual([[], ['first'], ['second', 'first']]);
  });
});
