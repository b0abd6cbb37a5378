import type { TextQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { backColors } from './AppColors.ts';
import { randomIndex } from '../core/random.ts';

/** Quotes longer than this many UTF-16 units are set smaller. */
export const LONG_QUOTE = 160;

/** The author line is left out when the item names no author: its author reads "Quote". */
export function authorLine(item: TextQuote): string {
  const author = item.node.author;
  return author === 'Quote' ? '' : author;
}

/**
 * The text quote card. Its colour is drawn when the card is created and kept for its life, so
 * the same quote may get another colour when its row is built again.
 */
export class QuoteItem {
  readonly selectedBackColor: number;
  readonly textStyle: 'large' | 'small';
  readonly quote: string;
  readonly author: string;

  constructor(
    private readonly app: AppContext,
    readonly item: TextQuote,
    private readonly quotes: readonly TextQuote[] | undefined,
    private readonly itemIndex: number,
    random: () => number = Math.random,
  ) {
    this.selectedBackColor = randomIndex(backColors.length, random);
    this.quote = item.node.quote;
    this.author = authorLine(item);
    this.textStyle = this.quote.length > LONG_QUOTE ? 'small' : 'large';
  }

  get backColor(): string {
    return backColors[this.selectedBackColor] ?? backColors[0];
  }

  /** A tap on the coloured block opens the feed's quotes full screen, at this one. */
  openDetail = (): void => {
    const list = this.quotes?.length ? this.quotes : [this.item];
    const nid = this.item.node.nid;
    let startingIndex = list[this.itemIndex] === this.item ? this.itemIndex : -1;
    if (startingIndex < 0) startingIndex = list.findIndex((q) => q.node.nid === nid);
    const quotes = startingIndex < 0 ? [this.item] : [...list];
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('QuoteDetail', {
      quotes,
      startingIndex: Math.max(0, startingIndex),
    });
  };
}
