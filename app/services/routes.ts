import type {
  Article,
  CategoryNode,
  PictureQuote,
  Post,
  TextQuote,
  Track,
} from '../config/content.ts';

/** Values that menus pass along and no screen reads. */
type MenuParams = {
  quotesType?: string;
  viewTitle?: string;
  term?: CategoryNode | '';
  screen?: string;
};
type FeedParams = { needBack?: boolean; tid_author?: string; tid?: string };
type ItemParams<T> = { postItem?: T };

/**
 * A stack route: whether this build has its screen and, as a type alone, the parameters the
 * screen reads. Every parameter is optional, so menus can open any route with their own values.
 */
type Route<P, IsBuilt extends boolean> = {
  readonly isBuilt: IsBuilt;
  readonly params?: MenuParams & P;
};

function built<P = object>(): Route<P, true> {
  return { isBuilt: true };
}

/** Every stack route, in registration order: the one list of route names. */
const ROUTES = {
  DrawerNavigator: built(),
  Popular: built(),
  QuotesList: built<FeedParams>(),
  QuoteDetail: built<{ quotes?: TextQuote[]; startingIndex?: number; assets?: unknown[] }>(),
  PostsList: built<FeedParams>(),
  PostDetail: built<ItemParams<Post>>(),
  ArticlesList: built<FeedParams>(),
  ArticleDetail: built<ItemParams<Article>>(),
  ArticlesDashboard: built(),
  MeditationsList: built<FeedParams>(),
  MeditationDetail: built<ItemParams<Track>>(),
  MeditationCategoryDetail: built(),
  PicList: built(),
  PicCatDetail: built(),
  QuoteCatDetail: built(),
  NotificationQuoteDetail: built<{ text_nid?: string }>(),
  NotificationImageDetail: built<{ image_nid?: string }>(),
  NotificationPostDetail: built<{ post_nid?: string }>(),
  NotificationArticleDetail: built<{ article_nid?: string }>(),
  NotificationMeditationDetail: built<{ meditation_nid?: string }>(),
  Exercise: built<{ exerciseType?: number }>(),
  PicQuotesDashboard: built(),
  PostsDashboard: built(),
  PicDetail: built<{ quote?: PictureQuote }>(),
  Settings: built(),
  BreathingDashboard: built(),
  YourDays: built(),
  LoadingScreen: built(),
  Search: built<{ query?: string }>(),
};

type Routes = typeof ROUTES;

export type RouteName = keyof Routes;

/** Every stack route with the parameters its screen reads. */
export type RouteParams = { [N in RouteName]: Partial<NonNullable<Routes[N]['params']>> };

/** Routes whose screens this build has; opening any other is refused with a log line. */
export type BuiltRoute = {
  [N in RouteName]: Routes[N]['isBuilt'] extends true ? N : never;
}[RouteName];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

export function isBuiltRoute(name: RouteName): name is BuiltRoute {
  return ROUTES[name].isBuilt;
}

/** The bottom tabs, left to right. */
export const TAB_NAMES = ['Home', 'Audios', 'Saved', 'Quotes', 'More'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** Tabs read no parameters; menus pass theirs along all the same. */
export type ParamsOf<N extends RouteName | TabName> = N extends RouteName
  ? RouteParams[N]
  : MenuParams;

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}
