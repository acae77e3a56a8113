/*
 * Runs a fan's live stream visit behind its page: it joins the video channel, then messaging under
 * the uid that join gives, loads the stream's data and keeps the dialogs in step with what
 * happens. Video events change the list of broadcasters, while peer and channel messages meet in
 * one command handler; both end in state changes that redraw the page. Video set-up and the loads
 * start side by side and share the stream event, so neither may count on the other having
 * finished. Once the state is disposed, a released flag makes work still in flight stop or give
 * back what it created.
 */
import type { ReactNode } from 'react';
import type { ClientRole, RtcEngine } from '../../platform/rtc_engine/types';
import type { RtmChannel, RtmClient } from '../../platform/rtm_client/types';
import { ProjectSetting } from '../../tenant/project_setting';
import { UserDataProvider } from '../../provider/user_data_provider';
import type { BuildContext } from '../../toolkit/build_context';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import type { Route } from '../../toolkit/navigator';
import { showDialog, showModalBottomSheet } from '../../toolkit/modal_routes';
import { State } from '../../toolkit/state';
import { GetStreamCoin } from '../../server/live/get_stream_coin';
import { currentStreamId, GetStreamEvent } from '../../server/live/get_stream_event';
import { GiftListing, type GiftListingDatum } from '../../server/live/gift_listing';
import { KickoutReason } from '../../server/live/kickout_reason';
import { LikeStream } from '../../server/live/like_stream';
import { TopSpenders, type TopSpendersDatum } from '../../server/live/top_spenders';
import {
  audienceJoined,
  chatMessage,
  chatSendFailed,
  encodeLiveMessage,
  GuestRequestGate,
  LIKED,
  ownPictureAddress,
  readChannelMessage,
  readPeerMessage,
  sendToCelebrity,
  UNLIKED,
  type ChatListEntry,
  type FanPeerMessage,
  type LiveCommand,
} from './live_messages';
import { debugLog } from '../../utils/debug_log';

export interface CallScreenProps {
  isCeleb: boolean;
  showUsersFactor: number;
}

export const REFRESH_PERIOD_MS = 30_000;
export const ENCODER_SIZE = { width: 1920, height: 1080 };

export const PAUSED_TITLE = 'Waiting for celebrity to resume livestream.';
export const PAUSED_TEXT = 'Livestream is paused by celebrity. Please wait for celebrity to resume it!!';
export const ENDED_TITLE = 'The live stream has been ended!!! Thanks for joining, Have a nice day!';
export const ENDED_TEXT = 'You can join the stream when celebrity start new live stream.';
export const GUEST_ENDED_TITLE = 'The merged call has been ended by celebrity';
export const GUEST_ENDED_TEXT = 'This call was ended by the celebrity';

/** The paused and ended dialogs share one place: at most one of them is open. */
export type StreamDialogKind = 'paused' | 'ended';

/** What the state asks of the page for its dialogs. */
export interface CallScreenDialogs {
  streamDialog(kind: StreamDialogKind, state: _CallScreenState): (context: BuildContext) => ReactNode;
  guestEnded(state: _CallScreenState): (context: BuildContext) => ReactNode;
}

/** The start values, told apart from any reply the server sends. */
const NO_GIFTS = new GiftListing(null, null, []);
/**
 * Compared by identity in initializeApi: while streamEvent is still this very object, no stream
 * event has been stored, which differs from null, the result of a call that gave no record. A
 * fresh empty record would not match, so keep a single shared instance.
 */
const NO_EVENTS = new GetStreamEvent(null, null, []);

/** The most entries the chat panel keeps: far more than its half screen shows, under its fade. */
export const LIVE_CHAT_LIMIT = 100;

/** The fan's visit to the live stream: video, messaging, loads, refresh, dialogs and release. */
export class _CallScreenState extends State<CallScreenProps> {
  engine: RtcEngine | null = null;
  rtmClient: RtmClient | null = null;
  rtmChannel: RtmChannel | null = null;
  role: ClientRole = 'audience';
  users: number[] = [];
  /**
   * Filled once from the member list after the channel join, then overwritten by each count the
   * channel reports.
   */
  memberCount = 0;
  likes = 0;
  isLiked = false;
  /** The chat panel's entries, newest first: the newest `LIVE_CHAT_LIMIT` of the visit. */
  messages: ChatListEntry[] = [];
  /** Entries added in the visit so far: the newest one's number, which keys it in the panel. */
  entriesAdded = 0;
  chatText = '';
  username = '';
  profilepicurl = '';
  giftListing: GiftListing | null = NO_GIFTS;
  gifts: GiftListingDatum[] = [];
  giftIndex = -1;
  /**
   * Holds NO_EVENTS before a load has stored anything, null after a call without a record, or the
   * record itself. Both initializeApi and joinMessaging write it, and the periodic refresh takes
   * the stream id from whichever came last.
   */
  streamEvent: GetStreamEvent | null = NO_EVENTS;
  topSpenders: TopSpendersDatum[] = [];
  /**
   * Set by the celebrity's end message and not reset during the visit. It keeps a broadcaster
   * going offline from opening the paused dialog, and a broadcaster joining from closing the ended
   * one.
   */
  isStreamEnded = false;
  readonly guestRequest = new GuestRequestGate();
  log: (message: string) => void = debugLog;
  /**
   * While this is null no stream or guest dialog opens, and a request for one is dropped rather
   * than kept for later.
   */
  dialogs: CallScreenDialogs | null = null;

  private streamDialog: { kind: StreamDialogKind; route: Route } | null = null;
  /** Every dialog or sheet this visit opened, closed with it. */
  private readonly opened = new Set<Route>();
  /**
   * Goes from false to true once, in dispose. Asynchronous steps test it after an await, because
   * the state may have been disposed while they waited.
   */
  private released = false;

  /**
   * Covers the paused and ended dialogs alone; the guest dialog and other routes in the opened set
   * do not count.
   */
  get isDialogShown(): boolean {
    return this.streamDialog !== null;
  }
  get openStreamDialog(): StreamDialogKind | null {
    return this.streamDialog?.kind ?? null;
  }

  override initState(): void {
    this.context.platform.wakeLock.acquire(this);
    void this.initialize();
    void this.initializeApi();
    // The first refresh comes one period, 30 seconds, after the start, so the first round of loads
    // is left to initializeApi. The two calls run independently and each catches its own errors,
    // so one failing does not hold up the other.
    this.setInterval(() => {
      void this.initializeContineousApi();
      void this.getStreamCoins();
    }, REFRESH_PERIOD_MS);
  }

  // Set-up.

  async initialize(): Promise<void> {
    const appId = ProjectSetting.AgotaAppID;
    if (appId === '') return;
    this.role = 'audience';
    try {
      await this._initAgoraRtcEngine(appId);
      // The engine may arrive after dispose has already run its release and found nothing to free.
      // Releasing again here frees the late handle; the same holds for the messaging client below.
      if (this.released) return void (await this.releaseAll());
      this._addAgoraEventHandlers();
      const client = await this.context.platform.rtmClient.createInstance(appId);
      this.rtmClient = client;
      if (this.released) return void (await this.releaseAll());
      // Handlers go on before the video join, since it is that join's success event that starts
      // the messaging login.
      client.setHandlers({
        onMessageReceived: (message, peerId) =>
          this.onCommand(readPeerMessage({ senderId: peerId, text: message.text })),
      });
      const engine = this.engine!;
      await engine.setVideoEncoderConfiguration({ dimensions: ENCODER_SIZE });
      // No release is needed at this point: engine and client were both stored in their fields
      // before this await, so the release in dispose has taken them.
      if (this.released) return;
      await engine.joinChannel(ProjectSetting.AgoraToken, ProjectSetting.channel_name, null, 0);
    } catch (error) {
      this.log(`Live video set-up failed: ${String(error)}`);
    }
  }

  async _initAgoraRtcEngine(appId: string): Promise<void> {
    const engine = await this.context.platform.rtcEngine.create(appId);
    // Stored before the released test and the further awaits, so that releaseAll can find the
    // engine even when one of the next steps fails or the visit ends.
    this.engine = engine;
    if (this.released) return;
    await engine.enableVideo();
    await engine.setChannelProfile('liveBroadcasting');
    await engine.setClientRole(this.role);
  }

  /**
   * Must run after the engine is stored and before joinChannel, otherwise the join's success event
   * could pass unheard and messaging would not start.
   */
  _addAgoraEventHandlers(): void {
    this.engine?.setEventHandler({
      joinChannelSuccess: (_channel, uid) => void this.joinMessaging(uid),
      userJoined: (uid) => this.onUserJoined(uid),
      userOffline: (uid) => this.onUserOffline(uid),
      leaveChannel: () => this.setState(() => (this.users = [])),
    });
  }

  /** After the video join: messaging login, the channel, its members, the stream again, the arrival. */
  private async joinMessaging(uid: number): Promise<void> {
    const client = this.rtmClient;
    if (!client || this.released) return;
    try {
      // Messaging logs in under the uid the video join assigned, as text. A failed login ends the
      // messaging set-up here, while the video carries on.
      await client.login(ProjectSetting.AgoraToken, String(uid));
    } catch {
      this.log('Error in doing RTM Login');
      return;
    }
    try {
      const channel = await this._createRtmChannel(ProjectSetting.AgotaAppID);
      if (this.released) return;
      await channel.join();
      // Not awaited, so a slow or failing member list does not delay the stream event load or the
      // arrival message.
      channel.getMembers().then(
        (members) => this.setState(() => (this.memberCount = members.length)),
        (error: unknown) => this.log(`Members not known: ${String(error)}`),
      );
      this.streamEvent = await GetStreamEvent.apiCall(this.context, { shouldShowDialog: false });
      // With no current event or no cost in it, NaN is handed on, which keeps an unknown cost
      // apart from a real 0.
      await this.sendRtmMessage(audienceJoined(this.streamEvent?.current?.joiningCost ?? Number.NaN));
    } catch {
      // The viewer goes on without whatever did not come.
    }
  }

  /**
   * Stores the channel and sets its handlers before the caller joins it, so messages arriving
   * right after the join already reach onCommand.
   */
  async _createRtmChannel(name: string): Promise<RtmChannel> {
    const channel = await this.rtmClient!.createChannel(name);
    this.rtmChannel = channel;
    channel.setHandlers({
      onMessageReceived: (message, member) =>
        this.onCommand(readChannelMessage({ senderId: member.userId, text: message.text })),
      onMemberCountUpdated: (count) => this.setState(() => (this.memberCount = count)),
    });
    return channel;
  }

  /**
   * Without a client the sender rejects, so having no messaging takes the same path through
   * sendToCelebrity as a send that failed.
   */
  sendRtmMessage(message: FanPeerMessage): Promise<boolean> {
    const client = this.rtmClient;
    return sendToCelebrity(
      (peerId, text) =>
        client ? client.sendMessageToPeer(peerId, { text }) : Promise.reject(new Error('No messaging')),
      message,
      this.log,
    );
  }

  // Video events.

  private onUserJoined(uid: number): void {
    // A uid reported twice is kept once; a second entry would make the list's length overstate the
    // broadcasters present. The array is replaced, not changed in place.
    this.setState(() => {
      if (!this.users.includes(uid)) this.users = [...this.users, uid];
    });
    // A broadcaster's return ends a pause; an end the celebrity announced stays until "OK".
    const open = this.streamDialog;
    // An ended dialog can also come from initializeApi without any announcement. In that case
    // isStreamEnded is still false, and a broadcaster joining closes that dialog too.
    if (open && (open.kind === 'paused' || !this.isStreamEnded)) this.closeStreamDialog();
  }

  /**
   * Opens the paused dialog when the last broadcaster goes: with users [7, 8], losing 7 leaves [8]
   * and opens nothing, then losing 8 leaves an empty list and opens it.
   */
  private onUserOffline(uid: number): void {
    this.setState(() => (this.users = this.users.filter((u) => u !== uid)));
    if (!this.isStreamEnded && this.users.length === 0 && this.streamEvent !== null)
      this.showStreamDialog('paused');
  }

  // Messages.

  /** A new newest entry; the oldest goes once the panel holds its most, so a message costs the same all stream long. */
  private addEntry(entry: ChatListEntry): void {
    // With 100 entries held, the slice keeps the newest 99 and the new one makes 100 again. The
    // counter below goes on rising, so after 150 additions the entry at index 0 has number 150 and
    // the one at index 99 has number 51. Both must change together, or the numbers would shift to
    // other entries.
    this.messages = [entry, ...this.messages.slice(0, LIVE_CHAT_LIMIT - 1)];
    this.entriesAdded += 1;
  }

  /**
   * Common end of peer and channel messages, whose readers turn text into a command or null. Null
   * and anything arriving after dispose are ignored.
   */
  private onCommand(command: LiveCommand | null): void {
    if (!command || this.released) return;
    switch (command.type) {
      case 'CHAT':
        this.setState(() => this.addEntry(command));
        break;
      case 'LIKES_UPDATED':
        this.setState(() => (this.likes = command.likes));
        break;
      case 'LIVESTREAM_ENDED':
        // Set before the dialog opens, so that a broadcaster dropping out right afterwards is not
        // taken for a pause.
        this.isStreamEnded = true;
        this.showStreamDialog('ended');
        break;
      case 'ALLOWED':
        // The gate decides whether the permission counts; the role changes when allow() returns
        // true, and otherwise the message has no effect.
        if (this.guestRequest.allow()) void this.switchRole('broadcaster');
        break;
      case 'DENIED':
        this.guestRequest.deny();
        break;
      case 'EXIT_CALL_MERGE':
        this.guestRequest.end();
        void this.switchRole('audience');
        this.showGuestEnded();
        break;
    }
  }

  /**
   * The closing setState runs whether or not the engine took the role, because the error is caught
   * and logged.
   */
  private async switchRole(role: ClientRole): Promise<void> {
    this.role = role;
    try {
      await this.engine?.setClientRole(role);
    } catch (error) {
      this.log(`Client role not set: ${String(error)}`);
    }
    this.setState();
  }

  // Loads.

  async initializeApi(): Promise<void> {
    // Runs the loads strictly one after another, so the first failure skips the rest and goes to
    // the catch. The state is redrawn and the dialog choice made even then, with whatever had been
    // stored by that point.
    loadingOverlay.show();
    const user = this.context.read(UserDataProvider).userData;
    this.username = user?.name ?? '';
    this.profilepicurl = ownPictureAddress(user?.profile_pic);
    try {
      this.giftListing = await GiftListing.apiCall(this.context);
      await KickoutReason.apiCall(this.context);
      if (!this.giftListing) throw new Error('No gift list');
      this.gifts = this.giftListing.data;
      this.streamEvent = await GetStreamEvent.apiCall(this.context, { shouldShowDialog: false });
      const streamId = currentStreamId(this.streamEvent);
      if (streamId === null) throw new Error('No current stream');
      await GetStreamCoin.apiCall(streamId, this.context);
    } catch (error) {
      this.log(`Live start-up loads: ${String(error)}`);
      loadingOverlay.dismiss();
    }
    if (this.released) return;
    this.setState();
    // With no broadcaster seen yet, the stored event picks the dialog: still NO_EVENTS gives
    // ended, a loaded record gives paused, and null opens none. For example, if the gift list
    // comes back null and nothing else has stored an event, the throw above leaves NO_EVENTS in
    // place and the ended dialog opens.
    if (this.users.length === 0) {
      if (this.streamEvent === NO_EVENTS) this.showStreamDialog('ended');
      else if (this.streamEvent !== null) this.showStreamDialog('paused');
    }
    loadingOverlay.dismiss();
  }

  async initializeContineousApi(): Promise<void> {
    try {
      const streamId = currentStreamId(this.streamEvent);
      if (streamId === null) throw new Error('No current stream');
      const spenders = await TopSpenders.apiCall(streamId, this.context);
      // A reply that is missing or not a success leaves the previous spenders on show instead of
      // emptying the list.
      if (spenders?.success === 1) this.setState(() => (this.topSpenders = spenders.data));
      await LikeStream.apiCall(streamId, 0, this.context);
    } catch (error) {
      this.log(`Live refresh: ${String(error)}`);
    }
  }

  async getStreamCoins(): Promise<void> {
    try {
      const streamId = currentStreamId(this.streamEvent);
      if (streamId === null) throw new Error('No current stream');
      await GetStreamCoin.apiCall(streamId, this.context);
    } catch (error) {
      this.log(`Live coins: ${String(error)}`);
    }
  }

  // The page's actions.

  /** Sends the chat field's text; a failure keeps the text and leaves a local entry. */
  async sendChat(): Promise<void> {
    const typed = this.chatText;
    const message = chatMessage(this.username, this.profilepicurl, typed);
    // A null from chatMessage means there is nothing to send, so neither the field nor the panel
    // changes.
    if (!message) return;
    try {
      const channel = this.rtmChannel;
      if (!channel) throw new Error('Not in the messaging channel');
      await channel.sendMessage({ text: encodeLiveMessage(message) });
      this.setState(() => {
        this.addEntry(message);
        // What the fan typed while it went stays for the next send.
        if (this.chatText === typed) this.chatText = '';
      });
    } catch (error) {
      this.setState(() => this.addEntry(chatSendFailed(error)));
    }
  }

  toggleLike(): void {
    // Counts at once without waiting for the send: from 10 likes, a tap shows 11 and sends LIKED,
    // the next shows 10 and sends UNLIKED. A later LIKES_UPDATED message replaces the local
    // figure.
    const liked = !this.isLiked;
    this.setState(() => {
      this.likes += liked ? 1 : -1;
      this.isLiked = liked;
    });
    void this.sendRtmMessage(liked ? LIKED : UNLIKED);
  }

  // Dialogs.

  /** Opens a route over the viewer that closes with it. */
  openRoute(
    kind: 'dialog' | 'bottomSheet',
    builder: (c: BuildContext) => ReactNode,
    dismissible: boolean,
  ): Route {
    // The push has to happen synchronously for the read of the top route below to find this route;
    // nothing may be awaited in between.
    const popped =
      kind === 'dialog'
        ? showDialog(this.context, builder, { barrierDismissible: dismissible })
        : showModalBottomSheet(this.context, builder);
    // The route just pushed is the one on top.
    const route = this.context.navigator!.top!;
    this.opened.add(route);
    void popped.then(() => this.opened.delete(route));
    return route;
  }

  /**
   * The isActive test makes this harmless for a route that has already closed, which matters
   * because the opened set can still list one until its popped promise runs.
   */
  closeRoute(route: Route): void {
    if (route.isActive) this.context.navigator?.removeRoute(route);
  }

  /**
   * Ended outranks paused: it replaces an open paused dialog, while a paused request is dropped
   * when ended is open. Asking for the kind already open changes nothing.
   */
  showStreamDialog(kind: StreamDialogKind): void {
    const open = this.streamDialog;
    if (open?.kind === kind || (open?.kind === 'ended' && kind === 'paused') || !this.dialogs) return;
    if (open) this.closeStreamDialog();
    const route = this.openRoute('dialog', this.dialogs.streamDialog(kind, this), false);
    // A new object for each opening, so the popped callback can tell its own dialog from a
    // successor. When ended replaces paused, the old callback finds another slot and leaves the
    // new dialog's place alone.
    const slot = { kind, route };
    this.streamDialog = slot;
    // However it closes (also the back action), the place is free again.
    void route.popped.then(() => {
      if (this.streamDialog === slot) this.setState(() => (this.streamDialog = null));
    });
    this.setState();
  }

  private closeStreamDialog(): void {
    const open = this.streamDialog;
    if (!open) return;
    // The place is cleared before the route goes, so the popped callback finds nothing left to do
    // and does not set the state again.
    this.setState(() => (this.streamDialog = null));
    this.closeRoute(open.route);
  }

  private showGuestEnded(): void {
    if (this.dialogs) this.openRoute('dialog', this.dialogs.guestEnded(this), true);
  }

  /** The ended dialog's "OK": the dialog goes, then the viewer (its own route, not whatever is on top). */
  onEndedOk(): void {
    this.closeStreamDialog();
    this.leaveViewer();
  }

  // Leaving.

  async _onCallEnd(): Promise<void> {
    // Leaves the page once the handles are released. The dispose that follows finds the fields
    // null and releases nothing twice.
    await this.releaseAll();
    this.leaveViewer();
  }

  private leaveViewer(): void {
    // Newest first, so what lies on top goes before what is beneath it, with the viewer's own
    // route last.
    for (const route of [...this.opened].reverse()) this.closeRoute(route);
    const own = this.context.route;
    if (own) this.closeRoute(own);
  }

  /** Each handle released when present; a failing release never stops the next. */
  private async releaseAll(): Promise<void> {
    // Takes the handles and clears the fields before the first await, so overlapping calls cannot
    // release the same handle twice. The steps are functions so that each starts in its turn: the
    // channel is left before its client is destroyed, and the engine leaves its channel before it
    // is destroyed.
    const { rtmChannel, rtmClient, engine } = this;
    this.rtmChannel = null;
    this.rtmClient = null;
    this.engine = null;
    const steps: Array<(() => Promise<void>) | null> = [
      rtmChannel && (() => rtmChannel.leave()),
      rtmClient && (() => rtmClient.destroy()),
      engine && (() => engine.leaveChannel()),
      engine && (() => engine.destroy()),
    ];
    for (const step of steps) {
      if (!step) continue;
      try {
        await step();
      } catch (error) {
        this.log(`Release failed: ${String(error)}`);
      }
    }
  }

  /**
   * The flag goes up first, so that work resuming later sees it. The release is not awaited, and
   * the dialogs and the overlay go at once without waiting for the network.
   */
  override dispose(): void {
    this.released = true;
    this.context.platform.wakeLock.release(this);
    this.users = [];
    void this.releaseAll();
    for (const route of [...this.opened]) this.closeRoute(route);
    loadingOverlay.dismiss();
  }
}
