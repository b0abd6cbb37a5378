import { LRUCache } from 'lru-cache';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

// Validators that every instance agrees on: an ETag is a digest of the file's bytes, never of
// its times (drawings are kept under names of what was drawn: see drawnName in media/jobs.ts).

/** A strong ETag of the bytes. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Files whose digests are known, by path, identity, size and time. */
const MAX_DIGESTS = 4096;

/**
 * The ETags of files on disk. A file is read through once for its digest (streamed, so a big
 * sound costs no memory), and known afterwards until it changes.
 */
export class FileDigests {
  /** Readers that ask at once while a file is read for its digest share the one reading. */
  private readonly known = new LRUCache<string, Promise<string>>({ max: MAX_DIGESTS });

  async etagOf(abs: string): Promise<string> {
    const info = await stat(abs);
    const key = `${abs}|${info.ino}|${info.size}|${info.mtimeMs}`;
    let etag = this.known.get(key);
    if (!etag) {
      etag = digestOf(abs);
      this.known.set(key, etag);
      etag.catch(() => this.known.delete(key));
    }
    return etag;
  }
}

async function digestOf(abs: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(abs)) hash.update(chunk as Buffer);
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/** The entity tags of an If-None-Match or If-Range header, without their weak marks. */
function tagsOf(header: string): string[] {
  return header.split(',').map((t) => t.trim().replace(/^W\//, ''));
}

/** If-None-Match: the client holds these bytes already (weak comparison, RFC 9110 13.1.2). */
export function isNotModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.trim() === '*' || tagsOf(ifNoneMatch).includes(etag);
}

/** If-Range: a range holds only while the client's copy is these bytes (strong comparison). */
export function isRangeCurrent(ifRange: string | undefined, etag: string): boolean {
  if (ifRange === undefined) return true;
  return ifRange.trim() === etag;
}
