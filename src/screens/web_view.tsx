import { useLayoutEffect, useRef, type SyntheticEvent } from 'react';
import { pageSettings } from '../tenant/page_settings';
import { ProjectSetting } from '../tenant/project_setting';
import { LoadingProvider } from '../provider/loading_provider';
import { AppBar } from '../toolkit/app_bar';
import { classes } from '../toolkit/controls';
import { useWatch } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { Scaffold } from '../toolkit/scaffold';
import { CircularProgressIndicator, LinearProgressIndicator } from '../toolkit/progress';
import { State, useWidgetState } from '../toolkit/state';
import { AppRoutes } from '../utils/app_routes';
import { screenFactory } from '../utils/screen_registry';
import { reloadUser } from '../server/user_reload';
import css from './web_view.module.css';
import { addressOutcome } from './web_view_markers';

export interface WebViewProps {
  url: string;
  title: string;
}

/** How long a provider's own result page stays before the shell replaces it. */
export const PROVIDER_PAGE_DELAY_MS = 2000;

/**
 * Scripts and forms for the payment and policy pages; same-origin so that the
 * addresses of the payment pages, served on the app's own origin, can be read.
 * No popups (one window only) and no navigation of the app itself. A page of
 * the app's own origin is trusted as the app is: with scripts and its origin
 * it could lift the sandbox, so only the app's own server may serve pages here.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export class _WebViewEpicState extends State<WebViewProps> {
  /** `LoadingProvider`'s flag as the last build read it. */
  isLoading = false;
  /** False until the embedded page has been laid out. */
  hasSize = false;
  private shellPending = false;
  private closed = false;

  override initState(): void {
    // The frame starts loading its address as soon as it is drawn.
    this.onLoadStart();
  }

  onLoadStart(): void {
    if (!this.closed) this.context.read(LoadingProvider).setLoading(true);
  }

  onLoadStop(): void {
    if (!this.closed) this.context.read(LoadingProvider).setLoading(false);
  }

  /** The address watch; resolves once what it started (a user reload) is done. */
  onAddressChanged(address: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    switch (addressOutcome(address, pageSettings.paymentResultHost())) {
      case 'paid':
        return this.getUserData();
      case 'failed':
        this.close(false);
        break;
      case 'providerFinished':
        // One-shot: a second provider address within the wait changes nothing.
        if (this.shellPending) break;
        this.shellPending = true;
        this.setTimeout(() => {
          this.shellPending = false;
          this.showShell();
        }, PROVIDER_PAGE_DELAY_MS);
        break;
      case null:
        break;
    }
    return Promise.resolve();
  }

  /** Reloads the user after a paid order; on success the shell becomes the only screen. */
  async getUserData(): Promise<void> {
    try {
      const user = await reloadUser(this.context);
      if (user !== null && !this.closed) this.showShell();
    } catch {
      // The client has reported the failure; the page stays open.
    }
  }

  onViewSized(width: number, height: number): void {
    if (this.hasSize || width <= 0 || height <= 0) return;
    this.setState(() => {
      this.hasSize = true;
    });
  }

  private showShell(): void {
    const shell = ProjectSetting.isOtherTheme ? 'MusicNavigationScreen' : 'NavigationScreen';
    AppRoutes.makeFirst(this.context, screenFactory(shell)());
  }

  /** Closes this page even when a dialog lies over it (then without a result). */
  private close(result: boolean): void {
    const navigator = Navigator.of(this.context);
    const route = this.context.route;
    if (route !== null && route.isActive && !route.isCurrent) navigator.removeRoute(route);
    else navigator.pop(result);
  }

  override dispose(): void {
    this.closed = true;
    this.context.read(LoadingProvider).setLoading(false);
  }
}

/** The framed document's window when it is of our origin; null for another origin's. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    // Reading the address throws for another origin.
    return win !== null && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

/**
 * Feeds the frame's events to the state: a finished load (the `load` event),
 * the address of every document it can read, and the start of the next load,
 * which only a document of our origin can tell (its `pagehide`).
 */
interface Watched {
  win: Window;
  onHide: () => void;
  onHash: () => void;
}

function unwatch(watched: { current: Watched | null }): void {
  const w = watched.current;
  if (w === null) return;
  w.win.removeEventListener('pagehide', w.onHide);
  w.win.removeEventListener('hashchange', w.onHash);
  watched.current = null;
}

/**
 * Feeds the frame's events to the state: a finished load (the `load` event),
 * the address of every document it may read, and the start of the next load,
 * which only a document of our origin can tell: its `pagehide`, which comes
 * only when the document really goes (a cancelled navigation or a download
 * would leave the flag set for good after a `beforeunload`).
 */
function useFrameEvents(state: _WebViewEpicState) {
  const watched = useRef<Watched | null>(null);

  // Runs before the frame is taken out, so that its unloading starts no load.
  useLayoutEffect(() => () => unwatch(watched), []);

  return (event: SyntheticEvent<HTMLIFrameElement>) => {
    unwatch(watched);
    state.onLoadStop();
    const win = sameOriginWindow(event.currentTarget);
    if (win === null) return;
    const onHide = () => state.onLoadStart();
    // A fragment change loads nothing but is a new address all the same.
    const onHash = () => void state.onAddressChanged(win.location.href);
    win.addEventListener('pagehide', onHide);
    win.addEventListener('hashchange', onHash);
    watched.current = { win, onHide, onHash };
    void state.onAddressChanged(win.location.href);
  };
}

function useLaidOut(state: _WebViewEpicState) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      state.onViewSized(width, height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  return box;
}

/** A web address shown inside the app under a title bar; watches the payment pages' addresses. */
export function WebView(props: WebViewProps) {
  const state = useWidgetState(props, () => new _WebViewEpicState());
  state.isLoading = useWatch(LoadingProvider).loading;
  const onLoad = useFrameEvents(state);
  const box = useLaidOut(state);
  return (
    <Scaffold canvas data-testid="web-view">
      <AppBar title={props.title} onBack={() => void Navigator.maybePop(state.context)} />
      <div ref={box} className={css.body}>
        <iframe
          src={props.url}
          title={props.title}
          sandbox={WEB_VIEW_SANDBOX}
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          className={classes(css.frame, !state.hasSize && css.unsized)}
        />
        {!state.hasSize && (
          <div className={css.waiting}>
            <CircularProgressIndicator />
          </div>
        )}
      </div>
      {state.isLoading && (
        <div data-testid="web-view-loading" className={css.loading}>
          <LinearProgressIndicator />
        </div>
      )}
    </Scaffold>
  );
}

export default WebView;
