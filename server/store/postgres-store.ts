/*
 * Keeps content, votes, settings and push subscriptions in PostgreSQL through a small connection
 * pool, with a second, separate connection for what instances tell each other. A store is had from
 * the static open, which migrates and starts listening before it hands the instance out. Single
 * statements go through the private query method, which refuses at once while an outage lasts and
 * sorts errors into outage, full disk or plain error; work that needs a transaction takes a client
 * of its own from the pool. Both connections report a loss to the same place, and one probe timer
 * brings the store back. Starting instances take turns on an advisory lock, so schema and sample
 * content are written by one at a time.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { Backoff } from '../../shared/backoff.ts';
import type { SampleContent } from '../content/types.ts';
import {
  CATALOG_QUERY,
  itemsOfQuery,
  ITEMS_AT_ONCE,
  numbered,
  OPERATOR_QUERY,
  OUTLINE_QUERY,
  REVISION_QUERY,
} from './content-changes.ts';
import { keyOfText, newKeyText } from './cookie-key.ts';
import { readContentRows } from './content-reads.ts';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import { PostgresPush, VOTES_CHANNEL } from './postgres-push.ts';
import { postgresSearch } from './postgres-search.ts';
import type { SearchEngine } from './search.ts';
import { categoryDoc, itemDoc, storedDocs, type SearchDoc } from './search-docs.ts';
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
  DataFolderError,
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

// The engine for several instances: one PostgreSQL database that every instance shares.
// Pushes fan out through LISTEN/NOTIFY (postgres-push.ts). A lost connection marks the store down:
// requests answer 503 at once while a probe retries with growing pauses, drawn at random so that
// the instances of a fleet do not all come back in step.

type Logger = { warn: (msg: string) => void; error: (msg: string) => void };

/** The key of the advisory lock that lets one starting instance migrate and seed at a time. */
const START_LOCK = 7_243_519;
/**
 * These bounds go to both backoffs: the wait for the database at start and the probe during an
 * outage.
 */
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5000;
/** How long a starting instance waits for its database to come up. */
const START_WAIT_MS = 20000;

/** SQLSTATEs of a server that went away or will not take us now. */
function isConnectionFault(err: unknown): boolean {
  // Errors raised outside the server carry no five-character SQLSTATE: a query timeout of pg has
  // no code, and ECONNREFUSED has twelve characters. They count as a lost connection.
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true; // socket-level
  // Class 08 is connection exceptions, 57P covers shutdown and start-up (57P01, 57P03), and 53300
  // is too many connections. A cancelled query is 57014: it does not match 57P, so it stays an
  // ordinary error and does not mark the store down.
  return code.startsWith('08') || code.startsWith('57P') || code === '53300';
}

/** The address without its password, for log lines. */
/** The database's address as it may be shown: no user, no password, no options. */
export function databaseAddress(url: string): string {
  try {
    const u = new URL(url);
    // The parts to show are picked one by one rather than the secret ones cut out, so credentials
    // and query options cannot slip into a log line or an error message.
    return `postgres://${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    // An address that does not parse gets a fixed text, because echoing it could print the
    // password.
    return 'the PostgreSQL database';
  }
}

// The new count is told to every instance (postgres-push.ts) as the vote commits.
const VOTE = `WITH v AS (
    INSERT INTO flags (nid, flag_name, count) VALUES ($1, $2, 1)
    ON CONFLICT (nid, flag_name) DO UPDATE
      SET count = flags.count + 1, written_by = pg_current_xact_id()
    RETURNING count)
  SELECT v.count, pg_notify('${VOTES_CHANNEL}', $1::text || ' ' || $2 || ' ' || v.count) FROM v`;

// The horizon is the oldest transaction still open when this ran: everything older is in the
// answer or was in an earlier one, so the next look starts there.
const VOTES_SINCE = `WITH h AS (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS horizon)
  SELECT h.horizon::text AS horizon, f.nid, f.flag_name AS flag, f.count
  FROM h LEFT JOIN flags f ON f.written_by >= $1::xid8`;

// A new name in a full table takes the place of a name counted only once (junk, as a rule: a
// screen of the app is counted again and again). One statement sees one snapshot, so the
// insert counts what the delete took.
const SCREEN = `WITH evicted AS (
    DELETE FROM screen_counts WHERE name = (
      SELECT name FROM screen_counts
      WHERE count = 1 AND $2 > 0
        AND NOT EXISTS (SELECT 1 FROM screen_counts WHERE name = $1)
        AND (SELECT count(*) FROM screen_counts) >= $2
      ORDER BY name LIMIT 1)
    RETURNING 1)
  INSERT INTO screen_counts (name, count)
  SELECT $1, 1 WHERE EXISTS (SELECT 1 FROM screen_counts WHERE name = $1)
    OR (SELECT count(*) FROM screen_counts) - (SELECT count(*) FROM evicted) < $2
  ON CONFLICT (name) DO UPDATE SET count = screen_counts.count + 1
  RETURNING count`;

/** Writes search docs in one statement. */
async function insertDocs(client: pg.PoolClient, docs: readonly SearchDoc[]): Promise<void> {
  // Callers may pass an empty list; there is then nothing to send.
  if (docs.length === 0) return;
  const columns = [
    'id',
    'kind',
    'ref',
    'catalog',
    'title',
    'author',
    'body',
    'categories',
    'words',
  ] as const;
  // The types pair with the columns by position, so a new column needs its type at the same place.
  // Each column travels as one array and unnest turns the arrays back into rows: nine parameters
  // however many docs there are, where a parameter per value would run into the protocol's limit.
  const types = ['bigint', 'text', 'bigint', 'text', 'text', 'text', 'text', 'text', 'text'];
  await client.query(
    `INSERT INTO search_docs (${columns.join(', ')})
     SELECT * FROM unnest(${types.map((t, n) => `$${n + 1}::${t}[]`).join(', ')})`,
    columns.map((c) => docs.map((d) => d[c])),
  );
}

/** Indexes the content the database holds already. */
async function fillSearch(client: pg.PoolClient): Promise<void> {
  // This reads on the migration's own client, since search_docs was created in that still open
  // transaction and no other connection can see it yet.
  const items = await client.query<{ nid: number; kind: string; fields: string; art: string }>(
    'SELECT nid, kind, fields, art FROM items',
  );
  const catalog = await client.query<{ kind: string; tid: number; fields: string }>(
    'SELECT kind, tid, fields FROM catalog',
  );
  await insertDocs(client, storedDocs(items.rows, catalog.rows));
}

/**
 * The fields fall into two groups: the connections (pool and push) and the state of an outage
 * (downSince, reconnect, probe). wentDown begins an outage and cameBack ends it; the other methods
 * read downSince but leave it alone.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly where: string;
  private readonly pool: pg.Pool;
  private readonly push: PostgresPush;
  /**
   * Set first thing on closing, so that connections ending on purpose are not taken for an outage.
   */
  private isClosed = false;
  /** Set while the database is unreachable: requests fail at once until a probe succeeds. */
  private downSince: number | null = null;
  /**
   * One backoff serves a whole outage, so its pauses grow from probe to probe; wentDown resets it
   * when a new outage begins.
   */
  private readonly reconnect = new Backoff(FIRST_RETRY_MS, MAX_RETRY_MS);
  /**
   * The pending probe timer, null when none is set and also while a probe's query is under way.
   */
  private probe: NodeJS.Timeout | null = null;
  /**
   * This initializer runs before the constructor has made the pool. That works because the closure
   * looks up the query method when a search is made, not here.
   */
  readonly search: SearchEngine = postgresSearch((sql, params) => this.query(sql, params));

  /**
   * Creating the pool opens no connection yet: the first one is made when migrate asks for a
   * client.
   */
  private constructor(
    private readonly url: string,
    private readonly log: Logger,
  ) {
    this.where = databaseAddress(url);
    // The listening connection is not one of these ten: each instance can hold eleven in all,
    // which counts against the server's connection limit.
    this.pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: 3000,
      idleTimeoutMillis: 30000,
      // A database that stops answering (rather than refusing) counts as lost too.
      query_timeout: 10000,
      keepAlive: true,
    });
    // An idle connection that breaks is dropped by the pool; the next query opens another.
    this.pool.on('error', (err) => this.wentDown(err));
    // The push side reads and writes through this store's query method, so its failures are sorted
    // like any other, and a broken listening connection marks the store down even when the pool
    // still works.
    this.push = new PostgresPush(
      url,
      (sql, params) => this.query(sql, params),
      (err) => this.wentDown(err),
      log,
    );
  }

  /**
   * Resolves with a store that is migrated and listening, or rejects with a DataFolderError after
   * closing the pool.
   */
  static async open(url: string, log: Logger): Promise<PostgresStore> {
    const store = new PostgresStore(url, log);
    try {
      // Instances may start before their database does: wait for it a while.
      const backoff = new Backoff(FIRST_RETRY_MS, MAX_RETRY_MS);
      // Only the pauses are added up, not the time the attempts take, so with slow connection
      // timeouts the real wait can be longer than START_WAIT_MS.
      for (let waited = 0; ;) {
        try {
          await store.migrate();
          break;
        } catch (err) {
          // Waiting helps only when the server is away. A refusal such as a missing permission
          // (42501) ends the start at once.
          if (!isConnectionFault(err) || waited >= START_WAIT_MS) throw err;
          if (waited === 0)
            log.warn(`Waiting for the database ${store.where}: ${(err as Error).message}`);
          const wait = backoff.next();
          waited += wait;
          await sleep(wait);
        }
      }
      // Listening comes after the migrations because it reads push_messages, which migration 2
      // creates.
      await store.push.listen();
    } catch (err) {
      await store.pool.end().catch(() => undefined);
      throw new DataFolderError(
        `Cannot use the database ${store.where}: ${(err as Error).message}. Check that PostgreSQL runs there and that this user may create tables in it.`,
      );
    }
    return store;
  }

  /**
   * Safe to repeat after a failure part way: each migration commits together with its row in
   * schema_migrations, so the next attempt goes on after the last one that committed.
   */
  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // The leading null stands for the bookkeeping table itself. It is created under the lock
      // too, since two instances running CREATE TABLE IF NOT EXISTS at the same moment can still
      // collide in PostgreSQL.
      for (const m of [null, ...MIGRATIONS]) {
        await client.query('BEGIN');
        try {
          // The lock is released by COMMIT or ROLLBACK. The version must be looked up after taking
          // it: an instance that waited here then sees what the other one committed and skips it.
          await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
          if (m === null) {
            await client.query(MIGRATIONS_TABLE);
          } else {
            const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
              m.version,
            ]);
            // With versions 1 to 4 recorded, the first four rounds commit without a change, and 5
            // and 6 run.
            if (done.rowCount === 0) {
              // The text holds several statements, which pg accepts in one call only without
              // parameters.
              await client.query(m.postgres);
              if (m.fill === 'search') await fillSearch(client);
              await client.query(
                'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
                [m.version, m.name, new Date().toISOString()],
              );
            }
          }
          await client.query('COMMIT');
        } catch (err) {
          // A failed rollback is swallowed so that the caller gets the error that caused it.
          await client.query('ROLLBACK').catch(() => undefined);
          throw err;
        }
      }
    } finally {
      client.release();
    }
  }

  // --- health -------------------------------------------------------------------------------

  private wentDown(err: unknown): void {
    if (this.isClosed) return;
    // Many queries can fail together when the database goes. The first one notes the time and
    // logs; the rest only make sure a probe is pending.
    if (this.downSince === null) {
      this.downSince = Date.now();
      this.reconnect.reset();
      this.log.error(
        `Lost the database ${this.where} (${(err as Error).message}); answering 503 and retrying.`,
      );
    }
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (this.probe || this.isClosed) return;
    this.probe = setTimeout(() => {
      // Cleared before the query runs, or the scheduleProbe call after a failed probe would see a
      // timer and return.
      this.probe = null;
      // The probe asks the pool directly, because the query method refuses while downSince is set.
      void this.pool.query('SELECT 1').then(
        () => void this.cameBack(),
        () => this.scheduleProbe(),
      );
    }, this.reconnect.next());
    // A pending probe does not keep the process alive.
    this.probe.unref();
  }

  private async cameBack(): Promise<void> {
    // Two probes can overlap when an error arrives while one is being answered; the second to
    // succeed finds the outage already over.
    if (this.downSince === null) return;
    const seconds = ((Date.now() - this.downSince) / 1000).toFixed(1);
    // This must be cleared before listen is called: its catch-up reads the missed messages through
    // the query method, which would still refuse.
    this.downSince = null;
    this.log.warn(`The database ${this.where} answers again after ${seconds} s.`);
    // If only the pool had trouble, the listening connection is still up and is kept. If listening
    // fails, a new outage begins, with its own probe.
    if (!this.push.isListening) await this.push.listen().catch((err) => this.wentDown(err));
  }

  private unavailable(): StoreUnavailable {
    return new StoreUnavailable(`the database ${this.where} cannot be reached`, 503, 2);
  }

  /** What a failed query is to the caller: the store down, its disk full, or the error itself. */
  private failure(err: unknown): unknown {
    // A full disk does not mark the store down, so reads that still work go on being answered.
    if ((err as { code?: string }).code === '53100')
      return new StoreUnavailable(`the disk of the database ${this.where} is full`, 507, 30);
    if (isConnectionFault(err)) {
      this.wentDown(err);
      return this.unavailable();
    }
    return err;
  }

  private async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    // Without this check each request of an outage could hang until the connection or query
    // timeout.
    if (this.downSince !== null) throw this.unavailable();
    try {
      // The cast checks nothing at run time. By default pg returns BIGINT columns and count(*) as
      // strings, which is why callers type them so and convert with Number, while INTEGER columns
      // arrive as numbers.
      return (await this.pool.query(sql, params)).rows as T[];
    } catch (err) {
      throw this.failure(err);
    }
  }

  // --- content ------------------------------------------------------------------------------

  async ensureContent(version: string, build: () => SampleContent): Promise<boolean> {
    // Resolves with true when the sample content was written, and with false when what is stored
    // was left as it is.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // The same lock as for migrations: of several instances starting together one writes, and
      // the others then find its version and stop.
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      if ((await client.query(OPERATOR_QUERY)).rowCount) {
        await client.query('COMMIT');
        return false;
      }
      const row = await client.query<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'content_version'",
      );
      if (row.rows[0]?.value === version) {
        await client.query('COMMIT');
        return false;
      }
      // The content is built only once it is known to be needed.
      const content = build();
      // Votes in flags are not deleted, so counts survive a new content version for items that
      // keep their nid.
      await client.query(
        'DELETE FROM items; DELETE FROM item_categories; DELETE FROM catalog; DELETE FROM post_pictures; DELETE FROM search_docs',
      );
      const items = content.items;
      await client.query(
        `INSERT INTO items (nid, kind, created, base_likes, fields, art)
         SELECT * FROM unnest($1::int[], $2::text[], $3::bigint[], $4::int[], $5::text[], $6::text[])`,
        [
          items.map((i) => i.nid),
          items.map((i) => i.kind),
          items.map((i) => i.created),
          items.map((i) => i.baseLikes),
          items.map((i) => JSON.stringify(i.fields)),
          items.map((i) => JSON.stringify(i.art)),
        ],
      );
      // Item 7 with tids [4, 9] gives the rows [7, 0, 4] and [7, 1, 9]; the map over [0, 1, 2]
      // below turns them into the columns [7, 7], [0, 1] and [4, 9] that unnest takes.
      const cats = items.flatMap((i) => i.tids.map((tid, position) => [i.nid, position, tid]));
      await client.query(
        'INSERT INTO item_categories (nid, position, tid) SELECT * FROM unnest($1::int[], $2::int[], $3::int[])',
        [0, 1, 2].map((k) => cats.map((c) => c[k])),
      );
      const entries = content.catalogs;
      await client.query(
        'INSERT INTO catalog (kind, tid, position, fields) SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::text[])',
        [
          entries.map((c) => c.kind),
          entries.map((c) => c.tid),
          entries.map((c) => c.position),
          entries.map((c) => JSON.stringify(c.fields)),
        ],
      );
      const links = content.postPictures;
      await client.query(
        'INSERT INTO post_pictures (post_nid, position, pic_nid) SELECT * FROM unnest($1::int[], $2::int[], $3::int[])',
        [links.map((l) => l.postNid), links.map((l) => l.position), links.map((l) => l.picNid)],
      );
      // The docs go in with the content they describe, and the trigger on search_docs fills their
      // index columns in this same transaction.
      await insertDocs(client, [...items.map(itemDoc), ...entries.map(categoryDoc)]);
      await client.query(
        `INSERT INTO meta (key, value) VALUES ('content_version', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [version],
      );
      await client.query('COMMIT');
      return true;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  /** The content in one snapshot (a read-only transaction), a few thousand rows at a time. */
  async readContent(): Promise<ContentRows> {
    if (this.downSince !== null) throw this.unavailable();
    let client: pg.PoolClient | null = null;
    try {
      client = await this.pool.connect();
      // The callback below needs a constant: TypeScript does not keep the null check of a let
      // variable inside a closure.
      const db = client;
      // At the default level each statement sees its own snapshot, so an import committing between
      // two reads would mix old and new rows.
      await db.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const rows = await readContentRows(
        async (sql, params) =>
          (await db.query<Record<string, unknown>>(numbered(sql), params)).rows,
      );
      await db.query('COMMIT');
      return rows;
    } catch (err) {
      // The client is still null when connecting itself failed; there is then nothing to roll back
      // or release.
      await client?.query('ROLLBACK').catch(() => undefined);
      throw this.failure(err);
    } finally {
      client?.release();
    }
  }

  async contentOutline(): Promise<ContentOutline> {
    const [[row], catalog] = await Promise.all([
      this.query<{ maxNid: string; newest: string }>(OUTLINE_QUERY),
      this.query<ContentRows['catalog'][number]>(CATALOG_QUERY),
    ]);
    return { maxNid: Number(row?.maxNid ?? 0), newest: Number(row?.newest ?? 0), catalog };
  }

  async itemsOf(nids: readonly number[]): Promise<ItemOutline[]> {
    const out: ItemOutline[] = [];
    // The statement is built for the size of each part, so the last, shorter part gets one of its
    // own. An empty list runs no query.
    for (let at = 0; at < nids.length; at += ITEMS_AT_ONCE) {
      const part = nids.slice(at, at + ITEMS_AT_ONCE);
      const rows = await this.query<ItemOutline & { created: string }>(
        numbered(itemsOfQuery(part.length)),
        part,
      );
      out.push(...rows.map((r) => ({ ...r, created: Number(r.created) })));
    }
    return out;
  }

  async writeContent(statements: [sql: string, params: unknown[]][]): Promise<void> {
    if (this.downSince !== null) throw this.unavailable();
    const client = await this.pool.connect().catch((err: unknown) => {
      this.wentDown(err);
      throw this.unavailable();
    });
    try {
      await client.query('BEGIN');
      // The statements run one after the other in the order given, on one client, so a later one
      // sees what the earlier ones wrote.
      for (const [sql, params] of statements) await client.query(numbered(sql), params);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async contentRevision(): Promise<string | null> {
    const rows = await this.query<{ value: string }>(REVISION_QUERY);
    return rows[0]?.value ?? null;
  }

  // --- votes, counts, switches, settings ----------------------------------------------------

  async addVote(nid: number, flag: FlagName): Promise<number> {
    // The upsert locks the item's row, so votes cast at once on different instances are counted
    // one after the other and each gets its own number.
    const rows = await this.query<{ count: number }>(VOTE, [nid, flag]);
    return onlyRow(rows, 'A vote').count;
  }

  watchVotes(listener: (count: VoteCount) => void): () => number | null {
    // There is one place for a listener: a second call replaces the first.
    this.push.onVote(listener);
    return () => this.push.connection;
  }

  async votesSince(cursor: string | null): Promise<VoteChanges> {
    // With no cursor the look starts at transaction 0 and returns every count. Say transaction 500
    // is open while 503 has committed: this look returns 503's count with horizon 500, and the
    // next one, from 500 on, finds 500's vote and reads 503's again. The repeat does no harm to a
    // reader that keeps the larger count.
    const rows = await this.query<{
      horizon: string;
      nid: number | null;
      flag: FlagName;
      count: number;
    }>(VOTES_SINCE, [cursor ?? '0']);
    // The left join yields one row with a null nid when nothing changed, so the horizon arrives
    // even then; that row is left out of the counts.
    return {
      counts: rows.flatMap((r) =>
        r.nid === null ? [] : [{ nid: r.nid, flag: r.flag, count: r.count }],
      ),
      cursor: onlyRow(rows, 'Reading votes').horizon,
    };
  }

  async countScreen(name: string, maxNames: number): Promise<number | null> {
    // With maxNames 3 and a=9, b=1, c=4 stored, a new name d evicts b and is inserted, since 3 - 1
    // < 3. Were b at 2, nothing would be evicted, 3 - 0 < 3 fails, no row comes back and the
    // result is null: the name was not counted.
    const [row] = await this.query<{ count: string }>(SCREEN, [name, maxNames]);
    return row ? Number(row.count) : null;
  }

  async screenCounts(): Promise<Record<string, number>> {
    const rows = await this.query<{ name: string; count: string }>(
      'SELECT name, count FROM screen_counts',
    );
    return Object.fromEntries(rows.map((r) => [r.name, Number(r.count)]));
  }

  async testSwitches(): Promise<TestSwitches> {
    const rows = await this.query<{ name: string }>(
      'SELECT name FROM test_switches WHERE is_on = 1',
    );
    return switchesOf(rows.map((r) => r.name));
  }

  async setAdUnitFailing(unit: string, isFailing: boolean): Promise<void> {
    await this.setSwitch(`ad:${unit}`, isFailing);
  }

  async setNetworkTestFailing(isFailing: boolean): Promise<void> {
    await this.setSwitch(NETWORK_TEST, isFailing);
  }

  private async setSwitch(name: string, isOn: boolean): Promise<void> {
    // Switching off keeps the row with is_on 0, which testSwitches filters out.
    await this.query(
      `INSERT INTO test_switches (name, is_on) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET is_on = excluded.is_on`,
      [name, isOn ? 1 : 0],
    );
  }

  async resetTests(): Promise<void> {
    await this.query('DELETE FROM test_switches');
    await this.query('DELETE FROM screen_counts');
  }

  async setting(name: string): Promise<string | null> {
    const rows = await this.query<{ value: string }>('SELECT value FROM settings WHERE name = $1', [
      name,
    ]);
    return rows[0]?.value ?? null;
  }

  async settingOnce(name: string, make: () => string): Promise<string> {
    // Instances may race here. Each can make a value, but the first insert wins and the others do
    // nothing, so the second read, not the value just made, is what must be returned.
    const known = await this.setting(name);
    if (known !== null) return known;
    await this.query(
      'INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, make()],
    );
    const stored = await this.setting(name);
    if (stored === null) throw new StoreUnavailable(`the setting ${name} could not be stored`);
    return stored;
  }

  async cookieKey(): Promise<Buffer> {
    const key = keyOfText(await this.settingOnce('cookie_key', newKeyText));
    if (key) return key;
    this.log.warn(
      `The cookie key stored in ${this.where} is damaged; a new one replaces it, so visitors get new cookies.`,
    );
    const text = newKeyText();
    await this.query("UPDATE settings SET value = $1 WHERE name = 'cookie_key'", [text]);
    return Buffer.from(text, 'hex');
  }

  async savePushSubscription(row: NewSubscriptionRow, maxPerClient: number): Promise<boolean> {
    const rows = await this.query(
      numbered(SAVE_SUBSCRIPTION),
      saveParams(row, Date.now(), maxPerClient),
    );
    return rows.length === 1;
  }

  async removePushSubscription(endpoint: string): Promise<void> {
    await this.query(numbered(REMOVE_SUBSCRIPTION), [endpoint]);
  }

  async pushSubscriptions(after: string, limit: number): Promise<PushSubscriptionRow[]> {
    const rows = await this.query<Record<string, unknown>>(numbered(SUBSCRIPTIONS_AFTER), [
      after,
      limit,
    ]);
    return rows.map(subscriptionRowOf);
  }

  async pushSubscriptionCount(): Promise<number> {
    const rows = await this.query<{ n: string }>(COUNT_SUBSCRIPTIONS);
    return Number(onlyRow(rows, COUNT_SUBSCRIPTIONS).n);
  }

  async duePushSubscriptions(now: number, limit: number): Promise<PushSubscriptionRow[]> {
    const rows = await this.query<Record<string, unknown>>(numbered(DUE_SUBSCRIPTIONS), [
      now,
      limit,
    ]);
    return rows.map(subscriptionRowOf);
  }

  async movePushReminder(endpoint: string, due: number, next: number | null): Promise<boolean> {
    // The parameters follow the statement's order, not the method's: next comes first and due
    // last. The result is true when the statement returned a row.
    const rows = await this.query(numbered(MOVE_REMINDER), [next, endpoint, due]);
    return rows.length === 1;
  }

  async countPushFailure(
    endpoint: string,
    now: number,
    drop: { failures: number; since: number },
  ): Promise<boolean> {
    // The failure is counted before the drop is tried, so the present one weighs in the decision.
    // True means the subscription was dropped.
    await this.query(numbered(COUNT_FAILURE), [now, endpoint]);
    const rows = await this.query(numbered(DROP_FAILING), [endpoint, drop.failures, drop.since]);
    return rows.length === 1;
  }

  async clearPushFailures(endpoint: string): Promise<void> {
    await this.query(numbered(CLEAR_FAILURES), [endpoint]);
  }

  // --- push fan-out (postgres-push.ts) ------------------------------------------------------

  publish(message: PushMessage): Promise<void> {
    return this.push.publish(message);
  }

  onPush(listener: PushListener): () => void {
    return this.push.onPush(listener);
  }

  async ping(): Promise<void> {
    // Going through the query method, a ping fails at once during an outage, and a ping that finds
    // the database gone starts one.
    await this.query('SELECT 1');
  }

  async close(): Promise<void> {
    // From here on wentDown and scheduleProbe return at once, so closing the connections below
    // logs no outage and sets no new timer.
    this.isClosed = true;
    if (this.probe) clearTimeout(this.probe);
    // Listening stops before the pool ends, because delivering an announced message reads it
    // through the pool.
    await this.push.close();
    await this.pool.end();
  }
}
