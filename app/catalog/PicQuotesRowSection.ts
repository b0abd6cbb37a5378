import type { CategoryNode, PictureQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { randomIndex } from '../core/random.ts';

const LOAD_AFTER_MS = 200;
/** The row shows one of the first ten pages of its category. */
const PAGES = 10;

/** One row of the Explore dashboard: picture quotes of one category, from a random page. */
export class PicQuotesRowSection extends Model {
  loading = true;
  quotes: PictureQuote[] = [];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  readonly term: CategoryNode;
  /** Path of the row's pages, relative to the content base, and the query of its page. */
  readonly API: string;
  readonly query: { tid?: string; page: number };

  private loads = 0;

  constructor(
    private readonly app: AppContext,
    props: { term: CategoryNode },
    random: () => number = Math.random,
  ) {
    super();
    this.term = props.term;
    const page = randomIndex(PAGES, random);
    const api = props.term.api;
    // The term's own path is appended to the content base like every other view path.
    this.API = api || app.config.API_PIC_DASH_FILTERS;
    this.query = api ? { page } : { tid: props.term.tid, page };
  }

  get title(): string {
    return this.term.title;
  }

  override mount(): void {
    setTimeout(() => void this.load(), LOAD_AFTER_MS);
  }

  /** Also the row's pull to reload. */
  load = async (): Promise<void> => {
    const load = ++this.loads;
    this.loading = true;
    this.failed = false;
    this.quotes = [];
    this.changed();
    const nodes = await this.app.content.nodesOfRandomPage(this.API, this.query, 'image_quote');
    if (load !== this.loads) return; // a newer reload owns the row
    if (nodes) this.quotes = nodes;
    this.failed = !nodes;
    this.loading = false;
    this.changed();
  };

  retry = (): void => void this.load();

  openPicture = (quote: PictureQuote): void => {
    this.app.navigation.push('PicDetail', { quote });
  };

  seeAll = (): void => {
    this.app.navigation.push('PicCatDetail', {
      quotesType: '',
      viewTitle: 'Life Quotes',
      term: this.term,
      screen: '',
    });
  };
}
