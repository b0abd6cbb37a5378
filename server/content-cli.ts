import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from './content-server.ts';
import { parseFlags } from './cli-args.ts';
import { ImportError } from './content/operator/batch.ts';
import { exportContent } from './content/operator/export.ts';
import { importFile, KIND_WORDS, removeItem } from './content/operator/operator.ts';
import { DrawingPool } from './media/drawing-pool.ts';
import { openContentAccess } from './store/content-access.ts';
import { DB_FILE } from './store/sqlite-store.ts';

// npm run content -- import FILE | export DIR | remove KIND NID  [--data DIR | --database URL]
// The operator's content, in the store a server uses (also while it runs: it shows the change
// within a few seconds). See the server's README for the file formats.

const WHERE = '[--data DIR | --database postgres://... [--files DIR]]';
const USAGE = `usage: npm run content -- import FILE.csv|FILE.json ${WHERE}
       npm run content -- export DIR ${WHERE}
       npm run content -- remove ${Object.keys(KIND_WORDS).join('|')} NID ${WHERE}`;

function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const firstFlag = args.findIndex((a) => a.startsWith('--'));
  const words = firstFlag < 0 ? args : args.slice(0, firstFlag);
  const flags = parseFlags(firstFlag < 0 ? [] : args.slice(firstFlag));
  if (typeof flags === 'string') fail(flags);
  for (const name of flags.keys())
    if (!['data', 'database', 'files'].includes(name)) fail(`unknown option --${name}`);
  const data = flags.get('data');
  if (data === true) fail('--data needs a folder');
  const dataDir = data ? resolve(process.cwd(), data) : DEFAULT_DATA_DIR;
  const database = flags.get('database') ?? process.env.DATABASE_URL;
  if (database === true) fail('--database needs an address, postgres://user@host:port/name');
  const files = flags.get('files');
  if (files === true) fail('--files needs a folder');
  const [command, ...rest] = words;
  // An import may start a folder; the other commands work on one that is there.
  if (!database && command !== 'import' && !existsSync(join(dataDir, DB_FILE)))
    fail(`There is no data folder at ${dataDir} (no ${DB_FILE}); give it with --data.`, 1);

  const access = await openContentAccess(dataDir, {
    databaseUrl: database || undefined,
    filesDir: files ? resolve(process.cwd(), files) : undefined,
  });
  try {
    if (command === 'import' && rest.length === 1) {
      const file = resolve(process.cwd(), rest[0]);
      const s = await importFile(access, file, access.filesDir);
      console.log(
        `Imported ${rest[0]} into ${dataDir}: ${s.added} new item(s), ${s.replaced} replaced, ${s.categories} categor${s.categories === 1 ? 'y' : 'ies'} written, ${s.files} file(s). A server on this folder shows them within a few seconds.`,
      );
    } else if (command === 'export' && rest.length === 1) {
      const dir = resolve(process.cwd(), rest[0]);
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
    } else if (command === 'remove' && rest.length === 2) {
      const kind = KIND_WORDS[rest[0]];
      if (!kind) fail(`remove: the kind is one of ${Object.keys(KIND_WORDS).join(', ')}`);
      if (!/^\d{1,9}$/.test(rest[1])) fail(`remove: "${rest[1]}" is not an item number`);
      const nid = Number(rest[1]);
      if (!(await removeItem(access, kind, nid, access.filesDir))) {
        console.error(`There is no ${rest[0]} ${nid} in ${dataDir}; nothing was changed.`);
        process.exitCode = 1;
        return;
      }
      console.log(`Removed ${rest[0]} ${nid} from ${dataDir}.`);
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
