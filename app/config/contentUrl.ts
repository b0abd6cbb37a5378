/**
 * Percent-encoding of one value: keeps A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ), writes every other
 * character as its UTF-8 bytes in upper-case "%XX". Unlike `encodeURIComponent` it never throws:
 * a lone surrogate is sent as U+FFFD.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(ch)
      ? ch
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type ContentQuery = {
  /** Replaces the "%" of a detail path, or is appended to a path ending in "/". */
  nid?: string;
  tid?: string;
  itemsPerPage?: number;
  page?: number;
};

/**
 * The one place content request URLs are formed: base, view path, the item id in its slot, then
 * "&tid=", "&items_per_page=" and "&page=" in that order. Ids come from outside (push messages,
 * catalogs, stored items), so each is percent-encoded and cannot leave its slot. An id of "." or
 * ".." cannot stand in a path at all (URL parsers resolve it, escaped or not, to the folder
 * above), so it is refused with a RangeError.
 */
export function formContentUrl(base: string, path: string, query: ContentQuery = {}): string {
  let url = base + path;
  if (query.nid !== undefined) {
    const nid = percentEncode(query.nid);
    if (nid === '.' || nid === '..') throw new RangeError(`No item can have the id "${nid}"`);
    url = path.includes('%') ? base + path.replace('%', nid) : url + nid;
  }
  if (query.tid !== undefined) url += `&tid=${percentEncode(query.tid)}`;
  if (query.itemsPerPage !== undefined) url += `&items_per_page=${wholeNumber(query.itemsPerPage)}`;
  if (query.page !== undefined) url += `&page=${wholeNumber(query.page)}`;
  return url;
}

function wholeNumber(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A view path with its query, relative to the content base: what a feed keeps and pages on. */
export function contentPath(path: string, query: ContentQuery = {}): string {
  return formContentUrl('', path, query);
}
