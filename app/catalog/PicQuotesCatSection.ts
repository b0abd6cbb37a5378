import type { CatalogEntry } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import {
  cacheCatalog,
  catalogPage,
  fetchCatalog,
  fixedEntries,
  readCachedCatalog,
} from './catalog.ts';

/** "Categories": every picture category as a tile, at the top of the Explore dashboard. */
export class PicQuotesCatSection extends Model {
  loading = true;
  quotes: CatalogEntry[];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  readonly categoryType = 'pic';

  constructor(private readonly app: AppContext) {
    super();
    this.quotes = fixedEntries(app.config);
  }

  /** The tiles: the first two entries are the fixed ones and are not shown. */
  get tiles(): CatalogEntry[] {
    return this.quotes.slice(2);
  }

  override mount(): void {
    void this.show();
    void this.app.adPacing.addPoints(3);
  }

  private async show(): Promise<void> {
    const cached = await readCachedCatalog(this.app, 'pic');
    if (cached.kind === 'value') {
      this.quotes = cached.nodes;
    } else {
      // Nothing usable cached (an unreadable cache is already logged): fetch and keep it.
      const fetched = await fetchCatalog(this.app, 'pic');
      this.failed = !fetched;
      if (fetched) {
        const page = catalogPage(this.app.config, 'pic', fetched);
        this.quotes = page.nodes;
        cacheCatalog(this.app, 'pic', page);
      }
    }
    this.loading = false;
    this.changed();
  }

  retry = (): void => {
    this.loading = true;
    this.failed = false;
    this.changed();
    void this.show();
  };

  tapOnTile = (entry: CatalogEntry): void => {
    this.app.navigation.push('PicCatDetail', { term: entry.node });
    this.app.analytics.trackScreen(`Catalog: ${entry.node.title}`);
  };
}
