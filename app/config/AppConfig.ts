import type { Deployment } from '../../shared/deployment.ts';

/** The query of the views whose items the server hands out in random order. */
const RANDOM_ORDER = '?sort_by=random&sort_order=DESC';

/** Paths of the content views, relative to the content base. */
export const API_PATHS = {
  API_TEXT_POPULAR: `api/v24/text-quotes-popular.json${RANDOM_ORDER}`,
  API_TEXT_LATEST: `api/v24/text-quotes-latest.json${RANDOM_ORDER}`,
  API_TEXT_FILTERS: `api/v24/text-quotes-filters.json${RANDOM_ORDER}`,
  API_TEXT_CATEGORY: 'api/v1/text-quotes-catalog.json',
  API_PIC_POPULAR: `api/v24/image-quotes-popular.json${RANDOM_ORDER}`,
  API_PIC_LATEST: `api/v24/image-quotes-latest.json${RANDOM_ORDER}`,
  API_PIC_FILTERS: `api/v24/image-quotes-filters.json${RANDOM_ORDER}`,
  API_PIC_DASH_FILTERS: `api/v25/image-quotes-filters.json${RANDOM_ORDER}`,
  API_PIC_CATEGORY: 'api/v1/image-quotes-catalog.json',
  API_POST_POPULAR: `api/v3/posts-popular.json${RANDOM_ORDER}`,
  API_POST_LATEST: `api/v3/posts-latest.json${RANDOM_ORDER}`,
  API_POST_FILTERS: `api/v3/posts-filters.json${RANDOM_ORDER}`,
  API_POST_CATEGORY: 'api/v1/posts-catalog.json',
  API_POST_DETAIL: 'api/v1/%/post-detail.json',
  API_ARTICLE_POPULAR: `api/v2/articles-popular.json${RANDOM_ORDER}`,
  API_ARTICLE_LATEST: `api/v2/articles-latest.json${RANDOM_ORDER}`,
  API_ARTICLE_FILTERS: `api/v2/articles-filters.json${RANDOM_ORDER}`,
  API_ARTICLE_CATEGORY: 'api/v1/articles-catalog.json?u=0',
  API_ARTICLE_DETAIL: 'api/v2/articles-notification/%',
  API_MEDITATION_POPULAR: `api/v1/meditations-popular.json${RANDOM_ORDER}`,
  API_MEDITATION_LATEST: `api/v1/meditations-latest.json${RANDOM_ORDER}`,
  API_MEDITATION_FILTERS: `api/v1/meditations-filters.json${RANDOM_ORDER}`,
  API_MEDITATION_CATEGORY: 'api/v1/meditations-catalog.json',
  API_MEDITATION_DETAIL: 'api/v1/meditations-notification/%',
  API_NOTIFICATION_TEXT: 'api/v24/text-notification/',
  API_NOTIFICATION_IMAGE: 'api/v24/image-notification/',
  API_NETWORK_TEST: 'api/v1/network-test.json',
} as const;

/** Feed paths carried by fixed catalog entries rather than the table above. */
export const TOP_QUOTES_PATH = 'api/v24/image-quotes-top.json?sort_order=DESC';
export const NOTIFICATION_QUOTES_PATH = 'api/v1/image-notification-quotes.json?sort_order=DESC';
export const LIKE_PATH = 'api/flag/flag';
/** The content server's search of every kind. */
export const SEARCH_PATH = 'api/v1/search.json';

export type AppConfig = typeof API_PATHS &
  Omit<Deployment, 'SERVICES' | 'CDN'> & {
    COLOR_HOME: '#fff';
    COLOR_QUOTES: '#fff';
    COLOR_POSTS: '#fff';
    COLOR_ARTICLES: '#fff';
    COLOR_MORE: '#fff';
    COLOR_SETTINGS: '#fff';
    /** Host of the content CDN, ending in "/". */
    CDN_HOST: string;
  };

/** The one constant table of a run. */
export function createAppConfig(deployment: Deployment): Readonly<AppConfig> {
  const { SERVICES: _services, CDN, ...values } = deployment;
  return Object.freeze({
    COLOR_HOME: '#fff',
    COLOR_QUOTES: '#fff',
    COLOR_POSTS: '#fff',
    COLOR_ARTICLES: '#fff',
    COLOR_MORE: '#fff',
    COLOR_SETTINGS: '#fff',
    ...API_PATHS,
    ...values,
    CDN_HOST: CDN,
  });
}

/** Address of a fixed picture or animation on the content CDN, e.g. `cdnFile(config, 'fire.png')`. */
export function cdnFile(config: Pick<AppConfig, 'CDN_HOST'>, name: string): string {
  return `${config.CDN_HOST}sites/default/files/${name}`;
}

/** The app's store page for the phone's platform. */
export function storeLink(
  config: Pick<AppConfig, 'APP_STORE_LINK' | 'PLAY_STORE_LINK'>,
  os: 'android' | 'ios',
): string {
  return os === 'ios' ? config.APP_STORE_LINK : config.PLAY_STORE_LINK;
}
