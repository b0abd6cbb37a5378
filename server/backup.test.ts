/*
 * Runs the backup and restore commands against a live server and checks what comes out of the
 * archive. The server and a loopback push service start once and are shared by the tests. The
 * first test subscribes a device, keeps votes coming while the backup runs, restores the archive
 * and compares likes, subscription and keys with the original. The second feeds restore a file
 * that is no archive.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPushService, type PushService } from '../scripts/push-service.ts';
import { startServer, type RunningServer } from './content-server.ts';
import { KEY_FILE } from './store/cookie-key.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import { runCommand, tempDataDir, type NodeList } from './test-support.ts';

// A backup of a data folder taken while a server on it is counting a storm of votes, restored
// into a new folder: every vote answered before the backup began is there, with the devices'
// subscriptions and the keys.

const NID = 10003;
const log = { warn: () => {}, error: () => {} };

/** Whether the vote was answered as counted. */
async function vote(base: string): Promise<boolean> {
  // A refused or broken request gives false instead of throwing, so one failure does not end a
  // voter's loop.
  try {
    const res = await fetch(`${base}api/flag/flag`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `flag_name=like&entity_id=${NID}&action=flag&skip_permission_check=1`,
    });
    // Reads the answer to its end before the vote counts as answered.
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

async function likes(base: string): Promise<number> {
  const list = (await (await fetch(`${base}api/v24/text-notification/${NID}`)).json()) as NodeList;
  // With no node in the list this is NaN, which fails the range checks further down.
  return Number(list.nodes[0]?.node.likes_count);
}

const pushKey = async (base: string) =>
  ((await (await fetch(`${base}push/key`)).json()) as { publicKey: string }).publicKey;

let service: PushService;
let server: RunningServer;
const dataDir = tempDataDir();

beforeAll(async () => {
  service = await startPushService();
  server = await startServer({
    port: 0,
    dataDir,
    appDir: null,
    shouldWarmFiles: false,
    pushDevices: { allowLoopback: true },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

describe('backup and restore of a data folder', () => {
  it('a backup taken in a vote storm restores every vote answered before it began, with subscriptions and keys', async () => {
    const device = service.subscribe();
    const subscribed = await fetch(`${server.url}push/subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subscription: device,
        timeZone: 'Europe/Berlin',
        reminder: { isOn: true, time: '09:00' },
      }),
    });
    expect(subscribed.status).toBe(204);
    // The count before the storm is subtracted later, so likes already there do not matter.
    const before = await likes(server.url);

    // 32 voters at once, each voting again as soon as it is answered.
    const answeredAt: number[] = [];
    let isStorming = true;
    // The time is noted only after the answer has arrived, and failed votes leave no entry.
    const voters = Array.from({ length: 32 }, async () => {
      while (isStorming) if (await vote(server.url)) answeredAt.push(performance.now());
    });
    // The storm is under way: votes are being answered.
    await vi.waitFor(() => expect(answeredAt.length).toBeGreaterThan(50), { timeout: 20_000 });
    const backupBegan = performance.now();
    // These votes were answered before the command even started, so the backup must hold all of
    // them. Later ones may or may not be in it.
    const answeredBefore = answeredAt.filter((t) => t < backupBegan).length;
    const out = join(tempDataDir(), 'solvena.tar.gz');
    const backup = await runCommand('server/backup-cli.ts', [
      'backup',
      '--data',
      dataDir,
      '--out',
      out,
    ]);
    // And goes on after the backup began.
    const later = answeredAt.length;
    // The command has finished by now, so 20 more answers show that the server still takes votes
    // after a backup.
    await vi.waitFor(() => expect(answeredAt.length).toBeGreaterThan(later + 20), {
      timeout: 20_000,
    });
    isStorming = false;
    // Each voter finishes the vote it is on. Only then is `answeredAt` complete and fit to serve
    // as the upper limit below.
    await Promise.all(voters);
    expect(backup.code).toBe(0);
    expect(answeredBefore).toBeGreaterThan(50);
    expect(answeredAt.length).toBeGreaterThan(answeredBefore);

    const restoredDir = join(tempDataDir(), 'restored');
    const restore = await runCommand('server/backup-cli.ts', [
      'restore',
      '--from',
      out,
      '--data',
      restoredDir,
    ]);
    expect(restore.code).toBe(0);
    // A folder that holds anything is refused, and left as it was.
    const again = await runCommand('server/backup-cli.ts', [
      'restore',
      '--from',
      out,
      '--data',
      restoredDir,
    ]);
    // Code 1 is the command's answer to a `BackupError`; a wrong command line would give 2.
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('is not empty');

    // The backup holds the key: only its owner reads either.
    expect(statSync(out).mode & 0o077).toBe(0);
    expect(statSync(join(restoredDir, KEY_FILE)).mode & 0o077).toBe(0);
    expect(readFileSync(join(restoredDir, KEY_FILE))).toEqual(
      readFileSync(join(dataDir, KEY_FILE)),
    );
    // Reads the restored store directly, and closes it before a server opens the same folder.
    const store = SqliteStore.open(restoredDir, log);
    const devices = await store.pushSubscriptions('', 10);
    await store.close();
    expect(devices.map((d) => d.endpoint)).toEqual([device.endpoint]);

    const restored = await startServer({
      port: 0,
      dataDir: restoredDir,
      appDir: null,
      shouldWarmFiles: false,
    });
    try {
      const counted = (await likes(restored.url)) - before;
      // Say 5 likes before the storm, 60 votes answered before the backup and 200 by the end: the
      // restored server must then show between 65 and 205. Less means a lost vote, more means one
      // counted twice.
      expect(counted).toBeGreaterThanOrEqual(answeredBefore);
      expect(counted).toBeLessThanOrEqual(answeredAt.length);
      // Browsers tie a subscription to this public key, so a restored server with another key
      // could not reach the devices it has on file.
      expect(await pushKey(restored.url)).toBe(await pushKey(server.url));
    } finally {
      await restored.close();
    }
  }, 60_000);

  it('refuses a file that is no backup and leaves the folder empty', async () => {
    const bytes = Buffer.from('not a tar at all');
    const file = join(tempDataDir(), 'x.tar.gz');
    writeFileSync(file, bytes);
    const target = tempDataDir();
    const run = await runCommand('server/backup-cli.ts', [
      'restore',
      '--from',
      file,
      '--data',
      target,
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/not a backup/);
    // The failed restore must leave nothing half unpacked behind.
    expect(readdirSync(target)).toEqual([]);
  });
});
