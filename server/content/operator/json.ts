import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, relative, resolve, sep } from 'node:path';
import { z } from 'zod';
import { paths, url } from '../paths.ts';
import type { Art, ContentItem, Kind, Media, NodeFields } from '../types.ts';
import { BASE_TOKEN } from '../types.ts';
import {
  CatalogDraft,
  colorsOf,
  datesFor,
  fault,
  ImportError,
  KINDS_OF_FAMILY,
  MAX_NID,
  Numbering,
  schemaFault,
  type ContentBatch,
  type ContentSnapshot,
  type FileCopy,
} from './batch.ts';

// Content in the very shape the views answer: `{"nodes": [{"node": {...}}, ...]}`, items of
// any kind told apart by `object_type`, and categories (catalog entries, told by
// `cat_category`) beside them. Pictures, sounds and animations are files next to the JSON
// file, named by relative path; they are copied into the files folder under names made from
// their content. A post's pictures are listed beside its node (`"pictures": [nid, ...]`), and
// `likes_count` there is the count a new item starts with.

export const FILES_FOLDER = 'imported';
const MAX_FILE_BYTES = 64 * 1024 * 1024;

export const OBJECT_TYPES: Record<string, Kind> = {
  text_quote: 'text',
  image_quote: 'pic',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

export const OBJECT_TYPE_OF: Record<Kind, string> = {
  text: 'text_quote',
  pic: 'image_quote',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

const PICTURE_TYPES = ['.png', '.jpg', '.jpeg', '.webp'];
const AUDIO_TYPES = ['.wav', '.mp3', '.m4a', '.ogg'];

const text = (what = 'text') =>
  z.string({ error: (i) => (i.input === undefined ? 'is required' : `must be ${what}`) });
const filled = () => text().refine((s) => s.trim() !== '', 'is empty');

const Nid = z
  .union([z.string().regex(/^\d{1,9}$/), z.number().int()], { error: 'must be a whole number' })
  .transform(Number)
  .refine((n) => n > 0 && n <= MAX_NID, `must be from 1 to ${MAX_NID}`);

const Count = z
  .union([z.string().regex(/^\d{1,9}$/), z.number().int().nonnegative()], {
    error: 'must be a whole number of 0 or more',
  })
  .transform(Number);

const tidList = (separator: string) =>
  text('category ids separated by "' + separator + '"')
    .refine(
      (s) => s === '' || s.split(separator).every((t) => /^\s*\d{1,9}\s*$/.test(t)),
      `must be category ids separated by "${separator}"`,
    )
    .transform((s) => (s === '' ? [] : s.split(separator).map(Number)));

/** A picture or other file: `src` a path next to the JSON file; no `src` has one drawn. */
const MediaValue = z.strictObject(
  { src: text('a relative path').optional(), alt: text() },
  { error: 'must be {"src": path, "alt": text}' },
);

/** Fields the app does not read are kept as written: text or a picture. */
const Extra = z.union([z.string(), z.strictObject({ src: z.string(), alt: z.string() })], {
  error: 'must be text or {"src", "alt"}',
});

const FIELD_NAME = /^[a-z_][a-z0-9_]{0,63}$/;

const item = <T extends z.ZodRawShape>(shape: T) =>
  z.looseObject({ nid: Nid.optional(), object_type: z.string(), ...shape });

const NODE_SCHEMAS = {
  text: item({
    quote: filled(),
    author: text(),
    title: text().optional(),
    category_tid: tidList(',').optional(),
  }),
  pic: item({
    image: MediaValue.refine((m) => m.alt.trim() !== '', {
      message: 'is empty',
      path: ['alt'],
    }),
    author: text().optional(),
    title: text().optional(),
    category_tid: tidList(',').optional(),
  }),
  post: item({
    title: filled(),
    description: text().optional(),
    thumb: MediaValue.optional(),
    category_tid: tidList(',').optional(),
  }),
  article: item({
    title: filled(),
    body: filled(),
    description: text().optional(),
    thumb: MediaValue.optional(),
    share_link: text().optional(),
    category_tid: tidList(',').optional(),
  }),
  meditation: item({
    title: filled(),
    meditation_file: filled(),
    description: text().optional(),
    time: text('minutes')
      .regex(/^\d{0,4}$/, 'must be minutes')
      .optional(),
    thumb: MediaValue.optional(),
    animation: text().optional(),
    meditation_categories_tid: tidList(';').optional(),
  }),
} satisfies Record<Kind, z.ZodType>;

const CatalogNode = z.looseObject({
  tid: Nid,
  title: filled(),
  cat_category: z.enum(Object.keys(KINDS_OF_FAMILY) as [string, ...string[]], {
    error: `must be one of ${Object.keys(KINDS_OF_FAMILY).join(', ')}`,
  }),
  body: text().optional(),
  image: MediaValue.optional(),
  api: text().optional(),
});

const Wrapper = z.strictObject(
  {
    node: z.record(z.string(), z.unknown(), { error: 'must be an object' }),
    likes_count: Count.optional(),
    pictures: z.array(Nid, { error: 'must be a list of picture quote nids' }).optional(),
  },
  { error: 'must be {"node": {...}}' },
);

const Document = z.strictObject(
  { nodes: z.array(z.unknown(), { error: 'must be a list' }) },
  { error: 'must be {"nodes": [...]}' },
);

/** Finds the files a document names and gives each its place in the files folder. */
class Files {
  readonly copies = new Map<string, FileCopy>();
  private readonly root: string;

  constructor(
    private readonly file: string,
    jsonFile: string,
  ) {
    this.root = dirname(resolve(jsonFile));
  }

  /** The stored address of a file named next to the JSON file, checked to be there. */
  address(node: number, field: string, path: string, types: readonly string[]): string {
    const bad = (message: string) => fault(this.file, { node }, field, message);
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') || path.includes('\\'))
      throw bad('must be a path relative to the JSON file, such as "files/picture.png"');
    const source = resolve(this.root, path);
    const inside = relative(this.root, source);
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep))
      throw bad("must name a file in the JSON file's folder or below it");
    const type = extname(source).toLowerCase();
    if (!types.includes(type)) throw bad(`must be a file of type ${types.join(', ')}`);
    const known = this.copies.get(source);
    if (known) return url(`sites/default/files/${known.target}`);
    let size: number;
    try {
      const info = statSync(source);
      if (!info.isFile()) throw bad(`${path} is not a file`);
      size = info.size;
    } catch (err) {
      if (err instanceof ImportError) throw err;
      throw bad(`there is no file ${path}`);
    }
    if (size > MAX_FILE_BYTES) throw bad(`${path} is larger than 64 MB`);
    const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 24);
    const target = `${FILES_FOLDER}/${hash}${type === '.jpeg' ? '.jpg' : type}`;
    this.copies.set(source, { source, target });
    return url(`sites/default/files/${target}`);
  }
}

const RELATIVE_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;

function isRelativePath(src: string): boolean {
  return src !== '' && !/^([a-z][a-z0-9+.-]*:|\/|#|\{\{)/i.test(src);
}

type Given = string | { src?: string; alt: string };

type ItemNode = {
  index: number;
  kind: Kind;
  nid: number | undefined;
  /** The node's text and picture fields as written. */
  given: Record<string, Given>;
  tids: number[];
  likes: number | undefined;
  pictures: number[] | undefined;
};

type CategoryNode = { index: number; category: z.infer<typeof CatalogNode> };

const textOf = (given: Record<string, Given>, name: string): string | undefined => {
  const value = given[name];
  return typeof value === 'string' ? value : undefined;
};

const mediaOf = (given: Record<string, Given>, name: string) => {
  const value = given[name];
  return typeof value === 'object' ? value : undefined;
};

function readDocument(file: string, bytes: Buffer): unknown[] {
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (err) {
    const why = err instanceof SyntaxError ? err.message : 'the file is not UTF-8 text';
    throw new ImportError(`${file}: not JSON: ${why}`);
  }
  const result = Document.safeParse(doc);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new ImportError(`${file}: ${issue.path.join('.') || '(root)'}: ${issue.message}`);
  }
  if (result.data.nodes.length === 0) throw new ImportError(`${file}: "nodes" is empty`);
  return result.data.nodes;
}

function parseNode(file: string, index: number, raw: unknown): ItemNode | CategoryNode {
  const wrapped = Wrapper.safeParse(raw);
  if (!wrapped.success) throw schemaFault(file, { node: index }, wrapped.error);
  const node = wrapped.data.node;
  for (const name of Object.keys(node)) {
    if (!FIELD_NAME.test(name))
      throw fault(file, { node: index }, `node.${name}`, 'is not a field name');
  }
  if (node.object_type === undefined && node.cat_category !== undefined) {
    const result = CatalogNode.safeParse(node);
    if (!result.success) throw schemaFault(file, { node: index }, result.error, 'node');
    return { index, category: result.data };
  }
  const kind = typeof node.object_type === 'string' ? OBJECT_TYPES[node.object_type] : undefined;
  if (!kind) {
    throw fault(
      file,
      { node: index },
      'node.object_type',
      `must be one of ${Object.keys(OBJECT_TYPES).join(', ')} (or the node a category with "cat_category")`,
    );
  }
  const schema = NODE_SCHEMAS[kind];
  const result = schema.safeParse(node);
  if (!result.success) throw schemaFault(file, { node: index }, result.error, 'node');
  const given: Record<string, Given> = {};
  let tids: number[] = [];
  // In the order the file gives them.
  const checked: Record<string, unknown> = result.data;
  for (const name of Object.keys(node)) {
    const value = checked[name];
    if (name === 'nid' || name === 'object_type') continue;
    if (Array.isArray(value)) {
      tids = value.map(Number);
      continue;
    }
    if (name in schema.shape) {
      if (typeof value === 'string' || (value && typeof value === 'object'))
        given[name] = value as Given;
      continue;
    }
    const extra = Extra.safeParse(value);
    if (!extra.success)
      throw fault(file, { node: index }, `node.${name}`, extra.error.issues[0].message);
    given[name] = extra.data;
  }
  if (wrapped.data.pictures && kind !== 'post')
    throw fault(file, { node: index }, 'pictures', 'only a post lists pictures');
  return {
    index,
    kind,
    nid: result.data.nid,
    given,
    tids,
    likes: wrapped.data.likes_count,
    pictures: wrapped.data.pictures,
  };
}

/** Reads a JSON file of content into a batch; throws an ImportError at the first fault. */
export function jsonBatch(
  file: string,
  bytes: Buffer,
  snapshot: ContentSnapshot,
  now: number,
): ContentBatch {
  const parsed = readDocument(file, bytes).map((raw, i) => parseNode(file, i, raw));
  const entries = parsed.filter((p): p is ItemNode => 'kind' in p);
  const files = new Files(file, file);

  const explicit = new Map<number, number>();
  for (const p of entries) {
    if (p.nid === undefined) continue;
    const seen = explicit.get(p.nid);
    if (seen !== undefined)
      throw fault(file, { node: p.index }, 'node.nid', `${p.nid} is nodes[${seen}] already`);
    explicit.set(p.nid, p.index);
    const stored = snapshot.items.get(p.nid);
    if (stored && stored.kind !== p.kind)
      throw fault(file, { node: p.index }, 'node.nid', `${p.nid} is a stored item of another kind`);
  }
  const numbering = new Numbering(snapshot, explicit.keys());
  const catalogs = new CatalogDraft(snapshot, numbering);

  // Categories first, so items anywhere in the file may name them.
  for (const p of parsed) {
    if (!('category' in p)) continue;
    const c = p.category;
    // Without a file of its own, a new category gets an icon drawn from its title.
    const image = c.image?.src
      ? {
          src: files.address(p.index, 'node.image.src', c.image.src, PICTURE_TYPES),
          alt: c.image.alt,
        }
      : undefined;
    catalogs.put(c.cat_category, { tid: c.tid, title: c.title, body: c.body, image, api: c.api });
  }

  const newCount = entries.filter((p) => p.nid === undefined || !snapshot.items.has(p.nid)).length;
  const dates = datesFor(snapshot, newCount, now);
  let nextDate = 0;
  const items: ContentItem[] = [];
  const postPictures = new Map<number, { index: number; pictures: number[] }>();

  for (const p of entries) {
    const at = (field: string, message: string) => fault(file, { node: p.index }, field, message);
    const nid = p.nid ?? numbering.nid();
    const stored = snapshot.items.get(nid);
    const fields: NodeFields = { nid: String(nid) };
    for (const [name, value] of Object.entries(p.given)) {
      if (typeof value === 'string') fields[name] = value;
      else if (value.src !== undefined) fields[name] = { src: value.src, alt: value.alt };
    }

    const tidField = p.kind === 'meditation' ? 'meditation_categories_tid' : 'category_tid';
    const titles = p.tids.map((tid) => {
      const title = catalogs.title(p.kind, tid);
      if (title === undefined)
        throw at(`node.${tidField}`, `there is no ${p.kind} category ${tid}`);
      return title;
    });
    if (p.kind === 'meditation') {
      fields.meditation_categories = titles.join(';');
      fields.meditation_categories_tid = p.tids.join(';');
    } else {
      fields.category = titles.join(', ');
      fields.category_tid = p.tids.join(',');
    }

    const media = (name: string, types: readonly string[]): Media | undefined => {
      const value = mediaOf(p.given, name);
      if (!value?.src) return undefined;
      return { src: files.address(p.index, `node.${name}.src`, value.src, types), alt: value.alt };
    };
    const title = textOf(p.given, 'title') ?? '';
    const thumbOf = (folder: 'posts' | 'articles' | 'audio'): Media =>
      media('thumb', PICTURE_TYPES) ?? {
        src: url(paths.thumb(folder, nid)),
        alt: mediaOf(p.given, 'thumb')?.alt ?? title,
      };
    const art: Art = {
      colors: colorsOf(p.tids[0] ?? 0, titles[0] ?? title),
      motif: nid % 6,
      text: title,
    };

    switch (p.kind) {
      case 'text': {
        const author = textOf(p.given, 'author') ?? '';
        fields.title = textOf(p.given, 'title') ?? author;
        art.text = textOf(p.given, 'quote');
        art.author = author;
        break;
      }
      case 'pic': {
        const alt = mediaOf(p.given, 'image')?.alt ?? '';
        fields.image = media('image', PICTURE_TYPES) ?? { src: url(paths.quotePicture(nid)), alt };
        fields.title = textOf(p.given, 'title') ?? 'Quote';
        art.text = alt;
        art.author = textOf(p.given, 'author') ?? '';
        break;
      }
      case 'post':
        fields.thumb = thumbOf('posts');
        break;
      case 'article':
        fields.thumb = thumbOf('articles');
        fields.body = (textOf(p.given, 'body') ?? '').replace(
          RELATIVE_SRC,
          (whole, head: string, quote: string, src: string) =>
            isRelativePath(src)
              ? `${head}${quote}${files.address(p.index, 'node.body', src, PICTURE_TYPES)}${quote}`
              : whole,
        );
        fields.share_link ??= `${BASE_TOKEN}pages/articles/${nid}`;
        break;
      case 'meditation': {
        fields.thumb = thumbOf('audio');
        const sound = textOf(p.given, 'meditation_file') ?? '';
        fields.meditation_file = files.address(p.index, 'node.meditation_file', sound, AUDIO_TYPES);
        const animation = textOf(p.given, 'animation') ?? '';
        fields.animation = animation
          ? files.address(p.index, 'node.animation', animation, ['.json'])
          : '';
        break;
      }
    }
    fields.object_type = OBJECT_TYPE_OF[p.kind];
    items.push({
      nid,
      kind: p.kind,
      created: stored?.created ?? dates[nextDate++],
      baseLikes: stored?.baseLikes ?? p.likes ?? 0,
      tids: p.tids,
      fields,
      art,
    });
    if (p.pictures) postPictures.set(nid, { index: p.index, pictures: p.pictures });
  }

  const kindOf = (nid: number) =>
    items.find((i) => i.nid === nid)?.kind ?? snapshot.items.get(nid)?.kind;
  for (const { index, pictures } of postPictures.values()) {
    const wrong = pictures.find((nid) => kindOf(nid) !== 'pic');
    if (wrong !== undefined)
      throw fault(file, { node: index }, 'pictures', `${wrong} is not a picture quote`);
  }
  return {
    items,
    catalog: catalogs.entries,
    postPictures: new Map([...postPictures].map(([nid, p]) => [nid, p.pictures])),
    files: [...files.copies.values()],
  };
}
