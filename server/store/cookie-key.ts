import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  lstatSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { constants } from 'node:fs';
import { join } from 'node:path';
import { DataFolderError } from './store.ts';

// The key that signs visitor cookies. Several instances share it through the store or through
// SOLVENA_COOKIE_SECRET; a data folder of its own keeps it in a file beside the database.

export const KEY_FILE = 'cookie-key';
const KEY_TEXT = /^[a-f0-9]{64}$/;
export const MIN_SECRET_LENGTH = 16;

export function newKeyText(): string {
  return randomBytes(32).toString('hex');
}

/** A key kept as text (64 hex digits); null when it is not one. */
export function keyOfText(text: string): Buffer | null {
  const hex = text.trim();
  return KEY_TEXT.test(hex) ? Buffer.from(hex, 'hex') : null;
}

/** The key of an operator's secret: any text of 16 characters or more, hashed to 32 bytes. */
export function keyOfSecret(secret: string, setting = 'SOLVENA_COOKIE_SECRET'): Buffer {
  if (secret.length < MIN_SECRET_LENGTH)
    throw new DataFolderError(
      `${setting} must be at least ${MIN_SECRET_LENGTH} characters long; pick a long random text and use the same on every instance.`,
    );
  return createHash('sha256').update(secret).digest();
}

/** Writes the key as a new file (mode 600) and moves it into place, never through a link. */
function writeKey(file: string): Buffer {
  const text = newKeyText();
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(
    tmp,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  // A rename replaces the name itself: a link put there meanwhile is replaced, not followed.
  renameSync(tmp, file);
  return Buffer.from(text, 'hex');
}

type Logger = { warn: (msg: string) => void };

/** The key file of a data folder: read, made when missing, replaced when damaged. */
export function keyFromFile(dataDir: string, log: Logger): Buffer {
  const file = join(dataDir, KEY_FILE);
  let info;
  try {
    info = lstatSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new DataFolderError(`Cannot read the cookie key ${file}: ${(err as Error).message}.`);
    return writeKeyOrExplain(file);
  }
  if (info.isSymbolicLink())
    throw new DataFolderError(
      `The cookie key ${file} is a symbolic link, and the server keeps its key only in a plain file of the data folder: remove the link and start again.`,
    );
  if (info.isDirectory())
    throw new DataFolderError(
      `The cookie key ${file} is a folder, not a file: remove or rename that folder and start again.`,
    );
  if (!info.isFile())
    throw new DataFolderError(
      `The cookie key ${file} is not a plain file: remove it and start again.`,
    );
  let text: string;
  try {
    const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    throw new DataFolderError(
      `Cannot read the cookie key ${file} (${(err as Error).message}): let this user read it, or remove it to have a new one made.`,
    );
  }
  const key = keyOfText(text);
  if (key) return key;
  log.warn(
    `The cookie key ${file} is damaged; a new one replaces it, so visitors get new cookies (and feed orders).`,
  );
  return writeKeyOrExplain(file);
}

function writeKeyOrExplain(file: string): Buffer {
  try {
    return writeKey(file);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'ENOSPC')
      throw new DataFolderError(
        `The disk holding ${file} is full: free some space there and start again.`,
      );
    throw new DataFolderError(`Cannot write the cookie key ${file}: ${e.message}.`);
  }
}
