import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import { DataFolderError, type Store } from './store.ts';

type Logger = { warn: (msg: string) => void; error: (msg: string) => void };

/**
 * The store of a run: PostgreSQL when a database address is given (`--database` or
 * DATABASE_URL), else the SQLite file of the data folder.
 */
export async function openStore(opts: {
  dataDir: string;
  databaseUrl?: string;
  log: Logger;
}): Promise<Store> {
  const url = opts.databaseUrl;
  if (!url) return SqliteStore.open(opts.dataDir, opts.log);
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new DataFolderError(
      `The database address must start with postgres:// (got ${JSON.stringify(url.slice(0, 40))}).`,
    );
  return PostgresStore.open(url, opts.log);
}
