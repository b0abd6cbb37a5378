import type { ZodError } from 'zod';
import { undrawableCharacter } from '../../media/fonts.ts';
import { paths, url } from '../paths.ts';
import type { CatalogEntry, ContentBatch, FileCopy, Kind, Media, NodeFields } from '../types.ts';

export type { ContentBatch, FileCopy };

// What an import of the operator's content becomes before anything is written: the items and
// categories to store, and the files to copy into the files folder. A file is read, checked and
// turned into one batch; the batch is written in one transaction or not at all.

/** What an import needs to know of the content already stored. */
export type ContentSnapshot = {
  /** The stored items among those the file names (not every stored item). */
  items: ReadonlyMap<number, { kind: Kind; created: number; baseLikes: number }>;
  /** The highest nid and the latest date of all stored items. */
  maxNid: number;
  newest: number;
  catalogs: ReadonlyMap<Kind, readonly { tid: number; position: number; fields: NodeFields }[]>;
};

export class ImportError extends Error {}

/** How many faults of a file are named before the rest are only counted. */
export const MAX_FAULTS = 50;

/** The faults of a file, gathered so that the operator sees all of them at once. */
export class Faults {
  private readonly named: string[] = [];
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(err: ImportError): void {
    this.count++;
    if (this.named.length < MAX_FAULTS) this.named.push(err.message);
  }

  /** Runs a check; an ImportError it throws is kept, and false answered. */
  check(run: () => void): boolean {
    try {
      run();
      return true;
    } catch (err) {
      if (!(err instanceof ImportError)) throw err;
      this.add(err);
      return false;
    }
  }

  /** One error that names every fault kept (and counts the others), when there is any. */
  throwIfAny(): void {
    if (this.count === 0) return;
    const more = this.count - this.named.length;
    const tail = more > 0 ? [`... and ${more} more fault${more === 1 ? '' : 's'}`] : [];
    throw new ImportError([...this.named, ...tail].join('\n'));
  }
}

/**
 * Where in the file a fault is: a CSV line (and the row it holds, counted from the first row
 * below the header) or a JSON node index.
 */
export type Place = { line: number; row?: number } | { node: number };

function placeText(place: Place): string {
  if ('node' in place) return `nodes[${place.node}]`;
  return place.row === undefined ? `line ${place.line}` : `row ${place.row} (line ${place.line})`;
}

export function fault(file: string, place: Place, field: string, message: string): ImportError {
  const at = field ? `${placeText(place)}, field "${field}"` : placeText(place);
  return new ImportError(`${file}: ${at}: ${message}`);
}

/** The first issue of a schema check, as a fault at its field. */
export function schemaFault(file: string, place: Place, error: ZodError, prefix = ''): ImportError {
  return schemaFaults(file, place, error, prefix)[0] ?? fault(file, place, prefix, error.message);
}

/** Every issue of a schema check, each a fault at its field. */
export function schemaFaults(
  file: string,
  place: Place,
  error: ZodError,
  prefix = '',
): ImportError[] {
  return error.issues.map((issue) => {
    const field = [prefix, ...issue.path.map(String)].filter(Boolean).join('.');
    return fault(file, place, field, issue.message);
  });
}

/**
 * What is wrong with a text a quote picture draws (its quote in the serif, its author in the
 * sans), or undefined: the pictures' fonts have no emoji, so one would be an empty box.
 */
export function undrawableIn(value: string, face: 'serif' | 'sansSemiBold'): string | undefined {
  const character = undrawableCharacter(value, face);
  if (character === undefined) return undefined;
  const code = (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
  return `holds "${character}" (U+${code}), which a quote picture cannot draw; a text quote can hold it`;
}

/** Nids the operator's items get when a file names none: well above the sample's and copies'. */
export const FIRST_OPERATOR_NID = 100_000_001;
export const MAX_NID = 999_999_999;
/** Categories the operator makes are numbered from here on. */
export const FIRST_OPERATOR_TID = 100_001;

/** Hands out nids and tids that neither the store nor this batch has used. */
export class Numbering {
  private nextNid: number;
  private nextTid: number;

  constructor(snapshot: ContentSnapshot, taken: Iterable<number> = []) {
    let nid = Math.max(FIRST_OPERATOR_NID - 1, snapshot.maxNid);
    for (const n of taken) nid = Math.max(nid, n);
    this.nextNid = nid + 1;
    let tid = FIRST_OPERATOR_TID - 1;
    for (const list of snapshot.catalogs.values()) for (const c of list) tid = Math.max(tid, c.tid);
    this.nextTid = tid + 1;
  }

  nid(): number {
    if (this.nextNid > MAX_NID) throw new ImportError('no free item numbers are left');
    return this.nextNid++;
  }

  tid(): number {
    return this.nextTid++;
  }
}

/**
 * Dates for `count` new items, the first of the file newest, all newer than every stored item:
 * the file reads in the order the latest feeds will show it.
 */
export function datesFor(
  snapshot: ContentSnapshot,
  count: number,
  now: number,
): (index: number) => number {
  const base = Math.max(now, snapshot.newest + 1);
  return (index) => base + (count - 1 - index);
}

/** A file-name part for a category icon: letters, digits and dashes of its title, or its tid. */
export function slugOf(tid: number, title: string): string {
  const slug = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32)
    .replace(/-+$/, '');
  return slug ? `${slug}-${tid}` : `category-${tid}`;
}

/** The catalog family of a kind, as its entries name it. */
export const CAT_CATEGORY: Record<Kind, Family> = {
  text: 'quote_category',
  pic: 'quote_category',
  post: 'post_category',
  article: 'article_category',
  meditation: 'meditation_category',
};

/** The families of categories, as catalog entries name them. */
export const FAMILIES = [
  'quote_category',
  'post_category',
  'article_category',
  'meditation_category',
] as const;

export type Family = (typeof FAMILIES)[number];

/** Kinds whose catalogs list one family of categories: quotes share theirs. */
export const KINDS_OF_FAMILY: Record<Family, readonly Kind[]> = {
  quote_category: ['text', 'pic'],
  post_category: ['post'],
  article_category: ['article'],
  meditation_category: ['meditation'],
};

type Listed = { tid: number; title: string; fields: NodeFields };

const textOf = (fields: NodeFields, name: string) =>
  typeof fields[name] === 'string' ? fields[name] : '';

const titleKey = (title: string) => title.trim().toLowerCase();

/** One catalog's entries in order, found by tid and by title (the first of a title wins). */
class DraftList {
  readonly entries: Listed[] = [];
  private readonly byTid = new Map<number, number>();
  private readonly byTitle = new Map<string, number>();

  position(tid: number): number {
    return this.byTid.get(tid) ?? -1;
  }

  tidOf(title: string): number | undefined {
    const at = this.byTitle.get(titleKey(title));
    return at === undefined ? undefined : this.entries[at]?.tid;
  }

  /** Puts `entry` at `position`, or at the end when it is -1; returns where it went. */
  set(position: number, entry: Listed): number {
    const before = this.entries[position];
    const at = position < 0 ? this.entries.length : position;
    this.entries[at] = entry;
    this.byTid.set(entry.tid, at);
    if (before && titleKey(before.title) !== titleKey(entry.title)) {
      const old = titleKey(before.title);
      // A renamed entry gives its old title to the next entry of that title, if any.
      if (this.byTitle.get(old) === at) {
        this.byTitle.delete(old);
        const next = this.entries.findIndex((e) => titleKey(e.title) === old);
        if (next >= 0) this.byTitle.set(old, next);
      }
    }
    const key = titleKey(entry.title);
    const first = this.byTitle.get(key);
    if (first === undefined || first > at) this.byTitle.set(key, at);
    return at;
  }
}

/**
 * The catalogs as the batch leaves them: the stored entries and those the batch adds or
 * writes over. Categories are found by tid within a kind, or by title within a family, through
 * maps, so a file that brings tens of thousands of new categories costs no more per category.
 */
export class CatalogDraft {
  private readonly lists = new Map<Kind, DraftList>();
  private readonly written = new Map<string, CatalogEntry>();

  constructor(
    snapshot: ContentSnapshot,
    private readonly numbering: Numbering,
  ) {
    for (const [kind, list] of snapshot.catalogs) {
      const draft = new DraftList();
      [...list]
        .sort((a, b) => a.position - b.position)
        .forEach((c) =>
          draft.set(-1, { tid: c.tid, title: textOf(c.fields, 'title'), fields: c.fields }),
        );
      this.lists.set(kind, draft);
    }
  }

  /** The entries to write, in the order they were made. */
  get entries(): CatalogEntry[] {
    return [...this.written.values()];
  }

  title(kind: Kind, tid: number): string | undefined {
    const list = this.lists.get(kind);
    return list?.entries[list.position(tid)]?.title;
  }

  /** The tid of a category of the family by its title, letter case and outer spaces aside. */
  tidByTitle(family: Family, title: string): number | undefined {
    for (const kind of KINDS_OF_FAMILY[family]) {
      const hit = this.lists.get(kind)?.tidOf(title);
      if (hit !== undefined) return hit;
    }
    return undefined;
  }

  /**
   * Writes a category into every catalog of its family: a new tid is added at the end (an
   * icon drawn from its title unless it brings one), a stored one keeps its place and the
   * fields it is not given.
   */
  put(
    family: Family,
    entry: { tid?: number; title: string; body?: string; image?: Media; api?: string },
  ): number {
    const tid = entry.tid ?? this.numbering.tid();
    for (const kind of KINDS_OF_FAMILY[family]) {
      const list = this.lists.get(kind) ?? new DraftList();
      this.lists.set(kind, list);
      const found = list.position(tid);
      const fields: NodeFields = {
        tid: String(tid),
        title: entry.title,
        image: { src: url(paths.categoryIcon(slugOf(tid, entry.title))), alt: entry.title },
        api: '',
        cat_category: family,
        body: '',
        ...list.entries[found]?.fields,
      };
      fields.title = entry.title;
      if (entry.image) fields.image = entry.image;
      // Of the quote catalogs, only the picture one has feed paths of its own.
      const hasFeedPaths = KINDS_OF_FAMILY[family].length === 1 || kind === 'pic';
      if (entry.api !== undefined && hasFeedPaths) fields.api = entry.api;
      if (entry.body !== undefined) fields.body = entry.body;
      const position = list.set(found, { tid, title: entry.title, fields });
      this.written.set(`${kind}:${tid}`, { kind, tid, position, fields });
    }
    return tid;
  }
}
