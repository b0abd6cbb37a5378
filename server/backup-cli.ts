/*
 * Turns a command word and its flags into one call of `backupDataFolder` or `restoreDataFolder`
 * and prints a summary of the result. Relative paths are resolved against the working directory
 * first. A wrong command line ends with the usage text and code 2, a `BackupError` with its
 * message alone and code 1.
 */
import { resolve } from 'node:path';
import { backupDataFolder, BackupError, restoreDataFolder } from './backup.ts';
import { readCommandLine } from './cli-args.ts';

// npm run backup -- --data DIR --out FILE [--files DIR]: a consistent copy of a data folder,
// also while a server runs on it. npm run restore -- --from FILE --data DIR: into a new folder.

const USAGE = `usage: npm run backup -- --data DIR --out FILE.tar.gz [--files DIR]
       npm run restore -- --from FILE.tar.gz --data DIR`;

/**
 * Returning `never` lets the compiler treat the options checked before a call as present after it.
 */
function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const line = readCommandLine(
    {
      args,
      options: {
        data: { type: 'string' },
        out: { type: 'string' },
        from: { type: 'string' },
        files: { type: 'string' },
      },
    },
    { data: 'a folder', out: 'a file', from: 'a file', files: 'a folder' },
  );
  // A string is the complaint about the arguments; otherwise the result carries the parsed values.
  if (typeof line === 'string') fail(line);
  const { data, out, from, files } = line.values;
  const at = (path: string) => resolve(process.cwd(), path);
  try {
    if (command === 'backup') {
      // Both commands share one set of options, so each branch also refuses those that belong only
      // to the other.
      if (!data || !out || from) fail('backup takes --data and --out');
      const s = await backupDataFolder(at(data), at(out), files ? at(files) : undefined);
      console.log(
        `Backed up ${at(data)} into ${at(out)} (${(s.bytes / 1e6).toFixed(1)} MB: the database, the cookie key and ${s.files} file(s)).`,
      );
    } else if (command === 'restore') {
      if (!data || !from || out || files) fail('restore takes --from and --data');
      const s = await restoreDataFolder(at(from), at(data));
      console.log(
        `Restored ${at(from)} into ${at(data)} (the database, the cookie key and ${s.files} file(s)). Start a server on it with --data ${data}.`,
      );
    } else {
      fail('give backup or restore');
    }
  } catch (err) {
    if (err instanceof BackupError) {
      console.error(err.message);
      process.exit(1);
    }
    // Anything else is unexpected and rejects `main`, which keeps its stack trace.
    throw err;
  }
}

void main();
