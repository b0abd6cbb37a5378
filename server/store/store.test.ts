/*
 * Runs one set of store cases against SQLite and PostgreSQL, then two suites that need PostgreSQL
 * alone: a migration from an older schema and the notices that carry vote counts. A case asks its
 * engine for a new place, opens one to three stores on it through `opened`, acts on one store and
 * checks what another sees. Cases share the PostgreSQL server, the counter that names databases
 * and the list of stores to close, but no stored data. The server has to be up before a PostgreSQL
 * place is asked for, so places are made inside the cases and not while the suites are being
 * defined.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresServer } from '../../scripts/engines.ts';
import { buildSampleContent, CONTENT_VERSION } from '../content/seed.ts';
import { tempDataDir, type ListOf } from '../test-support.ts';
import type { ContentBatch } from '../content/operator/batch.ts';
import type { ContentItem } from '../content/types.ts';
import { batchStatements, removalStatements } from './content-changes.ts';
import { LikesStore } from './likes-store.ts';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { PushMessage, Store } from './store.ts';

// Every case runs on both engines. "A place" is one SQLite data folder or one PostgreSQL
// database; several stores opened on one place stand for several instances of the server.

const quiet = { warn: () => undefined, error: () => undefined };
/**
 * Null until `beforeAll` has run. The `postgres!` reads rely on being reached only from inside a
 * running case.
 */
let postgres: PostgresServer | null = null;
/**
 * Raised before the first `await` in `place`, so two calls can never get the same database name;
 * the first is `case_1`.
 */
let databases = 0;

beforeAll(async () => {
  postgres = await startPostgres();
}, 60000);
// If the start failed, the variable is still null and there is nothing to destroy.
afterAll(() => postgres?.destroy());

/**
 * Opening has two steps on purpose: `place()` creates the storage once, and the function it
 * resolves with may be called repeatedly, each call opening one more store on that same storage.
 */
type Engine = {
  name: string;
  /** A new empty place, and a way to open a store on it. */
  place(): Promise<() => Promise<Store>>;
  /** Whether a push reaches the listeners of other stores on the same place. */
  isFleet: boolean;
};

const ENGINES: Engine[] = [
  {
    name: 'sqlite',
    isFleet: false,
    // The folder is made once, outside the returned function, so that stores opened later share
    // it. The inner `async` gives callers a promise whatever `open` returns.
    async place() {
      const dir = tempDataDir();
      return async () => SqliteStore.open(dir, quiet);
    },
  },
  {
    name: 'postgres',
    isFleet: true,
    // CREATE DATABASE takes no query parameters, so the name goes into the text directly; it is
    // built from the counter alone. The admin connection is used for this one statement and ended
    // before any store opens.
    async place() {
      const name = `case_${++databases}`;
      const admin = new pg.Client({ connectionString: postgres!.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // Swaps the database name at the end of the server's url, for example `/solvena` for
      // `/case_3`. This depends on that ending: with another one `replace` changes nothing, and
      // cases would share a database.
      const url = postgres!.url.replace(/\/solvena$/, `/${name}`);
      return () => PostgresStore.open(url, quiet);
    },
  },
];

/**
 * Stores stay open after their case ends and are closed together at the end of the run.
 */
const stores: Store[] = [];
/**
 * Opens `count` stores at the same time, so simultaneous startup on one place is exercised
 * whenever `count` is above 1. The `const` type parameter keeps the literal count in the return
 * type, which lets a case write `const [a, b]` without checking for undefined.
 */
async function opened<const N extends 1 | 2 | 3>(
  open: () => Promise<Store>,
  count: N,
): Promise<ListOf<Store, N>> {
  const list = await Promise.all(Array.from({ length: count }, open));
  stores.push(...list);
  // `Promise.all` gives a list of unknown length to the compiler; `Array.from` above fixed it at
  // `count`.
  return list as ListOf<Store, N>;
}
// Registered after the hook that destroys the server, so where hooks unwind in reverse order the
// stores close while their database still runs.
afterAll(async () => {
  await Promise.all(stores.map((s) => s.close()));
});

describe.each(ENGINES)('$name store', (engine) => {
  it('two instances starting together on a new place both come up, with the content', async () => {
    const open = await engine.place();
    const [a, b] = await opened(open, 2);
    // Either instance may be the one that writes, so the two answers are not checked. What counts
    // is the state a third store finds: the version is present, and the item total shows no double
    // seeding.
    await Promise.all([
      a.ensureContent(CONTENT_VERSION, buildSampleContent),
      b.ensureContent(CONTENT_VERSION, buildSampleContent),
    ]);
    const [again] = await opened(open, 1);
    expect(await again.ensureContent(CONTENT_VERSION, buildSampleContent)).toBe(false);
    const content = await again.readContent();
    expect(content.items.length).toBe(buildSampleContent().items.length);
    // node-postgres hands BIGINT values back as strings, so the type is checked as well as the
    // presence.
    expect(typeof content.items[0]?.nid).toBe('number');
    expect(typeof content.items[0]?.created).toBe('number');
  });

  it('keeps the votes when the content is written again', async () => {
    const [store] = await opened(await engine.place(), 1);
    await store.ensureContent(CONTENT_VERSION, buildSampleContent);
    await store.addVote(10001, 'like');
    // Another version string makes the store write the content again, hence true; the vote made
    // before must survive that.
    expect(await store.ensureContent(`${CONTENT_VERSION}-next`, buildSampleContent)).toBe(true);
    expect((await store.votesSince(null)).counts).toEqual([{ nid: 10001, flag: 'like', count: 1 }]);
  });

  it('counts votes from several instances at once exactly once each', async () => {
    const stores = await opened(await engine.place(), 3);
    // Spreads 150 votes over three stores, 50 each. Even `i` goes to 10001 and odd to 10002, and
    // every fifth is an unlike, which gives each item 60 likes and 15 unlikes.
    const votes = Array.from({ length: 150 }, (_, i) =>
      stores[i % 3]!.addVote(10001 + (i % 2), i % 5 === 0 ? 'unlike' : 'like'),
    );
    const answers = await Promise.all(votes);
    // If two writers read the same old count and both stored it plus one, the total would fall
    // below 150 and two answers would be equal. The checks below look for both signs.
    const { counts } = await stores[0].votesSince(null);
    const total = counts.reduce((sum, c) => sum + c.count, 0);
    expect(total).toBe(150);
    // Each vote of one item and flag got its own count: no two answers alike.
    const likesOf10001 = answers.filter((_, i) => i % 2 === 0 && i % 5 !== 0);
    expect(new Set(likesOf10001).size).toBe(likesOf10001.length);
  });

  it('reports every count changed since a cursor, votes that land meanwhile included', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    await a.addVote(10001, 'like');
    const first = await b.votesSince(null);
    expect(first.counts).toEqual([{ nid: 10001, flag: 'like', count: 1 }]);
    await Promise.all([a.addVote(10002, 'like'), a.addVote(10001, 'like')]);
    const second = await b.votesSince(first.cursor);
    // Counts are totals, not increments: 10001 reports 2 although one vote was added since the
    // cursor. `arrayContaining` accepts either order and also extra entries.
    expect(second.counts).toEqual(
      expect.arrayContaining([
        { nid: 10001, flag: 'like', count: 2 },
        { nid: 10002, flag: 'like', count: 1 },
      ]),
    );
  });

  it('an instance never shows a count lower than another instance answered', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    const onA = new LikesStore(a);
    const onB = new LikesStore(b);
    for (let i = 1; i <= 20; i++) {
      const answered = await onA.add(10001, 'like');
      // `count` answers at once from what the instance holds, so `fresh` must be awaited first to
      // bring in what the other instance wrote.
      await onB.fresh();
      expect(onB.count(10001, 'like')).toBeGreaterThanOrEqual(answered);
    }
  });

  it('counts screens up to a number of names, a new one in the place of one counted once, and a reset clears them', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    // With room for 2 names, Home reaches 2 across both instances and junk takes the second place
    // with 1. More then replaces junk, because junk was counted only once.
    expect(await a.countScreen('Home', 2)).toBe(1);
    expect(await b.countScreen('Home', 2)).toBe(2);
    expect(await b.countScreen('junk', 2)).toBe(1);
    // Full: a name counted once makes room, a name counted more does not.
    expect(await a.countScreen('More', 2)).toBe(1);
    expect(await a.screenCounts()).toEqual({ Home: 2, More: 1 });
    // More now stands at 2 like Home, so no name counted once is left to give way and Third is
    // refused with null.
    expect(await a.countScreen('More', 2)).toBe(2);
    expect(await a.countScreen('Third', 2)).toBeNull();
    // At 0 nothing new goes in, and nothing is taken out for it.
    expect(await b.countScreen('Fourth', 0)).toBeNull();
    // The limit applies to new names only: a name already held goes on counting even at 0.
    expect(await b.countScreen('Home', 0)).toBe(3);
    expect(await a.screenCounts()).toEqual({ Home: 3, More: 2 });
    await b.resetTests();
    expect(await a.screenCounts()).toEqual({});
  });

  it('test switches set on one instance are read on another', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    await a.setAdUnitFailing('int-hh', true);
    await a.setNetworkTestFailing(true);
    expect(await b.testSwitches()).toEqual({
      failingAdUnits: ['int-hh'],
      isNetworkTestFailing: true,
    });
    // The switch is turned off by the instance that did not turn it on, so the state has to live
    // in the store and not in the instance.
    await b.setAdUnitFailing('int-hh', false);
    expect((await a.testSwitches()).failingAdUnits).toEqual([]);
    await a.resetTests();
    expect(await b.testSwitches()).toEqual({ failingAdUnits: [], isNetworkTestFailing: false });
  });

  it('a setting made once is the one every instance gets, and so is the cookie key', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    // Either maker may win the race, so the values are compared with each other and not with a
    // fixed text.
    const values = await Promise.all([
      a.settingOnce('vapid', () => 'from a'),
      b.settingOnce('vapid', () => 'from b'),
    ]);
    expect(values[0]).toBe(values[1]);
    expect(await b.setting('vapid')).toBe(values[0]);
    const [keyA, keyB] = await Promise.all([a.cookieKey(), b.cookieKey()]);
    expect(keyA.length).toBe(32);
    expect(keyA.equals(keyB)).toBe(true);
  });

  it('a content of many reads comes in whole, newest first, from one snapshot', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    // Builds `count` items with consecutive nids, each in two categories. The dates cycle through
    // four values, so 10000 items put 2500 on each date and only the nid tells those apart in the
    // order.
    const many = (from: number, count: number, created: number): ContentBatch => ({
      items: Array.from({ length: count }, (_, i) => ({
        nid: from + i,
        kind: 'text',
        // Few dates: the reads go on from a row among many of the same date.
        created: created + (i % 4),
        baseLikes: 0,
        tids: [13, 16190],
        fields: { nid: String(from + i), quote: `Quote ${i}.`, author: 'Ann' },
        art: { colors: ['#000000', '#ffffff'], motif: 0 },
      })),
      catalog: [],
      postPictures: new Map(),
      files: [],
    });
    await a.writeContent(batchStatements(many(200_000_001, 10000, 1_800_000_000)));
    for (let round = 0; round < 5; round++) {
      // A change written while the content is read, its item first of all: none of it or all.
      const reading = b.readContent();
      await a.writeContent(batchStatements(many(300_000_001 + round, 1, 1_900_000_000)));
      const rows = await reading;
      const isNew = (r: { nid: number }) => r.nid > 300_000_000;
      // Each item has two category rows, so a read that mixed the states before and after the
      // write would break this ratio. In the third round, two new items are there for certain and
      // the third may or may not be, giving 10002 or 10003 items.
      expect(rows.categories.filter(isNew)).toHaveLength(2 * rows.items.filter(isNew).length);
      expect(rows.items).toHaveLength(10000 + rows.items.filter(isNew).length);
      const order = rows.items.map((r) => [r.created, r.nid] as const);
      // Newest date first, then the highest nid within a date. The copy is needed because `sort`
      // works in place and would otherwise reorder the list being checked.
      expect(order).toEqual([...order].sort((x, y) => y[0] - x[0] || y[1] - x[1]));
      expect(typeof rows.items[0]?.created).toBe('number');
    }
  });

  it("the operator's change lands whole, under a revision every instance reads", async () => {
    const [a, b] = await opened(await engine.place(), 2);
    await a.ensureContent(CONTENT_VERSION, buildSampleContent);
    // Seeding the sample content does not count as an operator's change, so there is no revision
    // yet.
    expect(await b.contentRevision()).toBeNull();
    const quote = (nid: number): ContentItem => ({
      nid,
      kind: 'text',
      created: 1900000000,
      baseLikes: 0,
      tids: [13, 16190],
      fields: { nid: String(nid), quote: 'Mine.', author: 'Ann', object_type: 'text_quote' },
      art: { colors: ['#000000', '#ffffff'], motif: 0, text: 'Mine.' },
    });
    const batch = (nid: number): ContentBatch => ({
      items: [quote(nid)],
      catalog: [],
      postPictures: new Map(),
      files: [],
    });
    await a.writeContent(batchStatements(batch(100000001)));
    const revision = await b.contentRevision();
    expect(revision).not.toBeNull();
    const stored = (await b.readContent()).items.find((i) => i.nid === 100000001);
    expect(stored && JSON.parse(stored.fields)).toMatchObject({ quote: 'Mine.' });
    // Two rows, one for each of the item's `tids`.
    expect((await b.readContent()).categories.filter((c) => c.nid === 100000001)).toHaveLength(2);

    // A change that fails on its last statement leaves nothing of itself behind.
    const broken = [
      ...batchStatements(batch(100000002)),
      ['INSERT INTO no_such_table VALUES (1)', []],
    ];
    // The cast is needed because the mixed array literal is inferred as a looser type than a list
    // of pairs.
    await expect(a.writeContent(broken as [string, unknown[]][])).rejects.toThrow();
    expect((await b.readContent()).items.some((i) => i.nid === 100000002)).toBe(false);
    // The revision belongs to the same transaction, so a failed change must leave it as it was
    // too.
    expect(await b.contentRevision()).toBe(revision);

    await b.writeContent(removalStatements('text', 100000001));
    expect((await a.readContent()).items.some((i) => i.nid === 100000001)).toBe(false);
    expect(await a.contentRevision()).not.toBe(revision);
    // Once the operator has changed the content, a new sample version is not written over it.
    expect(await a.ensureContent(`${CONTENT_VERSION}-next`, buildSampleContent)).toBe(false);
  });

  it('keeps push subscriptions by endpoint, bounded per client, found by their due time', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    const row = (n: number, client: string, due: number | null) => ({
      endpoint: `https://push.example/${n}`,
      body: `{"keys":${n}}`,
      client,
      nextReminderAt: due,
    });
    expect(await a.savePushSubscription(row(1, 'x', 3000), 2)).toBe(true);
    expect(await b.savePushSubscription(row(2, 'x', 1000), 2)).toBe(true);
    // The client is full: a third is refused, its own devices may still change.
    expect(await a.savePushSubscription(row(3, 'x', 1000), 2)).toBe(false);
    // Client x already holds devices 1 and 2, but saving 1 again is measured against the others
    // only, and that is one. The save replaces its body and moves its due time from 3000 to 2000.
    expect(await a.savePushSubscription({ ...row(1, 'x', 2000), body: '{"keys":"new"}' }, 2)).toBe(
      true,
    );
    expect(await a.savePushSubscription(row(4, 'y', null), 2)).toBe(true);
    // Reduces an endpoint to its last character, which identifies the row as long as the numbers
    // have one digit.
    const endpoints = (rows: { endpoint: string }[]) => rows.map((r) => r.endpoint.slice(-1));
    expect(endpoints(await b.pushSubscriptions('', 10))).toEqual(['1', '2', '4']);
    // The `after` endpoint itself is left out, so passing the last one of a page continues with
    // the next.
    expect(endpoints(await b.pushSubscriptions('https://push.example/1', 1))).toEqual(['2']);
    expect((await b.pushSubscriptions('', 1))[0]).toMatchObject({
      body: '{"keys":"new"}',
      nextReminderAt: 2000,
      client: 'x',
    });

    // Due ones, the longest waiting first; a reminder is taken once, by whoever is first.
    expect(endpoints(await a.duePushSubscriptions(2500, 10))).toEqual(['2', '1']);
    expect(endpoints(await a.duePushSubscriptions(1500, 10))).toEqual(['2']);
    // Both instances try to move the reminder away from 1000. The first changes it to 90000, the
    // second no longer finds 1000 and gets false, so only one of them would send it.
    const takes = await Promise.all([
      a.movePushReminder('https://push.example/2', 1000, 90000),
      b.movePushReminder('https://push.example/2', 1000, 90000),
    ]);
    expect(takes.filter(Boolean)).toHaveLength(1);
    expect(endpoints(await b.duePushSubscriptions(2500, 10))).toEqual(['1']);

    // A device is dropped after 3 failures in a row whose first is at 100 or before: a send
    // that went through starts the count again.
    const fail = (store: Store, n: number, at: number) =>
      store.countPushFailure(`https://push.example/${n}`, at, { failures: 3, since: 100 });
    expect([await fail(a, 1, 50), await fail(b, 1, 60)]).toEqual([false, false]);
    await b.clearPushFailures('https://push.example/1');
    // Three failures in a row, but the first is at 200, later than 100, so the device stays. Had
    // the success not cleared the earlier two, the run would have begun at 50 and the failure at
    // 200 would have been the third.
    expect([await fail(a, 1, 200), await fail(b, 1, 210), await fail(a, 1, 220)]).toEqual([
      false,
      false,
      false,
    ]);
    // The awaits in the list run one after another, so the failures count in order: the third one,
    // with the first at 50, drops the device.
    expect([await fail(a, 2, 50), await fail(b, 2, 60), await fail(a, 2, 70)]).toEqual([
      false,
      false,
      true,
    ]);
    await a.removePushSubscription('https://push.example/4');
    expect(endpoints(await b.pushSubscriptions('', 10))).toEqual(['1']);
  });

  it('a push reaches the listeners of every instance on the store, each once', async () => {
    const [a, b] = await opened(await engine.place(), 2);
    const got: { a: PushMessage[]; b: PushMessage[] } = { a: [], b: [] };
    a.onPush((m) => got.a.push(m));
    const stopB = b.onPush((m) => got.b.push(m));
    await a.publish({ id: 'one', data: { text_nid: '10001' } });
    await b.publish({ id: 'two', data: { message: 'x'.repeat(2000) } });
    const expected = [
      { id: 'one', data: { text_nid: '10001' } },
      { id: 'two', data: { message: 'x'.repeat(2000) } },
    ];
    if (engine.isFleet) {
      // Messages reach the other instance some time after `publish` resolves, so the case waits
      // for two messages at two listeners, 4 in all, before comparing their order.
      await expect.poll(() => got.a.length + got.b.length).toBe(4);
      expect(got.a).toEqual(expected);
      expect(got.b).toEqual(expected);
    } else {
      // One process: each store hands its pushes to its own listeners.
      expect(got.a).toEqual([expected[0]]);
      expect(got.b).toEqual([expected[1]]);
    }
    stopB();
    await a.publish({ id: 'three', data: {} });
    expect(got.b.map((m) => m.id)).not.toContain('three');
  });
});

describe('a PostgreSQL database from before reminders had a due time column', () => {
  it("takes each subscription's due time out of its JSON, and none from a damaged row", async () => {
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    await admin.query('CREATE DATABASE before_due_times');
    await admin.end();
    const url = postgres!.url.replace(/\/solvena$/, '/before_due_times');
    const old = new pg.Client({ connectionString: url });
    await old.connect();
    await old.query(MIGRATIONS_TABLE);
    // Builds the schema as it stood at version 2 and records each step, so the migrations after it
    // are left for the store to run when it opens.
    for (const m of MIGRATIONS.filter((m) => m.version <= 2)) {
      await old.query(m.postgres);
      await old.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [m.version, m.name, '']);
    }
    // One row without a due time, one with 5000, and one that contains the key's text but is not
    // valid JSON, so that a search for the text alone would not be enough to tell it apart.
    await old.query(
      `INSERT INTO push_subscriptions (endpoint, body, created) VALUES
        ('https://push.example/1', '{"reminder":{},"nextReminderAt":null}', 1),
        ('https://push.example/2', '{"reminder":{},"nextReminderAt":5000}', 2),
        ('https://push.example/3', 'not json "nextReminderAt":', 3)`,
    );
    await old.end();
    const [store] = await opened(() => PostgresStore.open(url, quiet), 1);
    expect((await store.duePushSubscriptions(9000, 10)).map((s) => s.endpoint)).toEqual([
      'https://push.example/2',
    ]);
    // The damaged row loses nothing but a due time: all three subscriptions are still there.
    expect(await store.pushSubscriptions('', 10)).toHaveLength(3);
  });
});

describe('vote counts on a PostgreSQL database that instances share', () => {
  it('are told to every instance as they are written; a strange notice is logged and left out', async () => {
    const warnings: string[] = [];
    // Warnings and errors go into one list, so the case does not depend on the level used.
    const log = { warn: (m: string) => warnings.push(m), error: (m: string) => warnings.push(m) };
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    await admin.query('CREATE DATABASE told_votes');
    const url = postgres!.url.replace(/\/solvena$/, '/told_votes');
    const [a, b] = await opened(() => PostgresStore.open(url, log), 2);
    const onA = new LikesStore(a);
    const onB = new LikesStore(b);
    // Both instances have to be current before the first vote, or `onB` might still be missing the
    // counts it is meant to be told.
    await Promise.all([onA.fresh(), onB.fresh()]);
    expect(onB.isCurrent).toBe(true);
    for (let i = 1; i <= 5; i++) {
      expect(await onA.add(10001, 'like')).toBe(i);
      // Read from memory: no look at the store in between.
      await expect.poll(() => onB.count(10001, 'like'), { timeout: 2000, interval: 10 }).toBe(i);
    }
    // In turn: no recognisable shape, a flag that is not in `FLAG_NAMES`, a count beyond what a
    // JavaScript number holds exactly, and a well-formed count that is lower than the 5 already
    // known.
    const notices = [
      'garbage',
      '10001 dislike 9',
      '10001 like 99999999999999999999',
      '10001 like 2',
    ];
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    for (const n of notices) await other.query("SELECT pg_notify('solvena_votes', $1)", [n]);
    await other.end();
    await admin.end();
    await expect
      .poll(() => warnings.filter((w) => w.startsWith('Ignoring a vote count')))
      .toHaveLength(6);
    // An older count told late leaves the newer one.
    expect(onB.count(10001, 'like')).toBe(5);
    expect(onB.count(10001, 'unlike')).toBe(0);
  });
});
