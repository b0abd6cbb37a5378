import type { NodeItem } from '../config/content.ts';
import { openDetail } from '../posts/SectionDashboard.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

const LOAD_DELAY_MS = 200;
const ROW_SIZE = 8;

/** A random page 0–3, so that each section shows its own selection. */
function randomPage(random: () => number): number {
  return Math.min(3, Math.floor(random() * 4));
}

/** Two rows of articles, popular and latest, loaded once. */
export class ListArticlesSection extends Model {
  quotes: NodeItem[] = [];
  quotes2: NodeItem[] = [];
  loading = true;
  readonly popularPage: number;
  readonly latestPage: number;

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    this.popularPage = randomPage(random);
    this.latestPage = randomPage(random);
  }

  override mount(): void {
    setTimeout(() => {
      void this.fill('quotes', this.app.config.API_ARTICLE_POPULAR, this.popularPage);
      void this.fill('quotes2', this.app.config.API_ARTICLE_LATEST, this.latestPage);
    }, LOAD_DELAY_MS);
  }

  private async fill(row: 'quotes' | 'quotes2', path: string, page: number): Promise<void> {
    const nodes = await this.app.content.nodesOfRandomPage(path, { itemsPerPage: ROW_SIZE, page });
    if (nodes) this[row] = nodes.slice(0, ROW_SIZE);
    this.loading = false;
    this.changed();
  }

  open = (article: NodeItem): void => openDetail(this.app, 'ArticleDetail', article);
}
