import { AuthStore } from './auth.ts';
import { DocumentStore } from './documents.ts';
import { Ledger } from './ledger.ts';
import { PaymentStore } from './payments.ts';
import { PushStore } from './push.ts';
import type { Store } from './store.ts';
import { UserStore } from './users.ts';

export type { Store } from './store.ts';

/** Every area's store, by the name routes reach it under. A new area is one line here. */
const storeKinds = {
  users: () => new UserStore(),
  auth: () => new AuthStore(),
  documents: () => new DocumentStore(),
  push: () => new PushStore(),
  payments: () => new PaymentStore(),
  ledger: () => new Ledger(),
} satisfies Record<string, () => Store>;

export type StoreName = keyof typeof storeKinds;

/** One full set of the server's data: what a world holds. */
export type Stores = { readonly [K in StoreName]: ReturnType<(typeof storeKinds)[K]> };

export function createStores(): Stores {
  return Object.fromEntries(Object.entries(storeKinds).map(([name, make]) => [name, make()])) as Stores;
}

export function resetStores(stores: Stores): void {
  for (const store of Object.values(stores) as Store[]) store.reset();
}
