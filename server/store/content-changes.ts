import { randomBytes } from 'node:crypto';
import type { ContentBatch, Kind } from '../content/types.ts';
import { categoryDoc, categoryDocId, itemDoc, removeDoc, upsertDoc } from './search-docs.ts';

// The operator's changes to the content as statements for one transaction, the same for
// either engine (PostgreSQL numbers its parameters: see numbered()), the search index's rows
// with them. Every change writes a new
// content revision, which running servers watch to read the content again; and marks the
// content as the operator's, so the sample content is never written over it.

export type Statement = [sql: string, params: unknown[]];

export const REVISION_KEY = 'content_revision';
/** Set once the operator has changed the content: from then on the sample is never seeded. */
export const OPERATOR_KEY = 'operator_content';

export const REVISION_QUERY = `SELECT value FROM meta WHERE key = '${REVISION_KEY}'`;
export const OPERATOR_QUERY = `SELECT value FROM meta WHERE key = '${OPERATOR_KEY}'`;

const META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

function marks(): Statement[] {
  return [
    [META, [REVISION_KEY, `${Date.now()}-${randomBytes(6).toString('hex')}`]],
    [META, [OPERATOR_KEY, '1']],
  ];
}

/** Writes items; with an import's id they stay unread until publishStatements(importId). */
export function itemStatements(items: ContentBatch['items'], importId: string | null = null) {
  const out: Statement[] = [];
  for (const i of items) {
    out.push([
      `INSERT INTO items (nid, kind, created, base_likes, fields, art, import_id) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (nid) DO UPDATE SET kind = excluded.kind, created = excluded.created,
         base_likes = excluded.base_likes, fields = excluded.fields, art = excluded.art,
         import_id = excluded.import_id`,
      [
        i.nid,
        i.kind,
        i.created,
        i.baseLikes,
        JSON.stringify(i.fields),
        JSON.stringify(i.art),
        importId,
      ],
    ]);
    out.push(['DELETE FROM item_categories WHERE nid = ?', [i.nid]]);
    i.tids.forEach((tid, position) =>
      out.push([
        'INSERT INTO item_categories (nid, position, tid) VALUES (?, ?, ?)',
        [i.nid, position, tid],
      ]),
    );
    out.push(upsertDoc(itemDoc(i)));
  }
  return out;
}

function catalogStatements(catalog: ContentBatch['catalog']): Statement[] {
  return catalog.flatMap((c): Statement[] => [
    [
      `INSERT INTO catalog (kind, tid, position, fields) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, tid) DO UPDATE SET position = excluded.position, fields = excluded.fields`,
      [c.kind, c.tid, c.position, JSON.stringify(c.fields)],
    ],
    upsertDoc(categoryDoc(c)),
  ]);
}

/** Rows readers take: those of no import, or of a published one. */
export const READABLE = 'import_id IS NULL OR import_id IN (SELECT id FROM published_imports)';
const UNPUBLISHED = 'import_id IS NOT NULL AND import_id NOT IN (SELECT id FROM published_imports)';

/**
 * The last transaction of an import written in parts: it names the import published, so its
 * items show at once with its categories, whatever their number.
 */
export function publishStatements(importId: string, catalog: ContentBatch['catalog']): Statement[] {
  return [
    ...catalogStatements(catalog),
    ['INSERT INTO published_imports (id) VALUES (?)', [importId]],
    ...marks(),
  ];
}

/** Clears the marks of a published import's items from `first` to `last` (one short write). */
export function settleStatements(importId: string, first: number, last: number): Statement[] {
  return [
    [
      'UPDATE items SET import_id = NULL WHERE import_id = ? AND nid BETWEEN ? AND ?',
      [importId, first, last],
    ],
  ];
}

export const forgetPublished = (importId: string): Statement[] => [
  [
    'DELETE FROM published_imports WHERE id = ? AND NOT EXISTS (SELECT 1 FROM items WHERE import_id = ?)',
    [importId, importId],
  ],
];

/**
 * Clears what imports that stopped half way left behind: the rows of one never published
 * (no reader took them) go; those of one published but not settled stay, their marks cleared.
 */
export const ABANDONED_IMPORTS: Statement[] = [
  [`DELETE FROM item_categories WHERE nid IN (SELECT nid FROM items WHERE ${UNPUBLISHED})`, []],
  [
    `DELETE FROM search_docs WHERE kind <> 'category' AND id IN (SELECT nid FROM items WHERE ${UNPUBLISHED})`,
    [],
  ],
  [`DELETE FROM items WHERE ${UNPUBLISHED}`, []],
  ['UPDATE items SET import_id = NULL WHERE import_id IS NOT NULL', []],
  ['DELETE FROM published_imports', []],
];

/** The highest nid of all rows (an unfinished import's included), the latest readable date. */
export const OUTLINE_QUERY = `SELECT COALESCE(max(nid), 0) AS "maxNid",
  COALESCE((SELECT max(created) FROM items WHERE ${READABLE}), 0) AS newest FROM items`;
export const CATALOG_QUERY =
  'SELECT kind, tid, position, fields FROM catalog ORDER BY kind, position';
/** Nids asked for at once by itemsOf. */
export const ITEMS_AT_ONCE = 500;
export const itemsOfQuery = (count: number) =>
  `SELECT nid, kind, created, base_likes AS "baseLikes" FROM items WHERE (${READABLE}) AND nid IN (${Array<string>(count).fill('?').join(', ')})`;

export function batchStatements(batch: ContentBatch): Statement[] {
  const out = [...itemStatements(batch.items), ...catalogStatements(batch.catalog)];
  for (const [post, pictures] of batch.postPictures) {
    out.push(['DELETE FROM post_pictures WHERE post_nid = ?', [post]]);
    pictures.forEach((pic, position) =>
      out.push([
        'INSERT INTO post_pictures (post_nid, position, pic_nid) VALUES (?, ?, ?)',
        [post, position, pic],
      ]),
    );
  }
  return [...out, ...marks()];
}

/** Takes an item out with its categories, its place in posts and its votes. */
export function removalStatements(kind: Kind, nid: number): Statement[] {
  return removalsStatements([{ kind, nid }], []);
}

/** Takes items out (as removalStatements does) and catalog entries, in one change. */
export function removalsStatements(
  items: readonly { kind: Kind; nid: number }[],
  categories: readonly { kind: Kind; tid: number }[],
): Statement[] {
  const out: Statement[] = [];
  for (const { kind, nid } of items) {
    out.push(
      ['DELETE FROM items WHERE nid = ? AND kind = ?', [nid, kind]],
      ['DELETE FROM item_categories WHERE nid = ?', [nid]],
      ['DELETE FROM post_pictures WHERE post_nid = ? OR pic_nid = ?', [nid, nid]],
      ['DELETE FROM flags WHERE nid = ?', [nid]],
      removeDoc(kind, nid),
    );
  }
  for (const { kind, tid } of categories) {
    out.push(['DELETE FROM catalog WHERE kind = ? AND tid = ?', [kind, tid]]);
    out.push(removeDoc('category', categoryDocId(kind, tid)));
  }
  return [...out, ...marks()];
}

/** The statement with PostgreSQL's numbered parameters ($1, $2, ...) for "?". */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
