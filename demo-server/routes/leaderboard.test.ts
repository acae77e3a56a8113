// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Ledger } from '../stores/ledger';
import { demoServerForFile } from '../test_support';
import { ranking, spentBy } from './leaderboard';

/**
 * Checks the spenders' leaderboard in two ways: over HTTP, in worlds of their own, and by calling
 * `ranking` and `spentBy` directly on a fresh `Ledger`. The HTTP tests read the board, cut it
 * through the control side and read it again. The direct tests need no server and pin down which
 * ledger entries count as spending.
 */
const server = demoServerForFile();

/**
 * `total_spend` is optional because a fan whose spend is null is sent without the key.
 */
type Row = { user_id: number; name: string; profile_pic: string; total_spend?: number };

/** A world of the test's own, with the demo fan signed in. */
async function world() {
  const headers = { 'x-demo-world': `leaderboard-${randomUUID()}` };
  const signIn = async () => {
    const form = new FormData();
    form.append('email', 'fan@example.com');
    const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form, headers });
    return ((await reply.json()) as { token: string }).token;
  };
  // Not a constant: `reset` replaces it, and the default argument of `board` is worked out at each
  // call, so later reads use the new token.
  let token = await signIn();
  const board = async (auth = `Bearer ${token}`) => {
    const reply = await fetch(`${server.origin}/api/celeb/leaderboard`, {
      headers: { ...headers, authorization: auth },
    });
    return { status: reply.status, rows: ((await reply.json()) as { data?: Row[] }).data };
  };
  // Sends JSON, so a test can pass a number, a word or null as it is.
  const cut = async (rows: unknown) => {
    const reply = await fetch(`${server.origin}/__control/leaderboard`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ rows }),
    });
    return reply.status;
  };
  // A reset ends the sessions too.
  const reset = async () => {
    await fetch(`${server.origin}/__control/reset`, { method: 'POST', headers });
    token = await signIn();
  };
  return { board, cut, reset };
}

describe('the leaderboard stand-in', () => {
  it('ranks at least 12 fans by spend, with pictures under the media root, some without, and the last two at nothing', async () => {
    const { status, rows } = await (await world()).board();
    expect(status).toBe(200);
    expect(rows!.length).toBeGreaterThanOrEqual(12);
    // A missing spend counts as 0 here, which lets the last row follow the one with a real 0. The
    // server itself sorts a null spend as -1, below 0.
    const spends = rows!.map((r) => r.total_spend ?? 0);
    expect(spends).toEqual([...spends].sort((a, b) => b - a));
    expect(rows!.at(-2)).toMatchObject({ total_spend: 0 });
    expect('total_spend' in rows!.at(-1)!).toBe(false);
    expect(rows!.filter((r) => r.profile_pic === '').length).toBeGreaterThan(0);
    expect(rows!.find((r) => r.user_id === 57)).toMatchObject({
      name: 'Demo Fan',
      profile_pic: 'users/57.jpg',
    });
    for (const r of rows!) expect(Number.isInteger(r.user_id)).toBe(true);

    // Drops the empty paths and fetches a picture shared by several fans once.
    const pictures = [...new Set(rows!.map((r) => r.profile_pic).filter(Boolean))];
    for (const path of pictures) {
      const picture = await fetch(`${server.origin}/media/${path}`);
      // The path stands on both sides so that a failure names the picture.
      expect([path, picture.status]).toEqual([path, 200]);
    }
  });

  it('needs a signed-in fan', async () => {
    expect((await (await world()).board('Bearer nobody')).status).toBe(401);
  });

  it.each([0, 1, 2, 3, 4])('cut to %i rows gives the first %i, in order', async (n) => {
    const w = await world();
    // Read before the cut, as the whole ranking is what the shorter one is compared with.
    const whole = (await w.board()).rows!;
    expect(await w.cut(n)).toBe(200);
    expect((await w.board()).rows).toEqual(whole.slice(0, n));
  });

  it('refuses a cut past the ranking or of another kind, and a reset shows all again', async () => {
    const w = await world();
    const all = (await w.board()).rows!.length;
    // `all + 1` is the first number past the inclusive bound. The pair shows which value failed.
    for (const bad of [all + 1, -1, 1.5, 'two', null]) expect([bad, await w.cut(bad)]).toEqual([bad, 400]);
    expect(await w.cut(all)).toBe(200);
    expect(await w.cut(2)).toBe(200);
    await w.reset();
    expect((await w.board()).rows).toHaveLength(all);
  });

  it('a cut in one world leaves the others whole', async () => {
    const [a, b] = [await world(), await world()];
    await a.cut(1);
    expect((await b.board()).rows!.length).toBeGreaterThan(1);
  });
});

describe('the ranking', () => {
  it("counts the demo fan's orders, not the opening balance or an adjustment", () => {
    const ledger = new Ledger();
    expect(spentBy(ledger, 57)).toBe(0);
    ledger.setBalance(57, 10);
    expect(spentBy(ledger, 57)).toBe(0);
    // Raises the balance so that it covers the debit of 3000 below.
    ledger.setBalance(57, 5000);
    // The id 'order-1' starts with none of the seeded prefixes, so this debit counts as spending.
    expect(ledger.debit(57, 3000, 'order-1').ok).toBe(true);
    expect(spentBy(ledger, 57)).toBe(3000);
    // 2800 seeded + 3000 spent puts the demo fan first.
    expect(ranking('com.fanapp.demo', ledger)[0]).toMatchObject({ user_id: 57, spend: 5800 });
  });

  it('gives each tenant fans of its own', () => {
    const names = (id: string) => ranking(id, new Ledger()).map((f) => f.name);
    const demo = names('com.fanapp.demo');
    for (const other of ['com.fanapp.music', 'com.fanapp.webstar']) {
      expect(names(other)).toHaveLength(demo.length);
      // The demo fan is in every tenant's ranking and is left out. A tenant without a list of its
      // own would fall back to the demo tenant's names and fail here.
      expect(names(other).filter((n) => n !== 'Demo Fan' && demo.includes(n))).toEqual([]);
    }
  });
});
