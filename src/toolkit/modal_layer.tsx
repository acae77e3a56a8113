import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { NavigatorState, Route } from './navigator';

/** What a dialog or sheet tells the layer it is drawn in: its kind, and the ids of what names and describes it. */
export interface ModalSemantics {
  role?: 'dialog' | 'alertdialog';
  labelledBy?: string;
  describedBy?: string;
}

const ModalScope = createContext<((semantics: ModalSemantics | null) => void) | null>(null);

/** Gives the dialog or sheet around the caller its role and names while mounted; elsewhere it does nothing. */
export function useModalSemantics({ role, labelledBy, describedBy }: ModalSemantics): void {
  const describe = useContext(ModalScope);
  // Before paint, so the surface is named by the time focus moves into it.
  useLayoutEffect(() => {
    if (!describe) return;
    describe({ role, labelledBy, describedBy });
    return () => describe(null);
  }, [describe, role, labelledBy, describedBy]);
}

const TABBABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [contenteditable], [tabindex]';

/** What Tab reaches inside `root`, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      el.closest('[hidden], [inert]') === null,
  );
}

function focusInto(surface: HTMLElement): void {
  // No scrolling: a sheet still rising from below the frame would drag the stack up with it.
  (tabbables(surface)[0] ?? surface).focus({ preventScroll: true });
}

/**
 * A dialog or bottom sheet as a modal: the surface carries the role, `aria-modal` and the names its
 * content gives it. While it is the top modal (`blocked` is false: nothing modal or opaque lies
 * above it) focus stays inside it and Escape acts as the back button; when it closes, focus goes
 * back to where it was when it opened.
 */
export function ModalLayer({
  route,
  navigator,
  blocked,
  inert,
  children,
}: {
  route: Route;
  navigator: NavigatorState;
  blocked: boolean;
  inert: boolean;
  children: ReactNode;
}) {
  const surface = useRef<HTMLDivElement>(null);
  const [semantics, setSemantics] = useState<ModalSemantics | null>(null);
  // Read while the route renders for the first time, before the layers beneath turn inert and drop focus.
  const [opener] = useState(() => document.activeElement);

  // Runs once the layer has left the DOM. An opener that a route pushed meanwhile covers (out of the
  // tree at once, inert once that route is in) takes no focus, which stays where that route put it.
  useEffect(
    () => () => {
      if (
        opener instanceof HTMLElement &&
        opener.isConnected &&
        opener.closest('[aria-hidden="true"], [inert]') === null
      )
        opener.focus({ preventScroll: true });
    },
    [opener],
  );

  useEffect(() => {
    const node = surface.current!;
    if (blocked) return;
    if (!node.contains(document.activeElement)) focusInto(node);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        // A held key would go on to close whatever comes next.
        if (event.repeat) return;
        // Escape closes what a tap beside it closes; a dialog that must be answered stays.
        if (route.barrierDismissible) void navigator.maybePop();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = tabbables(node);
      const active = document.activeElement;
      const inside = active !== null && node.contains(active);
      // Between the ends the browser moves focus itself; at an end, or from outside, it wraps here.
      let wrapTo: HTMLElement | undefined;
      if (event.shiftKey) {
        if (!inside || active === node || active === items[0]) wrapTo = items[items.length - 1];
      } else if (!inside || active === items[items.length - 1]) {
        wrapTo = items[0];
      }
      if (items.length === 0 || wrapTo) {
        event.preventDefault();
        (wrapTo ?? node).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [blocked, navigator, route]);

  const onBarrier = () => {
    if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
  };
  const dialog = route.kind === 'dialog';
  const frame = (
    <div
      ref={surface}
      className={`nav-surface ${dialog ? 'nav-dialog' : route.kind === 'drawer' ? 'nav-drawer' : 'nav-sheet'}`}
      role={semantics?.role ?? 'dialog'}
      aria-modal="true"
      aria-labelledby={semantics?.labelledBy}
      aria-describedby={semantics?.describedBy}
      tabIndex={-1}
    >
      <ModalScope.Provider value={setSemantics}>{children}</ModalScope.Provider>
    </div>
  );
  return (
    <div className="nav-layer nav-modal" data-route-id={route.id} inert={inert}>
      {/* A tap on the barrier keeps focus in the dialog rather than dropping it on the page. */}
      <div
        className="nav-barrier"
        data-testid="modal-barrier"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onBarrier}
      />
      {dialog ? <div className="nav-dialog-frame">{frame}</div> : frame}
    </div>
  );
}
