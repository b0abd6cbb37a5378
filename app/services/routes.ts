import type { NodeFields, NodeItem } from '../config/content.ts';

/** Values that menus pass along and no screen reads. */
type MenuParams = {
  quotesType?: string;
  viewTitle?: string;
  term?: NodeFields | '';
  screen?: string;
};
type FeedParams = MenuParams & { needBack?: boolean; tid_author?: string; tid?: string };

/** Every stack route with the parameters its screen reads. */
export type RouteParams = {
  DrawerNavigator: MenuParams;
  Popular: MenuParams;
  QuotesList: FeedParams;
  QuoteDetail: MenuParams & { quotes?: NodeItem[]; startingIndex?: number; assets?: unknown[] };
  PostsList: FeedParams;
  PostDetail: MenuParams & { postItem?: NodeItem };
  ArticlesList: FeedParams;
  ArticleDetail: MenuParams & { postItem?: NodeItem };
  ArticlesDashboard: MenuParams;
  MeditationsList: FeedParams;
  MeditationDetail: MenuParams & { postItem?: NodeItem };
  MeditationCategoryDetail: MenuParams;
  PicList: MenuParams;
  PicCatDetail: MenuParams;
  QuoteCatDetail: MenuParams;
  NotificationQuoteDetail: MenuParams & { text_nid?: string };
  NotificationImageDetail: MenuParams & { image_nid?: string };
  NotificationPostDetail: MenuParams & { post_nid?: string };
  NotificationArticleDetail: MenuParams & { article_nid?: string };
  NotificationMeditationDetail: MenuParams & { meditation_nid?: string };
  Exercise: MenuParams & { exerciseType?: number };
  PicQuotesDashboard: MenuParams;
  PostsDashboard: MenuParams;
  PicDetail: MenuParams & { quote?: NodeItem };
  Settings: MenuParams;
  BreathingDashboard: MenuParams;
  LoadingScreen: MenuParams;
};

export type RouteName = keyof RouteParams;

/** The stack routes in registration order. */
export const ROUTE_NAMES: readonly RouteName[] = [
  'DrawerNavigator',
  'Popular',
  'QuotesList',
  'QuoteDetail',
  'PostsList',
  'PostDetail',
  'ArticlesList',
  'ArticleDetail',
  'ArticlesDashboard',
  'MeditationsList',
  'MeditationDetail',
  'MeditationCategoryDetail',
  'PicList',
  'PicCatDetail',
  'QuoteCatDetail',
  'NotificationQuoteDetail',
  'NotificationImageDetail',
  'NotificationPostDetail',
  'NotificationArticleDetail',
  'NotificationMeditationDetail',
  'Exercise',
  'PicQuotesDashboard',
  'PostsDashboard',
  'PicDetail',
  'Settings',
  'BreathingDashboard',
  'LoadingScreen',
];

/** Routes whose screens this build has; opening any other is refused with a log line. */
export const BUILT_ROUTES = [
  'DrawerNavigator',
  'Settings',
  'LoadingScreen',
  'PicQuotesDashboard',
  'PicCatDetail',
  'QuoteCatDetail',
  'MeditationCategoryDetail',
  'PostDetail',
  'PostsDashboard',
  'ArticleDetail',
  'ArticlesDashboard',
  'NotificationQuoteDetail',
  'NotificationImageDetail',
  'NotificationPostDetail',
  'NotificationArticleDetail',
  'PicDetail',
  'QuoteDetail',
  'Exercise',
  'BreathingDashboard',
  'Popular',
  'QuotesList',
  'PostsList',
  'ArticlesList',
  'MeditationsList',
  'MeditationDetail',
  'NotificationMeditationDetail',
] as const satisfies readonly RouteName[];
export type BuiltRoute = (typeof BUILT_ROUTES)[number];

/** The bottom tabs, left to right. */
export const TAB_NAMES = ['Home', 'Audios', 'Saved', 'Quotes', 'More'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
