import { cdnFile } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { makeItem, withFields } from '../config/content.ts';
import type { CatalogEntry } from '../config/content.ts';
import type { PersistedKey } from '../state/persistedKeys.ts';
import type { AppContext } from '../context/AppContext.ts';
import type { ContentPage } from '../services/ContentApi.ts';
import { LATEST_TID, POPULAR_TID } from '../state/GlobalStore.ts';
import type { FeedKind } from '../state/GlobalStore.ts';
import { randomIndex } from '../core/random.ts';

/** The five kinds of content a category strip can filter. */
export type CategoryType = FeedKind;

type CatalogKind = { path: string; cacheKey: PersistedKey & `category_${CategoryType}` };

export const CATALOGS: Readonly<Record<CategoryType, CatalogKind>> = {
  pic: { path: 'API_PIC_CATEGORY', cacheKey: 'category_pic' },
  text: { path: 'API_TEXT_CATEGORY', cacheKey: 'category_text' },
  post: { path: 'API_POST_CATEGORY', cacheKey: 'category_post' },
  article: { path: 'API_ARTICLE_CATEGORY', cacheKey: 'category_article' },
  meditation: { path: 'API_MEDITATION_CATEGORY', cacheKey: 'category_meditation' },
} as const;

/** The catalog request of a kind, relative to the content base. */
export function catalogPath(config: AppConfig, type: CategoryType): string {
  const key = CATALOGS[type].path as keyof AppConfig;
  return config[key];
}

/** Fresh copies of "Popular" (marked) and "Latest", which head every catalog. */
export function fixedEntries(config: Pick<AppConfig, 'CDN_HOST'>): CatalogEntry[] {
  const entry = (title: string, tid: string, picture: string, selected: number) =>
    makeItem('category', {
      title,
      tid,
      image: { src: cdnFile(config, `styles/220x220/public/${picture}`), alt: title },
      cat_category: 'quote_category',
      body: '',
      selected,
    });
  return [entry('Popular', POPULAR_TID, 'fire.png', 1), entry('Latest', LATEST_TID, 'new.png', 0)];
}

export function isFixedEntry(entry: CatalogEntry): boolean {
  const title = entry.node.title;
  return title === 'Popular' || title === 'Latest';
}

/**
 * The page as it is kept: the fixed entries in front of the server's, and for pictures every
 * server entry unmarked. Other members of the page object are kept as the server sent them.
 */
export function catalogPage(
  config: Pick<AppConfig, 'CDN_HOST'>,
  type: CategoryType,
  { page, nodes }: ContentPage<'category'>,
): CachedCatalog {
  const server = type === 'pic' ? nodes.map((n) => withFields(n, { selected: 0 })) : [...nodes];
  return { page, nodes: [...fixedEntries(config), ...server] };
}

/** A catalog as it is kept: its entries, and the page they came in. */
export type CachedCatalog = { page?: object; nodes: CatalogEntry[] };

/**
 * The cached catalog of a kind: its entries, or null when nothing usable is stored. A cache that
 * cannot be read is logged; `absent` tells the caller there was nothing at all.
 */
export async function readCachedCatalog(
  app: AppContext,
  type: CategoryType,
): Promise<{ kind: 'value'; nodes: CatalogEntry[] } | { kind: 'absent' } | { kind: 'unusable' }> {
  const key = CATALOGS[type].cacheKey;
  try {
    const read = await app.kv.read(key);
    if (read.kind === 'value') return { kind: 'value', nodes: read.value.nodes };
    if (read.kind === 'absent') return { kind: 'absent' };
    app.log.error(`The cached catalog ${key} is unreadable (${read.reason})`);
  } catch (error) {
    app.log.error(`Could not read the cached catalog ${key}`, error);
  }
  return { kind: 'unusable' };
}

/** Fetches a kind's catalog page: the page object with its entries, or null (logged). */
export function fetchCatalog(
  app: AppContext,
  type: CategoryType,
): Promise<ContentPage<'category'> | null> {
  return app.content.page(catalogPath(app.config, type), {}, 'category');
}

/**
 * Up to `n` distinct entries drawn at random, never the fixed ones, in draw order. A draw that
 * lands on an entry already taken is drawn again without counting; one that lands on a fixed entry
 * counts, so fewer than `n` may come back. Picking stops once every other entry is in. Entries
 * are told apart by their `tid`, so a catalog that lists a category twice still shows it once.
 */
export function randomPick(
  list: readonly CatalogEntry[],
  n: number,
  random: () => number = Math.random,
): CatalogEntry[] {
  const keyOf = (entry: CatalogEntry, at: number) => entry.node.tid || `#${at}`;
  const eligible = new Set(
    list.flatMap((entry, at) => (isFixedEntry(entry) ? [] : [keyOf(entry, at)])),
  ).size;
  const taken = new Set<string>();
  const result: CatalogEntry[] = [];
  let draws = 0;
  // A bound on redraws, so a broken random source cannot hang the screen.
  for (
    let attempt = 0;
    draws < n && result.length < eligible && attempt < 100 * (n + 10);
    attempt++
  ) {
    const at = randomIndex(list.length, random);
    const entry = list[at];
    if (entry === undefined) break;
    if (taken.has(keyOf(entry, at))) continue;
    if (!isFixedEntry(entry)) {
      taken.add(keyOf(entry, at));
      result.push(entry);
    }
    draws += 1;
  }
  return result;
}

/** Keeps a catalog page under its kind's key; a failed write is logged. */
export function cacheCatalog(app: AppContext, type: CategoryType, page: CachedCatalog): void {
  const key = CATALOGS[type].cacheKey;
  app.kv
    .write(key, page)
    .catch((error: unknown) => app.log.error(`Could not cache the catalog ${key}`, error));
}
