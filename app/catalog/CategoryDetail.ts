import { readTerm } from '../config/content.ts';
import type { CategoryNode } from '../config/content.ts';
import { contentPath } from '../config/contentUrl.ts';
import { FeedList } from '../feeds/FeedList.ts';
import type { FeedMember } from '../feeds/FeedList.ts';
import { MEDITATIONS_LIST, PIC_LIST, QUOTES_LIST } from '../feeds/members.ts';
import { rowKind } from '../feeds/rowRules.ts';
import type { RowKind } from '../feeds/rowRules.ts';
import type { AppContext } from '../context/AppContext.ts';

export type CategoryScreenName = 'PicCatDetail' | 'QuoteCatDetail' | 'MeditationCategoryDetail';

type CategoryScreen = {
  /** The feed whose cards and paging the screen borrows. */
  member: FeedMember;
  /** The view path of the category's items when the term carries no path of its own. */
  filters: 'API_PIC_FILTERS' | 'API_TEXT_FILTERS' | 'API_MEDITATION_FILTERS';
  /** Whether a path given by the term wins over the category id. */
  isTermPathUsed: boolean;
  /** Shows the interstitial when first shown and with every further page. */
  isInterstitial: boolean;
  /** The screen view reported when first shown, if any. */
  screenName?: string;
  /** The image cache is cleared this long after the screen is first shown. */
  clearImagesAfterMs?: number;
};

const SCREENS: Record<CategoryScreenName, CategoryScreen> = {
  PicCatDetail: {
    member: { ...PIC_LIST, cache: undefined },
    filters: 'API_PIC_FILTERS',
    isTermPathUsed: true,
    isInterstitial: true,
    screenName: 'PicCatDetail',
    clearImagesAfterMs: 2000,
  },
  QuoteCatDetail: {
    member: { ...QUOTES_LIST, cache: undefined },
    filters: 'API_TEXT_FILTERS',
    isTermPathUsed: false,
    isInterstitial: false,
  },
  MeditationCategoryDetail: {
    member: {
      ...MEDITATIONS_LIST,
      pagingName: 'LoadMoreCatMedi: ',
      cache: undefined,
      inlineBannerBoxHeight: 400,
    },
    filters: 'API_MEDITATION_FILTERS',
    isTermPathUsed: true,
    isInterstitial: true,
    screenName: 'MedCatDetail',
  },
};

const FIRST_LOAD_DELAY_MS = 200;

/**
 * The feed of one category, opened as a screen of its own with the category's title. Its
 * endpoint is fixed when it opens; it follows no filter and keeps no cache.
 */
export class CategoryDetail extends FeedList {
  readonly term: CategoryNode;
  private readonly screen: CategoryScreen;

  constructor(
    app: AppContext,
    readonly screenName: CategoryScreenName,
    term: CategoryNode | '' | undefined,
  ) {
    const screen = SCREENS[screenName];
    super(app, screen.member, { quotesType: '' });
    this.screen = screen;
    this.term = readTerm(term);
    const api = this.term.api;
    // A term's own path is appended to the content base like any view path; the id goes into
    // its slot percent-encoded.
    this.API =
      screen.isTermPathUsed && api !== ''
        ? api
        : contentPath(app.config[screen.filters], { tid: this.term.tid });
  }

  get title(): string {
    return this.term.title;
  }

  override get categoryTid(): string {
    return this.term.tid;
  }

  override rowAt(position: number): RowKind {
    return rowKind(this.screenName, position, this.app.store.picTid);
  }

  override mount(): void {
    if (this.screen.isInterstitial) this.emitInterstitial();
    setTimeout(() => void this.dataReload(), FIRST_LOAD_DELAY_MS);
    if (this.screen.screenName) this.app.analytics.trackScreen(this.screen.screenName);
    void this.app.adPacing.addPoints(3);
    const clearAfter = this.screen.clearImagesAfterMs;
    if (clearAfter !== undefined) {
      setTimeout(() => void this.app.services.clearImageCache(), clearAfter);
    }
  }

  /** The endpoint stays as the screen opened with it. */
  override updateAPIEndpoints(): void {}

  protected override emitInterstitial(): void {
    if (this.screen.isInterstitial) super.emitInterstitial();
  }
}
