import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { copyFile, mkdir, rename } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import type { ContentStore } from '../../store/content-store.ts';
import type { ContentOutline, ItemOutline } from '../../store/store.ts';
import { readDocument } from './json-nodes.ts';
import {
  ABANDONED_IMPORTS,
  batchStatements,
  itemStatements,
  forgetPublished,
  publishStatements,
  settleStatements,
  removalStatements,
  removalsStatements,
  type Statement,
} from '../../store/content-changes.ts';
import { KINDS, type CatalogEntry, type Kind, type NodeFields } from '../types.ts';
import { ImportError, type ContentBatch, type ContentSnapshot } from './batch.ts';
import { checkCsv, writeCsv } from './csv.ts';
import { jsonBatch } from './json.ts';
import { buildSampleContent } from '../seed.ts';

// The operator's commands on the content of a store: import a file, remove an item. Each
// reads the content as stored, checks everything first, and then writes in one transaction;
// a running server on the same store sees the change by its revision and reads it again.

/** What the commands need of a store. */
export type ContentAccess = {
  readContent(): Promise<ContentStore>;
  outline(): Promise<ContentOutline>;
  itemsOf(nids: readonly number[]): Promise<ItemOutline[]>;
  /** Runs the statements in one transaction: all of them or none. */
  write(statements: Statement[]): Promise<void>;
};

export type ImportSummary = {
  added: number;
  replaced: number;
  categories: number;
  files: number;
  /** The nids written, by the kind's command-line word, as ranges [first, last]. */
  ids: Partial<Record<string, [number, number][]>>;
  /** Categories the import made. */
  newCategories: { tid: number; title: string }[];
  /** The field separator of a CSV file. */
  delimiter?: ',' | ';';
  /** Nothing was written: the file was only checked. */
  isDryRun: boolean;
};

/** Nids gathered into runs of consecutive numbers, per kind, in the order they come. */
class IdRuns {
  readonly runs: Partial<Record<string, [number, number][]>> = {};

  add(kind: Kind, nid: number): void {
    const word = WORD_OF[kind];
    const list = (this.runs[word] ??= []);
    const last = list[list.length - 1];
    if (last && last[1] + 1 === nid) last[1] = nid;
    else list.push([nid, nid]);
  }
}

/** The kinds as the operator names them on the command line. */
export const KIND_WORDS: Record<string, Kind> = {
  text: 'text',
  picture: 'pic',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

const WORD_OF = Object.fromEntries(
  Object.entries(KIND_WORDS).map(([word, kind]) => [kind, word]),
) as Record<Kind, string>;

/**
 * What an import needs of the stored content: its highest nid and latest date, its catalogs,
 * and the stored items among `nids` (those the file names), never the whole content.
 */
export async function snapshotOf(
  access: ContentAccess,
  nids: readonly number[] = [],
): Promise<ContentSnapshot> {
  const [outline, stored] = await Promise.all([access.outline(), access.itemsOf(nids)]);
  const items = new Map<number, { kind: Kind; created: number; baseLikes: number }>();
  for (const item of stored) {
    if (isKind(item.kind)) items.set(item.nid, { ...item, kind: item.kind });
  }
  const catalogs = new Map<Kind, { tid: number; position: number; fields: NodeFields }[]>();
  for (const kind of Object.values(KIND_WORDS)) catalogs.set(kind, []);
  for (const row of outline.catalog) {
    const list = isKind(row.kind) ? catalogs.get(row.kind) : undefined;
    const fields = list && fieldsOf(row.fields);
    if (list && fields) list.push({ tid: row.tid, position: list.length, fields });
  }
  return { items, maxNid: outline.maxNid, newest: outline.newest, catalogs };
}

const isKind = (kind: string): kind is Kind => (KINDS as readonly string[]).includes(kind);

function fieldsOf(text: string): NodeFields | null {
  try {
    return JSON.parse(text) as NodeFields;
  } catch {
    return null;
  }
}

/** The nids a JSON document names: its nodes' own and their posts' pictures. */
function nidsNamed(nodes: readonly unknown[]): number[] {
  const out = new Set<number>();
  const add = (value: unknown) => {
    const n = Number(value);
    if (Number.isSafeInteger(n) && n > 0) out.add(n);
  };
  for (const raw of nodes) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { node, pictures } = raw as { node?: { nid?: unknown }; pictures?: unknown };
    add(node?.nid);
    if (Array.isArray(pictures)) pictures.forEach(add);
  }
  return [...out];
}

/** Reads a JSON file into a batch against the stored content. */
async function jsonBatchOf(
  access: ContentAccess,
  file: string,
  now: number,
): Promise<{ batch: ContentBatch; snapshot: ContentSnapshot }> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    throw new ImportError(`Cannot read ${file}: ${(err as Error).message}`);
  }
  const snapshot = await snapshotOf(access, nidsNamed(readDocument(file, bytes)));
  return { batch: jsonBatch(file, bytes, snapshot, now), snapshot };
}

function fileType(file: string): '.csv' | '.json' {
  const type = extname(file).toLowerCase();
  if (type !== '.csv' && type !== '.json')
    throw new ImportError(`${file}: import takes a .csv or a .json file`);
  if (!existsSync(file)) throw new ImportError(`Cannot read ${file}: there is no such file`);
  return type;
}

function newCategoriesOf(catalog: readonly CatalogEntry[], snapshot: ContentSnapshot) {
  const known = new Set<number>();
  for (const list of snapshot.catalogs.values()) for (const c of list) known.add(c.tid);
  const made = new Map<number, string>();
  for (const c of catalog) {
    if (!known.has(c.tid))
      made.set(c.tid, typeof c.fields.title === 'string' ? c.fields.title : '');
  }
  return [...made].map(([tid, title]) => ({ tid, title }));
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

/** Items whose import marks one write clears. */
const SETTLE_PART = 5000;

export type ImportOptions = {
  now?: number;
  /** Checks the file and answers what it would do, writing nothing. */
  isDryRun?: boolean;
};

/**
 * Imports a CSV or JSON file. A CSV file is streamed: checked whole first, then written a part
 * at a time in transactions of its own, its items unread by servers until the last one.
 */
export async function importFile(
  access: ContentAccess,
  file: string,
  filesDir: string,
  { now = Math.floor(Date.now() / 1000), isDryRun = false }: ImportOptions = {},
): Promise<ImportSummary> {
  const type = fileType(file);
  const ids = new IdRuns();
  if (type === '.csv') {
    const snapshot = await snapshotOf(access);
    const check = await checkCsv(file, snapshot);
    const common = { replaced: 0, files: 0, delimiter: check.delimiter, isDryRun };
    if (isDryRun) {
      return {
        ...common,
        added: check.rows,
        categories: check.newCategories.length,
        ids: {},
        newCategories: check.newCategories.map((title) => ({ tid: 0, title })),
      };
    }
    await access.write(ABANDONED_IMPORTS);
    const importId = `${Date.now()}-${randomBytes(6).toString('hex')}`;
    const catalog = await writeCsv(file, check, snapshot, now, async (items) => {
      for (const item of items) ids.add(item.kind, item.nid);
      await access.write(itemStatements(items, importId));
    });
    await access.write(publishStatements(importId, catalog));
    // Shown from now on; the marks go a part at a time, so no write holds the store long.
    let [first, last] = [Infinity, -Infinity];
    for (const runs of Object.values(ids.runs)) {
      for (const [a, b] of runs ?? []) [first, last] = [Math.min(first, a), Math.max(last, b)];
    }
    for (let at = first; at <= last; at += SETTLE_PART)
      await access.write(settleStatements(importId, at, Math.min(last, at + SETTLE_PART - 1)));
    await access.write(forgetPublished(importId));
    const newCategories = newCategoriesOf(catalog, snapshot);
    return {
      ...common,
      added: check.rows,
      categories: newCategories.length,
      ids: ids.runs,
      newCategories,
    };
  }
  const { batch, snapshot } = await jsonBatchOf(access, file, now);
  const replaced = batch.items.filter((i) => snapshot.items.has(i.nid)).map((i) => i.nid);
  for (const item of batch.items) ids.add(item.kind, item.nid);
  const summary = {
    added: batch.items.length - replaced.length,
    replaced: replaced.length,
    categories: new Set(batch.catalog.map((c) => c.tid)).size,
    files: batch.files.length,
    ids: ids.runs,
    newCategories: newCategoriesOf(batch.catalog, snapshot),
    isDryRun,
  };
  if (isDryRun) return summary;
  // Files first: until the transaction lands nothing names them, and a name is its content.
  for (const f of batch.files) await place(f.source, join(filesDir, f.target));
  await access.write(batchStatements(batch));
  forgetDrawings(filesDir, replaced);
  return summary;
}

/** Removes an item of a kind; false when the store has no such item. */
export async function removeItem(
  access: ContentAccess,
  kind: Kind,
  nid: number,
  filesDir: string,
): Promise<boolean> {
  const [stored] = await access.itemsOf([nid]);
  if (stored?.kind !== kind) return false;
  await access.write(removalStatements(kind, nid));
  forgetDrawings(filesDir, [nid]);
  return true;
}

export type SampleRemoval = { items: number; categories: number; kept: number };

/**
 * Takes the generated sample content out: every item still as the sample wrote it (an item the
 * operator's import replaced is theirs), and the sample's categories that no remaining item is
 * in. The operator's items stay, and the sample is never written into the store again.
 */
export async function removeSample(
  access: ContentAccess,
  filesDir: string,
): Promise<SampleRemoval> {
  const sample = buildSampleContent();
  const written = new Map(sample.items.map((i) => [i.nid, JSON.stringify(i.fields)]));
  const content = await access.readContent();
  const items: { kind: Kind; nid: number }[] = [];
  const usedTids = new Map<Kind, Set<number>>();
  for (const item of content.byNid.values()) {
    if (written.get(item.nid) === JSON.stringify(item.fields)) {
      items.push({ kind: item.kind, nid: item.nid });
      continue;
    }
    const used = usedTids.get(item.kind) ?? new Set<number>();
    for (const tid of item.tids) used.add(tid);
    usedTids.set(item.kind, used);
  }
  // The two quote catalogs list one family: a category a text quote is in stays in both.
  const sharesWith: Partial<Record<Kind, Kind>> = { text: 'pic', pic: 'text' };
  const isUsed = (kind: Kind, tid: number) =>
    [kind, sharesWith[kind]].some((k) => k !== undefined && usedTids.get(k)?.has(tid));
  const sampleTids = new Set(sample.catalogs.map((c) => `${c.kind}:${c.tid}`));
  const categories: { kind: Kind; tid: number }[] = [];
  for (const kind of Object.values(KIND_WORDS)) {
    for (const c of content.catalog(kind)) {
      if (sampleTids.has(`${kind}:${c.tid}`) && !isUsed(kind, c.tid))
        categories.push({ kind, tid: c.tid });
    }
  }
  // Written even when nothing is left to take out: the sample is not seeded again either way.
  await access.write(removalsStatements(items, categories));
  forgetDrawings(
    filesDir,
    items.map((i) => i.nid),
  );
  return {
    items: items.length,
    categories: categories.length,
    kept: content.byNid.size - items.length,
  };
}
