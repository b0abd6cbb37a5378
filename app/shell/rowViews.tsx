import { BANNER_AD_300_HEIGHT, BannerAd300View } from '../ads/BannerAd300View.tsx';
import { LIST_VIEW_BANNER_HEIGHT, ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import {
  LIST_CAT_SECTION_HEIGHT,
  PicCatalogSectionView,
  TextCatalogSectionView,
} from '../catalog/ListCatSectionView.tsx';
import { listMenuSectionHeight, ListMenuSectionView } from '../catalog/ListMenuSectionView.tsx';
import {
  LIST_PIC_QUOTES_SECTION_HEIGHT,
  ListPicQuotesSectionView,
} from '../catalog/ListPicQuotesSectionView.tsx';
import { PIC_ITEM_HEIGHT, PicItemView } from '../quotes/PicItemView.tsx';
import { QUOTE_ITEM_HEIGHT, QuoteItemView } from '../quotes/QuoteItemView.tsx';
import {
  LIST_EXERCISE_SECTION_HEIGHT,
  ListExerciseSectionView,
} from '../breathing/ListExerciseSectionView.tsx';
import { ArticleItemView } from '../articles/ArticleItemView.tsx';
import { CONTENT_CARD_HEIGHT } from '../posts/ContentCardView.tsx';
import { PostItemView } from '../posts/PostItemView.tsx';
import {
  LIST_MEDITATIONS_SECTION_HEIGHT,
  ListMeditationsSectionView,
} from '../audio/ListMeditationsSectionView.tsx';
import { MEDITATION_ITEM_HEIGHT, MeditationItemView } from '../audio/MeditationItemView.tsx';
import type { RowViews } from '../feeds/RowViews.ts';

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
    pictureSection: ListPicQuotesSectionView,
    textCatalogSection: TextCatalogSectionView,
    picCatalogSection: PicCatalogSectionView,
    breathingSection: ListExerciseSectionView,
    audioSection: ListMeditationsSectionView,
  },
  items: {
    QuotesList: QuoteItemView,
    PicList: PicItemView,
    PostsList: PostItemView,
    ArticlesList: ArticleItemView,
    MeditationsList: MeditationItemView,
  },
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
