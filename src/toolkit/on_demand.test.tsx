/*
 * Checks that code fetched on demand is drawn without a suspended frame once it is in, and that a
 * caller can ask beforehand whether it is. Loaders under the tests' control resolve at once, fail
 * first, count their calls or wait to be released. Preloading, drawing and `elementReady` share
 * the one fetch kept inside `onDemand`.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { elementReady, onDemand } from './on_demand';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('onDemand', () => {
  it('once preloaded, draws the component in the very first render: no suspended frame', async () => {
    const hello = onDemand(() => Promise.resolve(Hello));
    await hello.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <hello.Component name="fan" />
      </Suspense>,
    );
    expect(screen.getByText('Hello fan')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('suspends until the code is in when not preloaded, and fetches it once', async () => {
    let loads = 0;
    const hello = onDemand(() => (loads++, Promise.resolve(Hello)));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <hello.Component name="fan" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('Hello fan')).toBeTruthy();
    // The render already started the fetch; this preload gets the same kept promise, so the count
    // stays at 1.
    await hello.preload();
    expect(loads).toBe(1);
  });

  it('a failed fetch is tried again at the next preload', async () => {
    let fail = true;
    const hello = onDemand(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Hello)));
    await expect(hello.preload()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so the next preload runs the loader again instead of
    // repeating the old error.
    fail = false;
    await act(() => hello.preload());
    render(<hello.Component name="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
  });
});

describe('elementReady', () => {
  it('is null for an element with nothing to fetch', () => {
    expect(elementReady(<Hello name="plain" />)).toBeNull();
    expect(elementReady('text')).toBeNull();
  });

  it('fetches an on-demand component and is null once it is in', async () => {
    let loads = 0;
    const hello = onDemand(() => (loads++, Promise.resolve(Hello)));
    const pending = elementReady(<hello.Component name="fan" />);
    expect(pending).toBeInstanceOf(Promise);
    await pending;
    expect(elementReady(<hello.Component name="fan" />)).toBeNull();
    expect(loads).toBe(1);
  });

  it('waits for what the fetched component draws on demand too (a screen inside its chunk)', async () => {
    let arrive!: () => void;
    const inner = onDemand(() => new Promise<typeof Hello>((resolve) => (arrive = () => resolve(Hello))));
    function Outer({ name }: { name: string }) {
      return <inner.Component name={name} />;
    }
    // Hands the question on to the inner component: once outer's code is in, its promise goes on
    // with what this returns.
    Outer.ready = ({ name }: { name: string }) => elementReady(<inner.Component name={name} />);
    const outer = onDemand(() => Promise.resolve(Outer));
    let settled = false;
    void elementReady(<outer.Component name="fan" />)!.then(() => (settled = true));
    // `arrive` is set only when inner's loader runs, which comes after outer's code has resolved,
    // hence the wait before checking that the promise is still open.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    expect(settled).toBe(false);
    arrive();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(elementReady(<outer.Component name="fan" />)).toBeNull();
    render(<outer.Component name="at once" />);
    expect(screen.getByText('Hello at once')).toBeTruthy();
  });
});
