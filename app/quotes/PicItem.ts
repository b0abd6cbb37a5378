import { readTerm } from '../config/content.ts';
import type { PictureQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';

/** One entry per chip: the category ids and names of a picture quote, position by position. */
export function categoryChips(item: PictureQuote): { tid: string; name: string }[] {
  const tids = splitField(item.node.category_tid, ',');
  const names = splitField(item.node.category, ', ');
  return tids.map((tid, i) => ({ tid, name: names[i] ?? '' }));
}

function splitField(text: string, separator: string): string[] {
  return text === '' ? [] : text.split(separator);
}

/** The picture quote card: a tap on the picture opens its detail, a chip opens its category. */
export class PicItem {
  readonly cat_tid: string[];
  readonly cat_name: string[];

  constructor(
    private readonly app: AppContext,
    readonly item: PictureQuote,
    readonly screenType = '',
  ) {
    const chips = categoryChips(item);
    this.cat_tid = chips.map((c) => c.tid);
    this.cat_name = chips.map((c) => c.name);
  }

  gotoDetailView = (): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('PicDetail', { quote: this.item });
  };

  tagFilterChange = (position: number): void => {
    const tid = this.cat_tid[position];
    if (tid === undefined) return;
    this.app.navigation.push('PicCatDetail', {
      term: readTerm({ tid, title: this.cat_name[position] ?? '' }),
    });
  };
}
