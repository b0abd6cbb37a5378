/*
 * Checks the swiper's model without rendering: which slides are banners, which are built, how the
 * index is clamped and how long a gradient lasts. The tests share one list of twenty quotes, so
 * valid positions run from 0 to 19.
 */
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { slideGradients } from './AppColors.ts';
import { isBannerSlide, QuoteDetail } from './QuoteDetail.ts';

const twenty = Array.from({ length: 20 }, (_, i) => itemOf('text_quote', String(i)));

it('slides 8 and 16 of twenty are banners; 0 is a quote', () => {
  expect(twenty.map((_, i) => i).filter(isBannerSlide)).toEqual([8, 16]);
});

it('first shown: reports the screen and adds points', async () => {
  const { app, sim } = makeTestApp();
  new QuoteDetail(app, { quotes: twenty }).mount();
  // mount() does not wait for addPoints, so pending work must finish before the stored points are
  // read.
  await settle();
  expect(sim.analytics.screens).toEqual(['TextQuoteDetail']);
  expect(sim.kv.data.get('points')).toBe('3');
});

describe('the swiper', () => {
  it('opens at the starting index and builds only slides within 3', () => {
    const detail = new QuoteDetail(makeTestApp().app, { quotes: twenty, startingIndex: 10 });
    expect(detail.builtPositions).toEqual([7, 8, 9, 10, 11, 12, 13]);
    detail.goTo(0);
    expect(detail.builtPositions).toEqual([0, 1, 2, 3]);
  });

  it('does not wrap at either end', () => {
    const detail = new QuoteDetail(makeTestApp().app, { quotes: twenty, startingIndex: 19 });
    expect(detail.hasNext).toBe(false);
    detail.next();
    expect(detail.index).toBe(19);
    detail.goTo(0);
    detail.previous();
    expect([detail.index, detail.hasPrevious]).toEqual([0, false]);
  });

  // Out-of-range integers are clamped, so 99 becomes 20 - 1 = 19. A fraction such as 2.5 is not
  // rounded but treated as missing, which gives 0.
  it.each([
    [undefined, 0],
    [-4, 0],
    [99, 19],
    [2.5, 0],
  ])('a starting index of %o opens at %i', (startingIndex, index) => {
    expect(new QuoteDetail(makeTestApp().app, { quotes: twenty, startingIndex }).index).toBe(index);
  });

  it('an empty or missing list opens on nothing without failing', () => {
    const detail = new QuoteDetail(makeTestApp().app, {});
    expect(detail.builtPositions).toEqual([]);
    expect([detail.hasNext, detail.hasPrevious]).toEqual([false, false]);
  });

  it('a slide keeps its gradient while built and draws again once rebuilt', () => {
    let n = 0;
    // Successive draws differ, so a gradient drawn again can be told from the one that was kept.
    const random = () => [0, 0.5, 0.99][n++ % 3] ?? Number.NaN;
    const detail = new QuoteDetail(makeTestApp().app, { quotes: twenty }, random);
    const first = detail.gradientOf(1);
    expect(detail.gradientOf(1)).toBe(first);
    expect(slideGradients).toContain(first);
    // At index 10 the built range is 7 to 13, so goTo drops the gradient remembered for slide 1.
    detail.goTo(10); // slide 1 is no longer built
    detail.goTo(0);
    expect(detail.gradientOf(1)).not.toBe(first);
  });
});
