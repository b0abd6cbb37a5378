/**
 * The widths, in pixels, the content server offers each of its pictures in (`?w=`); the last is
 * the whole picture, what an address without `w` gives. The server reads this table too.
 */
export const FULL_PICTURE_WIDTH = 1080;

export const PICTURE_WIDTHS = [48, 96, 160, 320, 480, 800, 960, FULL_PICTURE_WIDTH] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The smallest offered width of at least `pixels`; the whole picture when none is as wide. */
export function pictureWidthFor(pixels: number): PictureWidth {
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? FULL_PICTURE_WIDTH;
}
