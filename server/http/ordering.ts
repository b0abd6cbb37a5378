import { LRUCache } from 'lru-cache';
import { runNow, STEP_ITEMS, sortedSteps, type Steps } from '../content/slices.ts';
import type { ContentItem } from '../content/types.ts';

// Orders of the feeds. A random feed is a permutation of the whole list, derived from a seed
// (per visitor, feed and start, see visitor.ts): weighted draws without replacement for its
// first positions, a seeded bijection for the rest (see randomPage).

export type Order = 'popular' | 'latest' | 'top';

/**
 * The order without randomness, for a list that comes newest first: most liked first, or the
 * list itself (never changed, so it is shared rather than copied).
 */
export function* plainOrderSteps(
  items: readonly ContentItem[],
  order: Order,
): Steps<readonly ContentItem[]> {
  if (order === 'latest') return items;
  return yield* sortedSteps(items, (a, b) => b.baseLikes - a.baseLikes || b.nid - a.nid);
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
  return prepared.get(items)?.get(order) ?? runNow(preparedSteps(items, order));
}

/** Works out the weights of a list ahead, in steps, so its first random page finds them. */
export function* preparedSteps(items: readonly ContentItem[], order: Order): Steps<Prepared> {
  let byOrder = prepared.get(items);
  if (!byOrder) prepared.set(items, (byOrder = new Map<Order, Prepared>()));
  let p = byOrder.get(order);
  if (!p) {
    const n = items.length;
    const weights = new Float64Array(n);
    for (let rank = 0; rank < n; rank++) {
      const item = items[rank];
      weights[rank] =
        order === 'top'
          ? 1
          : order === 'popular'
            ? Math.max(0, Math.round(item?.baseLikes ?? 0)) + 20
            : Math.round(1_000_000 / (1 + (4 * rank) / Math.max(1, n)));
      if (rank % STEP_ITEMS === 0) yield;
    }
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
      if (i % STEP_ITEMS === 0) yield;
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

/** The first `count` items of the seeded order, without ordering the rest. */
export function firstOfOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  count: number,
): ContentItem[] {
  return itemsAt(items, draw(items, order, seed, count));
}

/**
 * A seeded bijection of [0, n): a four-round Feistel network over the smallest even number of
 * bits that holds n, walked round until it lands inside [0, n) (it does within four steps on
 * average, as the domain is at most four times n). Either way costs a few multiplications, so
 * any position of an order of any length is found without drawing the others.
 */
export class SeededPermutation {
  private readonly halfBits: number;
  private readonly mask: number;
  private readonly keys: number[];

  constructor(
    readonly size: number,
    seed: number,
  ) {
    let bits = 2;
    while (2 ** bits < size) bits += 2;
    this.halfBits = bits / 2;
    this.mask = 2 ** this.halfBits - 1;
    this.keys = [1, 2, 3, 4].map((round) => mixed(seed, round));
  }

  private round(key: number, half: number): number {
    return mixed(key, half) & this.mask;
  }

  private forward(x: number): number {
    let left = x >>> this.halfBits;
    let right = x & this.mask;
    for (const key of this.keys) [left, right] = [right, left ^ this.round(key, right)];
    return left * 2 ** this.halfBits + right;
  }

  private backward(x: number): number {
    let left = x >>> this.halfBits;
    let right = x & this.mask;
    for (let r = this.keys.length - 1; r >= 0; r--)
      [left, right] = [right ^ this.round(this.keys[r] ?? 0, left), left];
    return left * 2 ** this.halfBits + right;
  }

  /** The value at position `i` (0 <= i < size). */
  at(i: number): number {
    let x = this.forward(i);
    while (x >= this.size) x = this.forward(x);
    return x;
  }

  /** The position of `value`: at(positionOf(v)) === v. */
  positionOf(value: number): number {
    let x = this.backward(value);
    while (x >= this.size) x = this.backward(x);
    return x;
  }
}

function mixed(seed: number, n: number): number {
  return Math.floor(unit(seed, n) * 4294967296) >>> 0;
}

/**
 * Random orders, one page at a time. The first `HEAD_ITEMS` positions are the weighted draws
 * of firstOfOrder (popular feeds lean towards liked items there, latest feeds towards new
 * ones); the rest of the list follows in the order of a seeded permutation, with the drawn
 * ones left out. A page costs the draws and its own size, whatever the length of the list,
 * and nothing is kept from one page to the next: memory stays the same however many visitors
 * scroll however deep.
 */
export const HEAD_ITEMS = 200;

/** One page of a seeded order. */
export function randomPage(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  page: number,
  size: number,
): ContentItem[] {
  return itemsAt(items, orderPositions(items, order, seed, page * size, size));
}

/** The drawn head of an order and where its items sit in the permutation of the rest. */
type DeepHead = { head: number[]; skipped: number[]; taken: ReadonlySet<number> };

/**
 * Deep pages of one visitor's order share their head: the heads of the most recent seeds are
 * kept, whatever list they belong to (a few kilobytes each, so about 12 MB at most). A content
 * change makes new lists, whose heads are drawn afresh.
 */
const deepHeads = new LRUCache<string, DeepHead>({ max: 1024 });
const listIds = new WeakMap<readonly ContentItem[], number>();
let nextListId = 0;

function deepHeadOf(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  headSize: number,
): DeepHead {
  let list = listIds.get(items);
  if (list === undefined) listIds.set(items, (list = nextListId++));
  const key = `${list}:${order}:${seed}`;
  const found = deepHeads.get(key);
  if (found) return found;
  const head = draw(items, order, seed, headSize);
  const rest = new SeededPermutation(items.length, seed);
  // Where the drawn items sit in the permutation, so they can be stepped over.
  const skipped = head.map((at) => rest.positionOf(at)).sort((a, b) => a - b);
  const made = { head, skipped, taken: new Set(head) };
  deepHeads.set(key, made);
  return made;
}

/** Positions `from` to `from + count` of the seeded order of `items`. */
function orderPositions(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
  from: number,
  count: number,
): number[] {
  const n = items.length;
  const end = Math.min(n, from + count);
  if (from >= end) return [];
  const headSize = Math.min(HEAD_ITEMS, n);
  if (end <= headSize) return draw(items, order, seed, end).slice(from);
  const { head, skipped, taken } = deepHeadOf(items, order, seed, headSize);
  const out = head.slice(from);
  const rest = new SeededPermutation(n, seed);
  // The permutation's position of the rest's first wanted item, counting the skipped ones.
  let at = Math.max(0, from - headSize);
  for (const position of skipped) if (position <= at) at++;
  while (out.length < end - from) {
    const value = rest.at(at++);
    if (!taken.has(value)) out.push(value);
  }
  return out;
}

/** The whole seeded order. */
export function randomOrder(
  items: readonly ContentItem[],
  order: Order,
  seed: number,
): ContentItem[] {
  return itemsAt(items, orderPositions(items, order, seed, 0, items.length));
}
