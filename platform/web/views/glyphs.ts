// Glyphs drawn by the browser binding, by their icon-font names. Only what the app uses is
// listed, so the bundle carries only these paths. What the first screens (the Home feed's and
// the intro's) can draw comes with the entry; the rest is a chunk of its own (moreGlyphs.ts),
// fetched once the first content is painted, or at once when a screen draws one of them.
import {
  mdiAccountChild,
  mdiAlertCircleOutline,
  mdiArrowRight,
  mdiBell,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiBullseye,
  mdiCheckCircle,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChessKing,
  mdiClose,
  mdiDownload,
  mdiEmoticonHappyOutline,
  mdiFileImageOutline,
  mdiFlash,
  mdiFormatListBulleted,
  mdiFormatQuoteClose,
  mdiFormatQuoteOpen,
  mdiHexagramOutline,
  mdiHome,
  mdiImage,
  mdiLungs,
  mdiMagnifyPlus,
  mdiMeditation,
  mdiMenu,
  mdiMicrophone,
  mdiMusic,
  mdiNewspaperVariantOutline,
  mdiPound,
  mdiPowerSleep,
  mdiRecordCircleOutline,
  mdiRefresh,
  mdiShareVariant,
  mdiSpa,
  mdiSpaOutline,
  mdiStar,
  mdiThumbDown,
  mdiThumbUp,
  mdiTimerOutline,
  mdiTrophyAward,
  mdiUmbrella,
  mdiWeatherNight,
  mdiWhiteBalanceSunny,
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
  // The intro.
  'checkbox-marked': mdiCheckboxMarked,
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'power-sleep': mdiPowerSleep,
  'spa-outline': mdiSpaOutline,
  'chess-king': mdiChessKing,
  'trophy-award': mdiTrophyAward,
  timer: mdiTimerOutline,
  'account-child': mdiAccountChild,
  spa: mdiSpa,
  'hexagram-outline': mdiHexagramOutline,
  'arrow-right': mdiArrowRight,
  meditation: mdiMeditation,
  'format-quote-open': mdiFormatQuoteOpen,
  lungs: mdiLungs,
  mic: mdiMicrophone,
  'checkmark-done-circle-sharp': mdiCheckCircle,
  'sunny-sharp': mdiWhiteBalanceSunny,
  happy: mdiEmoticonHappyOutline,
};

let glyphs = FIRST_GLYPHS;
let isComplete = false;
let pending: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** The path of a glyph, if it is in. */
export function glyphOf(name: string): string | undefined {
  return glyphs[name];
}

/** Whether every glyph is in: a name missing now has none. */
export function areAllGlyphsIn(): boolean {
  return isComplete;
}

export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the rest of the glyphs, once; a failed fetch is tried again at the next call. */
export function loadAllGlyphs(): Promise<void> {
  pending ??= import('./moreGlyphs.ts').then(
    ({ MORE_GLYPHS }) => {
      glyphs = { ...FIRST_GLYPHS, ...MORE_GLYPHS };
      isComplete = true;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
