import { BANNER_AD_300_HEIGHT, BannerAd300View } from '../ads/BannerAd300View.tsx';
import { LIST_VIEW_BANNER_HEIGHT, ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import { LIST_MEDITATIONS_SECTION_HEIGHT, MEDITATION_ITEM_HEIGHT } from '../audio/rowHeights.ts';
import { LIST_EXERCISE_SECTION_HEIGHT } from '../breathing/rowHeights.ts';
import {
  LIST_CAT_SECTION_HEIGHT,
  PicCatalogSectionView,
  TextCatalogSectionView,
} from '../catalog/ListCatSectionView.tsx';
import { listMenuSectionHeight, ListMenuSectionView } from '../catalog/ListMenuSectionView.tsx';
import { LIST_PIC_QUOTES_SECTION_HEIGHT } from '../catalog/rowHeights.ts';
import { CONTENT_CARD_HEIGHT } from '../posts/rowHeights.ts';
import { PIC_ITEM_HEIGHT, PicItemView } from '../quotes/PicItemView.tsx';
import { QUOTE_ITEM_HEIGHT } from '../quotes/rowHeights.ts';
import { asListCard } from '../feeds/cardProps.ts';
import type { RowViews } from '../feeds/RowViews.ts';
import { lazyScreen } from './lazyScreen.tsx';

/*
 * The rows the Home feed's first screen shows (its menu, picture cards and banners) are drawn
 * with code of the main view; the others come in chunks of their own, fetched once the first
 * screen is up (`preloadRowViews`), or when a row is first drawn if that comes first. Their
 * heights are known without their code, so the feeds lay them out all the same.
 */
const LATER_ROWS = {
  pictureSection: lazyScreen(
    () => import('../catalog/ListPicQuotesSectionView.tsx'),
    'ListPicQuotesSectionView',
  ),
  breathingSection: lazyScreen(
    () => import('../breathing/ListExerciseSectionView.tsx'),
    'ListExerciseSectionView',
  ),
  audioSection: lazyScreen(
    () => import('../audio/ListMeditationsSectionView.tsx'),
    'ListMeditationsSectionView',
  ),
  QuotesList: lazyScreen(() => import('../quotes/QuoteItemView.tsx'), 'QuoteItemView'),
  PostsList: lazyScreen(() => import('../posts/PostItemView.tsx'), 'PostItemView'),
  ArticlesList: lazyScreen(() => import('../articles/ArticleItemView.tsx'), 'ArticleItemView'),
  MeditationsList: lazyScreen(
    () => import('../audio/MeditationItemView.tsx'),
    'MeditationItemView',
  ),
  keptTracks: lazyScreen(
    () => import('../audio/KeptTracksOfflineView.tsx'),
    'KeptTracksOfflineView',
  ),
};

/** Fetches the code of the rows the first screen does not show. */
export function preloadRowViews(): Promise<void> {
  return Promise.all(Object.values(LATER_ROWS).map((row) => row.preload())).then(() => undefined);
}

/**
 * What each feed row is drawn with: the sections the row rules place and the card of each feed's
 * items. Each subsystem adds its own sections here.
 */
export const ROW_VIEWS: RowViews = {
  sections: {
    listBanner: ListViewBannerAdView,
    // The inline banner keeps its 350-high box whether it fills or not.
    inlineBanner: BannerAd300View,
    menu: ListMenuSectionView,
    pictureSection: LATER_ROWS.pictureSection,
    textCatalogSection: TextCatalogSectionView,
    picCatalogSection: PicCatalogSectionView,
    breathingSection: LATER_ROWS.breathingSection,
    audioSection: LATER_ROWS.audioSection,
  },
  items: {
    QuotesList: asListCard(LATER_ROWS.QuotesList),
    PicList: asListCard(PicItemView),
    PostsList: asListCard(LATER_ROWS.PostsList),
    ArticlesList: asListCard(LATER_ROWS.ArticlesList),
    MeditationsList: asListCard(LATER_ROWS.MeditationsList),
  },
  unreachable: { MeditationsList: LATER_ROWS.keptTracks },
  heights: {
    sections: {
      listBanner: LIST_VIEW_BANNER_HEIGHT,
      inlineBanner: BANNER_AD_300_HEIGHT,
      menu: listMenuSectionHeight,
      pictureSection: LIST_PIC_QUOTES_SECTION_HEIGHT,
      textCatalogSection: LIST_CAT_SECTION_HEIGHT,
      picCatalogSection: LIST_CAT_SECTION_HEIGHT,
      breathingSection: LIST_EXERCISE_SECTION_HEIGHT,
      audioSection: LIST_MEDITATIONS_SECTION_HEIGHT,
    },
    items: {
      QuotesList: QUOTE_ITEM_HEIGHT,
      PicList: PIC_ITEM_HEIGHT,
      PostsList: CONTENT_CARD_HEIGHT,
      ArticlesList: CONTENT_CARD_HEIGHT,
      MeditationsList: MEDITATION_ITEM_HEIGHT,
    },
  },
};
