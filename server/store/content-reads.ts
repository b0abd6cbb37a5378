import type { ContentRows } from './store.ts';

// The content as either engine reads it: each table a few thousand rows at a time in the order
// of its key, each read going on from the last row of the one before, inside one read
// transaction of the caller's (one snapshot). A large content then comes in as many short reads
// with the event loop's turn between them, and never as one answer of a million rows.

/** Runs one read with "?" parameters and resolves with its rows. */
export type RunRead = (sql: string, params: unknown[]) => unknown[] | Promise<unknown[]>;

export const CHUNK_ROWS = 4096;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** All rows of `select` in the order of `key` (a table's key), CHUNK_ROWS at a time. */
async function inChunks<T>(
  run: RunRead,
  select: string,
  key: string[],
  direction: 'ASC' | 'DESC',
  keyOf: (row: T) => unknown[],
): Promise<T[]> {
  const order = `ORDER BY ${key.map((k) => `${k} ${direction}`).join(', ')} LIMIT ${CHUNK_ROWS}`;
  const after = `(${key.join(', ')}) ${direction === 'ASC' ? '>' : '<'} (${key.map(() => '?').join(', ')})`;
  const out: T[] = [];
  let rows = (await run(`${select} ${order}`, [])) as T[];
  for (;;) {
    for (const row of rows) out.push(row);
    const last = rows[rows.length - 1];
    if (rows.length < CHUNK_ROWS || last === undefined) return out;
    await turn();
    rows = (await run(`${select} WHERE ${after} ${order}`, keyOf(last))) as T[];
  }
}

/** The content's rows: items newest first, the rest by their keys, the catalog by position. */
export async function readContentRows(run: RunRead): Promise<ContentRows> {
  const rows: ContentRows = {
    // The time as a double: a number from either engine (PostgreSQL gives BIGINT as text).
    items: await inChunks<ContentRows['items'][number]>(
      run,
      'SELECT nid, kind, CAST(created AS DOUBLE PRECISION) AS created, base_likes AS "baseLikes", fields, art FROM items',
      ['items.created', 'items.nid'],
      'DESC',
      (r) => [r.created, r.nid],
    ),
    categories: await inChunks<ContentRows['categories'][number] & { position?: number }>(
      run,
      'SELECT nid, position, tid FROM item_categories',
      ['nid', 'position'],
      'ASC',
      (r) => [r.nid, r.position],
    ),
    catalog: await inChunks<ContentRows['catalog'][number]>(
      run,
      'SELECT kind, tid, position, fields FROM catalog',
      ['kind', 'tid'],
      'ASC',
      (r) => [r.kind, r.tid],
    ),
    postPictures: await inChunks<ContentRows['postPictures'][number]>(
      run,
      'SELECT post_nid AS "postNid", position, pic_nid AS "picNid" FROM post_pictures',
      ['post_nid', 'position'],
      'ASC',
      (r) => [r.postNid, r.position],
    ),
  };
  rows.catalog.sort((a, b) =>
    a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : a.position - b.position,
  );
  return rows;
}
