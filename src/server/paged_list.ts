import type { AxiosInstance, AxiosResponse } from 'axios';
import { GetDio } from './dio';
import type { Page } from './reply';
import type { BuildContext } from '../toolkit/build_context';

/**
 * Where the lists of the app differ in their paging; everything else is the
 * one rule of `PagedList`.
 */
export interface PagingRules {
  /**
   * Which loads go through the client with its overlay and its dialogs:
   * `refresh` for page-1 loads only (later pages load silently), `never`
   * for lists that always load silently.
   */
  overlay: 'refresh' | 'never';
  /**
   * When the loading-more flag ends: `nextPageReply` on the reply to a
   * next-page request; `everyReply` on any reply of this list, a refresh's too.
   */
  clearLoadingMore: 'nextPageReply' | 'everyReply';
  /** Whether ending loading-more rebuilds the screen at once (else the next rebuild shows it). */
  rebuildOnClear: boolean;
  /**
   * How "nextPage" marks the last page, compared with the page just
   * requested: `asSent` as the server sent it, `zeroAsOne` after 0 is read as 1.
   */
  lastPage: 'asSent' | 'zeroAsOne';
}

/** One loading-more flag, which several lists of a screen may share. */
export class LoadingMore {
  value = false;
}

/** What the list needs of the state that owns it. */
export interface PagedListHost {
  readonly context: BuildContext;
  setState(fn?: () => void): void;
}

export interface PagedListConfig<T> extends PagingRules {
  /** Sends the request for `page` with the client the list chose. */
  fetch(dio: AxiosInstance, page: number): Promise<AxiosResponse>;
  /** Reads a 200 reply's body whole; throws when any part of it is wrong. */
  parse(body: unknown): Page<T>;
  /** Takes what else a committed page carries (inside the same rebuild). */
  onPage?(page: Page<T>, body: unknown, refresh: boolean): void;
  /**
   * What tells items apart. When given, a later page never adds an item the list already holds
   * (items added meanwhile, a posted comment, shift the server's pages by one); items without a
   * key are always added.
   */
  keyOf?(item: T): unknown;
  /** A flag shared with the other lists of the screen; a list of its own by default. */
  loadingMore?: LoadingMore;
}

/**
 * A list the server delivers a page at a time. `load(true)` asks for page 1
 * and replaces the items when a good reply arrives; `load(false)` asks for the
 * next page and appends it. A reply is parsed whole before anything changes:
 * a page with a bad element changes nothing. Only a 200 reply moves the page
 * counter and the last-page flag; the client reports the others.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The page to request next, from 1. */
  page = 1;
  isLastPage = false;
  private readonly loadingMore: LoadingMore;

  constructor(
    private readonly host: PagedListHost,
    private readonly config: PagedListConfig<T>,
  ) {
    this.loadingMore = config.loadingMore ?? new LoadingMore();
  }

  /** A next-page request of this list (or of one sharing its flag) is outstanding. */
  get isLoadingMore(): boolean {
    return this.loadingMore.value;
  }

  /** Loads a page; never fails (what goes wrong has been reported or changes nothing). */
  async load(refresh: boolean): Promise<void> {
    const { config, host } = this;
    if (refresh) {
      this.page = 1;
    } else {
      this.loadingMore.value = true;
      host.setState();
    }
    const dio = GetDio.getDioCall(host.context, {
      isMessageShowLogout: config.overlay === 'refresh' && refresh,
    });
    let response: AxiosResponse | null = null;
    try {
      response = await config.fetch(dio, this.page);
    } catch {
      // No reply at all: the flag still ends, or no list of the screen could load more.
    }
    if (!refresh || config.clearLoadingMore === 'everyReply') {
      this.loadingMore.value = false;
      if (config.rebuildOnClear) host.setState();
    }
    if (response?.status !== 200) return;
    let page: Page<T>;
    try {
      page = config.parse(response.data);
    } catch {
      return;
    }
    const body: unknown = response.data;
    host.setState(() => this.commit(page, body, refresh));
  }

  /** The scroll-end trigger: a position exactly at the end loads the next page, if there is one. */
  onScroll(position: number, maxExtent: number): void {
    if (this.loadingMore.value) return;
    if (position === maxExtent && !this.isLastPage) void this.load(false);
  }

  private unseen(items: T[]): T[] {
    const { keyOf } = this.config;
    if (!keyOf) return items;
    const held = new Set<unknown>();
    for (const item of this.items) held.add(keyOf(item));
    held.delete(null);
    held.delete(undefined);
    return items.filter((item) => {
      const key = keyOf(item);
      if (key === null || key === undefined) return true;
      if (held.has(key)) return false;
      held.add(key);
      return true;
    });
  }

  private commit(page: Page<T>, body: unknown, refresh: boolean): void {
    if (refresh) {
      this.items = [];
      this.isLastPage = false;
    }
    const next = page.nextPage === 0 ? 1 : page.nextPage;
    const marker = this.config.lastPage === 'asSent' ? page.nextPage : next;
    if (marker === this.page) this.isLastPage = true;
    this.page = next;
    this.items = [...this.items, ...this.unseen(page.items)];
    this.config.onPage?.(page, body, refresh);
  }
}
