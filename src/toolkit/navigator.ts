import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { GlobalKey } from './global_key';

export type RouteKind = 'page' | 'fullScreenDialog' | 'dialog' | 'bottomSheet' | 'drawer' | 'alertBar';

export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** Screen name for route observers; our pages carry none. */
  name?: string | null;
  /** Dialogs and sheets: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** Alert bars: how long the bar stays before it closes itself. */
  duration?: number;
  /**
   * What the route must fetch before it can draw at once (its code): a promise while that
   * loads, null once it is in. The navigator opens the route only then.
   */
  ready?: Readiness | null;
}

/** A promise while something still loads, null once it is in. */
export type Readiness = () => Promise<unknown> | null;

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, dialog, sheet or alert bar. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly barrierDismissible: boolean;
  readonly duration: number;
  readonly ready: Readiness | null;
  navigator: NavigatorState | null = null;
  private readonly _willPop: WillPopCallback[] = [];
  private _resolve!: (value: T | undefined) => void;
  private _completed = false;
  /** Resolves with the value the route is popped with (undefined for none). */
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly kind: RouteKind,
    readonly builder: (context: BuildContext) => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name ?? null;
    this.barrierDismissible = options.barrierDismissible ?? kind !== 'alertBar';
    this.duration = options.duration ?? 3000;
    this.ready = options.ready ?? null;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Page-like routes cover what lies beneath them. */
  get opaque(): boolean {
    return this.kind === 'page' || this.kind === 'fullScreenDialog';
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this._willPop.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const i = this._willPop.indexOf(callback);
    if (i >= 0) this._willPop.splice(i, 1);
  }

  get hasScopedWillPopCallback(): boolean {
    return this._willPop.length > 0;
  }

  /** 'doNotPop' when a handler refuses; 'bubble' when this is the last route. */
  async willPop(): Promise<'pop' | 'doNotPop' | 'bubble'> {
    for (const callback of [...this._willPop]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** A change of the stack waiting for its route's code. */
interface Waiting {
  route: Route;
  apply: () => void;
  loaded: boolean;
}

/**
 * The app's one stack of routes. Dialogs, sheets and alert bars are routes like
 * pages, so a pop always closes whatever is on top.
 *
 * A route whose code is not in yet opens once it is: the page below stays on
 * screen meanwhile, the changes asked for after it wait their turn, and a pop
 * in that time takes back the latest change still waiting.
 */
export class NavigatorState extends ChangeNotifier {
  private readonly _routes: Route[] = [];
  private _waiting: Waiting[] = [];
  readonly observers: NavigatorObserver[] = [];
  /** Told when a route's code could not be fetched (the route is dropped). */
  onLoadFailed: (error: unknown) => void = console.warn;

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** A change of the stack waits for code. */
  get loading(): boolean {
    return this._waiting.length > 0;
  }

  canPop(): boolean {
    return this._routes.length > 1 || this.loading;
  }

  /** Runs `apply` once `route` can draw, after every change asked for before it. */
  whenReady(route: Route, apply: () => void): void {
    const loading = route.ready?.();
    if (!loading && !this.loading) return apply();
    const entry: Waiting = { route, apply, loaded: !loading };
    this._waiting.push(entry);
    this.notifyListeners();
    loading?.then(
      () => {
        entry.loaded = true;
        this._drain();
      },
      (error: unknown) => {
        if (!this._take(entry)) return;
        this.onLoadFailed(error);
        this._drain();
      },
    );
  }

  private _drain(): void {
    // A change made now sees the stack without the ones still waiting behind it.
    const waiting = this._waiting;
    this._waiting = [];
    while (waiting[0]?.loaded) waiting.shift()!.apply();
    this._waiting = [...waiting, ...this._waiting];
    this.notifyListeners();
  }

  /** Takes a waiting change back (its route completes with `result`); false when it is not waiting. */
  private _take(entry: Waiting | undefined, result?: unknown): boolean {
    const i = entry ? this._waiting.indexOf(entry) : -1;
    if (i < 0) return false;
    this._waiting.splice(i, 1);
    entry!.route.complete(result);
    this.notifyListeners();
    return true;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.whenReady(route as Route, () => this._push(route as Route));
    return route.popped;
  }

  private _push(route: Route): void {
    const previous = this.top;
    route.navigator = this;
    this._routes.push(route);
    this.notifyListeners();
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  /**
   * Pops the top route with `result`. The last route is never popped: the
   * stack would be empty and nothing could be shown.
   */
  pop<T>(result?: T): void {
    if (this._take(this._waiting.at(-1), result) || this._routes.length < 2) return;
    const route = this._routes.pop()!;
    route.navigator = null;
    route.complete(result);
    this.notifyListeners();
    for (const o of this.observers) o.didPop?.(route, this.top);
  }

  /**
   * Pops the top route if its will-pop handlers agree. Returns false only when
   * the pop should leave the app (the last route, nobody objecting).
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    if (this._take(this._waiting.at(-1), result)) return true;
    const route = this.top;
    if (!route) return false;
    const disposition = await route.willPop();
    if (disposition === 'bubble') return false;
    if (disposition === 'pop' && route.isCurrent) this.pop(result);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    let last;
    while ((last = this._waiting.at(-1))) {
      if (predicate(last.route)) return;
      this._take(last);
    }
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Removes `route` wherever it lies, without a result. */
  removeRoute(route: Route): void {
    if (this._take(this._waiting.find((entry) => entry.route === route))) return;
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    route.navigator = null;
    route.complete(undefined);
    this.notifyListeners();
    for (const o of this.observers) o.didRemove?.(route, this._routes[i - 1] ?? null);
  }

  /** Puts `newRoute` where `oldRoute` stood; the old one completes without a result. */
  replace(oldRoute: Route, newRoute: Route): void {
    this.whenReady(newRoute, () => this._replace(oldRoute, newRoute));
  }

  private _replace(oldRoute: Route, newRoute: Route): void {
    const i = this._routes.indexOf(oldRoute);
    if (i < 0) return;
    newRoute.navigator = this;
    this._routes[i] = newRoute;
    oldRoute.navigator = null;
    oldRoute.complete(undefined);
    this.notifyListeners();
    for (const o of this.observers) o.didReplace?.(newRoute, oldRoute);
  }

  pushReplacement<T>(route: Route<T>): Promise<T | undefined> {
    this.whenReady(route as Route, () => {
      const top = this.top;
      if (top) this._replace(top, route as Route);
      else this._push(route as Route);
    });
    return route.popped;
  }
}

/** The global key of the app's navigator. */
export const navigatorKey = new GlobalKey<NavigatorState>('MainNavigator');
