import { json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Store, Stores } from '../stores/index.ts';

/** What the store says of the app's copy: no update, an update, or that the copy is not the store's. */
export const STORE_UPDATE_MODES = ['none', 'available', 'not-installed'] as const;
export type StoreUpdateMode = (typeof STORE_UPDATE_MODES)[number];

/** The update flows the app may start. */
export type UpdateFlow = 'immediate' | 'flexible';

/** The store's side of one world: what it answers, and which update flows the app started. */
export class StoreUpdateStore implements Store {
  mode: StoreUpdateMode = 'none';
  downloaded = false;
  readonly flows: UpdateFlow[] = [];

  reset(): void {
    this.mode = 'none';
    this.downloaded = false;
    this.flows.length = 0;
  }
}

const KEY = 'storeUpdate';

/**
 * The world's store of this area. It is put among the world's other stores at
 * its first use, so a reset of the world (which resets every one of them)
 * puts it back to its seed too.
 */
function storeOf(stores: Stores): StoreUpdateStore {
  const held = (stores as unknown as Record<string, unknown>)[KEY];
  if (held instanceof StoreUpdateStore) return held;
  const made = new StoreUpdateStore();
  Object.defineProperty(stores, KEY, { value: made, enumerable: true });
  return made;
}

const notOwned = (): Reply =>
  json(403, { code: 'ERROR_APP_NOT_OWNED', message: 'The app was not installed from the store' });
const unavailable = (): Reply =>
  json(409, { code: 'ERROR_UPDATE_UNAVAILABLE', message: 'No update is available' });

function start(stores: Stores, flow: UpdateFlow): Reply {
  const store = storeOf(stores);
  if (store.mode === 'not-installed') return notOwned();
  if (store.mode !== 'available') return unavailable();
  store.flows.push(flow);
  // An immediate update ends installed; a flexible one waits downloaded for its completion.
  if (flow === 'immediate') store.mode = 'none';
  else store.downloaded = true;
  return json(200, { message: flow === 'immediate' ? 'Updated' : 'Downloaded' });
}

const stateOf = (store: StoreUpdateStore) => ({
  mode: store.mode,
  downloaded: store.downloaded,
  flows: [...store.flows],
});

/**
 * The store's in-app update service as the app reaches it, and the control
 * side that sets its answer per world (`POST /__control/store-update` with
 * `mode`), or reads which flows the app started. Both come only with the
 * control side: beside a deployed build there is no store, and the app's
 * question fails as any unreachable service does.
 */
export const storeUpdateRoutes: RouteModule = (router) => {
  router.on('GET', '/demo-store/update', ({ stores }) => {
    const store = storeOf(stores);
    if (store.mode === 'not-installed') return notOwned();
    return json(200, { updateAvailable: store.mode === 'available' });
  });

  router.on('POST', '/demo-store/update/immediate', ({ stores }) => start(stores, 'immediate'));
  router.on('POST', '/demo-store/update/flexible', ({ stores }) => start(stores, 'flexible'));

  router.on('POST', '/demo-store/update/complete', ({ stores }) => {
    const store = storeOf(stores);
    if (store.mode === 'not-installed') return notOwned();
    if (!store.downloaded)
      return json(409, { code: 'ERROR_NO_DOWNLOADED_UPDATE', message: 'No update has been downloaded' });
    store.downloaded = false;
    store.mode = 'none';
    return json(200, { message: 'Updated' });
  });

  router.on('GET', '/__control/store-update', ({ stores }) =>
    json(200, { message: 'The store update', data: stateOf(storeOf(stores)) }),
  );

  router.on('POST', '/__control/store-update', ({ form, stores }) => {
    const mode = form.mode as StoreUpdateMode;
    if (!STORE_UPDATE_MODES.includes(mode))
      return json(400, { message: `mode must be one of ${STORE_UPDATE_MODES.join(', ')}` });
    const store = storeOf(stores);
    store.mode = mode;
    store.downloaded = false;
    return json(200, { message: 'The store update is set', data: stateOf(store) });
  });
};
