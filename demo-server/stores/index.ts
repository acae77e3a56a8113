/*
 * Builds a full set of stores from one table of factories and resets such a set as a whole. The
 * table's keys and return types also define the set's type, so each name keeps its own store
 * class. Creation runs every factory with the same options, and only then links the relay to the
 * user store, since that link needs both to exist.
 */
import { AuthStore } from './auth.ts';
import { BillingStore } from './billing.ts';
import { CallStore } from './calls.ts';
import { ContentStore } from './content.ts';
import { DocumentStore } from './documents.ts';
import { LiveRelay } from '../live/relay.ts';
import { demoTenants } from '../data.ts';
import { Ledger } from './ledger.ts';
import { LiveStore } from './live.ts';
import { OrderStore } from './orders.ts';
import { PaymentStore } from './payments.ts';
import { PushStore } from './push.ts';
import { RateLimits, SocketHolds } from './limits.ts';
import { RequestStore } from './requests.ts';
import type { Store, StoreOptions } from './store.ts';
import { DeviceStore, UploadStore } from './uploads.ts';
import { UserStore } from './users.ts';

export type { Store, StoreOptions } from './store.ts';

/** Every area's store, by the name routes reach it under. A new area is one line here. */
const storeKinds = {
  users: (options: StoreOptions) => new UserStore(options),
  auth: (options: StoreOptions) => new AuthStore(options),
  documents: () => new DocumentStore(),
  push: () => new PushStore(),
  payments: () => new PaymentStore(),
  // The options' clock gives a number but the ledger wants one giving a Date, so entries made
  // after seeding take the real time.
  ledger: () => new Ledger({ seedHistory: true }),
  orders: () => new OrderStore(),
  content: (options: StoreOptions) => new ContentStore(options),
  live: (options: StoreOptions) => new LiveStore(options),
  requests: (options: StoreOptions) => new RequestStore(options),
  limits: (options: StoreOptions) => new RateLimits(options),
  sockets: () => new SocketHolds(),
  uploads: () => new UploadStore(),
  device: () => new DeviceStore(),
  billing: (options: StoreOptions) => new BillingStore(options.now),
  rtcRelay: (options: StoreOptions) => new LiveRelay(options.now),
  calls: (options: StoreOptions) => new CallStore(options),
} satisfies Record<string, (options: StoreOptions) => Store>;

export type StoreName = keyof typeof storeKinds;

/** One full set of the server's data: what a world holds. */
export type Stores = { readonly [K in StoreName]: ReturnType<(typeof storeKinds)[K]> };

/**
 * Gathered once at load; other ids are looked up in the user store at each check, so users added
 * later count too.
 */
const CELEBRITY_IDS = new Set(Object.values(demoTenants).map((t) => t.celebrity.id));

export function createStores(options: StoreOptions = {}): Stores {
  // `fromEntries` forgets which name holds which store; the cast restores that, and holds because
  // both come from the same table entry.
  const stores = Object.fromEntries(
    Object.entries(storeKinds).map(([name, make]) => [name, make(options)]),
  ) as Stores;
  // A uid that is someone's user id is that user's alone in the video service.
  stores.rtcRelay.isUserId = (id) => CELEBRITY_IDS.has(id) || stores.users.users.some((u) => u.id === id);
  return stores;
}

/**
 * Resets in place, in table order: the store objects stay the same, so references to them keep
 * working.
 */
export function resetStores(stores: Stores): void {
  for (const store of Object.values(stores) as Store[]) store.reset();
}
