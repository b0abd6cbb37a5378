import { CsvError, parse } from 'csv-parse/sync';
import { z } from 'zod';
import { paths, url } from '../paths.ts';
import type { ContentItem, NodeFields } from '../types.ts';
import {
  CatalogDraft,
  datesFor,
  fault,
  ImportError,
  Numbering,
  schemaFault,
  undrawableIn,
  type ContentBatch,
  type ContentSnapshot,
} from './batch.ts';
import { colorsOf } from '../seed.ts';
import { controlCharacterIn } from '../control-characters.ts';

// Quotes from a spreadsheet: a header row, then one quote a row (RFC 4180: fields in double
// quotes may hold commas, doubled quotes and line breaks). `quote` and `author` are required;
// `category` names a quote category (a new name makes one); `kind` is `text` (the default) or
// `picture`, whose picture is drawn from the quote like the sample ones.

export const CSV_COLUMNS = ['quote', 'author', 'category', 'kind'] as const;
const REQUIRED_COLUMNS = ['quote', 'author'];

/** Long enough for any quote, short enough that a picture stays legible. */
const MAX_TEXT_QUOTE = 2000;
const MAX_PICTURE_QUOTE = 300;

const required = (what: string, max: number) =>
  z
    .string()
    .refine((s) => s.trim() !== '', `${what} is empty`)
    .refine((s) => s.length <= max, `${what} is longer than ${max} characters`);

const Row = z
  .object({
    quote: required('the quote', MAX_TEXT_QUOTE),
    author: required('the author', 200),
    category: z
      .string()
      .max(80, 'the category name is longer than 80 characters')
      .optional()
      .transform((s) => s?.trim() || undefined),
    kind: z
      .string()
      .optional()
      .transform((s) => s?.trim().toLowerCase() || 'text')
      .pipe(z.enum(['text', 'picture'], { error: 'must be "text" or "picture"' })),
  })
  .superRefine((row, check) => {
    if (row.kind !== 'picture') return;
    if (row.quote.length > MAX_PICTURE_QUOTE) {
      check.addIssue({
        code: 'custom',
        path: ['quote'],
        message: `a picture quote may have at most ${MAX_PICTURE_QUOTE} characters`,
      });
    }
    for (const [field, face] of [
      ['quote', 'serif'],
      ['author', 'sansSemiBold'],
    ] as const) {
      const message = undrawableIn(row[field], face);
      if (message) check.addIssue({ code: 'custom', path: [field], message });
    }
  });

type CsvRow = z.infer<typeof Row>;

/** UTF-8 text of the file, or a fault that says it is not. */
function decode(file: string, bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError(`${file}: the file is not UTF-8 text`);
  }
}

type Parsed = { record: Record<string, string>; info: { lines: number; empty_lines: number } };

function readRecords(
  file: string,
  text: string,
): { header: string[]; headerLine: number; rows: Parsed[] } {
  let header: string[] | null = null;
  let rows: Parsed[];
  try {
    rows = parse<Parsed>(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      relax_column_count: false,
      columns: (names: string[]) => (header = names.map((h) => h.trim().toLowerCase())),
    });
  } catch (err) {
    if (err instanceof CsvError) {
      const line = (err as CsvError & { lines?: number }).lines;
      throw new ImportError(`${file}: line ${line ?? '?'}: ${err.message}`);
    }
    throw err;
  }
  if (!header) throw new ImportError(`${file}: the file has no header row`);
  // Blank lines before the header are skipped too.
  const headerLine =
    1 + (/^(?:\uFEFF)?(?:[ \t]*\r?\n)*/.exec(text)?.[0].split('\n').length ?? 1) - 1;
  return { header, headerLine, rows };
}

function checkHeader(file: string, header: string[], line: number): void {
  const known: readonly string[] = CSV_COLUMNS;
  header.forEach((name) => {
    if (!known.includes(name))
      throw fault(
        file,
        { line },
        name,
        `unknown column; the columns are ${CSV_COLUMNS.join(', ')}`,
      );
  });
  const twice = header.find((name, i) => header.indexOf(name) !== i);
  if (twice) throw fault(file, { line }, twice, 'the column appears twice');
  const missing = REQUIRED_COLUMNS.find((name) => !header.includes(name));
  if (missing) throw fault(file, { line }, missing, 'the header row has no such column');
}

function categoryFields(tids: number[], titles: string[]): NodeFields {
  return { category: titles.join(', '), category_tid: tids.join(',') };
}

/** Reads a CSV file of quotes into a batch; throws an ImportError at the first fault. */
export function csvBatch(
  file: string,
  bytes: Buffer,
  snapshot: ContentSnapshot,
  now: number,
): ContentBatch {
  const { header, headerLine, rows } = readRecords(file, decode(file, bytes));
  checkHeader(file, header, headerLine);

  // The line a record starts on: after the previous record and the blank lines skipped since.
  const checked: { row: CsvRow; line: number }[] = [];
  let lastEnd = headerLine;
  let lastEmpty = headerLine - 1;
  for (const [index, { record, info }] of rows.entries()) {
    const row = index + 1;
    const line = lastEnd + 1 + (info.empty_lines - lastEmpty);
    lastEnd = info.lines;
    lastEmpty = info.empty_lines;
    for (const [column, value] of Object.entries(record)) {
      const wrong = controlCharacterIn(value);
      if (wrong) throw fault(file, { line, row }, column, wrong);
    }
    const result = Row.safeParse(record);
    if (!result.success) throw schemaFault(file, { line, row }, result.error);
    checked.push({ row: result.data, line });
  }
  if (checked.length === 0)
    throw new ImportError(`${file}: the file has no quotes below its header`);

  const numbering = new Numbering(snapshot);
  const catalogs = new CatalogDraft(snapshot, numbering);
  const dateOf = datesFor(snapshot, checked.length, now);
  const items: ContentItem[] = checked.map(({ row }, i) => {
    const nid = numbering.nid();
    let tids: number[] = [];
    let titles: string[] = [];
    if (row.category) {
      const tid =
        catalogs.tidByTitle('quote_category', row.category) ??
        catalogs.put('quote_category', { title: row.category });
      tids = [tid];
      titles = [catalogs.title('text', tid) ?? row.category];
    }
    const colors = colorsOf(tids[0] ?? 0, titles[0] ?? row.author);
    const art = { colors, motif: nid % 6, text: row.quote, author: row.author };
    const common = { nid, created: dateOf(i), baseLikes: 0, tids, art };
    if (row.kind === 'picture') {
      return {
        ...common,
        kind: 'pic',
        fields: {
          nid: String(nid),
          title: titles[0] ? `${titles[0]} quote` : 'Quote',
          image: { src: url(paths.quotePicture(nid)), alt: row.quote },
          ...categoryFields(tids, titles),
          object_type: 'image_quote',
        },
      };
    }
    return {
      ...common,
      kind: 'text',
      fields: {
        nid: String(nid),
        title: row.author,
        quote: row.quote,
        author: row.author,
        ...categoryFields(tids, titles),
        object_type: 'text_quote',
      },
    };
  });
  return { items, catalog: catalogs.entries, postPictures: new Map(), files: [] };
}
