import { join } from 'node:path';
import type { ContentAccess } from './operator.ts';
import { ContentStore } from '../../store/content-store.ts';
import { openStore } from '../../store/open-store.ts';

// The operator's commands on the store a server uses: the data folder's own database, or the
// PostgreSQL database of several instances.

export type OpenContent = ContentAccess & {
  filesDir: string;
  /** Votes for "like" by item. */
  likeCounts(): Promise<Map<number, number>>;
  close(): Promise<void>;
};

export async function openContentAccess(
  dataDir: string,
  opts: { databaseUrl?: string; filesDir?: string } = {},
): Promise<OpenContent> {
  const log = { warn: (m: string) => console.warn(m), error: (m: string) => console.error(m) };
  const store = await openStore({ dataDir, databaseUrl: opts.databaseUrl, log });
  return {
    filesDir: opts.filesDir ?? join(dataDir, 'files'),
    readContent: async () => ContentStore.fromRows(await store.readContent(), log),
    outline: () => store.contentOutline(),
    itemsOf: (nids) => store.itemsOf(nids),
    write: (statements) => store.writeContent(statements),
    likeCounts: async () =>
      new Map(
        (await store.votesSince(null)).counts
          .filter((c) => c.flag === 'like')
          .map((c) => [c.nid, c.count]),
      ),
    close: () => store.close(),
  };
}
