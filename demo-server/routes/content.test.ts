// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTenants, seedUsers } from '../data';
import { startDemoServer } from '../index';
import { createStores } from '../stores/index';
import { mediaDir } from './content';

/**
 * The fields the tests read from a JSON reply. All are optional, as refusals carry a message and
 * no data.
 */
type Body = { message?: string; nextPage?: number; data?: unknown };

let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  // One server is shared by the tests up to the tenant ones at the end, which start their own.
  server = await startDemoServer();
});
afterAll(() => server.close());

/** A world of the test's own, so its changes reach no other test. */
function world() {
  const headers = { 'x-demo-world': `content-${randomUUID()}` };
  const call = async (path: string, init: { form?: Record<string, string>; token?: string } = {}) => {
    // The presence of a form decides the method, so an empty form `{}` still makes a POST, as the
    // control routes for the live event need. No content type is set, because fetch has to write
    // the multipart boundary itself.
    const body = init.form ? new FormData() : undefined;
    for (const [k, v] of Object.entries(init.form ?? {})) body!.append(k, v);
    const reply = await fetch(`${server.origin}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...headers, ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
      body,
    });
    const type = reply.headers.get('content-type') ?? '';
    // A reply that is not JSON gives an empty body, so a test can still check its status.
    return { status: reply.status, body: (type.includes('json') ? await reply.json() : {}) as Body };
  };
  return {
    call,
    // The control route hands out a token without a password; the login itself is tested under the
    // demo users below.
    async session(email = 'fan@example.com') {
      const { body } = await call('/__control/session', { form: { email } });
      return (body as { token: string }).token;
    },
  };
}

const KINDS = { image: 'Image Post', video: 'Video Post', audio: 'Audio Post' } as const;

/** Pages of a list as the app asks for them. */
function pageRequest(
  list: string,
  page: number,
  token: string,
): [string, { token: string; form?: Record<string, string> }] {
  // Series are listed by a GET with its paging in the query, posts by a POST with its paging in
  // the form. Both use pages of 12, on which the page counts in the tests rest.
  if (list === 'series') return [`/api/user/series/get-series-list?page=${page}&limit=12`, { token }];
  return [
    '/api/user/content/get-posts',
    { token, form: { filter_by: list, page: String(page), limit: '12' } },
  ];
}

/** Follows `nextPage` from page 1 until a page names itself: the app's rule for the last page. */
async function walk(w: ReturnType<typeof world>, list: string, token: string) {
  const pages: Array<{ page: number; nextPage: number; ids: unknown[] }> = [];
  // The cap of 200 pages turns a server that never names a last page into a failure instead of an
  // endless loop. The longest list walked here, 1,200 posts, takes 100 pages.
  for (let page = 1; pages.length < 200;) {
    const { status, body } = await w.call(...pageRequest(list, page, token));
    expect(status).toBe(200);
    const data = body.data as Array<{ content_id?: number; series_id?: number }>;
    // Posts carry content_id and series series_id, so one walk serves both kinds of list.
    pages.push({ page, nextPage: body.nextPage!, ids: data.map((d) => d.content_id ?? d.series_id) });
    // The page is recorded before this check, so the last page is part of the result.
    if (body.nextPage === page) return pages;
    page = body.nextPage!;
  }
  throw new Error('never reached the last page');
}

describe('paged lists of the home', () => {
  it.each([
    [KINDS.image, 44],
    [KINDS.video, 32],
    [KINDS.audio, 22],
    ['series', 16],
  ])('%s: pages of 12, each naming the next, the last naming itself', async (list, total) => {
    const w = world();
    const pages = await walk(w, list, await w.session());
    // For 44 image posts this is 4: three pages of 12, then one of 44 - 36 = 8. The pages name 2,
    // 3, 4 and, for the last, 4 again.
    const last = Math.ceil(total / 12);
    expect(pages.map((p) => [p.page, p.nextPage, p.ids.length])).toEqual(
      Array.from({ length: last }, (_, i) => [
        i + 1,
        i + 1 === last ? last : i + 2,
        i + 1 === last ? total - 12 * i : 12,
      ]),
    );
    // As many distinct ids as posts means that no post shows up on two pages and none is skipped.
    const ids = pages.flatMap((p) => p.ids);
    expect(new Set(ids).size).toBe(total);
  });

  it('marks a full last page as the last, and answers a page past the end with nothing', async () => {
    const w = world();
    const token = await w.session();
    // 32 seeded video posts grown to 36: three full pages.
    expect(
      (await w.call('/__control/posts/grow', { form: { filter_by: KINDS.video, count: '36' } })).status,
    ).toBe(200);
    // With 36 posts the last page is full, so its length does not give it away. Page 3 has to name
    // itself instead of pointing to an empty page 4.
    const pages = await walk(w, KINDS.video, token);
    expect(pages.map((p) => [p.page, p.nextPage, p.ids.length])).toEqual([
      [1, 2, 12],
      [2, 3, 12],
      [3, 3, 12],
    ]);
    // A page past the end names itself too, so a client that lands there, say after the list has
    // shrunk, stops at once.
    const past = await w.call(...pageRequest(KINDS.video, 7, token));
    expect(past.body).toMatchObject({ nextPage: 7, data: [] });
  });

  it('pages a catalogue grown past 1,000 posts to its end', async () => {
    const w = world();
    const token = await w.session();
    const grown = await w.call('/__control/posts/grow', { form: { filter_by: KINDS.image, count: '1200' } });
    expect(grown.body).toMatchObject({ data: { count: 1200 } });
    const pages = await walk(w, KINDS.image, token);
    // 1,200 posts at 12 a page make exactly 100 pages, so the last one is full here as well.
    expect(pages).toHaveLength(100);
    expect(pages.at(-1)).toMatchObject({ page: 100, nextPage: 100 });
    expect(new Set(pages.flatMap((p) => p.ids)).size).toBe(1200);
  });

  it('pages the episodes of each series on the first page, the first over three pages, each with a video file', async () => {
    const w = world();
    const token = await w.session();
    const series = (await w.call(...pageRequest('series', 1, token))).body.data as Array<{
      series_id: number;
    }>;
    // Follows nextPage as walk does, but keeps whole bodies, because the fields of the episodes
    // are checked later. After ten pages it stops without an error, so a list that never ends
    // would show in the page counts.
    const episodesOf = async (id: number) => {
      const pages: Array<{ nextPage?: number; data: Array<Record<string, unknown>> }> = [];
      for (let page = 1; pages.length < 10;) {
        const { status, body } = await w.call(
          `/api/user/series/get-episodes-list?series_id=${id}&page=${page}&limit=12`,
          { token },
        );
        expect(status).toBe(200);
        pages.push(body as (typeof pages)[number]);
        if (body.nextPage === page) break;
        page = body.nextPage!;
      }
      return pages;
    };
    const first = await episodesOf(series[0].series_id);
    // The first series has 12 + 12 + 6 = 30 episodes.
    expect(first.map((p) => [p.nextPage, p.data.length])).toEqual([
      [2, 12],
      [3, 12],
      [3, 6],
    ]);
    for (const s of series) {
      const episodes = (await episodesOf(s.series_id)).flatMap((p) => p.data);
      expect(episodes.length).toBeGreaterThan(0);
      for (const e of episodes) {
        // Each episode has to name the series it was asked for, so a mix-up between series would
        // be noticed.
        expect(e.series_id).toBe(s.series_id);
        expect([e.episode_name, e.episode_desc, e.thumbnail].every(isText)).toBe(true);
        expect(e.episode_file).toMatch(/\.mp4$/);
      }
    }
  });
});

/**
 * These two are constants defined below a test that already uses isText. That works because test
 * bodies run after the whole module has been evaluated.
 */
const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => Number.isInteger(v);

describe('the elements of the replies', () => {
  it('have the fields and types the app reads', async () => {
    const w = world();
    const token = await w.session();
    // Each kind is checked through its first page of up to 12 posts, not through the whole list.
    for (const kind of Object.values(KINDS)) {
      const posts = (await w.call(...pageRequest(kind, 1, token))).body.data as Array<
        Record<string, unknown>
      >;
      for (const p of posts) {
        expect([p.content_id, p.likes, p.status].every(isInt), kind).toBe(true);
        expect([p.content_name, p.content_title, p.updated_at, p.thumbnail, p.created_at].every(isText)).toBe(
          true,
        );
        // The post repeats the exact text that was used as the filter, such as `Image Post`.
        expect(p.content_type).toBe(kind);
        expect(typeof p.is_liked).toBe('boolean');
        expect(Array.isArray(p.comments)).toBe(true);
        for (const c of p.comments as Array<Record<string, unknown>>) {
          expect([c.comment, c.commented_on].every(isText)).toBe(true);
          // The celebrity's comments come without a name and picture.
          expect(c.name === undefined || isText(c.name)).toBe(true);
        }
      }
    }
    const series = (await w.call(...pageRequest('series', 1, token))).body.data as Array<
      Record<string, unknown>
    >;
    for (const s of series)
      expect([isInt(s.series_id), isText(s.series_name), isText(s.thumbnail)]).toEqual([true, true, true]);

    const banners = (await w.call('/api/banner/get-banners', { token })).body.data as Array<
      Record<string, unknown>
    >;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) {
      expect(isInt(b.banner_id) && isText(b.banner_img)).toBe(true);
      // The URL constructor throws on a relative link, so this demands an absolute address as well
      // as http or https.
      expect(new URL(b.banner_link as string).protocol).toMatch(/^https?:$/);
    }

    const highlights = (await w.call('/api/user/highlights/get-highlights', { token })).body.data as Array<{
      highlight_title: unknown;
      highlight_img: unknown;
      subHigh: Array<Record<string, unknown>>;
    }>;
    // Highlights without entries are allowed, but at least four must have some; otherwise the loop
    // below could pass with little to check.
    expect(highlights.filter((h) => h.subHigh.length > 0).length).toBeGreaterThanOrEqual(4);
    for (const h of highlights) {
      expect([h.highlight_title, h.highlight_img].every(isText)).toBe(true);
      for (const s of h.subHigh) expect([s.highlight_title, s.highlight_img].every(isText)).toBe(true);
    }
  });

  it('tell each user which posts they liked', async () => {
    const w = world();
    // Counts likes on the first page of images. Both calls use one world and so the same posts,
    // which leaves the user as the only difference.
    const liked = async (email: string) => {
      const token = await w.session(email);
      const posts = (await w.call(...pageRequest(KINDS.image, 1, token))).body.data as Array<{
        is_liked: boolean;
      }>;
      return posts.filter((p) => p.is_liked).length;
    };
    expect(await liked('fan@example.com')).toBeGreaterThan(0);
    expect(await liked('newfan@example.com')).toBe(0);
  });
});

describe('requests the server refuses', () => {
  // Builds the same pair of path and form that the GET cases give with null for the form. `as
  // const` keeps it a tuple, so it can be taken apart by position below.
  const posts = (form: Record<string, string>) => ['/api/user/content/get-posts', form] as const;
  // A request the server accepts. The cases below leave out or change one field of it, so each
  // refusal has a single cause.
  const good = { filter_by: KINDS.image, page: '1', limit: '12' };

  it.each([
    ['POST get-posts', () => posts(good)],
    ['GET get-series-list', () => ['/api/user/series/get-series-list?page=1&limit=12', null] as const],
    [
      'GET get-episodes-list',
      () => ['/api/user/series/get-episodes-list?series_id=1&page=1&limit=12', null] as const,
    ],
    ['GET get-highlights', () => ['/api/user/highlights/get-highlights', null] as const],
    ['GET get-banners', () => ['/api/banner/get-banners', null] as const],
    ['GET get-stream-event', () => ['/api/join-stream/get-stream-event', null] as const],
  ])('%s without a valid bearer token: 401', async (_name, request) => {
    const w = world();
    const [path, form] = request();
    // undefined sends no authorization header at all, while the other token is sent but belongs to
    // no session. Apart from the token the requests are well formed, so the 401 can come from
    // nothing else.
    for (const token of [undefined, 'not-a-session']) {
      const reply = await w.call(path, { token, ...(form ? { form } : {}) });
      expect(reply.status).toBe(401);
    }
  });

  it.each<[string, Record<string, string>]>([
    ['no filter_by', { page: '1', limit: '12' }],
    ['an unknown filter_by', { ...good, filter_by: 'Image' }],
    ['filter_by in other case', { ...good, filter_by: 'image post' }],
    ['no page', { filter_by: KINDS.image, limit: '12' }],
    ['page 0', { ...good, page: '0' }],
    ['a negative page', { ...good, page: '-1' }],
    ['a fractional page', { ...good, page: '1.5' }],
    ['a page that is no number', { ...good, page: 'two' }],
    ['a page beyond any catalogue', { ...good, page: '99999999999' }],
    ['no limit', { filter_by: KINDS.image, page: '1' }],
    ['limit 0', { ...good, limit: '0' }],
    ['a limit over 100', { ...good, limit: '101' }],
  ])('get-posts with %s: 400 with a message', async (_name, form) => {
    const w = world();
    // A valid token is sent, so the reply is about the form and not about the sign-in.
    const reply = await w.call('/api/user/content/get-posts', { token: await w.session(), form });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['/api/user/series/get-series-list?page=x&limit=12', 400],
    ['/api/user/series/get-series-list?page=1', 400],
    ['/api/user/series/get-episodes-list?page=1&limit=12', 400],
    ['/api/user/series/get-episodes-list?series_id=abc&page=1&limit=12', 400],
    ['/api/user/series/get-episodes-list?series_id=999999&page=1&limit=12', 404],
  ])('%s: %i', async (path, status) => {
    const w = world();
    // A malformed or missing parameter gives 400. A well-formed series id that matches no series
    // gives 404.
    expect((await w.call(path, { token: await w.session() })).status).toBe(status);
  });
});

describe('content controls', () => {
  // The event comes as a list that is empty while nothing is live, so a test can compare it
  // directly.
  const live = async (w: ReturnType<typeof world>, token: string) =>
    (await w.call('/api/join-stream/get-stream-event', { token })).body.data as unknown[];

  it('start and stop the live event of the caller’s world only', async () => {
    const w = world();
    const other = world();
    const token = await w.session();
    const otherToken = await other.session();
    expect(await live(w, token)).toEqual([]);

    // Started twice on purpose: the second start must not add a second event to the list.
    await w.call('/__control/live/start', { form: {} });
    await w.call('/__control/live/start', { form: {} });
    expect(await live(w, token)).toEqual([
      expect.objectContaining({ streaming_id: expect.any(Number), status: 2 }),
    ]);
    // The other world was opened before the start and must still see nothing live.
    expect(await live(other, otherToken)).toEqual([]);

    await w.call('/__control/live/stop', { form: {} });
    expect(await live(w, token)).toEqual([]);
  });

  it('add a post first in its own kind only', async () => {
    const w = world();
    const token = await w.session();
    const added = await w.call('/__control/posts', {
      form: { filter_by: KINDS.audio, content_title: 'Fresh tone' },
    });
    expect(added.status).toBe(200);
    // The title of the top post of a kind, which is where a newly added one has to appear.
    const first = async (kind: string) =>
      ((await w.call(...pageRequest(kind, 1, token))).body.data as Array<{ content_title: string }>)[0]
        .content_title;
    expect(await first(KINDS.audio)).toBe('Fresh tone');
    expect(await first(KINDS.image)).not.toBe('Fresh tone');
    // The 22 seeded audio posts and the new one make 23, so the post was added and did not replace
    // another.
    const pages = await walk(w, KINDS.audio, token);
    expect(pages.flatMap((p) => p.ids)).toHaveLength(23);
  });

  it.each<[string, Record<string, string>]>([
    ['/__control/posts', { filter_by: 'Reel' }],
    ['/__control/posts/grow', { filter_by: KINDS.image, count: 'many' }],
    ['/__control/posts/grow', { filter_by: KINDS.image, count: '5001' }],
    ['/__control/posts/grow', { count: '10' }],
  ])('%s refuses %j with 400', async (path, form) => {
    // These control routes are called without a token, so the 400 is about the form. A count of
    // 5001 is too high, while 1200 was accepted above.
    expect((await world().call(path, { form })).status).toBe(400);
  });

  it('a reset brings the seed back: posts, grown lists and the live event', async () => {
    const w = world();
    const token = await w.session();
    // Taken before any change, as the reference for the state after the reset.
    const seedPage = (await w.call(...pageRequest(KINDS.image, 1, token))).body;
    await w.call('/__control/posts', { form: { filter_by: KINDS.image } });
    await w.call('/__control/posts/grow', { form: { filter_by: KINDS.image, count: '300' } });
    await w.call('/__control/live/start', { form: {} });

    await w.call('/__control/reset', { form: {} });
    // A new token is fetched after the reset, so the test does not depend on the old session
    // outliving it.
    const fresh = await w.session();
    // Comparing the ids in order is enough to show that the same posts are back in the same
    // places.
    const ids = (body: Body) => (body.data as Array<{ content_id: number }>).map((p) => p.content_id);
    expect(ids((await w.call(...pageRequest(KINDS.image, 1, fresh))).body)).toEqual(ids(seedPage));
    // Back to the 44 of the seed, neither the 300 of the grown list nor 45 with the added post.
    expect((await walk(w, KINDS.image, fresh)).flatMap((p) => p.ids)).toHaveLength(44);
    expect(await live(w, fresh)).toEqual([]);
  });
});

describe('demo users', () => {
  /** The home's content check: a state, a city and a real mobile number. */
  const passesGate = (u: { state: string; city: string; mobile_no: string }) =>
    u.state !== '' && u.city !== '' && u.mobile_no !== '7777777777';

  it.each([
    // e-mail, passes the content check, placeholder number, has city and state, coins
    ['fan@example.com', true, false, true, 450],
    ['newfan@example.com', false, true, false, 20],
    ['nomobile@example.com', false, true, true, 300],
    ['nocity@example.com', false, false, false, 299],
  ])(
    '%s signs in with the demo password and shows its case',
    async (email, passes, placeholder, place, coins) => {
      const w = world();
      // Goes through the real login with user name and password, not through the control session
      // that the other tests use.
      const login = await w.call('/api/users/login', {
        form: { username: email, password: 'fanpass123', fcm_token: '' },
      });
      expect(login.status).toBe(200);
      const { body } = await w.call('/api/users/get-user-data', {
        token: (login.body as { token: string }).token,
      });
      const user = body.data as { state: string; city: string; mobile_no: string; total_coins: number };
      // Compared as one row, so a failure shows at once which column of the table differs. The
      // gate result follows from the two after it: it passes when the number is no placeholder and
      // the place is filled in.
      expect([
        passesGate(user),
        user.mobile_no === '7777777777',
        user.city !== '' && user.state !== '',
        user.total_coins,
      ]).toEqual([passes, placeholder, place, coins]);
    },
  );
});

describe('the media root', () => {
  function seedPaths(): Set<string> {
    // A set, because several entries may share a picture and each file needs checking once.
    const paths = new Set<string>();
    // The stores are built directly and not asked over HTTP, which gives the catalogues of all
    // tenants, while the shared server serves a single one.
    const { content } = createStores();
    for (const [id, tenant] of Object.entries(demoTenants)) {
      paths.add(tenant.celebrity.profile);
      const { posts, series, banners, highlights } = content.catalogue(id);
      for (const p of Object.values(posts).flat()) [p.content_name, p.thumbnail].forEach((x) => paths.add(x));
      for (const s of series) {
        paths.add(s.thumbnail);
        for (const e of s.episodes) [e.episode_file, e.thumbnail].forEach((x) => paths.add(x));
      }
      for (const b of banners) paths.add(b.banner_img);
      for (const h of highlights) {
        paths.add(h.highlight_img);
        for (const s of h.subHigh) paths.add(s.highlight_img);
      }
    }
    // The picture is optional for a user, so an absent one is skipped instead of being reported as
    // a missing file.
    for (const u of seedUsers()) if (u.profile_pic) paths.add(u.profile_pic);
    return paths;
  }

  /** The files git knows, when this is a checkout; else what lies on disk. */
  function committed(path: string): boolean {
    try {
      // With --error-unmatch git exits with an error for a path it does not track. execFileSync
      // turns that into an exception, and the catch below into false.
      execFileSync('git', ['ls-files', '--error-unmatch', `${mediaDir()}${path}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  it('serves a committed file for every media path of the seed', async () => {
    const paths = [...seedPaths()];
    // Guards against a test that passes because hardly any paths were collected.
    expect(paths.length).toBeGreaterThan(60);
    // The missing paths are gathered first and compared as a list, so one run names all of them.
    const missing = paths.filter((p) => !existsSync(`${mediaDir()}${p}`) || !committed(p));
    expect(missing).toEqual([]);
    for (const path of paths) {
      const reply = await fetch(`${server.origin}/media/${path}`);
      // The path is part of the comparison, so a failure says which file it was.
      expect([path, reply.status]).toEqual([path, 200]);
      const type = reply.headers.get('content-type');
      // The expected type is looked up by the extension. An extension outside this table gives
      // undefined and fails, so a new kind of media file needs an entry here.
      expect(type, path).toBe(
        { webp: 'image/webp', jpg: 'image/jpeg', mp4: 'video/mp4', m4a: 'audio/mp4' }[path.split('.').pop()!],
      );
      // A file of a few bytes would be an empty shell and not a playable or visible one.
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });

  it('answers byte ranges, as players ask for them', async () => {
    // The whole file, fetched without a range, is the reference that each partial reply is
    // compared with.
    const whole = Buffer.from(await (await fetch(`${server.origin}/media/posts/video-1.mp4`)).arrayBuffer());
    const cases: Array<[string, number, string | null, Buffer | null]> = [
      ['bytes=0-99', 206, `bytes 0-99/${whole.length}`, whole.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${whole.length - 1}/${whole.length}`, whole.subarray(100)],
      [
        'bytes=-50',
        206,
        `bytes ${whole.length - 50}-${whole.length - 1}/${whole.length}`,
        whole.subarray(-50),
      ],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, null],
      ['items=0-1', 416, `bytes */${whole.length}`, null],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const reply = await fetch(`${server.origin}/media/posts/video-1.mp4`, { headers: { range } });
      expect([range, reply.status, reply.headers.get('content-range')]).toEqual([
        range,
        status,
        contentRange,
      ]);
      // The refused ranges have null here, since there is no content to compare.
      if (bytes) expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  // The slashes of the first path are encoded because fetch would resolve a plain `../` itself,
  // and the server would never see it. The others are a hidden file, an absent one, a script
  // outside the media folders and a name with a second extension.
  it.each([
    '/media/posts/..%2F..%2F..%2Fpackage.json',
    '/media/posts/.hidden.webp',
    '/media/posts/missing.webp',
    '/media/scripts/make_demo_media.mjs',
    '/media/posts/image-01.webp.json',
  ])('serves nothing else: %s is 404', async (path) => {
    expect((await fetch(`${server.origin}${path}`)).status).toBe(404);
  });
});

describe('each tenant', () => {
  it.each([
    ['com.fanapp.music', { 'Audio Post': 28, 'Video Post': 18 }],
    ['com.fanapp.webstar', { 'Audio Post': 0, 'Image Post': 14 }],
  ])('%s serves its own catalogue', async (id, counts) => {
    // The catalogue is chosen when the server starts, so each tenant gets a server of its own. No
    // world header is needed, as nobody else uses it.
    const own = await startDemoServer(0, id);
    try {
      // The form goes out URL-encoded here and as multipart in the tests above, so the server has
      // to read both.
      const session = await fetch(`${own.origin}/__control/session`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'fan@example.com' }),
      });
      const { token } = (await session.json()) as { token: string };
      for (const [kind, count] of Object.entries(counts)) {
        let seen = 0;
        // Adds up the pages until one names itself. 28 audio posts come as 12 + 12 + 4 and 14
        // image posts as 12 + 2. With no posts at all, page 1 must already name itself, or this
        // loop would not end.
        for (let page = 1; ; page++) {
          const reply = await fetch(`${own.origin}/api/user/content/get-posts`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: new URLSearchParams({ filter_by: kind, page: String(page), limit: '12' }),
          });
          const body = (await reply.json()) as { nextPage: number; data: unknown[] };
          seen += body.data.length;
          if (body.nextPage === page) break;
        }
        // The kind stands beside the count so that a failure tells which list was wrong.
        expect([kind, seen]).toEqual([kind, count]);
      }
    } finally {
      // Closed in finally, so a failed check does not leave the server running.
      await own.close();
    }
  });
});
