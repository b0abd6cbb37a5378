import { isUtf8MimeType, mime } from '@fastify/send';
import { LRUCache } from 'lru-cache';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { digestOf, etagOf } from './validators.ts';

// What answering a file of the files folder needs, known once it has been served: where it
// really is, its size, its validator, the headers of a whole answer and, for a small file,
// its bytes. A request for a known file makes no system call: the file is looked at again
// (realpath and stat) at most once every REVALIDATE_MS, so a file another instance or the
// operator replaced is seen within that time, and the writer of a drawing forgets the old
// one at once. Bounded in entries and in the bytes kept.

/** Files known at most. */
const MAX_FILES = 4096;
/** Bytes of small files kept in memory, all together. */
const MAX_KEPT_BYTES = 16 * 1024 * 1024;
/** Files up to this size are kept in memory and sent as they are; larger ones are streamed. */
export const MAX_KEPT_FILE = 256 * 1024;
/** How long what is known of a file is taken as it is, before it is looked at again. */
export const REVALIDATE_MS = 1000;
/** Files of the folder may be kept by browsers for an hour. */
export const MAX_AGE_S = 3600;

export type ServedFile = {
  /** Where the file really is, links resolved. */
  real: string;
  size: number;
  etag: string;
  /** The bytes, when the file is small enough to keep. */
  body: Buffer | null;
  /** The headers of a whole answer, worked out once. */
  headers: Readonly<Record<string, string>>;
  identity: string;
  checkedAt: number;
};

/** A file that is not there yet, or a name that is no file inside the folder. */
export type Unserved = 'absent' | 'refused';

export function isInside(root: string, path: string): boolean {
  return path.startsWith(root + sep);
}

const identityOf = (info: Stats) => `${info.ino}|${info.size}|${info.mtimeMs}`;

/** The type a file is sent with, as the file sender gives it. */
function typeOf(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

export class ServedFiles {
  private readonly known = new LRUCache<string, ServedFile>({
    max: MAX_FILES,
    maxSize: MAX_KEPT_BYTES,
    // Every entry counts a little, so that many large files cannot be known for nothing.
    sizeCalculation: (file) => (file.body?.length ?? 0) + 256,
  });
  /** Lookups in progress, so that requests asking at once share one. */
  private readonly pending = new Map<string, Promise<ServedFile | Unserved>>();

  constructor(
    private readonly root: string,
    private readonly realRoot: string,
    private readonly warn: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** What is known of the file at `rel` (relative to the folder), looked at when due. */
  lookup(rel: string): ServedFile | Unserved | Promise<ServedFile | Unserved> {
    const hit = this.known.get(rel);
    if (hit && this.now() - hit.checkedAt < REVALIDATE_MS) return hit;
    let job = this.pending.get(rel);
    if (!job) {
      job = this.look(rel, hit).finally(() => this.pending.delete(rel));
      this.pending.set(rel, job);
    }
    return job;
  }

  /** The file at `rel` was written anew: it is looked at again on its next request. */
  forget(rel: string): void {
    this.known.delete(rel);
  }

  private async look(rel: string, hit: ServedFile | undefined): Promise<ServedFile | Unserved> {
    const found = await this.locate(rel);
    if (typeof found === 'string') {
      this.known.delete(rel);
      return found;
    }
    const checkedAt = this.now();
    if (hit && hit.real === found.real && hit.identity === identityOf(found.info)) {
      hit.checkedAt = checkedAt;
      return hit;
    }
    const file = await this.read(found.real, found.info, checkedAt);
    this.known.set(rel, file);
    return file;
  }

  private async read(real: string, info: Stats, checkedAt: number): Promise<ServedFile> {
    let body: Buffer | null = null;
    let etag: string;
    let size = info.size;
    if (size <= MAX_KEPT_FILE) {
      body = await readFile(real);
      size = body.length;
      etag = etagOf(body);
    } else {
      etag = await digestOf(real);
    }
    const headers = {
      'content-type': typeOf(real),
      'cache-control': `public, max-age=${MAX_AGE_S}`,
      'accept-ranges': 'bytes',
      etag,
    };
    return { real, size, etag, body, headers, identity: identityOf(info), checkedAt };
  }

  /** A file counts only when it is really inside the files folder (links resolved). */
  private async locate(rel: string): Promise<{ real: string; info: Stats } | Unserved> {
    const abs = resolve(this.root, rel);
    if (!isInside(this.root, abs)) return 'refused'; // second guard behind the name check
    let real: string;
    try {
      real = await realpath(abs);
    } catch {
      return 'absent';
    }
    if (!isInside(this.realRoot, real)) {
      this.warn(`Not serving ${abs}: it leads out of the files folder`);
      return 'refused';
    }
    try {
      const info = await stat(real);
      return info.isFile() ? { real, info } : 'refused';
    } catch {
      return 'refused';
    }
  }
}
