import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { TID } from '../content/categories.ts';
import type { ContentItem, Kind } from '../content/types.ts';
import { sendView } from './answers.ts';
import { baseFor, type ServerContext } from './context.ts';
import { EMPTY_LIST, itemListBytes, NODE_LIST, nodeList, plainNode } from './nodes.ts';
import type { ContentStore } from '../store/content-store.ts';
import { runNow, type Steps } from '../content/slices.ts';
import { plainOrderSteps, preparedSteps, randomPage, type Order } from './ordering.ts';
import {
  FEED_QUERY,
  idOf,
  NID_PARAMS,
  parsePage,
  parsePageSize,
  parseTid,
  type FeedQuery,
  type NidParams,
} from './query.ts';
import { ERROR_REPLY, lenient, textObject } from './schemas.ts';
import type { VisitorCookies } from './visitor.ts';

// The JSON views the app reads: feeds, catalogs and single items by nid.

type Selection = 'all' | 'by-tid' | { tid: number };

export type FeedView = {
  path: string;
  kind: Kind;
  select: Selection;
  order: Order;
  pageSize: number;
  /** Only the first `limit` items of the plain order take part (the "top" feed). */
  limit?: number;
  /**
   * Newest first by the time an item was added, whatever `sort_by` asks: a latest feed shows a
   * fresh import on top, and its pages follow one another without a gap or a repeat.
   */
  isNewestFirst?: boolean;
};

const PAGE_SIZE = 10;

export const FEED_VIEWS: FeedView[] = [
  {
    path: 'api/v24/text-quotes-popular.json',
    kind: 'text',
    select: 'all',
    order: 'popular',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v24/text-quotes-latest.json',
    kind: 'text',
    select: 'all',
    order: 'latest',
    pageSize: PAGE_SIZE,
    isNewestFirst: true,
  },
  {
    path: 'api/v24/text-quotes-filters.json',
    kind: 'text',
    select: 'by-tid',
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v24/image-quotes-popular.json',
    kind: 'pic',
    select: 'all',
    order: 'popular',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v24/image-quotes-latest.json',
    kind: 'pic',
    select: 'all',
    order: 'latest',
    pageSize: PAGE_SIZE,
    isNewestFirst: true,
  },
  {
    path: 'api/v24/image-quotes-filters.json',
    kind: 'pic',
    select: 'by-tid',
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
  // The dashboard rows ask for random pages up to 11; smaller pages keep more of them filled.
  {
    path: 'api/v25/image-quotes-filters.json',
    kind: 'pic',
    select: 'by-tid',
    order: 'latest',
    pageSize: 8,
  },
  {
    path: 'api/v24/image-quotes-top.json',
    kind: 'pic',
    select: 'all',
    order: 'top',
    pageSize: PAGE_SIZE,
    limit: 80,
  },
  {
    path: 'api/v1/image-notification-quotes.json',
    kind: 'pic',
    select: { tid: TID.notifications },
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v3/posts-popular.json',
    kind: 'post',
    select: 'all',
    order: 'popular',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v3/posts-latest.json',
    kind: 'post',
    select: 'all',
    order: 'latest',
    pageSize: PAGE_SIZE,
    isNewestFirst: true,
  },
  {
    path: 'api/v3/posts-filters.json',
    kind: 'post',
    select: 'by-tid',
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v2/articles-popular.json',
    kind: 'article',
    select: 'all',
    order: 'popular',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v2/articles-latest.json',
    kind: 'article',
    select: 'all',
    order: 'latest',
    pageSize: PAGE_SIZE,
    isNewestFirst: true,
  },
  {
    path: 'api/v2/articles-filters.json',
    kind: 'article',
    select: 'by-tid',
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v1/meditations-popular.json',
    kind: 'meditation',
    select: 'all',
    order: 'popular',
    pageSize: PAGE_SIZE,
  },
  {
    path: 'api/v1/meditations-latest.json',
    kind: 'meditation',
    select: 'all',
    order: 'latest',
    pageSize: PAGE_SIZE,
    isNewestFirst: true,
  },
  {
    path: 'api/v1/meditations-filters.json',
    kind: 'meditation',
    select: 'by-tid',
    order: 'latest',
    pageSize: PAGE_SIZE,
  },
];

export const CATALOG_VIEWS: { path: string; kind: Kind }[] = [
  { path: 'api/v1/text-quotes-catalog.json', kind: 'text' },
  { path: 'api/v1/image-quotes-catalog.json', kind: 'pic' },
  { path: 'api/v1/posts-catalog.json', kind: 'post' },
  { path: 'api/v1/articles-catalog.json', kind: 'article' },
  { path: 'api/v1/meditations-catalog.json', kind: 'meditation' },
];

/** Detail views: ":nid" is the item's id. */
export const DETAIL_VIEWS: { path: string; kind: Kind }[] = [
  { path: 'api/v2/articles-notification/:nid', kind: 'article' },
  { path: 'api/v1/meditations-notification/:nid', kind: 'meditation' },
  { path: 'api/v24/text-notification/:nid', kind: 'text' },
  { path: 'api/v24/image-notification/:nid', kind: 'pic' },
];

export const POST_DETAIL_VIEW = 'api/v1/:nid/post-detail.json';

/**
 * Views answer JSON they build from cached text (see nodes.ts), compressed only when large
 * (see answers.ts): no compression plugin, and no request body to inflate.
 */
const VIEW = {
  validatorCompiler: lenient,
  compress: false,
  decompress: false,
} as const;
const NODE_LIST_REPLY = { 200: NODE_LIST } as const;
const LISTED = { ...VIEW, schema: { response: NODE_LIST_REPLY } };
const BY_NID = { ...VIEW, schema: { params: NID_PARAMS, response: NODE_LIST_REPLY } };
const FEED = { ...VIEW, schema: { querystring: FEED_QUERY, response: NODE_LIST_REPLY } };

/** Lists kept per view and category; the content decides how many there are. */
const MAX_CANDIDATE_LISTS = 1024;

/** A category this large has its random weights worked out before its first visitor. */
const LARGE_LIST = 10000;

/**
 * The feeds' lists of one content, in their plain orders. Those of the feeds over all items,
 * and the weights of their random orders, are worked out in steps before the content is
 * served (see FeedIndex.steps); a category's list is the content's own, taken when asked.
 */
export class FeedIndex {
  private readonly lists = new Map<string, readonly ContentItem[]>();
  // One entry per view and category that has items: never the tids a client makes up.
  private readonly categories = new LRUCache<string, readonly ContentItem[]>({
    max: MAX_CANDIDATE_LISTS,
  });

  private constructor(private readonly content: ContentStore) {}

  static of(content: ContentStore): FeedIndex {
    return runNow(FeedIndex.steps(content));
  }

  static *steps(content: ContentStore): Steps<FeedIndex> {
    const index = new FeedIndex(content);
    for (const view of FEED_VIEWS) {
      if (view.select === 'by-tid') continue;
      const tid = view.select === 'all' ? null : view.select.tid;
      const key = listKey(view, tid);
      if (index.lists.has(key)) continue;
      const list = yield* index.listSteps(view, tid);
      index.lists.set(key, list);
      if (!view.isNewestFirst) yield* preparedSteps(list, view.order);
    }
    for (const view of FEED_VIEWS) {
      if (view.select !== 'by-tid') continue;
      for (const [, list] of content.categoryLists(view.kind)) {
        if (list.length >= LARGE_LIST) yield* preparedSteps(list, view.order);
      }
    }
    return index;
  }

  private *listSteps(view: FeedView, tid: number | null): Steps<readonly ContentItem[]> {
    const items = this.content.list(view.kind, tid);
    const list = yield* plainOrderSteps(items, view.order);
    return view.limit ? list.slice(0, view.limit) : list;
  }

  /** The feed's items in its plain order. */
  candidates(view: FeedView, tid: number | null): readonly ContentItem[] {
    const key = listKey(view, tid);
    let list = this.lists.get(key) ?? this.categories.get(key);
    if (!list) {
      if (this.content.list(view.kind, tid).length === 0) return [];
      list = runNow(this.listSteps(view, tid));
      this.categories.set(key, list);
    }
    return list;
  }
}

/** Views that list the same items in the same order share one list. */
function listKey(view: FeedView, tid: number | null): string {
  return `${view.kind}|${view.order}|${view.limit ?? ''}|${tid ?? '*'}`;
}

const indexes = new WeakMap<ContentStore, FeedIndex>();

/** Works out a content's feed lists in slices ahead of serving it. */
export async function prepareFeeds(
  content: ContentStore,
  run: (steps: Steps<FeedIndex>) => Promise<FeedIndex>,
): Promise<void> {
  if (!indexes.has(content)) indexes.set(content, await run(FeedIndex.steps(content)));
}

function feedIndexOf(content: ContentStore): FeedIndex {
  let index = indexes.get(content);
  if (!index) indexes.set(content, (index = FeedIndex.of(content)));
  return index;
}

export function registerViews(
  app: FastifyInstance,
  ctx: ServerContext,
  visitors: VisitorCookies,
): void {
  /** A feed page's body and the visitor's new cookie, if it changes. */
  function feedPage(
    view: FeedView,
    request: FastifyRequest<{ Querystring: FeedQuery }>,
  ): { body: string | Buffer; setCookie: string | null } {
    const { query } = request;
    let tid: number | null = null;
    if (view.select === 'by-tid') {
      const filter = parseTid(query);
      if (filter.kind === 'none') return { body: EMPTY_LIST, setCookie: null };
      if (filter.kind === 'tid') tid = filter.tid;
    } else if (view.select !== 'all') {
      tid = view.select.tid;
    }
    const page = parsePage(query);
    const size = parsePageSize(query, view.pageSize);
    const tidKey = tid === null ? '*' : String(tid);
    const items = feedIndexOf(ctx.content).candidates(view, tid);
    let slice: readonly ContentItem[];
    let setCookie: string | null;
    if (query.sort_by === 'random' && !view.isNewestFirst) {
      const feed = `${view.path}|${tidKey}|${size}`;
      const visitor = visitors.feedSeed(request, feed, page === 0);
      setCookie = visitor.setCookie;
      slice = randomPage(items, view.order, visitor.seed, page, size);
    } else {
      setCookie = visitors.cookieIfNew(request);
      const start = page * size;
      // Oldest first: the same page counted from the other end, without copying the list.
      const end = items.length - start;
      slice =
        query.sort_order !== 'ASC'
          ? items.slice(start, start + size)
          : end > 0
            ? items.slice(Math.max(0, end - size), end).reverse()
            : [];
    }
    return { body: itemListBytes(slice, baseFor(ctx, request), ctx.likes), setCookie };
  }

  for (const view of FEED_VIEWS) {
    app.get<{ Querystring: FeedQuery }>(`/${view.path}`, FEED, (request, reply) => {
      const { body, setCookie } = feedPage(view, request);
      return sendView(request, reply, body, setCookie);
    });
  }

  for (const view of CATALOG_VIEWS) {
    app.get(`/${view.path}`, LISTED, (request, reply) => {
      const base = baseFor(ctx, request);
      return sendView(
        request,
        reply,
        nodeList(ctx.content.catalog(view.kind).map((c) => plainNode(c, c.fields, base))),
      );
    });
  }

  for (const view of DETAIL_VIEWS) {
    app.get<{ Params: NidParams }>(`/${view.path}`, BY_NID, (request, reply) => {
      const setCookie = visitors.cookieIfNew(request);
      const nid = idOf(request.params.nid);
      const item = nid === null ? undefined : ctx.content.item(view.kind, nid);
      const body = item ? itemListBytes([item], baseFor(ctx, request), ctx.likes) : EMPTY_LIST;
      return sendView(request, reply, body, setCookie);
    });
  }
  // An empty nid (the path ends in "/") is simply no item.
  for (const view of DETAIL_VIEWS) {
    app.get(`/${view.path.replace(':nid', '')}`, LISTED, (request, reply) =>
      sendView(request, reply, EMPTY_LIST),
    );
  }

  app.get<{ Params: NidParams }>(`/${POST_DETAIL_VIEW}`, BY_NID, (request, reply) => {
    const setCookie = visitors.cookieIfNew(request);
    const nid = idOf(request.params.nid);
    const post = nid === null ? undefined : ctx.content.item('post', nid);
    const body = post
      ? itemListBytes(ctx.content.picturesOfPost(post.nid), baseFor(ctx, request), ctx.likes)
      : EMPTY_LIST;
    return sendView(request, reply, body, setCookie);
  });
}

/** The network test. The primary one can be switched to fail; the alternate never fails. */
export function registerNetworkTest(
  app: FastifyInstance,
  ctx: ServerContext,
  isPrimary: boolean,
): void {
  const schema = { response: { 200: textObject(['ok']), 503: ERROR_REPLY } };
  app.get('/api/v1/network-test.json', { schema }, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // `isPrimary` is fixed at registration, but the switch is read on each request, so a change
    // takes effect at once without a restart.
    if (isPrimary && ctx.switches.isNetworkTestFailing) {
      return reply.code(503).send({ error: 'network test switched to fail' });
    }
    return reply.send({ ok: '1' });
  });
}
