import { LRUCache } from 'lru-cache';
import type { ContentItem } from '../content/types.ts';

// Orders of the feeds. A random feed is a permutation of the whole list, derived from a seed
// (per visitor, feed and start, see visitor.ts) by weighted draws without replacement, so the
// first pages cost a few draws each; deeper pages draw the whole order once and keep it.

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
 * Weights of a list, worked out once: popular feeds lean towards liked items and latest feeds
 * towards new ones; top is uniform. Weights use the starting likes so a vote cannot reshuffle
 * a scroll in progress. They are whole numbers, so the sums below are exact.
 */
type Prepared = { weights: Float64Array; tree: Float64Array; total: number; highBit: number };

const prepared = new WeakMap<readonly ContentItem[], Map<Order, Prepared>>();

function prepare(items: readonly ContentItem[], order: Order): Prepared {
  let byOrder = prepared.get(items);
  if (!byOrder) prepared.set(items, (byOrder = new Map<Order, Prepared>()));
  let p = byOrder.get(order);
  if (!p) {
    const n = items.length;
    const weights = Float64Array.from(items, (item, rank) =>
      order === 'top'
        ? 1
        : order === 'popular'
          ? Math.max(0, Math.round(item.baseLikes)) + 20
          : Math.round(1_000_000 / (1 + (4 * rank) / Math.max(1, n))),
    );
    // A Fenwick tree over the weights (1-based): prefix sums and removals in log n steps.
    // Its indexes stay within 1..n, those of the weights within 0..n-1: `weightAt` reads
    // them as numbers.
    const tree = new Float64Array(n + 1);
    let total = 0;
    for (let i = 1; i <= n; i++) {
      const weight = weightAt(weights, i - 1);
      tree[i] = weightAt(tree, i) + weight;
      total += weight;
      const parent = i + (i & -i);
      if (parent <= n) tree[parent] = weightAt(tree, parent) + weightAt(tree, i);
    }
    let highBit = 1;
    while (highBit * 2 <= n) highBit *= 2;
    p = { weights, tree, total, highBit };
    byOrder.set(order, p);
  }
  return p;
}

/** The weight at `i`; nothing outside the array. */
function weightAt(weights: Float64Array, i: number): number {
  return weights[i] ?? 0;
}

/** Adds `by` to the weight of position `at` in a Fenwick tree. */
function addWeight(tree: Float64Array, at: number, by: number): void {
  for (let i = at + 1; i < tree.length; i += i & -i) tree[i] = weightAt(tree, i) + by;
}

/**
 * The first `count` positions of a seeded order: each draw picks one of the items left with a
 * chance in proportion to its weight (the nth draw from the seed and n), then takes it out.
 * The picks are taken out of the prepared tree itself and put back at the end, so a page
 * copies nothing.
 */
function draw(items: readonly ContentItem[], order: Order, seed: number, count: number): number[] {
  const n = items.length;
  const picks = Math.min(Math.max(0, count), n);
  if (picks === 0) return [];
  const { weights, tree, total: whole, highBit } = prepare(items, order);
  let total = whole;
  const out = new Array<number>(picks);
  for (let k = 0; k < picks; k++) {
    let rest = Math.floor(unit(seed, k) * total);
    let at = 0;
    for (let step = highBit; step > 0; step >>= 1) {
      const next = at + step;
      if (next <= n && weightAt(tree, next) <= rest) {
        at = next;
        rest -= weightAt(tree, next);
      }
    }
    out[k] = at;
    addWeight(tree, at, -weightAt(weights, at));
    total -= weightAt(weights, at);
  }
  for (const at of out) addWeight(tree, at, weightAt(weights, at));
  return out;
}

/** The items at `positions`, in their order. */
function itemsAt(items: readonly ContentItem[], positions: readonly number[]): ContentItem[] {
  const out: ContentItem[] = [];
  for (const at of positions) {
    const item = items[at];
    if (item) out.push(item);
  }
  return out;
}

/** The whole seeded order. */
export function randomOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
): ContentItem[] {
  return itemsAt(items, draw(items, order, seed, items.length));
}

/** The first `count` items of the seeded order, without ordering the rest. */
export function firstOfOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  count: number,
): ContentItem[] {
  return itemsAt(items, draw(items, order, seed, count));
}

/** Pages this deep are picked out directly; deeper ones sort the whole list once and keep it. */
const SHALLOW_ITEMS = 200;

export class RandomOrders {
  private readonly kept = new LRUCache<string, ContentItem[]>({ max: MAX_KEPT_ORDERS });

  get size(): number {
    return this.kept.size;
  }

  /** Forgets every kept order: the content they were drawn from has changed. */
  clear(): void {
    this.kept.clear();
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
    if (!all) {
      all = randomOrder(items, order, seed);
      this.kept.set(key, all);
    }
    return all.slice(page * size, page * size + size);
  }
}
