// Sizes and formats of the generated pictures: what the request side needs to know without
// loading the drawing code (which runs on the drawing threads).

export type PictureFormat = 'png' | 'jpeg' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export type AdCreative = 'interstitial' | 'anchored' | 'medium' | 'inline';

export const AD_SIZES: Record<AdCreative, [number, number]> = {
  interstitial: [600, 900],
  anchored: [320, 50],
  medium: [300, 250],
  inline: [320, 100],
};
