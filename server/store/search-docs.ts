import { Parser } from 'htmlparser2';
import { textOf, type CatalogEntry, type ContentItem, type Kind } from '../content/types.ts';
import type { Statement } from './content-changes.ts';

// What the search index holds of each item and category: its words as a reader sees them
// (an article's body without its markup), in columns the engines weigh apart. The rows go into
// search_docs with the change that makes them, in the same transaction; each engine's triggers
// (migrations.ts) keep its own index and the table of known words from them.

/** The kinds a search answers: the content's kinds and the catalogs' categories. */
export type SearchKind = Kind | 'category';

export const SEARCH_KINDS: readonly SearchKind[] = [
  'text',
  'pic',
  'post',
  'article',
  'meditation',
  'category',
];

export type SearchDoc = {
  /** An item's nid; a category's id is negative (see categoryDocId). */
  id: number;
  kind: SearchKind;
  /** Where the doc comes from: the item's nid, or the category's tid. */
  ref: number;
  /** The catalog a category belongs to; '' for items. */
  catalog: string;
  title: string;
  author: string;
  body: string;
  categories: string;
  /** Its distinct words, folded, as a JSON array (the near-match vocabulary). */
  words: string;
};

/** A category of a catalog, apart from every item and from the same tid in other catalogs. */
export function categoryDocId(kind: Kind, tid: number): number {
  return -(tid * 8 + SEARCH_KINDS.indexOf(kind) + 1);
}

/** Lower case without accents: the form words are compared in. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a text, folded, in order; everything but letters and digits parts them. */
export function wordsOf(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The text a reader sees of an HTML body: no tags, no scripts or styles, entities decoded. */
export function plainText(html: string): string {
  const parts: string[] = [];
  let hidden = 0;
  const parser = new Parser({
    onopentagname(name) {
      if (name === 'script' || name === 'style') hidden++;
      else parts.push(' ');
    },
    onclosetag(name) {
      if ((name === 'script' || name === 'style') && hidden > 0) hidden--;
      else parts.push(' ');
    },
    ontext(text) {
      if (hidden === 0) parts.push(text);
    },
  });
  parser.write(html);
  parser.end();
  return parts.join('').replace(/\s+/g, ' ').trim();
}

function mediaAlt(item: ContentItem, field: string): string {
  const value = item.fields[field];
  return typeof value === 'object' ? value.alt : '';
}

function doc(base: Omit<SearchDoc, 'words'>): SearchDoc {
  const all = [base.title, base.author, base.body, base.categories].join(' ');
  return { ...base, words: JSON.stringify([...new Set(wordsOf(all))]) };
}

export function itemDoc(item: ContentItem): SearchDoc {
  const f = item.fields;
  const base = { id: item.nid, kind: item.kind, ref: item.nid, catalog: '' };
  switch (item.kind) {
    case 'text':
      return doc({
        ...base,
        title: '',
        author: textOf(f, 'author'),
        body: textOf(f, 'quote'),
        categories: textOf(f, 'category'),
      });
    case 'pic':
      return doc({
        ...base,
        title: '',
        author: item.art.author ?? '',
        body: mediaAlt(item, 'image') || (item.art.text ?? ''),
        categories: [textOf(f, 'category'), textOf(f, 'title')].join(' '),
      });
    case 'meditation':
      return doc({
        ...base,
        title: textOf(f, 'title'),
        author: '',
        body: textOf(f, 'description'),
        categories: textOf(f, 'meditation_categories').split(';').join(', '),
      });
    case 'post':
    case 'article':
      return doc({
        ...base,
        title: textOf(f, 'title'),
        author: '',
        body: [textOf(f, 'description'), plainText(textOf(f, 'body'))].join(' ').trim(),
        categories: textOf(f, 'category'),
      });
  }
}

export function categoryDoc(entry: Pick<CatalogEntry, 'kind' | 'tid' | 'fields'>): SearchDoc {
  return doc({
    id: categoryDocId(entry.kind, entry.tid),
    kind: 'category',
    ref: entry.tid,
    catalog: entry.kind,
    title: textOf(entry.fields, 'title'),
    author: '',
    body: '',
    categories: '',
  });
}

const COLUMNS = ['id', 'kind', 'ref', 'catalog', 'title', 'author', 'body', 'categories', 'words'];

export const UPSERT_DOC = `INSERT INTO search_docs (${COLUMNS.join(', ')})
  VALUES (${COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (id) DO UPDATE SET ${COLUMNS.slice(1)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}`;

export function docParams(d: SearchDoc): unknown[] {
  return [d.id, d.kind, d.ref, d.catalog, d.title, d.author, d.body, d.categories, d.words];
}

export function upsertDoc(d: SearchDoc): Statement {
  return [UPSERT_DOC, docParams(d)];
}

export function removeDoc(kind: SearchKind, nid: number): Statement {
  return ['DELETE FROM search_docs WHERE id = ? AND kind = ?', [nid, kind]];
}

/** True when `a` becomes `b` by one letter changed, added, dropped, or two swapped. */
export function isOneEditApart(a: string, b: string): boolean {
  if (a === b) return false;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

type StoredItem = { nid: number; kind: string; fields: string; art: string };
type StoredEntry = { kind: string; tid: number; fields: string };

function parsed<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * The docs of content as stored (a data folder's content when the index is first built); rows
 * whose JSON is damaged are left out, as reading the content leaves them out.
 */
export function storedDocs(
  items: readonly StoredItem[],
  catalog: readonly StoredEntry[],
): SearchDoc[] {
  const docs: SearchDoc[] = [];
  for (const row of items) {
    const fields = parsed<ContentItem['fields']>(row.fields);
    const art = parsed<ContentItem['art']>(row.art);
    if (!fields || !art || !(SEARCH_KINDS as readonly string[]).includes(row.kind)) continue;
    if (row.kind === 'category') continue;
    const kind = row.kind as Kind;
    docs.push(itemDoc({ nid: row.nid, kind, created: 0, baseLikes: 0, tids: [], fields, art }));
  }
  for (const row of catalog) {
    const fields = parsed<ContentItem['fields']>(row.fields);
    if (
      !fields ||
      row.kind === 'category' ||
      !(SEARCH_KINDS as readonly string[]).includes(row.kind)
    )
      continue;
    docs.push(categoryDoc({ kind: row.kind as Kind, tid: row.tid, fields }));
  }
  return docs;
}
