// Reading query values strictly: a value is used only when it is exactly what its slot
// expects. Anything else (arrays from repeated keys, signs, spaces, quotes, SQL) is "invalid".

export type Query = Record<string, unknown>;

const ID = /^\d{1,9}$/;

/** undefined when absent, null when present but not one plain text value. */
export function single(query: Query, key: string): string | null | undefined {
  const v = query[key];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}

export function parseId(value: string | null | undefined): number | null {
  return typeof value === 'string' && ID.test(value) ? Number(value) : null;
}

export const MAX_PAGE = 100000;
export const MAX_PAGE_SIZE = 50;

/** 0 when absent or unreadable. */
export function parsePage(query: Query): number {
  const n = parseId(single(query, 'page'));
  return n === null ? 0 : Math.min(n, MAX_PAGE);
}

/** The view's own size when absent, unreadable or 0; at most MAX_PAGE_SIZE. */
export function parsePageSize(query: Query, fallback: number): number {
  const n = parseId(single(query, 'items_per_page'));
  return n === null || n === 0 ? fallback : Math.min(n, MAX_PAGE_SIZE);
}

export type TidFilter = { kind: 'all' } | { kind: 'tid'; tid: number } | { kind: 'none' };

/** No `tid` key: no filter. A `tid` that is not a plain id: matches nothing. */
export function parseTid(query: Query): TidFilter {
  const raw = single(query, 'tid');
  if (raw === undefined) return { kind: 'all' };
  const tid = parseId(raw);
  return tid === null ? { kind: 'none' } : { kind: 'tid', tid };
}
