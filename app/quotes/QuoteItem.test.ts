/*
 * Covers the text quote card's model: text size, author line, background colour and what a tap
 * opens. Cards are built directly with a test app, and the detail route is checked by reading the
 * top of the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp } from '../testing/testApp.ts';
import { backColors } from './AppColors.ts';
import { QuoteItem } from './QuoteItem.ts';

/**
 * Builds a card with no feed list, at index 0. Leaving random out passes undefined, so the
 * constructor falls back to Math.random.
 */
const card = (fields: Record<string, unknown>, random?: () => number) =>
  new QuoteItem(makeTestApp().app, itemOf('text_quote', '1', fields), undefined, 0, random);

describe('the card', () => {
  it.each([
    [159, 'large'],
    [160, 'large'],
    [161, 'small'],
  ])('a quote of %i characters is set %s', (length, style) => {
    expect(card({ quote: 'a'.repeat(length) }).textStyle).toBe(style);
  });

  it('counts UTF-16 units: 80 emoji are 160 units, so still large', () => {
    expect(card({ quote: '😀'.repeat(80) }).textStyle).toBe('large');
    expect(card({ quote: '😀'.repeat(81) }).textStyle).toBe('small');
  });

  it.each([
    ['Quote', ''],
    ['Ada Vale', 'Ada Vale'],
    [undefined, ''],
  ])('author %o shows %o', (author, shown) => {
    expect(card({ quote: 'x', author }).author).toBe(shown);
  });

  it('draws its colour from the 40 backgrounds, each card on its own', () => {
    expect(card({}, () => 0).backColor).toBe('#4c669f');
    expect(card({}, () => 0.9999).backColor).toBe('#2c5364');
    // Among 40 colours, 200 independent draws landing on a single one is practically impossible,
    // so the size check below is stable despite real randomness.
    const colours = new Set(Array.from({ length: 200 }, () => card({}).selectedBackColor));
    expect(colours.size).toBeGreaterThan(1);
    expect([...colours].every((c) => c >= 0 && c < backColors.length)).toBe(true);
  });
});

describe('opening the detail', () => {
  const quotes = [itemOf('text_quote', '1'), itemOf('text_quote', '2'), itemOf('text_quote', '3')];

  it('opens the feed list at this quote', () => {
    const { app } = makeTestApp();
    // The object at index 2 is this very quote, so the given position is used without a search.
    new QuoteItem(app, quotes[2]!, quotes, 2).openDetail();
    expect(app.navigation.top).toMatchObject({
      name: 'QuoteDetail',
      params: { quotes, startingIndex: 2 },
    });
  });

  it('finds the quote by id when the position does not match, or opens it alone', () => {
    const { app } = makeTestApp();
    // Index 7 lies past the three quotes, so the search by nid takes over and finds position 1.
    new QuoteItem(app, itemOf('text_quote', '2'), quotes, 7).openDetail();
    expect(app.navigation.top.params).toMatchObject({ startingIndex: 1 });
    const lone = itemOf('text_quote', '99');
    // Index 0 holds another quote and nid 99 is not in the list, so the feed is dropped and the
    // route gets this quote alone.
    new QuoteItem(app, lone, quotes, 0).openDetail();
    expect(app.navigation.top.params).toEqual({ quotes: [lone], startingIndex: 0 });
  });
});
