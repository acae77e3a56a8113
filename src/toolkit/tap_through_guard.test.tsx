/*
 * Checks which taps reach a page just after a route above it closes. A simulated tap sends the
 * whole run of pointer, mouse and click events, while `performance.now` reads a clock moved by
 * hand, so the gaps between taps are exact. The route closes on its click, on its press, some time
 * after a tap, or independently of one, and the cases then count the clicks that arrive beneath or
 * on a newly opened page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderApp } from '../test/render_app';
import { useBuildContext } from './build_context';
import { Navigator, pageRoute } from './navigator_view';
import { showDialog } from './modal_routes';
import { Route } from './navigator';

// The page beneath counts what reaches it; the dialog above closes on its button.
const opened = vi.fn();
let clock = 0;

function Page() {
  return (
    <button type="button" onClick={opened}>
      Post
    </button>
  );
}

function CloseButton({ on = 'click' }: { on?: 'click' | 'pointerdown' }) {
  const context = useBuildContext();
  const close = () => Navigator.pop(context);
  return (
    <button
      type="button"
      onClick={on === 'click' ? close : undefined}
      onPointerDown={on === 'pointerdown' ? close : undefined}
    >
      Close
    </button>
  );
}

interface At {
  x?: number;
  y?: number;
}

/** One tap as a browser delivers it; `second` makes it the second of a double tap. */
function tap(target: HTMLElement, { x = 100, y = 100 }: At = {}, second = false) {
  const at = { clientX: x, clientY: y };
  const pointer = { ...at, pointerId: 1, isPrimary: true, pointerType: 'touch' };
  fireEvent.pointerDown(target, pointer);
  fireEvent.mouseDown(target, at);
  // Press and lift are 40 ms apart: a tap begun at 1000 lifts and clicks at 1040.
  clock += 40;
  fireEvent.pointerUp(target, pointer);
  fireEvent.mouseUp(target, at);
  fireEvent.click(target, at);
  if (second) fireEvent.dblClick(target, at);
}

/**
 * Moves only the mocked clock: no real time passes and no timer fires because of it.
 */
const wait = (ms: number) => {
  clock += ms;
};

beforeEach(() => {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  opened.mockClear();
});
afterEach(() => vi.restoreAllMocks());

/** The page in the app, once the guard is on: it is fetched after the first paint and marks the stack. */
async function renderGuarded() {
  const app = renderApp(<Page />);
  await vi.waitFor(() =>
    expect(document.querySelector<HTMLElement>('.nav-stack')?.dataset.tapGuardUntil).toBeDefined(),
  );
  return app;
}

async function openDialog(on: 'click' | 'pointerdown' = 'click') {
  const app = await renderGuarded();
  // `void` keeps the dialog's result from `act`, which would wait for a returned promise.
  act(() => void showDialog(app.topContext(), () => <CloseButton on={on} />));
  await flush();
  return app;
}

describe('a tap that closes a dialog', () => {
  // The columns are the case, the clicks the page should get, the gap in ms after the closing
  // click, and the second tap's place (100, 100 unless given). The dialog closes at 1040, so a gap
  // of 250 presses again at 1290 and is swallowed, while 320 presses at 1360 and counts. In the
  // last row the gap is short but the tap lies 160 px lower, so it counts too.
  it.each<[string, number, number, At]>([
    ['a second tap at once, at the same place', 0, 60, {}],
    ['a second tap within the double-tap window, a little off', 0, 250, { x: 160, y: 130 }],
    ['a tap after the double-tap window', 1, 320, {}],
    ['a tap within the window but far from the first', 1, 60, { x: 100, y: 260 }],
  ])('%s: the page beneath takes it %i times', async (_case, times, gap, at) => {
    const app = await openDialog();
    tap(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
    wait(gap);
    const post = screen.getByRole('button', { name: 'Post' });
    tap(post, at, true);
    expect(opened).toHaveBeenCalledTimes(times);
    // Whatever was swallowed, the fan's next deliberate tap lands.
    wait(400);
    tap(post);
    expect(opened).toHaveBeenCalledTimes(times + 1);
  });

  it('closing on the press, swallows the rest of that tap: its lift and click never reach the page', async () => {
    const app = await openDialog('pointerdown');
    const close = screen.getByRole('button', { name: 'Close' });
    const pointer = { clientX: 100, clientY: 100, pointerId: 1, isPrimary: true };
    fireEvent.pointerDown(close, pointer);
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
    const post = screen.getByRole('button', { name: 'Post' });
    const mouseUp = vi.fn();
    post.addEventListener('mouseup', mouseUp);
    // The dialog went at the press, so the lift lands on the page's button. Even after a hold of
    // 500 ms, longer than the gap that lets a new tap through, the rest of this tap must be
    // swallowed.
    wait(500);
    fireEvent.pointerUp(post, pointer);
    fireEvent.mouseUp(post, pointer);
    fireEvent.click(post, pointer);
    expect(mouseUp).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  it('closing a while after the tap (a reply awaited), still keeps the double tap from the page', async () => {
    const app = await renderGuarded();
    let route!: Route;
    act(() => {
      route = new Route('dialog', () => <button type="button">Hang up</button>);
      void app.navigator.push(route);
    });
    await flush();
    tap(screen.getByRole('button', { name: 'Hang up' }));
    wait(200);
    // The lift was at 1040 and this close is at 1240, so the next press, at 1490, is 450 ms after
    // the lift but 250 ms after the close.
    act(() => app.navigator.pop());
    // The second tap comes within the window of the close, though past the window of the lift.
    wait(250);
    tap(screen.getByRole('button', { name: 'Post' }), {}, true);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a route the closing tap opens takes the second tap', async () => {
    const app = await renderGuarded();
    const next = vi.fn();
    function Forward() {
      const context = useBuildContext();
      return (
        <button
          type="button"
          onClick={() => {
            // One click both closes the dialog and opens the next page, so the tap 60 ms later
            // meets a new route and must count.
            Navigator.pop(context);
            void Navigator.push(
              context,
              pageRoute(
                <button type="button" onClick={next}>
                  Next
                </button>,
              ),
            );
          }}
        >
          Close
        </button>
      );
    }
    act(() => void showDialog(app.topContext(), () => <Forward />));
    await flush();
    tap(screen.getByRole('button', { name: 'Close' }));
    await flush();
    wait(60);
    tap(screen.getByRole('button', { name: 'Next' }));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('a route that closes by itself while the fan taps the page takes nothing from the page', async () => {
    const app = await renderGuarded();
    act(() => void app.navigator.push(new Route('alertBar', () => <span>Saved</span>)));
    await flush();
    const post = screen.getByRole('button', { name: 'Post' });
    tap(post);
    // The tap before this close landed on the page, not on the closing route, so the one 60 ms
    // later must count as well, making two.
    act(() => app.navigator.pop());
    wait(60);
    tap(post, {}, true);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('a keyboard click on the page a while after the closing press is not swallowed', async () => {
    await openDialog('pointerdown');
    const pointer = { clientX: 100, clientY: 100, pointerId: 1, isPrimary: true };
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Close' }), pointer);
    await flush();
    const post = screen.getByRole('button', { name: 'Post' });
    fireEvent.pointerUp(post, pointer);
    wait(400);
    // Browsers give a click made from the keyboard a `detail` of 0, and no new press comes before
    // it.
    fireEvent.click(post, { detail: 0 });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
