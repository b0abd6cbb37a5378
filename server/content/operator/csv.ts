import { CsvError, parse, type Parser } from 'csv-parse';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { z } from 'zod';
import { paths, url } from '../paths.ts';
import type { CatalogEntry, ContentItem, NodeFields } from '../types.ts';
import {
  CatalogDraft,
  datesFor,
  fault,
  Faults,
  ImportError,
  Numbering,
  schemaFaults,
  undrawableIn,
  type ContentSnapshot,
} from './batch.ts';
import { colorsOf } from '../seed.ts';
import { controlCharacterIn } from '../control-characters.ts';

// Quotes from a spreadsheet: a header row, then one quote a row (RFC 4180: fields in double
// quotes may hold commas, doubled quotes and line breaks). `quote` and `author` are required;
// `category` names a quote category (a new name makes one); `kind` is `text` (the default) or
// `picture`, whose picture is drawn from the quote like the sample ones. Fields are separated
// by commas, or by semicolons when the header row has semicolons and no comma. The file is
// read as a stream twice, once to check every row and once to write them, so that a file of
// any length needs the memory of a few rows.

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

/** A row of the file as read, with where it is. */
type CsvRecord = { record: Record<string, string>; line: number; row: number };

/** What the first reading of a file found: everything the writing needs to know ahead. */
export type CsvCheck = {
  delimiter: ',' | ';';
  rows: number;
  texts: number;
  pictures: number;
  /** Category names the file brings that the store does not have yet, as first written. */
  newCategories: string[];
};

/** The header's separator: a semicolon when the header row has one and no comma. */
async function delimiterOf(file: string): Promise<{ delimiter: ',' | ';'; headerLine: number }> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const text = head
      .subarray(0, bytesRead)
      .toString('utf8')
      .replace(/^\uFEFF/, '');
    const blank = /^(?:[ \t]*\r?\n)*/.exec(text)?.[0] ?? '';
    const headerLine = blank.split('\n').length;
    const header = text.slice(blank.length).split(/\r?\n/, 1)[0] ?? '';
    const outside = header.replace(/"[^"]*"/g, '');
    const delimiter = outside.includes(';') && !outside.includes(',') ? ';' : ',';
    return { delimiter, headerLine };
  } finally {
    await handle.close();
  }
}

/** Passes the bytes on as they are, once they are known to be UTF-8. */
function utf8Check(file: string): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const refuse = () => new ImportError(`${file}: the file is not UTF-8 text`);
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        decoder.decode(chunk, { stream: true });
      } catch {
        done(refuse());
        return;
      }
      done(null, chunk);
    },
    flush(done) {
      try {
        decoder.decode();
        done();
      } catch {
        done(refuse());
      }
    },
  });
}

function headerFaults(file: string, header: string[], line: number, faults: Faults): void {
  const known: readonly string[] = CSV_COLUMNS;
  for (const name of header) {
    if (!known.includes(name))
      faults.add(
        fault(file, { line }, name, `unknown column; the columns are ${CSV_COLUMNS.join(', ')}`),
      );
  }
  const twice = header.find((name, i) => header.indexOf(name) !== i);
  if (twice) faults.add(fault(file, { line }, twice, 'the column appears twice'));
  for (const name of REQUIRED_COLUMNS) {
    if (!header.includes(name))
      faults.add(fault(file, { line }, name, 'the header row has no such column'));
  }
}

/**
 * The rows of a file, read as a stream. A row the reader cannot take (a field too many, a
 * quote never closed) is a fault, and reading goes on with the next where it can.
 */
async function* csvRecords(
  file: string,
  delimiter: ',' | ';',
  headerLine: number,
  faults: Faults,
): AsyncGenerator<CsvRecord> {
  let header: string[] | null = null;
  // The line a record starts on: after the previous record and the blank lines skipped since.
  let lastEnd = headerLine;
  let lastEmpty = headerLine - 1;
  let row = 0;
  const parser: Parser = parse({
    bom: true,
    info: true,
    delimiter,
    skip_empty_lines: true,
    relax_column_count: false,
    skip_records_with_error: true,
    columns: (names: string[]) => {
      header = names.map((h) => h.trim().toLowerCase());
      headerFaults(file, header, headerLine, faults);
      return header;
    },
    on_skip: (err) => {
      row++;
      const line = Number(err?.lines ?? parser.info.lines);
      faults.add(new ImportError(`${file}: line ${line}: ${err?.message ?? 'cannot be read'}`));
      lastEnd = parser.info.lines;
      lastEmpty = parser.info.empty_lines;
      return undefined;
    },
  });
  const input = createReadStream(file);
  const check = utf8Check(file);
  input.on('error', (err) => parser.destroy(err));
  check.on('error', (err) => parser.destroy(err));
  input.pipe(check).pipe(parser);
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: Record<string, string>;
      info: { lines: number; empty_lines: number };
    }>) {
      row++;
      const line = lastEnd + 1 + (info.empty_lines - lastEmpty);
      lastEnd = info.lines;
      lastEmpty = info.empty_lines;
      yield { record, line, row };
    }
  } catch (err) {
    if (err instanceof ImportError) throw err;
    if (err instanceof CsvError) {
      const line = (err as CsvError & { lines?: number }).lines;
      faults.add(new ImportError(`${file}: line ${line ?? '?'}: ${err.message}`));
      return;
    }
    const e = err as NodeJS.ErrnoException;
    if (e.code) throw new ImportError(`Cannot read ${file}: ${e.message}`);
    throw err;
  } finally {
    input.destroy();
  }
  if (!header) faults.add(new ImportError(`${file}: the file has no header row`));
}

/** The row as checked, or undefined with its faults kept. */
function checkedRow(file: string, { record, line, row }: CsvRecord, faults: Faults) {
  let isClean = true;
  for (const [column, value] of Object.entries(record)) {
    const wrong = controlCharacterIn(value);
    if (wrong) {
      faults.add(fault(file, { line, row }, column, wrong));
      isClean = false;
    }
  }
  if (!isClean) return undefined;
  const result = Row.safeParse(record);
  if (result.success) return result.data;
  for (const err of schemaFaults(file, { line, row }, result.error)) faults.add(err);
  return undefined;
}

/**
 * Reads the whole file and checks every row; throws an ImportError that names every fault
 * (the first MAX_FAULTS of them, and how many more there are).
 */
export async function checkCsv(file: string, snapshot: ContentSnapshot): Promise<CsvCheck> {
  const { delimiter, headerLine } = await delimiterOf(file);
  const faults = new Faults();
  const catalogs = new CatalogDraft(snapshot, new Numbering(snapshot));
  const newCategories = new Map<string, string>();
  let texts = 0;
  let pictures = 0;
  for await (const record of csvRecords(file, delimiter, headerLine, faults)) {
    // With a wrong header, every row would be wrong for the same reason.
    if (faults.size > 0 && record.row === 1) break;
    const row = checkedRow(file, record, faults);
    if (!row) continue;
    if (row.kind === 'picture') pictures++;
    else texts++;
    const name = row.category;
    if (name && !newCategories.has(name.toLowerCase())) {
      if (catalogs.tidByTitle('quote_category', name) === undefined)
        newCategories.set(name.toLowerCase(), name);
    }
  }
  faults.throwIfAny();
  if (texts + pictures === 0)
    throw new ImportError(`${file}: the file has no quotes below its header`);
  return {
    delimiter,
    rows: texts + pictures,
    texts,
    pictures,
    newCategories: [...newCategories.values()],
  };
}

function categoryFields(tids: number[], titles: string[]): NodeFields {
  return { category: titles.join(', '), category_tid: tids.join(',') };
}

/**
 * Reads a checked file again and hands its items to `write` a part at a time, in file order;
 * answers the categories to write with the last part.
 */
export async function writeCsv(
  file: string,
  check: CsvCheck,
  snapshot: ContentSnapshot,
  now: number,
  write: (items: ContentItem[]) => Promise<void>,
  partSize = 2000,
): Promise<CatalogEntry[]> {
  const { headerLine } = await delimiterOf(file);
  const faults = new Faults();
  const numbering = new Numbering(snapshot);
  const catalogs = new CatalogDraft(snapshot, numbering);
  const dateOf = datesFor(snapshot, check.rows, now);
  let part: ContentItem[] = [];
  let index = 0;
  for await (const record of csvRecords(file, check.delimiter, headerLine, faults)) {
    const row = checkedRow(file, record, faults);
    if (!row) continue;
    part.push(itemOf(row, numbering.nid(), dateOf(index++), catalogs));
    if (part.length >= partSize) {
      await write(part);
      part = [];
    }
  }
  // The file changed since it was checked.
  faults.throwIfAny();
  if (index !== check.rows)
    throw new ImportError(`${file}: the file changed while it was imported`);
  if (part.length > 0) await write(part);
  return catalogs.entries;
}

function itemOf(row: CsvRow, nid: number, created: number, catalogs: CatalogDraft): ContentItem {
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
  const common = { nid, created, baseLikes: 0, tids, art };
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
}
