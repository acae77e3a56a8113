/*
 * Drives `useShownWhenReady` through a small switcher between a page that is ready from the start
 * and one whose fetch the test ends by hand. The switcher draws the key and page of the value the
 * hook shows, not of the chosen one, so heading and page can be seen to change together or stay
 * put. The waiting flag is exposed as an attribute.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../test/render_app';
import { elementReady, onDemand } from './on_demand';
import { useShownWhenReady } from './shown_when_ready';

/** Two pages: the first in at once, the second fetched when the test says so. */
function pages() {
  // Each run of the loader adds one entry. The hook asks for readiness both while rendering and in
  // its effect, but the fetch is shared, so one switch leaves a single entry, `loads[0]`.
  const loads: { arrive: () => void; fail: (error: Error) => void }[] = [];
  const First = () => <p>First page</p>;
  const Second = onDemand(
    () =>
      new Promise<() => ReactElement>((resolve, reject) =>
        loads.push({ arrive: () => resolve(() => <p>Second page</p>), fail: reject }),
      ),
  );
  const page = (key: string) => (key === 'first' ? <First /> : <Second.Component />);
  return { loads, page };
}

function Switcher({
  chosen,
  page,
  failed,
}: {
  chosen: string;
  page: (key: string) => ReactElement;
  failed: (error: unknown, shown: string) => void;
}) {
  const { shown, waiting } = useShownWhenReady(chosen, (key) => elementReady(page(key)), failed);
  return (
    <div data-waiting={waiting}>
      <h1>{shown}</h1>
      {page(shown)}
    </div>
  );
}

describe('a value shown once its code is in', () => {
  it('keeps the page shown before until the chosen one can draw, then shows it whole', async () => {
    const { loads, page } = pages();
    const failed = vi.fn();
    const { rerender, container } = render(<Switcher chosen="first" page={page} failed={failed} />);
    rerender(<Switcher chosen="second" page={page} failed={failed} />);
    // `getByText` throws when nothing matches, so it serves as the assertion here.
    screen.getByText('First page');
    expect(screen.getByRole('heading').textContent).toBe('first');
    expect(container.firstElementChild!.getAttribute('data-waiting')).toBe('true');

    await act(async () => loads[0].arrive());
    await flush();
    screen.getByText('Second page');
    expect(screen.getByRole('heading').textContent).toBe('second');
    expect(container.firstElementChild!.getAttribute('data-waiting')).toBe('false');
    // Back to a page whose code is in: at once.
    rerender(<Switcher chosen="first" page={page} failed={failed} />);
    screen.getByText('First page');
    expect(failed).not.toHaveBeenCalled();
  });

  it('hands a failed fetch on with the value still shown, which stays', async () => {
    const { loads, page } = pages();
    const failed = vi.fn();
    const { rerender } = render(<Switcher chosen="first" page={page} failed={failed} />);
    rerender(<Switcher chosen="second" page={page} failed={failed} />);
    await act(async () => loads[0].fail(new Error('offline')));
    await flush();
    // On failure the hook calls `failed` without changing its state, so the value passed on is
    // still 'first'.
    expect(failed).toHaveBeenCalledWith(new Error('offline'), 'first');
    screen.getByText('First page');
  });
});
