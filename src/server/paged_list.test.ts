/*
 * Drives `PagedList` against held HTTP requests, so a test can look at the list while a load is
 * still waiting and then choose the reply. A fresh signed-in world, request holder and host state
 * are made before each test, and `list` builds a list on that host from base rules plus the
 * overrides under test. Most tests go through `loadAnswered`, which starts a load and answers the
 * newest request; those that look at the waiting state do the same steps by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { integer, type JsonMap } from '../models/parse';
import { formData } from './dio';
import { parsePage } from './reply';
import { LoadingProvider } from '../provider/providers';
import { settle, SignInWorld } from '../test/app_context';
import { holdRequests, type HeldRequests } from '../test/fake_http';
import { State, mountState } from '../toolkit/state';
import { LoadingMore, PagedList, type PagingRules } from './paged_list';

interface Item {
  id: number;
}
/**
 * Throws on an item without an integer id, which is how one bad element makes the parse of a whole
 * page fail.
 */
const parseItem = (json: JsonMap): Item => {
  const id = integer(json, 'id');
  if (id === null) throw new Error('no id');
  return { id };
};
/**
 * Strings are accepted beside numbers so that a test can build raw server data with ids of the
 * wrong type.
 */
const items = (...ids: Array<number | string>) => ids.map((id) => ({ id }));
const ids = (list: PagedList<Item>) => list.items.map((i) => i.id);

/**
 * The base rules for `list`; a test names only the rule it changes.
 */
const HOME_IMAGES: PagingRules = {
  overlay: 'refresh',
  clearLoadingMore: 'nextPageReply',
  rebuildOnClear: false,
  lastPage: 'asSent',
};

/** The state a list lives in, counting its rebuilds. */
class _HostState extends State<object> {
  rebuilds = 0;
  override setState(fn?: () => void): void {
    // The count goes up inside the callback, so it counts updates that were really carried out and
    // not mere calls to `setState`.
    super.setState(() => {
      fn?.();
      this.rebuilds++;
    });
  }
}

let world: SignInWorld;
let server: HeldRequests;
let host: _HostState;

beforeEach(async () => {
  world = await SignInWorld.signedIn();
  // Requests are held only after sign-in is done, so `server.requests[0]` is the first request of
  // the list under test.
  server = holdRequests();
  host = mountState(new _HostState(), {}, world.context());
});
afterEach(() => server.restore());

function list(
  rules: Partial<PagingRules> = {},
  loadingMore?: LoadingMore,
  keyOf?: (item: Item) => unknown,
): PagedList<Item> {
  // The overrides are spread after the base rules, so they win. An undefined `loadingMore` makes
  // the list create a flag of its own, and an undefined `keyOf` turns off the check for held
  // items.
  return new PagedList<Item>(host, {
    ...HOME_IMAGES,
    ...rules,
    loadingMore,
    keyOf,
    fetch: (dio, page) => dio.post('user/content/get-posts', formData({ page, limit: '12' })),
    parse: (body) => parsePage(body, parseItem),
  });
}

/** Starts a load and answers it. */
async function loadAnswered(
  paged: PagedList<Item>,
  refresh: boolean,
  status: number,
  body: unknown,
): Promise<void> {
  // The load can't be awaited yet, since it ends only after the reply. `settle` gives the request
  // time to go out, and the last entry is then the one this load sent, even when another list's
  // request is still waiting.
  const done = paged.load(refresh);
  await settle();
  await server.requests.at(-1)!.reply(status, body);
  await done;
}

describe('paged list: pages and the last page', () => {
  it('asks for page 1 with the page size, and a first page leaves its items and the next page', async () => {
    const paged = list();
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(1, 2, 3) });
    expect(server.requests[0].fields).toEqual({ page: '1', limit: '12' });
    expect([ids(paged), paged.page, paged.isLastPage]).toEqual([[1, 2, 3], 2, false]);

    await loadAnswered(paged, false, 200, { nextPage: 3, data: items(4) });
    expect(server.requests[1].fields.page).toBe('2');
    expect(ids(paged)).toEqual([1, 2, 3, 4]);
  });

  // The rules differ only when 0 is sent. For page 1 answered with 0, `asSent` compares 0 with 1
  // and finds more pages, while `zeroAsOne` compares 1 with 1 and stops; both ask for page 1 next.
  // Page 2 answered with 0 isn't last under `zeroAsOne`, because 1 differs from 2.
  it.each([
    // rule, page requested, "nextPage" sent, last page?, page to request next
    ['asSent', 1, 2, false, 2],
    ['asSent', 3, 3, true, 3],
    ['asSent', 1, 1, true, 1],
    ['asSent', 1, 0, false, 1],
    ['zeroAsOne', 1, 0, true, 1],
    ['zeroAsOne', 1, 1, true, 1],
    ['zeroAsOne', 2, 3, false, 3],
    ['zeroAsOne', 2, 0, false, 1],
  ] as const)(
    '%s: page %i answered with nextPage %i: last %s, next %i',
    async (rule, requested, sent, last, next) => {
      const paged = list({ lastPage: rule });
      // The counter is set directly to reach the requested page without loading those before it.
      paged.page = requested;
      await loadAnswered(paged, false, 200, { nextPage: sent, data: items(9) });
      expect([paged.isLastPage, paged.page]).toEqual([last, next]);
    },
  );

  it('a refresh keeps the old items until its good reply, then replaces them and clears the last page', async () => {
    const paged = list();
    // Page 1 answered with `nextPage` 1 names the page just requested, which marks it as the last.
    await loadAnswered(paged, true, 200, { nextPage: 1, data: items(1, 2) });
    expect(paged.isLastPage).toBe(true);

    const refreshing = paged.load(true);
    await settle();
    // A refresh resets only the page counter when it starts; the items go when the good reply is
    // committed.
    expect(ids(paged)).toEqual([1, 2]);
    await server.requests[1].reply(200, { nextPage: 2, data: items(7) });
    await refreshing;
    expect([ids(paged), paged.isLastPage, paged.page]).toEqual([[7], false, 2]);
  });
});

describe('paged list: replies that change nothing', () => {
  it.each([
    ['a bad element', 200, { nextPage: 3, data: [{ id: 4 }, { id: 'five' }] }],
    ['a missing nextPage', 200, { data: items(4) }],
    ['a data that is not a list', 200, { nextPage: 3, data: { id: 4 } }],
    ['a body that is not a map', 200, 'oops'],
    ['a 401', 401, { message: 'Expired' }],
    ['a 500', 500, { message: 'Broken' }],
  ])('%s leaves items, page and last-page flag, and ends loading-more', async (_name, status, body) => {
    const paged = list();
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(1, 2) });
    // The items are copied, so that a change made to the list's own array in place would be
    // noticed.
    const before = { items: [...paged.items], page: paged.page, last: paged.isLastPage };

    await loadAnswered(paged, false, status, body);
    expect({ items: paged.items, page: paged.page, last: paged.isLastPage }).toEqual(before);
    expect(paged.isLoadingMore).toBe(false);
  });

  it('a next page with no reply at all ends loading-more, so the list can load again', async () => {
    const paged = list();
    const done = paged.load(false);
    await settle();
    expect(paged.isLoadingMore).toBe(true);
    await server.requests[0].fail();
    await done;
    // The counter stays at 1 because only a committed page moves it, so the next load asks for the
    // same page again.
    expect([paged.isLoadingMore, paged.page, paged.items]).toEqual([false, 1, []]);
  });

  it('a reply that comes after the state is gone changes nothing and rebuilds nothing', async () => {
    const paged = list();
    const done = paged.load(true);
    await settle();
    host.unmount();
    // Read after the unmount, so that only rebuilds caused by the late reply could make a
    // difference.
    const rebuilds = host.rebuilds;
    await server.requests[0].reply(200, { nextPage: 2, data: items(1) });
    await settle();
    expect([paged.items, paged.page, host.rebuilds]).toEqual([[], 1, rebuilds]);
    void done;
  });
});

describe('paged list: the loading-more flag', () => {
  it('is set and drawn at once by a next-page request, not by a refresh', async () => {
    const paged = list();
    void paged.load(true);
    // Nothing is awaited before this check: `load` raises the flag and calls `setState` before its
    // first await, so both effects are visible as soon as the call returns.
    expect([paged.isLoadingMore, host.rebuilds]).toEqual([false, 0]);
    void paged.load(false);
    expect([paged.isLoadingMore, host.rebuilds]).toEqual([true, 1]);
  });

  it.each([
    // rule, the reply ends loading-more that another list of the screen set?
    ['nextPageReply', false],
    ['everyReply', true],
  ] as const)('%s: a refresh reply ends a shared flag: %s', async (rule, cleared) => {
    // Both lists hold the same flag object. `videos` raises it and its request stays unanswered,
    // so only the reply to the refresh of `audio` can lower it.
    const shared = new LoadingMore();
    const videos = list({}, shared);
    const audio = list({ clearLoadingMore: rule }, shared);
    void videos.load(false);
    await settle();
    await loadAnswered(audio, true, 200, { nextPage: 2, data: items(1) });
    expect(shared.value).toBe(!cleared);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'rebuildOnClear %s: a failed next page rebuilds %i time(s) after the flag ends',
    async (rebuild, extra) => {
      const paged = list({ rebuildOnClear: rebuild });
      const done = paged.load(false);
      await settle();
      // Counted after the rebuild that raised the flag. A 500 reply commits no page, so the one
      // possible extra rebuild is that of `rebuildOnClear`.
      const before = host.rebuilds;
      await server.requests[0].reply(500, {});
      await done;
      expect(host.rebuilds - before).toBe(extra);
    },
  );
});

describe('paged list: the client it asks through', () => {
  // Only a refresh under the `refresh` rule uses the client with overlay and dialogs; the other
  // three combinations load silently, and their 401 leaves no dialog.
  it.each([
    // overlay rule, refresh, overlay raised while waiting, 401 reported (dialog)
    ['refresh', true, true, true],
    ['refresh', false, false, false],
    ['never', true, false, false],
    ['never', false, false, false],
  ] as const)('%s, refresh %s: overlay %s, 401 dialog %s', async (overlay, refresh, raised, reported) => {
    const paged = list({ overlay });
    const done = paged.load(refresh);
    await settle();
    expect(world.providers.read(LoadingProvider).loading).toBe(raised);
    await server.requests[0].reply(401, { message: 'Session over' });
    await done;
    expect(world.dialogTexts()).toEqual(reported ? ['Session over'] : []);
  });
});

describe('paged list: the scroll-end trigger', () => {
  // Leaves the list with one page loaded and gives back the number of requests so far, the base
  // for telling whether a scroll sent another. The default `nextPage` of 2 keeps the list from
  // being at its end.
  async function firstPage(paged: PagedList<Item>, nextPage = 2) {
    await loadAnswered(paged, true, 200, { nextPage, data: items(1) });
    return server.requests.length;
  }

  it('loads the next page only exactly at the end', async () => {
    const paged = list();
    const sent = await firstPage(paged);
    paged.onScroll(499, 500);
    await settle();
    expect(server.requests).toHaveLength(sent);
    paged.onScroll(500, 500);
    await settle();
    expect(server.requests).toHaveLength(sent + 1);
    expect(server.requests.at(-1)!.fields.page).toBe('2');
  });

  // In the first half the one extra request is that of `videos`, which holds the shared flag while
  // `images` is scrolled. In the second, `nextPage` 1 makes page 1 the last, so reaching the end
  // sends nothing.
  it('starts nothing while any list sharing the flag loads more, or after the last page', async () => {
    const shared = new LoadingMore();
    const images = list({}, shared);
    const videos = list({}, shared);
    const sent = await firstPage(images);
    void videos.load(false);
    await settle();
    images.onScroll(500, 500);
    await settle();
    expect(server.requests).toHaveLength(sent + 1);

    const last = list();
    const lastSent = await firstPage(last, 1);
    last.onScroll(500, 500);
    await settle();
    expect(server.requests).toHaveLength(lastSent);
  });
});

describe('paged list: a list keyed by id', () => {
  // Ids of 0 stand for items without one.
  const keyed = () => list({}, undefined, (item) => (item.id === 0 ? null : item.id));

  // In the first case 1 is already held and is dropped, 0 has no key and is added, and 9 is new.
  // In the third, the first 5 joins the held keys as it is accepted, so the second 5 of the same
  // page is dropped. The page counter moves on to 3 even when nothing is added.
  it.each<[string, number[], number[], number[]]>([
    ['a page 2 overlapping by one adds only the new ones', [3, 2, 1], [1, 0, 9], [3, 2, 1, 0, 9]],
    ['a page wholly held adds nothing', [3, 2], [3, 2], [3, 2]],
    ['an id twice in one page is added once', [3], [5, 5, 4], [3, 5, 4]],
    ['items without an id are always added', [0, 2], [0, 0], [0, 2, 0, 0]],
  ])('%s', async (_case, first, second, shown) => {
    const paged = keyed();
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(...first) });
    await loadAnswered(paged, false, 200, { nextPage: 3, data: items(...second) });
    expect(ids(paged)).toEqual(shown);
    expect(paged.page).toBe(3);
  });

  // The commit of a refresh empties the items before it looks for held keys. In the other order
  // both items would count as held and the list would end up empty.
  it('a refresh replaces the list, held ids and all', async () => {
    const paged = keyed();
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(3, 2) });
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(3, 2) });
    expect(ids(paged)).toEqual([3, 2]);
  });

  it('a list without a key keeps every item, as the server sent it', async () => {
    const paged = list();
    await loadAnswered(paged, true, 200, { nextPage: 2, data: items(3, 2, 1) });
    await loadAnswered(paged, false, 200, { nextPage: 3, data: items(1, 0) });
    expect(ids(paged)).toEqual([3, 2, 1, 1, 0]);
  });
});
