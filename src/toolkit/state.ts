import { useEffect, useReducer, useRef } from 'react';
import { BuildContext, useBuildContext } from './build_context';

/**
 * A screen's behaviour and data. The component creates it once, calls
 * `initState` after the first render and `dispose` when it leaves; tests can
 * drive it without a DOM by setting `widget` and `context` themselves.
 */
export abstract class State<W = object> {
  widget!: W;
  context!: BuildContext;
  mounted = false;
  private _rebuild: (() => void) | null = null;

  initState(): void {}
  dispose(): void {}
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs `fn` and rebuilds the screen; after `dispose` only `fn` runs. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._rebuild?.();
  }

  /** @internal */
  attach(rebuild: () => void): void {
    this._rebuild = rebuild;
    this.mounted = true;
  }

  /** @internal */
  detach(): void {
    this.mounted = false;
    this._rebuild = null;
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
    return () => {
      state.detach();
      state.dispose();
    };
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
