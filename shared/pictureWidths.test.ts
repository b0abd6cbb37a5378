/*
 * Checks rounding up at an offered width, one pixel past it, and beyond the largest, where the
 * answer stays 1080.
 */
import { describe, expect, it } from 'vitest';
import { pictureWidthFor } from './pictureWidths.ts';

describe('the width a picture is offered in', () => {
  it.each([
    [1, 48],
    [44, 48],
    [48, 48],
    [49, 96],
    [420, 480],
    [824, 960],
    [960, 960],
    [961, 1080],
    [5000, 1080],
  ])('%i pixels across take the offered width %i', (pixels, width) => {
    expect(pictureWidthFor(pixels)).toBe(width);
  });
});
