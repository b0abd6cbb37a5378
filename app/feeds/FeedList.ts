/**
 * The paged feed of one content kind: first page, further pages as the user nears the end,
 * reload on the kind's filter event or a pull, and the row rules that put sections between
 * items. One class serves every kind; a member (`QuotesList`, `PicList`, `PostsList`,
 * `ArticlesList`, `MeditationsList`) is this class with its own `FeedMember` description.
 *
 * Embedding a member list in a host screen:
 *
 *   import { FeedListView } from './FeedListView.tsx';
 *   <FeedListView member="PostsList" quotesType="popular" fromTabs />
 *
 * The view creates the member's model, mounts it when shown and unmounts it when the host
 * closes. The host puts its category strip above it and, on a pick, calls the store's filter
 * setter (`app.store.setPostFilter(node)`); the filter event then reloads the list. Item cards
 * come from `ITEM_VIEWS` and sections from `SECTION_VIEWS` in `rowViews.tsx`.
 */
import type { AppConfig } from '../config/AppConfig.ts';
import { storedPage } from '../config/content.ts';
import type { FeedItem, ContentKind, StoredPage } from '../config/content.ts';
import { contentPath } from '../config/contentUrl.ts';
import type { AppContext } from '../context/AppContext.ts';
import type { AppEventName, AppEvents } from '../core/EventBus.ts';
import { Model } from '../core/Model.ts';
import type { FeedKind } from '../state/GlobalStore.ts';
import type { PersistedKey } from '../state/persistedKeys.ts';
import type { FeedName } from './RowViews.ts';
import { placeItems, rowKind } from './rowRules.ts';
import type { RowKind } from './rowRules.ts';

type EndpointKey = {
  [K in keyof AppConfig]: K extends `API_${string}` ? K : never;
}[keyof AppConfig];

/** What sets one member of the feed family apart from the others. */
export type FeedMember = {
  name: FeedName;
  kind: FeedKind;
  /** The kind's endpoints in rule order. */
  endpoints: { popular: EndpointKey; latest: EndpointKey; filters: EndpointKey };
  filterEvent: AppEventName;
  /** Prefix of the `trackScreen` name sent with each further page. */
  pagingName: string;
  /** Where a first page is kept, and whether only when the feed is the "popular" one. */
  cache?: { key: Extract<PersistedKey, `${string}_popular`>; onlyPopular: boolean };
  /** Delay between the filter event and the reload. */
  filterReloadMs: number;
  /** Whether the filter event blanks the list at once, before the reload goes out. */
  isLoadingAtFilterEvent: boolean;
  /** Emits `ShowInterstitialAd` just before it is first shown. */
  isInterstitialBeforeShown: boolean;
  /** Gap between rows, in layout units. */
  gap: number;
  footer: 'none' | 'loadingText' | 'pagingSpinner';
  /** Rows scrolled far out of view are detached. */
  isClipping: boolean;
  /** Height of the box an inline banner row stands in, when it is not the banner's own. */
  inlineBannerBoxHeight?: number;
};

export type FeedListProps = {
  quotesType?: string;
  fromTabs?: boolean;
  /** Opened as a route of its own name rather than embedded by a host screen. */
  isRoute?: boolean;
};

/** What the items of each feed are read as. */
export const FEED_ITEM_KINDS = {
  pic: 'image_quote',
  text: 'text_quote',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
} as const satisfies Record<FeedKind, ContentKind>;

const FIRST_LOAD_DELAY_MS = 200;

export class FeedList extends Model {
  loading = true;
  /** The loaded items in the server's order, whatever their kind: posts, articles and tracks too. */
  quotes: FeedItem[] = [];
  page = 0;
  API: string;
  readonly quotesType: string;
  readonly fromTabs: boolean;
  /**
   * The feed has no more pages: one came back empty, or shorter than the first. Only a first page
   * (a pull or a filter change) asks again; the list's end-of-list callbacks, however often they
   * come, send nothing further.
   */
  isAtEnd = false;
  /** The last first page failed and the list holds nothing: the list says so, with a reload. */
  isFirstPageFailed = false;

  /** How many items the first page held: the server's page size, since the lists send none. */
  private pageSize = 0;

  /** Bumped by every filter event and first-page request: answers of older requests are dropped. */
  private generation = 0;
  /** Gives up the requests of the current generation once a newer one owns the list. */
  private pending = new AbortController();
  private listenerIds: number[] = [];

  constructor(
    protected readonly app: AppContext,
    readonly member: FeedMember,
    props: FeedListProps = {},
  ) {
    super();
    this.quotesType = props.quotesType ?? '';
    this.fromTabs = props.fromTabs ?? false;
    this.API = app.config[member.endpoints.latest];
  }

  private get itemKind() {
    return FEED_ITEM_KINDS[this.member.kind];
  }

  /** The store filter id the row rules read. */
  get filterId(): string {
    return this.app.store.filterOf(this.member.kind).tid;
  }

  /** The category the list shows, or "" for all of its kind (the Popular and Latest chips). */
  get categoryTid(): string {
    return /^\d+$/.test(this.filterId) ? this.filterId : '';
  }

  /** What row `position` shows, read from the current filter. */
  rowAt(position: number): RowKind {
    return rowKind(this.member.name, position, this.filterId);
  }

  private plan: { quotes: FeedItem[]; filterId: string; rows: number[] } | undefined;

  /** The item index each row shows, `-1` for a section's row, for the items and filter now. */
  get rowItems(): readonly number[] {
    const { quotes, filterId } = this;
    if (this.plan?.quotes !== quotes || this.plan.filterId !== filterId) {
      this.plan = { quotes, filterId, rows: placeItems(quotes.length, (row) => this.rowAt(row)) };
    }
    return this.plan.rows;
  }

  /** Whether a further page (not the first) is loading. */
  get isPaging(): boolean {
    return this.loading && this.page > 0;
  }

  /** Whether the empty list tells the user its first page failed; the Home feed waits longer. */
  get isFailureShown(): boolean {
    return this.isFirstPageFailed && this.quotes.length === 0;
  }

  /**
   * The "Loading..." footer of the members that have one: there at all times, the empty list
   * included, except while a further page loads (the bar under the list says so then).
   */
  get isLoadingTextShown(): boolean {
    return this.member.footer === 'loadingText' && !this.isPaging;
  }

  override mount(): void {
    if (this.member.isInterstitialBeforeShown) this.emitInterstitial();
    this.listen(this.member.filterEvent, this.onFilterEvent);
    this.mountSteps();
  }

  /** The first-shown steps after the filter listener; `PicList` has its own. */
  protected mountSteps(): void {
    this.updateAPIEndpoints();
    setTimeout(() => void this.dataReload(), FIRST_LOAD_DELAY_MS);
    void this.app.adPacing.addPoints(3);
  }

  override unmount(): void {
    for (const id of this.listenerIds) this.app.events.removeListener(id);
    this.listenerIds = [];
  }

  /** A listener that is removed when the list closes. */
  protected listen<N extends AppEventName>(
    name: N,
    listener: (payload: AppEvents[N]) => void,
  ): void {
    this.listenerIds.push(this.app.events.addListener(name, listener));
  }

  protected onFilterEvent = (): void => {
    // The list now stands for the new filter: pages still under way belong to the old one.
    this.supersede();
    if (this.member.isLoadingAtFilterEvent) {
      this.loading = true;
      this.changed();
    }
    this.updateAPIEndpoints();
    setTimeout(() => void this.dataReload(), this.member.filterReloadMs);
  };

  updateAPIEndpoints(): void {
    const { config } = this.app;
    const { popular, latest, filters } = this.member.endpoints;
    const { tid, api } = this.app.store.filterOf(this.member.kind);
    if (tid === 'All' || tid === '') this.API = config[popular];
    else if (tid === 'Latest') this.API = config[latest];
    else if (api !== '') this.API = api;
    else this.API = contentPath(config[filters], { tid });
  }

  /** Loads the first page and replaces the items. Also the pull-to-refresh action. */
  async dataReload(): Promise<void> {
    const generation = this.supersede();
    this.loading = true;
    this.quotes = [];
    this.isAtEnd = false;
    this.isFirstPageFailed = false;
    this.beforeFirstPage();
    this.changed();
    const answer = await this.app.content.page(this.API, {}, this.itemKind, this.pending.signal);
    if (generation !== this.generation) return;
    this.loading = false;
    if (!answer) {
      this.isFirstPageFailed = true;
      this.changed();
      this.afterFirstPageFailed();
      return;
    }
    this.quotes = answer.nodes;
    this.page = 0;
    this.pageSize = answer.nodes.length;
    this.isAtEnd = answer.nodes.length === 0;
    this.changed();
    this.afterFirstPageLoaded();
    this.writeCache(storedPage(answer.nodes, answer.page));
  }

  /** The end-of-list trigger: the next page, unless a request is under way or the feed has ended. */
  onScrollHandler = (): void => {
    if (this.loading || this.isAtEnd) return;
    this.page += 1;
    this.loading = true;
    this.changed();
    void this.addRecords(this.page);
  };

  /**
   * Loads page `page` and appends it; a failed page is skipped for good. An empty page ends the
   * feed and counts for nothing: no points, no interstitial.
   */
  async addRecords(page: number): Promise<void> {
    const generation = this.generation;
    const pending = this.app.content.page(this.API, { page }, this.itemKind, this.pending.signal);
    this.app.analytics.trackScreen(this.member.pagingName + page);
    const answer = await pending;
    // A first page asked for since then owns the list now.
    if (generation !== this.generation) return;
    this.loading = false;
    if (answer?.nodes.length === 0) {
      this.isAtEnd = true;
      this.changed();
      return;
    }
    this.emitInterstitial();
    if (!answer) {
      this.changed();
      return;
    }
    const { nodes } = answer;
    this.quotes = [...this.quotes, ...nodes];
    if (nodes.length < this.pageSize) this.isAtEnd = true;
    this.changed();
    void this.app.adPacing.addPoints(3);
  }

  /** Hooks for `PicList`. */
  protected beforeFirstPage(): void {}
  protected afterFirstPageLoaded(): void {}
  protected afterFirstPageFailed(): void {}

  protected emitInterstitial(): void {
    this.app.events.emit('ShowInterstitialAd', '');
  }

  /** Starts a new generation: what the old one still waits for is given up. */
  private supersede(): number {
    this.pending.abort();
    this.pending = new AbortController();
    return ++this.generation;
  }

  private writeCache(page: StoredPage): void {
    const cache = this.member.cache;
    if (!cache || (cache.onlyPopular && this.quotesType !== 'popular')) return;
    this.app.kv
      .write(cache.key, page)
      .catch((error: unknown) =>
        this.app.log.error(`Could not keep the first page under ${cache.key}`, error),
      );
  }
}
