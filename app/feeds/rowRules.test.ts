/*
 * Pins the layout that `rowKind` and `placeItems` give, against rows written out by hand rather
 * than computed from the rules. The blocks go from the plain start of the tab feeds, through
 * placing items around sections, to far positions where two or three multiples meet and only the
 * order of the checks decides. The last blocks cover the category screens and the lists that have
 * inline banners alone. Moving a check inside one of the row functions can leave the first sixty
 * rows intact and still fail the table of overlaps.
 */
import { describe, expect, it } from 'vitest';
import { placeItems, rowKind } from './rowRules.ts';
import type { FeedRowList, RowKind } from './rowRules.ts';

/** Rows 0 to 59 of a tab feed with no filter chosen, as the feed is laid out. */
function firstSixty(catalog: RowKind): RowKind[] {
  // Starts with items everywhere and then overwrites the section rows. No position below 60
  // appears in two of the lists, so the order of these assignments doesn't matter; overlaps begin
  // at 72 and have their own table.
  const rows: RowKind[] = Array.from({ length: 60 }, () => 'item');
  rows[0] = 'menu';
  for (const p of [2, 8, 16, 24, 32, 40, 48, 56]) rows[p] = 'listBanner';
  for (const p of [3, 25, 50]) rows[p] = 'pictureSection';
  // Two rules meet here: 10 and the multiples of 23 (23, 46) come from the first audio check, 33
  // from the later one.
  for (const p of [10, 23, 33, 46]) rows[p] = 'audioSection';
  for (const p of [18, 36, 54]) rows[p] = catalog;
  rows[34] = 'breathingSection';
  return rows;
}

/**
 * Gives the kind at each row from 0 to `count - 1`, sections included. It asks `rowKind` alone, so
 * `count` is a number of rows here, not of loaded items as in `placeItems`.
 */
function rowsOf(list: FeedRowList, count: number, filterId: string): RowKind[] {
  return Array.from({ length: count }, (_, p) => rowKind(list, p, filterId));
}

describe('tab feeds, rows 0 to 59', () => {
  it.each([
    ['QuotesList', 'textCatalogSection'],
    ['PicList', 'picCatalogSection'],
  ] as const)('%s with no filter or "Popular"', (list, catalog) => {
    // The empty filter and `All` both count as popular, so the menu must lead in both cases.
    expect(rowsOf(list, 60, '')).toEqual(firstSixty(catalog));
    expect(rowsOf(list, 60, 'All')).toEqual(firstSixty(catalog));
  });

  it.each([
    ['QuotesList', 'textCatalogSection', 'Latest'],
    ['QuotesList', 'textCatalogSection', '42'],
    ['PicList', 'picCatalogSection', 'Latest'],
    ['PicList', 'picCatalogSection', '7'],
  ] as const)(
    '%s with filter %s: item 0 shows, the menu moves to row 1',
    (list, catalog, filter) => {
      // Only the first two rows differ from the unfiltered layout. Row 1 is an item there, so
      // swapping the pair is enough, and a filter that shifted later rows would fail the
      // comparison.
      const expected = firstSixty(catalog);
      expected[0] = 'item';
      expected[1] = 'menu';
      expect(rowsOf(list, 60, filter)).toEqual(expected);
    },
  );
});

describe('items fill the rows the sections leave', () => {
  // [list, filter, items loaded, what each row shows: a section's kind or the item's index]
  it.each([
    [
      'QuotesList',
      '',
      10,
      [
        'menu',
        0,
        'listBanner',
        'pictureSection',
        1,
        2,
        3,
        4,
        'listBanner',
        5,
        'audioSection',
        6,
        7,
        8,
        9,
      ],
    ],
    // A chosen category of two quotes shows both, the menu between them.
    ['QuotesList', '42', 2, [0, 'menu', 'listBanner', 'pictureSection', 1]],
    ['PicList', 'Latest', 1, [0]],
    ['PicCatDetail', '7', 2, [0, 'menu', 'listBanner', 'pictureSection', 1]],
    ['QuoteCatDetail', '', 3, [0, 1, 'listBanner', 'pictureSection', 2]],
    ['ArticlesList', '', 3, [0, 1, 'inlineBanner', 2]],
    ['PostsList', '', 0, []],
  ] as const)('%s (filter "%s") with %i items', (list, filter, count, expected) => {
    // The row count follows from the items. With filter `42` and two items, row 0 takes item 0,
    // rows 1 to 3 are the menu, the banner and the pictures, and row 4 takes item 1, which ends
    // the list. With no items the loop never starts and the result is empty, without even a menu.
    const rows = placeItems(count, (row) => rowKind(list, row, filter));
    // Turns each -1 back into its section's kind so the table can name it. The test is for -1 and
    // not for a falsy value, because 0 is the index of the first item.
    expect(rows.map((item, row) => (item === -1 ? rowKind(list, row, filter) : item))).toEqual(
      expected,
    );
  });
});

// The number after each entry names the divisors that meet there. Take 198, which is 18 × 11 and
// 33 × 6: QuotesList checks 18 first and shows its catalog, PicList and PicCatDetail check 33
// first and show audio, and QuoteCatDetail has no rule for 33. At 414, 18 × 23, PicCatDetail alone
// among the lists with audio gives the catalog, since it checks 23 last.
describe('further positions, where multiples overlap', () => {
  // [position, QuotesList, PicList, PicCatDetail (picTid ""), QuoteCatDetail]
  it.each([
    [66, 'audioSection', 'audioSection', 'audioSection', 'item'], // 33
    [68, 'breathingSection', 'breathingSection', 'breathingSection', 'item'], // 34
    [69, 'audioSection', 'audioSection', 'audioSection', 'item'], // 23
    [72, 'listBanner', 'listBanner', 'listBanner', 'listBanner'], // 8 and 18
    [75, 'pictureSection', 'pictureSection', 'pictureSection', 'pictureSection'], // 25
    [90, 'textCatalogSection', 'picCatalogSection', 'picCatalogSection', 'picCatalogSection'], // 18
    [92, 'audioSection', 'audioSection', 'audioSection', 'item'], // 23
    [100, 'pictureSection', 'pictureSection', 'pictureSection', 'pictureSection'], // 25
    [184, 'listBanner', 'listBanner', 'listBanner', 'listBanner'], // 8 and 23
    [198, 'textCatalogSection', 'audioSection', 'audioSection', 'picCatalogSection'], // 18 and 33
    [200, 'listBanner', 'listBanner', 'listBanner', 'listBanner'], // 8 and 25
    [306, 'textCatalogSection', 'breathingSection', 'breathingSection', 'picCatalogSection'], // 18 and 34
    [414, 'audioSection', 'audioSection', 'picCatalogSection', 'picCatalogSection'], // 18 and 23
    [450, 'pictureSection', 'pictureSection', 'pictureSection', 'pictureSection'], // 18 and 25
    [575, 'pictureSection', 'pictureSection', 'pictureSection', 'pictureSection'], // 23 and 25
    [594, 'textCatalogSection', 'audioSection', 'audioSection', 'picCatalogSection'], // 18 and 33
    [612, 'textCatalogSection', 'breathingSection', 'breathingSection', 'picCatalogSection'], // 18 and 34
    [759, 'audioSection', 'audioSection', 'audioSection', 'item'], // 23 and 33
    [782, 'audioSection', 'audioSection', 'breathingSection', 'item'], // 23 and 34
    [792, 'listBanner', 'listBanner', 'listBanner', 'listBanner'], // 8, 18 and 33
    [825, 'pictureSection', 'pictureSection', 'pictureSection', 'pictureSection'], // 25 and 33
    [1122, 'audioSection', 'audioSection', 'audioSection', 'item'], // 33 and 34
    [1001, 'item', 'item', 'item', 'item'],
  ] as const)('position %i', (position, quotes, pics, picCat, quoteCat) => {
    expect(rowKind('QuotesList', position, '')).toBe(quotes);
    // A chosen filter affects rows 0 and 1 only, so the far positions must match the unfiltered
    // ones.
    expect(rowKind('QuotesList', position, 'Latest')).toBe(quotes);
    expect(rowKind('PicList', position, '')).toBe(pics);
    expect(rowKind('PicCatDetail', position, '')).toBe(picCat);
    expect(rowKind('QuoteCatDetail', position, '')).toBe(quoteCat);
  });
});

// Unlike on the tab feeds, the menu here never stands at row 0: `All` removes it instead of moving
// it up, and an empty `picTid` still shows it at row 1.
describe('category screens', () => {
  it.each([
    ['', 'menu'],
    ['Latest', 'menu'],
    ['12', 'menu'],
    ['All', 'item'],
  ] as const)('PicCatDetail row 1 with picTid "%s" is %s', (picTid, expected) => {
    expect(rowKind('PicCatDetail', 1, picTid)).toBe(expected);
    expect(rowKind('PicCatDetail', 0, picTid)).toBe('item');
  });

  it('PicCatDetail rows 0 to 40 and QuoteCatDetail rows 0 to 40', () => {
    // 41 entries cover rows 0 to 40, the last being a banner row.
    const pic: RowKind[] = Array.from({ length: 41 }, () => 'item');
    pic[1] = 'menu';
    for (const p of [2, 8, 16, 24, 32, 40]) pic[p] = 'listBanner';
    for (const p of [3, 25]) pic[p] = 'pictureSection';
    for (const p of [10, 23, 33]) pic[p] = 'audioSection';
    for (const p of [18, 36]) pic[p] = 'picCatalogSection';
    pic[34] = 'breathingSection';
    expect(rowsOf('PicCatDetail', 41, '5')).toEqual(pic);

    // Rows 1, 10, 23, 33 and 34 stay items, because this screen has no menu, audio or breathing
    // rule.
    const quote: RowKind[] = Array.from({ length: 41 }, () => 'item');
    for (const p of [2, 8, 16, 24, 32, 40]) quote[p] = 'listBanner';
    for (const p of [3, 25]) quote[p] = 'pictureSection';
    for (const p of [18, 36]) quote[p] = 'picCatalogSection';
    // The filter does not move anything on this screen.
    expect(rowsOf('QuoteCatDetail', 41, '')).toEqual(quote);
    expect(rowsOf('QuoteCatDetail', 41, 'All')).toEqual(quote);
  });
});

describe('lists with inline banners only', () => {
  it.each(['PostsList', 'ArticlesList', 'MeditationsList', 'MeditationCategoryDetail'] as const)(
    '%s: banners at 2 and multiples of 8, items elsewhere, whatever the filter',
    (list) => {
      const expected: RowKind[] = Array.from({ length: 60 }, () => 'item');
      for (const p of [2, 8, 16, 24, 32, 40, 48, 56]) expected[p] = 'inlineBanner';
      for (const filter of ['', 'All', 'Latest', '9']) {
        expect(rowsOf(list, 60, filter)).toEqual(expected);
      }
      // Positions that give catalog, audio or breathing sections elsewhere are plain items here
      // unless 8 divides them: 200 is 8 × 25 and 792 is 8 × 99, while 198, 306 and 1122 are no
      // multiples of 8. The call leaves the filter out, so it also runs with the default empty
      // one.
      expect([198, 200, 306, 792, 1122].map((p) => rowKind(list, p))).toEqual([
        'item',
        'inlineBanner',
        'item',
        'inlineBanner',
        'item',
      ]);
    },
  );
});
