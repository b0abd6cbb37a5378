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

  it('a deep page is the same whether picked out or cut from the kept order', () => {
    const orders = new RandomOrders();
    const whole = randomOrder(items, 'popular', 5);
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
