import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Piscina from 'piscina';
import type { SampleContent } from '../content/types.ts';
import {
  CATALOG_QUERY,
  itemsOfQuery,
  ITEMS_AT_ONCE,
  OPERATOR_QUERY,
  OUTLINE_QUERY,
  REVISION_QUERY,
} from './content-changes.ts';
import { keyFromFile } from './cookie-key.ts';
import { readContentRows } from './content-reads.ts';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import type { SearchEngine } from './search.ts';
import { categoryDoc, docParams, itemDoc, storedDocs, UPSERT_DOC } from './search-docs.ts';
import { sqliteSearch } from './sqlite-search.ts';
import { startFailure, writeFailure } from './sqlite-errors.ts';
import type { WriteOp, WriteResult } from './sqlite-writer.ts';
import {
  CLEAR_FAILURES,
  COUNT_FAILURE,
  DROP_FAILING,
  DUE_SUBSCRIPTIONS,
  MOVE_REMINDER,
  COUNT_SUBSCRIPTIONS,
  REMOVE_SUBSCRIPTION,
  SAVE_SUBSCRIPTION,
  saveParams,
  subscriptionRowOf,
  SUBSCRIPTIONS_AFTER,
  type NewSubscriptionRow,
} from './subscription-sql.ts';
import {
  NETWORK_TEST,
  onlyRow,
  StoreUnavailable,
  switchesOf,
  type ContentOutline,
  type ContentRows,
  type FlagName,
  type ItemOutline,
  type PushMessage,
  type PushListener,
  type PushSubscriptionRow,
  type Store,
  type TestSwitches,
  type VoteChanges,
  type VoteCount,
} from './store.ts';

// The embedded engine: one SQLite file in the data folder, for one server process. Reads run
// here, on the request thread (WAL lets them go on while a write waits for a lock); writes go
// to a thread of their own (sqlite-writer.ts). Pushes go from this process to its listeners.

export const DB_FILE = 'solvena.sqlite';

/** How long a write waits for a lock another process holds before it is refused (503). */
const WRITE_WAIT_MS = 1000;
/** A write not answered by then is reported as failed (it may still land). */
const WRITE_DEADLINE_MS = 15000;
/** Reads never wait for writers in WAL mode; this only covers a checkpoint's moment. */
const READ_WAIT_MS = 200;
/** At start, a lock held by a second server that is seeding the same folder is waited for. */
const START_WAIT_MS = 10000;

type Logger = { warn: (msg: string) => void; error: (msg: string) => void };

const here = fileURLToPath(import.meta.url);
const isSource = here.endsWith('.ts');
// From the sources the writer is TypeScript, loaded through tsx; the bundled server ships it
// compiled beside itself.
const WRITER = join(dirname(here), isSource ? 'sqlite-writer.ts' : 'sqlite-writer.js');

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      // Another server on this folder may have applied it since we looked.
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return;
      db.exec(m.sqlite);
      if (m.fill === 'search') fillSearch(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}

/** Indexes the content a data folder holds already. */
function fillSearch(db: Database.Database): void {
  const items = db.prepare('SELECT nid, kind, fields, art FROM items').all() as {
    nid: number;
    kind: string;
    fields: string;
    art: string;
  }[];
  const catalog = db.prepare('SELECT kind, tid, fields FROM catalog').all() as {
    kind: string;
    tid: number;
    fields: string;
  }[];
  const upsert = db.prepare(UPSERT_DOC);
  for (const d of storedDocs(items, catalog)) upsert.run(...docParams(d));
}

function storeContent(db: Database.Database, content: SampleContent, version: string): void {
  db.exec(
    'DELETE FROM items; DELETE FROM item_categories; DELETE FROM catalog; DELETE FROM post_pictures; DELETE FROM search_docs;',
  );
  const doc = db.prepare(UPSERT_DOC);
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
    doc.run(...docParams(itemDoc(i)));
  }
  const entry = db.prepare('INSERT INTO catalog (kind, tid, position, fields) VALUES (?, ?, ?, ?)');
  for (const c of content.catalogs) {
    entry.run(c.kind, c.tid, c.position, JSON.stringify(c.fields));
    doc.run(...docParams(categoryDoc(c)));
  }
  const link = db.prepare(
    'INSERT INTO post_pictures (post_nid, position, pic_nid) VALUES (?, ?, ?)',
  );
  for (const l of content.postPictures) link.run(l.postNid, l.position, l.picNid);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('content_version', ?)").run(version);
}

/**
 * The process's options a worker takes: the module loaders (tsx from the sources), not the
 * flags a worker refuses (such as --expose-gc of a benchmark).
 */
function writerArgs(): string[] {
  const args: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const value = argv[i + 1];
    if (['--import', '--require', '--conditions', '-r', '-C'].includes(arg) && value) {
      args.push(arg, value);
      i++;
    } else if (/^--(import|require|conditions|experimental-)/.test(arg)) {
      args.push(arg);
    }
  }
  if (isSource && !args.some((a) => a.includes('tsx'))) args.push('--import', 'tsx');
  return args;
}

/** A read of the request thread, answered as the store's promises are (a fault rejects). */
function settled<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** The writing thread, started on the first write (and again if it stops). */
class Writer {
  private pool: Piscina | null = null;
  /** The kind of the last failure, so a lasting fault is logged once and its end once. */
  private failing: string | null = null;

  constructor(
    private readonly file: string,
    private readonly folder: string,
    private readonly log: Logger,
  ) {}

  private settle(result: WriteResult): unknown[] {
    if ('rows' in result) {
      if (this.failing) {
        this.log.warn(`Writes to ${this.file} work again.`);
        this.failing = null;
      }
      return result.rows;
    }
    const err = writeFailure(result.error, this.folder);
    if (err instanceof StoreUnavailable && this.failing !== result.error.code) {
      this.failing = result.error.code;
      this.log.error(
        `Writes to ${this.file} are refused (answered ${err.status}, reads go on): ${err.message}.`,
      );
    }
    throw err;
  }

  async run(statements: WriteOp['statements']): Promise<unknown[]> {
    this.pool ??= new Piscina({
      filename: WRITER,
      minThreads: 1,
      maxThreads: 1,
      // Writes wait together in the thread, so that they share a transaction.
      concurrentTasksPerWorker: 1000,
      idleTimeout: Infinity,
      workerData: { file: this.file, busyMs: WRITE_WAIT_MS },
      execArgv: writerArgs(),
    });
    let result: WriteResult;
    try {
      result = (await this.pool.run({ statements } satisfies WriteOp, {
        signal: AbortSignal.timeout(WRITE_DEADLINE_MS),
      })) as WriteResult;
    } catch (err) {
      throw new StoreUnavailable(`the database writer did not answer (${(err as Error).message})`);
    }
    return this.settle(result);
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.close();
  }
}

const VOTE = `INSERT INTO flags (nid, flag_name, count, version)
  VALUES (?, ?, 1, (SELECT coalesce(max(version), 0) + 1 FROM flags))
  ON CONFLICT (nid, flag_name) DO UPDATE SET count = count + 1, version = excluded.version
  RETURNING count`;

/** A new name in a full table takes the place of the oldest name counted only once. */
const SCREEN_EVICT = `DELETE FROM screen_counts WHERE rowid = (
  SELECT rowid FROM screen_counts
  WHERE count = 1 AND @maxNames > 0
    AND NOT EXISTS (SELECT 1 FROM screen_counts WHERE name = @name)
    AND (SELECT count(*) FROM screen_counts) >= @maxNames
  ORDER BY rowid LIMIT 1)`;

const SCREEN = `INSERT INTO screen_counts (name, count)
  SELECT @name, 1 WHERE EXISTS (SELECT 1 FROM screen_counts WHERE name = @name)
    OR (SELECT count(*) FROM screen_counts) < @maxNames
  ON CONFLICT (name) DO UPDATE SET count = count + 1
  RETURNING count`;

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly writer: Writer;
  private readonly listeners = new Set<PushListener>();
  private readonly reads = new Map<string, Database.Statement>();
  readonly search: SearchEngine = sqliteSearch((sql, params) => this.read(sql, params));

  private constructor(
    private readonly db: Database.Database,
    readonly where: string,
    private readonly dataDir: string,
    private readonly log: Logger,
  ) {
    this.writer = new Writer(where, dataDir, log);
  }

  /** Opens (creating when needed) the database of a data folder and brings its schema up. */
  static open(dataDir: string, log: Logger): SqliteStore {
    const file = join(dataDir, DB_FILE);
    let db: Database.Database | null = null;
    try {
      mkdirSync(dataDir, { recursive: true });
      db = new Database(file);
      db.pragma(`busy_timeout = ${START_WAIT_MS}`);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      // Reads the whole schema, so a damaged page shows now rather than in a request.
      db.prepare('SELECT count(*) FROM sqlite_schema').get();
      migrate(db);
      return new SqliteStore(db, file, dataDir, log);
    } catch (err) {
      db?.close();
      // Never replace a database we cannot read: it may hold votes someone wants back.
      throw startFailure(err, file, dataDir);
    }
  }

  /** Runs a read; a fault of the file becomes a 503 rather than an error of the request. */
  private read<T>(sql: string, params: unknown[] = []): T[] {
    let stmt = this.reads.get(sql);
    try {
      if (!stmt) {
        stmt = this.db.prepare(sql);
        this.reads.set(sql, stmt);
      }
      return stmt.all(...params) as T[];
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (code.startsWith('SQLITE_'))
        throw writeFailure({ code, message: (err as Error).message }, this.dataDir);
      throw err;
    }
  }

  ensureContent(version: string, build: () => SampleContent): Promise<boolean> {
    return settled(() => this.seed(version, build));
  }

  private seed(version: string, build: () => SampleContent): boolean {
    try {
      const seed = this.db.transaction(() => {
        if (this.db.prepare(OPERATOR_QUERY).get()) return false;
        const row = this.db
          .prepare("SELECT value FROM meta WHERE key = 'content_version'")
          .get() as { value: string } | undefined;
        if (row?.value === version) return false;
        storeContent(this.db, build(), version);
        return true;
      });
      // IMMEDIATE: two servers starting on one folder do not both seed it.
      return seed.immediate();
    } catch (err) {
      throw startFailure(err, this.where, this.dataDir);
    } finally {
      this.db.pragma(`busy_timeout = ${READ_WAIT_MS}`);
    }
  }

  readContent(): Promise<ContentRows> {
    return this.contentRows();
  }

  /**
   * The content, read on a connection of its own inside one read transaction (one snapshot,
   * whatever is written meanwhile), a few thousand rows at a time by the tables' keys, with the
   * event loop's turn between them: a large content never holds up the requests.
   */
  private async contentRows(): Promise<ContentRows> {
    let reader: Database.Database | null = null;
    try {
      reader = new Database(this.where, { readonly: true, fileMustExist: true });
      reader.pragma(`busy_timeout = ${READ_WAIT_MS}`);
      reader.exec('BEGIN');
      const statements = new Map<string, Database.Statement>();
      const db = reader;
      const rows = await readContentRows((sql, params) => {
        let statement = statements.get(sql);
        if (!statement) statements.set(sql, (statement = db.prepare(sql)));
        return statement.all(...params);
      });
      reader.exec('COMMIT');
      return rows;
    } catch (err) {
      throw startFailure(err, this.where, this.dataDir);
    } finally {
      reader?.close();
    }
  }

  contentOutline(): Promise<ContentOutline> {
    return settled(() => {
      const row = onlyRow(
        this.read<{ maxNid: number; newest: number }>(OUTLINE_QUERY),
        'An outline',
      );
      return { ...row, catalog: this.read<ContentRows['catalog'][number]>(CATALOG_QUERY) };
    });
  }

  itemsOf(nids: readonly number[]): Promise<ItemOutline[]> {
    return settled(() => {
      const out: ItemOutline[] = [];
      for (let at = 0; at < nids.length; at += ITEMS_AT_ONCE) {
        const part = nids.slice(at, at + ITEMS_AT_ONCE);
        out.push(...this.read<ItemOutline>(itemsOfQuery(part.length), part));
      }
      return out;
    });
  }

  async writeContent(statements: [sql: string, params: unknown[]][]): Promise<void> {
    await this.writer.run(statements);
  }

  contentRevision(): Promise<string | null> {
    return settled(() => this.read<{ value: string }>(REVISION_QUERY)[0]?.value ?? null);
  }

  async addVote(nid: number, flag: FlagName): Promise<number> {
    const rows = (await this.writer.run([[VOTE, [nid, flag]]])) as { count: number }[];
    return onlyRow(rows, 'A vote').count;
  }

  votesSince(cursor: string | null): Promise<VoteChanges> {
    return settled(() => this.changesSince(cursor));
  }

  private changesSince(cursor: string | null): VoteChanges {
    const since = cursor === null ? -1 : Number(cursor);
    const rows = this.read<{ nid: number; flag: FlagName; count: number; version: number }>(
      'SELECT nid, flag_name AS flag, count, version FROM flags WHERE version > ? ORDER BY version',
      [since],
    );
    const counts: VoteCount[] = rows.map(({ nid, flag, count }) => ({ nid, flag, count }));
    return { counts, cursor: String(rows.at(-1)?.version ?? Math.max(since, 0)) };
  }

  async countScreen(name: string, maxNames: number): Promise<number | null> {
    const [row] = (await this.writer.run([
      [SCREEN_EVICT, [{ name, maxNames }]],
      [SCREEN, [{ name, maxNames }]],
    ])) as { count: number }[];
    return row ? row.count : null;
  }

  screenCounts(): Promise<Record<string, number>> {
    return settled(() => {
      const rows = this.read<{ name: string; count: number }>(
        'SELECT name, count FROM screen_counts',
      );
      return Object.fromEntries(rows.map((r) => [r.name, r.count]));
    });
  }

  testSwitches(): Promise<TestSwitches> {
    return settled(() => {
      const rows = this.read<{ name: string }>('SELECT name FROM test_switches WHERE is_on = 1');
      return switchesOf(rows.map((r) => r.name));
    });
  }

  async setAdUnitFailing(unit: string, isFailing: boolean): Promise<void> {
    await this.setSwitch(`ad:${unit}`, isFailing);
  }

  async setNetworkTestFailing(isFailing: boolean): Promise<void> {
    await this.setSwitch(NETWORK_TEST, isFailing);
  }

  private async setSwitch(name: string, isOn: boolean): Promise<void> {
    await this.writer.run([
      ['INSERT OR REPLACE INTO test_switches (name, is_on) VALUES (?, ?)', [name, isOn ? 1 : 0]],
    ]);
  }

  async resetTests(): Promise<void> {
    await this.writer.run([
      ['DELETE FROM test_switches', []],
      ['DELETE FROM screen_counts', []],
    ]);
  }

  setting(name: string): Promise<string | null> {
    return settled(
      () =>
        this.read<{ value: string }>('SELECT value FROM settings WHERE name = ?', [name])[0]
          ?.value ?? null,
    );
  }

  async settingOnce(name: string, make: () => string): Promise<string> {
    const known = await this.setting(name);
    if (known !== null) return known;
    const rows = (await this.writer.run([
      [
        'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
        [name, make()],
      ],
      ['SELECT value FROM settings WHERE name = ?', [name]],
    ])) as { value: string }[];
    return onlyRow(rows, `Setting ${name}`).value;
  }

  /** The data folder keeps its key in a file of its own (see cookie-key.ts). */
  cookieKey(): Promise<Buffer> {
    return settled(() => keyFromFile(this.dataDir, this.log));
  }

  async savePushSubscription(row: NewSubscriptionRow, maxPerClient: number): Promise<boolean> {
    const rows = await this.writer.run([
      [SAVE_SUBSCRIPTION, saveParams(row, Date.now(), maxPerClient)],
    ]);
    return rows.length === 1;
  }

  async removePushSubscription(endpoint: string): Promise<void> {
    await this.writer.run([[REMOVE_SUBSCRIPTION, [endpoint]]]);
  }

  pushSubscriptions(after: string, limit: number): Promise<PushSubscriptionRow[]> {
    return settled(() =>
      this.read<Record<string, unknown>>(SUBSCRIPTIONS_AFTER, [after, limit]).map(
        subscriptionRowOf,
      ),
    );
  }

  pushSubscriptionCount(): Promise<number> {
    return settled(() =>
      Number(onlyRow(this.read<{ n: number }>(COUNT_SUBSCRIPTIONS), COUNT_SUBSCRIPTIONS).n),
    );
  }

  duePushSubscriptions(now: number, limit: number): Promise<PushSubscriptionRow[]> {
    return settled(() =>
      this.read<Record<string, unknown>>(DUE_SUBSCRIPTIONS, [now, limit]).map(subscriptionRowOf),
    );
  }

  async movePushReminder(endpoint: string, due: number, next: number | null): Promise<boolean> {
    const rows = await this.writer.run([[MOVE_REMINDER, [next, endpoint, due]]]);
    return rows.length === 1;
  }

  async countPushFailure(
    endpoint: string,
    now: number,
    drop: { failures: number; since: number },
  ): Promise<boolean> {
    const rows = await this.writer.run([
      [COUNT_FAILURE, [now, endpoint]],
      [DROP_FAILING, [endpoint, drop.failures, drop.since]],
    ]);
    return rows.length === 1;
  }

  async clearPushFailures(endpoint: string): Promise<void> {
    await this.writer.run([[CLEAR_FAILURES, [endpoint]]]);
  }

  /** One process owns the file, so its listeners are all there are. */
  publish(message: PushMessage): Promise<void> {
    return settled(() => {
      for (const listener of this.listeners) listener(message);
    });
  }

  onPush(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ping(): Promise<void> {
    return settled(() => void this.read('SELECT 1'));
  }

  async close(): Promise<void> {
    await this.writer.close();
    this.db.close();
  }
}
