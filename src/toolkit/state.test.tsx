import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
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

let probe: _ProbeState | null = null;
let renders = 0;

function Probe(props: LabelProps) {
  const state = useWidgetState(props, () => new _ProbeState());
  probe = state;
  renders++;
  return <button onClick={() => state.increment()}>{`${props.label} ${state.count}`}</button>;
}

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
    fireEvent.click(screen.getByRole('button', { name: 'relabel' }));
    fireEvent.click(screen.getByRole('button', { name: 'A+ 0' }));
    expect(probe).toBe(first);
    expect(probe!.log.filter((l) => l.startsWith('init'))).toEqual(['init after "relabelremoveA 0"']);
    expect(probe!.mounted).toBe(true);
  });

  it('hands new props to the same State and tells it the old ones', () => {
    renderHost();
    fireEvent.click(screen.getByRole('button', { name: 'relabel' }));
    expect(probe!.widget).toEqual({ label: 'A+' });
    expect(probe!.log).toContain('update A -> A+');
  });

  it('setState runs the change and rebuilds the screen', () => {
    renderHost();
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
    expect(probe!.context.route).toBe(app.navigator.routes[0]);
  });
});

describe('mountState', () => {
  it('drives a State without React: initState at once, setState with no screen', () => {
    const context = new BuildContext(new ProviderContainer(), new NavigatorState(), null);
    const state = mountState(new _ProbeState(), { label: 'X' }, context);
    expect(state.mounted).toBe(true);
    expect(state.context).toBe(context);
    expect(state.log).toHaveLength(1);
    state.increment();
    expect(state.count).toBe(1);
  });
});

class Counter extends ChangeNotifier {
  value = 0;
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
    expect(new BuildContext(providers, null, null).read(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
  });

  it('names the provider that is missing', () => {
    expect(() => new ProviderContainer().read(Counter)).toThrow('No provider of Counter above this context');
  });
});
