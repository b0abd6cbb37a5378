import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { FULL_PICTURE_WIDTH, pictureWidthFor } from '../../shared/pictureWidths.ts';
import { FIXED_FILES } from '../content/paths.ts';
import { BASE_TOKEN, KINDS } from '../content/types.ts';
import { assetFor } from '../media/assets.ts';
import { PICTURE_TYPES, type SizedFormat } from '../media/formats.ts';
import { drawnName, type DrawJob } from '../media/jobs.ts';
import type { ServerContext } from './context.ts';
import type { SecurityHeaders } from './security.ts';
import { memoByText } from './memo.ts';
import { ID_PATTERN } from './schemas.ts';
import { isInside, MAX_AGE_S, ServedFiles, type ServedFile } from './served-files.ts';
import { etagOf, isNotModified, isRangeCurrent } from './validators.ts';

// The files folder behind "sites/default/files/". A file on disk is sent from there (with
// its ETag, ranges for the audio player's seeking, and conditional requests; once served,
// from what is known of it: see served-files.ts); a file the content names is drawn (on a
// drawing thread) on first request, or ahead of time after start, and kept on disk
// afterwards under a name of what was drawn (see validators.ts).
// Instances may share the folder: a drawing is written to a temporary name and moved into
// place, so none of them ever reads half a file; the ETag is a digest of the bytes, so all of
// them answer a revalidation alike. A picture is offered in the widths of the app's table
// (`?w=`) and, to browsers that take them, as WebP or AVIF; each such copy is made from the
// picture on a drawing thread when first asked for and kept beside the others, under a name
// of the bytes it was made from.

export const CDN_PREFIX = 'sites/default/files/';

/** Plain names only: no dot segments, no hidden files, no backslashes, NUL or percent signs. */
const SEGMENT = '[A-Za-z0-9_][A-Za-z0-9._-]{0,119}';

const FILE_PARAMS = {
  type: 'object',
  properties: { '*': { type: 'string', maxLength: 400, pattern: `^${SEGMENT}(/${SEGMENT})*$` } },
} as const;

export type Draw = (job: DrawJob) => Promise<Buffer>;

/** A file drawn for a request: kept on disk, or only in hand when it could not be kept. */
type Drawn = { isKept: true } | Unkept;
type Unkept = { isKept: false; body: Buffer; type: string };

/** One range of a byte range set: "first-last", "first-", or "-suffix length". */
const RANGE_SPEC = /^(\d*)-(\d*)$/;

/**
 * The Range header as the file sender should see it, read as RFC 9110 has it: the unit is
 * matched without regard to case; a range set that breaks the grammar (a last position before
 * its first, a spec that is no range), another unit, or an If-Range that names a weak validator
 * (which never matches) asks for the whole file, so none is passed on; so do two If-Range. A range set that is
 * well formed but lies past the end of the file is passed on, to be answered 416.
 */
export function rangeToHonour(
  range: string | undefined,
  ifRange: string | string[] | undefined,
): string | undefined {
  if (range === undefined) return undefined;
  // Two validators cannot both be the file's.
  if (Array.isArray(ifRange) || ifRange?.startsWith('W/')) return undefined;
  const unit = range.indexOf('=');
  if (unit < 0 || range.slice(0, unit).toLowerCase() !== 'bytes') return undefined;
  // A list: elements are separated by commas with optional blanks, and empty ones are allowed.
  const specs = range
    .slice(unit + 1)
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '');
  if (specs.length === 0) return undefined;
  for (const spec of specs) {
    const m = RANGE_SPEC.exec(spec);
    if (!m || (m[1] === '' && m[2] === '')) return undefined;
    if (m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1])) return undefined;
  }
  return `bytes=${specs.join(',')}`;
}

/** Pictures offered in other widths and formats, by their extension. */
const SIZED_SOURCES: Readonly<Record<string, SizedFormat>> = {
  '.png': 'png',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.webp': 'webp',
};
/**
 * What a browser may get instead, best first when it takes both: WebP decodes faster than
 * AVIF on a phone's processor, which counts more than AVIF's smaller files at these sizes.
 */
const OFFERED_TYPES = [PICTURE_TYPES.webp, PICTURE_TYPES.avif];
/** What the browser takes of OFFERED_TYPES ('' for none), for the few Accept texts there are. */
const offeredFor = memoByText(
  64,
  // Media types are case-insensitive; the negotiator compares them as written.
  (accept) => negotiate(accept.toLowerCase(), OFFERED_TYPES) ?? '',
);
/** A drawing already on disk. */
const KEPT: Drawn = { isKept: true };
/** Quote pictures, whose copies are made ahead at the widths below. */
const QUOTES_FOLDER = 'quotes/';
/**
 * The WebP copies of a quote picture made ahead: a card as wide as a phone's screen at two or
 * three pixels per point (960, 1080) and a tile of the picture rows (480).
 */
const WIDTHS_AHEAD = [1080, 960, 480];
/**
 * Made in the files folder by the instance that draws ahead, so that others sharing the folder
 * leave it to that one; one older than this is taken to be left by an instance that stopped.
 */
const DRAWING_AHEAD_MARK = '.drawing-ahead';
const DRAWING_AHEAD_STALE_MS = 10 * 60 * 1000;
/** Names on disk known at most. */
const MAX_NAMES = 8192;
/** Where the copies are kept, inside the files folder. */
const SIZED_FOLDER = '_sized';

export type Variant = { rel: string; width: number; format: SizedFormat };

/** Whether `rel` is a picture whose answer depends on the width asked for and on `Accept`. */
export function isSizedPicture(rel: string): boolean {
  return extname(rel).toLowerCase() in SIZED_SOURCES && !rel.startsWith(`${SIZED_FOLDER}/`);
}

/**
 * The copy of picture `rel` (kept on disk as `source`, a name that changes with its bytes)
 * that answers a request asking for width `w` with `accept`: the
 * offered width that covers `w` (the whole picture without one), in the best format the
 * browser takes, else in the picture's own. Null when that is the picture itself. A width
 * outside the table comes to one in it, so what a visitor asks for adds no copies beyond it.
 */
export function variantFor(
  rel: string,
  w: unknown,
  accept: string | undefined,
  source = rel,
): Variant | null {
  if (!isSizedPicture(rel)) return null;
  const own = SIZED_SOURCES[extname(rel).toLowerCase()];
  if (own === undefined) return null;
  const width =
    typeof w === 'string' && ID_PATTERN.test(w) ? pictureWidthFor(Number(w)) : FULL_PICTURE_WIDTH;
  const offered = accept ? offeredFor(accept) : null;
  const format: SizedFormat =
    offered === PICTURE_TYPES.webp ? 'webp' : offered === PICTURE_TYPES.avif ? 'avif' : own;
  if (format === own && width === FULL_PICTURE_WIDTH) return null;
  const ext = format === 'jpeg' ? 'jpg' : format;
  return { rel: `${SIZED_FOLDER}/${width}/${source}.${ext}`, width, format };
}

export class FileServer {
  /** Drawings in progress, so that visitors asking at once share one. */
  private readonly pending = new Map<string, Promise<Drawn | null>>();
  private readonly realRoot: string;
  private readonly files: ServedFiles;
  /** Names on disk by the names asked for, for the content they were worked out from. */
  private names: { content: unknown; byRel: Map<string, string> } = {
    content: null,
    byRel: new Map(),
  };
  private isStopped = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly root: string,
    private readonly draw: Draw,
  ) {
    this.realRoot = realpathSync(root);
    this.files = new ServedFiles(root, this.realRoot, (m) => ctx.log.warn(m));
  }

  /** The streaming of files on disk, relative to the files folder. */
  async register(app: FastifyInstance): Promise<void> {
    // Validators are ours (see send): the plugin's come from file times.
    await app.register(fastifyStatic, {
      root: this.root,
      serve: false,
      maxAge: MAX_AGE_S * 1000,
      etag: false,
      lastModified: false,
    });
  }

  /**
   * Answers one file of the folder: from disk, drawn first when the content names it; a
   * picture at the width and in the format the request asks for.
   */
  async send(reply: FastifyReply, rel: string): Promise<FastifyReply> {
    const disk = this.diskName(rel);
    let found = await this.files.lookup(disk);
    if (found === 'absent') {
      const drawn = await this.drawOnce(disk, () => this.assetJob(rel));
      if (!drawn) return reply.code(404).send({ error: 'no such file' });
      if (!drawn.isKept) return this.sendDrawn(reply, disk, drawn);
      found = await this.files.lookup(disk);
    }
    if (typeof found === 'string') return reply.code(404).send({ error: 'no such file' });
    if (!isSizedPicture(rel)) return this.sendKnown(reply, disk, found);
    reply.header('vary', 'Accept');
    const { w } = reply.request.query as { w?: unknown };
    const made = await this.makeVariant(rel, disk, found, w, reply.request.headers.accept);
    if (!made) return this.sendKnown(reply, disk, found);
    if ('unkept' in made) return this.sendDrawn(reply, made.rel, made.unkept);
    return this.sendKnown(reply, made.rel, made.file);
  }

  /**
   * The copy of picture `rel` (on disk as `disk`) that answers width `w` and `accept`, made
   * now when it is not kept yet; null when the answer is the picture itself, or no copy can
   * be made of it.
   */
  private async makeVariant(
    rel: string,
    disk: string,
    picture: ServedFile,
    w: unknown,
    accept: string | undefined,
  ): Promise<{ rel: string; file: ServedFile } | { rel: string; unkept: Unkept } | null> {
    const variant = variantFor(rel, w, accept, `${disk}.${picture.etag.slice(1, 17)}`);
    if (!variant) return null;
    const kept = await this.files.lookup(variant.rel);
    if (typeof kept !== 'string') return { rel: variant.rel, file: kept };
    const drawn = await this.drawOnce(variant.rel, () => ({
      job: { kind: 'sized', source: picture.real, width: variant.width, format: variant.format },
      type: PICTURE_TYPES[variant.format],
    }));
    if (!drawn) return null;
    if (!drawn.isKept) return { rel: variant.rel, unkept: drawn };
    const file = await this.files.lookup(variant.rel);
    return typeof file === 'string' ? null : { rel: variant.rel, file };
  }

  /** A drawing that could not be kept, from memory, with the validator of its bytes. */
  private sendDrawn(reply: FastifyReply, rel: string, drawn: { body: Buffer; type: string }) {
    this.ctx.log.warn(`Sending ${rel} without keeping it`);
    const etag = etagOf(drawn.body);
    reply.header('etag', etag);
    if (isNotModified(reply.request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(drawn.type).send(drawn.body);
  }

  /**
   * A file on disk, with its validator, a 304 or the range asked for: a small file whole from
   * memory with the headers worked out for it, a large one or a range streamed from disk.
   */
  private sendKnown(reply: FastifyReply, disk: string, file: ServedFile): FastifyReply {
    const { etag } = file;
    // The file sender reads the request's own headers.
    const headers = reply.request.raw.headers;
    if (isNotModified(headers['if-none-match'], etag))
      return reply.header('etag', etag).code(304).send();
    // A range holds only while the client's copy is these bytes (our validator, not the
    // sender's): the sender is handed the range to send, or none, and no If-Range of its own.
    const ifRange = headers['if-range'];
    const isCurrent =
      ifRange === undefined || (typeof ifRange === 'string' && isRangeCurrent(ifRange, etag));
    const range = isCurrent ? rangeToHonour(headers.range, ifRange) : undefined;
    if (range === undefined && file.body) return reply.headers(file.headers).send(file.body);
    reply.header('etag', etag);
    delete headers['if-range'];
    if (range === undefined) delete headers.range;
    else headers.range = range;
    return reply.sendFile(disk);
  }

  /**
   * The file's name on disk: a drawing's carries what was drawn, any other is as asked. Known
   * once per name while the content stays as it is (working it out takes a digest).
   */
  private diskName(rel: string): string {
    if (this.names.content !== this.ctx.content)
      this.names = { content: this.ctx.content, byRel: new Map() };
    const { byRel } = this.names;
    let disk = byRel.get(rel);
    if (disk === undefined) {
      const asset = this.assetOf(rel);
      disk = asset ? drawnName(rel, asset.job) : rel;
      // Names a visitor makes up cost only themselves: the list starts over when full.
      if (byRel.size >= MAX_NAMES) byRel.clear();
      byRel.set(rel, disk);
    }
    return disk;
  }

  /** What the content draws at this path, as the content stands now. */
  private assetOf(rel: string) {
    return assetFor(
      CDN_PREFIX + rel,
      (nid) => this.ctx.content.byNid.get(nid),
      (tid) => this.ctx.content.category(tid),
      this.ctx.brand.PICTURE_MARK,
    );
  }

  /** What draws a file the content names, and its type. */
  private assetJob(rel: string): { job: DrawJob; type: string } | null {
    const asset = this.assetOf(rel);
    return asset && { job: asset.job, type: asset.contentType };
  }

  /**
   * Draws missing files ahead of time, a few at once, leaving a drawing thread free for
   * pictures that visitors ask for meanwhile, and makes the copies of quote pictures that
   * phones ask for most. Files already on disk are left alone; so is all of it while another
   * instance sharing the folder draws ahead.
   */
  async warm(rels: readonly string[], parallel: number): Promise<'drawn' | 'left to another'> {
    const mark = join(this.realRoot, DRAWING_AHEAD_MARK);
    if (!(await this.claim(mark))) return 'left to another';
    let next = 0;
    const lane = async () => {
      while (!this.isStopped && next < rels.length) {
        const rel = rels[next++];
        if (rel === undefined) break;
        const disk = this.diskName(rel);
        try {
          let found = await this.files.lookup(disk);
          if (found === 'absent' && (await this.drawOnce(disk, () => this.assetJob(rel)))?.isKept)
            found = await this.files.lookup(disk);
          if (!rel.startsWith(QUOTES_FOLDER) || typeof found === 'string') continue;
          for (const width of WIDTHS_AHEAD)
            await this.makeVariant(rel, disk, found, String(width), PICTURE_TYPES.webp);
        } catch (err) {
          // Stopping ends the drawing threads under their jobs; anything else is worth a line.
          if (!this.isStopped)
            this.ctx.log.warn(`Could not draw ${rel} ahead: ${(err as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, parallel) }, lane));
    await rm(mark, { force: true });
    return 'drawn';
  }

  /** Whether this instance may draw ahead: no other has marked the folder lately. */
  private async claim(mark: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(mark, String(process.pid), { flag: 'wx' });
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return true; // a folder we cannot mark
        const since = await stat(mark).then(
          (s) => Date.now() - s.mtimeMs,
          () => Infinity,
        );
        if (since < DRAWING_AHEAD_STALE_MS) return false;
        await rm(mark, { force: true });
      }
    }
    return false;
  }

  stop(): void {
    this.isStopped = true;
  }

  /** Draws the file kept at `rel` (a name of what is drawn), once for everyone asking. */
  private drawOnce(
    rel: string,
    jobOf: () => { job: DrawJob; type: string } | null,
  ): Promise<Drawn | null> {
    let job = this.pending.get(rel);
    if (!job) {
      job = this.drawAndKeep(rel, jobOf).finally(() => this.pending.delete(rel));
      this.pending.set(rel, job);
    }
    return job;
  }

  private async drawAndKeep(
    rel: string,
    jobOf: () => { job: DrawJob; type: string } | null,
  ): Promise<Drawn | null> {
    const asset = jobOf();
    if (!asset) return null;
    let body: Buffer;
    try {
      body = await this.draw(asset.job);
    } catch (err) {
      if (asset.job.kind !== 'sized') throw err;
      // A file placed in the folder that only looks like a picture: it is sent as it is.
      this.ctx.log.warn(`Could not make ${rel}: ${(err as Error).message}`);
      return null;
    }
    const isKept = await this.keep(resolve(this.root, rel), rel, body);
    // What was known of an earlier file of this name is looked at again.
    this.files.forget(rel);
    if (isKept) return KEPT;
    return { isKept: false, body, type: asset.type };
  }

  /** Writes a generated file, never through a link that leads out of the folder. */
  private async keep(abs: string, rel: string, body: Buffer): Promise<boolean> {
    try {
      await mkdir(dirname(abs), { recursive: true });
      if (!isInside(this.realRoot, join(await realpath(dirname(abs)), '_'))) {
        this.ctx.log.warn(`Not keeping ${rel}: its folder leads out of the files folder`);
        return false;
      }
      const tmp = `${abs}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      await writeFile(tmp, body, { flag: 'wx' });
      await rename(tmp, abs);
      return true;
    } catch (err) {
      this.ctx.log.warn(`Could not keep generated file ${rel}: ${(err as Error).message}`);
      return false;
    }
  }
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

export async function registerCdn(
  app: FastifyInstance,
  files: FileServer,
  securityHeaders: SecurityHeaders,
): Promise<void> {
  await files.register(app);
  app.get<{ Params: { '*': string } }>(
    `/${CDN_PREFIX}*`,
    // `w` is read as it comes: a width that is not a number is as good as none.
    { schema: { params: FILE_PARAMS } },
    (request, reply) => files.send(reply.headers(securityHeaders.of(request)), request.params['*']),
  );
}
