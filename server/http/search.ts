import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ContentItem, Kind, NodeFields } from '../content/types.ts';
import type { SearchKind } from '../store/search-docs.ts';
import { MAX_QUERY_LENGTH, search, type FoundRow } from '../store/search.ts';
import { sendView } from './answers.ts';
import { baseFor, type ServerContext } from './context.ts';
import { clientOf } from './devices.ts';
import { itemNode, plainNode } from './nodes.ts';
import { ERROR_REPLY } from './schemas.ts';
import type { VisitorCookies } from './visitor.ts';

// GET /api/v1/search.json?q=TEXT&kind=K&page=N: the content found by the store's own search
// (store/search.ts), as the views' node list, with how many of each kind there are. Without
// `kind`, the first few of every kind; with it, one page of that kind.

/** The kinds as the app knows them: the nodes' `object_type`, and `category` for catalogs. */
export const SEARCH_TYPES: Record<string, SearchKind> = {
  text_quote: 'text',
  image_quote: 'pic',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
  category: 'category',
};

const TYPE_OF = Object.fromEntries(Object.entries(SEARCH_TYPES).map(([t, k]) => [k, t])) as Record<
  SearchKind,
  string
>;

/** Results of one kind per page; without a kind, this many of each. */
export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_PREVIEW_SIZE = 4;
/** Pages beyond this are refused: nobody reads a thousand results of a search. */
export const MAX_SEARCH_PAGE = 49;
export const SEARCHES_PER_MINUTE = 300;

// eslint-disable-next-line no-control-regex -- refusing them is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** Half of a surrogate pair without the other half: no character at all. */
const BROKEN = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type Checked =
  { ok: true; text: string; kind: SearchKind | null; page: number } | { ok: false; error: string };

const one = (v: unknown): unknown => (Array.isArray(v) ? Symbol('many') : v);

/** The query's values as the search takes them, or what is wrong with them. */
export function checkSearchQuery(query: Record<string, unknown>): Checked {
  const q = one(query.q);
  const kind = one(query.kind);
  const page = one(query.page);
  if (typeof q !== 'string') return { ok: false, error: 'q must be given once, as text' };
  const text = q.trim();
  const length = [...text].length;
  if (length === 0 || length > MAX_QUERY_LENGTH)
    return { ok: false, error: `q must be 1 to ${MAX_QUERY_LENGTH} characters` };
  if (CONTROL.test(text) || BROKEN.test(text))
    return { ok: false, error: 'q holds a control character or a broken character' };
  let searchKind: SearchKind | null = null;
  if (kind !== undefined && kind !== '') {
    const known =
      typeof kind === 'string' && Object.hasOwn(SEARCH_TYPES, kind)
        ? SEARCH_TYPES[kind]
        : undefined;
    if (!known)
      return { ok: false, error: `kind must be one of ${Object.keys(SEARCH_TYPES).join(', ')}` };
    searchKind = known;
  }
  let pageNumber = 0;
  if (page !== undefined && page !== '') {
    if (typeof page !== 'string' || !/^\d{1,3}$/.test(page) || Number(page) > MAX_SEARCH_PAGE)
      return { ok: false, error: `page must be a number from 0 to ${MAX_SEARCH_PAGE}` };
    pageNumber = Number(page);
    if (pageNumber > 0 && searchKind === null)
      return { ok: false, error: 'page needs a kind: pages are of one kind' };
  }
  return { ok: true, text, kind: searchKind, page: pageNumber };
}

function parsed(text: string): NodeFields | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as NodeFields) : null;
  } catch {
    return null;
  }
}

/** A found row as a node the app's cards draw, or null when its stored JSON is damaged. */
function nodeOf(row: FoundRow, ctx: ServerContext, base: string): string | null {
  const fields = parsed(row.fields);
  if (!fields) return null;
  if (row.kind === 'category') {
    const catalog = TYPE_OF[row.catalog as Kind] ?? row.catalog;
    return plainNode({}, { ...fields, object_type: 'category', catalog }, base);
  }
  const item: ContentItem = {
    nid: row.ref,
    kind: row.kind,
    created: row.created,
    baseLikes: row.baseLikes,
    tids: [],
    fields,
    // Nothing of the artwork is sent: the node is its fields.
    art: { colors: ['', ''], motif: 0 },
  };
  return itemNode(item, base, ctx.likes);
}

export async function registerSearch(
  app: FastifyInstance,
  ctx: ServerContext,
  visitors: VisitorCookies,
  perMinute = SEARCHES_PER_MINUTE,
): Promise<void> {
  if (!app.hasDecorator('rateLimit')) await app.register(fastifyRateLimit, { global: false });
  const limit = app.rateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientOf(request.ip),
  });
  app.get(
    '/api/v1/search.json',
    { onRequest: limit, schema: { response: { 400: ERROR_REPLY } } },
    async (request, reply) => {
      const checked = checkSearchQuery(request.query as Record<string, unknown>);
      if (!checked.ok)
        return reply.code(400).header('cache-control', 'no-store').send({ error: checked.error });
      const size = checked.kind ? SEARCH_PAGE_SIZE : SEARCH_PREVIEW_SIZE;
      const found = await search(ctx.store.search, {
        text: checked.text,
        kind: checked.kind,
        offset: checked.page * size,
        limit: size,
      });
      const base = baseFor(ctx, request);
      const nodes = found.rows.flatMap((row) => nodeOf(row, ctx, base) ?? []);
      const counts = Object.fromEntries(
        Object.entries(found.counts).map(([k, n]) => [TYPE_OF[k as SearchKind], n]),
      );
      const head = JSON.stringify({
        kind: checked.kind ? TYPE_OF[checked.kind] : null,
        page: checked.page,
        pageSize: size,
        terms: found.terms,
        counts,
      });
      const body = `{"nodes":[${nodes.join(',')}],${head.slice(1)}`;
      return sendView(request, reply, body, visitors.cookieIfNew(request));
    },
  );
}
