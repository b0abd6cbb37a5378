import type { ContentItem } from '../content/types.ts';

// Orders of the feeds. A random feed is a permutation of the whole list, derived from a seed
// (per visitor, feed and start, see visitor.ts): every item gets a key from the seed and its
// nid alone, so the first pages only have to find the smallest few keys; deeper pages sort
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
 * What the keys of a list need besides the seed, worked out once per list: nids and the
 * reciprocal weights. Popular feeds lean towards liked items and latest feeds towards new
 * ones (weighted shuffle: key = -ln(u) / weight); top is uniform. Weights use the starting
 * likes so a vote cannot reshuffle a scroll in progress.
 */
type Prepared = { nids: Uint32Array; inverseWeights: Float64Array | null };

const prepared = new WeakMap<readonly ContentItem[], Map<Order, Prepared>>();

function prepare(items: readonly ContentItem[], order: Order): Prepared {
  let byOrder = prepared.get(items);
  if (!byOrder) prepared.set(items, (byOrder = new Map()));
  let p = byOrder.get(order);
  if (!p) {
    const n = items.length;
    const nids = Uint32Array.from(items, (i) => i.nid);
    let inverseWeights: Float64Array | null = null;
    if (order !== 'top') {
      inverseWeights = Float64Array.from(items, (item, rank) =>
        order === 'popular' ? 1 / (item.baseLikes + 20) : 1 + (4 * rank) / Math.max(1, n),
      );
    }
    p = { nids, inverseWeights };
    byOrder.set(order, p);
  }
  return p;
}

function keys(items: readonly ContentItem[], order: Order, seed: number): Float64Array {
  const { nids, inverseWeights } = prepare(items, order);
  const out = new Float64Array(nids.length);
  for (let i = 0; i < nids.length; i++) {
    const u = unit(seed, nids[i]);
    out[i] = inverseWeights ? -Math.log1p(-u) * inverseWeights[i] : u;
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
  if (count <= 0) return [];
  const k = keys(items, order, seed);
  const best = new Int32Array(Math.min(count, items.length));
  let filled = 0;
  for (let i = 0; i < k.length; i++) {
    const key = k[i];
    // Ties keep list order, as in the whole order.
    if (filled === best.length && key >= k[best[filled - 1]]) continue;
    let at = filled === best.length ? filled - 1 : filled++;
    while (at > 0 && key < k[best[at - 1]]) {
      best[at] = best[at - 1];
      at--;
    }
    best[at] = i;
  }
  return Array.from(best.subarray(0, filled), (i) => items[i]);
}

/** Pages this deep are picked out directly; deeper ones sort the whole list once and keep it. */
const SHALLOW_ITEMS = 200;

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
    const end = page * size + size;
    if (end <= SHALLOW_ITEMS) return firstOfOrder(items, order, seed, end).slice(page * size);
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
