/*
 * Pins down the life of a State, driven through a mounted component and, with mountState, without
 * React, then the ChangeNotifier and ProviderContainer it works beside. The probe states write
 * what reaches them into lists, so the tests can check order and counts as well as results. Module
 * variables expose the latest State and the render count of the probe component, and renderHost
 * resets them before it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test/render_app';
import { BuildContext, ProviderContainer, ProvidersScope, useWatch } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { NavigatorState } from './navigator';
import { State, mountState, useWidgetState } from './state';

interface LabelProps {
  label: string;
}

/** Logs its life; counts renders through the component. */
class _ProbeState extends State<LabelProps> {
  readonly log: string[] = [];
  count = 0;
  override initState() {
    // What the screen drew before initState: proves it runs after the first render.
    this.log.push(`init after "${document.body.textContent}"`);
  }
  override didUpdateWidget(old: LabelProps) {
    this.log.push(`update ${old.label} -> ${this.widget.label}`);
  }
  override dispose() {
    this.log.push('dispose');
  }
  increment() {
    this.setState(() => this.count++);
  }
}

/**
 * Set on every render of Probe, so a test can reach the State from outside React and compare it
 * across renders.
 */
let probe: _ProbeState | null = null;
let renders = 0;

function Probe(props: LabelProps) {
  // The factory is handed over on every render, but only the State from the first is kept.
  const state = useWidgetState(props, () => new _ProbeState());
  probe = state;
  renders++;
  return <button onClick={() => state.increment()}>{`${props.label} ${state.count}`}</button>;
}

/**
 * Both buttons stand beside the probe, so a test can change its props or remove it while the tree
 * around it lives on. Their texts also come first in the page text that the probe logs.
 */
function Host({ initial }: { initial: string }) {
  const [label, setLabel] = useState(initial);
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setLabel(`${label}+`)}>relabel</button>
      <button onClick={() => setShown(false)}>remove</button>
      {shown && <Probe label={label} />}
    </>
  );
}

function renderHost() {
  // These outlive a test, so a State or count left by an earlier one must not pass for the new
  // one.
  probe = null;
  renders = 0;
  return render(
    <ProvidersScope.Provider value={new ProviderContainer()}>
      <Host initial="A" />
    </ProvidersScope.Provider>,
  );
}

describe('useWidgetState', () => {
  it('creates the State once and runs initState once, after the first render', () => {
    renderHost();
    const first = probe;
    // One render comes from the parent and the next from the State itself; both must find the same
    // object.
    fireEvent.click(screen.getByRole('button', { name: 'relabel' }));
    fireEvent.click(screen.getByRole('button', { name: 'A+ 0' }));
    expect(probe).toBe(first);
    // The text is that of the two host buttons and the probe run together. It already holds "A 0",
    // so the first render was on the page by then, and the single entry shows that neither click
    // ran initState again.
    expect(probe!.log.filter((l) => l.startsWith('init'))).toEqual(['init after "relabelremoveA 0"']);
    expect(probe!.mounted).toBe(true);
  });

  it('hands new props to the same State and tells it the old ones', () => {
    renderHost();
    fireEvent.click(screen.getByRole('button', { name: 'relabel' }));
    expect(probe!.widget).toEqual({ label: 'A+' });
    // The widget is already the new one when didUpdateWidget runs, and the old props survive only
    // as its argument.
    expect(probe!.log).toContain('update A -> A+');
  });

  it('setState runs the change and rebuilds the screen', () => {
    renderHost();
    // Taken after mounting, so the difference counts only what the click causes.
    const before = renders;
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    screen.getByRole('button', { name: 'A 1' });
    expect(renders).toBe(before + 1);
  });

  it('disposes once on unmount; a later setState runs its change but neither throws nor rebuilds', () => {
    renderHost();
    const state = probe!;
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    expect(state.log.filter((l) => l === 'dispose')).toHaveLength(1);
    expect(state.mounted).toBe(false);
    const before = renders;
    const change = vi.fn();
    expect(() => act(() => state.setState(change))).not.toThrow();
    expect(change).toHaveBeenCalledOnce();
    expect(renders).toBe(before);
  });

  it('gives the State a context with the providers, the navigator and its own route', () => {
    const app = renderApp(<Probe label="Home" />);
    expect(probe!.context.providers).toBe(app.providers);
    expect(probe!.context.navigator).toBe(app.navigator);
    // The navigator view pushes the home first, so the probe drawn there belongs to the bottom
    // route.
    expect(probe!.context.route).toBe(app.navigator.routes[0]);
  });
});

describe('mountState', () => {
  it('drives a State without React: initState at once, setState with no screen', () => {
    const context = new BuildContext(new ProviderContainer(), new NavigatorState(), null);
    const state = mountState(new _ProbeState(), { label: 'X' }, context);
    expect(state.mounted).toBe(true);
    // The parts are compared rather than the context objects, so the test holds whether the State
    // keeps the one it was given or makes its own.
    expect([state.context.providers, state.context.navigator]).toEqual([
      context.providers,
      context.navigator,
    ]);
    // There is no render to wait for, so the entry is there as soon as mountState returns. Its
    // text depends on what the document holds, so only the number of entries is checked.
    expect(state.log).toHaveLength(1);
    state.increment();
    expect(state.count).toBe(1);
  });
});

/** Makes one of everything a state can register, and logs what reaches it. */
class _BusyState extends State<object> {
  readonly heard: string[] = [];
  /**
   * Counts calls instead of setting a flag, so a double release would show as 2.
   */
  readonly subscription = { cancelled: 0, cancel: () => this.subscription.cancelled++ };
  stopEarly: () => void = () => {};
  override initState() {
    this.setTimeout(() => this.heard.push('timeout'), 1000);
    this.setInterval(() => this.heard.push('tick'), 400);
    // listen takes an object with a cancel method or, as below, a plain release function; what it
    // returns releases that one early.
    this.listen(this.subscription);
    this.stopEarly = this.listen(() => this.heard.push('released early one'));
  }
  override dispose() {
    // Still usable here: the releases run after dispose.
    this.heard.push(`dispose, signal aborted ${this.signal.aborted}`);
  }
}

describe('State releases what it made', () => {
  afterEach(() => vi.useRealTimers());

  function mount() {
    const context = new BuildContext(new ProviderContainer(), new NavigatorState(), null);
    return mountState(new _BusyState(), {}, context);
  }

  it('stops its timers, cancels its subscriptions once and aborts its signal after dispose', () => {
    // Must come before mount: initState sets its timers at once, and real ones would not follow
    // the advanced clock.
    vi.useFakeTimers();
    const state = mount();
    // By 900 ms the interval has fired at 400 and 800, while the timeout at 1000 still waits, so
    // unmount has one of each to stop.
    vi.advanceTimersByTime(900);
    expect(state.heard).toEqual(['tick', 'tick']);
    state.unmount();
    vi.advanceTimersByTime(5000);
    // The order matters: dispose runs first, with its signal still live, and the plain release
    // follows. Without the cleanup, the timeout at 1000 ms and a tick at 1200 ms would be here
    // too.
    expect(state.heard).toEqual(['tick', 'tick', 'dispose, signal aborted false', 'released early one']);
    expect(state.subscription.cancelled).toBe(1);
    expect(state.signal.aborted).toBe(true);
  });

  it('a release asked for early runs then and not again at the end', () => {
    const state = mount();
    state.stopEarly();
    state.unmount();
    // Both stopEarly and unmount could run this release; a single entry shows that the early call
    // also took it off the list.
    expect(state.heard.filter((h) => h === 'released early one')).toHaveLength(1);
  });

  it('releases everything even when dispose throws', () => {
    vi.useFakeTimers();
    const state = mount();
    // Set on the instance, so it hides the class's dispose for this one State.
    state.dispose = () => {
      throw new Error('broken dispose');
    };
    expect(() => state.unmount()).toThrow('broken dispose');
    vi.advanceTimersByTime(5000);
    // No time passed before unmount, so a tick here could only come from an interval left running
    // after the throw.
    expect(state.heard).toEqual(['released early one']);
    expect(state.subscription.cancelled).toBe(1);
  });

  it('registers nothing live once gone: a timer set later never fires, a subscription is cancelled at once', () => {
    vi.useFakeTimers();
    const state = mount();
    state.unmount();
    state.setTimeout(() => state.heard.push('late timeout'), 10);
    const late = { cancelled: 0, cancel: () => late.cancelled++ };
    // No second unmount will come to release this one, so listen has to cancel it itself.
    state.listen(late);
    vi.advanceTimersByTime(100);
    expect(state.heard).not.toContain('late timeout');
    expect(late.cancelled).toBe(1);
  });

  it('guard delivers results and failures while the state lives, and nothing once it is gone', async () => {
    const state = mount();
    await expect(state.guard(Promise.resolve('kept'))).resolves.toBe('kept');
    await expect(state.guard(Promise.reject(new Error('seen')))).rejects.toThrow('seen');

    // Holds the resolver outside the promise, so that it can settle after unmount.
    let release!: (v: string) => void;
    const pending = new Promise<string>((resolve) => (release = resolve));
    const outcome: string[] = [];
    state.guard(pending).then(
      (v) => outcome.push(`resolved ${v}`),
      () => outcome.push('rejected'),
    );
    // The source has already rejected, but its handlers wait for a microtask and unmount comes
    // first in the same synchronous run. This failure therefore also arrives after the end.
    state.guard(Promise.reject(new Error('late'))).catch(() => outcome.push('late rejected'));
    state.unmount();
    release('too late');
    // A failure guarded after the end is dropped, not left unhandled.
    void state.guard(Promise.reject(new Error('after the end')));
    // Each await lets queued microtasks run; several rounds give chained handlers time to write an
    // outcome, so the empty list is not just a check made too soon.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(outcome).toEqual([]);
  });

  it('a state mounted again by React starts a fresh lifetime', () => {
    const state = mount();
    state.unmount();
    // An aborted signal cannot be made live again, so attaching has to bring a new one along with
    // the new lifetime.
    state.attach(() => {});
    expect(state.signal.aborted).toBe(false);
    expect(state.context.lifetime?.isEnded).toBe(false);
  });
});

class Counter extends ChangeNotifier {
  value = 0;
  /**
   * Notifies without comparing, so setting the value it already has still reaches the listeners.
   */
  set(value: number) {
    this.value = value;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies on every call, even when the value did not change', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.set(0);
    counter.set(0);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(counter.version).toBe(2);
  });

  it('lets a listener remove itself mid-notification without skipping the next one', () => {
    const counter = new Counter();
    const order: string[] = [];
    const once = () => {
      order.push('once');
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => order.push('always'));
    // The first call reaches both listeners although one leaves during it; the second reaches only
    // the one that stayed. That gives once, always, always.
    counter.set(1);
    counter.set(2);
    expect(order).toEqual(['once', 'always', 'always']);
  });

  it('subscribe returns its own unsubscribe; after dispose nothing is heard', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.subscribe(listener);
    expect(counter.hasListeners).toBe(true);
    unsubscribe();
    expect(counter.hasListeners).toBe(false);
    // Added once before dispose and once after, so the single set below checks both that old
    // listeners are dropped and that new ones are not taken.
    counter.addListener(listener);
    counter.dispose();
    counter.addListener(listener);
    counter.set(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('useWatch re-renders on every notification, unchanged value included', () => {
    let watchRenders = 0;
    function Watcher() {
      const counter = useWatch(Counter);
      watchRenders++;
      return <span>{`value ${counter.value}`}</span>;
    }
    const providers = new ProviderContainer([[Counter, () => new Counter()]]);
    render(
      <ProvidersScope.Provider value={providers}>
        <Watcher />
      </ProvidersScope.Provider>,
    );
    const counter = providers.read(Counter);
    const before = watchRenders;
    // The value stays 0, so a hook that compared values would skip both calls. Separate act calls
    // keep the two notifications from being batched into one render.
    act(() => counter.set(0));
    act(() => counter.set(0));
    expect(watchRenders).toBe(before + 2);
    act(() => counter.set(5));
    screen.getByText('value 5');
  });
});

describe('ProviderContainer', () => {
  it('makes each provider once, at its first read', () => {
    const factory = vi.fn(() => new Counter());
    const providers = new ProviderContainer([[Counter, factory]]);
    expect(factory).not.toHaveBeenCalled();
    const first = providers.read(Counter);
    expect(providers.read(Counter)).toBe(first);
    // A context reads through its container and makes no instance of its own.
    expect(new BuildContext(providers, null, null).read(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
  });

  it('names the provider that is missing', () => {
    // Providers are keyed by class, and the message takes its name from that key.
    expect(() => new ProviderContainer().read(Counter)).toThrow('No provider of Counter above this context');
  });
});
