import type { ContentItem } from '../content/types.ts';

// Orders of the feeds. A random feed is a permutation of the whole list, derived from a seed
// (per visitor, feed and start, see visitor.ts): every item gets a key from the seed and its
// nid alone, so a first page only has to find the smallest few keys, and later pages sort
// once and are kept for a while.

export type Order = 'popular' | 'latest' | 'top';

/** Full orders kept for visitors who scroll on; old ones are dropped first. */
export const MAX_KEPT_ORDERS = 256;

/** The order without randomness: most liked first, or newest first. */
export function plainOrder(items: readonly ContentItem[], order: Order): ContentItem[] {
  if (order === 'latest') return items.slice();
  return items.slice().sort((a, b) => b.baseLikes - a.baseLikes || b.nid - a.nid);
}

/** A well-mixed number in [0, 1) from a seed and an nid. */
function unit(seed: number, nid: number): number {
  let h = (seed ^ Math.imul(nid, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/**
 * Sort keys of a seeded order, smallest first. Popular feeds lean towards liked items and
 * latest feeds towards new ones (weighted shuffle: key = -ln(u) / weight); top is uniform.
 * Weights use the starting likes so a vote cannot reshuffle a scroll in progress.
 */
function keys(items: readonly ContentItem[], order: Order, seed: number): Float64Array {
  const n = items.length;
  const out = new Float64Array(n);
  for (let rank = 0; rank < n; rank++) {
    const item = items[rank];
    const u = unit(seed, item.nid);
    if (order === 'top') {
      out[rank] = u;
      continue;
    }
    const weight =
      order === 'popular' ? item.baseLikes + 20 : 1 / (1 + (4 * rank) / Math.max(1, n));
    out[rank] = -Math.log(1 - u) / weight;
  }
  return out;
}

/** The whole seeded order. */
export function randomOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
): ContentItem[] {
  const k = keys(items, order, seed);
  const idx = Array.from(items, (_, i) => i);
  idx.sort((a, b) => k[a] - k[b] || a - b);
  return idx.map((i) => items[i]);
}

/** The first `count` items of the seeded order, without ordering the rest. */
export function firstOfOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  count: number,
): ContentItem[] {
  const k = keys(items, order, seed);
  const best: number[] = [];
  const before = (a: number, b: number) => k[a] < k[b] || (k[a] === k[b] && a < b);
  for (let i = 0; i < items.length; i++) {
    if (best.length === count && !before(i, best[count - 1])) continue;
    let at = best.length === count ? count - 1 : best.length;
    while (at > 0 && before(i, best[at - 1])) {
      best[at] = best[at - 1];
      at--;
    }
    best[at] = i;
  }
  return best.map((i) => items[i]);
}

export class RandomOrders {
  private readonly kept = new Map<string, ContentItem[]>();

  get size(): number {
    return this.kept.size;
  }

  /** One page of a seeded order. */
  page(
    feed: string,
    items: readonly ContentItem[],
    order: Order,
    seed: number,
    page: number,
    size: number,
  ): ContentItem[] {
    if (page === 0) return firstOfOrder(items, order, seed, size);
    const key = `${feed}#${seed}`;
    let all = this.kept.get(key);
    if (all) {
      this.kept.delete(key); // most recently used last
    } else {
      all = randomOrder(items, order, seed);
      if (this.kept.size >= MAX_KEPT_ORDERS) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(key, all);
    return all.slice(page * size, page * size + size);
  }
}
