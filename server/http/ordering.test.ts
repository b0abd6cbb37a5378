/*
 * Checks what seeded orders promise: a partial draw agrees with the full one, an order is a
 * permutation, weights tilt the early picks, and the number of kept orders stays bounded. The
 * tests share one list, whose weights are prepared once per order, so a draw that did not put back
 * what it took out would upset later ones.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../content/types.ts';
import {
  firstOfOrder,
  MAX_KEPT_ORDERS,
  randomOrder,
  RandomOrders,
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

  it('a deep page is the same whether picked out or cut from the kept order', () => {
    const orders = new RandomOrders();
    const whole = randomOrder(items, 'popular', 5);
    // At ten items a page, pages 0, 3 and 19 end at 10, 40 and 200 and are drawn directly; 25 and
    // 29 end at 260 and 300 and use the kept order.
    for (const page of [0, 3, 19, 25, 29]) {
      expect(orders.page('feed', items, 'popular', 5, page, 10)).toEqual(
        whole.slice(page * 10, page * 10 + 10),
      );
    }
  });

  it('keeps a bounded number of orders, however many visitors scroll deep', () => {
    const orders = new RandomOrders();
    for (let seed = 0; seed < MAX_KEPT_ORDERS * 4; seed++)
      orders.page('feed', items, 'top', seed, 25, 10);
    expect(orders.size).toBe(MAX_KEPT_ORDERS);
  });
});
