/*
 * Fills a throw-away database, starts one or two server processes on it and prints what one import
 * and a run of deep pages cost them. For each engine, main runs measure on the sample library,
 * then on the large one, and hands both results to compare. Inside measure, the import goes
 * through a store held open in this process, and the servers learn of it only through the shared
 * database. Request starts, the import and the moment of serving are all read from this process's
 * performance.now(), so they can be cut into windows on one scale. Memory and CPU time come from
 * /proc, which ties the script to Linux.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres, type PostgresServer } from '../scripts/engines.ts';
import { buildSampleContent, CONTENT_VERSION } from './content/seed.ts';
import type { ContentBatch, ContentItem } from './content/types.ts';
import { startInstance, type Instance } from './instances.ts';
import { batchStatements } from './store/content-changes.ts';
import { openStore } from './store/open-store.ts';
import { DB_FILE } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';

// npm run bench:million [-- --postgres]
// A library of a million quotes, beside the sample library as the reference, each on a server
// process of its own: one more quote is imported while /healthz and feed pages are asked for
// without a pause (their latencies during the change, and the time until the new quote is
// served), then 300 deep pages of a random feed without a cookie (the server's memory before
// and after them, and the CPU time one page costs). Figures only: nothing here passes or fails.
// With --postgres, the same again on PostgreSQL (a throw-away cluster, see scripts/engines.ts)
// with two instances on the one database, both asked for pages while the change reaches them.

const MILLION = 1_000_000;
/**
 * The made quotes take nids 100,000,001 to 101,000,000, and the quote imported during the
 * measurement takes the next one, 101,000,001.
 */
const FIRST_NID = 100_000_000;
const DEEP_PAGES = 300;
/**
 * With two paths asked for, each instance has up to four requests open at once.
 */
const LOOPS_PER_PATH = 2;
const HEALTH = '/healthz';
const FEED = '/api/v24/text-quotes-popular.json?sort_by=random&page=3';
const LATEST = '/api/v24/text-quotes-latest.json';
/**
 * Clock ticks per second in /proc/<pid>/stat, so one tick is 10 ms; spread over 300 pages, that is
 * a step of about 0.03 ms a page.
 */
const TICKS = 100;

const quiet = { warn: () => {}, error: (m: string) => console.error(m) };

type Engine = 'sqlite' | 'postgres';
type Place = { engine: Engine; args: string[]; sql: (text: string) => Promise<void> };

/** A million quotes written by the database itself, in one statement per table. */
function millionSql(engine: Engine): string[] {
  // The column that both series below expose, so the same expressions fit either engine.
  const g = 'g';
  const fields =
    engine === 'postgres'
      ? `json_build_object('nid', (${FIRST_NID} + g)::text, 'quote', 'Quote ' || g || ' of a large library.', 'author', 'Author ' || (g % 1000), 'object_type', 'text_quote')::text`
      : `json_object('nid', CAST(${FIRST_NID} + g AS TEXT), 'quote', 'Quote ' || g || ' of a large library.', 'author', 'Author ' || (g % 1000), 'object_type', 'text_quote')`;
  // Both forms yield the whole numbers 1 to 1,000,000. SQLite counts them with a recursive query
  // whose last step starts from 999,999.
  const series =
    engine === 'postgres'
      ? `generate_series(1, ${MILLION}) AS s(g)`
      : `(WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${MILLION}) SELECT g FROM s)`;
  const art = `'{"colors":["#5b6ee1","#9b59b6"],"motif":0}'`;
  // For g = 14 the row has nid 100,000,014, created 1,500,000,014, 518 % 500 = 18 likes and
  // 'Author 14'. Both statements derive the nid from g in the same way, which is what ties each
  // category row to its item.
  return [
    `INSERT INTO items (nid, kind, created, base_likes, fields, art)
     SELECT ${FIRST_NID} + ${g}, 'text', 1500000000 + ${g}, (${g} * 37) % 500, ${fields}, ${art} FROM ${series}`,
    `INSERT INTO item_categories (nid, position, tid) SELECT ${FIRST_NID} + ${g}, 0, 13 FROM ${series}`,
  ];
}

const noChange = (items: ContentItem[] = []): ContentBatch => ({
  items,
  catalog: [],
  postPictures: new Map(),
  files: [],
});

/** A store with the sample library, and a million quotes more when `isMillion`. */
async function makeStore(
  engine: Engine,
  isMillion: boolean,
  pgServer: PostgresServer | null,
): Promise<{ place: Place; store: Store; textCount: number; done: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-million-'));
  const databaseUrl = pgServer?.url;
  const store = await openStore({ dataDir, databaseUrl, log: quiet });
  // The sample content goes in through the store first, so the tables exist when the raw SQL below
  // writes to them over a connection of its own.
  await store.ensureContent(CONTENT_VERSION, buildSampleContent);
  let sql: (text: string) => Promise<void>;
  let closeSql: () => Promise<void>;
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    sql = async (text) => void (await client.query(text));
    closeSql = () => client.end();
  } else {
    const db = new Database(join(dataDir, DB_FILE));
    sql = (text) => Promise.resolve(void db.exec(text));
    closeSql = () => Promise.resolve(void db.close());
  }
  // These rows go straight into the database, past the store, so the writeContent that follows has
  // to stay after them.
  if (isMillion) {
    const t0 = performance.now();
    for (const statement of millionSql(engine)) await sql(statement);
    // Gives the planner statistics that include the new rows at once, instead of whenever
    // autovacuum gets to them. Its time is part of the printed figure.
    if (engine === 'postgres') await sql('ANALYZE');
    console.log(
      `  wrote ${MILLION.toLocaleString('en')} quotes in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
  }
  // The operator's mark and a new revision, as an import leaves them.
  await store.writeContent(batchStatements(noChange()));
  // measure picks its deep page from this count, so it has to match what was written: 1,000,200
  // text quotes would give floor(900,180 / 10) = page 90,018.
  const sample = buildSampleContent().items.filter((i) => i.kind === 'text').length;
  return {
    place: {
      engine,
      args: engine === 'postgres' ? ['--database', databaseUrl ?? ''] : ['--data', dataDir],
      sql,
    },
    store,
    textCount: sample + (isMillion ? MILLION : 0),
    // Both connections close before the folder they may have files in is removed. The servers must
    // have stopped by then.
    done: async () => {
      await closeSql();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// --- measuring ------------------------------------------------------------------------------

function rssMb(pid: number): number {
  // The kernel gives the size in kB; a status without that line counts as 0.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? 0) / 1024;
}

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or parentheses, so splitting
  // starts after the last one. Index 0 is then the state, and 11 and 12 are the user and system
  // time in ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

function quantile(sorted: readonly number[], q: number): number {
  // Expects ascending values. Of 200 values, q = 0.99 takes index 198, and q = 1 would give 200
  // but is capped at 199, the largest. An empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * `at` is when the request was sent, not when it was answered, so a request belongs to the window
 * it started in.
 */
type Timed = { at: number; ms: number };

/** Asks for `path` over and over, one request at a time per loop, until `stop()`. */
function keepAsking(base: string, path: string, loops: number) {
  const seen: Timed[] = [];
  let isRunning = true;
  const loop = async () => {
    while (isRunning) {
      const t0 = performance.now();
      const res = await fetch(base + path);
      // The body is read to its end before the clock stops, so `ms` covers the whole answer.
      await res.arrayBuffer();
      // An error answer ends the loop, so quick failures cannot pass as good latencies.
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      seen.push({ at: t0, ms: performance.now() - t0 });
    }
  };
  const all = Promise.all(Array.from({ length: loops }, loop));
  return {
    async stop() {
      // Requests under way are still finished and recorded, so a slow last one is not lost.
      isRunning = false;
      await all;
      return seen;
    },
  };
}

/**
 * Counts requests sent at `from` or later but before `to`, so neighbouring windows share none. A
 * `from` of 0 takes in everything since this process started.
 */
function summary(list: readonly Timed[], from: number, to: number): string {
  const ms = list
    .filter((t) => t.at >= from && t.at < to)
    .map((t) => t.ms)
    .sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(6);
  return `${String(ms.length).padStart(6)} answers, p50 ${f(quantile(ms, 0.5))} ms, p99 ${f(quantile(ms, 0.99))} ms, max ${f(ms[ms.length - 1] ?? NaN)} ms`;
}

/**
 * The feed carries nids as strings; as numbers they can be compared with ContentItem.nid. An empty
 * list of nodes gives an empty array.
 */
const nidsOf = (body: unknown) =>
  (body as { nodes: { node: { nid: string } }[] }).nodes.map((n) => Number(n.node.nid));

/**
 * The p99 and slowest times cover only requests sent between the import and its serving, pooled
 * over the instances. Memory (in MB) and CPU time are those of the first instance alone.
 */
type Figures = {
  startSeconds: number;
  servedSeconds: number;
  p99Health: number;
  p99Feed: number;
  maxHealth: number;
  maxFeed: number;
  rssBefore: number;
  rssAfter: number;
  cpuMsPerPage: number;
};

async function measure(
  name: string,
  engine: Engine,
  isMillion: boolean,
  pgServer: PostgresServer | null,
): Promise<Figures> {
  console.log(`\n${name}`);
  const made = await makeStore(engine, isMillion, pgServer);
  const servers: Instance[] = [];
  try {
    const t0 = performance.now();
    // On PostgreSQL a fleet of two: the change reaches both at about the same time.
    const count = engine === 'postgres' ? 2 : 1;
    servers.push(
      ...(await Promise.all(
        Array.from({ length: count }, () => startInstance([...made.place.args, '--no-warm'])),
      )),
    );
    const startSeconds = (performance.now() - t0) / 1000;
    const server = servers[0] as Instance;
    const pid = server.child.pid ?? 0;
    const base = server.url.replace(/\/$/, '');
    const bases = servers.map((s) => s.url.replace(/\/$/, ''));
    console.log(
      `  ${count === 1 ? 'started' : `${count} instances started`} in ${startSeconds.toFixed(1)} s, RSS ${rssMb(pid).toFixed(0)} MB`,
    );
    // Gets the first feed pages out of the way, so they do not count among the latencies.
    for (let i = 0; i < 20; i++) await (await fetch(base + FEED)).arrayBuffer();

    // One more quote while every instance is asked for its health and feed pages.
    const askers = bases.map((b) => ({
      health: keepAsking(b, HEALTH, LOOPS_PER_PATH),
      feed: keepAsking(b, FEED, LOOPS_PER_PATH),
    }));
    // One second of undisturbed requests, the source of the "before the import" lines.
    await new Promise((r) => setTimeout(r, 1000));
    // Created later than the newest made quote (1,501,000,000), so it can come first in the latest
    // list, which is what the wait below looks for.
    const fresh: ContentItem = {
      nid: FIRST_NID + MILLION + 1,
      kind: 'text',
      created: 2_000_000_000,
      baseLikes: 1,
      tids: [13],
      fields: { nid: String(FIRST_NID + MILLION + 1), quote: 'One more.', author: 'Ann' },
      art: { colors: ['#000000', '#ffffff'], motif: 0 },
    };
    // Taken before the write, so servedSeconds includes the write itself.
    const importAt = performance.now();
    await made.store.writeContent(batchStatements(noChange([fresh])));
    const servedBy = await Promise.all(
      bases.map(async (b) => {
        // Asks again 20 ms after each miss, so the moment found can be late by about that much
        // plus one request.
        for (;;) {
          const first = nidsOf(await (await fetch(b + LATEST)).json())[0];
          if (first === fresh.nid) return performance.now();
          await new Promise((r) => setTimeout(r, 20));
        }
      }),
    );
    // The slowest instance decides: served after 0.30 s and 0.45 s counts as 0.45 s.
    const servedAt = Math.max(...servedBy);
    await new Promise((r) => setTimeout(r, 500));
    const times = [];
    // Askers are stopped in turn, and the later ones go on meanwhile; their extra requests fall
    // after servedAt and outside both windows.
    for (const a of askers)
      times.push({ health: await a.health.stop(), feed: await a.feed.stop() });
    const servedSeconds = (servedAt - importAt) / 1000;
    console.log(`  new quote served ${servedSeconds.toFixed(2)} s after its import was written`);
    times.forEach((t, i) => {
      const which = times.length > 1 ? ` (instance ${i + 1})` : '';
      console.log(`  before the import${which}:`);
      console.log(`    ${HEALTH.padEnd(12)} ${summary(t.health, 0, importAt)}`);
      console.log(`    ${'feed page'.padEnd(12)} ${summary(t.feed, 0, importAt)}`);
      console.log(`  from the import until it is served${which}:`);
      console.log(`    ${HEALTH.padEnd(12)} ${summary(t.health, importAt, servedAt)}`);
      console.log(`    ${'feed page'.padEnd(12)} ${summary(t.feed, importAt, servedAt)}`);
    });
    const healthTimes = times.flatMap((t) => t.health);
    const feedTimes = times.flatMap((t) => t.feed);
    const during = (list: Timed[], q: number) =>
      quantile(
        list
          .filter((t) => t.at >= importAt && t.at < servedAt)
          .map((t) => t.ms)
          .sort((a, b) => a - b),
        q,
      );

    // Deep random pages, each a visitor without a cookie.
    const deepPage = Math.floor((made.textCount * 0.9) / 10);
    // Read once the askers have stopped, so the growth and CPU time that follow come from the deep
    // pages, asked for one at a time.
    const rssBefore = rssMb(pid);
    const cpuBefore = cpuSeconds(pid);
    for (let i = 0; i < DEEP_PAGES; i++) {
      const res = await fetch(
        `${base}/api/v24/text-quotes-popular.json?sort_by=random&page=${deepPage}`,
      );
      const got = nidsOf(await res.json());
      // A short page would cost less than a full one and spoil the average.
      if (got.length !== 10) throw new Error(`a deep page held ${got.length} items`);
    }
    // 3 s of CPU time over the 300 pages would be 10 ms a page.
    const cpuMsPerPage = ((cpuSeconds(pid) - cpuBefore) * 1000) / DEEP_PAGES;
    const rssAfter = rssMb(pid);
    console.log(
      `  ${DEEP_PAGES} random pages at page ${deepPage}: RSS ${rssBefore.toFixed(0)} -> ${rssAfter.toFixed(0)} MB (x${(rssAfter / rssBefore).toFixed(2)}), CPU ${cpuMsPerPage.toFixed(2)} ms a page`,
    );
    return {
      startSeconds,
      servedSeconds,
      p99Health: during(healthTimes, 0.99),
      p99Feed: during(feedTimes, 0.99),
      maxHealth: during(healthTimes, 1),
      maxFeed: during(feedTimes, 1),
      rssBefore,
      rssAfter,
      cpuMsPerPage,
    };
  } finally {
    // The servers work on the database that done() takes away, so they have to stop first, also
    // after a failure.
    await Promise.all(servers.map((s) => s.stop()));
    await made.done();
  }
}

function compare(engine: string, ref: Figures, big: Figures): void {
  // Large library over reference: x1.00 means the size made no difference. For the memory row it
  // is a ratio of two ratios, so 1.20 against 1.10 prints x1.09.
  const r = (a: number, b: number) => `x${(a / b).toFixed(2)}`;
  console.log(`\n${engine}: a million quotes beside the sample library (reference)`);
  const rows: [string, number, number, string][] = [
    ['start (s)', big.startSeconds, ref.startSeconds, ''],
    ['new quote served after (s)', big.servedSeconds, ref.servedSeconds, ''],
    ['/healthz p99 during the import (ms)', big.p99Health, ref.p99Health, 'goal < 100'],
    ['feed page p99 during the import (ms)', big.p99Feed, ref.p99Feed, 'goal < 100'],
    ['/healthz slowest during the import (ms)', big.maxHealth, ref.maxHealth, ''],
    ['feed page slowest during the import (ms)', big.maxFeed, ref.maxFeed, ''],
    [
      'RSS after / before deep pages',
      big.rssAfter / big.rssBefore,
      ref.rssAfter / ref.rssBefore,
      'goal <= 1.5',
    ],
    ['CPU per deep random page (ms)', big.cpuMsPerPage, ref.cpuMsPerPage, ''],
  ];
  for (const [what, a, b, goal] of rows)
    console.log(
      `  ${what.padEnd(41)} ${a.toFixed(2).padStart(9)} ${b.toFixed(2).padStart(9)}  ${r(a, b).padStart(7)}  ${goal}`,
    );
}

async function main(): Promise<void> {
  const withPostgres = process.argv.includes('--postgres');
  console.log('A million quotes: the sample library first (the reference), then a million more');
  const ref = await measure('SQLite, the sample library', 'sqlite', false, null);
  const big = await measure('SQLite, a million quotes more', 'sqlite', true, null);
  compare('SQLite', ref, big);
  if (withPostgres) {
    const onPostgres = async (name: string, isMillion: boolean) => {
      // A new cluster for each run, so the reference and the large library never share tables.
      const pgServer = await startPostgres();
      try {
        // The await matters: without it, finally would destroy the cluster while measure was still
        // using it.
        return await measure(name, 'postgres', isMillion, pgServer);
      } finally {
        pgServer.destroy();
      }
    };
    const pgRef = await onPostgres('PostgreSQL, the sample library', false);
    const pgBig = await onPostgres('PostgreSQL, a million quotes more', true);
    compare('PostgreSQL', pgRef, pgBig);
  }
}

await main();
