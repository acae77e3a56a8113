/*
 * Pins down the behaviour of the in-memory document store that other tests rely on: which changes
 * reach a watch, and what a refused write leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeFirestore } from './fake_auth';

describe('FakeFirestore', () => {
  it('behaves as the service does for the chat: ids, failed updates, ordered watches', async () => {
    const store = new FakeFirestore();
    const lists: number[][] = [];
    // The watch must start before the first write, because its immediate delivery is the empty
    // list expected below.
    const stop = store.watchCollection('message/57/3', { orderBy: 'timestamp', descending: true }, (docs) =>
      lists.push(docs.map((d) => d.data.timestamp as number)),
    );
    const a = await store.addDocument('message/57/3', { timestamp: 1 });
    const b = await store.addDocument('message/57/3', { timestamp: 2 });
    expect(a).not.toBe(b);
    await store.addDocument('message/3/57', { timestamp: 3 });
    // A sub-collection of one of its documents is another collection.
    await store.addDocument('message/57/3/sub/x', { timestamp: 4 });
    await expect(store.updateDocument('usersChat/3With57', { isTyping: true })).rejects.toThrow();
    expect(store.docs.has('usersChat/3With57')).toBe(false);
    await store.updateDocument(`message/57/3/${a}`, { messageRef: a });
    // The deliveries are the empty start, one for each of the two adds, and one for the update,
    // which keeps the order. The reversed path, the sub-collection and the rejected update add
    // none.
    expect(lists).toEqual([[], [1], [2, 1], [2, 1]]);
    expect(await store.whereEqual('message/57/3', 'messageRef', a)).toEqual([
      { id: a, data: { timestamp: 1, messageRef: a } },
    ]);
    stop();
    await store.addDocument('message/57/3', { timestamp: 5 });
    // Still four, as the stopped watch did not hear the last add.
    expect(lists).toHaveLength(4);
  });

  it('refuses every write while failWrites is set, changing nothing', async () => {
    const store = new FakeFirestore();
    store.failWrites = new Error('offline');
    await expect(store.addDocument('message/57/3', { timestamp: 1 })).rejects.toThrow('offline');
    await expect(store.setDocument('usersChat/57With3', { isTyping: false })).rejects.toThrow('offline');
    expect(store.docs.size).toBe(0);
  });
});
