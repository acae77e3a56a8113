import type { NavigatorObserver, NavigatorState, Route } from './navigator';

/**
 * The second tap of a double tap starts within this long of the first one's lift (the phone
 * platforms' double-tap window: 300 ms on Android).
 */
export const DOUBLE_TAP_MS = 300;
/** ...and this near to it (Android's double-tap slop). */
export const DOUBLE_TAP_SLOP = 100;

/** The pointer events that start and end a gesture. */
const POINTER_EVENTS = ['pointerdown', 'pointerup', 'pointercancel'] as const;
/** What a gesture goes on to deliver: compatibility mouse and touch events, clicks. */
const FOLLOWING_EVENTS = [
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

interface Lift {
  time: number;
  x: number;
  y: number;
}

/**
 * Keeps a tap that closes a route from reaching the page it reveals. A route closes under the
 * finger: the rest of that gesture (its lift, its click) and a second tap of a double tap (one
 * that starts within `DOUBLE_TAP_MS` of the lift, or of the close when that came later, and within
 * `DOUBLE_TAP_SLOP` of where the finger lifted) are swallowed before they reach the routes that
 * were beneath. The first pointerdown that is no such second tap ends it, so a fan's next deliberate
 * tap always lands. Only closes of the route the gesture began on count: a timer that closes an
 * alert bar while the fan taps the page takes nothing from the page.
 */
export class TapThroughGuard {
  private readonly down = new Set<number>();
  private lift: Lift | null = null;
  private clickedSinceLift = true;
  /** The route the latest gesture began on. */
  private gestureRoute: number | null = null;
  /** Routes beneath a route that a gesture closed, while the guard holds. */
  private revealed: Set<number> | null = null;
  private windowEnd = 0;
  /** The current tap is part of the gesture that closed the route. */
  private swallowing = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A route closed; `remaining` is the stack after it. */
  routeClosed(route: Route, remaining: readonly Route[]): void {
    if (route.id !== this.gestureRoute) return;
    const time = this.now();
    const pressed = this.down.size > 0;
    if (!pressed && (this.lift === null || time > this.lift.time + DOUBLE_TAP_MS)) return;
    this.revealed ??= new Set();
    for (const r of remaining) this.revealed.add(r.id);
    // Closed before the tap's own click came: that click belongs to the closing tap too.
    this.swallowing = pressed || !this.clickedSinceLift;
    this.windowEnd = Math.max(this.windowEnd, time + DOUBLE_TAP_MS);
  }

  /**
   * Whether the event, which lands on the route `routeId` (null: on none of this navigator's),
   * is to be swallowed. Called for every event of `POINTER_EVENTS` and `FOLLOWING_EVENTS`.
   */
  handle(
    type: string,
    routeId: number | null,
    point: { x: number; y: number } | null,
    { pointerId = 0, primary = true }: { pointerId?: number; primary?: boolean } = {},
  ): boolean {
    const time = this.now();
    switch (type) {
      case 'pointerdown': {
        // A first finger: any press still counted lost its lift (released outside the window).
        if (primary) this.down.clear();
        if (this.down.size === 0) this.gestureRoute = routeId;
        this.down.add(pointerId);
        if (this.revealed && this.down.size === 1) {
          const lift = this.lift;
          const near =
            lift !== null &&
            point !== null &&
            Math.hypot(point.x - lift.x, point.y - lift.y) <= DOUBLE_TAP_SLOP;
          this.swallowing = near && time <= this.windowEnd;
          if (!this.swallowing) this.revealed = null;
        }
        break;
      }
      case 'pointerup':
      case 'pointercancel': {
        this.down.delete(pointerId);
        if (this.down.size > 0) break;
        this.lift = { time, x: point?.x ?? 0, y: point?.y ?? 0 };
        this.clickedSinceLift = false;
        if (this.revealed && this.swallowing) this.windowEnd = Math.max(this.windowEnd, time + DOUBLE_TAP_MS);
        break;
      }
      case 'click':
        this.clickedSinceLift = true;
        break;
    }
    return this.swallows(routeId, time);
  }

  /** Until when (on the `now` clock) a tap near the last lift would still be swallowed; 0 when none would. */
  get holdsUntil(): number {
    return this.revealed ? this.windowEnd : 0;
  }

  private swallows(routeId: number | null, time: number): boolean {
    if (!this.revealed || !this.swallowing || routeId === null || !this.revealed.has(routeId)) return false;
    // A keyboard's click long after the lift is no part of the gesture.
    return this.down.size > 0 || this.lift === null || time <= this.lift.time + DOUBLE_TAP_MS;
  }
}

/** The route whose layer, a child of `stack`, holds `target`. */
function routeIdOf(stack: HTMLElement, target: EventTarget | null): number | null {
  let node = target instanceof Node ? target : null;
  while (node && node.parentNode !== stack) node = node.parentNode;
  if (!(node instanceof HTMLElement) || node.dataset.routeId === undefined) return null;
  return Number(node.dataset.routeId);
}

function pointOf(event: Event): { x: number; y: number } | null {
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  return null;
}

/**
 * Guards the layers of `stack`, the view of `navigator`, against taps that go through a route as
 * it closes. Listens on the window while capturing, ahead of React's own listeners. Returns the
 * release.
 */
export function guardTapThrough(stack: HTMLElement, navigator: NavigatorState): () => void {
  const guard = new TapThroughGuard();
  // Told on the stack, so a test can wait for the guard's window to pass before its next tap there.
  const mirror = () => {
    const until = String(guard.holdsUntil);
    // Written only when it changes: every pointer event passes here.
    if (stack.dataset.tapGuardUntil !== until) stack.dataset.tapGuardUntil = until;
  };
  const observer: NavigatorObserver = {
    didPop: (route) => {
      guard.routeClosed(route, navigator.routes);
      mirror();
    },
    didRemove: (route, previous) => {
      if (previous === navigator.top) guard.routeClosed(route, navigator.routes);
      mirror();
    },
  };
  navigator.observers.push(observer);
  mirror();
  const onEvent = (event: Event) => {
    const pointer =
      event instanceof PointerEvent ? { pointerId: event.pointerId, primary: event.isPrimary } : {};
    const swallowed = guard.handle(event.type, routeIdOf(stack, event.target), pointOf(event), pointer);
    if (event.type.startsWith('pointer')) mirror();
    if (!swallowed) return;
    event.stopImmediatePropagation();
    // No focus on a swallowed press, no link, label or checkbox acting on a swallowed click.
    if (event.type === 'mousedown' || event.type === 'click' || event.type === 'contextmenu')
      event.preventDefault();
  };
  const types = [...POINTER_EVENTS, ...FOLLOWING_EVENTS];
  // Touch events are only stopped, never cancelled: passive, so scrolling never waits on them.
  for (const type of types)
    window.addEventListener(type, onEvent, { capture: true, passive: type.startsWith('touch') });
  return () => {
    for (const type of types) window.removeEventListener(type, onEvent, { capture: true });
    const i = navigator.observers.indexOf(observer);
    if (i >= 0) navigator.observers.splice(i, 1);
  };
}
