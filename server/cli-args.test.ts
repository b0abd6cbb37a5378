/*
 * Covers how command lines are refused, at two levels. The first group calls readCommandLine
 * directly and compares the sentence or the values it returns. The other two groups run real
 * commands as child processes and look at the exit code and at the first lines of stderr, so they
 * also cover what a command does with such a sentence.
 */
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PROJECT_DIR } from './content-server.ts';
import { readCommandLine } from './cli-args.ts';
import { runCommand, tempDataDir } from './test-support.ts';

/**
 * One option that takes a value and one switch are enough to reach each kind of refusal. "as
 * const" keeps 'string' and 'boolean' as literal types, which the parser's config type asks for.
 */
const OPTIONS = { data: { type: 'string' }, 'serve-app': { type: 'boolean' } } as const;

describe('reading a command line', () => {
  it.each([
    [['--bogus'], 'unknown option --bogus'],
    [['-d', 'x'], 'unknown option -d'],
    [['--data'], '--data needs a folder'],
    // A value that looks like an option is taken for a forgotten value, not swallowed.
    [['--data', '--serve-app'], '--data needs a folder'],
    // An empty value is a slip, not the default folder.
    [['--data', ''], '--data needs a folder'],
    [['--data='], '--data needs a folder'],
    [['--serve-app=yes'], '--serve-app takes no value'],
    [['stray'], 'unexpected argument "stray"'],
  ])('%j is refused: %s', (args, sentence) => {
    // A refusal is returned, not thrown, so the whole sentence can be compared. "a folder" comes
    // from the second argument; without it the text would end in "needs a value".
    expect(readCommandLine({ args, options: OPTIONS }, { data: 'a folder' })).toBe(sentence);
  });

  it('reads values in either spelling, and switches', () => {
    const line = readCommandLine({ args: ['--data=a b', '--serve-app'], options: OPTIONS });
    expect(line).toMatchObject({ values: { data: 'a b', 'serve-app': true } });
    const spaced = readCommandLine({ args: ['--data', '/tmp/x'], options: OPTIONS });
    expect(spaced).toMatchObject({ values: { data: '/tmp/x' } });
  });
});

describe('a command given an option it does not know', () => {
  it.each(['server/main.ts', 'server/push-cli.ts', 'server/content-cli.ts'])(
    '%s ends with code 2 and one sentence before its usage',
    async (command) => {
      const run = promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(PROJECT_DIR, command), '--colour', 'red'],
        { cwd: PROJECT_DIR },
      );
      // execFile rejects on a non-zero exit, and its error carries code and stderr. Had the
      // command succeeded, the result would have no code and the next check would fail.
      const failure = (await run.catch((err: unknown) => err)) as { code: number; stderr: string };
      expect(failure.code).toBe(2);
      const [sentence, usage] = failure.stderr.split('\n');
      expect(sentence).toBe('unknown option --colour');
      expect(usage).toMatch(/^usage: npm run /);
    },
  );
});

describe('npm run content with an empty --database', () => {
  it('is refused and makes no folder', async () => {
    // Only a path is built here, so the folder exists later only if the command made it.
    const folder = join(tempDataDir(), 'new');
    const file = join(tempDataDir(), 'quotes.csv');
    writeFileSync(file, 'quote,author\nOne line.,Ann\n');
    // An import may start a data folder that is not there yet, so this refusal has to come from
    // reading the command line.
    const args = ['import', file, '--data', folder, '--database', ''];
    const failure = await runCommand('server/content-cli.ts', args);
    expect(failure.code).toBe(2);
    expect(failure.stderr.split('\n')[0]).toBe(
      '--database needs an address, postgres://user@host:port/name',
    );
    expect(existsSync(folder)).toBe(false);
  });
});
