/*
 * Draws the live stream viewer page and runs its two paid actions, sending a gift and asking to
 * join the call. A `_CallScreenState` holds the stream's users, chat, likes and engine; the page
 * reads it on render and hands taps back to it. The state gets a table of dialog builders at
 * creation, so it can open its notices without knowing their markup. Each paid action opens a
 * route to confirm, calls the server, and on success takes the returned balance, messages the
 * stream and closes the route. Video views attach themselves to the engine on mount and detach on
 * unmount.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RtcEngine } from '../../platform/rtc_engine/types';
import { UserDataProvider } from '../../provider/user_data_provider';
import { AlertDialog } from '../../toolkit/alert_dialog';
import type { BuildContext } from '../../toolkit/build_context';
import { icon } from '../../toolkit/icon';
import { InfoOutlineIcon } from '../../toolkit/icons';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import type { Route } from '../../toolkit/navigator';
import { useWidgetState } from '../../toolkit/state';
import { isWebAddress } from '../../models/web_address';
import { SizeConfig } from '../../utils/size_config';
import { currentStreamId } from '../../server/live/get_stream_event';
import type { GiftListingDatum } from '../../server/live/gift_listing';
import { takeServerBalance } from '../../server/server_balance';
import { MergeCall } from '../../server/live/merge_call';
import { SendGift } from '../../server/live/send_gift';
import { chatPictureAddress, giftSent, joinRequest, type ChatListEntry } from './live_messages';
import {
  _CallScreenState,
  ENDED_TEXT,
  ENDED_TITLE,
  GUEST_ENDED_TEXT,
  GUEST_ENDED_TITLE,
  PAUSED_TEXT,
  PAUSED_TITLE,
  type CallScreenDialogs,
  type CallScreenProps,
} from './call_screen_state';
import css from './call_screen.module.css';
import { mediaAddress } from '../../server/picture_address';

export type { CallScreenProps } from './call_screen_state';

export const GIFT_CONFIRM_TITLE = 'Are you sure want to send this gift to celebrity?';
export const GIFT_SENT_TEXT = 'Gift has been sent';
export const GUEST_REQUEST_TEXT =
  'Please note that celeb has the right to decline the call merge request. Your coins will not be refunded in this case.';
export const GUEST_REQUEST_SENT = 'The request has been sent';
export const COIN_PICTURE = 'assets/images/vx-coin.webp';
/**
 * A cost of 50 reads "will cost you 50 coins."; a null or undefined cost leaves the number out
 * instead of printing the word "null".
 */
export const guestRequestTitle = (mergeCost: number | null | undefined) =>
  `Are you sure want to send merge call request? Sending the request of merging the call will cost you ${mergeCost ?? ''} coins.`;

const CloseIcon = icon(
  'close',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
const SendIcon = icon('send', 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z');
const VideocamIcon = icon(
  'videocam',
  'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z',
);
const GiftIcon = icon(
  'gift',
  'M20 6h-2.18c.11-.31.18-.65.18-1a3 3 0 0 0-5.5-1.65l-.5.67-.5-.68A3 3 0 0 0 6 5c0 .35.07.69.18 1H4a2 2 0 0 0-2 2v2a1 1 0 0 0 1 1h8V8h2v3h8a1 1 0 0 0 1-1V8a2 2 0 0 0-2-2M9 6a1 1 0 1 1 0-2 1 1 0 0 1 0 2m6 0a1 1 0 1 1 0-2 1 1 0 0 1 0 2M3 13v7a2 2 0 0 0 2 2h6v-9zm10 9h6a2 2 0 0 0 2-2v-7h-8z',
);
/**
 * Shown while the stream is liked, with `HeartOutlineIcon` in its place otherwise; the like button
 * draws both at the same size, so a toggle does not shift the layout.
 */
const HeartIcon = icon(
  'favorite',
  'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
);
const HeartOutlineIcon = icon(
  'favorite-border',
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
);

/** The live count: members × the factor, halves away from zero. */
export function getLiveCounterForDisplay(memberCount: number, showUsersFactor: number): string {
  const n = memberCount * showUsersFactor;
  // `Math.round` alone takes halves upward, so -2.5 would become -2; rounding the absolute value
  // and putting the sign back gives -3. For a positive case, 3 members × 1.5 = 4.5 shows as "5".
  return String(Math.sign(n) * Math.round(Math.abs(n)));
}

/** Rows of the video area: 1-4 views, else none. */
export function viewRows<T>(views: T[]): T[][] {
  // The order of the views is kept, reading left to right and then down. With three views the
  // first two share the top row and the third has the bottom row to itself.
  switch (views.length) {
    case 1:
      return [[views[0]]];
    case 2:
      return [[views[0]], [views[1]]];
    case 3:
      return [[views[0], views[1]], [views[2]]];
    case 4:
      return [
        [views[0], views[1]],
        [views[2], views[3]],
      ];
    default:
      return [];
  }
}

/** A top spender as the header shows it. */
export interface Fan {
  /**
   * Null is turned into an empty coin text by `TopFanList`, and `FanAvatar` then draws the picture
   * without a name or amount.
   */
  totalSpend: number | null;
  profilePic: string;
  name: string;
}

/** A picture another user gave, loaded only from an http(s) address. */
function picture(address: string | null): string | null {
  // Null tells the caller to draw no image at all, so a refused address never reaches a `src`.
  return address !== null && isWebAddress(address) ? address : null;
}

/**
 * Only a remote view has a `uid`, so code must check `local` before it can read one.
 */
type View = { local: true } | { local: false; uid: number };

function VideoView({ engine, view }: { engine: RtcEngine | null; view: View }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The 0 for the own view only fills the dependency list and the type; the local branches never
  // pass it to the engine.
  const uid = view.local ? 0 : view.uid;
  useEffect(() => {
    const el = ref.current;
    // The engine may still be null on the first render. The effect runs again when one arrives,
    // because `engine` is among its dependencies.
    if (!engine || !el) return;
    if (view.local) engine.setupLocalVideo(el);
    else engine.setupRemoteVideo(uid, el);
    // Detaches from the same engine and uid that were attached, as the closure holds them. When a
    // third view joins two, the second moves from the lower row to the upper one and its component
    // is mounted anew; React runs the old cleanup before the new effect, so this null does not
    // undo the new attachment. The dependencies are plain values because the page builds new
    // `view` objects on each render, and depending on the object would reattach the video every
    // time.
    return () => (view.local ? engine.setupLocalVideo(null) : engine.setupRemoteVideo(uid, null));
  }, [engine, view.local, uid]);
  // The own picture is mirrored and muted, so users do not hear their own sound played back from
  // the element.
  return (
    <video
      ref={ref}
      className={view.local ? `${css.video} ${css.mirrored}` : css.video}
      data-testid={view.local ? 'own-video' : `video-${uid}`}
      autoPlay
      playsInline
      muted={view.local}
    />
  );
}

/**
 * Has two forms, chosen by `coinsText`: an empty text gives the picture alone, any other text adds
 * the name and the coin amount. Chat rows pass an empty text to get the first form.
 */
export function FanAvatar({
  imageUrl,
  name,
  coinsText,
}: {
  imageUrl: string | null;
  name: string;
  coinsText: string;
}) {
  const small = coinsText === '';
  const src = picture(imageUrl);
  // The coin scales with the screen: a width multiplier of 4 gives a side of 12 pixels.
  const coinSide = 3 * SizeConfig.widthMultiplier;
  return (
    <div className={css.fanAvatar}>
      <span className={small ? css.avatar : css.avatarSmall}>
        {src && <img src={src} alt="" referrerPolicy="no-referrer" />}
      </span>
      {!small && (
        <span className={css.fanText}>
          <span className={css.fanName}>{name}</span>
          <span className={css.fanCoins}>
            <img src={COIN_PICTURE} alt="" style={{ width: coinSide, height: coinSide }} />
            {coinsText}
          </span>
        </span>
      )}
    </div>
  );
}

export function TopFanList({ fans }: { fans: Fan[] }) {
  // Without fans there is no labelled list, so a screen reader does not announce an empty "Top
  // fans".
  if (fans.length === 0) return <span />;
  return (
    <ul className={css.topFans} aria-label="Top fans">
      {fans.map((fan, i) => (
        <li key={i}>
          <FanAvatar imageUrl={fan.profilePic} name={fan.name} coinsText={String(fan.totalSpend ?? '')} />
        </li>
      ))}
    </ul>
  );
}

/** An entry never changes once in the panel: it is drawn once. */
const ChatRow = memo(function ChatRow({ entry }: { entry: ChatListEntry }) {
  // A whole http address (the demo's media root is one) is not prefixed again.
  const given = entry.type === 'CHAT' ? entry.profilepicurl : undefined;
  const pic = given !== undefined && isWebAddress(given) ? given : chatPictureAddress(given);
  // Log entries and chat entries without a picture field get the info icon; a chat entry that has
  // the field goes to `FanAvatar`, even if its address is then refused.
  const info = entry.type === 'LOG' || entry.profilepicurl === undefined;
  return (
    <li className={css.entry}>
      {info ? (
        <span className={css.avatar}>
          <InfoOutlineIcon size={24} label="Note" />
        </span>
      ) : (
        <FanAvatar imageUrl={pic} name="" coinsText="" />
      )}
      <span className={css.entryText}>
        <span className={css.entryName}>{entry.type === 'LOG' ? '' : entry.username}</span>
        <span>{entry.message}</span>
      </span>
    </li>
  );
});

/**
 * `label` is the button's accessible name, needed because the children are bare icons. `size` sets
 * the inner disc and not the button element around it.
 */
function RoundActionButton({
  label,
  onPressed,
  size,
  className,
  children,
}: {
  label: string;
  onPressed: () => void;
  size: number;
  className: string;
  children: ReactNode;
}) {
  return (
    <button type="button" aria-label={label} className={css.round} onClick={onPressed}>
      <span className={`${css.disc} ${className}`} style={{ width: size, height: size }}>
        {children}
      </span>
    </button>
  );
}

function GiftTile({ gift, onTap }: { gift: GiftListingDatum; onTap: () => void }) {
  // The image is in the page from the start, since its load event is what ends the spinner. If the
  // picture never loads the spinner stays, but the tile can still be tapped.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className={css.giftTile} onClick={onTap}>
      <span className={css.giftPicture}>
        {!loaded && <span className={css.spinner} aria-hidden />}
        <img
          src={mediaAddress(gift.giftIcon)}
          alt=""
          width={40}
          height={40}
          onLoad={() => setLoaded(true)}
          className={loaded ? undefined : css.loading}
        />
      </span>
      <span className={css.giftName}>{gift.giftName}</span>
      <span className={css.giftCoins}>
        <img src={COIN_PICTURE} alt="" />
        {gift.giftCoins}
      </span>
    </button>
  );
}

/**
 * Builders the state calls when it needs a dialog. Each returns a function that makes the content
 * later, so nothing is rendered until a route asks for it.
 */
const dialogs: CallScreenDialogs = {
  // The paused notice has no buttons, so the user cannot answer it from inside the dialog. The
  // ended notice leaves through the state's `onEndedOk`.
  streamDialog: (kind, state) => () =>
    kind === 'paused' ? (
      <AlertDialog title={PAUSED_TITLE} content={PAUSED_TEXT} actions={[]} />
    ) : (
      <AlertDialog
        title={ENDED_TITLE}
        content={ENDED_TEXT}
        actions={[{ label: 'OK', onPressed: () => state.onEndedOk() }]}
      />
    ),
  // OK pops through the navigator of the context the route passes in, so this dialog needs nothing
  // from the state.
  guestEnded: () => (context) => (
    <AlertDialog
      title={GUEST_ENDED_TITLE}
      content={GUEST_ENDED_TEXT}
      actions={[{ label: 'OK', onPressed: () => context.navigator?.pop() }]}
    />
  ),
};

/** The page's own actions over the state: gifts and the guest request. */
class CallScreenActions {
  constructor(private readonly state: _CallScreenState) {}

  /**
   * The server calls take a number while the stored id is text: "42" becomes 42, and a missing or
   * non-numeric id becomes 0.
   */
  private userId(): number {
    const n = Number.parseInt(this.payerId() ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  }

  /**
   * The id as stored, or null without user data. The send methods read it before their request and
   * hand it over together with the new balance.
   */
  private payerId(): string | null {
    return this.state.context.read(UserDataProvider).userData?.id ?? null;
  }

  openGifts(): void {
    const s = this.state;
    // A listing that has not arrived and one without success 1 end the same way, with a log line
    // and no sheet.
    if (s.giftListing?.success !== 1) return s.log('No gift list to show');
    const sheet = s.openRoute(
      'bottomSheet',
      () => (
        <section className={css.sheet} aria-label="GIFTS">
          <h2 className={css.sheetTitle}>GIFTS</h2>
          <hr />
          <div className={css.giftGrid}>
            {s.gifts.map((gift, i) => (
              <GiftTile
                key={i}
                gift={gift}
                onTap={() => {
                  // The index is stored because the message to the stream names the gift by its
                  // place in `s.gifts`, not by its id; tapping the third tile stores 2. It has to
                  // be set before the confirmation opens, as `sendGift` reads it later.
                  s.giftIndex = i;
                  // The sheet goes first, so the confirmation does not open on top of it and
                  // cancelling leads back to the stream.
                  s.closeRoute(sheet);
                  this.confirmGift(gift);
                }}
              />
            ))}
          </div>
        </section>
      ),
      true,
    );
  }

  /**
   * CANCEL closes just this dialog. SEND leaves it open while the request runs, and `sendGift`
   * closes it only on success, so after a failure the user can try again or cancel.
   */
  private confirmGift(gift: GiftListingDatum): void {
    const s = this.state;
    const route = s.openRoute(
      'dialog',
      (context: BuildContext) => (
        <AlertDialog
          title={
            <>
              {GIFT_CONFIRM_TITLE}
              <img
                className={css.confirmPicture}
                src={mediaAddress(gift.giftIcon)}
                alt=""
                width={40}
                height={40}
              />
            </>
          }
          content={
            <>
              <b>{gift.giftName}</b>
              <br />
              {`Gift Cost: ${gift.giftCoins ?? ''}`}
            </>
          }
          actions={[
            { label: 'CANCEL', onPressed: () => s.closeRoute(route) },
            { label: 'SEND', onPressed: () => void this.sendGift(gift, route, context) },
          ]}
        />
      ),
      true,
    );
  }

  private async sendGift(gift: GiftListingDatum, route: Route, context: BuildContext): Promise<void> {
    const s = this.state;
    loadingOverlay.show();
    const streamId = currentStreamId(s.streamEvent);
    // Read before the await, so the balance in the reply is paired with the account that was
    // signed in when the gift was sent.
    const payer = this.payerId();
    let reply: SendGift | null = null;
    try {
      // If the stream id, gift id or price is missing, no request is made and `reply` stays null,
      // which ends the same way as a failed call.
      if (streamId !== null && gift.giftId !== null && gift.giftCoins !== null)
        reply = await SendGift.apiCall(streamId, this.userId(), gift.giftId, gift.giftCoins, context);
    } catch {
      // A thrown error becomes a null reply, so control still reaches the `dismiss` below and the
      // overlay cannot stay up.
      reply = null;
    }
    loadingOverlay.dismiss();
    // Without success 1 nothing further happens: the balance is untouched, the stream hears
    // nothing and the dialog stays open.
    if (reply?.success !== 1) return;
    // The new balance is the server's figure, not a local subtraction; when the reply has none,
    // the shown balance is left alone.
    if (reply.data.userCoins !== null)
      void takeServerBalance(context.read(UserDataProvider), payer, reply.data.userCoins);
    // Sent only once the server has accepted the gift. It is not awaited, so the success text and
    // the closing dialog do not wait for the message.
    void s.sendRtmMessage(giftSent(s.username, s.giftIndex));
    loadingOverlay.showSuccess(GIFT_SENT_TEXT);
    s.closeRoute(route);
  }

  /**
   * Works like the gift confirmation, with the price taken from the current stream event instead
   * of a listing.
   */
  openGuestRequest(): void {
    const s = this.state;
    const route = s.openRoute(
      'dialog',
      (context: BuildContext) => (
        <AlertDialog
          title={guestRequestTitle(s.streamEvent?.current?.mergeCost)}
          content={GUEST_REQUEST_TEXT}
          actions={[
            { label: 'CANCEL', onPressed: () => s.closeRoute(route) },
            { label: 'SEND', onPressed: () => void this.sendGuestRequest(route, context) },
          ]}
        />
      ),
      true,
    );
  }

  private async sendGuestRequest(route: Route, context: BuildContext): Promise<void> {
    const s = this.state;
    loadingOverlay.show();
    const streamId = currentStreamId(s.streamEvent);
    // Kept in a constant so that the cost charged and the cost named in the join message are the
    // same, even if the stream event changes during the request.
    const mergeCost = s.streamEvent?.current?.mergeCost ?? null;
    const payer = this.payerId();
    let reply: MergeCall | null = null;
    try {
      if (streamId !== null && mergeCost !== null)
        reply = await MergeCall.apiCall(streamId, this.userId(), mergeCost, context);
    } catch {
      reply = null;
    }
    loadingOverlay.dismiss();
    // A null cost already means no request and a null reply; testing it again lets the type
    // checker treat `mergeCost` as a number below.
    if (reply?.success !== 1 || mergeCost === null) return;
    if (reply.data.userCoins !== null)
      void takeServerBalance(context.read(UserDataProvider), payer, reply.data.userCoins);
    // Armed before the request goes, so an answer that comes at once is honoured.
    s.guestRequest.requestSent();
    // The id comes from the server's reply, so the join message can only be built after the charge
    // has gone through.
    const mergeId = reply.data.mergeId;
    if (mergeId !== null) void s.sendRtmMessage(joinRequest(s.username, mergeCost, mergeId));
    loadingOverlay.showSuccess(GUEST_REQUEST_SENT);
    s.closeRoute(route);
  }
}

/** The live viewer. */
export default function CallScreen(props: CallScreenProps) {
  // The dialogs are set inside the factory, so the state is never handed on without them.
  const state = useWidgetState(props, () => {
    const s = new _CallScreenState();
    s.dialogs = dialogs;
    return s;
  });
  const actions = useRef<CallScreenActions | null>(null);
  // Built on the first render and kept in the ref; later renders skip the constructor. It goes on
  // using the state it was given then.
  actions.current ??= new CallScreenActions(state);
  const act = actions.current;
  const inputRef = useRef<HTMLInputElement>(null);

  // The own view comes first and so takes the first cell. A broadcaster with two remote users gets
  // the own view and the first user on top, and the second user below.
  const views: View[] = [
    ...(state.role === 'broadcaster' ? [{ local: true } as const] : []),
    ...state.users.map((uid) => ({ local: false, uid }) as const),
  ];
  const rows = viewRows(views);
  // Missing names and pictures become empty strings here, and `FanAvatar` still checks each
  // address before loading it.
  const fans: Fan[] = state.topSpenders.map((t) => ({
    totalSpend: t.totalSpend,
    name: t.name ?? '',
    profilePic: chatPictureAddress(t.profilePic ?? '') ?? '',
  }));

  // Shared by the form and the Send button. Focus is dropped only after `sendChat` finishes, which
  // also puts away a phone's on-screen keyboard.
  const send = async () => {
    await state.sendChat();
    inputRef.current?.blur();
  };

  // Chat rows are keyed by `entriesAdded - i`, which relies on new entries going to the front and
  // being counted. With 10 added, the newest row has key 10; after one more it sits at index 1 and
  // 11 - 1 is again 10. The stable key lets the memoised rows skip drawing, where a plain index
  // would hand each row a different entry.
  return (
    <div className={css.page} data-testid="call-screen">
      <div className={css.videoArea}>
        {rows.map((row, r) => (
          <div key={r} className={css.videoRow}>
            {row.map((view) => (
              <div key={view.local ? 'own' : view.uid} className={css.videoCell}>
                <VideoView engine={state.engine} view={view} />
              </div>
            ))}
          </div>
        ))}
      </div>
      {state.messages.length > 0 && (
        <ol className={css.panel} aria-label="Chat" aria-live="polite">
          <li className={css.spacer} aria-hidden />
          {state.messages.map((entry, i) => (
            <ChatRow key={state.entriesAdded - i} entry={entry} />
          ))}
        </ol>
      )}
      <div className={css.overlay}>
        <header className={css.header}>
          <div className={css.fans}>
            <TopFanList fans={fans} />
          </div>
          <RoundActionButton
            label="Close"
            size={30}
            className={css.close}
            onPressed={() => void state._onCallEnd()}
          >
            <CloseIcon size={20} />
          </RoundActionButton>
        </header>
        <div className={css.bottom}>
          <span className={css.liveCount}>
            {getLiveCounterForDisplay(state.memberCount, props.showUsersFactor) + ' live'}
          </span>
          <div className={css.footer}>
            <form
              className={css.chatField}
              onSubmit={(e) => {
                // Pressing Enter in the field submits the form, and without this the browser would
                // reload the page and drop the stream. The Send button lies outside the form and
                // calls `send` itself.
                e.preventDefault();
                void send();
              }}
            >
              <input
                ref={inputRef}
                aria-label="Send Message"
                placeholder="Send Message"
                value={state.chatText}
                onChange={(e) => state.setState(() => (state.chatText = e.target.value))}
              />
            </form>
            <RoundActionButton label="Send" size={40} className={css.send} onPressed={() => void send()}>
              <SendIcon size={22} />
            </RoundActionButton>
            {state.role !== 'broadcaster' && (
              <RoundActionButton
                label="Ask to join"
                size={40}
                className={css.guest}
                onPressed={() => act.openGuestRequest()}
              >
                <VideocamIcon size={24} />
              </RoundActionButton>
            )}
            <RoundActionButton label="Gifts" size={40} className={css.gift} onPressed={() => act.openGifts()}>
              <GiftIcon size={22} />
            </RoundActionButton>
            <button
              type="button"
              className={css.like}
              // The count it shows comes first in its name, as a voice user reads it out.
              aria-label={`${state.likes} ${state.likes === 1 ? 'like' : 'likes'}, Like`}
              aria-pressed={state.isLiked}
              onClick={() => state.toggleLike()}
            >
              <b data-testid="like-count">{state.likes}</b>
              {state.isLiked ? <HeartIcon size={35} /> : <HeartOutlineIcon size={35} />}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
