import type { ComponentType } from 'react';
import { PicturesView } from '../quotes/PicturesView.tsx';
import { DrawerNavigatorView } from '../navigation/DrawerNavigatorView.tsx';
import { lazyScreen } from './lazyScreen.tsx';
import type { BuiltRoute, TabName } from '../services/routes.ts';

/** The stack routes whose screens are found in the table of pushed screens. */
export type PushedRoute = Exclude<BuiltRoute, 'DrawerNavigator' | 'LoadingScreen'>;

/*
 * Screens that are not on the first screen load as chunks of their own the first time they are
 * opened. A tab's entry is one line:
 *   Saved: lazyScreen(() => import('../saved/SavedView.tsx'), 'SavedView'),
 * and a pushed screen's is a line in pushedScreens.tsx and `pushed('Name')` below.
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

const loadPushedScreens = () => import('./pushedScreens.tsx').then((m) => m.PUSHED_SCREENS);

/** A pushed screen: its entry in the table of pushed screens, once that table is in. */
function pushed(name: PushedRoute): ComponentType {
  return lazyScreen(loadPushedScreens, name);
}

/** Fetches the table of pushed screens (not the screens themselves). */
export function preloadPushedScreens(): Promise<void> {
  return loadPushedScreens().then(() => undefined);
}

/** Every stack route of this build with the view it shows. */
export const ROUTE_SCREENS: Record<BuiltRoute, ComponentType> = {
  DrawerNavigator: HomeDrawer,
  // The cover of a later launch: it comes with the first screen.
  LoadingScreen: lazyScreen(() => import('./LoadingScreenView.tsx'), 'LoadingScreenView'),
  Settings: pushed('Settings'),
  Search: pushed('Search'),
  PicQuotesDashboard: pushed('PicQuotesDashboard'),
  PicCatDetail: pushed('PicCatDetail'),
  QuoteCatDetail: pushed('QuoteCatDetail'),
  MeditationCategoryDetail: pushed('MeditationCategoryDetail'),
  PostDetail: pushed('PostDetail'),
  PostsDashboard: pushed('PostsDashboard'),
  ArticleDetail: pushed('ArticleDetail'),
  ArticlesDashboard: pushed('ArticlesDashboard'),
  NotificationQuoteDetail: pushed('NotificationQuoteDetail'),
  NotificationImageDetail: pushed('NotificationImageDetail'),
  NotificationPostDetail: pushed('NotificationPostDetail'),
  NotificationArticleDetail: pushed('NotificationArticleDetail'),
  PicDetail: pushed('PicDetail'),
  QuoteDetail: pushed('QuoteDetail'),
  Exercise: pushed('Exercise'),
  BreathingDashboard: pushed('BreathingDashboard'),
  YourDays: pushed('YourDays'),
  Popular: pushed('Popular'),
  QuotesList: pushed('QuotesList'),
  PostsList: pushed('PostsList'),
  ArticlesList: pushed('ArticlesList'),
  MeditationsList: pushed('MeditationsList'),
  PicList: pushed('PicList'),
  MeditationDetail: pushed('MeditationDetail'),
  NotificationMeditationDetail: pushed('NotificationMeditationDetail'),
};
