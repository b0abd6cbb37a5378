import { randomInt } from 'node:crypto';
import { makeRng, shuffled } from '../content/rng.ts';
import type { ContentItem } from '../content/types.ts';

// Orders of the feeds. A random feed is a permutation of the whole list, seeded per visitor
// and per feed: a first page draws a new seed, later pages reuse it, so a visitor scrolling
// on never meets an item twice and every visit to a first page looks fresh.

export type Order = 'popular' | 'latest' | 'top';

const MAX_SESSIONS = 5000;
const MAX_PERMUTATIONS = 400;

/** The order without randomness: most liked first, or newest first. */
export function plainOrder(items: readonly ContentItem[], order: Order): ContentItem[] {
  if (order === 'latest') return items.slice();
  return items.slice().sort((a, b) => b.baseLikes - a.baseLikes || b.nid - a.nid);
}

/**
 * A seeded permutation. Popular feeds lean towards liked items and latest feeds towards new
 * ones (weighted shuffle: each item's key is -ln(u)/weight, smallest first); others are
 * uniform. Weights use the starting likes so a vote cannot reshuffle a scroll in progress.
 */
export function randomOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
): ContentItem[] {
  const rng = makeRng(seed);
  if (order === 'top') return shuffled(rng, items);
  const n = items.length;
  const keyed = items.map((item, rank) => {
    const weight =
      order === 'popular' ? item.baseLikes + 20 : 1 / (1 + (4 * rank) / Math.max(1, n));
    return { item, key: -Math.log(1 - rng()) / weight };
  });
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((k) => k.item);
}

export class RandomOrders {
  private readonly seeds = new Map<string, Map<string, number>>();
  private readonly permutations = new Map<string, ContentItem[]>();

  /** The seed of one visitor's feed; `fresh` (a first page) draws a new one. */
  seedFor(session: string, feed: string, fresh: boolean): number {
    let feeds = this.seeds.get(session);
    if (feeds) {
      // Re-insert to keep the map in least-recently-used order.
      this.seeds.delete(session);
    } else {
      feeds = new Map();
      if (this.seeds.size >= MAX_SESSIONS) this.seeds.delete(this.seeds.keys().next().value!);
    }
    this.seeds.set(session, feeds);
    let seed = feeds.get(feed);
    if (fresh || seed === undefined) {
      seed = randomInt(0, 0xffffffff);
      feeds.set(feed, seed);
    }
    return seed;
  }

  /** Permutations are cached briefly: a scrolling visitor asks for the same one again. */
  order(feed: string, items: readonly ContentItem[], order: Order, seed: number): ContentItem[] {
    const key = `${feed}#${seed}`;
    const hit = this.permutations.get(key);
    if (hit) return hit;
    const result = randomOrder(items, order, seed);
    if (this.permutations.size >= MAX_PERMUTATIONS)
      this.permutations.delete(this.permutations.keys().next().value!);
    this.permutations.set(key, result);
    return result;
  }
}
