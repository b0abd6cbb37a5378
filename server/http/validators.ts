import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';

// Validators that every instance agrees on: an ETag is a digest of the file's bytes, never of
// its times (drawings are kept under names of what was drawn: see drawnName in media/jobs.ts).

/** A strong ETag of the bytes. */
export function etagOf(body: Buffer): string {
  return tagOf(createHash('sha256').update(body));
}

const tagOf = (hash: Hash) => `"${hash.digest('base64url').slice(0, 27)}"`;

/** The strong ETag of a file's bytes, read as a stream: a big sound costs no memory. */
export async function digestOf(abs: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(abs)) hash.update(chunk as Buffer);
  return tagOf(hash);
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
