import type { CatalogEntry, CategoryNode } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { LATEST_TID, POPULAR_TID } from '../state/GlobalStore.ts';
import {
  cacheCatalog,
  catalogPage,
  fetchCatalog,
  fixedEntries,
  readCachedCatalog,
} from './catalog.ts';
import type { CategoryType } from './catalog.ts';

export type CategoryListProps = {
  categoryType: CategoryType;
  /** The holder's handler for the chosen entry's node. */
  updateCategory: (term: CategoryNode) => void;
};

const REFRESH_AFTER_MS = 5000;
/** The picture strip shows a fresh catalog a moment after it arrives. */
const PIC_SHOW_DELAY_MS = 1000;

const START_SCREEN_NAMES: Partial<Record<CategoryType, string>> = {
  pic: 'Catalog: Pictures',
  meditation: 'Catalog: Meditations',
};

/**
 * The strip of category chips over a feed: "Popular" and "Latest", then the server's categories
 * of the kind. It keeps the catalog cached, refreshes it 5 s after every start, and hands the
 * chosen entry to its holder. The mark follows the chosen category by its id, so a refreshed
 * catalog in another order still highlights what the feed shows.
 */
export class CategoryList extends Model {
  loading = true;
  quotes: CatalogEntry[];
  readonly categoryType: CategoryType;
  /** Position of the marked entry in `quotes`; -1 when the chosen category is not listed. */
  selectedID = 0;

  private chosenTid = POPULAR_TID;
  private reloads = 0;
  private shownReload = 0;

  constructor(
    private readonly app: AppContext,
    private readonly props: CategoryListProps,
  ) {
    super();
    this.categoryType = props.categoryType;
    this.quotes = fixedEntries(app.config);
    // The store's filter outlives a strip that closes with its screen; a new strip marks what the
    // feed under it shows.
    this.chosenTid = chosenTidOf(app.store.filterOf(props.categoryType).tid);
    this.mark(this.quotes.findIndex((entry) => entry.node.tid === this.chosenTid));
  }

  /** Kinds whose strip begins with the chip that opens the drawer. */
  get hasMenuChip(): boolean {
    return (
      this.categoryType === 'pic' ||
      this.categoryType === 'text' ||
      this.categoryType === 'meditation'
    );
  }

  override mount(): void {
    void this.showCached();
    const screen = START_SCREEN_NAMES[this.categoryType];
    if (screen) this.app.analytics.trackScreen(screen);
    setTimeout(() => void this.reload(), REFRESH_AFTER_MS);
  }

  private async showCached(): Promise<void> {
    const cached = await readCachedCatalog(this.app, this.categoryType);
    if (cached.kind === 'value') {
      // A refresh that has already been shown is newer than the cache.
      if (this.shownReload === 0) this.show(cached.nodes);
    } else if (cached.kind === 'absent') {
      await this.reload();
    }
  }

  /** Fetches the catalog, keeps it in the cache and shows it. */
  reload = async (): Promise<void> => {
    const reload = ++this.reloads;
    const fetched = await fetchCatalog(this.app, this.categoryType);
    if (!fetched) {
      this.loading = false;
      this.changed();
      return;
    }
    const page = catalogPage(this.app.config, this.categoryType, fetched);
    cacheCatalog(this.app, this.categoryType, page);
    const showFresh = () => {
      // An older answer that arrives late never replaces a newer list.
      if (reload < this.shownReload) return;
      this.shownReload = reload;
      this.show(page.nodes);
    };
    if (this.categoryType === 'pic') setTimeout(showFresh, PIC_SHOW_DELAY_MS);
    else showFresh();
  };

  /** The chip at `position` was tapped: the holder filters, the strip marks that chip. */
  tapOnCategory = (position: number): void => {
    const entry = this.quotes[position];
    if (!entry) return;
    this.props.updateCategory(entry.node);
    this.chosenTid = entry.node.tid;
    this.mark(position);
    this.app.analytics.trackScreen(`Catalog: ${entry.node.title}`);
  };

  /** The "Explore" chip. */
  openExplore = (): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('PicQuotesDashboard', {});
  };

  /** The search button at the start of the strip. */
  openSearch = (): void => {
    this.app.navigation.push('Search', {});
  };

  /** The menu chip. */
  openMenu = (): void => {
    this.app.navigation.openDrawer();
  };

  private show(nodes: readonly CatalogEntry[]): void {
    this.quotes = [...nodes];
    this.loading = false;
    this.mark(nodes.findIndex((entry) => entry.node.tid === this.chosenTid));
  }

  /** Exactly the entry at `position` carries the mark; none when it is -1. */
  private mark(position: number): void {
    this.selectedID = position;
    this.quotes = this.quotes.map((entry, at) => {
      const selected = at === position ? 1 : 0;
      return entry.node.selected === selected
        ? entry
        : { ...entry, node: { ...entry.node, selected } };
    });
    this.changed();
  }
}

/** The catalog id a store filter stands for. */
function chosenTidOf(filter: string): string {
  if (filter === '' || filter === 'All') return POPULAR_TID;
  if (filter === 'Latest') return LATEST_TID;
  return filter;
}
