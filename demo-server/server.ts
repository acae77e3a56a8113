import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoTenants, type DemoTenant, type DemoUser } from './data.ts';
import { bearerToken, json, readForm, send, type Reply } from './http.ts';
import { createStores, type Stores } from './stores/index.ts';
import { Worlds, worldIdOf, type WorldOptions } from './worlds.ts';

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  form: Record<string, string>;
  /** The signed-in user, taken from the bearer token; null when the route is open. */
  user: DemoUser | null;
  /** The data of the caller's world. */
  stores: Stores;
  tenant: DemoTenant;
}

type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface RouteDef {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: boolean;
  handler: Handler;
}

export class DemoRouter {
  private readonly routes: RouteDef[] = [];

  /** `path` may hold `:name` segments; `auth` routes need a valid bearer token. */
  on(method: string, path: string, handler: Handler, { auth = false }: { auth?: boolean } = {}): this {
    const keys: string[] = [];
    const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, key: string) => {
      keys.push(key);
      return '([^/]+)';
    });
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, auth, handler });
    return this;
  }

  match(method: string, pathname: string) {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      const params = Object.fromEntries(route.keys.map((k, i) => [k, decodeURIComponent(m[i + 1])]));
      return { route, params };
    }
    return null;
  }
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface DemoServer {
  router: DemoRouter;
  middleware: Middleware;
  /** The stores of world `id` (made when new), or of the default world; a server without worlds has one. */
  world(id?: string): Stores;
}

/** Route sets added by each area of the server. */
export type RouteModule = (router: DemoRouter) => void;

/** Paths of the demo server that are never the app's own: an unknown one is answered here. */
const OWN_PATHS = /^\/(api|__control)\//;

export function createDemoServer(
  options: { packageId?: string; modules?: RouteModule[]; worlds?: WorldOptions | boolean } = {},
): DemoServer {
  const tenant = demoTenants[options.packageId ?? 'com.fanapp.demo'] ?? demoTenants['com.fanapp.demo'];
  const worlds = options.worlds ? new Worlds(options.worlds === true ? {} : options.worlds) : null;
  const single = worlds ? null : createStores();
  const router = new DemoRouter();
  for (const module of options.modules ?? []) module(router);

  /** Null for a malformed id; a server without worlds pays the id no heed. */
  const storesOf = (id: string | null): Stores | null => (worlds ? worlds.get(id) : single);
  const world = (id?: string): Stores => {
    const stores = storesOf(id ?? null);
    if (!stores) throw new Error(`Bad world id: ${id}`);
    return stores;
  };

  const middleware: Middleware = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (!found) {
      // Everything else belongs to the app's own server (pages, scripts, assets).
      if (OWN_PATHS.test(url.pathname)) send(res, json(404, { message: 'Not found' }));
      else next();
      return;
    }
    const stores = storesOf(worldIdOf(req));
    if (!stores) {
      send(res, json(400, { message: 'Bad world id' }));
      return;
    }
    void (async () => {
      try {
        const user = stores.users.userByToken(bearerToken(req));
        if (found.route.auth && !user) {
          send(res, json(401, { message: 'Your session has expired. Please sign in again.' }));
          return;
        }
        const form = await readForm(req);
        send(res, await found.route.handler({ req, url, params: found.params, form, user, stores, tenant }));
      } catch (e) {
        send(res, json(500, { message: e instanceof Error ? e.message : 'Server error' }));
      }
    })();
  };
  return { router, middleware, world };
}
