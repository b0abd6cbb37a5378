import type { ComponentType } from 'react';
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
import type { CardProps } from './cardProps.ts';
import type { SectionKind } from './rowRules.ts';

/** The lists whose items are drawn by a card of the card family. */
export type FeedName = 'QuotesList' | 'PicList' | 'PostsList' | 'ArticlesList' | 'MeditationsList';

/**
 * The section drawn at a position the row rules give to a section. A section takes no props: it
 * reads the app and the navigation from context. A kind without an entry draws nothing there
 * (the item at that position stays hidden). Each subsystem adds its own sections here.
 */
export const SECTION_VIEWS: Partial<Record<SectionKind, ComponentType>> = {
  listBanner: ListViewBannerAdView,
  // The inline banner keeps its 350-high box whether it fills or not.
  inlineBanner: BannerAd300View,
  menu: ListMenuSectionView,
  pictureSection: ListPicQuotesSectionView,
  textCatalogSection: TextCatalogSectionView,
  picCatalogSection: PicCatalogSectionView,
  breathingSection: ListExerciseSectionView,
  audioSection: ListMeditationsSectionView,
};

/** The card of each feed's items. A feed without an entry draws its items as nothing. */
export const ITEM_VIEWS: Partial<Record<FeedName, ComponentType<CardProps>>> = {
  QuotesList: QuoteItemView,
  PicList: PicItemView,
  PostsList: PostItemView,
  ArticlesList: ArticleItemView,
  MeditationsList: MeditationItemView,
};
