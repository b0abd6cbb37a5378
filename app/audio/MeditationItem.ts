import { fieldText, nodeText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';

export type TrackCategory = { tid: string; title: string };

/**
 * The categories of a track: one per id of `meditation_categories_tid`, named by the piece of
 * `meditation_categories` at the same position ("" when there are fewer names). Pieces are kept
 * as they are, spaces included.
 */
export function trackCategories(item: NodeItem): TrackCategory[] {
  const ids = splitList(nodeText(item, 'meditation_categories_tid'));
  const names = splitList(nodeText(item, 'meditation_categories'));
  return ids.map((tid, i) => ({ tid, title: names[i] ?? '' }));
}

function splitList(text: string): string[] {
  return text === '' ? [] : text.split(';');
}

/** Opens the player for a track, after the ad event every opening sends. */
export function openTrack(app: AppContext, item: NodeItem): void {
  app.events.emit('ShowInterstitialAd', '');
  app.navigation.push('MeditationDetail', { postItem: item });
}

/** The card of one track: its picture, length, title, text and category chips. */
export class MeditationItem {
  readonly categories: TrackCategory[];

  constructor(
    private readonly app: AppContext,
    readonly item: NodeItem,
  ) {
    this.categories = trackCategories(item);
  }

  get title(): string {
    return nodeText(this.item, 'title');
  }

  get description(): string {
    return nodeText(this.item, 'description');
  }

  get thumb(): string {
    return fieldText(this.item.node.thumb?.src);
  }

  /** The length as sent, in minutes: a `time` of 15 reads "15 mins". */
  get timeLabel(): string {
    return `${nodeText(this.item, 'time')} mins`;
  }

  open = (): void => openTrack(this.app, this.item);

  openCategory = (index: number): void => {
    const category = this.categories[index];
    if (!category) return;
    this.app.navigation.push('MeditationCategoryDetail', { term: { ...category } });
  };
}
