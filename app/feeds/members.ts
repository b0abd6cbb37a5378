/*
 * Describes five feeds as plain settings objects and hands four of them to `FeedList` through thin
 * subclasses; `PicList` passes `PIC_LIST` on itself. The objects build on one another by spread:
 * pictures and posts start from `QUOTES_LIST`, articles and meditations from `POSTS_LIST`. A value
 * changed in a base therefore reaches the feeds that don't restate it: the `filterReloadMs` of 200
 * holds for posts, articles and meditations too, while pictures set 1200.
 */
import type { AppContext } from '../context/AppContext.ts';
import { FeedList } from './FeedList.ts';
import type { FeedListProps, FeedMember } from './FeedList.ts';

export const QUOTES_LIST: FeedMember = {
  name: 'QuotesList',
  kind: 'text',
  endpoints: {
    popular: 'API_TEXT_POPULAR',
    latest: 'API_TEXT_LATEST',
    filters: 'API_TEXT_FILTERS',
  },
  filterEvent: 'applyTextQuotesFilter',
  pagingName: 'LoadmoreQuotes: ',
  cache: { key: 'quotes_popular', onlyPopular: true },
  filterReloadMs: 200,
  isLoadingAtFilterEvent: false,
  isInterstitialBeforeShown: false,
  gap: 8,
  footer: 'none',
  isClipping: true,
};

/**
 * Keeps the paging name `LoadmoreQuotes: `, the clipping and the missing interstitial of the text
 * feed.
 */
export const PIC_LIST: FeedMember = {
  ...QUOTES_LIST,
  name: 'PicList',
  kind: 'pic',
  endpoints: { popular: 'API_PIC_POPULAR', latest: 'API_PIC_LATEST', filters: 'API_PIC_FILTERS' },
  filterEvent: 'applyPicQuotesFilter',
  cache: { key: 'pic_popular', onlyPopular: true },
  filterReloadMs: 1200,
  isLoadingAtFilterEvent: true,
  gap: 10,
  footer: 'loadingText',
};

/**
 * The spread is shallow, so `endpoints` and `cache` replace the inherited objects whole and must
 * list all their keys.
 */
export const POSTS_LIST: FeedMember = {
  ...QUOTES_LIST,
  name: 'PostsList',
  kind: 'post',
  endpoints: {
    popular: 'API_POST_POPULAR',
    latest: 'API_POST_LATEST',
    filters: 'API_POST_FILTERS',
  },
  filterEvent: 'applyPostsFilter',
  pagingName: 'LoadmorePosts: ',
  cache: { key: 'posts_popular', onlyPopular: false },
  isInterstitialBeforeShown: true,
  gap: 2,
};

/**
 * `cache: undefined` has to be written out: without it the spread would bring in `posts_popular`,
 * and articles would share the posts' cache key.
 */
export const ARTICLES_LIST: FeedMember = {
  ...POSTS_LIST,
  name: 'ArticlesList',
  kind: 'article',
  endpoints: {
    popular: 'API_ARTICLE_POPULAR',
    latest: 'API_ARTICLE_LATEST',
    filters: 'API_ARTICLE_FILTERS',
  },
  filterEvent: 'applyArticlesFilter',
  cache: undefined,
  footer: 'pagingSpinner',
  isClipping: false,
};

/**
 * Clears the inherited cache key as articles do, and turns the interstitial that posts switch on
 * back off.
 */
export const MEDITATIONS_LIST: FeedMember = {
  ...POSTS_LIST,
  name: 'MeditationsList',
  kind: 'meditation',
  endpoints: {
    popular: 'API_MEDITATION_POPULAR',
    latest: 'API_MEDITATION_LATEST',
    filters: 'API_MEDITATION_FILTERS',
  },
  filterEvent: 'applyMeditationsFilter',
  cache: undefined,
  isInterstitialBeforeShown: false,
  gap: 4,
};

/** The text quote feed of the Quotes tab and the "Popular" screen. */
export class QuotesList extends FeedList {
  constructor(app: AppContext, props: FeedListProps = {}) {
    super(app, QUOTES_LIST, props);
  }
}

export class PostsList extends FeedList {
  constructor(app: AppContext, props: FeedListProps = {}) {
    super(app, POSTS_LIST, props);
  }
}

export class ArticlesList extends FeedList {
  constructor(app: AppContext, props: FeedListProps = {}) {
    super(app, ARTICLES_LIST, props);
  }
}

export class MeditationsList extends FeedList {
  constructor(app: AppContext, props: FeedListProps = {}) {
    super(app, MEDITATIONS_LIST, props);
  }
}
