/*
 * Lays out the private call: one video across the page, a small own window, the name strip and the
 * toolbar. The state decides what is visible, and taps go back to its methods. While no remote
 * user is present the own camera fills the page; once one joins, that user takes the large view
 * and the camera moves to the small window. CallVideo ties each video element to the engine for as
 * long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import type { RtcEngine } from '../../platform/rtc_engine/types';
import { classes } from '../../toolkit/controls';
import { useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import {
  CallEndIcon,
  MicIcon,
  MicOffIcon,
  SwitchCameraIcon,
  VideocamIcon,
  VideocamOffIcon,
} from './call_icons';
import { _State, type VideoCallScreenProps } from './video_call_screen_state';
import css from './video_call_screen.module.css';

export type { VideoCallScreenProps } from './video_call_screen_state';

/** The local camera (uid null) or one remote user's video, cropped to fill, the own view mirrored. */
function CallVideo({ engine, uid }: { engine: RtcEngine | null; uid: number | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The engine arrives later than the first render, so it is a dependency, and the binding is made
  // once both engine and element exist.
  useEffect(() => {
    const el = ref.current;
    if (!engine || !el) return;
    if (uid === null) engine.setupLocalVideo(el);
    else engine.setupRemoteVideo(uid, el);
    // The cleanup sees the uid of its own run and so detaches the right stream. When the camera
    // moves to the small window, React runs the large view's cleanup before the new effect, so the
    // null does not wipe out the fresh binding.
    return () => (uid === null ? engine.setupLocalVideo(null) : engine.setupRemoteVideo(uid, null));
  }, [engine, uid]);
  // The own view is muted so that users do not hear themselves, and playsInline keeps phones from
  // opening the video in their own full-screen player.
  return (
    <video
      ref={ref}
      className={classes(css.video, uid === null && css.mirrored)}
      data-testid={uid === null ? 'own-video' : 'remote-video'}
      data-uid={uid ?? undefined}
      autoPlay
      playsInline
      muted={uid === null}
    />
  );
}

/** The private call with the celebrity. */
export default function VideoCallScreen(props: VideoCallScreenProps) {
  const state = useWidgetState(props, () => new _State());
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  // The first to join is the one shown; further users in the list get no view.
  const remote = state.users[0] ?? null;
  // Without this a tap on a toolbar button would bubble to the page's onClick and hide the bar as
  // well.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <div
      className={css.page}
      data-testid="video-call-screen"
      data-bar={state.barVisible ? 'shown' : 'hidden'}
      onClick={() => state.onTap()}
    >
      <div className={css.full} style={{ width: 100 * w, height: 100 * h }}>
        <CallVideo engine={state.engine} uid={remote} />
      </div>
      {remote !== null && (
        <div className={css.own} style={{ bottom: state.barVisible ? 120 : 20 }} data-testid="own-window">
          <CallVideo engine={state.engine} uid={null} />
        </div>
      )}
      {state.barVisible && (
        <div className={css.nameStrip} style={{ height: 8 * h }}>
          <h1 style={{ fontSize: 20 * SizeConfig.fontConstant }}>{props.caller.name}</h1>
        </div>
      )}
      {state.barVisible && (
        <div className={css.toolbar} role="toolbar" aria-label="Call controls" onClick={stop}>
          <button
            type="button"
            className={classes(css.round, !state.videoOn && css.on)}
            aria-label="Video"
            aria-pressed={!state.videoOn}
            onClick={() => state._onToggleVideo()}
          >
            {state.videoOn ? <VideocamIcon size={20} /> : <VideocamOffIcon size={20} />}
          </button>
          <button
            type="button"
            className={classes(css.round, state.muted && css.on)}
            aria-label="Mute"
            aria-pressed={state.muted}
            onClick={() => state._onToggleMute()}
          >
            {state.muted ? <MicOffIcon size={20} /> : <MicIcon size={20} />}
          </button>
          <button
            type="button"
            className={classes(css.round, css.hangUp)}
            aria-label="Hang up"
            onClick={() => void state._onCallEnd()}
          >
            <CallEndIcon size={35} />
          </button>
          <button
            type="button"
            className={css.round}
            aria-label="Switch camera"
            onClick={() => void state._switchCamera()}
          >
            <SwitchCameraIcon size={20} />
          </button>
        </div>
      )}
    </div>
  );
}
