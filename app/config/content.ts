import * as v from 'valibot';

/**
 * Content crosses into the app here, once: every page and every stored item is read with these
 * schemas into a typed item of its kind, and nothing past this module reads a raw field.
 *
 * The rules for odd fields live here too. Values arrive as text; a number sent as a number is
 * read as its digits; a field that is missing or of another form reads as "" (a picture as one
 * with neither address nor text); a missing or unreadable count is 0, so it shows as "+0"; an
 * author of "Quote" means there is none.
 *
 * How an item's kind is known: the view asked for says what its items are, so the caller names
 * the kind it expects and that kind is taken whatever the item says of itself (most views carry
 * no `object_type`). Only lists that mix kinds (the saved items) are read without an expected
 * kind, and there the item's own `object_type` decides; an item whose kind is not known then,
 * or that is not a wrapper at all, is dropped with a log line and never reaches a screen.
 */

/** A picture: its address and its text. */
export type Picture = { src: string; alt: string };

/** An item exactly as it was received: what is saved, passed on and given back. */
export type Wrapper = { node: { readonly [field: string]: unknown } };

type Common = { nid: string; object_type: string; title: string };

export type TextQuoteNode = Common & { quote: string; author: string; likes_count: number };
export type PictureQuoteNode = Common & {
  image: Picture;
  category: string;
  category_tid: string;
  likes_count: number;
};
export type PostNode = Common & { description: string; thumb: Picture };
export type ArticleNode = PostNode & { body: string; share_link: string };
export type TrackNode = PostNode & {
  likes_count: number;
  time: string;
  meditation_file: string;
  animation: string;
  meditation_categories: string;
  meditation_categories_tid: string;
};
/** A category as the strips, menus and filters hand it on (the route parameter `term`). */
export type CategoryNode = {
  tid: string;
  title: string;
  image: Picture;
  api: string;
  cat_category: string;
  body: string;
  selected: 0 | 1;
};

type Item<K extends string, N> = { readonly kind: K; readonly node: N; readonly wrapper: Wrapper };

export type TextQuote = Item<'text_quote', TextQuoteNode>;
export type PictureQuote = Item<'image_quote', PictureQuoteNode>;
export type Post = Item<'post', PostNode>;
export type Article = Item<'article', ArticleNode>;
/** An audio track. */
export type Track = Item<'meditation', TrackNode>;
export type CatalogEntry = Item<'category', CategoryNode>;

export type ContentItem = TextQuote | PictureQuote | Post | Article | Track | CatalogEntry;
export type ContentKind = ContentItem['kind'];
export type ItemOf<K extends ContentKind> = Extract<ContentItem, { kind: K }>;
/** An item of a feed: every kind but a category. */
export type FeedItem = Exclude<ContentItem, CatalogEntry>;
/** The kinds the saved list keeps. */
export type SavedItem = TextQuote | PictureQuote | Post | Track;

/** A list as it is kept between runs: wrappers in a page's form. */
export type StoredPage = { nodes: Wrapper[] };

const text = v.fallback(
  v.pipe(
    v.union([v.string(), v.pipe(v.number(), v.finite())]),
    v.transform((value) => String(value)),
  ),
  '',
);

/**
 * A value read from text. It carries its own fallback: a field that is missing altogether takes
 * the schema's fallback as it stands, without running the steps after it.
 */
function fromText<T>(read: (value: string) => T): v.GenericSchema<unknown, T> {
  return v.fallback(v.pipe(text, v.transform(read)), read(''));
}

const count = fromText((value) => {
  const n = Number(value.trim() || 0);
  return Number.isFinite(n) ? n : 0;
});

const picture = v.fallback(v.object({ src: text, alt: text }), { src: '', alt: '' });

const common = { nid: text, object_type: text, title: text };
const postShape = { ...common, description: text, thumb: picture };

const NODES: { [K in ContentKind]: v.GenericSchema<unknown, ItemOf<K>['node']> } = {
  text_quote: v.object({
    ...common,
    quote: text,
    author: fromText((author) => (author === 'Quote' ? '' : author)),
    likes_count: count,
  }),
  image_quote: v.object({
    ...common,
    image: picture,
    category: text,
    category_tid: text,
    likes_count: count,
  }),
  post: v.object(postShape),
  article: v.object({ ...postShape, body: text, share_link: text }),
  meditation: v.object({
    ...postShape,
    likes_count: count,
    time: text,
    meditation_file: text,
    animation: text,
    meditation_categories: text,
    meditation_categories_tid: text,
  }),
  category: v.object({
    tid: text,
    title: text,
    image: picture,
    api: text,
    cat_category: text,
    body: text,
    selected: fromText((mark): 0 | 1 => (mark === '1' ? 1 : 0)),
  }),
};

const wrapper = v.object({
  node: v.custom<Wrapper['node']>(
    (node) => typeof node === 'object' && node !== null && !Array.isArray(node),
  ),
});

const identity = v.object({ node: v.object({ nid: text, object_type: text }) });

function isContentKind(kind: string): kind is ContentKind {
  return Object.hasOwn(NODES, kind);
}

/** Why an entry was left out, for the log line of whoever read it. */
export type Drop = (reason: string) => void;

/**
 * One item read as `kind`, or with no kind given, as the kind its `object_type` names. Answers
 * null for a value that is not a wrapper or whose kind is not known, after telling `drop` why.
 */
export function readItem<K extends ContentKind>(
  value: unknown,
  kind: K,
  drop?: Drop,
): ItemOf<K> | null;
export function readItem(value: unknown, kind?: ContentKind, drop?: Drop): ContentItem | null;
export function readItem(value: unknown, kind?: ContentKind, drop: Drop = () => {}) {
  const received = v.safeParse(wrapper, value);
  if (!received.success) {
    drop(`not an item wrapper: ${preview(value)}`);
    return null;
  }
  const itemKind = kind ?? v.parse(identity, value).node.object_type;
  if (!isContentKind(itemKind)) {
    drop(`unknown kind ${JSON.stringify(itemKind)}: ${preview(value)}`);
    return null;
  }
  const node = v.parse(NODES[itemKind], received.output.node);
  return { kind: itemKind, node, wrapper: value as Wrapper };
}

/** The items of a list of wrappers; entries that cannot be read are dropped (see `readItem`). */
export function readItems<K extends ContentKind>(
  values: readonly unknown[],
  kind: K,
  drop?: Drop,
): ItemOf<K>[];
export function readItems(
  values: readonly unknown[],
  kind?: ContentKind,
  drop?: Drop,
): ContentItem[];
export function readItems(values: readonly unknown[], kind?: ContentKind, drop?: Drop) {
  return values.flatMap((value) => readItem(value, kind, drop) ?? []);
}

/** The items of a page, or null when the value is not a page (an object with a `nodes` list). */
export function readPage<K extends ContentKind>(
  value: unknown,
  kind: K,
  drop?: Drop,
): ItemOf<K>[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const nodes = (value as { nodes?: unknown }).nodes;
  return Array.isArray(nodes) ? readItems(nodes, kind, drop) : null;
}

/**
 * An item handed on as a route parameter: the item itself, or a wrapper as it was received (an
 * older state of the screen, a link), read as `kind`. Anything else is null.
 */
export function itemParam<K extends ContentKind>(value: unknown, kind: K): ItemOf<K> | null {
  if (!isReadItem(value)) return readItem(value, kind);
  return value.kind === kind ? (value as ItemOf<K>) : null;
}

/** Whether a value is an item as this module reads it, of whatever kind. */
function isReadItem(value: unknown): value is ContentItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as { kind?: unknown; wrapper?: unknown };
  return typeof item.kind === 'string' && isContentKind(item.kind) && v.is(wrapper, item.wrapper);
}

/** An item the app makes itself, from the fields it has; the rest read as missing. */
export function makeItem<K extends ContentKind>(
  kind: K,
  node: { readonly [field: string]: unknown },
): ItemOf<K> {
  return readItem({ node }, kind) as ItemOf<K>;
}

/** A category handed on from anywhere (a menu, a chip, a route), with every field read. */
export function readTerm(value: unknown): CategoryNode {
  const node = typeof value === 'object' && value !== null ? { ...value } : {};
  return makeItem('category', node).node;
}

/**
 * What tells a stored entry apart, whatever its kind: its `nid` and `object_type` ("" when it
 * has none), or null for an entry that is not a wrapper.
 */
export function readIdentity(value: unknown): { nid: string; object_type: string } | null {
  return v.safeParse(wrapper, value).success ? v.parse(identity, value).node : null;
}

/** The same item with some fields changed, in what it shows and in what it keeps. */
export function withFields<T extends ContentItem>(item: T, fields: Partial<T['node']>): T {
  const received = { ...item.wrapper, node: { ...item.wrapper.node, ...fields } };
  return readItem(received, item.kind) as T;
}

/**
 * A list as it is kept: each item as it was received, and the other members of the page it came
 * in, when there was one, as the server sent them.
 */
export function storedPage(items: readonly ContentItem[], page: object = {}): StoredPage {
  return { ...page, nodes: items.map((item) => item.wrapper) };
}

function preview(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return (json ?? String(value)).slice(0, 80);
}

/** The kinds a search finds, in the order their groups are shown. */
export const SEARCH_KINDS = [
  'text_quote',
  'image_quote',
  'post',
  'article',
  'meditation',
  'category',
] as const satisfies readonly ContentKind[];
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** A search's answer: the items found (each of its own kind), the words to mark, the counts. */
export type SearchAnswer = {
  items: ContentItem[];
  terms: string[];
  counts: Record<SearchKind, number>;
};

const searchFigures = v.object({
  terms: v.fallback(v.array(v.string()), []),
  counts: v.fallback(v.record(v.string(), v.number()), {}),
});

/**
 * A search's answer, or null when the value is not one. Items whose kind is not known are left
 * out (see `readItem`); a missing count is 0.
 */
export function readSearchAnswer(value: unknown, drop?: Drop): SearchAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const nodes = (value as { nodes?: unknown }).nodes;
  if (!Array.isArray(nodes)) return null;
  const figures = v.parse(searchFigures, value);
  const counts = Object.fromEntries(
    SEARCH_KINDS.map((kind) => {
      const count = figures.counts[kind];
      return [kind, typeof count === 'number' && count > 0 ? Math.floor(count) : 0];
    }),
  ) as Record<SearchKind, number>;
  return { items: readItems(nodes, undefined, drop), terms: figures.terms, counts };
}
