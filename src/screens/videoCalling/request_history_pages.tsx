/*
 * Shows four paged request histories through one shared screen, each pairing a state object with
 * the card that draws its records. The state holds the records and the loading flag, while the
 * scroll box reports its position to the state's `onScroll`, which leads to further pages being
 * loaded. Loading and theme come from watched providers and are copied onto the state at each
 * render. Page 1 is covered by the overlay; further pages show the bar under the list.
 */
import { useRef, type ComponentType, type ReactNode } from 'react';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { LoadingProvider } from '../../provider/loading_provider';
import { AppBar } from '../../toolkit/app_bar';
import { useWatch } from '../../toolkit/build_context';
import { classes } from '../../toolkit/controls';
import { Scaffold, ScaffoldBody, ScrollArea } from '../../toolkit/scaffold';
import { useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { LoadingMoreBar } from '../../widgets/loading_more_bar';
import { scrollEndPosition } from '../home/home_layers';
import { ByteCard, CollabCard, TipCard, VideoCallCard } from './request_history_cards';
import {
  _TiptHistoryPage,
  _VideoCallRequestHistoryPage,
  _VXbyteRequestHistoryPage,
  _VXCollabsRequestHistoryPage,
  type RequestHistoryState,
} from './request_history_state';
import css from './request_history.module.css';

/**
 * The list's scroll box. It reports every scroll with its largest extent; a
 * list too short to scroll reports a wheel turn or a touch drag as standing
 * at its end, since there is no scrolling to report.
 */
export function HistoryScroll({
  onScroll,
  children,
}: {
  /**
   * Both values are in pixels. Equal values mean the end, which is why a short list reports 0 and
   * 0.
   */
  onScroll: (position: number, maxExtent: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const dragWhenShort = () => {
    const element = box.current;
    // Measured at the moment of the gesture, as the content grows with each page. A list that can
    // scroll is left to its scroll events, so a drag in mid-list reports nothing here.
    if (element && element.scrollHeight <= element.clientHeight) onScroll(0, 0);
  };
  return (
    <ScrollArea
      ref={box}
      className={css.scroll}
      data-testid="history-scroll"
      // Its cards hold nothing to focus: focus is how a keyboard scrolls it.
      tabIndex={0}
      onScroll={(event) => {
        const element = event.currentTarget;
        // The furthest `scrollTop` can go: 2000 px of content in an 800 px box gives 1200.
        const max = element.scrollHeight - element.clientHeight;
        onScroll(scrollEndPosition(element.scrollTop, max), max);
      }}
      onWheel={dragWhenShort}
      onTouchMove={dragWhenShort}
    >
      {children}
    </ScrollArea>
  );
}

/**
 * `T` ties the state's records to the card, so a mismatched pair does not compile. Cards are keyed
 * by position, which keeps the existing ones in place when a page is appended.
 */
function HistoryScreen<T>({
  state,
  Card,
}: {
  state: RequestHistoryState<T>;
  Card: ComponentType<{ record: T }>;
}) {
  // Watching makes the screen render again when the provider changes. Both fields must be set
  // before the markup below, which reads them for the overlay and the theme class.
  state.isLoadingOverlay = useWatch(LoadingProvider).loading;
  state.isDark = useWatch(DarkThemeProvider).darkTheme;
  const { kind } = state;
  return (
    <Scaffold data-testid={kind.testId} className={classes(css.page, state.isDark && css.dark)}>
      <AppBar title={kind.title} onBack={() => AppRoutes.dismiss(state.context)} />
      <ScaffoldBody>
        <HistoryScroll onScroll={(position, max) => state.onScroll(position, max)}>
          <ul className={css.cards} aria-label={kind.title}>
            {state.records.map((record, index) => (
              <Card key={index} record={record} />
            ))}
          </ul>
        </HistoryScroll>
        <LoadingMoreBar shown={state.isLoading} />
      </ScaffoldBody>
      {state.isLoadingOverlay && showProgress()}
    </Scaffold>
  );
}

/** The fan's private-call bookings. */
export function VideoCallRequestHistoryPage() {
  // The state comes from a factory rather than a ready instance, leaving it to the hook when to
  // create one.
  const state = useWidgetState({}, () => new _VideoCallRequestHistoryPage());
  return <HistoryScreen state={state} Card={VideoCallCard} />;
}

/** The fan's personal-video requests. */
export function VXbyteRequestHistoryPage() {
  const state = useWidgetState({}, () => new _VXbyteRequestHistoryPage());
  return <HistoryScreen state={state} Card={ByteCard} />;
}

/** The fan's collaboration requests. */
export function VXCollabsRequestHistoryPage() {
  const state = useWidgetState({}, () => new _VXCollabsRequestHistoryPage());
  return <HistoryScreen state={state} Card={CollabCard} />;
}

/** The fan's paid tips. */
export function TiptHistoryPage() {
  const state = useWidgetState({}, () => new _TiptHistoryPage());
  return <HistoryScreen state={state} Card={TipCard} />;
}
