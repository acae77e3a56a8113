import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoTenants, seedUsers, type DemoTenant, type DemoUser } from './data.ts';
import { bearerToken, json, readForm, send, type Json, type Reply } from './http.ts';

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  form: Record<string, string>;
  /** The signed-in user, taken from the bearer token; null when the route is open. */
  user: DemoUser | null;
  state: DemoState;
}

type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface RouteDef {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: boolean;
  handler: Handler;
}

/** The server's memory: users, sessions and what each route has to say. */
export class DemoState {
  readonly users: DemoUser[] = seedUsers();
  readonly sessions = new Map<string, number>();

  constructor(readonly tenant: DemoTenant) {}

  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, user.id);
    return token;
  }

  userByToken(token: string | null): DemoUser | null {
    if (token === null) return null;
    const id = this.sessions.get(token);
    return this.users.find((u) => u.id === id) ?? null;
  }

  userJson(user: DemoUser): Json {
    const { celebrity, appVersion } = this.tenant;
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      mobile_no: user.mobile_no,
      profile_pic: user.profile_pic,
      city: user.city,
      state: user.state,
      total_coins: user.total_coins,
      is_age: String(user.is_age),
      terms_condition: String(user.terms_condition),
      celeb_id: celebrity.id,
      celeb_name: celebrity.name,
      celeb_profile: celebrity.profile,
      app_version: appVersion,
      social_id: user.social_id,
      button_action: user.button_action,
    };
  }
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
  state: DemoState;
  router: DemoRouter;
  middleware: Middleware;
}

/** Route sets added by each area of the server. */
export type RouteModule = (router: DemoRouter, state: DemoState) => void;

export function createDemoServer(options: { packageId?: string; modules?: RouteModule[] } = {}): DemoServer {
  const tenant = demoTenants[options.packageId ?? 'com.fanapp.demo'] ?? demoTenants['com.fanapp.demo'];
  const state = new DemoState(tenant);
  const router = new DemoRouter();
  for (const module of options.modules ?? []) module(router, state);

  const middleware: Middleware = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (!found) {
      // Everything else belongs to the app's own server (pages, scripts, assets).
      if (url.pathname.startsWith('/api/')) send(res, json(404, { message: 'Not found' }));
      else next();
      return;
    }
    void (async () => {
      try {
        const user = state.userByToken(bearerToken(req));
        if (found.route.auth && !user) {
          send(res, json(401, { message: 'Your session has expired. Please sign in again.' }));
          return;
        }
        const form = await readForm(req);
        send(res, await found.route.handler({ req, url, params: found.params, form, user, state }));
      } catch (e) {
        send(res, json(500, { message: e instanceof Error ? e.message : 'Server error' }));
      }
    })();
  };
  return { state, router, middleware };
}
