import type { ReactNode } from 'react';
import { isJsonMap, listOfMaps, type JsonMap } from '../../models/parse';
import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import { replyOf } from '../../server/reply';
import { LoadingProvider } from '../../provider/providers';
import { AlertDialog } from '../../toolkit/alert_dialog';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { State } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { VideoPlayerController } from '../../widgets/video_player/video_player_controller';
import { mediaAddress } from '../../server/picture_address';

export const EXIT_TITLE = 'Are you sure?';
export const EXIT_QUESTION = 'Do you want to exit an App';

export type RequestTabKey = 'videoCall' | 'vxByte' | 'collabs';
type ExitAnswer = 'Yes' | 'No';

/** What sets one request tab apart from its twins. */
export interface RequestTabDesign {
  key: RequestTabKey;
  name: 'VideoCallPage' | 'VXbytePage' | 'CollabsPage';
  heading: () => string;
  /** Keys of the price reply's first row. */
  tutorialKey: 'video_tutorial' | 'byte_tutorial' | 'collab_tutorial';
  priceKey: 'vx_price' | 'collab_price' | null;
  form: (price: string) => ReactNode;
  history: () => ReactNode;
  /** The exit question's buttons, left to right. */
  exitButtons: readonly [ExitAnswer, ExitAnswer];
  /** Drawn on a page scaffold of its own (the twins) rather than straight in the shell. */
  scaffold: boolean;
  endGap: number;
}

export const REQUEST_TABS: Record<RequestTabKey, RequestTabDesign> = {
  videoCall: {
    key: 'videoCall',
    name: 'VideoCallPage',
    heading: () => ProjectSetting.ReqCallString,
    tutorialKey: 'video_tutorial',
    priceKey: null,
    form: () => screenFactory('VideoCallRequestScreen')(),
    history: () => screenFactory('VideoCallRequestHistoryPage')(),
    exitButtons: ['Yes', 'No'],
    scaffold: false,
    endGap: 20,
  },
  vxByte: {
    key: 'vxByte',
    name: 'VXbytePage',
    heading: () => 'REQUEST PERSONALIZED \n SHOUTOUTS FROM',
    tutorialKey: 'byte_tutorial',
    priceKey: 'vx_price',
    form: (byteCost) => screenFactory('VXbyteRequestPage')({ byteCost }),
    history: () => screenFactory('VXbyteRequestHistoryPage')(),
    exitButtons: ['No', 'Yes'],
    scaffold: true,
    endGap: 0,
  },
  collabs: {
    key: 'collabs',
    name: 'CollabsPage',
    heading: () => 'REQUEST FOR COLLAB \n FROM',
    tutorialKey: 'collab_tutorial',
    priceKey: 'collab_price',
    form: (collabCost) => screenFactory('VXCollabsRequestPage')({ collabCost }),
    history: () => screenFactory('VXCollabsRequestHistoryPage')(),
    exitButtons: ['Yes', 'No'],
    scaffold: true,
    endGap: 0,
  },
};

/** The first row of the price reply; null when the body holds none. */
function firstRow(body: unknown): JsonMap | null {
  if (!isJsonMap(body)) return null;
  try {
    return listOfMaps(body, 'data')[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * A request tab: its tutorial (asked for after the first frame, playing only
 * on a tap, paused whenever it is out of view), its price, and the ways on to
 * the form and the history. Made afresh on every visit of the tab.
 */
export class RequestTabState extends State<object> {
  /** None until a price reply names the tutorial. */
  player: VideoPlayerController | null = null;
  /** The player knows its video: the video shows in place of the spinner. */
  ready = false;
  /** Whether the video plays; the play mark covers it while false. */
  playing = false;
  /** As the server wrote it; "0" until a reply says otherwise. */
  price = '0';

  constructor(readonly design: RequestTabDesign) {
    super();
  }

  /** Makes the player; tests hand it an element of their own. */
  createPlayer(address: string): VideoPlayerController {
    return new VideoPlayerController(address);
  }

  override initState(): void {
    this.setTimeout(() => {
      this.context.read(LoadingProvider).setLoading(false);
      void this.getCoin();
    }, 0);
  }

  /** The price and the tutorial; anything but a 200 leaves the spinner and "0". */
  async getCoin(): Promise<void> {
    const dio = GetDio.getDioCall(this.context, { isMessageShowLogout: false });
    const reply = await replyOf(dio.get(API.getCollabVxbytePrice));
    if (!reply?.ok || !this.mounted) return;
    const row = firstRow(reply.body);
    if (!row) return;
    const { priceKey, tutorialKey } = this.design;
    const price = priceKey ? row[priceKey] : null;
    if (typeof price === 'string' || typeof price === 'number') this.price = String(price);
    const path = row[tutorialKey];
    if (typeof path === 'string' && path !== '') this.initPlayer(path);
    else this.setState();
  }

  /** The tutorial under the media root, looping, and never starting by itself. */
  initPlayer(path: string): void {
    const player = this.createPlayer(mediaAddress(path));
    this.player = player;
    this.guard(player.initialize()).then(
      () => this.setState(() => (this.ready = true)),
      () => {
        // A tutorial that cannot load leaves the spinner.
      },
    );
    player.setLooping(true);
  }

  /** A tap on the video: pauses it when it plays, else plays it. */
  onVideoTap(): void {
    const player = this.player;
    if (!player || !this.ready) return;
    if (!player.element.paused) {
      player.pause();
      this.setState(() => (this.playing = false));
      return;
    }
    this.setState(() => (this.playing = true));
    void player.play().then(() => {
      // A start the browser refused shows the play mark again.
      if (player.element.paused && this.playing && !player.isDisposed)
        this.setState(() => (this.playing = false));
    });
  }

  /** Out of view (scrolled away, or a page pushed over the tab): the tutorial stops. */
  onOutOfView(): void {
    if (!this.mounted) return;
    this.player?.pause();
    this.setState(() => (this.playing = false));
  }

  /** Stops the tutorial and opens the tab's form with the price as it stands ("0" before a reply). */
  bookNow(): void {
    if (this.ready) {
      this.player?.pause();
      this.setState(() => (this.playing = false));
    }
    AppRoutes.goto(this.context, this.design.form(this.price));
  }

  openHistory(): void {
    AppRoutes.goto(this.context, this.design.history());
  }

  /**
   * The back action asks first. "Yes" leaves through the platform's exit, as
   * the homes do, so the route itself never pops; "No", Escape or a tap beside
   * the dialog keep the tab.
   */
  async _onWillPop(): Promise<boolean> {
    const answer = await showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title={EXIT_TITLE}
        content={EXIT_QUESTION}
        actions={this.design.exitButtons.map((label) => ({
          label,
          onPressed: () => Navigator.pop(dialog, label === 'Yes'),
        }))}
      />
    ));
    if (answer === true) this.context.platform.appExit.exit(0);
    return false;
  }

  override dispose(): void {
    this.player?.dispose();
  }
}

export class _VideoCallPageState extends RequestTabState {
  constructor() {
    super(REQUEST_TABS.videoCall);
  }
}

export class _VXbytePageState extends RequestTabState {
  constructor() {
    super(REQUEST_TABS.vxByte);
  }
}

export class _CollabsPageState extends RequestTabState {
  constructor() {
    super(REQUEST_TABS.collabs);
  }
}
