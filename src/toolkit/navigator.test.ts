/*
 * Drives the navigator's route stack directly, with nothing rendered: each test builds its own
 * NavigatorState, changes the stack and checks the routes left on it, what the routes' `popped`
 * promises give, and what listeners and observers hear. Routes without a `ready` option change the
 * stack synchronously, so those tests assert straight after the call. Routes from `loadingRoute`
 * queue their change until the test settles their code, so those tests must let promise reactions
 * run before they look. `stackOf` returns the pushed routes as an array separate from the
 * navigator's, which lets it serve as the expected value after the stack has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route, type NavigatorObserver, type RouteKind } from './navigator';
import { ROUTE_KINDS } from '../test/route_kinds';

/**
 * The builder returns null because the navigator never calls it; only the kind and the options
 * matter to the stack. Each call makes a new route, since a route completes only once.
 */
const route = (kind: RouteKind = 'page', options = {}) => new Route(kind, () => null, options);

/** A navigator holding `count` pages, bottom first. */
function stackOf(count: number): { navigator: NavigatorState; routes: Route[] } {
  const navigator = new NavigatorState();
  const routes = Array.from({ length: count }, () => route());
  // The promise from `push` settles only when the route leaves the stack, so awaiting it here
  // would hang. With no `ready` to wait for, the stack is complete when the loop ends.
  for (const r of routes) void navigator.push(r);
  return { navigator, routes };
}

/** What a promise has settled to so far, without waiting for it. */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  // A fresh symbol cannot equal anything a route was popped with, undefined included, so a route
  // popped without a value still reads as settled.
  const pending = Symbol();
  // Order matters: with both promises already settled, the race goes to the one listed first, so
  // `promise` beats the marker. A rejected `promise` makes this helper reject too.
  const winner = await Promise.race([promise, Promise.resolve(pending)]);
  return winner === pending ? 'pending' : { value: winner as T };
}

describe('Route', () => {
  // A row of the table supplies, in order, the kind, whether it is opaque and whether its barrier
  // dismisses it by default; the title's placeholders are filled in that same order.
  it.each(ROUTE_KINDS)('%s: opaque %s, barrier-dismissible by default %s', (kind, opaque, dismissible) => {
    const r = route(kind);
    expect(r.opaque).toBe(opaque);
    expect(r.barrierDismissible).toBe(dismissible);
  });

  it('has no name unless given one, and a 3 s life by default', () => {
    expect(route().name).toBeNull();
    expect(route().duration).toBe(3000);
    expect(route('alertBar', { duration: 500 }).duration).toBe(500);
  });

  it('knows where it stands only while on a stack', () => {
    const { navigator, routes } = stackOf(3);
    const [bottom, middle, top] = routes;
    expect([bottom.isFirst, bottom.isCurrent, bottom.isActive]).toEqual([true, false, true]);
    expect([middle.isFirst, middle.isCurrent, middle.isActive]).toEqual([false, false, true]);
    expect([top.isFirst, top.isCurrent, top.isActive]).toEqual([false, true, true]);
    navigator.pop();
    // Popping clears the route's `navigator`, and all three getters read through that field, so
    // they turn false together, without keeping any flags of their own.
    expect([top.isFirst, top.isCurrent, top.isActive]).toEqual([false, false, false]);
    expect(middle.isCurrent).toBe(true);
  });
});

describe('push and pop', () => {
  it('push puts the route on top; pop takes the top one off', () => {
    const { navigator, routes } = stackOf(2);
    const third = route('dialog');
    void navigator.push(third);
    expect(navigator.routes).toEqual([...routes, third]);
    expect(navigator.top).toBe(third);
    navigator.pop();
    expect(navigator.routes).toEqual(routes);
  });

  it('push resolves with the value the route is popped with, undefined for none', async () => {
    const { navigator } = stackOf(1);
    const withValue = navigator.push(route());
    // `pop` completes the route before it returns, but the promise was kept from the push, so its
    // value can still be awaited afterwards.
    navigator.pop({ answer: 42 });
    await expect(withValue).resolves.toEqual({ answer: 42 });
    const withoutValue = navigator.push(route());
    navigator.pop();
    await expect(withoutValue).resolves.toBeUndefined();
  });

  it('push stays pending while the route is covered', async () => {
    const { navigator } = stackOf(1);
    const below = navigator.push(route());
    void navigator.push(route());
    // The value goes to the route on top alone. The covered route's promise stays pending until a
    // second pop reaches it.
    navigator.pop('from the top one');
    expect(await settled(below)).toBe('pending');
    navigator.pop('mine');
    await expect(below).resolves.toBe('mine');
  });

  it('never pops the last route', async () => {
    const { navigator, routes } = stackOf(1);
    expect(navigator.canPop()).toBe(false);
    navigator.pop('ignored');
    expect(navigator.routes).toEqual(routes);
    expect(await settled(routes[0].popped)).toBe('pending');
  });

  it('notifies its listeners once per change, not for a refused pop', () => {
    const { navigator, routes } = stackOf(2);
    const listener = vi.fn();
    // Added after `stackOf`, so the two setup pushes are not counted. Then push, pop and
    // removeRoute notify once each, which leaves one route, and the final pop returns before
    // notifying: three calls.
    navigator.addListener(listener);
    void navigator.push(route());
    navigator.pop();
    navigator.removeRoute(routes[1]);
    navigator.pop();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('maybePop', () => {
  it('pops a route without will-pop handlers and answers true', async () => {
    const { navigator, routes } = stackOf(2);
    await expect(navigator.maybePop('v')).resolves.toBe(true);
    expect(navigator.routes).toEqual([routes[0]]);
    await expect(routes[1].popped).resolves.toBe('v');
  });

  it('keeps the route when a handler refuses, still answering true (handled)', async () => {
    const { navigator, routes } = stackOf(2);
    routes[1].addScopedWillPopCallback(() => false);
    // True means the back action was dealt with, not that a route was popped; false is kept for a
    // pop that should leave the app.
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(navigator.routes).toEqual(routes);
  });

  it('asks handlers in order and stops at the first refusal', async () => {
    const { navigator, routes } = stackOf(2);
    const asked: string[] = [];
    // The comma expression records the call and then gives the handler's answer. 'b' answers
    // through a promise, so the loop must await it before deciding whether to ask 'c'.
    routes[1].addScopedWillPopCallback(() => (asked.push('a'), true));
    routes[1].addScopedWillPopCallback(async () => (asked.push('b'), false));
    routes[1].addScopedWillPopCallback(() => (asked.push('c'), true));
    await navigator.maybePop();
    expect(asked).toEqual(['a', 'b']);
    expect(navigator.top).toBe(routes[1]);
  });

  it('waits for an asynchronous handler before popping', async () => {
    const { navigator, routes } = stackOf(2);
    let agree!: (ok: boolean) => void;
    // `agree` is assigned when the handler runs. `maybePop` reaches the first handler
    // synchronously, before its first await, so `agree` is set by the time the test calls it.
    routes[1].addScopedWillPopCallback(() => new Promise<boolean>((resolve) => (agree = resolve)));
    const answer = navigator.maybePop();
    // Gives a pop that failed to wait for the handler a turn in which to show itself.
    await Promise.resolve();
    expect(navigator.top).toBe(routes[1]);
    agree(true);
    await expect(answer).resolves.toBe(true);
    expect(navigator.routes).toEqual([routes[0]]);
  });

  it('does not pop whatever was pushed while the handler was deciding', async () => {
    const { navigator, routes } = stackOf(2);
    let agree!: (ok: boolean) => void;
    routes[1].addScopedWillPopCallback(() => new Promise<boolean>((resolve) => (agree = resolve)));
    const answer = navigator.maybePop();
    const dialog = route('dialog');
    // The handler agrees to pop routes[1], but by then the dialog is on top. `maybePop` checks
    // `isCurrent` again after the wait, so neither route goes.
    void navigator.push(dialog);
    agree(true);
    await answer;
    expect(navigator.routes).toEqual([...routes, dialog]);
  });

  it('on the last route answers false (leave the app) unless a handler refuses', async () => {
    const { navigator, routes } = stackOf(1);
    // Handlers are asked before the route's position is looked at. That is why an agreeing handler
    // on the last route is still called and the answer stays false, while a refusing one turns it
    // to true.
    await expect(navigator.maybePop()).resolves.toBe(false);
    const handler = vi.fn(() => true);
    routes[0].addScopedWillPopCallback(handler);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(handler).toHaveBeenCalledOnce();
    routes[0].removeScopedWillPopCallback(handler);
    routes[0].addScopedWillPopCallback(() => false);
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(navigator.routes).toEqual(routes);
  });

  it('a removed handler is no longer asked', async () => {
    const { navigator, routes } = stackOf(2);
    // Kept in a variable because removal looks the handler up by identity; an equal-looking new
    // function would not be found.
    const refuse = () => false;
    routes[1].addScopedWillPopCallback(refuse);
    expect(routes[1].hasScopedWillPopCallback).toBe(true);
    routes[1].removeScopedWillPopCallback(refuse);
    expect(routes[1].hasScopedWillPopCallback).toBe(false);
    await navigator.maybePop();
    expect(navigator.routes).toEqual([routes[0]]);
  });
});

describe('popUntil, removeRoute, replace', () => {
  it('popUntil pops until the predicate holds, each popped route without a result', async () => {
    const { navigator, routes } = stackOf(4);
    // The predicate is tested on the top route before each pop: routes 3 and 2 fail it and go,
    // route 1 satisfies it and stays, so two routes remain.
    navigator.popUntil((r) => r === routes[1]);
    expect(navigator.routes).toEqual(routes.slice(0, 2));
    await expect(routes[3].popped).resolves.toBeUndefined();
    await expect(routes[2].popped).resolves.toBeUndefined();
  });

  it('popUntil stops at the last route even if the predicate never holds', () => {
    const { navigator, routes } = stackOf(3);
    navigator.popUntil(() => false);
    expect(navigator.routes).toEqual([routes[0]]);
  });

  it('removeRoute takes a route from anywhere and leaves the rest in order', async () => {
    const { navigator, routes } = stackOf(3);
    navigator.removeRoute(routes[1]);
    expect(navigator.routes).toEqual([routes[0], routes[2]]);
    expect(routes[1].isActive).toBe(false);
    await expect(routes[1].popped).resolves.toBeUndefined();
  });

  it('removeRoute of a route not on the stack changes nothing', () => {
    const { navigator, routes } = stackOf(2);
    const listener = vi.fn();
    navigator.addListener(listener);
    navigator.removeRoute(route());
    expect(navigator.routes).toEqual(routes);
    expect(listener).not.toHaveBeenCalled();
  });

  it('replace puts the new route in the old one’s place; the old completes without a result', async () => {
    const { navigator, routes } = stackOf(3);
    const fresh = route();
    navigator.replace(routes[1], fresh);
    expect(navigator.routes).toEqual([routes[0], fresh, routes[2]]);
    expect(fresh.isActive).toBe(true);
    expect(routes[1].isActive).toBe(false);
    await expect(routes[1].popped).resolves.toBeUndefined();
  });

  it('replace can swap the first route, so the stack never empties', () => {
    const { navigator, routes } = stackOf(1);
    const fresh = route();
    // The slot is overwritten in place, so the length stays 1 throughout. Popping and then pushing
    // could not do this, as the pop of a last route is refused.
    navigator.replace(routes[0], fresh);
    expect(navigator.routes).toEqual([fresh]);
    expect(fresh.isFirst).toBe(true);
  });

  it('pushReplacement swaps the top route and resolves with the new one’s pop value', async () => {
    const { navigator, routes } = stackOf(2);
    const fresh = new Route<string>('page', () => null);
    // The promise belongs to `fresh`, not to the route it displaces, which completes with
    // undefined.
    const result = navigator.pushReplacement(fresh);
    expect(navigator.routes).toEqual([routes[0], fresh]);
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('pushReplacement on an empty navigator just pushes', () => {
    const navigator = new NavigatorState();
    const fresh = route();
    void navigator.pushReplacement(fresh);
    expect(navigator.routes).toEqual([fresh]);
  });
});

describe('observers', () => {
  it('hear every change with the route beneath', () => {
    const { navigator, routes } = stackOf(2);
    const seen: string[] = [];
    // Labels a route by its index in the test's own `routes`, looked up when the event fires. The
    // new routes must therefore join that array before they are pushed, or they would be logged as
    // -1.
    const name = (r: Route | null) => (r === null ? '-' : String(routes.indexOf(r)));
    const observer: NavigatorObserver = {
      didPush: (r, prev) => seen.push(`push ${name(r)} over ${name(prev)}`),
      didPop: (r, prev) => seen.push(`pop ${name(r)} back to ${name(prev)}`),
      didRemove: (r, prev) => seen.push(`remove ${name(r)} above ${name(prev)}`),
      didReplace: (r, old) => seen.push(`replace ${name(old)} by ${name(r)}`),
    };
    navigator.observers.push(observer);
    const third = route();
    const fourth = route();
    routes.push(third, fourth);
    void navigator.push(third);
    void navigator.push(fourth);
    navigator.pop();
    // With indexes for routes, the stack goes from 0,1,2,3 to 0,1,2 by the pop, to 0,2 by this
    // removal, and to 3,2 by the replacement. The previous route reported here is the one just
    // below the gap.
    navigator.removeRoute(routes[1]);
    navigator.replace(routes[0], fourth);
    expect(seen).toEqual([
      'push 2 over 1',
      'push 3 over 2',
      'pop 3 back to 2',
      'remove 1 above 0',
      'replace 0 by 3',
    ]);
  });
});

/** A route whose code comes when the test says so. */
function loadingRoute(kind: RouteKind = 'page') {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const code = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  let loaded = false;
  // Registered before the navigator can attach its own reaction, so `loaded` is already true when
  // the navigator applies the change. The second callback absorbs a failure, which would otherwise
  // surface as an unhandled rejection of this derived promise.
  void code.then(
    () => (loaded = true),
    () => undefined,
  );
  // `ready` is asked again whenever a change for this route is requested, so it must answer null
  // once the code is in, or a nested change would queue anew.
  const r = route(kind, { ready: () => (loaded ? null : code) });
  return { route: r, arrive, fail };
}

describe('a route whose code is not in yet', () => {
  it('opens only once its code is in; until then the stack stays as it is and says it loads', async () => {
    const { navigator, routes } = stackOf(1);
    const next = loadingRoute();
    const observer = { didPush: vi.fn() };
    navigator.observers.push(observer);
    const popped = navigator.push(next.route);
    expect(navigator.routes).toEqual(routes);
    expect(navigator.loading).toBe(true);
    expect(observer.didPush).not.toHaveBeenCalled();

    next.arrive();
    // `arrive` only queues the reactions. The navigator applies the change inside its own
    // reaction, so yielding to the microtask queue is enough and no timer is needed.
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.routes).toEqual([...routes, next.route]);
    expect(navigator.loading).toBe(false);
    expect(observer.didPush).toHaveBeenCalledWith(next.route, routes[0]);
    navigator.pop('done');
    await expect(popped).resolves.toBe('done');
  });

  it('keeps the order of changes: one asked for later, even with its code in, waits its turn', async () => {
    const { navigator, routes } = stackOf(1);
    const slow = loadingRoute();
    const fast = route('dialog');
    void navigator.push(slow.route);
    // `fast` has nothing to load, yet it is queued because another change is waiting. When `slow`
    // arrives, one drain applies both, in the order asked.
    void navigator.push(fast);
    expect(navigator.routes).toEqual(routes);
    slow.arrive();
    await vi.waitFor(() => expect(navigator.routes).toEqual([...routes, slow.route, fast]));
  });

  it('a pop meanwhile takes back the latest change still waiting, not the page on screen', async () => {
    const { navigator, routes } = stackOf(2);
    const first = loadingRoute();
    const second = loadingRoute();
    const opened = navigator.push(first.route);
    const dropped = navigator.push(second.route);
    // Waiting changes are taken back from the end of the queue: this pop drops `second`, and the
    // `maybePop` below drops `first` before any handler is consulted.
    navigator.pop('never mind');
    await expect(dropped).resolves.toBe('never mind');
    // The browser's back asks no will-pop handler of the page on screen for a change not made.
    routes[1].addScopedWillPopCallback(() => false);
    await expect(navigator.maybePop()).resolves.toBe(true);
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(true);
    // Code arriving for a change already taken back finds no entry in the queue, so the drain has
    // nothing to apply and the stack keeps its two pages.
    first.arrive();
    second.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.routes).toEqual(routes);
  });

  it('a failed fetch drops the route, is told, and lets the changes behind it go on', async () => {
    const { navigator, routes } = stackOf(1);
    const told = vi.fn();
    navigator.onLoadFailed = told;
    const broken = loadingRoute();
    const after = route();
    const popped = navigator.push(broken.route);
    void navigator.push(after);
    broken.fail(new Error('offline'));
    // A failed load completes the route with undefined instead of rejecting, so a caller awaiting
    // `push` sees the same result as a pop without a value.
    await expect(popped).resolves.toBeUndefined();
    await vi.waitFor(() => expect(navigator.routes).toEqual([...routes, after]));
    expect(told).toHaveBeenCalledOnce();
    expect(told.mock.calls[0][0]).toEqual(new Error('offline'));
    expect(navigator.loading).toBe(false);
  });

  // The last column is the expected stack, bottom first: an index means that original route, -1
  // the new one. For example, [0, -1, 2] says the middle route was replaced.
  it.each<[string, (navigator: NavigatorState, routes: Route[], next: Route) => void, number[]]>([
    ['replace', (navigator, routes, next) => navigator.replace(routes[1], next), [0, -1, 2]],
    ['pushReplacement', (navigator, _routes, next) => void navigator.pushReplacement(next), [0, 1, -1]],
    [
      'a new first page',
      (navigator, _routes, next) =>
        navigator.whenReady(next, () => {
          navigator.popUntil((r) => r.isFirst);
          // `replace` goes through `whenReady` again. It applies at once because `ready` now gives
          // null and the queue is set aside while a waiting change is being made.
          navigator.replace(navigator.routes[0], next);
        }),
      [-1],
    ],
  ])('%s leaves the stack as it is until the new route can draw', async (_name, change, after) => {
    const { navigator, routes } = stackOf(3);
    const next = loadingRoute();
    change(navigator, routes, next.route);
    expect(navigator.routes).toEqual(routes);
    next.arrive();
    await vi.waitFor(() =>
      expect(navigator.routes).toEqual(after.map((i) => (i < 0 ? next.route : routes[i]))),
    );
  });

  it('a pop while a waiting new first page is made leaves the changes asked for after it alone', async () => {
    const { navigator, routes } = stackOf(2);
    const first = loadingRoute();
    const over = loadingRoute();
    // While this callback runs, `over` is held outside the queue. Were it still visible,
    // `popUntil` would see a route that is not first and take it back instead of leaving it to
    // open later.
    navigator.whenReady(first.route, () => {
      navigator.popUntil((r) => r.isFirst);
      navigator.replace(navigator.routes[0], first.route);
    });
    void navigator.push(over.route);
    first.arrive();
    await vi.waitFor(() => expect(navigator.routes).toEqual([first.route]));
    // `over` is back in the queue after the drain, still unloaded, so the navigator reports
    // loading although the first page has already changed.
    expect(navigator.loading).toBe(true);
    over.arrive();
    await vi.waitFor(() => expect(navigator.routes).toEqual([first.route, over.route]));
    expect(routes[1].isActive).toBe(false);
  });
});
