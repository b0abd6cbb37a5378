import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../content/types.ts';
import {
  firstOfOrder,
  randomOrder,
  randomPage,
  SeededPermutation,
  type Order,
} from './ordering.ts';

/**
 * 37 and 500 share no factor, so the 300 items get distinct likes: item 14 gets 518 % 500 = 18.
 * Age is the position in the list, since the orders do not read created.
 */
const items: ContentItem[] = Array.from({ length: 300 }, (_, i) => ({
  nid: 1000 + i,
  kind: 'pic',
  created: i,
  baseLikes: (i * 37) % 500,
  tids: [],
  fields: {},
  art: { colors: ['#000000', '#ffffff'], motif: 0 },
}));

describe('seeded orders', () => {
  it.each(['popular', 'latest', 'top'] as Order[])(
    '%s: the first page found alone is the start of the whole order',
    (order) => {
      for (const seed of [1, 77, 123456789]) {
        expect(firstOfOrder(items, order, seed, 10)).toEqual(
          randomOrder(items, order, seed).slice(0, 10),
        );
      }
    },
  );

  it.each(['popular', 'latest', 'top'] as Order[])(
    '%s: the whole order holds every item once, and another seed gives another order',
    (order) => {
      const a = randomOrder(items, order, 42);
      expect(new Set(a.map((i) => i.nid)).size).toBe(items.length);
      expect(a.map((i) => i.nid)).not.toEqual(randomOrder(items, order, 43).map((i) => i.nid));
    },
  );

  it('popular starts with liked items and latest with new ones more often than not', () => {
    const mostLiked = new Set([...items].sort((a, b) => b.baseLikes - a.baseLikes).slice(0, 30));
    const newest = new Set(items.slice(0, 30)); // the list comes newest first
    let liked = 0;
    let fresh = 0;
    let uniform = 0;
    for (let seed = 0; seed < 200; seed++) {
      liked += firstOfOrder(items, 'popular', seed, 10).filter((i) => mostLiked.has(i)).length;
      fresh += firstOfOrder(items, 'latest', seed, 10).filter((i) => newest.has(i)).length;
      uniform += firstOfOrder(items, 'top', seed, 10).filter((i) => mostLiked.has(i)).length;
    }
    // A tenth of the list: about 200 hits by chance alone.
    expect(uniform).toBeGreaterThan(120);
    expect(uniform).toBeLessThan(280);
    // In latest, position 0 weighs 1,000,000 and position 299 about 200,500, so the margin over
    // chance is wide.
    expect(liked).toBeGreaterThan(300);
    expect(fresh).toBeGreaterThan(300);
  });

  it.each([
    ['popular', 10],
    ['latest', 7],
    ['top', 50],
  ] as [Order, number][])(
    '%s: pages of %i are the whole order cut in turn, disjoint and covering every item',
    (order, size) => {
      const list = Array.from({ length: 1234 }, (_, i) => ({ ...items[0]!, nid: i, created: -i }));
      const whole = randomOrder(list, order, 9);
      const pages: number[] = [];
      for (let page = 0; page * size < list.length + size; page++) {
        const got = randomPage(list, order, 9, page, size).map((i) => i.nid);
        expect(got).toEqual(whole.slice(page * size, page * size + size).map((i) => i.nid));
        pages.push(...got);
      }
      expect(pages).toHaveLength(list.length);
      expect(new Set(pages).size).toBe(list.length);
      // Another visitor past the weighted start gets another order.
      const deep = Math.floor(1000 / size);
      expect(randomPage(list, order, 10, deep, size)).not.toEqual(
        randomPage(list, order, 9, deep, size),
      );
    },
  );
});

describe('seeded permutation', () => {
  it.each([1, 2, 3, 17, 1000, 4097])(
    'of %i is a bijection, its positions found back, and stable per seed',
    (size) => {
      for (const seed of [0, 5, 0xffffffff]) {
        const p = new SeededPermutation(size, seed);
        const values = Array.from({ length: size }, (_, i) => p.at(i));
        expect([...values].sort((a, b) => a - b)).toEqual(
          Array.from({ length: size }, (_, i) => i),
        );
        values.forEach((v, i) => expect(p.positionOf(v)).toBe(i));
        expect(
          Array.from({ length: size }, (_, i) => new SeededPermutation(size, seed).at(i)),
        ).toEqual(values);
      }
    },
  );

  it('gives another order for another seed', () => {
    const order = (seed: number) =>
      Array.from({ length: 500 }, (_, i) => new SeededPermutation(500, seed).at(i));
    expect(order(1)).not.toEqual(order(2));
  });

  it('finds a deep position of a million without drawing the others', () => {
    const p = new SeededPermutation(1_000_000, 77);
    const deep = Array.from({ length: 10 }, (_, i) => p.at(990_000 + i));
    expect(new Set(deep).size).toBe(10);
    deep.forEach((v, i) => {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1_000_000);
      expect(p.positionOf(v)).toBe(990_000 + i);
    });
  });
});
