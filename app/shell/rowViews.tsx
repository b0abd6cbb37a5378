import { BannerAd300View } from '../ads/BannerAd300View.tsx';
import { ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import { PicCatalogSectionView, TextCatalogSectionView } from '../catalog/ListCatSectionView.tsx';
import { ListMenuSectionView } from '../catalog/ListMenuSectionView.tsx';
import { ListPicQuotesSectionView } from '../catalog/ListPicQuotesSectionView.tsx';
import { PicItemView } from '../quotes/PicItemView.tsx';
import { QuoteItemView } from '../quotes/QuoteItemView.tsx';
import { ListExerciseSectionView } from '../breathing/ListExerciseSectionView.tsx';
import { ArticleItemView } from '../articles/ArticleItemView.tsx';
import { PostItemView } from '../posts/PostItemView.tsx';
import { ListMeditationsSectionView } from '../audio/ListMeditationsSectionView.tsx';
import { MeditationItemView } from '../audio/MeditationItemView.tsx';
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
};
