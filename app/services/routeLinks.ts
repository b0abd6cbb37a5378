import { readIdentity, readTerm } from '../config/content.ts';
import type { CategoryNode } from '../config/content.ts';
import type { RouteName, RouteParams, TabName } from './routes.ts';

/** What an address opens: a bottom tab, or a screen on top of the Home feed. */
export type Place =
  | { kind: 'tab'; tab: TabName }
  | { kind: 'screen'; name: RouteName; params: RouteParams[RouteName] };

/** The address of each bottom tab, as the first screen shows it. */
export const TAB_PATHS: Readonly<Record<TabName, string>> = {
  Home: '/',
  Audios: '/audios',
  Saved: '/saved',
  Quotes: '/quotes',
  More: '/more',
};

/** Screens that only cover others for a moment: they have no address and no history entry. */
const COVERS: ReadonlySet<RouteName> = new Set<RouteName>(['LoadingScreen']);

/** Screens with one address whatever they were opened with. */
const FIXED_PATHS: Partial<Record<RouteName, string>> = {
  Popular: '/popular',
  QuotesList: '/list/quotes',
  PostsList: '/list/posts',
  ArticlesList: '/list/articles',
  MeditationsList: '/list/audios',
  ArticlesDashboard: '/articles',
  PostsDashboard: '/posts',
  PicQuotesDashboard: '/explore',
  BreathingDashboard: '/breathing',
  Settings: '/settings',
  Search: '/search',
  YourDays: '/your-days',
};

type IdReaders = { [N in RouteName]?: (params: RouteParams[N]) => unknown };

/** An address with an id: the screens shown at it, and the one it opens from the id alone. */
type IdLink = {
  /** The address before the id, e.g. "/quote/". */
  prefix: string;
  /** The id of the screen's item or category, read from the parameters of each route shown here. */
  ids: IdReaders;
  /** The screen the address opens from the id alone; null when the id names nothing. */
  open(id: string): Place | null;
};

/** The id of an item handed to a screen, typed or as it was received. */
const nidOf = (item: unknown) => readIdentity(item)?.nid;

const termId = (params: { term?: CategoryNode | '' }) =>
  typeof params.term === 'object' && params.term !== null ? params.term.tid : undefined;

/** A screen that fetches the item by its id, as a push message opens it. */
function byId<N extends RouteName>(name: N, param: keyof RouteParams[N]) {
  return (id: string): Place => ({ kind: 'screen', name, params: { [param]: id } });
}

function category(name: 'PicCatDetail' | 'QuoteCatDetail' | 'MeditationCategoryDetail') {
  return (id: string): Place => ({ kind: 'screen', name, params: { term: readTerm({ tid: id }) } });
}

/** The link table: every screen with an id in its address, beside the route table. */
const ID_LINKS: readonly IdLink[] = [
  {
    prefix: '/quote/',
    ids: {
      QuoteDetail: (p) => nidOf(p.quotes?.[p.startingIndex ?? 0]),
      NotificationQuoteDetail: (p) => p.text_nid,
    },
    open: byId('NotificationQuoteDetail', 'text_nid'),
  },
  {
    prefix: '/picture/',
    ids: {
      PicDetail: (p) => nidOf(p.quote),
      NotificationImageDetail: (p) => p.image_nid,
    },
    open: byId('NotificationImageDetail', 'image_nid'),
  },
  {
    prefix: '/post/',
    ids: {
      PostDetail: (p) => nidOf(p.postItem),
      NotificationPostDetail: (p) => p.post_nid,
    },
    open: byId('NotificationPostDetail', 'post_nid'),
  },
  {
    prefix: '/article/',
    ids: {
      ArticleDetail: (p) => nidOf(p.postItem),
      NotificationArticleDetail: (p) => p.article_nid,
    },
    open: byId('NotificationArticleDetail', 'article_nid'),
  },
  {
    prefix: '/track/',
    ids: {
      MeditationDetail: (p) => nidOf(p.postItem),
      NotificationMeditationDetail: (p) => p.meditation_nid,
    },
    open: byId('NotificationMeditationDetail', 'meditation_nid'),
  },
  { prefix: '/category/image/', ids: { PicCatDetail: termId }, open: category('PicCatDetail') },
  { prefix: '/category/text/', ids: { QuoteCatDetail: termId }, open: category('QuoteCatDetail') },
  {
    prefix: '/category/audio/',
    ids: { MeditationCategoryDetail: termId },
    open: category('MeditationCategoryDetail'),
  },
  {
    prefix: '/exercise/',
    ids: { Exercise: (p) => p.exerciseType },
    // The breathing dashboard's five exercises.
    open: (id) =>
      Number(id) <= 4
        ? { kind: 'screen', name: 'Exercise', params: { exerciseType: Number(id) } }
        : null,
  },
];

/** Ids in an address are whole numbers written in digits, never anything else. */
function validId(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text) ? text : null;
}

/** Whether the screen has an address and an entry in the history of its own. */
export function hasAddress(name: RouteName): boolean {
  return !COVERS.has(name);
}

/**
 * The address of a screen opened with these parameters; null when its parameters carry no
 * valid id (the screen then shares the address of the one beneath it).
 */
export function pathOf<N extends RouteName>(name: N, params: RouteParams[N]): string | null {
  const fixed = FIXED_PATHS[name];
  if (fixed) return fixed;
  for (const link of ID_LINKS) {
    const read: ((params: RouteParams[N]) => unknown) | undefined = link.ids[name];
    if (!read) continue;
    const id = validId(read(params));
    return id === null ? null : link.prefix + id;
  }
  return null;
}

/** What an address opens; null when it names nothing this app shows. */
export function placeOf(path: string): Place | null {
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const [tab, tabPath] of Object.entries(TAB_PATHS) as [TabName, string][]) {
    if (clean === tabPath) return { kind: 'tab', tab };
  }
  for (const [name, fixed] of Object.entries(FIXED_PATHS) as [RouteName, string][]) {
    if (clean === fixed) return { kind: 'screen', name, params: {} };
  }
  for (const link of ID_LINKS) {
    if (!clean.startsWith(link.prefix)) continue;
    const id = validId(clean.slice(link.prefix.length));
    return id === null ? null : link.open(id);
  }
  return null;
}
