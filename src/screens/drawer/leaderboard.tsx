import { useRef } from 'react';
import { LeaderboardModel } from '../../models/leaderboard_model';
import { listOfMaps } from '../../models/parse';
import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import { parseAll, replyOf } from '../../server/reply';
import { LoadingProvider } from '../../provider/providers';
import { AppBar } from '../../toolkit/app_bar';
import { PrimaryBar, Scaffold, ScrollArea } from '../../toolkit/scaffold';
import { useWatch } from '../../toolkit/build_context';
import { PressableBox } from '../../toolkit/controls';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import css from './leaderboard.module.css';
import { pictureAddress as picture } from '../../server/picture_address';

export const GOLD_MEDAL = 'assets/images/gold-winner.svg';
export const SILVER_MEDAL = 'assets/images/silver-winner.svg';
export const BRONZE_MEDAL = 'assets/images/bronze-winner.svg';

/** A fan's picture: a path containing "https" is taken as it stands, any other lies under the media root. */
export function pictureAddress(path: string): string {
  return picture(path, { empty: 'root', strict: false, refused: '' }) ?? '';
}

export interface PodiumSlot {
  slot: 'left' | 'centre' | 'right';
  /** The row's place in the ranking, 0 being first. */
  index: number;
  /** The picture's diameter, in width units. */
  size: number;
  medal: string;
}

// Second place carries bronze and third silver, as the page has always shown them.
const SLOTS: PodiumSlot[] = [
  { slot: 'left', index: 1, size: 15, medal: BRONZE_MEDAL },
  { slot: 'centre', index: 0, size: 25, medal: GOLD_MEDAL },
  { slot: 'right', index: 2, size: 15, medal: SILVER_MEDAL },
];

/** The podium's places shown for `count` rows, left to right. */
export function podiumSlots(count: number): PodiumSlot[] {
  return SLOTS.filter((s) => s.index < count);
}

/** The ranked list under the podium starts at the fourth place. */
export const LIST_FROM = 3;

/** The fans ranked by the coins they have spent, as the server ranks them. */
export class _LeaderboardScreenState extends State<object> {
  leaderboardList: LeaderboardModel[] = [];

  override initState(): void {
    // After the first frame: an overlay left up by the page before goes, then the load raises its own.
    this.setTimeout(() => {
      this.context.read(LoadingProvider).setLoading(false);
      void this.getData();
    }, 0);
  }

  /** Loads the ranking; a 200 reply whose every row reads replaces the rows, anything else leaves them. */
  async getData(): Promise<void> {
    try {
      const reply = await replyOf(GetDio.getDioCall(this.context).get(API.getLeaderboard));
      if (!reply?.ok) return;
      const rows = parseAll(listOfMaps(reply.map(), 'data'), (item) => LeaderboardModel.fromJson(item));
      this.setState(() => (this.leaderboardList = rows));
    } catch {
      // A reply that does not read changes nothing.
    }
  }

  /** Ends at once; the client's overlay covers the page until the reply. */
  onRefresh(): void {
    void this.getData();
  }

  openPicture(address: string): void {
    AppRoutes.gotoFullScreen(this.context, screenFactory('PhotoViewScreen')({ photoUrl: address }));
  }

  /** One place of the podium: medal, picture on its yellow ring, name, coins. */
  circulWidget(size: number, name: string, coins: string, path: string, medal: string) {
    const diameter = size * SizeConfig.widthMultiplier;
    const ring = diameter + 1.5 * SizeConfig.widthMultiplier;
    return (
      <div className={css.place}>
        <img
          src={medal}
          alt=""
          className={css.medal}
          data-medal={medal}
          style={{ width: diameter * 0.5, height: diameter * 0.5 }}
        />
        <span className={css.ring} style={{ width: ring, height: ring }}>
          {this.picture(path, name, diameter)}
        </span>
        <span className={css.placeName}>{name}</span>
        <span className={css.coins}>
          <img src={Assets.vx_coin} alt="" width={18} height={18} />
          <span>{coins}</span>
        </span>
      </div>
    );
  }

  /** A fan's round picture over the placeholder; a tap opens it full screen. */
  picture(path: string, name: string, diameter: number) {
    const address = pictureAddress(path);
    return (
      <PressableBox
        className={css.picture}
        style={{ width: diameter, height: diameter }}
        aria-label={`Picture of ${name}`}
        onClick={() => this.openPicture(address)}
      >
        <RemoteImage address={path ? address : null} placeholder={PERSON_PLACEHOLDER} className={css.fill} />
      </PressableBox>
    );
  }
}

export default function Leaderboard() {
  const state = useWidgetState({}, () => new _LeaderboardScreenState());
  const isLoading = useWatch(LoadingProvider).loading;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  usePullToRefresh(box, content, () => state.onRefresh());

  const rows = state.leaderboardList;
  const slots = podiumSlots(rows.length);
  return (
    <Scaffold data-testid="leaderboard">
      <PrimaryBar>
        <AppBar title="Leaderboard" onBack={() => AppRoutes.dismiss(state.context)} />
      </PrimaryBar>
      <ScrollArea ref={box} className={css.scroll} data-testid="leaderboard-scroll">
        <div ref={content} className={css.content}>
          {slots.length > 0 && (
            <div className={css.podium} data-testid="podium">
              {slots.map(({ slot, index, size, medal }) => {
                const row = rows[index];
                return (
                  <div key={slot} className={css.slot} data-slot={slot}>
                    {state.circulWidget(size, row.name, String(row.total_spend), row.profile_pic, medal)}
                  </div>
                );
              })}
            </div>
          )}
          {rows.length > LIST_FROM && (
            <ol className={css.card} data-testid="ranked-list">
              {rows.slice(LIST_FROM).map((row, n) => (
                <li key={n} className={css.line} data-testid="ranked-line">
                  <span className={css.number}>{LIST_FROM + n + 1}</span>
                  {state.picture(row.profile_pic, row.name, 12 * SizeConfig.widthMultiplier)}
                  <span className={css.lineName}>{row.name}</span>
                  <span className={css.coins}>
                    <img src={Assets.vx_coin} alt="" width={18} height={18} />
                    <span>{row.total_spend}</span>
                  </span>
                </li>
              ))}
            </ol>
          )}
        </div>
      </ScrollArea>
      {isLoading && showProgress()}
    </Scaffold>
  );
}
