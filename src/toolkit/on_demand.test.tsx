/*
 * Checks three ways a component fetched on demand can reach the screen: fetched ahead, fetched by
 * its own render, and fetched again after a failure. The loaders return promises that are already
 * settled, so no real import takes part.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand';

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
    // The render's fetch left its promise in place, so this preload joins it and the count stays
    // at 1.
    await hello.preload();
    expect(loads).toBe(1);
  });

  it('a failed fetch is tried again at the next preload', async () => {
    let fail = true;
    const hello = onDemand(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Hello)));
    await expect(hello.preload()).rejects.toThrow('offline');
    fail = false;
    // The failure cleared the pending promise, so the loader runs again. Once it is in, the
    // component is drawn directly, which is why the render below needs no Suspense.
    await act(() => hello.preload());
    render(<hello.Component name="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
  });
});
