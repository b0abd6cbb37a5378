import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { FIXED_FILES } from '../content/paths.ts';
import { BASE_TOKEN, KINDS } from '../content/types.ts';
import { assetFor } from '../media/assets.ts';
import type { DrawJob } from '../media/jobs.ts';
import type { ServerContext } from './context.ts';
import { drawnName, etagOf, isNotModified, isRangeCurrent } from './validators.ts';

// The files folder behind "sites/default/files/". A file on disk is served as it is; a file
// the content names is drawn (on a drawing thread) on first request, or ahead of time after
// start, and kept on disk afterwards under a name of what was drawn (see validators.ts).
// Instances may share the folder: a drawing is written to a temporary name and moved into
// place, so none of them ever reads half a file.

export const CDN_PREFIX = 'sites/default/files/';

/** Plain names only: no dot segments, no hidden files, no backslashes, NUL or percent signs. */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,119}$/;

export function safeRelativePath(raw: string): string | null {
  if (raw.length === 0 || raw.length > 400) return null;
  const segments = raw.split('/');
  return segments.every((s) => SEGMENT.test(s)) ? segments.join('/') : null;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

type CachedFile = { body: Buffer; type: string; etag: string };

export type Draw = (job: DrawJob) => Promise<Buffer>;

const MEMORY_LIMIT = 96 * 1024 * 1024;

function isInside(root: string, path: string): boolean {
  return path.startsWith(root + sep);
}

export class FileServer {
  private readonly memory = new Map<string, CachedFile>();
  private memoryBytes = 0;
  private readonly pending = new Map<string, Promise<CachedFile | null>>();
  private readonly realRoot: string;
  private isStopped = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly root: string,
    private readonly draw: Draw,
  ) {
    this.realRoot = realpathSync(root);
  }

  get(rel: string): Promise<CachedFile | null> {
    const hit = this.memory.get(rel);
    if (hit) return Promise.resolve(hit);
    let job = this.pending.get(rel);
    if (!job) {
      job = this.load(rel).finally(() => this.pending.delete(rel));
      this.pending.set(rel, job);
    }
    return job;
  }

  /**
   * Draws missing files ahead of time, a few at once, leaving a drawing thread free for
   * pictures that visitors ask for meanwhile. Files already on disk are left alone.
   */
  async warm(rels: readonly string[], parallel: number): Promise<void> {
    let next = 0;
    const lane = async () => {
      while (!this.isStopped && next < rels.length) {
        const rel = rels[next++];
        try {
          await stat(resolve(this.root, this.diskName(rel)));
        } catch {
          await this.get(rel);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, parallel) }, lane));
  }

  stop(): void {
    this.isStopped = true;
  }

  /** A file on disk, only when it is really inside the files folder (links are resolved). */
  private async readInside(
    abs: string,
  ): Promise<{ body: Buffer; mtime: number } | 'absent' | null> {
    let real: string;
    try {
      real = await realpath(abs);
    } catch {
      return 'absent';
    }
    if (!isInside(this.realRoot, real)) {
      this.ctx.log.warn(`Not serving ${abs}: it leads out of the files folder`);
      return null;
    }
    const info = await stat(real);
    if (!info.isFile()) return null;
    return { body: await readFile(real), mtime: info.mtimeMs };
  }

  /** The file's name on disk: a drawing's carries what was drawn, any other is as asked. */
  private diskName(rel: string): string {
    const asset = assetFor(CDN_PREFIX + rel, (nid) => this.ctx.content.byNid.get(nid));
    return asset ? drawnName(rel, asset.job) : rel;
  }

  private async load(rel: string): Promise<CachedFile | null> {
    const asset = assetFor(CDN_PREFIX + rel, (nid) => this.ctx.content.byNid.get(nid));
    const disk = asset ? drawnName(rel, asset.job) : rel;
    const abs = resolve(this.root, disk);
    if (!isInside(this.root, abs)) return null; // second guard behind the name check
    let found: { body: Buffer; mtime: number } | 'absent' | null;
    try {
      found = await this.readInside(abs);
    } catch {
      found = null;
    }
    if (found === null) return null;
    if (found === 'absent') {
      if (!asset) return null;
      found = { body: await this.draw(asset.job), mtime: Date.now() };
      await this.keep(abs, rel, found.body);
    }
    const file = {
      body: found.body,
      type: TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream',
      etag: etagOf(found.body),
    };
    this.remember(rel, file);
    return file;
  }

  /** Writes a generated file, never through a link that leads out of the folder. */
  private async keep(abs: string, rel: string, body: Buffer): Promise<void> {
    try {
      await mkdir(dirname(abs), { recursive: true });
      if (!isInside(this.realRoot, join(await realpath(dirname(abs)), '_'))) {
        this.ctx.log.warn(`Not keeping ${rel}: its folder leads out of the files folder`);
        return;
      }
      const tmp = `${abs}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      await writeFile(tmp, body, { flag: 'wx' });
      await rename(tmp, abs);
    } catch (err) {
      this.ctx.log.warn(`Could not keep generated file ${rel}: ${(err as Error).message}`);
    }
  }

  private remember(rel: string, file: CachedFile): void {
    this.memory.set(rel, file);
    this.memoryBytes += file.body.length;
    for (const [key, old] of this.memory) {
      if (this.memoryBytes <= MEMORY_LIMIT) break;
      this.memory.delete(key);
      this.memoryBytes -= old.body.length;
    }
  }
}

/** Sends a file with ETag and single-range support (the audio player seeks). */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: CachedFile,
): FastifyReply {
  reply
    .header('content-type', file.type)
    .header('etag', file.etag)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff');
  if (isNotModified(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
  // A range of a copy that is no longer current would splice two files: send all of it.
  const ifRange = request.headers['if-range'];
  const range = isRangeCurrent(typeof ifRange === 'string' ? ifRange : undefined, file.etag)
    ? request.headers.range
    : undefined;
  const size = file.body.length;
  if (typeof range === 'string') {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = m && m[1] !== '' ? Number(m[1]) : NaN;
    let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
    if (m && m[1] === '' && m[2] !== '') {
      start = Math.max(0, size - Number(m[2])); // suffix range: the last N bytes
      end = size - 1;
    }
    if (!m || Number.isNaN(start) || start >= size || end < start) {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    end = Math.min(end, size - 1);
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(file.body.subarray(start, end + 1));
  }
  return reply.send(file.body);
}

/** Every file of the files folder that the content points at, fixed files first. */
export function filesNamedByContent(ctx: ServerContext): string[] {
  const found = new Set<string>(Object.values(FIXED_FILES).flat());
  const prefix = BASE_TOKEN + CDN_PREFIX;
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.startsWith(prefix)) found.add(CDN_PREFIX + value.slice(prefix.length));
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  for (const kind of KINDS) ctx.content.catalog(kind).forEach((c) => visit(c.fields));
  for (const kind of ['pic', 'post', 'article', 'meditation'] as const) {
    ctx.content.list(kind).forEach((i) => visit(i.fields));
  }
  return [...found].map((p) => p.slice(CDN_PREFIX.length));
}

export function registerCdn(app: FastifyInstance, files: FileServer): void {
  app.get(`/${CDN_PREFIX}*`, async (request, reply) => {
    const rel = safeRelativePath((request.params as { '*': string })['*']);
    if (!rel) return reply.code(400).send({ error: 'bad file path' });
    const file = await files.get(rel);
    if (!file) return reply.code(404).send({ error: 'no such file' });
    return sendFile(request, reply, file);
  });
}
