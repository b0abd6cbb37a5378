// Glyphs drawn by the browser binding, by their icon-font names. Only what the app uses is
// listed, so the bundle carries only these paths. What the Home feed's first screen can draw
// comes with the entry; the intro's (introGlyphs.ts) and the rest (moreGlyphs.ts) are chunks of
// their own, fetched once the first content is painted, or at once when a screen draws one.
import {
  mdiAlertCircleOutline,
  mdiBell,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiBullseye,
  mdiClose,
  mdiDownload,
  mdiFileImageOutline,
  mdiFlash,
  mdiFormatListBulleted,
  mdiFormatQuoteClose,
  mdiFormatQuoteOpen,
  mdiHome,
  mdiImage,
  mdiMagnifyPlus,
  mdiMenu,
  mdiMicrophone,
  mdiMusic,
  mdiNewspaperVariantOutline,
  mdiPound,
  mdiRecordCircleOutline,
  mdiRefresh,
  mdiShareVariant,
  mdiStar,
  mdiThumbDown,
  mdiThumbUp,
  mdiUmbrella,
  mdiWeatherNight,
  mdiWifiOff,
} from '@mdi/js';

const FIRST_GLYPHS: Readonly<Record<string, string>> = {
  // The tabs.
  home: mdiHome,
  music: mdiMusic,
  bookmark: mdiBookmark,
  'quote-left': mdiFormatQuoteOpen,
  list: mdiFormatListBulleted,
  // The category row and the explore menu's tiles.
  menu: mdiMenu,
  'magnify-plus': mdiMagnifyPlus,
  umbrella: mdiUmbrella,
  'record-circle-outline': mdiRecordCircleOutline,
  'weather-night': mdiWeatherNight,
  microphone: mdiMicrophone,
  bell: mdiBell,
  star: mdiStar,
  'format-quote-close': mdiFormatQuoteClose,
  flash: mdiFlash,
  'thumb-up': mdiThumbUp,
  bullseye: mdiBullseye,
  'file-image-outline': mdiFileImageOutline,
  'newspaper-variant-outline': mdiNewspaperVariantOutline,
  // The feed's cards and their action bars, votes and chips.
  'thumb-down': mdiThumbDown,
  'bookmark-outline': mdiBookmarkOutline,
  close: mdiClose,
  download: mdiDownload,
  'share-variant': mdiShareVariant,
  pound: mdiPound,
  image: mdiImage,
  // Pull to refresh, a feed that failed, the offline notice.
  refresh: mdiRefresh,
  'alert-circle-outline': mdiAlertCircleOutline,
  'wifi-off': mdiWifiOff,
};

/** The chunks of the other glyphs, in the order they are asked for: the intro's, then the rest. */
const LATER_PARTS: readonly (() => Promise<Readonly<Record<string, string>>>)[] = [
  () => import('./introGlyphs.ts').then((m) => m.INTRO_GLYPHS),
  () => import('./moreGlyphs.ts').then((m) => m.MORE_GLYPHS),
];

let glyphs = FIRST_GLYPHS;
let partsIn = 0;
const loads: (Promise<void> | undefined)[] = [];
const listeners = new Set<() => void>();

/** The path of a glyph, if it is in. */
export function glyphOf(name: string): string | undefined {
  return glyphs[name];
}

/** Whether every glyph is in: a name missing now has none. */
export function areAllGlyphsIn(): boolean {
  return partsIn === LATER_PARTS.length;
}

export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches one chunk of glyphs, once; a failed fetch is tried again at the next call. */
function loadPart(index: number): Promise<void> {
  loads[index] ??= LATER_PARTS[index]().then(
    (part) => {
      glyphs = { ...glyphs, ...part };
      partsIn += 1;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loads[index] = undefined;
      throw error;
    },
  );
  return loads[index];
}

/** Fetches the glyphs that are not in yet. */
export function loadAllGlyphs(): Promise<void> {
  return Promise.all(LATER_PARTS.map((_, index) => loadPart(index))).then(() => undefined);
}

/** Fetches chunks of glyphs, in order, until every one of `names` is in (or all are). */
export async function prepareGlyphs(names: readonly string[]): Promise<void> {
  for (let index = 0; index < LATER_PARTS.length; index++) {
    if (names.every((name) => name in glyphs)) return;
    await loadPart(index);
  }
}
