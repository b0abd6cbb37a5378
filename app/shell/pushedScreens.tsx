import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen.tsx';
import type { PushedRoute } from './routeTable.tsx';

/**
 * The screens pushed on the stack, each a chunk of its own fetched the first time it is opened.
 * This table is a chunk too, fetched once the first screen is up.
 */
export const PUSHED_SCREENS: Record<PushedRoute, ComponentType> = {
  Settings: lazyScreen(() => import('../navigation/SettingsView.tsx'), 'SettingsView'),
  Search: lazyScreen(() => import('../search/SearchView.tsx'), 'SearchView'),
  YourDays: lazyScreen(() => import('../days/YourDaysView.tsx'), 'YourDaysView'),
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
  PicList: lazyScreen(() => import('../feeds/FeedRouteView.tsx'), 'PicListRoute'),
  MeditationDetail: lazyScreen(
    () => import('../audio/MeditationDetailView.tsx'),
    'MeditationDetailView',
  ),
  NotificationMeditationDetail: lazyScreen(
    () => import('../notifications/NotificationMeditationDetailView.tsx'),
    'NotificationMeditationDetailView',
  ),
};
