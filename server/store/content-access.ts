/*
 * Opens a data folder's SQLite database and offers its synchronous calls as promises, so callers
 * work through an asynchronous interface. Reading, writing and vote counting share one connection,
 * which close() ends, so close() must be the last call.
 */
import { join } from 'node:path';
import type { ContentAccess } from '../content/operator/operator.ts';
import { ContentStore } from './content-store.ts';
import { openDatabase } from './db.ts';

// The operator's commands on a data folder's own database.

export type OpenContent = ContentAccess & {
  filesDir: string;
  /** Votes for "like" by item. */
  likeCounts(): Promise<Map<number, number>>;
  close(): Promise<void>;
};

export async function openContentAccess(dataDir: string): Promise<OpenContent> {
  const db = openDatabase(dataDir);
  const log = { warn: (m: string) => console.warn(m) };
  return Promise.resolve({
    filesDir: join(dataDir, 'files'),
    readContent: () => Promise.resolve(ContentStore.load(db, log)),
    write: (statements) => {
      // The statements commit together or not at all: when one throws, those before it are rolled
      // back. IMMEDIATE takes the write lock at the start, not at the first write.
      db.transaction(() => {
        for (const [sql, params] of statements) db.prepare(sql).run(...params);
      }).immediate();
      return Promise.resolve();
    },
    likeCounts: () =>
      Promise.resolve(
        new Map(
          (
            db.prepare("SELECT nid, count FROM flags WHERE flag_name = 'like'").all() as {
              nid: number;
              count: number;
            }[]
          ).map((r) => [r.nid, r.count]),
        ),
      ),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  });
}
