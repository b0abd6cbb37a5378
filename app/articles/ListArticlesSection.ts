import type { Article } from '../config/content.ts';
import { openDetail } from '../posts/SectionDashboard.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { randomIndex } from '../core/random.ts';

const LOAD_DELAY_MS = 200;
const ROW_SIZE = 8;

/** Pages 0 to 3 are drawn from, so that each section shows its own selection. */
const PAGES = 4;

/** Two rows of articles, popular and latest, loaded once. */
export class ListArticlesSection extends Model {
  quotes: Article[] = [];
  quotes2: Article[] = [];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  loading = true;
  readonly popularPage: number;
  readonly latestPage: number;

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    // With draws of 0.99 and 0.3, popular gets page 3 and latest gets page 1.
    this.popularPage = randomIndex(PAGES, random);
    this.latestPage = randomIndex(PAGES, random);
  }

  override mount(): void {
    setTimeout(() => void this.fillRows(), LOAD_DELAY_MS);
  }

  retry = (): void => {
    this.loading = true;
    this.failed = false;
    this.changed();
    void this.fillRows();
  };

  private async fillRows(): Promise<void> {
    const answers = await Promise.all([
      this.fill('quotes', this.app.config.API_ARTICLE_POPULAR, this.popularPage),
      this.fill('quotes2', this.app.config.API_ARTICLE_LATEST, this.latestPage),
    ]);
    this.failed = answers.includes(false) && this.quotes.length + this.quotes2.length === 0;
    this.changed();
  }

  private async fill(row: 'quotes' | 'quotes2', path: string, page: number): Promise<boolean> {
    const nodes = await this.app.content.nodesOfRandomPage(
      path,
      { itemsPerPage: ROW_SIZE, page },
      'article',
    );
    if (nodes) this[row] = nodes.slice(0, ROW_SIZE);
    this.loading = false;
    this.changed();
    return nodes !== null;
  }

  open = (article: Article): void => openDetail(this.app, article);
}
