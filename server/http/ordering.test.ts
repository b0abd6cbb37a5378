import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../content/types.ts';
import {
  firstOfOrder,
  MAX_KEPT_ORDERS,
  randomOrder,
  RandomOrders,
  type Order,
} from './ordering.ts';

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

  it('keeps a bounded number of orders, however many visitors scroll', () => {
    const orders = new RandomOrders();
    for (let seed = 0; seed < MAX_KEPT_ORDERS * 4; seed++)
      orders.page('feed', items, 'top', seed, 1, 10);
    expect(orders.size).toBe(MAX_KEPT_ORDERS);
  });
});
