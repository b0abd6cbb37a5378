/*
 * Runs in two roles chosen in main: the parent fills an engine with data and measures it, while a
 * copy of the script started with `--limit` times the engine's search alone and hands its figures
 * back as JSON on stdout. Both roles walk the same QUERIES and use the query names as keys, so the
 * parent can pair route and engine figures. Each engine is filled before its server starts, and
 * the route is timed before the limit process runs, so the two don't compete. The import
 * measurements come last because they change the data.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres } from '../scripts/engines.ts';
import { buildSampleContent, CONTENT_VERSION } from './content/seed.ts';
import { AUTHORS, QUOTE_LINES } from './content/quote-lines.ts';
import { makeRng, pick } from './content/rng.ts';
import type { ContentItem } from './content/types.ts';
import { startInstance, type Instance } from './instances.ts';
import { batchStatements } from './store/content-changes.ts';
import { PostgresStore } from './store/postgres-store.ts';
import { docParams, itemDoc, UPSERT_DOC } from './store/search-docs.ts';
import { search, type SearchRequest } from './store/search.ts';
import { DB_FILE, SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';

// npm run bench:search [-- --quotes N --rounds R --engine sqlite|postgres]
// A million text quotes (pairs of the sample's quote lines, some by Seneca, a few with a rare
// word) beside the sample's other kinds, on SQLite and on PostgreSQL. For each typical query:
// p50 and p99 through the route (a server process of its own, one request at a time), beside
// the same search run on the engine directly in a process of its own, the limit. Then the cost
// of importing one more quote while searches run, and what the searches see meanwhile.
// The SQLite folder is kept in the temporary folder for the next run.

const here = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);
/**
 * Takes the argument after the first `--name`. A missing option, or one standing last without a
 * value, gives undefined, so the caller's default applies.
 */
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const QUOTES = Number(option('quotes') ?? 1_000_000);
const ROUNDS = Number(option('rounds') ?? 300);
const ENGINES = option('engine') ? [option('engine')] : ['sqlite', 'postgres'];
/**
 * Generated quotes take nids from here upwards and the timed imports start at 5,000,000, so
 * `--quotes` up to 4,000,000 keeps the two ranges apart.
 */
const NID_BASE = 1_000_000;
const BATCH = 20_000;
const IMPORTS = 20;

/**
 * Names must stay unique: they key the figures of both processes. 'lighthouse' and 'seneca' depend
 * on text that quotes() plants, and 'seneka' is the misspelling of the latter.
 */
const QUERIES: { name: string; q: string; kind?: string }[] = [
  { name: 'common word', q: 'small' },
  { name: 'common word, one kind, page 2', q: 'small', kind: 'text_quote' },
  { name: 'rare word', q: 'lighthouse' },
  { name: 'prefix', q: 'cour' },
  { name: 'author', q: 'seneca' },
  { name: 'typo', q: 'seneka' },
  { name: 'two-word phrase', q: 'small steps' },
];

const quiet = { warn: () => undefined, error: () => undefined };

function* quotes(count: number): Generator<ContentItem> {
  // The constant seed and the fixed order of draws are meant to give both engines, and a kept
  // SQLite folder, the same quotes. Adding or moving an rng call changes the quotes that follow
  // it.
  const rng = makeRng(33);
  const lines = Object.values(QUOTE_LINES).flat();
  for (let i = 0; i < count; i++) {
    const nid = NID_BASE + i;
    let quote = `${pick(rng, lines)} ${pick(rng, lines)}`;
    // About 100 of a million quotes get this sentence, which keeps 'lighthouse' rare.
    if (rng() < 1 / 10_000) quote += ' Be the lighthouse, not the storm.';
    const author = rng() < 1 / 1000 ? 'Seneca' : pick(rng, AUTHORS);
    yield {
      nid,
      kind: 'text',
      created: 1_750_000_000 + i,
      baseLikes: Math.floor(rng() * 50),
      tids: [],
      fields: { nid: String(nid), title: author, quote, author, object_type: 'text_quote' },
      art: { colors: ['#223344', '#ddeeff'], motif: i % 6, text: quote, author },
    };
  }
}

function* batches(count: number): Generator<ContentItem[]> {
  let batch: ContentItem[] = [];
  for (const item of quotes(count)) {
    batch.push(item);
    if (batch.length === BATCH) {
      // The consumer keeps the yielded array and a new one is started, so a batch isn't changed
      // after it is handed over. For 45,000 quotes the batches hold 20,000, 20,000 and 5,000.
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

/** A data folder with the sample and the quotes, kept for the next run. */
async function sqliteFolder(): Promise<string> {
  // The name carries the quote count and a version. A change to the generated data or its layout
  // needs a new suffix, or a folder filled earlier is used as it is.
  const dir = join(tmpdir(), `solvena-bench-search-${QUOTES}-v4`);
  // This marker is written last, after the database is closed. A fill that broke off leaves no
  // marker, so the next run deletes the folder and starts again.
  const done = join(dir, 'complete');
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The store goes first because the inserts below need its tables. It is closed before the raw
  // connection starts writing.
  const store = SqliteStore.open(dir, quiet);
  await store.ensureContent(CONTENT_VERSION, buildSampleContent);
  await store.close();
  const db = new Database(join(dir, DB_FILE));
  // Doesn't wait for the disk at each commit, which speeds up the fill at the price of durability
  // if the machine goes down meanwhile.
  db.pragma('synchronous = OFF');
  const item = db.prepare(
    'INSERT INTO items (nid, kind, created, base_likes, fields, art) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const doc = db.prepare(UPSERT_DOC);
  // One transaction per batch covers both the item and its search document, so neither is
  // committed without the other, and the cost of a commit is spread over up to 20,000 quotes.
  const write = db.transaction((list: ContentItem[]) => {
    for (const i of list) {
      item.run(
        i.nid,
        i.kind,
        i.created,
        i.baseLikes,
        JSON.stringify(i.fields),
        JSON.stringify(i.art),
      );
      doc.run(...docParams(itemDoc(i)));
    }
  });
  const started = performance.now();
  for (const list of batches(QUOTES)) write(list);
  // Merges the full-text index's segments into one, so searches aren't slowed by the many pieces a
  // bulk load leaves behind.
  db.exec("INSERT INTO search_index (search_index) VALUES ('optimize')");
  db.close();
  writeFileSync(done, '');
  console.log(
    `SQLite: ${QUOTES} quotes written in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  return dir;
}

async function fillPostgres(url: string): Promise<void> {
  const store = await PostgresStore.open(url, quiet);
  await store.ensureContent(CONTENT_VERSION, buildSampleContent);
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const started = performance.now();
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
  ];
  // Matched by position with `columns` and with the values docParams returns; the three must
  // change together.
  const types = ['bigint', 'text', 'bigint', 'text', 'text', 'text', 'text', 'text', 'text'];
  for (const list of batches(QUOTES)) {
    await client.query('BEGIN');
    // Each column travels as one array, so a batch needs 6 parameters. A placeholder per value
    // would take 120,000 for 20,000 rows, beyond the 65,535 PostgreSQL accepts in a statement.
    await client.query(
      `INSERT INTO items (nid, kind, created, base_likes, fields, art)
       SELECT * FROM unnest($1::int[], $2::text[], $3::bigint[], $4::int[], $5::text[], $6::text[])`,
      [
        list.map((i) => i.nid),
        list.map((i) => i.kind),
        list.map((i) => i.created),
        list.map((i) => i.baseLikes),
        list.map((i) => JSON.stringify(i.fields)),
        list.map((i) => JSON.stringify(i.art)),
      ],
    );
    const docs = list.map((i) => docParams(itemDoc(i)));
    // Turns the rows of `docs` into one array per column, for placeholders of the form
    // `$1::bigint[], $2::text[]`.
    await client.query(
      `INSERT INTO search_docs (${columns.join(', ')})
       SELECT * FROM unnest(${types.map((t, n) => `$${n + 1}::${t}[]`).join(', ')})`,
      columns.map((_c, n) => docs.map((d) => d[n])),
    );
    await client.query('COMMIT');
  }
  // Has to run outside a transaction, hence after the last COMMIT. It gives the planner fresh
  // statistics on the loaded rows before anything is timed.
  await client.query('VACUUM ANALYZE');
  await client.end();
  console.log(
    `PostgreSQL: ${QUOTES} quotes written in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

/**
 * The engine's counterpart of routeOf; change both together or the ratio compares different
 * searches. A query with a known kind asks for results 21 to 40 (offset 20, limit 20), the others
 * for the first 4. An unmapped kind becomes null and is searched like no kind.
 */
function requestOf(q: { q: string; kind?: string }): SearchRequest {
  const kinds: Record<string, SearchRequest['kind']> = { text_quote: 'text' };
  const kind = q.kind ? (kinds[q.kind] ?? null) : null;
  return { text: q.q, kind, offset: kind ? 20 : 0, limit: kind ? 20 : 4 };
}

function routeOf(base: string, q: { q: string; kind?: string }): string {
  const query = new URLSearchParams({ q: q.q, ...(q.kind ? { kind: q.kind, page: '1' } : {}) });
  // `base` must end in a slash.
  return `${base}api/v1/search.json?${query.toString()}`;
}

/**
 * Expects ascending values. With 300 times p99 is index 297, the third largest; with 20 imports it
 * is index 19, so p99 equals the maximum. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

type Figures = { p50: number; p99: number; max: number };

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? NaN };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function timed(run: () => Promise<unknown>, rounds: number): Promise<Figures> {
  // Ten untimed calls first, so that compiling, cold caches and opening the connection stay out of
  // the figures.
  for (let i = 0; i < 10; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return figures(times);
}

async function openStore(where: string): Promise<Store> {
  return where.startsWith('postgres://')
    ? PostgresStore.open(where, quiet)
    : SqliteStore.open(where, quiet);
}

/** The limit: the engine's search in this process, no HTTP. Prints its figures as JSON. */
async function limitProcess(where: string): Promise<void> {
  const store = await openStore(where);
  const out: Record<string, Figures> = {};
  for (const q of QUERIES)
    out[q.name] = await timed(() => search(store.search, requestOf(q)), ROUNDS);
  await store.close();
  // The parent parses the whole of stdout, so nothing else may be printed there in this role.
  process.stdout.write(JSON.stringify(out));
}

function runLimit(where: string): Promise<Record<string, Figures>> {
  return new Promise((resolve, reject) => {
    // `--rounds` is passed on so both sides rest on equally many samples. Errors go straight to
    // the parent's stderr, apart from the JSON.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', here, '--limit', where, '--rounds', String(ROUNDS)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Record<string, Figures>)
        : reject(new Error(`limit exited ${code}`)),
    );
  });
}

/** One connection kept open, as the app's browser keeps it: the client costs little. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent }, (res) => {
      // The body must be read even though it is dropped; otherwise 'end' doesn't come and the one
      // connection can't be used again.
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

/** One more quote imported as the operator's import does, timed; while `during` runs. */
async function imports(store: Store, first: number): Promise<Figures> {
  const times: number[] = [];
  for (let n = 0; n < IMPORTS; n++) {
    const nid = first + n;
    const item: ContentItem = {
      nid,
      kind: 'text',
      created: 1_900_000_000 + n,
      baseLikes: 0,
      tids: [],
      fields: {
        nid: String(nid),
        title: 'Rowan Hale',
        quote: `Bench quote ${nid}: keep going.`,
        author: 'Rowan Hale',
        object_type: 'text_quote',
      },
      art: { colors: ['#000000', '#ffffff'], motif: 0 },
    };
    // Building the statements counts towards the time; building the item and the pause below
    // don't. The pauses spread 20 imports over at least two seconds, leaving room for searches in
    // between.
    const t = performance.now();
    await store.writeContent(
      batchStatements({ items: [item], catalog: [], postPictures: new Map(), files: [] }),
    );
    times.push(performance.now() - t);
    await sleep(100);
  }
  return figures(times);
}

async function searchesWhile(base: string, work: Promise<unknown>): Promise<Figures> {
  const times: number[] = [];
  let isDone = false;
  void work.finally(() => (isDone = true));
  // Each await lets `work`, which runs in this same process, move on and set the flag. The flag is
  // read between requests, so a search already under way is finished and counted.
  for (let i = 0; !isDone; i++) {
    const q = QUERIES[i % QUERIES.length] ?? QUERIES[0];
    const t = performance.now();
    if (q) await get(routeOf(base, q));
    times.push(performance.now() - t);
  }
  await work;
  return figures(times);
}

const ms = (n: number) => n.toFixed(2).padStart(7);

async function benchEngine(name: string, where: string, serverArgs: string[]): Promise<void> {
  console.log(`\n${name}: starting a server on ${QUOTES} quotes...`);
  const started = performance.now();
  // The raised search limit keeps the rapid requests from being refused: get rejects on any status
  // but 200, which would end the run.
  const server: Instance = await startInstance(
    [...serverArgs, '--no-warm', '--searches-per-minute', '999999'],
    { NODE_OPTIONS: '--max-old-space-size=8192 --max-semi-space-size=128' },
  );
  console.log(`  up in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const route: Record<string, Figures> = {};
    for (const q of QUERIES) route[q.name] = await timed(() => get(routeOf(server.url, q)), ROUNDS);
    const limit = await runLimit(where);
    console.log(`  ${'query'.padEnd(32)}  route p50    p99 | engine p50    p99 | p99 ratio`);
    for (const q of QUERIES) {
      const r = route[q.name];
      const l = limit[q.name];
      if (!r || !l) continue;
      // The last column is route p99 over engine p99: 6 ms against 4 ms prints 1.50x.
      console.log(
        `  ${q.name.padEnd(32)} ${ms(r.p50)} ${ms(r.p99)} | ${ms(l.p50)} ${ms(l.p99)} | ${(r.p99 / l.p99).toFixed(2)}x`,
      );
    }
    const store = await openStore(where);
    try {
      // Three seconds of searches without imports, the baseline for the same mix below.
      const alone = await searchesWhile(server.url, sleep(3000));
      const during: Figures[] = [];
      // searchesWhile returns the searches' figures alone, so the imports' figures are collected
      // through `during`.
      const searching = await searchesWhile(
        server.url,
        imports(store, 5_000_000).then((f) => during.push(f)),
      );
      await sleep(5000);
      // Uses its own nid range, clear of the first 20 imports. Within this block the name hides
      // the module's silent logger, which openStore still uses.
      const quiet = await imports(store, 5_100_000);
      const line = (label: string, f: Figures | undefined, what: string) =>
        console.log(
          `  ${label.padEnd(32)} p50 ${ms(f?.p50 ?? NaN)}  p99 ${ms(f?.p99 ?? NaN)}  max ${ms(f?.max ?? NaN)}  ${what}`,
        );
      line('searches, mixed queries (ms)', alone, 'alone');
      line('', searching, 'while quotes are imported');
      line('one more quote imported (ms)', during[0], 'while searches run');
      line('', quiet, 'alone');
    } finally {
      await store.close();
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const limitAt = args.indexOf('--limit');
  // Returns before any filling: the child reads the data the parent has already prepared.
  if (limitAt >= 0) return limitProcess(args[limitAt + 1] ?? '');
  console.log(`Search with ${QUOTES} quotes beside the sample; ${ROUNDS} rounds of each query.`);
  if (ENGINES.includes('sqlite')) {
    const dir = await sqliteFolder();
    await benchEngine('SQLite', dir, ['--data', dir]);
  }
  if (ENGINES.includes('postgres')) {
    const postgres = await startPostgres();
    try {
      await fillPostgres(postgres.url);
      const dir = join(tmpdir(), `solvena-bench-search-pg-${process.pid}`);
      await benchEngine('PostgreSQL', postgres.url, ['--data', dir, '--database', postgres.url]);
      // benchEngine has stopped the server by now, so the folder is no longer in use.
      rmSync(dir, { recursive: true, force: true });
    } finally {
      postgres.destroy();
    }
  }
}

// A failure rejects here and ends the process with a non-zero code, which is how runLimit learns
// that its child failed.
await main();
