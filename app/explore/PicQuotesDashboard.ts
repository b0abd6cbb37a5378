import type { CatalogEntry } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { readCachedCatalog } from '../catalog/catalog.ts';

/** Rows of pictures on the dashboard, one per category after the two fixed entries. */
const MAX_ROWS = 14;

/** The Explore dashboard: every picture category, then a row of pictures for each of the first ones. */
export class PicQuotesDashboard extends Model {
  categories: CatalogEntry[] = [];

  constructor(private readonly app: AppContext) {
    super();
  }

  /** The categories that get a row of their own, in catalog order. */
  get rowTerms(): CatalogEntry[] {
    return this.categories.slice(2, 2 + MAX_ROWS);
  }

  override mount(): void {
    void this.readCategories();
    void this.app.adPacing.addPoints(3);
    this.app.analytics.trackScreen('Explore Dashboard');
  }

  private async readCategories(): Promise<void> {
    const cached = await readCachedCatalog(this.app, 'pic');
    if (cached.kind === 'absent') {
      // The "Categories" strip fetches and keeps the catalog, so the rows come on the next visit.
      this.app.log.info('No picture catalog cached yet; the dashboard shows no rows');
      return;
    }
    if (cached.kind !== 'value') return;
    this.categories = cached.nodes;
    this.changed();
  }
}
