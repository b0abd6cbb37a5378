// Sizes and formats of the generated pictures: what the request side needs to know without
// loading the drawing code (which runs on the drawing threads).

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** What a picture of the files folder may be sent as: its own format, or these. */
export type SizedFormat = PictureFormat | 'avif';

export const PICTURE_TYPES: Record<SizedFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
};

/**
 * Quote pictures are drawn this wide (and as high): the whole picture that downloads and
 * shares take; smaller widths are made from it.
 */
export const QUOTE_PICTURE_SIZE = 1080;

export type AdCreative = 'interstitial' | 'anchored' | 'medium' | 'inline';

export const AD_SIZES: Record<AdCreative, [number, number]> = {
  interstitial: [600, 900],
  anchored: [320, 50],
  medium: [300, 250],
  inline: [320, 100],
};
