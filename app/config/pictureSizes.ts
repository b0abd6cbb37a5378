/**
 * The widths, in pixels, the content server offers each of its pictures in (`?w=`); the last is
 * the whole picture, what an address without `w` gives. The server reads this table too.
 */
export const FULL_PICTURE_WIDTH = 1080;

export const PICTURE_WIDTHS = [48, 96, 160, 320, 480, 800, FULL_PICTURE_WIDTH] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Where the content server keeps its pictures, below its address. */
const FILES_PATH = 'sites/default/files/';
const SIZED = /\.(png|jpe?g|webp)$/i;

/** The smallest offered width of at least `pixels`; the whole picture when none is as wide. */
export function pictureWidthFor(pixels: number): PictureWidth {
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? FULL_PICTURE_WIDTH;
}

/** "scheme://host[:port]/" of an address, or null. */
function originOf(url: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)(\/|$)/i.exec(url);
  return m?.[1] ? `${m[1].toLowerCase()}/` : null;
}

/**
 * The address of a picture for a box needing `pixels` across: a picture file of the content
 * server (one of `serverBases`) asks for the offered width that covers it; any other address,
 * and one that already says what it wants, is left as it is.
 */
export function sizedPictureUrl(
  url: string,
  pixels: number,
  serverBases: readonly string[],
): string {
  const origin = originOf(url);
  if (!origin || url.includes('?') || url.includes('#')) return url;
  if (!serverBases.some((base) => originOf(base) === origin)) return url;
  const path = url.slice(origin.length - 1);
  if (!path.includes(`/${FILES_PATH}`) || !SIZED.test(path)) return url;
  const width = pictureWidthFor(pixels);
  return width === FULL_PICTURE_WIDTH ? url : `${url}?w=${width}`;
}

/** How a picture fills its box: whole inside it, or covering it. */
export type PictureFit = 'contain' | 'cover';

/**
 * The address a picture is drawn from in a box of `width` by `height` layout units on a screen
 * of `pixelRatio`: a picture filling its box whole is as wide as the box, one covering it as
 * wide as the box's longer side.
 */
export function pictureForBox(
  url: string,
  box: { width: number; height: number; fit: PictureFit },
  pixelRatio: number,
  serverBases: readonly string[],
): string {
  const across = box.fit === 'cover' ? Math.max(box.width, box.height) : box.width;
  return sizedPictureUrl(url, Math.ceil(across * pixelRatio), serverBases);
}
