import {
  ARTICLE_CATEGORIES,
  MEDITATION_CATEGORIES,
  NOTIFICATIONS_CATEGORY,
  POST_CATEGORIES,
  QUOTE_THEMES,
  type Category,
} from './categories.ts';
import { buildArticles, buildPosts, buildTracks } from './library.ts';
import { paths, url } from './paths.ts';
import { cycled, hashText } from './rng.ts';
import { buildQuotes } from './quotes.ts';
import type { CatalogEntry, Kind, SampleContent } from './types.ts';

/** Bump when the generated content changes; a data folder with another version is re-seeded. */
export const CONTENT_VERSION = 'solvena-sample-3';

export const NOTIFICATION_FEED = 'api/v1/image-notification-quotes.json?sort_order=DESC';

function entries(kind: Kind, cats: Category[], catCategory: string): CatalogEntry[] {
  return cats.map((c, position) => ({
    kind,
    tid: c.tid,
    position,
    fields: {
      tid: String(c.tid),
      title: c.title,
      image: { src: url(paths.categoryIcon(c.slug)), alt: c.title },
      // The picture catalog's Notifications entry has a feed path of its own.
      api: kind === 'pic' && c.tid === NOTIFICATIONS_CATEGORY.tid ? NOTIFICATION_FEED : '',
      cat_category: catCategory,
      body: c.body,
    },
  }));
}

/** The whole sample library, deterministic: the same on every machine and every run. */
export function buildSampleContent(): SampleContent {
  const quotes = buildQuotes();
  const pictures = quotes.filter((q) => q.kind === 'pic');
  const { posts, links } = buildPosts(pictures);
  const quoteCats = [...QUOTE_THEMES, NOTIFICATIONS_CATEGORY];
  return {
    items: [...quotes, ...posts, ...buildArticles(), ...buildTracks()],
    catalogs: [
      ...entries('text', quoteCats, 'quote_category'),
      ...entries('pic', quoteCats, 'quote_category'),
      ...entries('post', POST_CATEGORIES, 'post_category'),
      ...entries('article', ARTICLE_CATEGORIES, 'article_category'),
      ...entries('meditation', MEDITATION_CATEGORIES, 'meditation_category'),
    ],
    postPictures: links,
  };
}

export const ALL_CATEGORIES: Category[] = [
  ...QUOTE_THEMES,
  NOTIFICATIONS_CATEGORY,
  ...POST_CATEGORIES,
  ...ARTICLE_CATEGORIES,
  ...MEDITATION_CATEGORIES,
];

const PALETTE = ALL_CATEGORIES.map((c) => c.colors);

/** A category's colours: a sample category keeps its own, a new one gets one by its name. */
export function colorsOf(tid: number, title: string): [string, string] {
  const known = ALL_CATEGORIES.find((c) => c.tid === tid);
  return known?.colors ?? cycled(PALETTE, hashText(title.toLowerCase()));
}
