import { seedUsers } from '../data.ts';
import { json, RequestError, type Json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Ledger } from '../stores/ledger.ts';
import type { Store, Stores } from '../stores/index.ts';

/** One fan of a tenant's seeded ranking; `spend` null stands for a row the server sends without it. */
interface SeedFan {
  user_id: number;
  name: string;
  profile_pic: string;
  spend: number | null;
}

/** What the demo fan had spent before the ledger's own orders. */
const DEMO_FAN_SEED_SPEND = 2800;
const DEMO_FAN_ID = 57;

// The same ladder of spends for every tenant, each with its own fans; the last two spent nothing.
const SPENDS: Array<number | null> = [5200, 4100, 3350, 2450, 1900, 1500, 1200, 980, 640, 300, 0, null];

const FANS: Record<string, Array<[string, string]>> = {
  'com.fanapp.demo': [
    ['Riya Kapoor', 'users/fan-1.webp'],
    ['Meera Shah', 'users/fan-2.webp'],
    ['Jay Thakur', 'users/fan-3.webp'],
    ['Arjun Patel', 'users/fan-4.webp'],
    ['Sana Iqbal', ''],
    ['Kabir Rao', ''],
    ['Isha Menon', 'users/fan-2.webp'],
    ['Dev Malhotra', ''],
    ['Tara Joshi', 'users/fan-1.webp'],
    ['Neil Dsouza', ''],
    ['Pooja Nair', ''],
    ['Vikram Sethi', ''],
  ],
  'com.fanapp.music': [
    ['Ananya Roy', 'users/fan-3.webp'],
    ['Rohan Das', 'users/fan-4.webp'],
    ['Leela Iyer', ''],
    ['Manav Gill', 'users/fan-1.webp'],
    ['Zoya Khan', 'users/fan-2.webp'],
    ['Aditya Bose', ''],
    ['Kiara Sen', ''],
    ['Nikhil Jain', 'users/fan-3.webp'],
    ['Rhea Pillai', ''],
    ['Om Verma', ''],
    ['Naina Bhatt', ''],
    ['Yash Kulkarni', ''],
  ],
  'com.fanapp.webstar': [
    ['Diya Arora', 'users/fan-2.webp'],
    ['Kunal Mehta', ''],
    ['Avni Desai', 'users/fan-1.webp'],
    ['Farhan Ali', 'users/fan-4.webp'],
    ['Gauri Sharma', ''],
    ['Harsh Vora', 'users/fan-3.webp'],
    ['Ira Chawla', ''],
    ['Jatin Suri', ''],
    ['Kavya Reddy', ''],
    ['Lakshay Goel', ''],
    ['Mira Saxena', ''],
    ['Nakul Batra', ''],
  ],
};

/** The tenant's fans other than the demo fan, in seed order. */
function seedFans(packageId: string): SeedFan[] {
  const fans = FANS[packageId] ?? FANS['com.fanapp.demo'];
  return fans.map(([name, profile_pic], i) => ({ user_id: 101 + i, name, profile_pic, spend: SPENDS[i] }));
}

/** The seed's own entries: what they spent is in the seeded spend already. */
const SEEDED = ['opening-', 'seed-', 'adjustment-'];

/** Coins the user has spent on orders; the seeded history and the control side's adjustments are no spending. */
export function spentBy(ledger: Ledger, userId: number): number {
  return ledger
    .entries(userId)
    .filter((e) => e.coins < 0 && !SEEDED.some((prefix) => e.orderId.startsWith(prefix)))
    .reduce((sum, e) => sum - e.coins, 0);
}

/** The tenant's ranking, most spent first; equal spends keep their seed order. */
export function ranking(packageId: string, ledger: Ledger): SeedFan[] {
  const demoFan = seedUsers().find((u) => u.id === DEMO_FAN_ID)!;
  const fans: SeedFan[] = [
    {
      user_id: demoFan.id,
      name: demoFan.name,
      profile_pic: demoFan.profile_pic ?? '',
      spend: DEMO_FAN_SEED_SPEND + spentBy(ledger, demoFan.id),
    },
    ...seedFans(packageId),
  ];
  return fans
    .map((fan, order) => ({ fan, order }))
    .sort((a, b) => (b.fan.spend ?? -1) - (a.fan.spend ?? -1) || a.order - b.order)
    .map(({ fan }) => fan);
}

/** How much of the ranking a world shows; null for all of it. */
export class LeaderboardStore implements Store {
  rows: number | null = null;

  reset(): void {
    this.rows = null;
  }
}

const KEY = 'leaderboard';

/** The world's store of this area, put among its stores at first use so a world's reset reaches it. */
function storeOf(stores: Stores): LeaderboardStore {
  const held = (stores as unknown as Record<string, unknown>)[KEY];
  if (held instanceof LeaderboardStore) return held;
  const made = new LeaderboardStore();
  Object.defineProperty(stores, KEY, { value: made, enumerable: true });
  return made;
}

const rowJson = ({ user_id, name, profile_pic, spend }: SeedFan): Json => ({
  user_id,
  name,
  profile_pic,
  ...(spend === null ? {} : { total_spend: spend }),
});

/** The celebrity's spenders' leaderboard, in rank order and unpaged. */
export const leaderboardRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/celeb/leaderboard',
    ({ stores, tenant }) => {
      const rows = ranking(tenant.packageId, stores.ledger);
      const shown = storeOf(stores).rows;
      return json(200, {
        message: 'Leaderboard fetched successfully',
        data: rows.slice(0, shown ?? rows.length).map(rowJson),
      });
    },
    { auth: true },
  );
};

/** Cuts the ranking to its first `rows` (0 to all of them), so each podium case can be shown. */
export const leaderboardControls: RouteModule = (router) => {
  router.on('POST', '/__control/leaderboard', ({ form, stores, tenant }) => {
    const all = ranking(tenant.packageId, stores.ledger).length;
    const value = form.rows?.trim() ?? '';
    if (!/^[0-9]{1,3}$/.test(value) || Number(value) > all)
      throw new RequestError(400, `rows must be a whole number from 0 to ${all}`);
    storeOf(stores).rows = Number(value);
    return json(200, { message: 'The leaderboard is cut', data: { rows: Number(value), of: all } });
  });
};
