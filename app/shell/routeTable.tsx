import type { ComponentType } from 'react';
import { PicturesView } from '../quotes/PicturesView.tsx';
import { DrawerNavigatorView } from '../navigation/DrawerNavigatorView.tsx';
import { lazyScreen } from './lazyScreen.tsx';
import type { BuiltRoute, TabName } from '../services/routes.ts';

/*
 * Screens that are not on the first screen load as chunks of their own the first time they are
 * opened. An entry is one line:
 *   PicDetail: lazyScreen(() => import('../quotes/PicDetailView.tsx'), 'PicDetailView'),
 * The Home tab's feed is what a visitor sees first; keep it a plain (eager) import.
 */

/** The screens of the bottom tabs. */
export const TAB_SCREENS: Record<TabName, ComponentType> = {
  More: lazyScreen(() => import('../navigation/MoreView.tsx'), 'MoreView'),
  Home: PicturesView,
  Quotes: lazyScreen(() => import('../quotes/QuotesDashboardView.tsx'), 'QuotesDashboardView'),
  Audios: lazyScreen(
    () => import('../audio/MeditationsDashboardView.tsx'),
    'MeditationsDashboardView',
  ),
  Saved: lazyScreen(() => import('../saved/SavedView.tsx'), 'SavedView'),
};

function HomeDrawer() {
  return <DrawerNavigatorView tabScreens={TAB_SCREENS} />;
}

/** Every stack route of this build with the view it shows. */
export const ROUTE_SCREENS: Record<BuiltRoute, ComponentType> = {
  DrawerNavigator: HomeDrawer,
  Settings: lazyScreen(() => import('../navigation/SettingsView.tsx'), 'SettingsView'),
  LoadingScreen: lazyScreen(() => import('./LoadingScreenView.tsx'), 'LoadingScreenView'),
  PicQuotesDashboard: lazyScreen(
    () => import('../explore/PicQuotesDashboardView.tsx'),
    'PicQuotesDashboardView',
  ),
  PicCatDetail: lazyScreen(() => import('../catalog/CategoryDetailView.tsx'), 'PicCatDetailView'),
  QuoteCatDetail: lazyScreen(
    () => import('../catalog/CategoryDetailView.tsx'),
    'QuoteCatDetailView',
  ),
  MeditationCategoryDetail: lazyScreen(
    () => import('../catalog/CategoryDetailView.tsx'),
    'MeditationCategoryDetailView',
  ),
  PostDetail: lazyScreen(() => import('../posts/PostDetailView.tsx'), 'PostDetailView'),
  PostsDashboard: lazyScreen(() => import('../posts/PostsDashboardView.tsx'), 'PostsDashboardView'),
  ArticleDetail: lazyScreen(() => import('../articles/ArticleDetailView.tsx'), 'ArticleDetailView'),
  ArticlesDashboard: lazyScreen(
    () => import('../articles/ArticlesDashboardView.tsx'),
    'ArticlesDashboardView',
  ),
  NotificationQuoteDetail: lazyScreen(
    () => import('../notifications/NotificationQuoteDetailView.tsx'),
    'NotificationQuoteDetailView',
  ),
  NotificationImageDetail: lazyScreen(
    () => import('../notifications/NotificationImageDetailView.tsx'),
    'NotificationImageDetailView',
  ),
  NotificationPostDetail: lazyScreen(
    () => import('../notifications/NotificationPostDetailView.tsx'),
    'NotificationPostDetailView',
  ),
  NotificationArticleDetail: lazyScreen(
    () => import('../notifications/NotificationArticleDetailView.tsx'),
    'NotificationArticleDetailView',
  ),
  PicDetail: lazyScreen(() => import('../quotes/PicDetailView.tsx'), 'PicDetailView'),
  QuoteDetail: lazyScreen(() => import('../quotes/QuoteDetailView.tsx'), 'QuoteDetailView'),
  Exercise: lazyScreen(() => import('../breathing/ExerciseView.tsx'), 'ExerciseView'),
  BreathingDashboard: lazyScreen(
    () => import('../breathing/BreathingDashboardView.tsx'),
    'BreathingDashboardView',
  ),
  Popular: lazyScreen(() => import('../quotes/QuotesDashboardView.tsx'), 'PopularView'),
  QuotesList: lazyScreen(() => import('../feeds/FeedRouteView.tsx'), 'QuotesListRoute'),
  PostsList: lazyScreen(() => import('../feeds/FeedRouteView.tsx'), 'PostsListRoute'),
  ArticlesList: lazyScreen(() => import('../feeds/FeedRouteView.tsx'), 'ArticlesListRoute'),
  MeditationsList: lazyScreen(() => import('../feeds/FeedRouteView.tsx'), 'MeditationsListRoute'),
  MeditationDetail: lazyScreen(
    () => import('../audio/MeditationDetailView.tsx'),
    'MeditationDetailView',
  ),
  NotificationMeditationDetail: lazyScreen(
    () => import('../notifications/NotificationMeditationDetailView.tsx'),
    'NotificationMeditationDetailView',
  ),
};
