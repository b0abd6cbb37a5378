/*
 * Checks what a data folder keeps between runs, on real folders and a real SQLite file. Most tests
 * start a server on a temporary folder, send it requests in process, close it and then look at the
 * files or start again on the same folder. Some edit or create the database directly between or
 * before starts, to stand for damage or an older layout. Each connection is closed before the next
 * one opens the folder, so what the next one finds has come from disk.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { firstOf, tempDataDir, type NodeList } from '../test-support.ts';
import Database from 'better-sqlite3';
import { DB_FILE, SqliteStore } from './sqlite-store.ts';

/**
 * The vote goes to item 40003, the same item the restart test reads back, so the two numbers must
 * change together.
 */
const LIKE = {
  method: 'POST' as const,
  url: '/api/flag/flag',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'flag_name=like&entity_id=40003&action=flag&skip_permission_check=1',
};

describe('data folder', () => {
  it('a missing folder is created, with its parents', async () => {
    const dir = join(tempDataDir(), 'not', 'yet', 'there');
    const app = await buildServer({ dataDir: dir, appDir: null });
    await app.close();
    expect(existsSync(join(dir, DB_FILE))).toBe(true);
  });

  it('starting twice reuses the content, its generated files and the votes', async () => {
    const dir = tempDataDir();
    const first = await buildServer({ dataDir: dir, appDir: null });
    const catalog = (await first.inject({ url: '/api/v1/text-quotes-catalog.json' })).body;
    await first.inject({ url: '/sites/default/files/quotes/20004.png' });
    await first.inject(LIKE);
    // Read after the vote, so the comparison with the second server's answer covers the vote as
    // well as the item's content.
    const liked = (
      await first.inject({ url: '/api/v2/articles-notification/40003' })
    ).json<NodeList>().nodes[0];
    await first.close();
    // Kept under a name of what was drawn, beside its own.
    const drawn = readdirSync(join(dir, 'files', 'quotes')).filter((f) =>
      /^20004\.\w+\.png$/.test(f),
    );
    // The pattern needs a middle part between the nid and the extension, so a plain 20004.png
    // would not count. Exactly one match means one request left one drawn file.
    expect(drawn).toHaveLength(1);
    const picture = join(dir, 'files', 'quotes', firstOf(drawn));
    // The modification time is compared again after the second server has served the same picture:
    // an equal time shows the file was reused, not drawn and written anew.
    const writtenAt = statSync(picture).mtimeMs;

    const second = await buildServer({ dataDir: dir, appDir: null });
    expect((await second.inject({ url: '/api/v1/text-quotes-catalog.json' })).body).toBe(catalog);
    const again = (
      await second.inject({ url: '/api/v2/articles-notification/40003' })
    ).json<NodeList>().nodes[0];
    expect(again).toEqual(liked);
    expect((await second.inject({ url: '/sites/default/files/quotes/20004.png' })).statusCode).toBe(
      200,
    );
    await second.close();
    expect(statSync(picture).mtimeMs).toBe(writtenAt);
  });

  it('the sample content is the same in every fresh folder', async () => {
    const bodies: string[] = [];
    for (const dir of [tempDataDir(), tempDataDir()]) {
      const app = await buildServer({ dataDir: dir, appDir: null });
      bodies.push(
        (await app.inject({ url: '/api/v24/text-quotes-latest.json?items_per_page=50&page=3' }))
          .body,
      );
      await app.close();
    }
    expect(bodies[0]).toBe(bodies[1]);
  });

  it('a damaged database is reported and left in place, not replaced', async () => {
    const dir = tempDataDir();
    // The file is written before any server has run, so the folder has to exist first.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, DB_FILE), 'this is not a database, but it may be someone’s data');
    await expect(buildServer({ dataDir: dir, appDir: null })).rejects.toThrow(
      /is damaged .*move the file away/,
    );
    expect(readdirSync(dir)).toContain(DB_FILE);
  });

  it('a damaged stored item is skipped; the rest is served', async () => {
    const dir = tempDataDir();
    // The first start fills the folder, so that item 10001 has a row to damage. The second start
    // must keep that row as it is, not seed the content again.
    await (await buildServer({ dataDir: dir, appDir: null })).close();
    const db = new Database(join(dir, DB_FILE));
    // The text fails JSON.parse, and ContentStore leaves out an item whose fields cannot be
    // parsed. The request for 10001 then gets an empty list, while its neighbour 10002 is still
    // found.
    db.prepare("UPDATE items SET fields = '{broken' WHERE nid = 10001").run();
    db.close();
    const app = await buildServer({ dataDir: dir, appDir: null });
    expect(
      (await app.inject({ url: '/api/v24/text-notification/10001' })).json<NodeList>().nodes,
    ).toEqual([]);
    expect(
      (await app.inject({ url: '/api/v24/text-notification/10002' })).json<NodeList>().nodes,
    ).toHaveLength(1);
    await app.close();
  });
});

describe('a folder from before numbered migrations', () => {
  it('keeps its votes, push subscriptions and push key pair', async () => {
    const dir = tempDataDir();
    mkdirSync(dir, { recursive: true });
    const old = new Database(join(dir, DB_FILE));
    // The three subscriptions differ in their bodies: one without a reminder time, one due at 5000
    // and one that is not JSON. All three must still be listed after opening, so an unreadable
    // body neither stops the upgrade nor loses its row. Asked at 9000, only the second is due,
    // since 5000 has passed and the others have no time to read.
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE flags (nid INTEGER NOT NULL, flag_name TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (nid, flag_name));
      CREATE TABLE push_subscriptions (endpoint TEXT PRIMARY KEY, body TEXT NOT NULL, created BIGINT NOT NULL);
      INSERT INTO meta VALUES ('vapid_keys', '{"publicKey":"p","privateKey":"k"}');
      INSERT INTO flags VALUES (10001, 'like', 7);
      INSERT INTO push_subscriptions VALUES ('https://push.example/1', '{}', 1);
      INSERT INTO push_subscriptions VALUES ('https://push.example/2', '{"nextReminderAt":5000}', 2);
      INSERT INTO push_subscriptions VALUES ('https://push.example/3', 'not json', 3);
    `);
    // Closed before the store opens the same file, so the upgrade does not meet a second open
    // connection.
    old.close();
    const store = SqliteStore.open(dir, { warn: () => undefined, error: () => undefined });
    expect((await store.votesSince(null)).counts).toEqual([{ nid: 10001, flag: 'like', count: 7 }]);
    expect(await store.setting('vapid_keys')).toBe('{"publicKey":"p","privateKey":"k"}');
    expect((await store.pushSubscriptions('', 10)).map((s) => s.endpoint)).toEqual([
      'https://push.example/1',
      'https://push.example/2',
      'https://push.example/3',
    ]);
    // A reminder's due time moves from the row's JSON into the column the scan looks at.
    expect((await store.duePushSubscriptions(9000, 10)).map((s) => s.endpoint)).toEqual([
      'https://push.example/2',
    ]);
    await store.close();
  });
});
