import { useEffect, useReducer, useRef } from 'react';
import { BuildContext, useBuildContext } from './build_context';
import { Lifetime, type Cancellable, type Release } from './lifetime';

/**
 * A screen's behaviour and data. The component creates it once, calls
 * `initState` after the first render and `dispose` when it leaves; tests can
 * drive it without a DOM by setting `widget` and `context` themselves.
 *
 * What the state makes through `setTimeout`, `setInterval`, `listen` and
 * `signal` is released after `dispose`; server requests made through its
 * `context`, and promises passed through `guard`, never deliver a result to a
 * state that is gone.
 */
export abstract class State<W = object> {
  widget!: W;
  private _context!: BuildContext;
  mounted = false;
  private _rebuild: (() => void) | null = null;
  private _lifetime = new Lifetime();

  get context(): BuildContext {
    return this._context;
  }

  set context(context: BuildContext) {
    this._context = context.withLifetime(this._lifetime);
  }

  initState(): void {}
  dispose(): void {}
  didUpdateWidget(_oldWidget: W): void {}

  /** Aborted once the state is gone. */
  get signal(): AbortSignal {
    return this._lifetime.signal;
  }

  setTimeout(callback: () => void, ms: number): Release {
    return this._lifetime.setTimeout(callback, ms);
  }

  setInterval(callback: () => void, ms: number): Release {
    return this._lifetime.setInterval(callback, ms);
  }

  /** Cancels `subscription` when the state goes; the result cancels it sooner. */
  listen(subscription: Cancellable | Release): Release {
    return this._lifetime.listen(subscription);
  }

  /** `promise`'s result, delivered only while the state lives. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return this._lifetime.guard(promise);
  }

  /** Runs `fn` and rebuilds the screen; after `dispose` only `fn` runs. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._rebuild?.();
  }

  /** @internal */
  attach(rebuild: () => void): void {
    // A state mounted again (React may remount in development) starts a new lifetime.
    if (this._lifetime.isEnded) {
      this._lifetime = new Lifetime();
      if (this._context) this.context = this._context;
    }
    this._rebuild = rebuild;
    this.mounted = true;
  }

  /** @internal */
  detach(): void {
    this.mounted = false;
    this._rebuild = null;
  }

  /** @internal Runs `dispose`, then releases what the state registered, whatever `dispose` did. */
  unmount(): void {
    this.detach();
    try {
      this.dispose();
    } finally {
      this._lifetime.end();
    }
  }
}

export function useWidgetState<W, S extends State<W>>(props: W, create: () => S): S {
  const context = useBuildContext();
  const ref = useRef<S | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    ref.current = create();
    ref.current.widget = props;
  }
  const state = ref.current;
  if (state.widget !== props) {
    const old = state.widget;
    state.widget = props;
    if (state.mounted) state.didUpdateWidget(old);
  }
  state.context = context;
  useEffect(() => {
    state.attach(rebuild);
    state.initState();
    return () => state.unmount();
  }, [state]);
  return state;
}

/** Drives a State outside React (tests, headless use). */
export function mountState<W, S extends State<W>>(state: S, widget: W, context: BuildContext): S {
  state.widget = widget;
  state.context = context;
  state.attach(() => {});
  state.initState();
  return state;
}
