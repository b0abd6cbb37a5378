import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { copyFile, mkdir, rename } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import type { ContentStore } from '../../store/content-store.ts';
import { batchStatements, removalStatements, type Statement } from '../../store/content-changes.ts';
import type { ContentItem, Kind } from '../types.ts';
import { ImportError, type ContentBatch, type ContentSnapshot } from './batch.ts';
import { csvBatch } from './csv.ts';
import { jsonBatch } from './json.ts';

// The operator's commands on the content of a store: import a file, remove an item. Each
// reads the content as stored, checks everything first, and then writes in one transaction;
// a running server on the same store sees the change by its revision and reads it again.

/** What the commands need of a store. */
export type ContentAccess = {
  readContent(): Promise<ContentStore>;
  /** Runs the statements in one transaction: all of them or none. */
  write(statements: Statement[]): Promise<void>;
};

export type ImportSummary = {
  added: number;
  replaced: number;
  categories: number;
  files: number;
};

/** The kinds as the operator names them on the command line. */
export const KIND_WORDS: Record<string, Kind> = {
  text: 'text',
  picture: 'pic',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

export function snapshotOf(content: ContentStore): ContentSnapshot {
  const items = new Map<number, { kind: Kind; created: number; baseLikes: number }>();
  for (const item of content.byNid.values()) items.set(item.nid, item);
  const catalogs = new Map<
    Kind,
    { tid: number; position: number; fields: ContentItem['fields'] }[]
  >();
  for (const kind of Object.values(KIND_WORDS)) {
    catalogs.set(
      kind,
      content.catalog(kind).map((c, position) => ({ tid: c.tid, position, fields: c.fields })),
    );
  }
  return { items, catalogs };
}

/** Reads a CSV or JSON file into a batch against the stored content. */
export function batchOf(file: string, snapshot: ContentSnapshot, now: number): ContentBatch {
  const type = extname(file).toLowerCase();
  if (type !== '.csv' && type !== '.json')
    throw new ImportError(`${file}: import takes a .csv or a .json file`);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    throw new ImportError(`Cannot read ${file}: ${(err as Error).message}`);
  }
  return type === '.csv'
    ? csvBatch(file, bytes, snapshot, now)
    : jsonBatch(file, bytes, snapshot, now);
}

/** Copies a file into the files folder under its content's name; one already there is kept. */
async function place(source: string, target: string): Promise<void> {
  if (existsSync(target)) return;
  await mkdir(dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await copyFile(source, tmp);
  await rename(tmp, target);
}

const GENERATED = (nid: number) => [
  `quotes/${nid}.`,
  `styles/thumb/public/posts/${nid}.`,
  `styles/thumb/public/articles/${nid}.`,
  `styles/thumb/public/audio/${nid}.`,
  `audio/${nid}.`,
];

/** Drops the drawn files of items that change, so they are drawn again from the new text. */
function forgetDrawings(filesDir: string, nids: readonly number[]): void {
  for (const nid of nids) {
    for (const prefix of GENERATED(nid)) {
      const folder = join(filesDir, dirname(prefix));
      if (!existsSync(folder)) continue;
      const name = prefix.slice(prefix.lastIndexOf('/') + 1);
      for (const entry of readdirSync(folder)) {
        if (entry.startsWith(name)) rmSync(join(folder, entry), { force: true });
      }
    }
  }
}

export async function importFile(
  access: ContentAccess,
  file: string,
  filesDir: string,
  now = Math.floor(Date.now() / 1000),
): Promise<ImportSummary> {
  const snapshot = snapshotOf(await access.readContent());
  const batch = batchOf(file, snapshot, now);
  // Files first: until the transaction lands nothing names them, and a name is its content.
  for (const f of batch.files) await place(f.source, join(filesDir, f.target));
  const replaced = batch.items.filter((i) => snapshot.items.has(i.nid)).map((i) => i.nid);
  await access.write(batchStatements(batch));
  forgetDrawings(filesDir, replaced);
  return {
    added: batch.items.length - replaced.length,
    replaced: replaced.length,
    categories: new Set(batch.catalog.map((c) => c.tid)).size,
    files: batch.files.length,
  };
}

/** Removes an item of a kind; false when the store has no such item. */
export async function removeItem(
  access: ContentAccess,
  kind: Kind,
  nid: number,
  filesDir: string,
): Promise<boolean> {
  const content = await access.readContent();
  if (!content.item(kind, nid)) return false;
  await access.write(removalStatements(kind, nid));
  forgetDrawings(filesDir, [nid]);
  return true;
}
