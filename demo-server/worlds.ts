import type { IncomingMessage } from 'node:http';
import { createStores, resetStores, type StoreOptions, type Stores } from './stores/index.ts';

/**
 * A request names its world by this cookie (browsers send it with every request to the
 * host, whatever the port, so pages, frames, images and polls all reach the same world)
 * or by this header.
 */
export const WORLD_COOKIE = 'demo_world';
export const WORLD_HEADER = 'x-demo-world';

const WORLD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The world id a request names (the header before the cookie), or null when it names none. */
export function worldIdOf(req: IncomingMessage): string | null {
  const header = req.headers[WORLD_HEADER];
  if (typeof header === 'string') return header;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === WORLD_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

export interface WorldOptions {
  /** A world nobody has asked for this long is dropped when a new one is made. */
  idleMs?: number;
  /** The most worlds kept besides the default one; the least recently used goes first. */
  max?: number;
  now?: () => number;
  /** What every world's stores are made with. */
  stores?: StoreOptions;
}

/**
 * Separate sets of stores, so tests running side by side each see the seed and
 * nothing of one another. An unknown id makes a fresh, seeded world.
 */
export class Worlds {
  /** The world of requests that name none. */
  readonly default: Stores;
  private readonly worlds = new Map<string, { stores: Stores; lastUsed: number }>();
  private readonly idleMs: number;
  private readonly max: number;
  private readonly now: () => number;
  private readonly storeOptions: StoreOptions;

  constructor(options: WorldOptions = {}) {
    this.storeOptions = options.stores ?? {};
    this.default = createStores(this.storeOptions);
    this.idleMs = options.idleMs ?? 30 * 60_000;
    this.max = options.max ?? 200;
    this.now = options.now ?? Date.now;
  }

  /** The world named `id` (the default one for null), or null when `id` is malformed. */
  get(id: string | null): Stores | null {
    if (id === null) return this.default;
    if (!WORLD_ID.test(id)) return null;
    const now = this.now();
    const known = this.worlds.get(id);
    // Kept in order of use, so the idle and the least recently used come first.
    this.worlds.delete(id);
    if (known) {
      known.lastUsed = now;
      this.worlds.set(id, known);
      return known.stores;
    }
    this.dropIdle(now);
    while (this.worlds.size >= this.max) this.drop(this.worlds.keys().next().value!);
    const made = { stores: createStores(this.storeOptions), lastUsed: now };
    this.worlds.set(id, made);
    return made.stores;
  }

  get size(): number {
    return this.worlds.size;
  }

  private dropIdle(now: number): void {
    for (const [id, world] of this.worlds) {
      if (now - world.lastUsed < this.idleMs) return;
      this.drop(id);
    }
  }

  private drop(id: string): void {
    const world = this.worlds.get(id);
    this.worlds.delete(id);
    // Ends what is still connected to it (a push socket), the way a reset does.
    if (world) resetStores(world.stores);
  }
}
