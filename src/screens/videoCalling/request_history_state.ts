import type { AxiosInstance, AxiosResponse } from 'axios';
import type { JsonMap } from '../../models/parse';
import {
  TipRequestModel,
  VideoCallRequestHistoryModel,
  VXByteRequestModel,
  VXCollabsRequestModel,
} from '../../models/request_history_models';
import { API } from '../../server/API';
import { parsePage } from '../../server/reply';
import { State } from '../../toolkit/state';
import { PagedList, type PagingRules } from '../../server/paged_list';

/**
 * The histories page as the side menu's lists do: page 1 under the overlay
 * with the client's dialogs, later pages silently with the bottom spinner,
 * which ends with that page's reply (or with none at all) and is drawn gone
 * at once; "nextPage" as sent, equal to the page asked, marks the last.
 */
export const HISTORY_PAGING: PagingRules = {
  overlay: 'refresh',
  clearLoadingMore: 'nextPageReply',
  rebuildOnClear: true,
  lastPage: 'asSent',
};

/** Where one history differs from the others, but for its card. */
export interface HistoryKind<T> {
  title: string;
  testId: string;
  /** The address of `page`, below the client's base. */
  address(page: number): string;
  parseItem(json: JsonMap): T;
}

const query = (page: number) => `page=${page}&limit=${API.dataLimit}`;

export const VIDEO_CALL_HISTORY: HistoryKind<VideoCallRequestHistoryModel> = {
  title: 'Video Call Request History',
  testId: 'video-call-history',
  address: (page) => `${API.getVideoCallRequestList}?${query(page)}`,
  parseItem: (json) => VideoCallRequestHistoryModel.fromJson(json),
};

export const BYTE_HISTORY: HistoryKind<VXByteRequestModel> = {
  title: 'VXByte Request History',
  testId: 'byte-history',
  address: (page) => `${API.vxByteRequestHistory}?${query(page)}`,
  parseItem: (json) => VXByteRequestModel.fromJson(json),
};

export const COLLAB_HISTORY: HistoryKind<VXCollabsRequestModel> = {
  title: 'DE Dudizo Request History',
  testId: 'collab-history',
  address: (page) => `${API.vxCollabsRequestHistory}?${query(page)}`,
  parseItem: (json) => VXCollabsRequestModel.fromJson(json),
};

export const TIP_HISTORY: HistoryKind<TipRequestModel> = {
  title: 'Tip Request History',
  testId: 'tip-history',
  // The tips' endpoint ends in its own question mark.
  address: (page) => `${API.tipList}${query(page)}`,
  parseItem: (json) => TipRequestModel.fromJson(json),
};

/** What the four histories share: the records, the paging and the scroll-end trigger. */
export abstract class RequestHistoryState<T> extends State<object> {
  readonly dateFormat = 'dd-MM-yyyy';
  readonly list: PagedList<T>;
  // Read from their providers at every build.
  isLoadingOverlay = false;
  isDark = false;

  constructor(readonly kind: HistoryKind<T>) {
    super();
    this.list = new PagedList<T>(this, {
      ...HISTORY_PAGING,
      fetch: (dio: AxiosInstance, page: number): Promise<AxiosResponse> => dio.get(kind.address(page)),
      parse: (body) => parsePage(body, (json) => kind.parseItem(json)),
    });
  }

  get records(): T[] {
    return this.list.items;
  }
  /** A further page is on its way: the bottom spinner shows and the end asks for nothing. */
  get isLoading(): boolean {
    return this.list.isLoadingMore;
  }
  get nextPage(): number {
    return this.list.page;
  }
  get isLastPage(): boolean {
    return this.list.isLastPage;
  }

  /** The history's page loader, by the name the app gives it; callers do not wait for it. */
  protected abstract loadPage(isRefresh: boolean): Promise<void>;

  override initState(): void {
    this.setTimeout(() => void this.loadPage(true), 0);
  }

  /** Every scroll of the list: only a position exactly at the end asks for the next page. */
  onScroll(position: number, maxExtent: number): void {
    if (this.isLoading) return;
    if (position === maxExtent && !this.isLastPage) void this.loadPage(false);
  }
}

export class _VideoCallRequestHistoryPage extends RequestHistoryState<VideoCallRequestHistoryModel> {
  constructor() {
    super(VIDEO_CALL_HISTORY);
  }
  videoCallRequestHistoryApi(isRefresh: boolean): Promise<void> {
    return this.list.load(isRefresh);
  }
  protected override loadPage(isRefresh: boolean): Promise<void> {
    return this.videoCallRequestHistoryApi(isRefresh);
  }
}

export class _VXbyteRequestHistoryPage extends RequestHistoryState<VXByteRequestModel> {
  constructor() {
    super(BYTE_HISTORY);
  }
  vxByteRequestHistoryApi(isRefresh: boolean): Promise<void> {
    return this.list.load(isRefresh);
  }
  protected override loadPage(isRefresh: boolean): Promise<void> {
    return this.vxByteRequestHistoryApi(isRefresh);
  }
}

export class _VXCollabsRequestHistoryPage extends RequestHistoryState<VXCollabsRequestModel> {
  constructor() {
    super(COLLAB_HISTORY);
  }
  vxCollabsRequestHistoryApi(isRefresh: boolean): Promise<void> {
    return this.list.load(isRefresh);
  }
  protected override loadPage(isRefresh: boolean): Promise<void> {
    return this.vxCollabsRequestHistoryApi(isRefresh);
  }
}

export class _TiptHistoryPage extends RequestHistoryState<TipRequestModel> {
  constructor() {
    super(TIP_HISTORY);
  }
  tipApi(isRefresh: boolean): Promise<void> {
    return this.list.load(isRefresh);
  }
  protected override loadPage(isRefresh: boolean): Promise<void> {
    return this.tipApi(isRefresh);
  }
}
