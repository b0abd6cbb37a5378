import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from './content-server.ts';
import { readCommandLine } from './cli-args.ts';
import { environmentSetting } from './settings.ts';
import { ImportError } from './content/operator/batch.ts';
import { exportContent } from './content/operator/export.ts';
import { importFile, KIND_WORDS, removeItem } from './content/operator/operator.ts';
import { DrawingPool } from './media/drawing-pool.ts';
import { openContentAccess } from './content/operator/content-access.ts';
import { databaseAddress } from './store/postgres-store.ts';
import { DB_FILE } from './store/sqlite-store.ts';

// npm run content -- import FILE | export DIR | remove KIND NID  [--data DIR | --database URL]
// The operator's content, in the store a server uses (also while it runs: it shows the change
// within a few seconds). See the server's README for the file formats. An export takes the
// server's SOLVENA_PICTURE_MARK (or SOLVENA_APP_NAME) from the environment, as it draws them.

const WHERE = '[--data DIR | --database postgres://... [--files DIR]]';
const USAGE = `usage: npm run content -- import FILE.csv|FILE.json ${WHERE}
       npm run content -- export DIR ${WHERE}
       npm run content -- remove ${Object.keys(KIND_WORDS).join('|')} NID ${WHERE}`;

function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  const line = readCommandLine(
    {
      args: process.argv.slice(2),
      options: {
        data: { type: 'string' },
        database: { type: 'string' },
        files: { type: 'string' },
      },
      allowPositionals: true,
    },
    { data: 'a folder', database: 'an address, postgres://user@host:port/name', files: 'a folder' },
  );
  if (typeof line === 'string') fail(line);
  const { values: flags, positionals: words } = line;
  const dataDir = flags.data ? resolve(process.cwd(), flags.data) : DEFAULT_DATA_DIR;
  const database = flags.database ?? environmentSetting('database', fail);
  /** Where the content is, as the messages name it. */
  const where = database ? `the database ${databaseAddress(database)}` : dataDir;
  const files = flags.files;
  const [command, first, second, third] = words;
  // An import may start a folder; the other commands work on one that is there.
  if (!database && command !== 'import' && !existsSync(join(dataDir, DB_FILE)))
    fail(`There is no data folder at ${dataDir} (no ${DB_FILE}); give it with --data.`, 1);

  const access = await openContentAccess(dataDir, {
    databaseUrl: database,
    filesDir: files ? resolve(process.cwd(), files) : undefined,
  });
  try {
    if (command === 'import' && first !== undefined && second === undefined) {
      const file = resolve(process.cwd(), first);
      const s = await importFile(access, file, access.filesDir);
      console.log(
        `Imported ${first} into ${where}: ${s.added} new item(s), ${s.replaced} replaced, ${s.categories} categor${s.categories === 1 ? 'y' : 'ies'} written, ${s.files} file(s). A server on it shows them within a few seconds.`,
      );
    } else if (command === 'export' && first !== undefined && second === undefined) {
      const dir = resolve(process.cwd(), first);
      const drawing = new DrawingPool();
      try {
        const content = await access.readContent();
        const likes = await access.likeCounts();
        const s = await exportContent(
          {
            content,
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
        await drawing.close();
      }
    } else if (command === 'remove' && first !== undefined && second !== undefined && !third) {
      const kind = KIND_WORDS[first];
      if (!kind) fail(`remove: the kind is one of ${Object.keys(KIND_WORDS).join(', ')}`);
      if (!/^\d{1,9}$/.test(second)) fail(`remove: "${second}" is not an item number`);
      const nid = Number(second);
      if (!(await removeItem(access, kind, nid, access.filesDir))) {
        console.error(`There is no ${first} ${nid} in ${where}; nothing was changed.`);
        process.exitCode = 1;
        return;
      }
      console.log(`Removed ${first} ${nid} from ${where}.`);
    } else {
      fail(command ? `cannot read "${words.join(' ')}"` : 'give a command');
    }
  } catch (err) {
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

void main();
