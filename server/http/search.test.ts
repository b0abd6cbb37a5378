/*
 * Sends searches through the HTTP route and checks the nodes, counts and refusals that come back,
 * once on SQLite and once on PostgreSQL. One PostgreSQL server is started for the whole run, and
 * each use of it gets a database of its own. The tests of an engine share one app, which already
 * holds five imported quotes before the first query. Two further groups work apart from that app:
 * one opens stores on hand-made older databases and expects their content to be searchable, the
 * other counts requests against a lowered limit.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresServer } from '../../scripts/engines.ts';
import { buildServer } from '../content-server.ts';
import type { ContentItem } from '../content/types.ts';
import { batchStatements, removalStatements } from '../store/content-changes.ts';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../store/migrations.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { search } from '../store/search.ts';
import { DB_FILE, SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';
import { tempDataDir, text, type NodeList } from '../test-support.ts';

// Search through the route on both engines, with quotes imported as the operator imports them.

type Answer = NodeList & { counts: Record<string, number>; terms: string[]; kind: string | null };

/**
 * Stands in for the logger of the stores opened directly, so what they report about the damaged
 * row does not clutter the test output.
 */
const quiet = { warn: () => undefined, error: () => undefined };
let postgres: PostgresServer;
/**
 * Numbers the databases, search_1, search_2 and so on, so no two uses of the shared server meet in
 * the same tables.
 */
let databases = 0;

beforeAll(async () => {
  postgres = await startPostgres();
}, 60000);
// When the start itself fails, this hook still runs with `postgres` unset; the `?.` keeps a second
// error from hiding the first.
afterAll(() => postgres?.destroy());

/**
 * Creates an empty database over a short-lived connection and returns the server's URL with the
 * database name at its end swapped. The swap relies on that exact ending: with another one the URL
 * would come back unchanged and callers would share a database.
 */
async function newDatabase(): Promise<string> {
  const name = `search_${++databases}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // CREATE DATABASE takes no bound parameters, so the name is spliced in; it is made of a fixed
  // prefix and the counter.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return postgres.url.replace(/\/solvena$/, `/${name}`);
}

/**
 * Builds a text quote whose author is also its title. The creation time grows with the nid, so
 * 90002 counts as one second newer than 90001.
 */
function quote(nid: number, quote: string, author: string): ContentItem {
  return {
    nid,
    kind: 'text',
    created: 1_800_000_000 + nid,
    baseLikes: 0,
    tids: [],
    fields: { nid: String(nid), title: author, quote, author, object_type: 'text_quote' },
    art: { colors: ['#000000', '#ffffff'], motif: 0, text: quote, author },
  };
}

async function imported(store: Store, items: ContentItem[]): Promise<void> {
  await store.writeContent(
    batchStatements({ items, catalog: [], postPictures: new Map(), files: [] }),
  );
}

/**
 * This quote and the next tell an author from a mention: a search for the name must put the one by
 * Seneca first, and still find the one that merely mentions the name.
 */
const SENECA = quote(90001, 'Luck is what happens when preparation meets opportunity.', 'Seneca');
const ABOUT_SENECA = quote(90002, 'Reading seneca at dawn steadies the whole day.', 'Mara Ellison');
/**
 * Accents in both the text and the author, so `elan` and `bergson` can each be tried without them.
 */
const ACCENTED = quote(90003, 'Élan carries the morning further than any plan.', 'Henri Bérgson');
/**
 * Holds "quiet steps" as a phrase, while the next quote has the same two words apart and in
 * reverse; the phrase must rank first and the other must still be found.
 */
const PHRASE = quote(90004, 'Take quiet steps every morning.', 'Jonah Reeve');
const SCATTERED = quote(90005, 'Steps grow quiet when the hill is tall.', 'Jonah Reeve');

/**
 * A case with neither `first`, `some` nor `none` asks just for status 200 and, if given, the right
 * kind. That is enough for most queries made of engine syntax, where the point is that they do not
 * fail.
 */
type Case = {
  q: string;
  kind?: string;
  /** The first node of that kind (or of any kind) must hold this text in one of its fields. */
  first?: RegExp;
  /** Some node must hold it. */
  some?: RegExp;
  none?: boolean;
};

// What a user types and what they must see.
const QUERIES: Case[] = [
  { q: 'cour', kind: 'text_quote', first: /courage/i },
  { q: 'cour', kind: 'category', first: /^Courage$/ },
  { q: 'courag', kind: 'text_quote', first: /courage/i },
  { q: 'Courageous', none: true },
  { q: 'seneka', kind: 'text_quote', first: /^Seneca$/ },
  { q: 'SENECA', kind: 'text_quote', first: /^Seneca$/, some: /Reading seneca/ },
  { q: 'elan', kind: 'text_quote', first: /Élan carries/ },
  { q: 'bergson', first: /Henri Bérgson/ },
  { q: 'rain tent', kind: 'meditation', first: /Rain on a Tent/ },
  { q: 'brave first', first: /For the brave first step/ },
  { q: 'quiet steps', kind: 'text_quote', first: /Take quiet steps/, some: /Steps grow quiet/ },
  { q: 'sleep', kind: 'article', first: /sleep/i },
  { q: 'matters', kind: 'article', some: /./ },
  // An article's markup is no text of it.
  { q: 'src', none: true },
  { q: 'png', none: true },
  { q: 'zzqxv', none: true },
  // The engines' query syntax is only text here.
  { q: '"' },
  { q: '*' },
  { q: 'OR' },
  { q: '-' },
  { q: 'NEAR(a b)' },
  { q: '^cour' },
  { q: 'cour:', some: /courage/i },
  { q: '"cour" OR -seneca*' },
  { q: "'; DROP TABLE items; --" },
  { q: 'a & b | !c <-> d:*' },
  { q: 'ß ø 東京 ١٢٣' },
];

type EngineCase = { name: string; open(dataDir: string): Promise<FastifyInstance> };

const ENGINES: EngineCase[] = [
  { name: 'sqlite', open: (dataDir) => buildServer({ dataDir, appDir: null }) },
  {
    name: 'postgres',
    // The database is created when the suite opens its app, not when this list is built, because
    // the PostgreSQL server is not running yet at that time.
    open: async (dataDir) =>
      buildServer({ dataDir, appDir: null, databaseUrl: await newDatabase() }),
  },
];

/**
 * Turns a node's values into texts to match against. An object counts as its `alt` text, and null
 * or a missing `alt` becomes the word "null" or "undefined".
 */
function fieldTexts(node: Record<string, unknown>): string[] {
  return Object.values(node).map((v) =>
    typeof v === 'object' && v ? String((v as { alt?: string }).alt) : String(v),
  );
}

describe.each(ENGINES)('search on $name', (engine) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await engine.open(tempDataDir());
    await imported(app.ctx.store, [SENECA, ABOUT_SENECA, ACCENTED, PHRASE, SCATTERED]);
  }, 60000);
  afterAll(() => app?.close());

  // URLSearchParams encodes quotes, ampersands and the like, so the route receives `q` as typed.
  // The page is compared with undefined so that page 0 is sent too.
  async function find(q: string, kind?: string, page?: number) {
    const query = new URLSearchParams({ q, ...(kind ? { kind } : {}) });
    if (page !== undefined) query.set('page', String(page));
    return app.inject({ url: `/api/v1/search.json?${query}` });
  }

  it.each(QUERIES)('"$q" ($kind)', async ({ q, kind, first, some, none }) => {
    const res = await find(q, kind);
    expect(res.statusCode).toBe(200);
    const answer = res.json<Answer>();
    const nodes = answer.nodes.map((n) => n.node);
    // An empty list passes here; `first` and `some` are what demand a result.
    if (kind) for (const node of nodes) expect(node.object_type).toBe(kind);
    // With no nodes the empty object yields no texts, so the check fails as a plain assertion and
    // not as a TypeError.
    if (first) expect(fieldTexts(nodes[0] ?? {}).some((t) => first.test(t))).toBe(true);
    if (some) expect(nodes.some((n) => fieldTexts(n).some((t) => some.test(t)))).toBe(true);
    if (none) {
      expect(nodes).toEqual([]);
      expect(Object.values(answer.counts).every((n) => n === 0)).toBe(true);
    }
  });

  it('answers the nodes as the feeds do, a few of every kind, with a count per kind', async () => {
    const answer = (await find('sleep')).json<Answer>();
    expect(Object.keys(answer.counts).sort()).toEqual(
      ['article', 'category', 'image_quote', 'meditation', 'post', 'text_quote'].sort(),
    );
    const types = answer.nodes.map((n) => text(n.node.object_type));
    for (const type of ['article', 'meditation', 'category']) {
      expect(types).toContain(type);
      // Without a kind the answer carries at most four nodes of each, while the count covers the
      // matches found, so it may be larger than the number shown but not smaller.
      expect(answer.counts[type]).toBeGreaterThanOrEqual(types.filter((t) => t === type).length);
    }
    const track = answer.nodes.find((n) => n.node.object_type === 'meditation')!.node;
    const feed = (
      await app.inject({ url: '/api/v1/meditations-latest.json?items_per_page=50' })
    ).json<NodeList>();
    // The same nid must give an identical node from the feed and from search, so the app can draw
    // both with one card.
    expect(feed.nodes.find((n) => n.node.nid === track.nid)?.node).toEqual(track);
    const sleepSounds = answer.nodes.find((n) => n.node.object_type === 'category')!.node;
    expect(sleepSounds).toMatchObject({ title: 'Sleep Sounds', catalog: 'meditation' });
  });

  it('pages one kind without repeating a result', async () => {
    // Pages 0 and 1 start at offsets 0 and 20. The sample content therefore has to hold more than
    // 20 text quotes matching `cour`, or the second page would be empty.
    const pages = await Promise.all([0, 1].map((p) => find('cour', 'text_quote', p)));
    const [a, b] = pages.map((r) => r.json<Answer>().nodes.map((n) => text(n.node.nid)));
    expect(a).toHaveLength(20);
    expect(b!.length).toBeGreaterThan(0);
    expect(a!.filter((nid) => b!.includes(nid))).toEqual([]);
  });

  it('finds an imported quote at once, and a removed one no longer', async () => {
    const store = app.ctx.store;
    const found = async () =>
      (await find('wombats')).json<Answer>().nodes.map((n) => text(n.node.nid));
    expect(await found()).toEqual([]);
    await imported(store, [quote(90100, 'Even wombats rest before the climb.', 'Theo Vance')]);
    expect(await found()).toEqual(['90100']);
    // Importing the same nid again with another word must also take the old word out of the index.
    await imported(store, [quote(90100, 'Even badgers rest before the climb.', 'Theo Vance')]);
    expect(await found()).toEqual([]);
    // The word is put back first, so that the empty result after the removal is due to the
    // removal.
    await imported(store, [quote(90100, 'Even wombats rest before the climb.', 'Theo Vance')]);
    await store.writeContent(removalStatements('text', 90100));
    expect(await found()).toEqual([]);
  });

  // All of these answer 400, so the message tells which rule refused. Several sit right at a
  // limit: 101 characters against 100, and page 50 against a last page of 49. Two spaces trim to
  // nothing, a repeated `q` arrives as an array, and `constructor` is a name that plain objects
  // inherit, which a simple lookup would accept.
  it.each([
    ['/api/v1/search.json', /q must be given/],
    [`/api/v1/search.json?q=${'a'.repeat(101)}`, /1 to 100 characters/],
    ['/api/v1/search.json?q=%20%20', /1 to 100 characters/],
    ['/api/v1/search.json?q=a%01b', /control character/],
    ['/api/v1/search.json?q=a&q=b', /given once/],
    ['/api/v1/search.json?q=a&kind=video', /kind must be one of/],
    ['/api/v1/search.json?q=a&kind=constructor', /kind must be one of/],
    ['/api/v1/search.json?q=a&kind=post&page=-1', /page must be/],
    ['/api/v1/search.json?q=a&kind=post&page=50', /page must be/],
    ['/api/v1/search.json?q=a&page=1', /page needs a kind/],
  ])('refuses %s with a reason', async (url, reason) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(reason);
  });
});

describe('the search index of a data folder from before search', () => {
  const old = quote(91000, 'Patience outlasts the storm.', 'Ines Calder');

  // Searches the store directly, so the kind is the store's `text` and not the route's
  // `text_quote`. The store is closed even when the search throws.
  async function afterOpening(store: Store): Promise<string[]> {
    try {
      const found = await search(store.search, {
        text: 'outlasts',
        kind: 'text',
        offset: 0,
        limit: 5,
      });
      return found.rows.map((r) => String(r.ref));
    } finally {
      await store.close();
    }
  }

  // The JSON is placed inside single quotes, so the quote's texts must not contain an apostrophe.
  const INSERT = `INSERT INTO items (nid, kind, created, base_likes, fields, art) VALUES (91000, 'text', 1, 0, '${JSON.stringify(old.fields)}', '${JSON.stringify(old.art)}')`;
  // Its JSON is cut off but contains the searched word: building the index has to get past this
  // row, and 91001 must not turn up in the results.
  const DAMAGED = `INSERT INTO items (nid, kind, created, base_likes, fields, art) VALUES (91001, 'text', 1, 0, '{"quote": "outlasts', '{}')`;
  // Leaves the schema as it was before version 4; the later migrations are left for the store to
  // run when it opens.
  const before = MIGRATIONS.filter((m) => m.version < 4);

  it('is built on SQLite when the server first opens it', async () => {
    const dir = tempDataDir();
    const db = new Database(join(dir, DB_FILE));
    db.exec(MIGRATIONS_TABLE);
    for (const m of before) {
      db.exec(m.sqlite);
      // Recording the version marks the migration as applied, so opening the store does not run it
      // again on tables that exist.
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, 'then');
    }
    db.exec(`${INSERT}; ${DAMAGED}`);
    db.close();
    expect(await afterOpening(SqliteStore.open(dir, quiet))).toEqual(['91000']);
  });

  it('is built on PostgreSQL when the first instance opens it', async () => {
    const url = await newDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(MIGRATIONS_TABLE);
    for (const m of before) {
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        'then',
      ]);
    }
    // Both inserts fit in one call because it passes no parameters; a parameterised query takes a
    // single statement.
    await client.query(`${INSERT}; ${DAMAGED}`);
    await client.end();
    expect(await afterOpening(await PostgresStore.open(url, quiet))).toEqual(['91000']);
  });
});

describe('searches one client may make', () => {
  it('are limited per minute like the other client routes', async () => {
    // Needs its own app, since a limit of two would refuse most searches of the suites above.
    const app = await buildServer({ dataDir: tempDataDir(), appDir: null, searchesPerMinute: 2 });
    try {
      const codes = [];
      // The requests go one after another from the same client address, so it is the third that
      // exceeds the limit.
      for (let i = 0; i < 3; i++)
        codes.push((await app.inject({ url: '/api/v1/search.json?q=calm' })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await app.close();
    }
  });
});
