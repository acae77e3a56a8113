import type { AxiosInstance, AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../models/parse';
import { parsePage } from '../../server/reply';
import { LoadingProvider, UserDataProvider } from '../../provider/providers';
import { AppBar } from '../../toolkit/app_bar';
import { useWatch } from '../../toolkit/build_context';
import { classes, PressableBox } from '../../toolkit/controls';
import { State } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { PagedList, type PagingRules } from '../../server/paged_list';
import { timeAgo } from '../../utils/relative_time';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { PlayArrowIcon } from '../home/content_views';
import { contentGate, type GateMessages } from '../content_gate';
import { PullScroll } from '../home/home_layers';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { VirtualRows } from '../../widgets/virtual_rows';
import { Scaffold, ScaffoldBody } from '../../toolkit/scaffold';
import css from './library.module.css';
import { LoadingMoreBar } from '../../widgets/loading_more_bar';

/**
 * The side menu's lists page alike: page 1 with the overlay and the client's
 * dialogs, later pages silently; loading-more ends with its own request's
 * reply, or with none at all, and is drawn gone at once.
 */
export const LIBRARY_PAGING: PagingRules = {
  overlay: 'refresh',
  clearLoadingMore: 'nextPageReply',
  rebuildOnClear: true,
  lastPage: 'asSent',
};

/** How a card writes the item's relative time under the celebrity's name. */
export type TimeLook = 'none' | 'secondary' | 'fixed';

/** Everything in which one list of the side menu differs from the others. */
export interface LibraryList<T> {
  title: string;
  testId: string;
  fetch(dio: AxiosInstance, page: number): Promise<AxiosResponse>;
  parseItem(json: JsonMap): T;
  time: TimeLook;
  /** The server date-time the card's relative time counts from. */
  timeOf(item: T): string | null;
  titleOf(item: T): string;
  thumbnailOf(item: T): string;
  /** The badge over the thumbnail. */
  badge(item: T): ReactNode;
  play: boolean;
  gate: GateMessages;
  /** The viewer a tap opens: the list's own items and the tapped position. */
  viewer(items: T[], index: number): ReactNode;
}

/** The state all four lists share; each names its page loader as the app knows it. */
export abstract class LibraryListState<T> extends State<object> {
  readonly list: PagedList<T>;

  constructor(readonly kind: LibraryList<T>) {
    super();
    this.list = new PagedList<T>(this, {
      ...LIBRARY_PAGING,
      fetch: (dio, page) => kind.fetch(dio, page),
      parse: (body) => parsePage(body, (json) => kind.parseItem(json)),
    });
  }

  get items(): T[] {
    return this.list.items;
  }
  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  /** The list's page loader; callers do not wait for it. */
  protected abstract loadPage(refresh: boolean): void;

  /** After the first frame: the overlay another screen may have left is cleared, then page 1 loads. */
  override initState(): void {
    this.setTimeout(() => {
      this.context.read(LoadingProvider).setLoading(false);
      this.loadPage(true);
    }, 0);
  }

  /** The pull-to-refresh: it ends at once; the overlay covers the wait, the old cards stay until a good reply. */
  onRefresh(): void {
    this.loadPage(true);
  }

  /** The scroll-end trigger: only a position exactly at the end asks for more. */
  onScroll(position: number, maxExtent: number): void {
    if (this.list.isLoadingMore) return;
    if (position === maxExtent && !this.list.isLastPage) this.loadPage(false);
  }

  /** A tap on a card: its viewer, when the profile as it is now passes the gate. */
  openItem(index: number): void {
    const user = this.context.read(UserDataProvider).userData;
    if (!contentGate(this.context, user, this.kind.gate)) return;
    AppRoutes.goto(this.context, this.kind.viewer(this.list.items, index));
  }

  /** A tap on the celebrity's picture: the picture alone, full screen. */
  openPhoto(): void {
    const user = this.context.read(UserDataProvider).userData;
    const photoUrl = user?.celeb_profile?.trim() ?? '';
    AppRoutes.gotoFullScreen(this.context, screenFactory('PhotoViewScreen')({ photoUrl }));
  }
}

/** Space around the header row, above and below. */
const HEADER_PAD = 8;
/** The title line's box: one line, cut with an ellipsis, so every card is as tall. */
const TITLE_LINE = 26;
/** The gap under each card. */
const GAP = 20;

/** The height of one card, gap left out: the header, the title line and the thumbnail. */
export const cardHeight = () =>
  11 * SizeConfig.widthMultiplier + 2 * HEADER_PAD + TITLE_LINE + 50 * SizeConfig.widthMultiplier;

function Card<T>({ state, item, index }: { state: LibraryListState<T>; item: T; index: number }) {
  const { kind } = state;
  const user = useWatch(UserDataProvider).userData;
  const wm = SizeConfig.widthMultiplier;
  const title = kind.titleOf(item);
  const time = kind.time === 'none' ? '' : timeAgo(kind.timeOf(item));
  const avatar = 11 * wm;
  return (
    <div data-testid="library-card" data-index={index} className={css.card}>
      {/* The whole card is the tap; the picture's own button lies over it, beside it in the tree.
          It is named by what it shows, in order; the spaces between its parts (not drawn in its flex
          boxes) keep the words apart in that name. */}
      <PressableBox className={css.cardTap} onClick={() => state.openItem(index)}>
        <span
          className={css.header}
          style={{ height: avatar + 2 * HEADER_PAD, paddingLeft: 16 + avatar + 10 }}
        >
          <span className={css.names}>
            <span className={css.celebName}>{user?.celeb_name ?? ''}</span>{' '}
            {kind.time !== 'none' && (
              <span
                data-testid="card-time"
                className={classes(css.time, kind.time === 'secondary' && css.secondary)}
                style={{ fontSize: kind.time === 'secondary' ? 10 * SizeConfig.fontConstant : 10 }}
              >
                {time}
              </span>
            )}
          </span>
        </span>{' '}
        <span className={css.title} style={{ height: TITLE_LINE }} data-testid="card-title">
          {title}
        </span>{' '}
        <span className={css.thumbnail} style={{ width: 90 * wm, height: 50 * wm }}>
          <RemoteImage path={kind.thumbnailOf(item)} className={css.fill} />
          {kind.badge(item)}
          {kind.play && (
            <span className={css.play} aria-hidden>
              <PlayArrowIcon size={25 * wm} />
            </span>
          )}
        </span>
      </PressableBox>
      <PressableBox
        className={css.avatar}
        aria-label="Celebrity picture"
        style={{ width: avatar, height: avatar, top: HEADER_PAD }}
        onClick={() => state.openPhoto()}
      >
        <RemoteImage
          path={user?.celeb_profile?.trim()}
          placeholder={PERSON_PLACEHOLDER}
          className={css.fill}
        />
      </PressableBox>
    </div>
  );
}

/** One list of the side menu: the app bar, and the cards with the overlay and the loading-more spinner above them. */
export function LibraryScreen<T>({ state }: { state: LibraryListState<T> }) {
  const isLoading = useWatch(LoadingProvider).loading;
  const { kind } = state;
  return (
    <Scaffold canvas data-testid={kind.testId}>
      <AppBar title={kind.title} onBack={() => AppRoutes.dismiss(state.context)} />
      <ScaffoldBody>
        <PullScroll
          testId="library-scroll"
          onRefresh={() => state.onRefresh()}
          onScrollEnd={(position, max) => state.onScroll(position, max)}
        >
          <VirtualRows
            items={state.items}
            columns={1}
            spacing={GAP}
            rowHeight={cardHeight}
            className={css.cards}
            render={(item, index) => <Card key={index} state={state} item={item} index={index} />}
          />
        </PullScroll>
        {isLoading && showProgress()}
        <LoadingMoreBar shown={state.isLoadingMore} />
      </ScaffoldBody>
    </Scaffold>
  );
}
