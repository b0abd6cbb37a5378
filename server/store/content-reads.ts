import { READABLE } from './content-changes.ts';
import type { ContentRows } from './store.ts';

// The content as either engine reads it: each table a few thousand rows at a time in the order
// of its key, each read going on from the last row of the one before, inside one read
// transaction of the caller's (one snapshot). A large content then comes in as many short reads
// with the event loop's turn between them, and never as one answer of a million rows.

/** Runs one read with "?" parameters and resolves with its rows. */
export type RunRead = (sql: string, params: unknown[]) => unknown[] | Promise<unknown[]>;

export const CHUNK_ROWS = 4096;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A table read in chunks: its key's columns, and the same values' names in a row. */
type Chunked = {
  select: string;
  key: string[];
  keyFields: string[];
  direction: 'ASC' | 'DESC';
  /** Which rows count, when not all do. */
  filter?: string;
};

const READS: Record<keyof ContentRows, Chunked> = {
  // The time as a double: a number from either engine (PostgreSQL gives BIGINT as text).
  items: {
    select:
      'SELECT nid, kind, CAST(created AS DOUBLE PRECISION) AS created, base_likes AS "baseLikes", fields, art FROM items',
    key: ['items.created', 'items.nid'],
    keyFields: ['created', 'nid'],
    direction: 'DESC',
    // The rows of an import still being written are nobody's yet.
    filter: READABLE,
  },
  categories: {
    select: 'SELECT nid, position, tid FROM item_categories',
    key: ['nid', 'position'],
    keyFields: ['nid', 'position'],
    direction: 'ASC',
  },
  catalog: {
    select: 'SELECT kind, tid, position, fields FROM catalog',
    key: ['kind', 'tid'],
    keyFields: ['kind', 'tid'],
    direction: 'ASC',
  },
  postPictures: {
    select: 'SELECT post_nid AS "postNid", position, pic_nid AS "picNid" FROM post_pictures',
    key: ['post_nid', 'position'],
    keyFields: ['postNid', 'position'],
    direction: 'ASC',
  },
};

/** All rows of a table in the order of its key, CHUNK_ROWS at a time. */
async function inChunks(run: RunRead, read: Chunked): Promise<Record<string, unknown>[]> {
  const { select, key, keyFields, direction, filter } = read;
  const order = `ORDER BY ${key.map((k) => `${k} ${direction}`).join(', ')} LIMIT ${CHUNK_ROWS}`;
  const after = `(${key.join(', ')}) ${direction === 'ASC' ? '>' : '<'} (${key.map(() => '?').join(', ')})`;
  const out: Record<string, unknown>[] = [];
  const counted = filter ? `(${filter})` : '';
  const where = (...terms: string[]) => {
    const all = [counted, ...terms].filter((t) => t !== '');
    return all.length > 0 ? ` WHERE ${all.join(' AND ')}` : '';
  };
  let rows = (await run(`${select}${where()} ${order}`, [])) as Record<string, unknown>[];
  for (;;) {
    for (const row of rows) out.push(row);
    const last = rows[rows.length - 1];
    if (rows.length < CHUNK_ROWS || last === undefined) return out;
    await turn();
    rows = (await run(
      `${select}${where(after)} ${order}`,
      keyFields.map((f) => last[f]),
    )) as Record<string, unknown>[];
  }
}

/** The content's rows: items newest first, the rest by their keys, the catalog by position. */
export async function readContentRows(run: RunRead): Promise<ContentRows> {
  const rows = {
    items: (await inChunks(run, READS.items)) as ContentRows['items'],
    categories: (await inChunks(run, READS.categories)) as ContentRows['categories'],
    catalog: (await inChunks(run, READS.catalog)) as ContentRows['catalog'],
    postPictures: (await inChunks(run, READS.postPictures)) as ContentRows['postPictures'],
  };
  rows.catalog.sort((a, b) =>
    a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : a.position - b.position,
  );
  return rows;
}
