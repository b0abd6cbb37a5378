/*
 * Builds one ContentBatch from a JSON file and a snapshot of what is stored, without writing
 * anything itself. jsonBatch parses every node first, then settles the nids the file states, then
 * puts the categories into a CatalogDraft, and only then builds items, because an item needs its
 * final nid for drawn picture addresses and its categories' titles. The Files object gathers the
 * files named on the way; the batch lists them as source and target pairs for the caller. A post's
 * pictures are checked last, when the kind of each item is known.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, relative, resolve, sep } from 'node:path';
import { paths, url } from '../paths.ts';
import type { Art, ContentItem, Media, NodeFields } from '../types.ts';
import { BASE_TOKEN } from '../types.ts';
import {
  CatalogDraft,
  datesFor,
  fault,
  Faults,
  ImportError,
  Numbering,
  undrawableIn,
  type ContentBatch,
  type ContentSnapshot,
  type FileCopy,
} from './batch.ts';
import { colorsOf } from '../seed.ts';
import {
  mediaOf,
  OBJECT_TYPE_OF,
  parseNode,
  readDocument,
  textOf,
  type CategoryNode,
  type ItemNode,
} from './json-nodes.ts';

// Content in the very shape the views answer: `{"nodes": [{"node": {...}}, ...]}`, items of
// any kind told apart by `object_type`, and categories (catalog entries, told by
// `cat_category`) beside them. Pictures, sounds and animations are files next to the JSON
// file, named by relative path; they are copied into the files folder under names made from
// their content. A post's pictures are listed beside its node (`"pictures": [nid, ...]`), and
// `likes_count` there is the count a new item starts with.

export const FILES_FOLDER = 'imported';
/**
 * 67,108,864 bytes; a file of just that size passes. The message in `address` spells out 64 MB by
 * itself and must change with it.
 */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

const PICTURE_TYPES = ['.png', '.jpg', '.jpeg', '.webp'];
const AUDIO_TYPES = ['.wav', '.mp3', '.m4a', '.ogg'];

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
    // Refused before resolve(), which would let an absolute path replace the root altogether; the
    // first pattern catches `http:` and drive letters such as `C:`.
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') || path.includes('\\'))
      throw bad('must be a path relative to the JSON file, such as "files/picture.png"');
    const source = resolve(this.root, path);
    // Judged on the resolved path, so `files/../../a.png` comes out as `../a.png` and is refused,
    // though it does not begin with dots.
    const inside = relative(this.root, source);
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep))
      throw bad("must name a file in the JSON file's folder or below it");
    const type = extname(source).toLowerCase();
    if (!types.includes(type)) throw bad(`must be a file of type ${types.join(', ')}`);
    // Looked up after the type check, so a file recorded as a picture is still refused where a
    // sound is wanted.
    const known = this.copies.get(source);
    if (known) return url(`sites/default/files/${known.target}`);
    let size: number;
    try {
      const info = statSync(source);
      if (!info.isFile()) throw bad(`${path} is not a file`);
      size = info.size;
    } catch (err) {
      // The `is not a file` fault is thrown inside this try; without the rethrow it would be
      // reported as a missing file.
      if (err instanceof ImportError) throw err;
      throw bad(`there is no file ${path}`);
    }
    if (size > MAX_FILE_BYTES) throw bad(`${path} is larger than 64 MB`);
    // The name comes from the bytes, so equal files of one type share a target even under
    // different paths. 24 hex digits keep 96 bits of the hash.
    const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 24);
    const target = `${FILES_FOLDER}/${hash}${type === '.jpeg' ? '.jpg' : type}`;
    this.copies.set(source, { source, target });
    return url(`sites/default/files/${target}`);
  }
}

/**
 * Captures the tag up to the quote, the quote itself and the address, so the replacement can put
 * the first two back unchanged. The space demanded before `src` keeps `data-src` from matching.
 */
const RELATIVE_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;

function isRelativePath(src: string): boolean {
  return src !== '' && !/^([a-z][a-z0-9+.-]*:|\/|#|\{\{)/i.test(src);
}

/** Reads a JSON file of content into a batch; throws an ImportError at the first fault. */
export function jsonBatch(
  file: string,
  bytes: Buffer,
  snapshot: ContentSnapshot,
  now: number,
): ContentBatch {
  const faults = new Faults();
  const parsed: (ItemNode | CategoryNode)[] = [];
  // A node that throws in parseNode is never pushed, so throwIfAny has to come before `parsed` is
  // used; otherwise the batch would be built without it.
  readDocument(file, bytes).forEach((raw, i) =>
    faults.check(() => parsed.push(parseNode(file, i, raw))),
  );
  faults.throwIfAny();
  const entries = parsed.filter((p): p is ItemNode => 'kind' in p);
  const files = new Files(file, file);

  // From each stated nid to its node's index, to name the first holder when one comes twice. A
  // stated nid that is already stored means replacement, which is allowed within the same kind
  // only.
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

  // Must count the items that call dateOf below: of three nodes with one already stored, two are
  // new and nextDate runs 0, 1.
  const newCount = entries.filter((p) => p.nid === undefined || !snapshot.items.has(p.nid)).length;
  const dateOf = datesFor(snapshot, newCount, now);
  let nextDate = 0;
  const items: ContentItem[] = [];
  const postPictures = new Map<number, { index: number; pictures: number[] }>();

  for (const p of entries) {
    const at = (field: string, message: string) => fault(file, { node: p.index }, field, message);
    const nid = p.nid ?? numbering.nid();
    const stored = snapshot.items.get(nid);
    const fields: NodeFields = { nid: String(nid) };
    for (const [name, value] of Object.entries(p.given)) {
      // A src is copied as written. Where the kind has a picture of its own, the switch below
      // overwrites it with the stored address, or with that of a drawn picture when no src was
      // given.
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
    // The motif follows from the nid alone, so a replaced item keeps it: 700003 % 6 is 1. Without
    // a category the colours come from 0 and the title.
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
        const given = media('image', PICTURE_TYPES);
        // Text is held against the drawing faces only when a picture has to be drawn; with a file
        // of its own a quote may hold an emoji.
        if (!given) {
          // The picture is drawn from the quote and its author.
          const drawn = [
            ['node.image.alt', alt, 'serif'],
            ['node.author', textOf(p.given, 'author') ?? '', 'sansSemiBold'],
          ] as const;
          for (const [field, value, face] of drawn) {
            const wrong = undrawableIn(value, face);
            if (wrong) throw at(field, wrong);
          }
        }
        fields.image = given ?? { src: url(paths.quotePicture(nid)), alt };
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
    // A replaced item keeps its stored date and starting likes, so `likes_count` in the file
    // counts for new items only.
    items.push({
      nid,
      kind: p.kind,
      created: stored?.created ?? dateOf(nextDate++),
      baseLikes: stored?.baseLikes ?? p.likes ?? 0,
      tids: p.tids,
      fields,
      art,
    });
    if (p.pictures) postPictures.set(nid, { index: p.index, pictures: p.pictures });
  }

  // Built after all items, so a post may list a picture that stands further down the file; the
  // file's kind is asked before the stored one.
  const kinds = new Map(items.map((i) => [i.nid, i.kind]));
  const kindOf = (nid: number) => kinds.get(nid) ?? snapshot.items.get(nid)?.kind;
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
