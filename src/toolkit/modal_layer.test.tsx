/*
 * Exercises dialogs and bottom sheets through the rendered app: role and naming, where focus
 * starts, how Tab wraps, where focus goes on closing, and what Escape and the barrier do. The
 * suite over `kinds` runs once for each of the two openers; the later ones use `showDialog`.
 * `openFrom` focuses a page button first, so a test can check what focus returns to. Tests that
 * close a modal by code or by its button await `flush` before checking focus; those that use
 * Escape await the key press.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useId, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { flush, renderApp, type RenderedApp } from '../test/render_app';
import type { BuildContext } from './build_context';
import { useModalSemantics, type ModalSemantics } from './modal_layer';
import { Route } from './navigator';
import { Navigator, pageRoute } from './navigator_view';
import { showDialog, showModalBottomSheet, useWillPop } from './modal_routes';

/**
 * The common shape of both openers; the promise settles when the modal closes.
 */
type Open = (context: BuildContext, build: (c: BuildContext) => ReactNode) => Promise<unknown>;
const kinds: [string, Open][] = [
  ['dialog', (c, build) => showDialog(c, build)],
  ['bottom sheet', (c, build) => showModalBottomSheet(c, build)],
];

/** A page with a button to open from, and buttons on either side for focus to escape to. */
function Page() {
  return (
    <>
      <button>Before</button>
      <button>Open</button>
      <button>After</button>
    </>
  );
}

/** A question named by its title and described by its text, with two answers. */
function Question({ role }: { role?: ModalSemantics['role'] }) {
  // Generated ids keep the name and description references apart when two of these are on the
  // page.
  const title = useId();
  const text = useId();
  useModalSemantics({ role, labelledBy: title, describedBy: text });
  return (
    <div>
      <h2 id={title}>Delete post?</h2>
      <p id={text}>It cannot be brought back.</p>
      <button>Cancel</button>
      <button>Delete</button>
    </div>
  );
}

const focused = () => document.activeElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The first surface in the document, so it suits tests with a single modal open. It is read anew
 * on each call because the element exists only while the modal does.
 */
const surface = () => document.querySelector<HTMLElement>('.nav-surface')!;

/** The page rendered, "Open" focused as a tap or key would leave it, and a modal opened from there. */
function openFrom(open: Open, build: (c: BuildContext) => ReactNode): RenderedApp {
  const app = renderApp(<Page />);
  // Focus must be on the button before the modal opens, since that is the element it is expected
  // to go back to.
  act(() => button('Open').focus());
  // `void` drops the promise so that `act` stays synchronous; given the promise, it would wait for
  // a modal that is still open.
  act(() => void open(app.topContext(), build));
  return app;
}

describe.each(kinds)('a %s', (_kind, open) => {
  it('is a modal named by its title and described by its text', () => {
    openFrom(open, () => <Question />);
    const modal = screen.getByRole('dialog', {
      name: 'Delete post?',
      description: 'It cannot be brought back.',
    });
    expect(modal.getAttribute('aria-modal')).toBe('true');
    // The role and name sit on the surface itself, not on an element inside it.
    expect(modal).toBe(surface());
  });

  it.each<[string, () => ReactNode, string]>([
    ['an alert', () => <Question role="alertdialog" />, 'alertdialog'],
    ['no role', () => <span>Bare</span>, 'dialog'],
  ])('takes the role its content asks for (%s): %s', (_what, build, role) => {
    // The second case calls no semantics hook, so it checks the default role.
    openFrom(open, build);
    expect(surface().getAttribute('role')).toBe(role);
    expect(surface().getAttribute('aria-modal')).toBe('true');
  });

  // Targets are functions because the elements do not exist until the modal is rendered. The
  // middle case puts an element with a tab index of -1 and a disabled button first; both must be
  // passed over.
  it.each<[string, () => ReactNode, () => HTMLElement]>([
    ['its first control', () => <Question />, () => button('Cancel')],
    [
      'its first control Tab reaches',
      () => (
        <>
          <span tabIndex={-1}>Note</span>
          <button disabled>Wait</button>
          <button>Go</button>
        </>
      ),
      () => button('Go'),
    ],
    ['itself when it has no control', () => <p>Only words</p>, surface],
  ])('takes focus to %s', (_what, build, target) => {
    openFrom(open, build);
    expect(focused()).toBe(target());
  });

  it('keeps Tab and Shift+Tab inside, from its last control to its first and back', async () => {
    const user = userEvent.setup();
    openFrom(open, () => <Question />);
    const order: string[] = [];
    // Focus starts on Cancel, so the first Tab gives Delete, the second wraps to Cancel and the
    // third gives Delete again.
    for (let i = 0; i < 3; i++) {
      await user.tab();
      order.push(focused()!.textContent!);
    }
    expect(order).toEqual(['Delete', 'Cancel', 'Delete']);
    // From Delete, the first Shift+Tab goes to Cancel and the second wraps back to Delete.
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(focused()).toBe(button('Delete'));
  });

  it('brings focus that fell outside back in on the next Tab', async () => {
    const user = userEvent.setup();
    openFrom(open, () => <Question />);
    // Blurring leaves focus on the body, outside the modal, so the next key has no position inside
    // to move from: Tab enters at the first control and Shift+Tab at the last.
    act(() => (focused() as HTMLElement).blur());
    expect(focused()).toBe(document.body);
    await user.tab();
    expect(focused()).toBe(button('Cancel'));
    act(() => (focused() as HTMLElement).blur());
    await user.tab({ shift: true });
    expect(focused()).toBe(button('Delete'));
  });

  it('gives focus back to what had it when it closes', async () => {
    const app = openFrom(open, () => <Question />);
    expect(focused()).toBe(button('Cancel'));
    act(() => app.navigator.pop());
    await flush();
    expect(focused()).toBe(button('Open'));
  });

  it('closes on Escape as on the back button, once its will-pop handler agrees', async () => {
    const user = userEvent.setup();
    // The handler reads this variable each time it is asked, so the test can change the answer
    // without another render.
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <Question />;
    }
    let result!: Promise<unknown>;
    const app = renderApp(<Page />);
    // The promise is kept in `result` while `act` still gets undefined, so it does not wait for
    // the modal to close.
    act(() => void (result = open(app.topContext(), () => <Guarded />)));
    await user.keyboard('{Escape}');
    // The page and the modal: the first Escape was refused.
    expect(app.navigator.routes).toHaveLength(2);
    allow = true;
    await user.keyboard('{Escape}');
    expect(app.navigator.routes).toHaveLength(1);
    // Closing by Escape gives the opener no value.
    await expect(result).resolves.toBeUndefined();
    // Gone with it: a later Escape leaves the page alone.
    act(() => void app.navigator.push(pageRoute(<span>Second</span>)));
    await user.keyboard('{Escape}');
    expect(app.navigator.routes).toHaveLength(2);
  });
});

describe('a dialog that must be answered', () => {
  it('stays on Escape and on a tap beside it, keeping focus, and closes by its own button', async () => {
    const user = userEvent.setup();
    const app = renderApp(<Page />);
    act(() => button('Open').focus());
    act(() => {
      void showDialog(
        app.topContext(),
        (d) => <button onClick={() => Navigator.of(d).pop()}>Continue</button>,
        { barrierDismissible: false },
      );
    });
    expect(focused()).toBe(button('Continue'));
    await user.keyboard('{Escape}');
    // The Escape before it and this tap must both leave the two routes in place.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(focused()).toBe(button('Continue'));
    act(() => void fireEvent.click(button('Continue')));
    await flush();
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(focused()).toBe(button('Open'));
  });
});

describe('modals over modals', () => {
  /** A first dialog whose button opens a second one. */
  function openTwo() {
    const app = renderApp(<Page />);
    act(() => button('Open').focus());
    act(() => {
      // The second dialog opens from the first one's context, which puts three routes on the
      // stack: the page and two dialogs.
      void showDialog(app.topContext(), (first) => (
        <button onClick={() => void showDialog(first, () => <Question />)}>More</button>
      ));
    });
    act(() => void fireEvent.click(button('More')));
    return app;
  }

  it('only the top one holds focus and answers Escape; each gives focus back to its opener', async () => {
    const user = userEvent.setup();
    const app = openTwo();
    expect(focused()).toBe(button('Cancel'));
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.tab();
      order.push(focused()!.textContent!);
    }
    expect(order).toEqual(['Delete', 'Cancel', 'Delete']);

    // Held down, the key closes the top one only.
    await user.keyboard('{Escape>3/}');
    expect(app.navigator.routes).toHaveLength(2);
    // The second dialog's opener is the button inside the first; the page's button gets focus only
    // when that one closes too.
    expect(focused()).toBe(button('More'));

    await user.keyboard('{Escape}');
    expect(app.navigator.routes).toHaveLength(1);
    expect(focused()).toBe(button('Open'));
  });

  it('a dialog that replaces another keeps the focus it took', async () => {
    const app = renderApp(<Page />);
    act(() => button('Open').focus());
    act(() => void showDialog(app.topContext(), () => <button>First</button>));
    expect(focused()).toBe(button('First'));
    // One route leaves as another arrives. The leaving dialog must not send focus to the page's
    // Open button after the new one has put it on Cancel.
    act(() => app.navigator.replace(app.navigator.top!, new Route('dialog', () => <Question />)));
    await flush();
    expect(focused()).toBe(button('Cancel'));
  });
});

describe('the barrier', () => {
  it('a tap on it leaves focus in a dialog it does not close', async () => {
    const user = userEvent.setup();
    const app = renderApp(<Page />);
    act(() => void showDialog(app.topContext(), () => <Question />, { barrierDismissible: false }));
    expect(focused()).toBe(button('Cancel'));
    // `user.click` also sends the pointer and mouse-down events that can move focus, which
    // `fireEvent.click` would not, so this covers focus being lost to the barrier.
    await user.click(screen.getByTestId('modal-barrier'));
    expect(app.navigator.routes).toHaveLength(2);
    expect(focused()).toBe(button('Cancel'));
  });
});

describe('the opener', () => {
  it('a page the dialog opens as it closes keeps the focus it took', async () => {
    const app = renderApp(<Page />);
    act(() => button('Open').focus());
    act(() => {
      void showDialog(app.topContext(), (dialog) => (
        <button
          onClick={() => {
            // The pop comes first and the push follows in the same handler, using the context of
            // the dialog just popped. The new page's input takes focus by `autoFocus`.
            Navigator.pop(dialog);
            void Navigator.push(dialog, pageRoute(<input aria-label="Name" autoFocus />));
          }}
        >
          Next
        </button>
      ));
    });
    act(() => void fireEvent.click(button('Next')));
    await flush();
    // Focus going back to Open after the close would take it from the input.
    expect(focused()).toBe(screen.getByLabelText('Name'));
  });

  it('gone from the page by the time the dialog closes, focus is left where it falls', async () => {
    // A click swaps the button for a span, so the element that had focus when the dialog opened
    // leaves the document.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return shown ? <button onClick={() => setShown(false)}>Opener</button> : <span>Gone</span>;
    }
    const app = renderApp(<Toggle />);
    const opener = button('Opener');
    act(() => opener.focus());
    // Caught while the dialog is built, so that the test can pop it from outside.
    let dialog!: BuildContext;
    act(() => {
      void showDialog(app.topContext(), (c) => {
        dialog = c;
        return <Question />;
      });
    });
    // `fireEvent` reaches the button behind the open dialog without moving focus or minding what
    // covers it.
    act(() => void fireEvent.click(opener));
    // Makes sure the opener is really gone; otherwise the last check would prove nothing.
    expect(opener.isConnected).toBe(false);
    act(() => Navigator.pop(dialog));
    await flush();
    // The browser drops focus to the body when the focused dialog button is removed, and it is
    // expected to stay there.
    expect(focused()).toBe(document.body);
  });
});
