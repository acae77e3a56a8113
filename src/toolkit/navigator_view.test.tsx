/*
 * Exercises how a stack of routes is drawn, covered, closed and loaded, by mounting real views in
 * a simulated DOM and reading layers, focus and history. Tests push or pop through a navigator
 * inside `act`, then inspect the `.nav-layer` elements that result. State derived from the route
 * list shows at once, while state that depends on a route having come in needs a drawn frame, a
 * finished animation or a flushed promise first. Counters that log their lifecycle tell a kept
 * page from a remounted one. The log, the global navigator key and the arrival hook live at module
 * level, so they are reset after use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderApp } from '../test/render_app';
import { ProviderContainer, ProvidersScope, useBuildContext } from './build_context';
import { GlobalKey } from './global_key';
import { NavigatorState, Route, navigatorKey } from './navigator';
import { ROUTE_KINDS } from '../test/route_kinds';
import {
  Navigator,
  NavigatorView,
  PENDING_SIGN_DELAY_MS,
  awaitArrivalsWith,
  pageRoute,
} from './navigator_view';
import { awaitArrivals } from './route_arrival';
import { WillPopScope, showDialog, showDrawer, showModalBottomSheet, useWillPop } from './modal_routes';
import { onDemand } from './on_demand';
import { State, useWidgetState } from './state';

/**
 * Finds the layer through its text, not its role, so it also works for a covered layer that role
 * queries leave out. The cast drops the null that `closest` may return, so the text has to sit
 * inside a layer.
 */
const layerOf = (text: string) => screen.getByText(text).closest('.nav-layer') as HTMLElement;
/**
 * Hidden and shown are not opposites. A page covered by one still coming in has `aria-hidden` but
 * no `visibility: hidden`, so both helpers return false for it.
 */
const isHidden = (layer: HTMLElement) =>
  layer.style.visibility === 'hidden' && layer.getAttribute('aria-hidden') === 'true';
const isShown = (layer: HTMLElement) =>
  layer.style.visibility !== 'hidden' && !layer.hasAttribute('aria-hidden');
const isInert = (layer: HTMLElement) => layer.hasAttribute('inert');
/** Waits until the frame that draws what was just opened has been drawn. */
const drawn = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

/**
 * Shared by every counter in the document and appended to in call order, so a test can compare the
 * whole sequence of mounts and unmounts.
 */
const lifecycle: string[] = [];

/**
 * Holds its count outside React's hooks, in a `State` object. The count has to go through
 * `setState`, since changing the field alone would not tell the component to draw again.
 */
class _CounterState extends State<{ label: string }> {
  count = 0;
  override initState() {
    lifecycle.push(`init ${this.widget.label}`);
  }
  override dispose() {
    lifecycle.push(`dispose ${this.widget.label}`);
  }
  increment() {
    this.setState(() => this.count++);
  }
}

/**
 * Keeps two counts, one in the `State` object and one in a React hook, so a test can check that
 * both kinds of state survive. The counts are part of the button names, so finding "Home state 1"
 * also proves the value.
 */
function Counter(props: { label: string }) {
  const state = useWidgetState(props, () => new _CounterState());
  const [local, setLocal] = useState(0);
  return (
    <div>
      <span>{props.label}</span>
      <button onClick={() => state.increment()}>{`${props.label} state ${state.count}`}</button>
      <button onClick={() => setLocal(local + 1)}>{`${props.label} hook ${local}`}</button>
    </div>
  );
}

// Empties the array in place, as it is a constant that the counters also write to. Without this,
// entries of one test would show up in the exact comparison of another.
afterEach(() => {
  lifecycle.length = 0;
});

describe('covered routes', () => {
  it('a covered page stays mounted and keeps its state through a push and pop', () => {
    const app = renderApp(<Counter label="Home" />);
    fireEvent.click(screen.getByRole('button', { name: 'Home state 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home hook 0' }));

    // `void` drops the promise that `push` returns. Handed back to `act`, it would turn the call
    // asynchronous and make it wait for a result that comes only when the route is popped.
    act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
    expect(isHidden(layerOf('Home'))).toBe(true);
    // Role queries skip what is out of the accessibility tree, so the button is not found although
    // it is still mounted, as `layerOf('Home')` has just shown.
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull();
    expect(isShown(layerOf('Second'))).toBe(true);

    act(() => app.navigator.pop());
    expect(isShown(layerOf('Home'))).toBe(true);
    // The `getBy` queries throw when nothing matches, so a bare call is an assertion. A remounted
    // page would be back at 0 here.
    screen.getByRole('button', { name: 'Home state 1' });
    screen.getByRole('button', { name: 'Home hook 1' });
    expect(screen.queryByText('Second')).toBeNull();
    // The exact list matters: a second "init Home" or a "dispose Home" would mean that the covered
    // page had been unmounted on the way.
    expect(lifecycle).toEqual(['init Home', 'init Second', 'dispose Second']);
  });

  it('the page on top is the one main landmark; a covered page is out of the tree with its landmark', () => {
    const app = renderApp(<Counter label="Home" />);
    expect(screen.getByRole('main')).toBe(layerOf('Home'));
    act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
    // Both `main` elements are in the document at this point. The covered one drops out of the
    // result because of its `aria-hidden`, which leaves one landmark.
    expect(screen.getAllByRole('main')).toEqual([layerOf('Second')]);
    act(() => app.navigator.pop());
    expect(screen.getAllByRole('main')).toEqual([layerOf('Home')]);
  });

  // Each row gives a route kind and the two states expected of the page beneath it, in the order
  // of the callback's parameters.
  it.each(ROUTE_KINDS)('a page under a %s is hidden: %s, inert: %s', async (kind, hidden, inert) => {
    const app = renderApp(<Counter label="Home" />);
    act(() => void app.navigator.push(new Route(kind, () => <span>Above</span>)));
    await drawn();
    expect(isHidden(layerOf('Home'))).toBe(hidden);
    // Checked apart from `isHidden` to rule out the state in between, where just one of the two
    // attributes is set and both helpers say false.
    expect(isShown(layerOf('Home'))).toBe(!hidden);
    expect(isInert(layerOf('Home'))).toBe(inert);
  });

  it('a page covered by a page is hidden and inert at once; under a dialog it turns inert once the dialog is drawn', async () => {
    const app = renderApp(<Counter label="Home" />);
    act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
    // No entrance animation is faked here, so the page counts as arrived within the same `act` and
    // both states are already set.
    expect([isHidden(layerOf('Home')), isInert(layerOf('Home'))]).toEqual([true, true]);
    act(() => void showDialog(app.topContext(), () => <button>First</button>));
    // The dialog is in the route list but has not come in, and `inert` needs both. The next line
    // waits for its arrival to be recorded and the view to render again.
    expect(isInert(layerOf('Second'))).toBe(false);
    await waitFor(() => expect(isInert(layerOf('Second'))).toBe(true));
    act(() => void showDialog(app.topContext(), () => <button>Answer</button>));
    // Not drawn yet, the new dialog already holds the keys: Tab stays in it, not in the one beneath.
    expect(isInert(layerOf('First'))).toBe(false);
    const answer = screen.getByRole('button', { name: 'Answer' });
    expect(document.activeElement).toBe(answer);
    // A synthetic key event does not move focus by itself as a real Tab would, so a change of
    // focus here could only come from a key handler.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(answer);
    await drawn();
    expect(isInert(layerOf('First'))).toBe(true);
  });

  describe('a page with an entrance', () => {
    // The browser's entrance animation of the page layer, finished when the test says.
    let finish: () => void;
    // A new promise for each test, with its resolver kept in `finish`, so the test decides when
    // the entrance ends.
    beforeEach(() => {
      const finished = new Promise<void>((resolve) => (finish = resolve));
      // A plain function, because the mock needs the element as `this`. The home page is the first
      // child of the stack and reports no animation. A page entering above it has at least the
      // home layer in front of it, so it reports one that stays unfinished until `finish` is
      // called.
      vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (this: HTMLElement) {
        return this.matches('.nav-page:not(:first-child)') ? [{ finished } as unknown as Animation] : [];
      });
    });
    afterEach(() => vi.restoreAllMocks());
    const shield = () => document.querySelector('.nav-shield');

    it('leaves the page beneath drawn but out of reach until it is in, then hides it', async () => {
      const app = renderApp(<Counter label="Home" />);
      // Focus starts inside the page about to be covered, so that the check below can see it taken
      // away.
      act(() => screen.getByRole('button', { name: 'Home state 0' }).focus());
      act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
      const home = layerOf('Home');
      // `covered` depends only on an opaque route lying above, so `aria-hidden` is set from the
      // first render. `hidden` and `inert` also need that route to have arrived, so they are still
      // off.
      expect(home.getAttribute('aria-hidden')).toBe('true');
      expect([home.style.visibility, isInert(home)]).toEqual(['', false]);
      expect(shield()).not.toBeNull();
      expect(document.activeElement).toBe(document.body);
      // The async `act` lets the promise callbacks run and the resulting state update render
      // before the checks. The arrival then sets `hidden` and `inert` on the home layer and
      // removes the shield.
      await act(async () => finish());
      expect([isHidden(home), isInert(home), shield()]).toEqual([true, true, null]);
    });

    it('before what follows the first paint is in, it comes in at once', () => {
      // With no waiting function set, the layout effect marks new routes as arrived directly, so
      // the page is in before `act` returns even though its faked animation has not finished.
      awaitArrivalsWith(null);
      try {
        const app = renderApp(<Counter label="Home" />);
        act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
        expect([isHidden(layerOf('Home')), isInert(layerOf('Home')), shield()]).toEqual([true, true, null]);
      } finally {
        // The waiting function is a module variable shared by every view, so it is put back even
        // when an expectation throws. Otherwise later tests would see no entrance at all.
        awaitArrivalsWith(awaitArrivals);
      }
    });

    it('holds Tab to itself until it is in: forward from its start, not back out of it', async () => {
      const app = renderApp(<Counter label="Home" />);
      act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
      const second = layerOf('Second');
      // `fireEvent` returns false when a handler called `preventDefault`. True here means the key
      // keeps its normal effect: focus is set on the layer first, and a browser would then step on
      // from there to the first control inside.
      expect(fireEvent.keyDown(document.body, { key: 'Tab' })).toBe(true);
      expect(document.activeElement).toBe(second);
      // From the layer itself a step back would leave the page, so the key is cancelled. From a
      // button inside, as checked next, the step back stays within the page and is let through.
      expect(fireEvent.keyDown(second, { key: 'Tab', shiftKey: true })).toBe(false);
      act(() => screen.getByRole('button', { name: 'Second state 0' }).focus());
      expect(fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true })).toBe(true);
      await act(async () => finish());
      // The layer can take focus only during its entrance; the attribute must not outlast it.
      expect(second.hasAttribute('tabindex')).toBe(false);
    });

    it('taken back before it is in, it leaves the page beneath as it was', async () => {
      const app = renderApp(<Counter label="Home" />);
      act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
      // The pop changes the set of routes being waited for, so the effect's cleanup runs and marks
      // the wait as gone. The animation that finishes afterwards must not hide or disable the home
      // page.
      act(() => app.navigator.pop());
      await act(async () => finish());
      expect([isShown(layerOf('Home')), isInert(layerOf('Home')), shield()]).toEqual([true, false, null]);
    });
  });

  it('a page stays hidden under a dialog that lies over another page, which shows but takes no input', async () => {
    const app = renderApp(<Counter label="Home" />);
    act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
    act(() => void showDialog(app.topContext(), () => <span>Question</span>));
    await drawn();
    // Above Home lie Second, which is opaque, and the dialog, so Home is hidden. Above Second lies
    // only the dialog, which is modal but not opaque, so Second is inert and still visible.
    // Nothing lies above the dialog.
    expect(isHidden(layerOf('Home'))).toBe(true);
    expect(isShown(layerOf('Second'))).toBe(true);
    expect(isInert(layerOf('Second'))).toBe(true);
    expect(isInert(layerOf('Question'))).toBe(false);
  });

  it('an alert bar under a dialog takes no input either, and both come back when it closes', async () => {
    const app = renderApp(<Counter label="Home" />);
    act(() => void app.navigator.push(new Route('alertBar', () => <span>Bar</span>)));
    act(() => void showDialog(app.topContext(), () => <span>Question</span>));
    await drawn();
    expect([isInert(layerOf('Home')), isInert(layerOf('Bar'))]).toEqual([true, true]);
    act(() => app.navigator.pop());
    // No wait is needed on the way back: both values are worked out from the routes above at each
    // render, and the dialog has left that list. The bar that still lies over Home does not block
    // it.
    expect([isInert(layerOf('Home')), isInert(layerOf('Bar'))]).toEqual([false, false]);
  });

  it('a new home replaces the first route’s content without touching the routes above', () => {
    const app = renderApp(<Counter label="Home" />);
    const first = app.navigator.routes[0];
    act(() => void app.navigator.push(pageRoute(<Counter label="Second" />)));
    // The first route is built once and reads its content from a holder. A new home is written to
    // the holder, whose listeners then render, so the route object and its id stay the same.
    app.rerenderHome(<span>New home</span>);
    expect(app.navigator.routes[0]).toBe(first);
    expect(layerOf('New home').dataset.routeId).toBe(String(first.id));
    screen.getByRole('button', { name: 'Second state 0' });
  });
});

describe('dialogs and sheets', () => {
  it('a barrier tap closes a dismissible dialog and resolves it with no value', async () => {
    const app = renderApp(<Counter label="Home" />);
    let result!: Promise<unknown>;
    act(() => void (result = showDialog(app.topContext(), () => <span>Dialog</span>)));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Closing by the barrier may involve asking a will-pop handler, whose answer is awaited, so
    // the result is checked after pending promises have run.
    await flush();
    expect(screen.queryByText('Dialog')).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('a barrier tap leaves a dialog that is not dismissible', async () => {
    const app = renderApp(<Counter label="Home" />);
    act(() => void showDialog(app.topContext(), () => <span>Dialog</span>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await flush();
    screen.getByText('Dialog');
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('a barrier tap closes a bottom sheet, but only once its will-pop handler agrees', async () => {
    const app = renderApp(<Counter label="Home" />);
    // Read by the handler at the moment of the tap, so changing it below needs no new render of
    // the sheet.
    let allow = false;
    function Sheet() {
      useWillPop(() => allow);
      return <span>Sheet</span>;
    }
    act(() => void showModalBottomSheet(app.topContext(), () => <Sheet />));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await flush();
    screen.getByText('Sheet');
    allow = true;
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await flush();
    expect(screen.queryByText('Sheet')).toBeNull();
  });

  it('push resolves with the value the dialog pops itself with, through its own context', async () => {
    const app = renderApp(<Counter label="Home" />);
    let dialogRoute: Route | null = null;
    function Answer() {
      const context = useBuildContext();
      // Taken inside the dialog's own body, so its route is the dialog's and not that of the page
      // which opened it.
      dialogRoute = context.route;
      return <button onClick={() => Navigator.pop(context, 'yes')}>Answer</button>;
    }
    let result!: Promise<string | undefined>;
    act(() => void (result = showDialog<string>(app.topContext(), () => <Answer />)));
    expect(dialogRoute).toBe(app.navigator.top);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await expect(result).resolves.toBe('yes');
    await flush();
    expect(screen.queryByRole('button', { name: 'Answer' })).toBeNull();
  });
});

describe('browser back button', () => {
  /** The app with its answer to the back button, once that has been fetched and armed. */
  async function answering(home: ReactNode) {
    // The answer to the back button is imported dynamically after mounting, and arming it pushes a
    // history entry. That call is the sign that it is ready; a `popstate` sent earlier would find
    // no listener.
    const pushState = vi.spyOn(window.history, 'pushState');
    const app = renderApp(home, { handleBrowserBack: true });
    await vi.waitFor(() => expect(pushState).toHaveBeenCalled());
    // Removed so that a test can install its own spy and count from zero, without the call made
    // while arming.
    pushState.mockRestore();
    return app;
  }

  // Sends the event directly instead of moving through the real history, then lets the handlers'
  // promises settle.
  const back = async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flush();
  };

  function Guarded({ label, onWillPop }: { label: string; onWillPop: () => boolean | Promise<boolean> }) {
    return (
      <WillPopScope onWillPop={onWillPop}>
        <span>{label}</span>
      </WillPopScope>
    );
  }

  it('pops the top route once its will-pop handler agrees, and keeps it when it refuses', async () => {
    const app = await answering(<Counter label="Home" />);
    // Installed after arming, so it counts just the entries pushed by later backs: one for the
    // refused back and one for the accepted one, 2 in all.
    const pushState = vi.spyOn(window.history, 'pushState');
    const answer = vi.fn(() => false);
    act(() => void app.navigator.push(pageRoute(<Guarded label="Form" onWillPop={answer} />)));

    await back();
    expect(answer).toHaveBeenCalledOnce();
    screen.getByText('Form');
    expect(app.navigator.routes).toHaveLength(2);

    answer.mockReturnValue(true);
    await back();
    expect(screen.queryByText('Form')).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
    // Each handled back re-arms the guard entry, so the next back lands here too.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('waits for an exit question the handler asks in a dialog', async () => {
    const app = await answering(<Counter label="Home" />);
    function Form() {
      const context = useBuildContext();
      // Asking pushes a third route over Home and Form, and the handler stays pending while it is
      // open. The builder receives the dialog's own context, so the buttons pop the dialog with
      // their answer and leave the form to the back handling.
      useWillPop(async () => {
        const ok = await showDialog<boolean>(context, (dialog) => (
          <>
            <button onClick={() => Navigator.pop(dialog, false)}>Stay</button>
            <button onClick={() => Navigator.pop(dialog, true)}>Leave</button>
          </>
        ));
        // A dialog closed without a value gives `undefined`, which counts as staying.
        return ok === true;
      });
      return <span>Form</span>;
    }
    act(() => void app.navigator.push(pageRoute(<Form />)));

    await back();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await flush();
    expect(app.navigator.routes).toHaveLength(2);
    screen.getByText('Form');

    await back();
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    await flush();
    // Two routes go in turn: the dialog with its answer, from 3 to 2, then the form that was
    // waiting for it, from 2 to 1. With "Stay" just the first step happens.
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('Form')).toBeNull();
  });

  it('closes a dialog on top before the page beneath', async () => {
    const app = await answering(<Counter label="Home" />);
    act(() => void app.navigator.push(pageRoute(<span>Second</span>)));
    act(() => void showDialog(app.topContext(), () => <span>Dialog</span>));
    await back();
    expect(screen.queryByText('Dialog')).toBeNull();
    screen.getByText('Second');
  });

  it('follows the handler of the latest render', async () => {
    function Toggle() {
      const [locked, setLocked] = useState(true);
      // The closure captures `locked` from its own render. If the first handler stayed registered,
      // it would go on refusing after the click and the second back would leave 2 routes.
      useWillPop(() => !locked);
      return <button onClick={() => setLocked(false)}>{locked ? 'Locked' : 'Open'}</button>;
    }
    const app = await answering(<Counter label="Home" />);
    act(() => void app.navigator.push(pageRoute(<Toggle />)));
    await back();
    expect(app.navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Locked' }));
    await back();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('on the last route steps out of the app unless the exit question refuses', async () => {
    // Replaced by an empty function, so the call can be counted without the test environment
    // leaving its page.
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const answer = vi.fn(() => false);
    await answering(<Guarded label="Home" onWillPop={answer} />);
    await back();
    expect(answer).toHaveBeenCalledOnce();
    expect(historyBack).not.toHaveBeenCalled();

    answer.mockReturnValue(true);
    await back();
    expect(historyBack).toHaveBeenCalledOnce();
    // Stepping out goes through the browser's history and does not pop the last route, so the home
    // page is still drawn.
    screen.getByText('Home');
  });

  it('is ignored by a navigator that does not handle it, and after unmount', async () => {
    const plain = renderApp(<Counter label="Home" />);
    act(() => void plain.navigator.push(pageRoute(<span>Second</span>)));
    await back();
    expect(plain.navigator.routes).toHaveLength(2);
    // Unmounted before the second app starts, so that the two are not on screen together and
    // "Second" belongs to one app at a time.
    plain.unmount();

    const handling = await answering(<Counter label="Home" />);
    act(() => void handling.navigator.push(pageRoute(<span>Second</span>)));
    // The navigator object outlives its view. Keeping it lets the test see that a back after
    // unmounting, when the cleanup has released the handling, pops nothing.
    const { navigator } = handling;
    handling.unmount();
    await back();
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('navigator key and frame rebuilds', () => {
  // The key is a module-level object, so a navigator left on it would be visible to later tests.
  afterEach(() => {
    navigatorKey.currentState = null;
  });

  it('publishes its navigator on the key while mounted', () => {
    const providers = new ProviderContainer();
    const { unmount } = render(
      <ProvidersScope.Provider value={providers}>
        <NavigatorView navigatorKey={navigatorKey} home={<span>Home</span>} />
      </ProvidersScope.Provider>,
    );
    // The key is set during the view's render and again in its effect, so it is usable as soon as
    // `render` returns. On unmount the effect's cleanup clears it only if it still holds this
    // navigator.
    expect(navigatorKey.currentState).toBeInstanceOf(NavigatorState);
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    unmount();
    expect(navigatorKey.currentState).toBeNull();
  });

  it('a new rebuild token renders every route again, a plain re-render does not', () => {
    // An ordinary variable that React does not watch. The size in a label therefore tells when
    // that label was last rendered.
    let unit = 'small';
    function Sized({ label }: { label: string }) {
      return <span>{`${label} ${unit}`}</span>;
    }
    const key = new GlobalKey<NavigatorState>('Frame');
    const providers = new ProviderContainer();
    const frame = (token: string): ReactNode => (
      <ProvidersScope.Provider value={providers}>
        <NavigatorView navigatorKey={key} home={<Sized label="Home" />} rebuildToken={token} />
      </ProvidersScope.Provider>
    );
    const { rerender } = render(frame('a'));
    act(() => void key.currentState!.push(pageRoute(<Sized label="Top" />)));
    unit = 'large';
    rerender(frame('a'));
    // The check is made on the pushed route because its element is the one given to `push` and its
    // memoised body has unchanged props. The home element is created anew by each `frame` call, so
    // that one renders again in any case.
    screen.getByText('Top small');
    // The token is a prop of the memoised layer and body, so changing it gets past both. The body
    // also clones the page element, since React would skip an identical one.
    rerender(frame('b'));
    screen.getByText('Home large');
    screen.getByText('Top large');
  });
});

/** A screen fetched on demand, whose code comes (or fails) when the test says so. */
function screenOnDemand() {
  // Gains one entry per call of the loader, so its length is the number of fetches and the index
  // picks the attempt to settle.
  const loads: { arrive: () => void; fail: (error: Error) => void }[] = [];
  const Screen = onDemand<{ label: string }>(
    () =>
      new Promise((resolve, reject) =>
        loads.push({ arrive: () => resolve(({ label }) => <span>{label}</span>), fail: reject }),
      ),
  );
  return { Screen, loads };
}

describe('a screen whose code is not in yet', () => {
  it('keeps the page below on screen, taking taps, and opens the new one whole once its code is in', async () => {
    const app = renderApp(<Counter label="Home" />);
    const { Screen, loads } = screenOnDemand();
    act(() => void app.navigator.push(pageRoute(<Screen.Component label="Next" />)));
    // The route enters the stack only once its `ready` promise has settled, so until then there is
    // no second layer, no cover and no block on the home page.
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    expect(isShown(layerOf('Home'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Home state 0' }));
    screen.getByRole('button', { name: 'Home state 1' });

    loads[0].arrive();
    await flush();
    // Drawn in the very frame its route enters: no empty page first.
    expect(isShown(layerOf('Next'))).toBe(true);
    expect(isHidden(layerOf('Home'))).toBe(true);
  });

  it('says it loads only once the wait is long enough to be noticed', async () => {
    // Switched on before the push, as the sign starts its timer when it mounts and a timer set on
    // the real clock could not be advanced.
    vi.useFakeTimers();
    try {
      const app = renderApp(<Counter label="Home" />);
      const { Screen, loads } = screenOnDemand();
      act(() => void app.navigator.push(pageRoute(<Screen.Component label="Next" />)));
      // Stops at 399 ms of the 400 ms delay, where nothing may show yet. The single millisecond
      // added below reaches the limit exactly.
      act(() => void vi.advanceTimersByTime(PENDING_SIGN_DELAY_MS - 1));
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      screen.getByRole('progressbar', { name: 'Loading' });
      loads[0].arrive();
      await flush();
      screen.getByText('Next');
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('tells a failed fetch through its handler, keeps the page below, and fetches again at the next try', async () => {
    const told = vi.fn();
    const key = new GlobalKey<NavigatorState>('Failing');
    render(
      <ProvidersScope.Provider value={new ProviderContainer()}>
        <NavigatorView navigatorKey={key} home={<span>Home</span>} onLoadFailed={told} />
      </ProvidersScope.Provider>,
    );
    const { Screen, loads } = screenOnDemand();
    const navigator = key.currentState!;
    act(() => void navigator.push(pageRoute(<Screen.Component label="Next" />)));
    loads[0].fail(new Error('offline'));
    await flush();
    // Errors are compared by content, so a separate object with the same message matches.
    expect(told).toHaveBeenCalledWith(new Error('offline'));
    expect(navigator.routes).toHaveLength(1);
    expect(isShown(layerOf('Home'))).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => void navigator.push(pageRoute(<Screen.Component label="Next" />)));
    // A failed load is not remembered: the second push calls the loader again, which adds a second
    // entry, and that one is settled below.
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await flush();
    screen.getByText('Next');
  });

  it('a drawer that waits for its code opens once it is in', async () => {
    const app = renderApp(<Counter label="Home" />);
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    let loaded = false;
    // Registered before the drawer is opened, so `loaded` is already true when callbacks added
    // later to the same promise run and `ready` is asked again.
    void code.then(() => (loaded = true));
    act(
      () =>
        void showDrawer(app.topContext(), () => <nav aria-label="Menu" />, {
          // `ready` returns null when nothing has to be awaited, or else the promise that holds
          // the drawer back.
          ready: () => (loaded ? null : code),
        }),
    );
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    arrive();
    await flush();
    screen.getByRole('navigation', { name: 'Menu' });
  });
});
