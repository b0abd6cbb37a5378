import { ID, ID_PATTERN, TEXT } from './schemas.ts';

// Query and path values of the views. Their schemas are validated leniently (see schemas.ts):
// a value is used only when it is exactly what its slot expects, and anything else (arrays
// from repeated keys, signs, spaces, quotes, SQL) arrives as null. The readers below decide
// what an absent or unusable value means.

/** A slot after validation: absent, given but unusable (null), or text that fits. */
export type Slot = string | null | undefined;

export const FEED_QUERY = {
  type: 'object',
  properties: { page: ID, items_per_page: ID, tid: ID, sort_by: TEXT, sort_order: TEXT },
} as const;

export type FeedQuery = {
  page?: Slot;
  items_per_page?: Slot;
  tid?: Slot;
  sort_by?: Slot;
  sort_order?: Slot;
};

export const NID_PARAMS = { type: 'object', properties: { nid: ID } } as const;

export type NidParams = { nid?: Slot };

/** The number in an id slot, or null when it is absent or unusable. */
export function idOf(value: Slot): number | null {
  return typeof value === 'string' && ID_PATTERN.test(value) ? Number(value) : null;
}

export const MAX_PAGE = 100000;
export const MAX_PAGE_SIZE = 50;

/** 0 when absent or unreadable. */
export function parsePage(query: FeedQuery): number {
  const n = idOf(query.page);
  return n === null ? 0 : Math.min(n, MAX_PAGE);
}

/** The view's own size when absent, unreadable or 0; at most MAX_PAGE_SIZE. */
export function parsePageSize(query: FeedQuery, fallback: number): number {
  const n = idOf(query.items_per_page);
  return n === null || n === 0 ? fallback : Math.min(n, MAX_PAGE_SIZE);
}

export type TidFilter = { kind: 'all' } | { kind: 'tid'; tid: number } | { kind: 'none' };

/** No `tid` key: no filter. A `tid` that is not a plain id: matches nothing. */
export function parseTid(query: FeedQuery): TidFilter {
  if (query.tid === undefined) return { kind: 'all' };
  const tid = idOf(query.tid);
  return tid === null ? { kind: 'none' } : { kind: 'tid', tid };
}
