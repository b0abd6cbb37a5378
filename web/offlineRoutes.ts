// Which requests the service worker keeps for offline use, as plain rules it and its tests share.

/** Paths of the content server's own pages and services; never answered with the app shell. */
export const SERVER_PAGE_PATHS = /^\/(api|alt|sites|ads|push|control|analytics|pages)(\/|$)/;

const PICTURE_FILE = /\.(png|jpe?g|webp|gif|svg|avif)$/i;

/**
 * Feed, catalog and detail answers: JSON views under an `api/` segment of either base. The
 * network test is left out (kept, it would say "online" when the network is gone), and so are
 * votes (never a GET anyway).
 */
export function isFeedAnswer(url: URL): boolean {
  const path = url.pathname;
  return /(^|\/)api\//.test(path) && !path.includes('/network-test') && !path.includes('/flag/');
}

/** Pictures the app draws: anything loaded as an image, or an image file of the content folder. */
export function isPicture(destination: string, url: URL): boolean {
  if (destination === 'image') return true;
  return url.pathname.includes('/sites/default/files/') && PICTURE_FILE.test(url.pathname);
}

const SOUND_FILE = /\.(wav|mp3|m4a|aac|ogg|oga|opus|flac|webm)$/i;

/** Sounds of tracks: anything the player streams, or a sound file of the content folder. */
export function isTrackSound(destination: string, url: URL): boolean {
  if (destination === 'audio') return true;
  return url.pathname.includes('/sites/default/files/') && SOUND_FILE.test(url.pathname);
}

/** The cache key of a feed answer: the alternate base's `alt/` prefix is dropped. */
export function sharedFeedKey(href: string): string {
  const url = new URL(href);
  url.pathname = url.pathname.replace(/^\/alt(?=\/api\/)/, '');
  return url.href;
}
