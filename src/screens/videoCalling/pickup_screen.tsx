/*
 * Draws the ringing screen and leaves every decision to the state object obtained through
 * `useWidgetState`: that object runs the ringtone, closes the screen while another call is on and
 * replaces it with the call screen once answered. The buttons only call into it. Sizes are taken
 * from `SizeConfig` on each draw, so that has to be initialised first.
 */
import { useState } from 'react';
import { classes } from '../../toolkit/controls';
import { useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { CallEndIcon, CallIcon, PersonIcon } from './call_icons';
import { _PickupScreenState, type PickupScreenProps } from './pickup_screen_state';
import css from './pickup_screen.module.css';

export type { PickupScreenProps } from './pickup_screen_state';

/** The caller's round picture over the person icon, which stays while it loads and when it fails. */
function CallerPicture({ address, diameter }: { address: string | null; diameter: number }) {
  // Both hold the address, not a yes or no, so a result counts only for the picture it came from.
  // When the address changes from A to B, `loaded` is still A and B starts as not ready, with no
  // reset needed.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The image is rendered even while this is false, since it must be in the page to load; a null
  // or failed address leaves the icon alone.
  const ready = address !== null && loaded === address && failed !== address;
  return (
    <span className={css.picture} style={{ width: diameter, height: diameter }} data-testid="caller-picture">
      {!ready && <PersonIcon size={20 * SizeConfig.widthMultiplier} className={css.person} />}
      {address !== null && failed !== address && (
        <img
          src={address}
          alt=""
          referrerPolicy="no-referrer"
          className={classes(css.image, !ready && css.loading)}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      )}
    </span>
  );
}

/** The incoming-call screen. */
export default function PickupScreen(props: PickupScreenProps) {
  const state = useWidgetState(props, () => new _PickupScreenState());
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  const f = SizeConfig.fontConstant;
  return (
    <div
      className={css.page}
      data-testid="pickup-screen"
      data-channel-id={props.channelId}
      data-booking-id={props.bookingId}
    >
      <div className={css.column}>
        <h1 className={css.incoming} style={{ fontSize: 26 * f }}>
          INCOMING...
        </h1>
        <div style={{ height: 6 * h }} />
        <CallerPicture address={state.pictureAddress} diameter={25 * w} />
        <div className={css.nameGap} />
        <p className={css.name} style={{ fontSize: 20 * f }}>
          {props.caller.name}
        </p>
        <div style={{ height: 10 * h }} />
        <div className={css.buttons} style={{ gap: 20 * w }}>
          <button type="button" className={css.round} aria-label="Deny" onClick={() => state.denyCall()}>
            <CallEndIcon size={24} className={css.deny} />
          </button>
          <button
            type="button"
            className={css.round}
            aria-label="Answer"
            onClick={() => void state.answerCall()}
          >
            <CallIcon size={24} className={css.answer} />
          </button>
        </div>
      </div>
    </div>
  );
}
