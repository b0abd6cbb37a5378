/*
 * Turns the bytes of a JSON import into typed nodes in two calls. readDocument decodes and parses
 * the whole file and answers the raw list, whose entries it leaves unchecked; parseNode then takes
 * one entry with its index and answers an ItemNode or a CategoryNode, or throws a fault that names
 * the node and field. The schemas convert as well as check, so ids and counts come out as numbers
 * even where the file wrote them as text. No state is kept between calls, so what concerns several
 * nodes, such as a repeated nid, is left to the caller.
 */
import { z } from 'zod';
import { controlCharacterIn } from '../control-characters.ts';
import type { Kind } from '../types.ts';
import { FAMILIES, fault, ImportError, MAX_NID, schemaFault } from './batch.ts';

// The nodes of a JSON import, checked one by one against the shape of their kind: items told
// apart by `object_type`, categories (catalog entries) by `cat_category`. What each becomes is
// json.ts's business.

export const OBJECT_TYPES: Record<string, Kind> = {
  text_quote: 'text',
  image_quote: 'pic',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

/**
 * The inverse of OBJECT_TYPES, which jsonBatch uses to write `object_type` back; the two tables
 * must change together. Record<Kind, string> makes a missing kind a type error here, while a gap
 * in OBJECT_TYPES would pass the type checker.
 */
export const OBJECT_TYPE_OF: Record<Kind, string> = {
  text: 'text_quote',
  pic: 'image_quote',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

const text = (what = 'text') =>
  z.string({ error: (i) => (i.input === undefined ? 'is required' : `must be ${what}`) });
const filled = () => text().refine((s) => s.trim() !== '', 'is empty');

/**
 * Takes 700001 or "700001" and answers the number. The range is tested after the conversion, so
 * "0" and -5 match the union and are refused by the last step.
 */
const Nid = z
  .union([z.string().regex(/^\d{1,9}$/), z.number().int()], { error: 'must be a whole number' })
  .transform(Number)
  .refine((n) => n > 0 && n <= MAX_NID, `must be from 1 to ${MAX_NID}`);

const Count = z
  .union([z.string().regex(/^\d{1,9}$/), z.number().int().nonnegative()], {
    error: 'must be a whole number of 0 or more',
  })
  .transform(Number);

/**
 * The empty string is answered apart because ''.split(',') is [''] and Number('') is 0, which
 * would name a category 0. "13, 999" gives [13, 999], as Number ignores the space, and "13,,5" is
 * refused for its empty part.
 */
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

/**
 * Loose, so fields outside the shape survive the check and parseNode can hold them against Extra
 * afterwards.
 */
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
  cat_category: z.enum(FAMILIES, {
    error: `must be one of ${FAMILIES.join(', ')}`,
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

/**
 * The entries stay unknown here, so a bad node does not fail the document and parseNode can report
 * it by its index.
 */
const Document = z.strictObject(
  { nodes: z.array(z.unknown(), { error: 'must be a list' }) },
  { error: 'must be {"nodes": [...]}' },
);

export type Given = string | { src?: string; alt: string };

export type ItemNode = {
  index: number;
  kind: Kind;
  /**
   * Undefined when the file gives none; jsonBatch then takes one from its Numbering.
   */
  nid: number | undefined;
  /** The node's text and picture fields as written. */
  given: Record<string, Given>;
  tids: number[];
  likes: number | undefined;
  pictures: number[] | undefined;
};

export type CategoryNode = { index: number; category: z.infer<typeof CatalogNode> };

export const textOf = (given: Record<string, Given>, name: string): string | undefined => {
  const value = given[name];
  return typeof value === 'string' ? value : undefined;
};

export const mediaOf = (given: Record<string, Given>, name: string) => {
  const value = given[name];
  return typeof value === 'object' ? value : undefined;
};

/** "line L, column C" of a parse error's position in the text, when its message has one. */
function placeOfSyntaxError(text: string, message: string): string {
  // Engines word the message differently, so three forms are tried: a line and column, an offset,
  // and an end of input, which counts as the text's length.
  const lineColumn = /\(line (\d+) column (\d+)\)/.exec(message);
  if (lineColumn) return `line ${lineColumn[1]}, column ${lineColumn[2]}: `;
  const position = /at position (\d+)/.exec(message);
  let at = position
    ? Number(position[1])
    : /end of (JSON )?input/i.test(message)
      ? text.length
      : -1;
  if (at < 0) return '';
  at = Math.min(at, text.length);
  const before = text.slice(0, at);
  const line = before.split('\n').length;
  // With no line break before it lastIndexOf is -1, so offset 5 on the first line is column 6.
  // When the last line break is at offset 1, offset 4 is column 3 of its line.
  return `line ${line}, column ${at - before.lastIndexOf('\n')}: `;
}

export function readDocument(file: string, bytes: Buffer): unknown[] {
  let doc: unknown;
  let text: string;
  try {
    // `fatal` makes bad bytes throw instead of becoming U+FFFD. The decoder also drops a leading
    // byte order mark, which JSON.parse would refuse.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError(`${file}: not JSON: the file is not UTF-8 text`);
  }
  try {
    doc = JSON.parse(text);
  } catch (err) {
    const why = (err as Error).message;
    throw new ImportError(`${file}: ${placeOfSyntaxError(text, why)}not JSON: ${why}`);
  }
  const result = Document.safeParse(doc);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new ImportError(
      `${file}: ${issue?.path.join('.') || '(root)'}: ${issue?.message ?? result.error.message}`,
    );
  }
  if (result.data.nodes.length === 0) throw new ImportError(`${file}: "nodes" is empty`);
  return result.data.nodes;
}

export function parseNode(file: string, index: number, raw: unknown): ItemNode | CategoryNode {
  const wrapped = Wrapper.safeParse(raw);
  if (!wrapped.success) throw schemaFault(file, { node: index }, wrapped.error);
  const node = wrapped.data.node;
  // Runs before the schemas so that fields no schema knows are checked as well. It looks one level
  // down: for `image` it tests node.image.src and node.image.alt under those names, and values
  // that are not text pass on to the checks below.
  for (const name of Object.keys(node)) {
    if (!FIELD_NAME.test(name))
      throw fault(file, { node: index }, `node.${name}`, 'is not a field name');
    const value = node[name];
    const texts: [string, unknown][] =
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.entries(value).map(([key, inner]) => [`node.${name}.${key}`, inner])
        : [[`node.${name}`, value]];
    for (const [field, inner] of texts) {
      const wrong = typeof inner === 'string' ? controlCharacterIn(inner) : undefined;
      if (wrong) throw fault(file, { node: index }, field, wrong);
    }
  }
  // A node with both markers is read as an item, since `object_type` decides first.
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
  // Walks the keys of the raw node for their order but takes values from the checked result, where
  // "13,999" has become [13, 999]. Such a list goes to tids and stays out of `given`.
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
      throw fault(
        file,
        { node: index },
        `node.${name}`,
        extra.error.issues[0]?.message ?? extra.error.message,
      );
    given[name] = extra.data;
  }
  // An empty list is truthy, so `"pictures": []` on an article is refused too.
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
