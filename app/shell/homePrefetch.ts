import { pictureForBox } from '../config/pictureSizes.ts';
import type { AppContext } from '../context/AppContext.ts';
import { PIC_ITEM_PICTURE_HEIGHT } from '../quotes/picItemLayout.ts';

/** The screen the app runs on: its width in layout units and its pixels per unit. */
export type ScreenMetrics = { width: number; pixelRatio: number };

/**
 * On a later launch the Home feed is the first screen: its first page is asked for at once,
 * while the rest of the app is still being fetched and drawn, and the picture of its first
 * card is fetched and decoded as soon as that page is in, at the size the card will ask for.
 * The feed's own steps run as ever and take the page when they ask for it.
 */
export function prefetchHomeFeed(app: AppContext, screen: ScreenMetrics): void {
  const { config, platform } = app;
  // The Home feed starts from the popular endpoint: no filter is kept between runs.
  void app.content.prefetch(config.API_PIC_POPULAR, {}, 'image_quote').then((page) => {
    const nodes = page?.nodes ?? [];
    // The first card shows the first item: sections stand between items, never in their place.
    const uri = nodes[0]?.node.image.src ?? '';
    if (!uri) return;
    const box = { width: screen.width, height: PIC_ITEM_PICTURE_HEIGHT, fit: 'contain' as const };
    const bases = [config.CDN_HOST, config.DRUPAL, config.DRUPAL_SUB];
    platform.imageCache.preload([pictureForBox(uri, box, screen.pixelRatio, bases)]);
  });
}
