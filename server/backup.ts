import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  openSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import * as tar from 'tar';
import { KEY_FILE } from './store/cookie-key.ts';
import { DB_FILE } from './store/sqlite-store.ts';

// A data folder in one file, and back: the database copied through SQLite's online backup (a
// consistent picture of it, taken while a server writes), the cookie key and the files
// folder, as a gzipped tar. The key pair for Web Push and the devices' subscriptions live in
// the database, so they come along.

export class BackupError extends Error {}

const FILES = 'files';
/** What a backup holds at its top. */
const TOP = new Set([DB_FILE, KEY_FILE, FILES]);

export type BackupSummary = { bytes: number; files: number };

/** Copies the database of `dataDir` (a server may be running on it) and its files into `out`. */
export async function backupDataFolder(
  dataDir: string,
  out: string,
  filesDir = join(dataDir, FILES),
): Promise<BackupSummary> {
  const database = join(dataDir, DB_FILE);
  if (!existsSync(database))
    throw new BackupError(
      `There is no data folder at ${dataDir} (no ${DB_FILE}); give it with --data.`,
    );
  mkdirSync(dirname(out), { recursive: true });
  const staging = mkdtempSync(join(dirname(out), '.solvena-backup-'));
  try {
    const source = new Database(database, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 10000');
      // After the first pages, the rest in one step: one read of one moment of the database.
      await source.backup(join(staging, DB_FILE), { progress: () => 1_000_000_000 });
    } finally {
      source.close();
    }
    const entries = [join(staging, DB_FILE)];
    const key = join(dataDir, KEY_FILE);
    if (existsSync(key)) {
      copyFileSync(key, join(staging, KEY_FILE));
      entries.push(join(staging, KEY_FILE));
    }
    let files = 0;
    if (existsSync(filesDir)) {
      entries.push(filesDir);
      files = countFiles(filesDir);
    }
    const partial = `${out}.${process.pid}.partial`;
    // It holds the cookie key: made for its owner alone before a byte is written.
    closeSync(openSync(partial, 'w', 0o600));
    await tar.c(
      {
        file: partial,
        gzip: true,
        portable: true,
        preservePaths: true,
        // Entries are named as they are in a data folder, wherever they were read from.
        onWriteEntry: (entry) => {
          entry.path =
            entry.path === filesDir || entry.path.startsWith(filesDir + sep)
              ? join(FILES, relative(filesDir, entry.path))
              : basename(entry.path);
        },
      },
      entries,
    );
    renameSync(partial, out);
    return { bytes: lstatSync(out).size, files };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function countFiles(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    .length;
}

/** Puts a backup into a data folder that is new: missing or empty, never one with data. */
export async function restoreDataFolder(from: string, dataDir: string): Promise<BackupSummary> {
  if (!existsSync(from)) throw new BackupError(`There is no backup at ${from}.`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0)
    throw new BackupError(
      `${dataDir} is not empty: a backup is restored only into a new folder (give a missing or empty one with --data).`,
    );
  mkdirSync(dataDir, { recursive: true });
  // Unpacked beside the folder and moved in at the end, so a failed restore leaves it empty.
  const staging = mkdtempSync(join(dirname(resolve(dataDir)), '.solvena-restore-'));
  let files = 0;
  try {
    await tar.x({
      file: from,
      cwd: staging,
      strict: true,
      // Plain files and folders of a data folder only: no links, nothing outside it.
      filter: (path, entry) => {
        const top = path.split('/')[0] ?? '';
        const type = 'type' in entry ? entry.type : '';
        const isKept = TOP.has(top) && (type === 'File' || type === 'Directory');
        if (isKept && type === 'File' && top === FILES) files++;
        return isKept;
      },
    });
    if (!existsSync(join(staging, DB_FILE)))
      throw new BackupError(`${from} is not a backup of a data folder (it holds no ${DB_FILE}).`);
    const check = new Database(join(staging, DB_FILE), { readonly: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok')
        throw new BackupError(`The database in ${from} is damaged (${String(result)}).`);
    } finally {
      check.close();
    }
    if (existsSync(join(staging, KEY_FILE))) chmodSync(join(staging, KEY_FILE), 0o600);
    for (const name of readdirSync(staging)) renameSync(join(staging, name), join(dataDir, name));
  } catch (err) {
    if (err instanceof BackupError) throw err;
    const e = err as Error & { code?: string };
    if (e.code === 'TAR_BAD_ARCHIVE' || e.code === 'Z_DATA_ERROR' || /zlib|tar/i.test(e.message))
      throw new BackupError(`${from} is not a backup that can be read (${e.message}).`);
    throw err;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { bytes: lstatSync(from).size, files };
}
