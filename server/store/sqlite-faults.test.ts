/*
 * Checks how the server behaves on SQLite when the disk fills, the write lock is taken, or the
 * data folder holds bad files. Votes on a full disk go through an in-process app; the lock case
 * needs a listening server and a second process, since it measures waiting. Failed starts run as
 * child processes, so that exit code and stderr can be judged: startFailure collects them and
 * expectOneSentence checks them. Most cases first build and close a server to get real files, then
 * spoil them.
 */
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildServer, PROJECT_DIR, startServer } from '../content-server.ts';
import { startInstance } from '../instances.ts';
import { smallDisk, tempDataDir, type NodeList } from '../test-support.ts';
import { KEY_FILE } from './cookie-key.ts';
import { DB_FILE } from './sqlite-store.ts';

// The embedded database under faults of the machine: a full disk, a lock held by another
// process, and data folders whose files are not what they should be.

const VOTE = {
  method: 'POST' as const,
  url: '/api/flag/flag',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'flag_name=like&entity_id=10001&action=flag&skip_permission_check=1',
};

type App = Awaited<ReturnType<typeof buildServer>>;

/**
 * Reads the count through the public endpoint, so it covers what clients see. An answer without
 * nodes gives NaN rather than 0.
 */
async function likesOf(app: App): Promise<number> {
  const res = await app.inject({ url: '/api/v24/text-notification/10001' });
  return Number(res.json<NodeList>().nodes[0]?.node.likes_count);
}

describe('a full disk', () => {
  it('refuses votes it cannot keep (507), keeps serving reads and takes votes again once space returns', async () => {
    const disk = smallDisk(16 * 1024);
    const dataDir = join(disk.dir, 'data');
    let app = await buildServer({ dataDir, appDir: null });
    // The item may start with likes of its own, so later checks compare against this number and
    // not against zero.
    const before = await likesOf(app);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await app.inject(VOTE)).statusCode);
    disk.fill();
    // Space the database holds already may take a few more; sooner or later it needs more.
    for (let refused = 0, i = 0; refused < 10 && i < 3000; i++) {
      const res = await app.inject(VOTE);
      statuses.push(res.statusCode);
      // Ten refusals end the loop. If none ever comes, it stops after 3000 votes and the check for
      // a 507 below fails.
      if (res.statusCode !== 200) {
        refused++;
        expect(res.headers['retry-after']).toBeDefined();
      }
    }
    expect(statuses.filter((s) => s === 507).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 200 && s !== 507)).toEqual([]);
    expect((await app.inject({ url: '/api/v24/text-quotes-latest.json' })).statusCode).toBe(200);
    disk.free();
    // No restart needed.
    statuses.push((await app.inject(VOTE)).statusCode);
    expect(statuses.at(-1)).toBe(200);
    await app.close();

    // A second app on the same folder counts what reached the disk. Each 200 must be exactly one
    // like: 5 votes before the fill, 40 accepted during it and 1 after it must give before + 46,
    // so a refused vote may leave nothing behind.
    app = await buildServer({ dataDir, appDir: null });
    expect(await likesOf(app)).toBe(before + statuses.filter((s) => s === 200).length);
    await app.close();
  });
});

describe('a write lock held by another process', () => {
  it('feeds answer at once while a vote waits off the request thread and is refused with a retry hint', async () => {
    const dataDir = tempDataDir();
    const server = await startServer({ port: 0, dataDir, appDir: null });
    // BEGIN IMMEDIATE takes the write lock at once and keeps it for 8 seconds, far longer than the
    // one second a write waits, so the vote is refused while the lock is still held. The working
    // directory lets the child find better-sqlite3.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         db.exec("UPDATE meta SET value = value WHERE key = 'content_version'");
         console.log('locked');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, 8000);`,
        join(dataDir, DB_FILE),
      ],
      { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child prints only once it holds the lock. Without this wait the vote could get in first
    // and be answered 200.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    const vote = () =>
      fetch(`${server.url}api/flag/flag`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: VOTE.payload,
      });
    // Deliberately not awaited: the feed has to be requested while this vote is still waiting.
    const waiting = vote();
    const started = performance.now();
    const feed = await fetch(`${server.url}api/v24/text-quotes-latest.json?page=1`);
    // Without a thread of its own the vote would hold the feed up for as long as it waits.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(feed.status).toBe(200);
    const refused = await waiting;
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The child exits after its commit, so the lock is free by then. The refusal comes seconds
    // before that exit, so the listener is in place in time.
    await new Promise<void>((resolve) => holder.once('exit', () => resolve()));
    expect((await vote()).status).toBe(200);
    const detail = (await (
      await fetch(`${server.url}api/v24/text-notification/10001`)
    ).json()) as NodeList;
    await server.close();
    // Only the vote answered 200 was counted.
    const reopened = await buildServer({ dataDir, appDir: null });
    expect(await likesOf(reopened)).toBe(Number(detail.nodes[0]?.node.likes_count));
    await reopened.close();
  }, 30000);
});

/** Starts the server on a data folder and expects it to stop at once with one sentence. */
/**
 * Starts the server on `dataDir` and answers how it ended. `isBoundByModes`: run as root, the
 * server is started without root's power to read and write past a file's modes, so they bind it
 * as they bind any other user (the checkout itself may be readable by its owner alone).
 */
async function startFailure(dataDir: string, isBoundByModes = false) {
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-warm', '--data', dataDir];
  // Root passes over file modes through these two capabilities. Taken out of the bounding set,
  // they are not regained when setpriv executes Node.
  const [command, argv] = isBoundByModes
    ? [
        'setpriv',
        ['--bounding-set=-dac_override,-dac_read_search', '--', process.execPath, ...args],
      ]
    : [process.execPath, args];
  try {
    // A non-zero exit rejects and lands in the catch. A server that does start would run on until
    // the 30-second timeout ends it.
    await promisify(execFile)(command, argv, { cwd: PROJECT_DIR, timeout: 30000 });
    return { code: 0, stderr: '' };
  } catch (err) {
    const e = err as { code: number; stderr: string };
    return { code: e.code, stderr: e.stderr.trim() };
  }
}

function expectOneSentence(failure: { code: number; stderr: string }, pattern: RegExp) {
  expect(failure.code).toBe(1);
  expect(failure.stderr.split('\n')).toHaveLength(1);
  expect(failure.stderr).toMatch(pattern);
  // An uncaught exception also ends Node with code 1, so the code alone does not tell a reported
  // failure from a crash; a stack trace or an error prefix does.
  expect(failure.stderr).not.toMatch(/\n\s+at |Error:/);
}

describe('the data folder’s own files', () => {
  it('a first start on a disk too small ends with one clear sentence', async () => {
    const disk = smallDisk(256);
    expectOneSentence(await startFailure(join(disk.dir, 'data')), /disk holding .* is full/);
  });

  it('a cookie key that is a symbolic link is never written through: the server refuses to start', async () => {
    const dir = tempDataDir();
    const elsewhere = join(mkdtempSync(join(tmpdir(), 'solvena-elsewhere-')), 'precious');
    writeFileSync(elsewhere, 'not a key, and not the server’s to overwrite');
    symlinkSync(elsewhere, join(dir, KEY_FILE));
    expectOneSentence(await startFailure(dir), /symbolic link.*remove the link/);
    expect(readFileSync(elsewhere, 'utf8')).toBe('not a key, and not the server’s to overwrite');
  });

  it('a new key is made with mode 600, and a damaged one is replaced with a log line', async () => {
    const dir = tempDataDir();
    await (await buildServer({ dataDir: dir, appDir: null })).close();
    const file = join(dir, KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    writeFileSync(file, 'damaged');
    const server = await startInstance(['--data', dir, '--no-warm']);
    await server.stop();
    expect(server.output()).toMatch(/cookie key .* is damaged; a new one replaces it/);
    expect(readFileSync(file, 'utf8')).toMatch(/^[a-f0-9]{64}$/);
    // Writing to an existing file keeps its mode, so it was still 600 while damaged; the
    // replacement must not loosen it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.concurrent.each([
    [
      'a key that is a folder',
      (dir: string) => {
        mkdirSync(join(dir, KEY_FILE));
        return Promise.resolve();
      },
      /cookie key .* is a folder/,
    ],
    [
      'a database with damaged pages',
      async (dir: string) => {
        await (await buildServer({ dataDir: dir, appDir: null })).close();
        const file = join(dir, DB_FILE);
        const db = new Database(file);
        // Moves the pages still in the write-ahead log into the main file. Left there, they could
        // be read in place of the damaged ones.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
        const bytes = readFileSync(file);
        // Past the header: the pages of the tables themselves.
        bytes.fill(0x5a, 4096, 4096 * 4);
        // Bytes 4096 up to 16384 are overwritten, pages 2 to 4 at a page size of 4096. Page 1
        // keeps its header, so the file still passes for a database.
        writeFileSync(file, bytes);
      },
      /database .* is damaged .*move the file away/,
    ],
  ])('%s ends with one clear sentence', async (_name, make, pattern) => {
    const dir = tempDataDir();
    await make(dir);
    expectOneSentence(await startFailure(dir), pattern);
  });

  it('a cookie key the server may not read ends with one clear sentence', async () => {
    const dir = tempDataDir();
    await (await buildServer({ dataDir: dir, appDir: null })).close();
    chmodSync(join(dir, KEY_FILE), 0o000);
    // Mode 000 does not stop root, so under root the start has to give up that power. getuid does
    // not exist on Windows, hence the optional call.
    const failure = await startFailure(dir, process.getuid?.() === 0);
    expectOneSentence(failure, /Cannot read the cookie key .*let this user read it/);
  });

  it('a read-only folder says to make it writable, not to move the database away', async () => {
    const disk = smallDisk(16 * 1024);
    const dir = join(disk.dir, 'data');
    await (await buildServer({ dataDir: dir, appDir: null })).close();
    // Only now, because the first start has to create the database and the key.
    disk.readOnly();
    const failure = await startFailure(dir);
    expectOneSentence(failure, /Cannot write to .*writable/);
    // Moving the file away is the advice for a damaged database; here it would set sound data
    // aside.
    expect(failure.stderr).not.toMatch(/move/i);
  });
});
