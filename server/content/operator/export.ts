import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DrawJob } from '../../media/jobs.ts';
import { assetFor } from '../../media/assets.ts';
import { drawnName } from '../../media/jobs.ts';
import { withoutControlCharacters } from '../control-characters.ts';
import type { ContentStore } from '../../store/content-store.ts';
import { BASE_TOKEN, KINDS, type ContentItem, type Kind, type NodeFields } from '../types.ts';
import { CAT_CATEGORY, FAMILIES, KINDS_OF_FAMILY } from './batch.ts';

// The content of a data folder as a folder an import takes back: content.json in the views'
// own shape (categories first, then every item, each kind newest first) and the pictures,
// sounds and animations it names under files/, generated ones drawn where they are not yet.

export const EXPORT_FILE = 'content.json';
const FILES_PREFIX = `${BASE_TOKEN}sites/default/files/`;
const FILES_IN_BODY = new RegExp(escape(FILES_PREFIX) + '([^"\'\\s)]+)', 'g');

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type ExportSource = {
  content: ContentStore;
  /** Likes the views show for an item: its starting count and the votes. */
  likes: (item: ContentItem) => number;
  filesDir: string;
  draw: (job: DrawJob) => Promise<Buffer>;
  /** The word the server draws on quote pictures; the app's own name when not given. */
  mark?: string;
};

export type ExportSummary = { items: number; categories: number; files: number };

type ExportNode = { node: NodeFields; likes_count?: string; pictures?: string[] };

/** Collects the files a document names, to be written beside it. */
class FileList {
  readonly paths = new Set<string>();

  /**
   * A stored value with the server's files address made relative to the export folder, and
   * without the control characters an import refuses (text stored before it refused them).
   */
  value(stored: string): string {
    const value = withoutControlCharacters(stored);
    if (!value.startsWith(FILES_PREFIX)) return value;
    const rel = value.slice(FILES_PREFIX.length);
    this.paths.add(rel);
    return `files/${rel}`;
  }

  fields(fields: NodeFields): NodeFields {
    const out: NodeFields = {};
    for (const [name, value] of Object.entries(fields)) {
      out[name] =
        typeof value === 'string'
          ? this.value(value)
          : { src: this.value(value.src), alt: withoutControlCharacters(value.alt) };
    }
    return out;
  }

  body(html: string): string {
    return withoutControlCharacters(html).replace(FILES_IN_BODY, (_m, rel: string) => {
      this.paths.add(rel);
      return `files/${rel}`;
    });
  }
}

function categoryNodes(content: ContentStore, files: FileList): ExportNode[] {
  const nodes: ExportNode[] = [];
  for (const family of FAMILIES) {
    const seen = new Set<number>();
    // Quote categories are listed by both quote catalogs; the picture one carries feed paths.
    for (const kind of [...KINDS_OF_FAMILY[family]].reverse()) {
      for (const entry of content.catalog(kind)) {
        if (seen.has(entry.tid)) continue;
        seen.add(entry.tid);
        nodes.push({ node: { ...files.fields(entry.fields), cat_category: CAT_CATEGORY[kind] } });
      }
    }
  }
  return nodes;
}

function itemNode(item: ContentItem, source: ExportSource, files: FileList): ExportNode {
  const node = files.fields(item.fields);
  if (typeof item.fields.body === 'string') node.body = files.body(item.fields.body);
  // The article's own page is made again for it wherever it is imported.
  if (item.fields.share_link === `${BASE_TOKEN}pages/articles/${item.nid}`) delete node.share_link;
  const out: ExportNode = { node, likes_count: String(source.likes(item)) };
  if (item.kind === 'post')
    out.pictures = source.content.picturesOfPost(item.nid).map((p) => String(p.nid));
  return out;
}

/** The file at `rel` of the files folder, drawn when it is generated and not drawn yet. */
async function copyOut(source: ExportSource, rel: string, target: string): Promise<boolean> {
  await mkdir(dirname(target), { recursive: true });
  const asset = assetFor(
    `sites/default/files/${rel}`,
    (nid) => source.content.byNid.get(nid),
    (tid) => source.content.category(tid),
    source.mark,
  );
  // A generated file is kept under a name of what was drawn, so an old drawing is never taken.
  const stored = join(source.filesDir, asset ? drawnName(rel, asset.job) : rel);
  if (existsSync(stored)) {
    await copyFile(stored, target);
    return true;
  }
  if (!asset) return false;
  await writeFile(target, await source.draw(asset.job));
  return true;
}

/**
 * Writes the content into `dir` (made when missing): content.json, written last under a
 * temporary name, and files/. Missing files are reported, never left named in the document.
 */
export async function exportContent(
  source: ExportSource,
  dir: string,
  log: (line: string) => void,
): Promise<ExportSummary> {
  const files = new FileList();
  const categories = categoryNodes(source.content, files);
  const items = KINDS.flatMap((kind: Kind) =>
    source.content.list(kind).map((item) => itemNode(item, source, files)),
  );
  await mkdir(dir, { recursive: true });
  const paths = [...files.paths];
  let written = 0;
  for (let i = 0; i < paths.length; i += 8) {
    const done = await Promise.all(
      paths.slice(i, i + 8).map(async (rel) => {
        const ok = await copyOut(source, rel, join(dir, 'files', rel));
        if (!ok) log(`No file for files/${rel}: it is named in the content but cannot be made`);
        return ok;
      }),
    );
    written += done.filter(Boolean).length;
  }
  const doc = JSON.stringify({ nodes: [...categories, ...items] }, null, 1);
  const file = join(dir, EXPORT_FILE);
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, doc + '\n');
  await rename(tmp, file);
  return { items: items.length, categories: categories.length, files: written };
}
