import { itemParam } from '../config/content.ts';
import type { TextQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { slideGradients } from './AppColors.ts';
import { randomIndex } from '../core/random.ts';

/** Slides this far from the current one are built; the rest stay empty. */
export const BUILT_AROUND = 3;

/** Every slide at a non-zero multiple of 8 is a banner in place of its quote. */
export function isBannerSlide(position: number): boolean {
  return position > 0 && position % 8 === 0;
}

/** Text quotes one at a time in a swiper that does not wrap around. */
export class QuoteDetail extends Model {
  readonly quotes: readonly TextQuote[];
  index: number;
  private readonly gradients = new Map<number, number>();

  constructor(
    private readonly app: AppContext,
    params: { quotes?: readonly TextQuote[]; startingIndex?: number },
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.quotes = Array.isArray(params.quotes)
      ? params.quotes.flatMap((quote) => itemParam(quote, 'text_quote') ?? [])
      : [];
    const start = Number.isInteger(params.startingIndex) ? (params.startingIndex as number) : 0;
    this.index = Math.min(Math.max(0, start), Math.max(0, this.quotes.length - 1));
  }

  override mount(): void {
    this.app.analytics.trackScreen('TextQuoteDetail');
    if (this.quotes.length > 0) this.app.days.noteRead();
    void this.app.adPacing.addPoints(3);
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  get hasNext(): boolean {
    return this.index < this.quotes.length - 1;
  }

  isBuilt(position: number): boolean {
    return Math.abs(position - this.index) <= BUILT_AROUND;
  }

  /** The positions whose slides exist now, in order. */
  get builtPositions(): number[] {
    const first = Math.max(0, this.index - BUILT_AROUND);
    const last = Math.min(this.quotes.length - 1, this.index + BUILT_AROUND);
    const positions: number[] = [];
    for (let p = first; p <= last; p++) positions.push(p);
    return positions;
  }

  /** The gradient of a built slide, drawn when the slide is built and kept while it stays. */
  gradientOf(position: number): readonly string[] {
    let drawn = this.gradients.get(position);
    if (drawn === undefined) {
      drawn = randomIndex(slideGradients.length, this.random);
      this.gradients.set(position, drawn);
    }
    return slideGradients[drawn] ?? slideGradients[0];
  }

  goTo = (position: number): void => {
    const next = Math.min(Math.max(0, position), Math.max(0, this.quotes.length - 1));
    if (next === this.index) return;
    this.index = next;
    for (const p of [...this.gradients.keys()]) if (!this.isBuilt(p)) this.gradients.delete(p);
    this.changed();
  };

  next = (): void => this.goTo(this.index + 1);

  previous = (): void => this.goTo(this.index - 1);
}
