import type { NodeFields, NodeItem } from '../config/content.ts';
import { formContentUrl } from '../config/contentUrl.ts';
import type { AppContext } from '../shell/createApp.ts';
import { Model } from '../shell/Model.ts';
import { lifeTerm, topQuotesTerm } from './terms.ts';

const LOAD_AFTER_MS = 200;

/** A whole number from 0 to `count` - 1. */
export function randomPage(count: number, random: () => number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/** Two rows of picture quotes from two fixed categories, each on a random page. */
export class ListPicQuotesSection extends Model {
  loading = true;
  quotes: NodeItem[] = [];
  quotes2: NodeItem[] = [];
  readonly API: string;
  readonly API2: string;

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    const { API_PIC_DASH_FILTERS } = app.config;
    this.API = formContentUrl('', API_PIC_DASH_FILTERS, {
      tid: '13',
      page: randomPage(12, random),
    });
    this.API2 = formContentUrl('', API_PIC_DASH_FILTERS, {
      tid: '16189',
      page: randomPage(12, random),
    });
  }

  override mount(): void {
    setTimeout(() => void this.load(), LOAD_AFTER_MS);
  }

  load = async (): Promise<void> => {
    this.loading = true;
    this.quotes = [];
    this.changed();
    await Promise.all([
      this.app.content.nodes(this.API).then((nodes) => {
        if (nodes) this.quotes = nodes;
        this.loading = false;
        this.changed();
      }),
      this.app.content.nodes(this.API2).then((nodes) => {
        if (nodes) this.quotes2 = nodes;
        this.loading = false;
        this.changed();
      }),
    ]);
  };

  openPicture = (quote: NodeItem): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('PicDetail', { quote });
  };

  /** Row 1 leads to the top quotes, row 2 to the Life category. */
  seeAll = (row: 1 | 2): void => {
    const term: NodeFields = row === 1 ? topQuotesTerm(this.app.config) : lifeTerm(this.app.config);
    this.app.navigation.push('PicCatDetail', {
      quotesType: '',
      viewTitle: row === 1 ? 'Top Quotes' : 'Life Quotes',
      term,
      screen: '',
    });
  };
}
