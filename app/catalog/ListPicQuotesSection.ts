import type { CategoryNode, PictureQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { lifeTerm, topQuotesTerm } from './terms.ts';
import { randomIndex } from '../core/random.ts';

const LOAD_AFTER_MS = 200;
/** Each row shows one of the first twelve pages of its category. */
const PAGES = 12;

/** Two rows of picture quotes from two fixed categories, each on a random page. */
export class ListPicQuotesSection extends Model {
  loading = true;
  quotes: PictureQuote[] = [];
  quotes2: PictureQuote[] = [];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  readonly pages: readonly [number, number];

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    this.pages = [randomIndex(PAGES, random), randomIndex(PAGES, random)];
  }

  override mount(): void {
    setTimeout(() => void this.load(), LOAD_AFTER_MS);
  }

  load = async (): Promise<void> => {
    this.loading = true;
    this.failed = false;
    this.quotes = [];
    this.changed();
    const row = (tid: string, page: number) =>
      this.app.content.nodesOfRandomPage(
        this.app.config.API_PIC_DASH_FILTERS,
        { tid, page },
        'image_quote',
      );
    const answers = await Promise.all([
      row('13', this.pages[0]).then((nodes) => {
        if (nodes) this.quotes = nodes;
        this.loading = false;
        this.changed();
        return nodes;
      }),
      row('16189', this.pages[1]).then((nodes) => {
        if (nodes) this.quotes2 = nodes;
        this.loading = false;
        this.changed();
        return nodes;
      }),
    ]);
    this.failed = answers.includes(null) && this.quotes.length + this.quotes2.length === 0;
    this.changed();
  };

  retry = (): void => void this.load();

  openPicture = (quote: PictureQuote): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('PicDetail', { quote });
  };

  /** Row 1 leads to the top quotes, row 2 to the Life category. */
  seeAll = (row: 1 | 2): void => {
    const term: CategoryNode =
      row === 1 ? topQuotesTerm(this.app.config) : lifeTerm(this.app.config);
    this.app.navigation.push('PicCatDetail', {
      quotesType: '',
      viewTitle: row === 1 ? 'Top Quotes' : 'Life Quotes',
      term,
      screen: '',
    });
  };
}
