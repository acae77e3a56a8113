/*
 * Draws the request tab that three pages share, each page supplying a different state object.
 * `RequestTab` holds no data of its own: the state's `design` gives the wording and layout, and
 * taps, visibility changes and the back action are handed to its methods. The user's name and the
 * loading flag are watched from their providers, so a change there redraws the tab. `TutorialArea`
 * shows a spinner until the state is ready, then the video. Two signals stop playback, scrolling
 * out of view and another route covering this one, and both end in `onOutOfView`.
 */
import { useEffect, useRef } from 'react';
import { LoadingProvider, UserDataProvider } from '../../provider/providers';
import { useWatch } from '../../toolkit/build_context';
import { classes } from '../../toolkit/controls';
import { icon } from '../../toolkit/icon';
import { useWillPop } from '../../toolkit/modal_routes';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { useRouteCovered } from '../../toolkit/route_covered';
import { useWidgetState } from '../../toolkit/state';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { VideoPlayer } from '../../widgets/video_player/video_controls';
import { customRaisedButton, customRaisedButtonWithoutShadowWithWhiteColor } from '../../widgets/buttons';
import css from './request_tab.module.css';
import {
  _CollabsPageState,
  _VideoCallPageState,
  _VXbytePageState,
  type RequestTabState,
} from './request_tab_state';

const PlayCircleIcon = icon(
  'play-circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
);

/** The tutorial: a spinner until it has loaded, then the video, which a tap plays or pauses. */
function TutorialArea({ state }: { state: RequestTabState }) {
  const box = useRef<HTMLButtonElement>(null);
  // A player exists before its video has loaded, so `ready` decides. Turning from null to a player
  // also re-runs the effect below, at the moment the button it observes is first drawn.
  const player = state.ready ? state.player : null;

  // Scrolled wholly out of view, it stops; covering pages are seen by the route's own signal.
  useEffect(() => {
    const target = box.current;
    if (!player || !target || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // A target that merely touches the edge can count as intersecting with a ratio of 0, so
        // both are tested. A ratio of 0.1 passes neither test and the video plays on.
        if (entries.some((e) => !e.isIntersecting || e.intersectionRatio === 0)) state.onOutOfView();
      },
      { threshold: 0 },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [player, state]);

  const width = 100 * SizeConfig.widthMultiplier;
  if (!player) {
    return (
      <div className={css.pending} style={{ width, height: width }} data-testid="tutorial-pending">
        <CircularProgressIndicator strokeWidth={4} />
      </div>
    );
  }
  const height = 50 * SizeConfig.heightMultiplier;
  const { width: w, height: h } = player.value;
  // Sizes of zero would make the ratio NaN or infinite, so 16/9 stands in for them.
  const ratio = w > 0 && h > 0 ? w / h : 16 / 9;
  // Fits the video into the box without distortion. In a box of 400 by 400, a 640 by 360 video is
  // min(400, 711) = 400 wide and 225 high; a 360 by 640 one is 225 wide and 400 high.
  const videoWidth = Math.min(width, height * ratio);
  return (
    <button
      ref={box}
      type="button"
      className={css.tutorial}
      style={{ height }}
      aria-label={state.playing ? 'Pause the tutorial' : 'Play the tutorial'}
      data-testid="tutorial"
      onClick={() => state.onVideoTap()}
    >
      <span className={css.video} style={{ width: videoWidth, height: videoWidth / ratio }}>
        <VideoPlayer controller={player} />
        {!state.playing && (
          <span className={css.playMark} data-testid="play-mark">
            <PlayCircleIcon size={25 * SizeConfig.widthMultiplier} />
          </span>
        )}
      </span>
    </button>
  );
}

function RequestTab({ create }: { create: () => RequestTabState }) {
  const state = useWidgetState({}, create);
  const user = useWatch(UserDataProvider).userData;
  const isLoading = useWatch(LoadingProvider).loading;
  const covered = useRouteCovered();
  useEffect(() => {
    // Acts on being covered and does nothing on being uncovered, so the tutorial stays paused
    // until it is tapped again.
    if (covered) state.onOutOfView();
  }, [covered, state]);
  // The handler resolves to false whatever the answer, so leaving happens through the platform's
  // exit and not by popping this route.
  useWillPop(() => state._onWillPop());

  const { design } = state;
  const buttonWidth = 50 * SizeConfig.widthMultiplier;
  const text = { fontSize: 22 * SizeConfig.fontConstant };
  return (
    <section
      data-testid="request-tab"
      data-tab={design.key}
      aria-label={design.name}
      className={classes(css.page, design.scaffold && css.scaffold)}
    >
      <div className={css.column}>
        <TutorialArea state={state} />
        <h2 className={css.heading} style={text}>
          {design.heading()}
        </h2>
        <p className={css.heading} style={text} data-testid="celebrity">
          {(user?.celeb_name ?? '').toUpperCase()}
        </p>
        <div className={css.action}>
          {customRaisedButton(state.context, () => state.bookNow(), 'Book Now', {
            radius: 20,
            width: buttonWidth,
          })}
        </div>
        <div className={css.action}>
          {customRaisedButtonWithoutShadowWithWhiteColor(
            state.context,
            () => state.openHistory(),
            'My Request History',
            buttonWidth,
          )}
        </div>
        {design.endGap > 0 && <div className={css.endGap} style={{ height: design.endGap }} />}
      </div>
      {isLoading && showProgress()}
    </section>
  );
}

/**
 * Its heading comes from the project settings, and its form is opened without a price.
 */
export function VideoCallPage() {
  return <RequestTab create={() => new _VideoCallPageState()} />;
}

/**
 * Passes the reply's `vx_price` to its form as `byteCost`, and puts "No" first in the exit
 * question.
 */
export function VXbytePage() {
  return <RequestTab create={() => new _VXbytePageState()} />;
}

/**
 * Passes `collab_price` to its form as `collabCost`.
 */
export function CollabsPage() {
  return <RequestTab create={() => new _CollabsPageState()} />;
}
