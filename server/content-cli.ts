/*
 * Runs one operator command against a content store, which is a data folder or a PostgreSQL
 * database, and prints the outcome as text or JSON. The options and the data folder are checked
 * before the store is opened. Then a single access object is opened, the branch picked by the
 * first word and the number of words works through it, and it is closed at the end. Exit code 2
 * stands for a command line that cannot be read, code 1 for something that is not there or an
 * import that was refused.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from './content-server.ts';
import { readCommandLine } from './cli-args.ts';
import { environmentSetting } from './settings.ts';
import { ImportError } from './content/operator/batch.ts';
import { exportContent } from './content/operator/export.ts';
import {
  importFile,
  KIND_WORDS,
  removeItem,
  removeSample,
  type ImportSummary,
} from './content/operator/operator.ts';
import { listCategories, listItems } from './content/operator/listing.ts';
import { DrawingPool } from './media/drawing-pool.ts';
import { openContentAccess } from './content/operator/content-access.ts';
import { databaseAddress } from './store/postgres-store.ts';
import { DB_FILE } from './store/sqlite-store.ts';

// npm run content -- import FILE [--dry-run] | export DIR | remove KIND NID | remove-sample
//   | list [--kind K] [--category NAME] | categories   [--json] [--data DIR | --database URL]
// The operator's content, in the store a server uses (also while it runs: it shows the change
// within a few seconds). See the server's README for the file formats. An export takes the
// server's SOLVENA_PICTURE_MARK (or SOLVENA_APP_NAME) from the environment, as it draws them.

const WHERE = '[--data DIR | --database postgres://... [--files DIR]]';
/**
 * Taken from the keys of KIND_WORDS, so a kind added there appears in the usage and in the
 * messages about --kind without an edit here.
 */
const KINDS = Object.keys(KIND_WORDS).join('|');
const USAGE = `usage: npm run content -- import FILE.csv|FILE.json [--dry-run] [--json] ${WHERE}
       npm run content -- export DIR ${WHERE}
       npm run content -- remove ${KINDS} NID ${WHERE}
       npm run content -- remove-sample ${WHERE}
       npm run content -- list [--kind ${KINDS}] [--category NAME] [--json] ${WHERE}
       npm run content -- categories [--json] ${WHERE}`;

/** Runs of nids as text: 100000001-100000950, 100000953. */
const runsText = (runs: [number, number][]) =>
  runs.map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join(', ');

/**
 * With --json the summary is the only output, so a script can parse stdout whole. The text form
 * builds one phrase of counts and uses it for a dry run and a real import alike.
 */
function printImport(file: string, where: string, s: ImportSummary, asJson: boolean): void {
  if (asJson) {
    console.log(JSON.stringify(s));
    return;
  }
  // Only 1 takes the singular: 1 gives "1 new item", 0 gives "0 new items".
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const what = `${plural(s.added, 'new item', 'new items')}, ${s.replaced} replaced, ${plural(s.categories, 'new category', 'new categories')}, ${plural(s.files, 'file', 'files')}`;
  if (s.delimiter === ';') console.log(`${file} is read as semicolon-separated.`);
  if (s.isDryRun) {
    console.log(`${file} can be imported into ${where}: ${what}. Nothing was changed (--dry-run).`);
  } else {
    console.log(
      `Imported ${file} into ${where}: ${what}. A server on it shows them within a few seconds.`,
    );
    // A word whose runs are missing or empty gets no line, so only kinds that were given numbers
    // are listed.
    for (const [word, runs] of Object.entries(s.ids)) {
      if (runs?.length) console.log(`  ${word}: ${runsText(runs)}`);
    }
  }
  // Runs after a dry run too. A category without a tid is printed by title alone.
  for (const c of s.newCategories)
    console.log(c.tid ? `  new category ${c.tid}: ${c.title}` : `  new category: ${c.title}`);
}

/**
 * The return type never lets TypeScript narrow after a call: past "if (typeof line === 'string')
 * fail(line)" the line is known to be the parsed result. It is also handed to environmentSetting
 * as its fault handler.
 */
function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  // Plain words are allowed because the command and its operands are such words. The second
  // argument completes the refusals: --files without a value gives "--files needs a folder".
  const line = readCommandLine(
    {
      args: process.argv.slice(2),
      options: {
        data: { type: 'string' },
        database: { type: 'string' },
        files: { type: 'string' },
        'dry-run': { type: 'boolean' },
        json: { type: 'boolean' },
        kind: { type: 'string' },
        category: { type: 'string' },
      },
      allowPositionals: true,
    },
    {
      data: 'a folder',
      database: 'an address, postgres://user@host:port/name',
      files: 'a folder',
      kind: KINDS,
      category: "a category's name",
    },
  );
  if (typeof line === 'string') fail(line);
  const { values: flags, positionals: words } = line;
  const dataDir = flags.data ? resolve(process.cwd(), flags.data) : DEFAULT_DATA_DIR;
  // The option wins over the environment, which is asked only when --database is absent. A
  // database from either source replaces the folder in messages and skips the check that the data
  // folder exists.
  const database = flags.database ?? environmentSetting('database', fail);
  /** Where the content is, as the messages name it. */
  const where = database ? `the database ${databaseAddress(database)}` : dataDir;
  const files = flags.files;
  // No command takes more than two operands. The fourth word is read only so that a remove with
  // one word too many is refused, not carried out on the first two.
  const [command, first, second, third] = words;
  const asJson = flags.json === true;
  const kindWord = flags.kind;
  // Checked for any command, before the store is opened, though only list uses the kind.
  if (kindWord !== undefined && !KIND_WORDS[kindWord]) fail(`--kind is one of ${KINDS}`);
  // An import may start a folder; the other commands work on one that is there.
  if (!database && command !== 'import' && !existsSync(join(dataDir, DB_FILE)))
    fail(`There is no data folder at ${dataDir} (no ${DB_FILE}); give it with --data.`, 1);

  const access = await openContentAccess(dataDir, {
    databaseUrl: database,
    filesDir: files ? resolve(process.cwd(), files) : undefined,
  });
  try {
    // Each branch also checks the number of words, so "import a.csv b.csv" matches none and ends
    // in the last one as unreadable.
    if (command === 'import' && first !== undefined && second === undefined) {
      const file = resolve(process.cwd(), first);
      const s = await importFile(access, file, access.filesDir, {
        isDryRun: flags['dry-run'] === true,
      });
      printImport(first, where, s, asJson);
    } else if (command === 'export' && first !== undefined && second === undefined) {
      const dir = resolve(process.cwd(), first);
      const drawing = new DrawingPool();
      try {
        const content = await access.readContent();
        const likes = await access.likeCounts();
        const s = await exportContent(
          {
            content,
            // Stored likes are added to the item's own base: a base of 120 and 3 counted likes
            // export as 123. An item nobody has liked has no entry and adds 0.
            likes: (item) => item.baseLikes + (likes.get(item.nid) ?? 0),
            filesDir: access.filesDir,
            draw: (job) => drawing.draw(job),
            // The server's mark, so the pictures it drew and kept are found, not drawn again.
            mark: environmentSetting('pictureMark', fail) ?? environmentSetting('appName', fail),
          },
          dir,
          (line) => console.warn(line),
        );
        console.log(
          `Exported ${s.items} item(s), ${s.categories} categories and ${s.files} file(s) to ${dir}/content.json.`,
        );
      } finally {
        // Closed whether or not the export succeeds, and before the store, whose close is in the
        // outer finally.
        await drawing.close();
      }
    } else if (command === 'remove' && first !== undefined && second !== undefined && !third) {
      const kind = KIND_WORDS[first];
      if (!kind) fail(`remove: the kind is one of ${Object.keys(KIND_WORDS).join(', ')}`);
      // One to nine digits and nothing else, so signs, decimals and "1e5" are refused. The largest
      // value, 999999999, still fits a signed 32-bit integer; "007" is read as 7.
      if (!/^\d{1,9}$/.test(second)) fail(`remove: "${second}" is not an item number`);
      const nid = Number(second);
      if (!(await removeItem(access, kind, nid, access.filesDir))) {
        console.error(`There is no ${first} ${nid} in ${where}; nothing was changed.`);
        // Sets the code and returns instead of exiting, so the finally below still closes the
        // store.
        process.exitCode = 1;
        return;
      }
      console.log(`Removed ${first} ${nid} from ${where}.`);
    } else if (command === 'remove-sample' && first === undefined) {
      const s = await removeSample(access, access.filesDir);
      console.log(
        `Took the sample content out of ${where}: ${s.items} item(s) and ${s.categories} categor${s.categories === 1 ? 'y' : 'ies'}; ${s.kept} item(s) of your own stay. The sample is not written into it again.`,
      );
    } else if (command === 'list' && first === undefined) {
      const content = await access.readContent();
      // The word was checked before the store was opened, so undefined here means that --kind was
      // not given.
      const kind = kindWord === undefined ? undefined : KIND_WORDS[kindWord];
      const listed = listItems(content, { kind, category: flags.category });
      // As with readCommandLine, a string is a message and not a result. It is printed without the
      // usage and ends with code 1.
      if (typeof listed === 'string') {
        console.error(listed);
        process.exitCode = 1;
        return;
      }
      printLines(listed, asJson);
    } else if (command === 'categories' && first === undefined) {
      printLines(listCategories(await access.readContent()), asJson);
    } else {
      fail(command ? `cannot read "${words.join(' ')}"` : 'give a command');
    }
  } catch (err) {
    // Only an ImportError becomes a plain message. Anything else is thrown on and reaches the user
    // with its stack.
    if (err instanceof ImportError) {
      console.error(`${err.message}\nNothing was imported.`);
      process.exitCode = 1;
      return;
    }
    throw err;
  } finally {
    await access.close();
  }
}

/** Rows as tab-separated lines under a header, or as one JSON list. */
function printLines(rows: readonly object[], asJson: boolean): void {
  // Comes before the check for no rows, so an empty result is [] in JSON and "(none)" as text.
  if (asJson) {
    console.log(JSON.stringify(rows));
    return;
  }
  // The header is taken from the first row's keys and cells go by position, so all rows need the
  // same keys in the same order.
  const first = rows[0];
  if (!first) {
    console.log('(none)');
    return;
  }
  // Strings stay as they are; other values become JSON without the outer brackets, so [13,16178]
  // prints as 13,16178. Runs of white space shrink to one space, since a tab or line break inside
  // a value would split the row.
  const cell = (v: unknown) =>
    (typeof v === 'string' ? v : JSON.stringify(v).replace(/^\[|\]$/g, '')).replace(/\s+/g, ' ');
  const lines = [
    Object.keys(first).join('\t'),
    ...rows.map((r) => Object.values(r).map(cell).join('\t')),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

// Nothing awaits main, so an error it throws on becomes an unhandled rejection, which makes node
// end with a non-zero code.
void main();
