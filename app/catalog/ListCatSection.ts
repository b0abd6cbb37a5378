import type { CatalogEntry } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { fetchCatalog, randomPick, readCachedCatalog } from './catalog.ts';

export type CatalogSectionType = 'pic' | 'text';

/**
 * These are numbers of draws, not promised tiles: a draw that lands on Popular or Latest is used
 * up, so 15 draws with two such hits give 13 tiles.
 */
const PICKS_FROM_CACHE: Record<CatalogSectionType, number> = { pic: 15, text: 11 };
const PICKS_FROM_SERVER = 11;
/** The most tiles the section shows. */
export const PICKS_MOST = Math.max(PICKS_FROM_SERVER, ...Object.values(PICKS_FROM_CACHE));

/** "Trending topics": a random choice of categories, each tile opening that category's feed. */
export class ListCatSection extends Model {
  loading = false;
  quotes: CatalogEntry[] = [];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  readonly categoryType: CatalogSectionType;

  constructor(
    private readonly app: AppContext,
    props: { categoryType: CatalogSectionType },
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.categoryType = props.categoryType;
  }

  override mount(): void {
    void this.pick();
    this.app.analytics.trackScreen(
      this.categoryType === 'pic' ? 'Catalog: Pictures' : 'Catalog: Text',
    );
  }

  private async pick(): Promise<void> {
    const cached = await readCachedCatalog(this.app, this.categoryType);
    if (cached.kind === 'value') {
      this.quotes = randomPick(cached.nodes, PICKS_FROM_CACHE[this.categoryType], this.random);
    } else if (cached.kind === 'absent') {
      // Shown, not stored: the category strip keeps the cache.
      const fetched = await fetchCatalog(this.app, this.categoryType);
      this.failed = !fetched;
      if (!fetched) {
        this.changed();
        return;
      }
      this.quotes = randomPick(fetched.nodes, PICKS_FROM_SERVER, this.random);
    } else return;
    this.changed();
  }

  retry = (): void => {
    this.failed = false;
    this.changed();
    void this.pick();
  };

  tapOnTile = (entry: CatalogEntry): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    const route = this.categoryType === 'pic' ? 'PicCatDetail' : 'QuoteCatDetail';
    this.app.navigation.push(route, { term: entry.node });
    this.app.analytics.trackScreen(`Catalog: ${entry.node.title}`);
  };
}
