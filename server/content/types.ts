// Shapes of the sample content as the server keeps it. Everything sent to the app is text;
// URL values start with BASE_TOKEN, which the views replace with the server's own address.

export const BASE_TOKEN = '{{BASE}}';

export type Kind = 'text' | 'pic' | 'post' | 'article' | 'meditation';

export const KINDS: readonly Kind[] = ['text', 'pic', 'post', 'article', 'meditation'];

export type Media = { src: string; alt: string };

/** The fields of one `node` on the wire, apart from `likes_count`, which is live. */
export type NodeFields = { [field: string]: string | Media };

/** A text field of a node; "" when it is missing or a picture. */
export function textOf(fields: NodeFields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/** What the picture, thumbnail and audio generators need to draw an item. */
export type Art = {
  colors: [string, string];
  motif: number;
  text?: string;
  author?: string;
  audio?: 'speech' | 'sleep' | 'meditation' | 'music' | 'rain';
  seconds?: number;
};

export type ContentItem = {
  nid: number;
  kind: Kind;
  /** Seconds since the epoch; "latest" views sort on it. */
  created: number;
  /** Likes the sample content starts with; votes are added on top. */
  baseLikes: number;
  tids: number[];
  fields: NodeFields;
  art: Art;
};

export type CatalogEntry = {
  kind: Kind;
  tid: number;
  position: number;
  fields: NodeFields;
};

export type PostPicture = { postNid: number; position: number; picNid: number };

export type SampleContent = {
  items: ContentItem[];
  catalogs: CatalogEntry[];
  postPictures: PostPicture[];
};

// What an import of the operator's content becomes before anything is written.

/** A file the batch brings along: `source` on disk, copied to `target` under the files folder. */
export type FileCopy = { source: string; target: string };

export type ContentBatch = {
  /** New items and items that replace the stored ones of the same nid. */
  items: ContentItem[];
  /** Catalog entries to add, or to write over the stored entry of the same kind and tid. */
  catalog: CatalogEntry[];
  /** Posts whose picture lists the batch sets, with the pictures' nids in order. */
  postPictures: Map<number, number[]>;
  files: FileCopy[];
};
