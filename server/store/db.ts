import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildSampleContent, CONTENT_VERSION } from '../content/seed.ts';
import type { SampleContent } from '../content/types.ts';
import { OPERATOR_QUERY, REVISION_QUERY } from './content-changes.ts';

export type Db = Database.Database;

export const DB_FILE = 'solvena.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  nid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  created INTEGER NOT NULL,
  base_likes INTEGER NOT NULL,
  fields TEXT NOT NULL,
  art TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS item_categories (
  nid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  tid INTEGER NOT NULL,
  PRIMARY KEY (nid, position)
);
CREATE TABLE IF NOT EXISTS catalog (
  kind TEXT NOT NULL,
  tid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (kind, tid)
);
CREATE TABLE IF NOT EXISTS post_pictures (
  post_nid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  pic_nid INTEGER NOT NULL,
  PRIMARY KEY (post_nid, position)
);
CREATE TABLE IF NOT EXISTS flags (
  nid INTEGER NOT NULL,
  flag_name TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (nid, flag_name)
);
`;

export class DataFolderError extends Error {}

/** Opens (creating when needed) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  let db: Db | null = null;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // FULL: a vote that was answered is on disk, even if the machine stops right after.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    return db;
  } catch (err) {
    db?.close();
    // Never replace a database we cannot read: it may hold votes someone wants back.
    throw new DataFolderError(
      `Cannot open the database ${file}: ${(err as Error).message}. Move the file away to start with fresh sample content.`,
    );
  }
}

function storeContent(db: Db, content: SampleContent): void {
  db.exec(
    'DELETE FROM items; DELETE FROM item_categories; DELETE FROM catalog; DELETE FROM post_pictures;',
  );
  const item = db.prepare(
    'INSERT INTO items (nid, kind, created, base_likes, fields, art) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cat = db.prepare('INSERT INTO item_categories (nid, position, tid) VALUES (?, ?, ?)');
  for (const i of content.items) {
    item.run(
      i.nid,
      i.kind,
      i.created,
      i.baseLikes,
      JSON.stringify(i.fields),
      JSON.stringify(i.art),
    );
    i.tids.forEach((tid, position) => cat.run(i.nid, position, tid));
  }
  const entry = db.prepare('INSERT INTO catalog (kind, tid, position, fields) VALUES (?, ?, ?, ?)');
  for (const c of content.catalogs) entry.run(c.kind, c.tid, c.position, JSON.stringify(c.fields));
  const link = db.prepare(
    'INSERT INTO post_pictures (post_nid, position, pic_nid) VALUES (?, ?, ?)',
  );
  for (const l of content.postPictures) link.run(l.postNid, l.position, l.picNid);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('content_version', ?)").run(
    CONTENT_VERSION,
  );
}

/**
 * Writes the sample content unless the folder already holds this version of it, or holds the
 * operator's content (then it is never written over). Votes are kept either way. Returns true
 * when content was (re)written.
 */
export function ensureContent(db: Db): boolean {
  const seed = db.transaction(() => {
    if (db.prepare(OPERATOR_QUERY).get()) return false;
    const row = db.prepare("SELECT value FROM meta WHERE key = 'content_version'").get() as
      { value: string } | undefined;
    if (row?.value === CONTENT_VERSION) return false;
    storeContent(db, buildSampleContent());
    return true;
  });
  // IMMEDIATE: two servers starting on one folder do not both seed it.
  return seed.immediate();
}

/** The revision of the operator's last change to the content; null before the first. */
export function contentRevision(db: Db): string | null {
  const row = db.prepare(REVISION_QUERY).get() as { value: string } | undefined;
  return row?.value ?? null;
}
