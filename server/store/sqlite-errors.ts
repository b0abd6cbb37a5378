/*
 * Turns a failure of the database or of the file system into an error whose text says what went
 * wrong. Both translators look at the error's string code and take the first branch that fits, so
 * the order of the branches matters. They return the error and leave throwing it to the caller.
 */
import { accessSync, constants } from 'node:fs';
import { DataFolderError, StoreUnavailable } from './store.ts';

// What SQLite's failures mean to the person running the server: one sentence each, with the
// remedy that fits (moving the file away only where the file itself is the fault).

function isWritable(folder: string): boolean {
  // accessSync answers by throwing, so a folder that is missing counts as not writable too.
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A code that is absent or not a string fits no branch, which leads startFailure to its general
 * last sentence.
 */
function codeOf(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** A failure while opening or preparing the database at start. */
export function startFailure(err: unknown, file: string, folder: string): DataFolderError {
  const code = codeOf(err);
  const detail = (err as Error).message;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return new DataFolderError(
      `The disk holding ${folder} is full: free some space there (or start with --data on another disk) and start again.`,
    );
  // The prefix also takes SQLite's extended codes, such as SQLITE_CORRUPT_INDEX.
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
    return new DataFolderError(
      `The database ${file} is damaged (${detail}): move the file away, keeping it if it holds votes someone wants back, to start with fresh sample content.`,
    );
  const isReadOnly = code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES';
  // SQLITE_CANTOPEN does not tell why, so the folder is probed: not writable ends here, writable
  // goes on to the next branch, which points at the file.
  if (isReadOnly || (code.startsWith('SQLITE_CANTOPEN') && !isWritable(folder)))
    return new DataFolderError(
      `Cannot write to ${folder} (${detail}): make the folder and its database writable for this user, or start with --data pointing elsewhere.`,
    );
  if (code.startsWith('SQLITE_CANTOPEN'))
    return new DataFolderError(
      `Cannot open the database ${file} (${detail}): check that it is a file this user may read and write, in a folder it may write.`,
    );
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new DataFolderError(
      `The database ${file} stayed locked by another process: stop that process (another server, a backup) and start again.`,
    );
  return new DataFolderError(`Cannot use the database ${file}: ${detail}.`);
}

/** A write the database refused while running: answered 507 or 503, never as done. */
export function writeFailure(err: { code: string; message: string }, folder: string): Error {
  const code = err.code;
  if (code === 'SQLITE_FULL')
    return new StoreUnavailable(`the disk holding ${folder} is full`, 507, 30);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new StoreUnavailable('the database is locked by another process', 503, 2);
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|PROTOCOL)/.test(code))
    return new StoreUnavailable(`the database cannot be written (${err.message})`, 503, 10);
  // The argument may be a plain object, so a real Error is built for the remaining codes, such as
  // SQLITE_CONSTRAINT, and it keeps the code.
  const plain = new Error(err.message) as Error & { code: string };
  plain.code = code;
  return plain;
}
