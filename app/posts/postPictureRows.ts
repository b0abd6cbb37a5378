import { isBannerPosition } from '../ads/bannerPositions.ts';
import type { PictureQuote } from '../config/content.ts';

export type PostPictureRow =
  | { kind: 'banner'; key: string }
  | { kind: 'picture'; key: string; item: PictureQuote; index: number };

/**
 * The rows of a post's picture list: position 2 and every multiple of 8 hold a list banner in
 * place of the picture there; every other position shows its picture.
 */
export function postPictureRows(quotes: readonly PictureQuote[]): PostPictureRow[] {
  return quotes.map((item, index) => {
    const key = `${index}${item.node.image.src}`;
    return isBannerPosition(index)
      ? { kind: 'banner', key }
      : { kind: 'picture', key, item, index };
  });
}
