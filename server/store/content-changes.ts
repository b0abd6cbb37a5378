import { randomBytes } from 'node:crypto';
import type { ContentBatch, Kind } from '../content/types.ts';
import { categoryDoc, itemDoc, removeDoc, upsertDoc } from './search-docs.ts';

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

export function batchStatements(batch: ContentBatch): Statement[] {
  const out: Statement[] = [];
  for (const i of batch.items) {
    out.push([
      `INSERT INTO items (nid, kind, created, base_likes, fields, art) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (nid) DO UPDATE SET kind = excluded.kind, created = excluded.created,
         base_likes = excluded.base_likes, fields = excluded.fields, art = excluded.art`,
      [i.nid, i.kind, i.created, i.baseLikes, JSON.stringify(i.fields), JSON.stringify(i.art)],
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
  for (const c of batch.catalog) {
    out.push([
      `INSERT INTO catalog (kind, tid, position, fields) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, tid) DO UPDATE SET position = excluded.position, fields = excluded.fields`,
      [c.kind, c.tid, c.position, JSON.stringify(c.fields)],
    ]);
    out.push(upsertDoc(categoryDoc(c)));
  }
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
  return [
    ['DELETE FROM items WHERE nid = ? AND kind = ?', [nid, kind]],
    ['DELETE FROM item_categories WHERE nid = ?', [nid]],
    ['DELETE FROM post_pictures WHERE post_nid = ? OR pic_nid = ?', [nid, nid]],
    ['DELETE FROM flags WHERE nid = ?', [nid]],
    removeDoc(kind, nid),
    ...marks(),
  ];
}

/** The statement with PostgreSQL's numbered parameters ($1, $2, ...) for "?". */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
