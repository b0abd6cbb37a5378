import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

// The one thread that writes the SQLite file. The driver is synchronous: a write that waits
// for a lock held by another process (a backup, the sqlite3 tool) waits here, never on the
// thread that answers requests. Writes that arrive together share one transaction and so one
// flush to disk; each keeps its own result, and a lock held too long or a full disk fails
// the whole batch, with nothing of it written.

export type WriteOp = { statements: [sql: string, params: unknown[]][] };
export type WriteResult = { rows: unknown[] } | { error: { code: string; message: string } };

const { file, busyMs } = workerData as { file: string; busyMs: number };
const MAX_BATCH = 500;

const db = new Database(file);
db.pragma('journal_mode = WAL');
// FULL: a write that was answered is on disk, even if the machine stops right after.
db.pragma('synchronous = FULL');
db.pragma(`busy_timeout = ${busyMs}`);

const statements = new Map<string, Database.Statement>();
function prepared(sql: string): Database.Statement {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt;
}

function errorOf(err: unknown): { code: string; message: string } {
  const e = err as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : 'ERROR',
    message: typeof e.message === 'string' ? e.message : String(err),
  };
}

/** Errors of the database as a whole rather than of one write: the batch stops. */
function isBatchError(code: string): boolean {
  return /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CORRUPT|NOTADB|CANTOPEN|PROTOCOL)/.test(code);
}

function runOne(op: WriteOp): unknown[] {
  let rows: unknown[] = [];
  for (const [sql, params] of op.statements) {
    const stmt = prepared(sql);
    rows = stmt.reader ? stmt.all(...params) : (stmt.run(...params), []);
  }
  return rows;
}

function runBatch(ops: WriteOp[]): WriteResult[] {
  const results: WriteResult[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const op of ops) {
      db.exec('SAVEPOINT op');
      try {
        results.push({ rows: runOne(op) });
        db.exec('RELEASE op');
      } catch (err) {
        const error = errorOf(err);
        if (isBatchError(error.code)) throw err;
        db.exec('ROLLBACK TO op');
        db.exec('RELEASE op');
        results.push({ error });
      }
    }
    db.exec('COMMIT');
    return results;
  } catch (err) {
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
    } catch {
      // The failure already rolled it back.
    }
    const error = errorOf(err);
    return ops.map(() => ({ error }));
  }
}

type Waiting = { op: WriteOp; done: (result: WriteResult) => void };

const NO_RESULT: WriteResult = {
  error: { code: 'SQLITE_INTERNAL', message: 'The write was given no result' },
};
let queue: Waiting[] = [];
let isScheduled = false;

function flush(): void {
  isScheduled = false;
  while (queue.length > 0) {
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(batch.length);
    const results = runBatch(batch.map((w) => w.op));
    // A batch answers every write it was given; a missing answer would be a fault of ours.
    batch.forEach((w, i) => w.done(results[i] ?? NO_RESULT));
  }
}

/** One write, run on this thread's connection together with the writes that came with it. */
export default function write(op: WriteOp): Promise<WriteResult> {
  return new Promise((resolve) => {
    queue.push({ op, done: resolve });
    if (!isScheduled) {
      isScheduled = true;
      // Writes that arrive meanwhile are taken before this runs, and join the batch.
      setImmediate(flush);
    }
  });
}
