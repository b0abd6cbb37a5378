import { readTerm } from '../config/content.ts';
import type { Track } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';

export type TrackCategory = { tid: string; title: string };

/**
 * The categories of a track: one per id of `meditation_categories_tid`, named by the piece of
 * `meditation_categories` at the same position ("" when there are fewer names). Pieces are kept
 * as they are, spaces included.
 */
export function trackCategories(item: Track): TrackCategory[] {
  const ids = splitList(item.node.meditation_categories_tid);
  const names = splitList(item.node.meditation_categories);
  return ids.map((tid, i) => ({ tid, title: names[i] ?? '' }));
}

function splitList(text: string): string[] {
  return text === '' ? [] : text.split(';');
}

/** Opens the player for a track, after the ad event every opening sends. */
export function openTrack(app: AppContext, item: Track): void {
  app.events.emit('ShowInterstitialAd', '');
  app.navigation.push('MeditationDetail', { postItem: item });
}

/** The card of one track: its picture, length, title, text and category chips. */
export class MeditationItem {
  readonly categories: TrackCategory[];

  constructor(
    private readonly app: AppContext,
    readonly item: Track,
  ) {
    this.categories = trackCategories(item);
  }

  get title(): string {
    return this.item.node.title;
  }

  get description(): string {
    return this.item.node.description;
  }

  get thumb(): string {
    return this.item.node.thumb.src;
  }

  /** The length as sent, in minutes: a `time` of 15 reads "15 mins". */
  get timeLabel(): string {
    return `${this.item.node.time} mins`;
  }

  open = (): void => openTrack(this.app, this.item);

  openCategory = (index: number): void => {
    const category = this.categories[index];
    if (!category) return;
    this.app.navigation.push('MeditationCategoryDetail', { term: readTerm(category) });
  };
}
