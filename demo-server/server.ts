import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { demoTenants, type DemoTenant, type DemoUser } from './data.ts';
import {
  bearerToken,
  json,
  readFormWithFiles,
  RequestError,
  send,
  type Reply,
  type UploadedFile,
} from './http.ts';
import { createStores, type Stores } from './stores/index.ts';
import { Worlds, worldIdOf, type WorldOptions } from './worlds.ts';

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  form: Record<string, string>;
  /** The file parts of a multipart form, by field name. */
  files: Record<string, UploadedFile>;
  /** The signed-in user, taken from the bearer token; null when the route is open. */
  user: DemoUser | null;
  /** The data of the caller's world. */
  stores: Stores;
  tenant: DemoTenant;
}

type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** A socket a client opened on a socket route, with the caller's world. */
export interface SocketContext {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  stores: Stores;
  tenant: DemoTenant;
  socket: WebSocket;
}

type SocketHandler = (ctx: SocketContext) => void;

function pattern(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, key: string) => {
    keys.push(key);
    return '([^/]+)';
  });
  return { pattern: new RegExp(`^${source}$`), keys };
}

/** Throws a 400 for a segment whose percent-encoding is broken. */
function paramsOf(keys: string[], m: RegExpExecArray): Record<string, string> {
  try {
    return Object.fromEntries(keys.map((k, i) => [k, decodeURIComponent(m[i + 1])]));
  } catch {
    throw new RequestError(400, BAD_ADDRESS);
  }
}

const BAD_ADDRESS = 'The address could not be read';

/** The request's address; null when it cannot be read. */
function urlOf(req: IncomingMessage): URL | null {
  try {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    // The query is read by URLSearchParams, which lets a broken escape through as it stands.
    decodeURIComponent(url.search);
    return url;
  } catch {
    return null;
  }
}

/** The answer to an error nobody planned for: nothing of it reaches the caller or the log. */
function unexpected(req: IncomingMessage, url: URL, error: unknown): Reply {
  const kind = error instanceof Error ? error.name : typeof error;
  console.error(`demo server: ${kind} while answering ${req.method ?? '?'} ${url.pathname}`);
  return json(500, { message: 'Something went wrong on the server' });
}

interface RouteDef {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: boolean;
  handler: Handler;
}

export class DemoRouter {
  private readonly routes: RouteDef[] = [];
  private readonly sockets: Array<{ pattern: RegExp; keys: string[]; handler: SocketHandler }> = [];

  /** `path` may hold `:name` segments; `auth` routes need a valid bearer token. */
  on(method: string, path: string, handler: Handler, { auth = false }: { auth?: boolean } = {}): this {
    this.routes.push({ method, ...pattern(path), auth, handler });
    return this;
  }

  /** A WebSocket route: the handler gets each socket opened on `path`. */
  socket(path: string, handler: SocketHandler): this {
    this.sockets.push({ ...pattern(path), handler });
    return this;
  }

  match(method: string, pathname: string) {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const m = route.pattern.exec(pathname);
      if (m) return { route, params: paramsOf(route.keys, m) };
    }
    return null;
  }

  matchSocket(pathname: string) {
    for (const route of this.sockets) {
      const m = route.pattern.exec(pathname);
      if (m) return { handler: route.handler, params: paramsOf(route.keys, m) };
    }
    return null;
  }
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** Takes an HTTP upgrade for a socket route; false when the path is not one (it is someone else's). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface DemoServer {
  router: DemoRouter;
  middleware: Middleware;
  upgrade: UpgradeHandler;
  /** The stores of world `id` (made when new), or of the default world; a server without worlds has one. */
  world(id?: string): Stores;
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/** The control side and the celebrity's pages: only their own pages (or a tool without a browser) may change anything there. */
const STEERING_PATHS = /^\/(__control|__console)\//;
const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request was sent by a page of another site: a browser names the
 * sending page's origin on every cross-origin write, and marks it cross-site.
 */
function crossSite(req: IncomingMessage): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  return origin !== undefined && hostOf(origin) !== req.headers.host;
}

/** Route sets added by each area of the server. */
export type RouteModule = (router: DemoRouter) => void;

/** Paths of the demo server that are never the app's own: an unknown one is answered here. */
const OWN_PATHS =
  /^\/(api|__control|__console|__rtc|__rtm|__auth|__firestore|__google|__push|demo-site|demo-store|demo-device)\//;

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
    const url = urlOf(req);
    if (!url) {
      // Not one of ours: the app's own server answers it as it answers any address.
      if (OWN_PATHS.test(req.url ?? '')) send(res, json(400, { message: BAD_ADDRESS }));
      else next();
      return;
    }
    let found: ReturnType<DemoRouter['match']>;
    try {
      found = router.match(req.method ?? 'GET', url.pathname);
    } catch (e) {
      send(res, e instanceof RequestError ? json(e.status, { message: e.message }) : unexpected(req, url, e));
      return;
    }
    if (!found) {
      // Everything else belongs to the app's own server (pages, scripts, assets).
      if (OWN_PATHS.test(url.pathname)) send(res, json(404, { message: 'Not found' }));
      else next();
      return;
    }
    // A form on any page the developer visits could post here with the world cookie.
    if (STEERING_PATHS.test(url.pathname) && !READ_ONLY.has(req.method ?? 'GET') && crossSite(req)) {
      send(res, json(403, { message: 'Requests from other sites are refused here' }));
      return;
    }
    const stores = storesOf(worldIdOf(req));
    if (!stores) {
      send(res, json(400, { message: 'Bad world id' }));
      return;
    }
    const { route, params } = found;
    void (async () => {
      try {
        const user = stores.users.userByToken(bearerToken(req));
        if (route.auth && !user) {
          send(res, json(401, { message: 'Your session has expired. Please sign in again.' }));
          return;
        }
        const { fields: form, files } = await readFormWithFiles(req);
        send(res, await route.handler({ req, url, params, form, files, user, stores, tenant }));
      } catch (e) {
        if (e instanceof RequestError) {
          // The rest of a refused body is not read: the connection goes with the reply.
          send(res, { ...json(e.status, { message: e.message }), headers: { connection: 'close' } });
        } else send(res, unexpected(req, url, e));
      }
    })();
  };
  // A socket message is a confirmation or a greeting: nothing needs more than a few bytes.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  };
  const upgrade: UpgradeHandler = (req, socket, head) => {
    const url = urlOf(req);
    if (!url) return false;
    let found: ReturnType<DemoRouter['matchSocket']>;
    try {
      found = router.matchSocket(url.pathname);
    } catch {
      refuse(socket, '400 Bad Request');
      return true;
    }
    if (!found) return false;
    // A page of another site may open a socket here with the user's cookies: only our own pages may.
    const origin = req.headers.origin;
    if (origin !== undefined && hostOf(origin) !== req.headers.host) {
      refuse(socket, '403 Forbidden');
      return true;
    }
    const stores = storesOf(worldIdOf(req));
    if (!stores) {
      refuse(socket, '400 Bad Request');
      return true;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // A frame the socket refuses (too large, malformed) closes it; unheard, the error would end the process.
      ws.on('error', () => ws.terminate());
      found.handler({ req, url, params: found.params, stores, tenant, socket: ws });
    });
    return true;
  };
  return { router, middleware, upgrade, world };
}
