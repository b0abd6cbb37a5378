/*
 * Checks which address a picture is requested at: first for a given number of pixels, then for a
 * box on a screen of a given pixel ratio. `pictureForBox` works out the pixels and hands them to
 * `sizedPictureUrl`, so the first table covers the rules for leaving an address alone and the
 * second the arithmetic before them.
 */
import { describe, expect, it } from 'vitest';
import { pictureForBox, sizedPictureUrl } from './pictureSizes.ts';

/**
 * Both bases reduce to the same origin, as just scheme, host and port are compared.
 */
const SERVER = ['https://content.test/', 'https://content.test/alt/'];
const QUOTE = 'https://content.test/sites/default/files/quotes/20001.png';

describe('the width a picture is asked for at', () => {
  // Widths round up to the next offered one: 300 gives 320 and 90 gives 96. For 1000 just the full
  // width is enough, and that is the address without `w`.
  it.each([
    ['a picture of the content server', QUOTE, 300, `${QUOTE}?w=320`],
    [
      'a JPEG',
      'https://content.test/sites/default/files/a/b.jpg',
      90,
      'https://content.test/sites/default/files/a/b.jpg?w=96',
    ],
    ['the whole width: the plain address', QUOTE, 1000, QUOTE],
    [
      'another host',
      'https://elsewhere.test/sites/default/files/x.png',
      300,
      'https://elsewhere.test/sites/default/files/x.png',
    ],
    ['an address that already asks', `${QUOTE}?v=2`, 300, `${QUOTE}?v=2`],
    [
      'not a picture file',
      'https://content.test/sites/default/files/a.json',
      300,
      'https://content.test/sites/default/files/a.json',
    ],
    [
      'outside the files folder',
      'https://content.test/pages/x.png',
      300,
      'https://content.test/pages/x.png',
    ],
    [
      'the host in capitals',
      'HTTPS://CONTENT.TEST/sites/default/files/q.png',
      300,
      'HTTPS://CONTENT.TEST/sites/default/files/q.png?w=320',
    ],
  ])('%s', (_case, url, pixels, expected) => {
    expect(sizedPictureUrl(url, pixels, SERVER)).toBe(expected);
  });

  // A covering box counts its longer side: 210 x 2 = 420, so 480. The small box needs 44 pixels at
  // 2x (48) and 66 at 3x (96).
  it.each([
    // A card's picture whole inside 412 x 400 at 2x: the box's width, 824, in the 960 copy.
    [{ width: 412, height: 400, fit: 'contain' as const }, 2, `${QUOTE}?w=960`],
    [{ width: 160, height: 210, fit: 'cover' as const }, 2, `${QUOTE}?w=480`],
    [{ width: 22, height: 22, fit: 'contain' as const }, 2, `${QUOTE}?w=48`],
    [{ width: 22, height: 22, fit: 'contain' as const }, 3, `${QUOTE}?w=96`],
  ])('a box %o at %ix', (box, ratio, expected) => {
    expect(pictureForBox(QUOTE, box, ratio, SERVER)).toBe(expected);
  });
});
