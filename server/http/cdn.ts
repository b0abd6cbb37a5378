import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, resolve, sep } from 'node:path';
import { FIXED_FILES } from '../content/paths.ts';
import { BASE_TOKEN, KINDS } from '../content/types.ts';
import { assetFor } from '../media/assets.ts';
import type { ServerContext } from './context.ts';

// The files folder behind "sites/default/files/". A file on disk is served as it is; a file
// the sample content names is generated on first request and kept on disk afterwards.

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
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

type CachedFile = { body: Buffer; type: string; etag: string };

const MEMORY_LIMIT = 96 * 1024 * 1024;

export class FileServer {
  private readonly memory = new Map<string, CachedFile>();
  private memoryBytes = 0;
  private readonly pending = new Map<string, Promise<CachedFile | null>>();
  private isStopped = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly root: string,
  ) {}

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
   * Generates missing files one at a time in the background, yielding between files so
   * requests are served meanwhile. Files already on disk are left alone.
   */
  async warm(rels: readonly string[]): Promise<void> {
    for (const rel of rels) {
      if (this.isStopped) return;
      try {
        await stat(resolve(this.root, rel));
        continue;
      } catch {
        await this.get(rel);
      }
      await new Promise((r) => setImmediate(r));
    }
  }

  stop(): void {
    this.isStopped = true;
  }

  private async load(rel: string): Promise<CachedFile | null> {
    const abs = resolve(this.root, rel);
    if (!abs.startsWith(this.root + sep)) return null; // second guard behind the name check
    let body: Buffer;
    let mtime: number;
    try {
      const info = await stat(abs);
      if (!info.isFile()) return null;
      body = await readFile(abs);
      mtime = info.mtimeMs;
    } catch {
      const asset = assetFor(CDN_PREFIX + rel, (nid) => this.ctx.content.byNid.get(nid));
      if (!asset) return null;
      body = asset.build();
      mtime = Date.now();
      try {
        await mkdir(dirname(abs), { recursive: true });
        const tmp = `${abs}.${process.pid}.tmp`;
        await writeFile(tmp, body);
        await rename(tmp, abs);
      } catch (err) {
        this.ctx.log.warn(`Could not keep generated file ${rel}: ${(err as Error).message}`);
      }
    }
    const file = {
      body,
      type: TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${body.length.toString(16)}-${Math.floor(mtime).toString(16)}"`,
    };
    this.remember(rel, file);
    return file;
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
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const range = request.headers.range;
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
