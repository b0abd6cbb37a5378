/*
 * Compares the bytes `itemListBytes` assembles by hand with a list built the plain way from the
 * same items. Both sides are compared as parsed JSON, so a wrong length, a missing comma or a
 * misplaced digit shows up as a parse error or a different value.
 */
import { describe, expect, it } from 'vitest';
import { BASE_TOKEN, type ContentItem } from '../content/types.ts';
import type { LikesStore } from '../store/likes-store.ts';
import { itemListBytes } from './nodes.ts';

function item(nid: number, quote: string, baseLikes: number): ContentItem {
  return {
    nid,
    kind: 'pic',
    created: 0,
    baseLikes,
    tids: [],
    fields: {
      nid: String(nid),
      quote,
      image: { src: `${BASE_TOKEN}sites/default/files/quotes/${nid}.png`, alt: quote },
    },
    art: { colors: ['#000000', '#ffffff'], motif: 0 },
  };
}

/**
 * Stands in for the store with the one method the list needs. Only item 2 has votes, so in the
 * several-byte case its base of 0 must come out as "5".
 */
const votes = { count: (nid: number) => (nid === 2 ? 5 : 0) } as unknown as LikesStore;

describe('a page of items as the bytes sent', () => {
  it.each([
    ['no items', []],
    ['plain text', [item(1, 'Begin.', 10)]],
    // Letters of more than one byte: the lengths are of the bytes, not of the text.
    [
      'text of several bytes a letter',
      [item(1, 'Café — “ready” ✨', 7), item(2, 'Ünïcödé 日本', 0)],
    ],
    // Counts are written digit by digit: every length, and the rounding edges.
    [
      'counts of every length',
      [0, 4, 9, 10, 99, 100, 1009, 123456789].map((n, i) => item(10 + i, 'Go.', n)),
    ],
  ])('%s: the same JSON as the items would give', (_case, items) => {
    const base = 'https://solvena.example/';
    const sent = itemListBytes(items, base, votes);
    // The base address replaces its token in the serialised text, wherever it occurs in the
    // fields.
    const expected = {
      nodes: items.map((i) => ({
        node: {
          ...(JSON.parse(JSON.stringify(i.fields).split(BASE_TOKEN).join(base)) as object),
          likes_count: String(i.baseLikes + votes.count(i.nid, 'like')),
        },
      })),
    };
    expect(JSON.parse(sent.toString('utf8'))).toEqual(expected);
  });
});
