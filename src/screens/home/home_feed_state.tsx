import type { JsonMap } from '../../models/parse';
import { Post } from '../../models/post';
import { PostKind } from '../../models/post_kind';
import { SeriesModel } from '../../models/series_model';
import { API } from '../../server/API';
import { formData } from '../../server/dio';
import { parsePage } from '../../server/reply';
import { ProjectSetting } from '../../tenant/project_setting';
import { AlertDialog } from '../../toolkit/alert_dialog';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { State } from '../../toolkit/state';
import { LoadingMore, PagedList, type PagingRules } from '../../server/paged_list';
import { reloadUser } from '../../server/user_reload';

/** A content tab of a home, in the order the tabs stand. */
export type ContentTab = 'images' | 'audio' | 'videos' | 'series';

/** What a home needs to leave the app once the fan has said so; the screen passes the platform's. */
export interface HomeOptions {
  exitApp?: () => void;
}

export const EXIT_TITLE = 'Are you sure?';
export const EXIT_QUESTION = 'Do you want to exit an App';

/** How a pull-to-refresh waits before it reloads: half a millisecond. */
export const REFRESH_DELAY_MS = 0.5;

/**
 * The paging of each home list. Only the first page of images and audio shows
 * the overlay; the audio list ends loading-more on any of its replies; the
 * series list redraws as soon as loading-more ends.
 */
export const HOME_PAGING: Record<ContentTab, PagingRules> = {
  images: {
    overlay: 'refresh',
    clearLoadingMore: 'nextPageReply',
    rebuildOnClear: false,
    lastPage: 'asSent',
  },
  audio: { overlay: 'refresh', clearLoadingMore: 'everyReply', rebuildOnClear: false, lastPage: 'asSent' },
  videos: { overlay: 'never', clearLoadingMore: 'nextPageReply', rebuildOnClear: false, lastPage: 'asSent' },
  series: { overlay: 'never', clearLoadingMore: 'nextPageReply', rebuildOnClear: true, lastPage: 'asSent' },
};

const postPage = (body: unknown) => parsePage(body, (item: JsonMap) => Post.fromJson(item));

/**
 * What both homes hold and do alike: the four paged lists with their one
 * loading-more flag, the content tabs, the image preview, the reload of the
 * signed-in user, the pull-to-refresh and the exit question.
 */
export abstract class HomeFeedState extends State<object> {
  /** One next-page request at a time in a home, whichever list asked. */
  readonly loadingMore = new LoadingMore();
  readonly images: PagedList<Post>;
  readonly audio: PagedList<Post>;
  readonly videos: PagedList<Post>;
  readonly series: PagedList<SeriesModel>;

  tabCount = 0;
  contentTabs: ContentTab[] = [];
  selectedTab = 0;
  isImagePreview = false;
  imagePreviewIndex = 0;

  constructor(protected readonly options: HomeOptions = {}) {
    super();
    const posts = (kind: PostKind, tab: ContentTab) =>
      new PagedList<Post>(this, {
        ...HOME_PAGING[tab],
        loadingMore: this.loadingMore,
        fetch: (dio, page) =>
          dio.post(API.getPost, formData({ filter_by: kind, page, limit: API.dataLimit })),
        parse: postPage,
      });
    this.images = posts(PostKind.image, 'images');
    this.audio = posts(PostKind.audio, 'audio');
    this.videos = posts(PostKind.video, 'videos');
    this.series = new PagedList<SeriesModel>(this, {
      ...HOME_PAGING.series,
      loadingMore: this.loadingMore,
      fetch: (dio, page) => dio.get(`${API.getSeries}?page=${page}&limit=${API.dataLimit}`),
      parse: (body) => parsePage(body, (item: JsonMap) => SeriesModel.fromJson(item)),
    });
  }

  get imagePosts(): Post[] {
    return this.images.items;
  }
  get audioPosts(): Post[] {
    return this.audio.items;
  }
  get videoPosts(): Post[] {
    return this.videos.items;
  }
  get seriesList(): SeriesModel[] {
    return this.series.items;
  }
  get imagePage(): number {
    return this.images.page;
  }
  get audioPage(): number {
    return this.audio.page;
  }
  get videoPage(): number {
    return this.videos.page;
  }
  get seriesPage(): number {
    return this.series.page;
  }
  get isImageLastPage(): boolean {
    return this.images.isLastPage;
  }
  get isAudioLastPage(): boolean {
    return this.audio.isLastPage;
  }
  get isVideoLastPage(): boolean {
    return this.videos.isLastPage;
  }
  get isSeriesLastPage(): boolean {
    return this.series.isLastPage;
  }
  get isLoadingMore(): boolean {
    return this.loadingMore.value;
  }

  /** Counts the tenant's content tabs, then loads once the first frame is drawn. */
  override initState(): void {
    const tabs: Array<[boolean, ContentTab]> = [
      [ProjectSetting.activeImage, 'images'],
      [ProjectSetting.activeAudio, 'audio'],
      [ProjectSetting.activeVideo, 'videos'],
      [ProjectSetting.activeSeries, 'series'],
    ];
    this.contentTabs = tabs.filter(([on]) => on).map(([, tab]) => tab);
    this.tabCount = this.contentTabs.length;
    // A timer of the state's own: a state gone before its first frame loads nothing.
    this.setTimeout(() => this.getData(), 0);
  }

  /** Starts every request of a load at once; each reply is applied as it arrives. */
  abstract getData(): void;

  getImagePost(refresh: boolean): void {
    void this.images.load(refresh);
  }
  getAudioPost(refresh: boolean): void {
    void this.audio.load(refresh);
  }
  getVideoPost(refresh: boolean): void {
    void this.videos.load(refresh);
  }
  getSeries(refresh: boolean): void {
    void this.series.load(refresh);
  }

  /** The first pages of the tenant's lists, in the order both homes ask for them. */
  protected getContentLists(): void {
    if (ProjectSetting.activeImage) this.getImagePost(true);
    if (ProjectSetting.activeVideo) this.getVideoPost(true);
    if (ProjectSetting.activeSeries) this.getSeries(true);
    if (ProjectSetting.activeAudio) this.getAudioPost(true);
  }

  /**
   * Reloads the signed-in user in the background; the user keeps the token it
   * had, and is stored only where the sign-in was ("Remember me" unticked stays so).
   */
  getUserData(): void {
    reloadUser(this.context, { isMessageShowLogout: false, store: 'ifRemembered' }).catch(() => {
      // No reply, or one that does not read as a user: the current user stays.
    });
  }

  /** The list a content tab shows, for its scroll-end trigger. */
  listOf(tab: ContentTab): PagedList<Post> | PagedList<SeriesModel> {
    switch (tab) {
      case 'images':
        return this.images;
      case 'audio':
        return this.audio;
      case 'videos':
        return this.videos;
      case 'series':
        return this.series;
    }
  }

  /** The scroll-end trigger of a tab's list: exactly at the end, it asks for the next page. */
  onScrollEnd(tab: ContentTab, position: number, maxExtent: number): void {
    this.listOf(tab).onScroll(position, maxExtent);
  }

  /** The pull-to-refresh: reloads everything and ends at once, without waiting for the replies. */
  async onRefresh(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (!this.signal.aborted) this.getData();
  }

  openImagePreview(index: number): void {
    this.setState(() => {
      this.isImagePreview = true;
      this.imagePreviewIndex = index;
    });
  }

  closeImagePreview(): void {
    this.setState(() => (this.isImagePreview = false));
  }

  /**
   * The system back action: a step of the home's own may close something
   * (a preview) and end there; else the fan is asked whether to leave.
   * "Yes" leaves through the platform's exit, so the route itself never pops:
   * a browser stepping back as well would replace what the exit left on screen.
   */
  async _onWillPop(): Promise<boolean> {
    if (this.closeOnBack()) return false;
    if (await this.askExit()) this.options.exitApp?.();
    return false;
  }

  /** Closes the top-most preview, if one is open; true when it did. */
  protected closeOnBack(): boolean {
    if (!this.isImagePreview) return false;
    this.closeImagePreview();
    return true;
  }

  /** "Yes" alone leaves; "No", a tap beside the dialog or any other close stays. */
  private async askExit(): Promise<boolean> {
    const answer = await showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title={EXIT_TITLE}
        content={EXIT_QUESTION}
        actions={[
          { label: 'No', onPressed: () => Navigator.pop(dialog, false) },
          { label: 'Yes', onPressed: () => Navigator.pop(dialog, true) },
        ]}
      />
    ));
    return answer === true;
  }
}
