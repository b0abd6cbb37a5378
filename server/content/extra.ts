import { readFileSync } from 'node:fs';
import { ALL_CATEGORIES } from './seed.ts';
import { paths, url, type ThumbKind } from './paths.ts';
import type { ContentItem, Kind, Media, NodeFields } from './types.ts';
import { KINDS, textOf } from './types.ts';

// Content beyond the sample library, kept in memory only (never written to the database):
// copies of the sample items for long-feed measurements, and items read from a fixtures file
// for the browser journeys.

/** Copies of an item live `COPY_STRIDE * k` nids above it, so they never meet another item. */
export const COPY_STRIDE = 100000;
export const MAX_SAMPLE_SCALE = 100;

const OBJECT_TYPES: Record<Kind, string> = {
  text: 'text_quote',
  pic: 'image_quote',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

const THUMB_FOLDERS: Partial<Record<Kind, ThumbKind>> = {
  post: 'posts',
  article: 'articles',
  meditation: 'audio',
};

/** Rewrites a generated file's address of the original item to the copy's own. */
function renameMedia(value: string | Media, from: number, to: number): string | Media {
  const swap = (s: string) => s.replace(new RegExp(`/${from}\\.(png|wav)$`), `/${to}.$1`);
  return typeof value === 'string' ? swap(value) : { ...value, src: swap(value.src) };
}

/**
 * The sample items `scale` times over: copy k of item n has nid n + k * COPY_STRIDE, is
 * dated k years earlier, and has its own picture and sound addresses (drawn on first request
 * like the originals'). Returns the copies only, with the post -> pictures links of the copies.
 */
export function scaledCopies(
  items: readonly ContentItem[],
  picturesOfPost: (nid: number) => readonly ContentItem[],
  scale: number,
): { items: ContentItem[]; postPictures: Map<number, number[]> } {
  const copies: ContentItem[] = [];
  const postPictures = new Map<number, number[]>();
  for (let k = 1; k < scale; k++) {
    for (const item of items) {
      const nid = item.nid + k * COPY_STRIDE;
      const fields: NodeFields = {};
      for (const [key, value] of Object.entries(item.fields)) {
        fields[key] = key === 'nid' ? String(nid) : renameMedia(value, item.nid, nid);
      }
      copies.push({ ...item, nid, fields, created: item.created - k * 365 * 86400 });
      if (item.kind === 'post') {
        postPictures.set(
          nid,
          picturesOfPost(item.nid).map((p) => p.nid + k * COPY_STRIDE),
        );
      }
    }
  }
  return { items: copies, postPictures };
}

export function parseSampleScale(value: string): number | string {
  const n = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= MAX_SAMPLE_SCALE))
    return `--sample-scale needs a whole number from 1 to ${MAX_SAMPLE_SCALE}`;
  return n;
}

export class ExtraContentError extends Error {}

const FIELD_NAME = /^[a-z_][a-z0-9_]{0,63}$/;
const NID = /^\d{1,9}$/;

function fail(file: string, where: string, message: string): never {
  throw new ExtraContentError(`${file}: ${where}: ${message}`);
}

function fieldValue(file: string, where: string, value: unknown): string | Media {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const { src, alt } = value as Record<string, unknown>;
    if (typeof src === 'string' && typeof alt === 'string' && Object.keys(value).length === 2)
      return { src, alt };
  }
  return fail(file, where, 'must be text or {"src": text, "alt": text}');
}

/** One fixture item, checked field by field; missing `nid`, `object_type` and thumb filled in. */
function fixtureItem(file: string, index: number, raw: unknown, newest: number): ContentItem {
  const where = `items[${index}]`;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail(file, where, 'must be an object');
  const r = raw as Record<string, unknown>;
  const kind = r.kind as Kind;
  if (!KINDS.includes(kind)) fail(file, `${where}.kind`, `must be one of ${KINDS.join(', ')}`);
  const nid = typeof r.nid === 'number' ? String(r.nid) : r.nid;
  if (typeof nid !== 'string' || !NID.test(nid) || Number(nid) === 0)
    fail(file, `${where}.nid`, 'must be a positive whole number of up to 9 digits');
  const tids = r.tids ?? [];
  if (!Array.isArray(tids) || !tids.every((t) => Number.isInteger(t) && t > 0))
    fail(file, `${where}.tids`, 'must be a list of category ids');
  const created = r.created ?? newest + index + 1;
  if (!Number.isInteger(created)) fail(file, `${where}.created`, 'must be seconds since 1970');
  const likes = r.likes ?? 0;
  if (!Number.isInteger(likes) || (likes as number) < 0)
    fail(file, `${where}.likes`, 'must be a whole number of 0 or more');
  if (!r.fields || typeof r.fields !== 'object' || Array.isArray(r.fields))
    fail(file, `${where}.fields`, 'must be an object');

  const fields: NodeFields = {
    nid,
    object_type: OBJECT_TYPES[kind],
  };
  for (const [key, value] of Object.entries(r.fields as Record<string, unknown>)) {
    if (!FIELD_NAME.test(key)) fail(file, `${where}.fields`, `"${key}" is not a field name`);
    fields[key] = fieldValue(file, `${where}.fields.${key}`, value);
  }
  fields.nid = nid;
  const folder = THUMB_FOLDERS[kind];
  if (folder && fields.thumb === undefined) {
    fields.thumb = { src: url(paths.thumb(folder, Number(nid))), alt: textOf(fields, 'title') };
  }
  const image = fields.image;
  const category = ALL_CATEGORIES.find((c) => c.tid === (tids as number[])[0]);
  return {
    nid: Number(nid),
    kind,
    created: created as number,
    baseLikes: likes as number,
    tids: tids as number[],
    fields,
    art: {
      colors: category?.colors ?? ['#5b6ee1', '#9b59b6'],
      motif: Number(nid) % 6,
      text:
        textOf(fields, 'quote') ||
        (typeof image === 'object' ? image.alt : '') ||
        textOf(fields, 'title'),
      author: textOf(fields, 'author'),
    },
  };
}

/**
 * Reads a fixtures file: `{"items": [...]}` (or the list alone). Each item is
 * `{"kind", "nid", "fields", "tids"?, "created"?, "likes"?}`; see the server's README.
 * Items are dated after `newest` (in file order) unless they say otherwise.
 */
export function loadFixtures(file: string, newest: number): ContentItem[] {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ExtraContentError(`Cannot read the fixtures file ${file}: ${(err as Error).message}`);
  }
  const list = Array.isArray(doc) ? doc : (doc as { items?: unknown } | null)?.items;
  if (!Array.isArray(list)) fail(file, '(root)', 'must be {"items": [...]} or a list of items');
  const items = list.map((raw, i) => fixtureItem(file, i, raw, newest));
  const seen = new Set<number>();
  items.forEach((item, i) => {
    if (seen.has(item.nid)) fail(file, `items[${i}].nid`, `${item.nid} appears twice`);
    seen.add(item.nid);
  });
  return items;
}
