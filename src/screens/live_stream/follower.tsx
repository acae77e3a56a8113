/*
 * Shows the live lobby and takes a fan from there into the viewer. The state object loads the
 * newest stream event and runs an online test, and the component draws one of three contents from
 * it: no internet, the join card, or a line saying nothing is on. Joining checks the balance, asks
 * for the permissions, sends the join, takes over the new balance and opens the viewer; when that
 * closes, the user and the event are loaded again. The component writes the watched user into the
 * state while rendering, so the join works with the balance last drawn.
 */
import type { ReactNode } from 'react';
import type { Permission } from '../../platform/permissions/types';
import { UserDataProvider } from '../../provider/user_data_provider';
import type { UserData } from '../../models/userinfo';
import { useWatch } from '../../toolkit/build_context';
import { icon } from '../../toolkit/icon';
import { ArrowBackIcon } from '../../toolkit/icons';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import { Navigator, pageRoute } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { showDiloagWithYesNo } from '../../widgets/dialogs';
import { GetStreamEvent, STREAM_LIVE } from '../../server/live/get_stream_event';
import { JoinStream } from '../../server/live/join_stream';
import { takeServerBalance } from '../../server/server_balance';
import { checkInternetConnection } from './online_test';
import css from './follower.module.css';
import { debugLog } from '../../utils/debug_log';
import { reloadUser } from '../../server/user_reload';

export const INSUFFICIENT_COINS_MESSAGE = 'Insufficient coins. Please recharge your wallet';
export const NO_BROADCAST = 'There is no live broadcast right now';
export const JOIN_COIN_PICTURE = 'assets/images/vx-coin.webp';

const RefreshIcon = icon(
  'refresh',
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
);

/** `show_users` read as a number and divided by 100; an unreadable figure counts as the whole audience. */
export function showUsersFactor(showUsers: string): number {
  // "50" gives 0.5 and "150" gives 1.5, with no upper limit, while "abc" is not a finite number
  // and gives 1.
  const percent = Number(showUsers);
  return Number.isFinite(percent) ? percent / 100 : 1;
}

/** A whole number from a text the lobby holds (an id, a cost); what is not one reads as 0. */
const integerOf = (value: string | null): number => {
  // Parsing stops at the first character that is no digit, so "50.9" reads as 50.
  const n = Number.parseInt(value ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
};

/** The live lobby: whether the celebrity broadcasts, and the way in for the joining cost. */
export class _FollowerState extends State<object> {
  /**
   * Starts true, so the no-internet card does not flash up before the first lookup has answered.
   */
  isOnline = true;
  isLive = false;
  streamingId: string | null = null;
  streamTitle: string | null = null;
  streamDesc: string | null = null;
  joiningCost: string | null = null;
  /**
   * Written by the component on each render instead of through setState, as the provider it comes
   * from already causes the redraw.
   */
  user: UserData | null = null;
  log: (message: string) => void = debugLog;

  override initState(): void {
    // Both raise the one overlay; whichever ends first takes it down.
    void this.checkInternetConnection();
    void this.initiateApi();
  }

  /**
   * Hands over the whole state object, so the outcome is recorded on it by the shared test; the
   * retry button and an offline refresh come here too.
   */
  checkInternetConnection(): Promise<void> {
    return checkInternetConnection(this, { hostLookup: this.context.platform.hostLookup, log: this.log });
  }

  async initiateApi(): Promise<void> {
    loadingOverlay.show();
    let reply: GetStreamEvent | null;
    try {
      reply = await GetStreamEvent.apiCall(this.context);
    } catch {
      reply = null;
    }
    // The lobby may have closed during the request. Its dispose has then taken the overlay down,
    // and going on would raise a toast over another page.
    if (!this.mounted) return;
    if (!reply) {
      loadingOverlay.dismiss();
      loadingOverlay.showToast('Something went wrong');
      return;
    }
    // Leaves the fields as they were, so a live card already on show stays after a refused
    // refresh.
    if (reply.success !== 1) {
      loadingOverlay.dismiss();
      this.log('Error Starting Live Stream');
      return;
    }
    const last = reply.current;
    if (last && last.status === STREAM_LIVE) {
      this.setState(() => {
        // Null is kept as null, since String would turn it into the text "null", which the card
        // would then print.
        this.streamingId = last.streamingId === null ? null : String(last.streamingId);
        this.streamTitle = last.streamTitle;
        this.streamDesc = last.streamDesc;
        this.joiningCost = last.joiningCost === null ? null : String(last.joiningCost);
        this.isLive = true;
      });
    } else {
      // Clears the flag alone. The old title and cost stay in the fields but are not drawn,
      // because the join card depends on isLive.
      this.setState(() => (this.isLive = false));
    }
    loadingOverlay.dismiss();
    this.log(reply.toRawJson());
  }

  /** Asks for one permission and logs the answer, which the join does not depend on. */
  async _handleCameraAndMic(permission: Permission): Promise<void> {
    // Errors are caught here, so a failing permission request for the camera does not stop the one
    // for the microphone or the join.
    try {
      const status = await this.context.platform.permissions.request(permission);
      this.log(`${permission}: ${status}`);
    } catch (error) {
      this.log(`${permission}: ${String(error)}`);
    }
  }

  async onJoin(): Promise<void> {
    const user = this.user;
    // The analytics event carries the balance from before the charge.
    const balanceBefore = user?.total_coins;
    const cost = integerOf(this.joiningCost);
    // A missing balance counts as 0, and one equal to the cost is enough: with a cost of 50, 50
    // coins go on and 49 open the wallet dialog.
    if ((user?.total_coins ?? 0) < cost) {
      this.showInsufficientCoins();
      return;
    }
    // One after the other, so the second request is made after the first has been answered.
    await this._handleCameraAndMic('camera');
    await this._handleCameraAndMic('microphone');
    if (!this.mounted) return;
    loadingOverlay.show();
    try {
      const reply = await JoinStream.apiCall(
        integerOf(user?.id ?? null),
        integerOf(this.streamingId),
        cost,
        this.context,
      );
      if (reply?.success === 1) {
        // A reply without a balance leaves the held one alone. The update is not awaited, so it
        // does not delay the viewer; it can change the provider's user before the analytics event
        // is written, which is why balanceBefore was read at the top.
        if (reply.data.userCoins !== null)
          void takeServerBalance(this.context.read(UserDataProvider), user?.id ?? null, reply.data.userCoins);
        // Awaited so that an error in opening the viewer lands in this try. It returns once the
        // viewer is pushed, not when the viewer closes.
        await this.enterViewer(reply, balanceBefore);
      } else this.log('Failed to get data');
    } catch {
      // The request class has shown what there is to show.
    } finally {
      loadingOverlay.dismiss();
    }
  }

  private async enterViewer(reply: JoinStream, balanceBefore: number | null | undefined): Promise<void> {
    // A failing analytics client never keeps a paid fan out.
    try {
      await this.context.platform.analytics.logEvent('Stream_Join', {
        Stream_Name: String(this.streamTitle),
        Stream_ID: String(this.streamingId),
        Joining_Cost: String(this.joiningCost),
        User_Wallet_Coin: String(balanceBefore),
      });
    } catch (error) {
      this.log(`Stream_Join not logged: ${String(error)}`);
    }
    // Logging was awaited, so the lobby may be gone by now; a viewer pushed then would appear over
    // some other page.
    if (!this.mounted) return;
    const viewer = screenFactory('CallScreen')({
      isCeleb: false,
      showUsersFactor: showUsersFactor(reply.data.showUsers),
    });
    // Starts as a settled promise only to have a value before the callback below replaces it with
    // the one that settles when the viewer closes. This relies on setState running its callback at
    // once.
    let closed: Promise<unknown> = Promise.resolve();
    this.setState(() => {
      // Taken down before the push, so the viewer opens without the lobby's spinner over it.
      loadingOverlay.dismiss();
      closed = Navigator.of(this.context).push(pageRoute(viewer));
    });
    // The visit may have cost more than its replies told (or been refunded): the user is read again.
    void closed.then(() => {
      // The lobby can be closed together with the viewer, and then there is nothing left to reload
      // for.
      if (!this.mounted) return;
      reloadUser(this.context, { isMessageShowLogout: false, store: 'ifRemembered' }).catch(() => {
        // No reply, or one that does not read as a user: the balance held stays.
      });
      // Not chained to the user reload: the event is fetched even if that one is slow or fails.
      void this.initiateApi();
    });
  }

  showInsufficientCoins(): void {
    const context = this.context;
    void showDialog(context, (dialogContext) =>
      showDiloagWithYesNo(
        INSUFFICIENT_COINS_MESSAGE,
        dialogContext,
        () => {
          // The dialog must go before the wallet is opened; popping afterwards would take the
          // wallet off instead. The wallet is opened from the lobby's context, as the dialog's own
          // route is closing.
          Navigator.pop(dialogContext);
          AppRoutes.goto(context, screenFactory('WalletScreen')());
        },
        { buttonName: 'Recharge Wallet' },
      ),
    );
  }

  onRefresh(): void {
    // When offline this repeats the connection test without fetching; once that succeeds the last
    // loaded content shows again, and a further tap fetches.
    void (this.isOnline ? this.initiateApi() : this.checkInternetConnection());
  }

  close(): void {
    AppRoutes.dismiss(this.context);
  }

  /** A reply that never comes to a closed lobby must not leave its overlay over the page below. */
  override dispose(): void {
    loadingOverlay.dismiss();
  }
}

/** A small label over a large line. */
export function ShowMessage({ title, message }: { title: string; message: string | null }) {
  return (
    <div className={css.message}>
      <span className={css.messageTitle}>{title}</span>
      <span className={css.messageText}>{message ?? ''}</span>
    </div>
  );
}

/**
 * The label gives the section the accessible role of a region, by which assistive technology and
 * the tests find the card.
 */
function Card({ height, children, label }: { height: number; children: ReactNode; label: string }) {
  return (
    <section className={css.card} style={{ minHeight: height }} aria-label={label}>
      {children}
    </section>
  );
}

function ExtendedButton({
  label,
  onTap,
  children,
  title,
}: {
  label: string;
  onTap: () => void;
  children?: ReactNode;
  title?: string;
}) {
  // The title is a mere hint; the button's accessible name comes from the visible label.
  return (
    <button type="button" className={css.fab} onClick={onTap} title={title}>
      <span>{label}</span>
      {children}
    </button>
  );
}

export function JoinStreamDialogBox({
  title,
  description,
  joiningCost,
  onJoin,
}: {
  title: string | null;
  description: string | null;
  joiningCost: string | null;
  onJoin: () => void;
}) {
  // Null texts are drawn as empty, so the card keeps its layout when the event lacks a title,
  // description or cost.
  return (
    <Card height={200} label="Live stream">
      <ShowMessage title="STREAM TITLE" message={title} />
      <ShowMessage title="DESCRIPTION" message={description} />
      <div className={css.cost}>
        <img src={JOIN_COIN_PICTURE} alt="Coins" width={24} height={24} />
        <span>{joiningCost ?? ''}</span>
      </div>
      <ExtendedButton label="Join Live Stream" onTap={onJoin} />
    </Card>
  );
}

export function NoInternetDialogBox({ onRetry }: { onRetry: () => void }) {
  return (
    <Card height={160} label="No Internet">
      <ShowMessage title="No Internet" message="There is no internet connection, Connect to the internet." />
      <ExtendedButton label="Retry" onTap={onRetry} />
    </Card>
  );
}

export default function Follower() {
  const state = useWidgetState({}, () => new _FollowerState());
  // Watching the provider redraws the lobby when the user changes, for instance after a join or a
  // reload, and refreshes the copy that onJoin reads.
  state.user = useWatch(UserDataProvider).userData;
  const background = Assets.backGroundImage;
  let content: ReactNode;
  // Being offline outranks a live event, so the join card is hidden while there is no connection,
  // though its data stays in the state.
  if (!state.isOnline) content = <NoInternetDialogBox onRetry={() => void state.checkInternetConnection()} />;
  else if (state.isLive)
    content = (
      <JoinStreamDialogBox
        title={state.streamTitle}
        description={state.streamDesc}
        joiningCost={state.joiningCost}
        onJoin={() => void state.onJoin()}
      />
    );
  else content = null;
  // Null content falls back to the no-broadcast line, which therefore also shows while the first
  // load is under way. The refresh button is drawn in all three cases.
  return (
    <div className={css.page} data-testid="follower-screen">
      {background && <img className={css.background} src={background} alt="" aria-hidden />}
      <button type="button" className={css.back} aria-label="Back" onClick={() => state.close()}>
        <ArrowBackIcon size={2 * SizeConfig.screenHeightConstant} />
      </button>
      {content ? <div className={css.centre}>{content}</div> : <p className={css.none}>{NO_BROADCAST}</p>}
      <div className={css.refresh}>
        <ExtendedButton
          label="REFRESH"
          onTap={() => state.onRefresh()}
          title="Refresh to get new stream event"
        >
          <RefreshIcon size={20} />
        </ExtendedButton>
      </div>
    </div>
  );
}
