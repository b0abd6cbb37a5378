/*
 * Checks how settings are gathered from flags, variables and a settings file, and how an unusable
 * value is refused. The table cases go through `reading`, which writes the case's lines to a file
 * and hands back a deferred `readSettings` call, so a case can assert either the result or the
 * error. In-process cases pass their environment as an object, which keeps variables of the
 * machine running the tests out of the result. The last blocks run the server's command line and
 * hold the README and deploy/solvena.env against the `SETTINGS` table, so a change to the table
 * must reach both.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR } from './content-server.ts';
import {
  readSettings,
  readSettingsFile,
  SETTINGS,
  SettingError,
  settingsMarkdown,
  type Settings,
  unknownVariables,
} from './settings.ts';
import { runCommand, tempDataDir } from './test-support.ts';

/** A settings file with these lines, in a folder of its own. */
function settingsFile(...lines: string[]): string {
  const file = join(tempDataDir(), 'solvena.env');
  // With no lines this writes a single newline, which the parser skips as blank, so the file
  // exists even for cases that never name it.
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * The tables are built before any file exists, so they hold this marker and `reading` puts the
 * real path in when the case runs.
 */
const FILE = '@file';
/** readSettings, with FILE in arguments and variables standing for a file of `lines`. */
function reading(args: string[], env: Record<string, string>, lines: string[] = []) {
  const file = settingsFile(...lines);
  const put = (value: string) => value.replace(FILE, file);
  // Kept as a function because `toThrow` has to make the call itself; it can be called repeatedly,
  // since the file stays in place.
  const run = () =>
    readSettings(
      args.map(put),
      Object.fromEntries(Object.entries(env).map(([k, v]) => [k, put(v)])),
    );
  return { run, file };
}

describe('reading the settings', () => {
  it.each<[string, string[], Record<string, string>, string[], Partial<Settings>]>([
    ['the defaults', [], {}, [], { port: 8080, host: '127.0.0.1', logLevel: 'info' }],
    ['a flag', ['--port', '9000', '--serve-app'], {}, [], { port: 9000, serveApp: true }],
    [
      'a variable',
      [],
      { SOLVENA_PORT: '9001', SOLVENA_NO_WARM: 'yes' },
      [],
      { port: 9001, noWarm: true },
    ],
    [
      'the older variables',
      [],
      { DATABASE_URL: 'postgres://a@db/x', LOG_LEVEL: 'warn' },
      [],
      { database: 'postgres://a@db/x', logLevel: 'warn' },
    ],
    [
      'the settings file named by --settings',
      ['--settings', FILE],
      {},
      [
        '# the operator',
        '',
        'SOLVENA_PORT=9002',
        'SOLVENA_APP_NAME="Bright Day"',
        "export SOLVENA_SERVE_APP='1'",
        'NODE_OPTIONS=--max-old-space-size=512',
      ],
      { port: 9002, appName: 'Bright Day', serveApp: true },
    ],
    [
      'the settings file named by SOLVENA_SETTINGS',
      [],
      { SOLVENA_SETTINGS: FILE },
      ['SOLVENA_HOST=0.0.0.0'],
      { host: '0.0.0.0' },
    ],
    [
      'a flag over a variable over the file',
      ['--port', '9003', '--settings', FILE],
      { SOLVENA_PORT: '9004', SOLVENA_HOST: '::1' },
      ['SOLVENA_PORT=9005', 'SOLVENA_HOST=0.0.0.0', 'SOLVENA_SAMPLE_SCALE=3'],
      { port: 9003, host: '::1', sampleScale: 3 },
    ],
    [
      'the new variable over the older one',
      [],
      { SOLVENA_DATABASE_URL: 'postgres://new@db/x', DATABASE_URL: 'postgres://old@db/x' },
      [],
      { database: 'postgres://new@db/x' },
    ],
    ['an empty variable as one not set', [], { SOLVENA_PORT: '' }, [], { port: 8080 }],
    [
      'a list, trimmed and in lower case',
      [],
      { SOLVENA_PUSH_SERVICES: ' Push.Example.org , ,other.example ' },
      [],
      { pushServices: ['push.example.org', 'other.example'] },
    ],
  ])('from %s', (_case, args, env, lines, expected) => {
    // Only the keys a case names are compared, but an array must match in full, so the blank entry
    // between the commas in the push services case has to be dropped.
    expect(reading(args, env, lines).run()).toMatchObject(expected);
  });

  it('resolves folders and files against the folder it runs in', () => {
    const settings = reading(['--data', 'here', '--fixtures', 'extra.json'], {}).run();
    expect(settings.data).toBe(join(process.cwd(), 'here'));
    expect(settings.fixtures).toBe(join(process.cwd(), 'extra.json'));
  });
});

describe('a value that cannot be used ends the start with one sentence naming it', () => {
  it.each<[string[], Record<string, string>, string[], string]>([
    [['--port', 'x'], {}, [], '--port needs a number from 0 to 65535'],
    [[], { SOLVENA_PORT: '70000' }, [], 'SOLVENA_PORT needs a number from 0 to 65535'],
    [
      ['--settings', FILE],
      {},
      ['SOLVENA_PORT=x'],
      'SOLVENA_PORT in @file needs a number from 0 to 65535',
    ],
    [
      [],
      { SOLVENA_ADMIN_TOKEN: 'short' },
      [],
      'SOLVENA_ADMIN_TOKEN is too short to guess at: give it 16 characters or more',
    ],
    [
      ['--cookie-secret', 'abc'],
      {},
      [],
      '--cookie-secret is too short to guess at: give it 16 characters or more',
    ],
    [
      [],
      { SOLVENA_PUBLIC_URL: 'https://a.example/app/' },
      [],
      `SOLVENA_PUBLIC_URL must be the site's root (https://a.example/): the app is served from "/"`,
    ],
    [[], { SOLVENA_TRUST_PROXY: ',' }, [], 'SOLVENA_TRUST_PROXY needs addresses or CIDRs'],
    [
      [],
      { LOG_LEVEL: 'loud' },
      [],
      'LOG_LEVEL needs one of fatal, error, warn, info, debug, trace, silent',
    ],
    [
      [],
      { SOLVENA_SERVE_APP: 'maybe' },
      [],
      'SOLVENA_SERVE_APP is a switch: give it 1 or 0 (true or false)',
    ],
    [
      [],
      { DATABASE_URL: 'mysql://x' },
      [],
      'DATABASE_URL needs an address, postgres://user@host:port/name',
    ],
    [['--sample-scale', '0'], {}, [], '--sample-scale needs a whole number from 1 to 100'],
    [
      [],
      { SOLVENA_FEEDBACK_EMAIL: 'nobody' },
      [],
      'SOLVENA_FEEDBACK_EMAIL needs an e-mail address such as feedback@motivation.example',
    ],
    [
      [],
      { SOLVENA_PLAY_STORE_LINK: 'store' },
      [],
      'SOLVENA_PLAY_STORE_LINK needs an address such as https://motivation.example/store',
    ],
    [
      [],
      { SOLVENA_PUSH_SERVICES: 'a.example,https://b.example/' },
      [],
      'SOLVENA_PUSH_SERVICES needs host names, comma-separated ("https://b.example/" is not one)',
    ],
    [
      ['--settings', FILE],
      {},
      ['SOLVENA_PROT=9000'],
      '@file line 1: SOLVENA_PROT is not a setting (see --help).',
    ],
    [['--settings', FILE], {}, ['# port', 'port 9000'], '@file line 2 is not KEY=VALUE.'],
    [['--port'], {}, [], '--port needs a number from 0 to 65535'],
    [['--data', ''], {}, [], '--data needs a folder'],
    [['--bogus'], {}, [], 'unknown option --bogus'],
    [
      [],
      { SOLVENA_PICTURE_MARK: 'x'.repeat(41) },
      [],
      'SOLVENA_PICTURE_MARK needs a name of 1 to 40 characters',
    ],
  ])('%j %j %j', (args, env, lines, sentence) => {
    const { run, file } = reading(args, env, lines);
    expect(run).toThrow(SettingError);
    // `toThrow` with a plain string would accept a partial match; matching the `message` property
    // requires the whole sentence.
    expect(run).toThrow(expect.objectContaining({ message: sentence.replace(FILE, file) }));
  });

  it('a SOLVENA_ variable that is no setting is told apart, for a warning', () => {
    // SOLVENA_PORT is in the table, while DATABASE_URL and HOME lack the SOLVENA_ prefix, so only
    // the misspelt name is left. Values are not looked at.
    const env = { SOLVENA_PROT: '1', SOLVENA_PORT: '1', DATABASE_URL: 'x', HOME: '/root' };
    expect(unknownVariables(env)).toEqual(['SOLVENA_PROT']);
  });

  it('a settings file that is not there is named', () => {
    expect(() => readSettings(['--settings', '/nonexistent/solvena.env'], {})).toThrow(
      'Cannot read the settings file /nonexistent/solvena.env (ENOENT): check --settings (SOLVENA_SETTINGS).',
    );
  });
});

describe('the command line of the server', () => {
  it('--help lists every setting with its variable and default, and starts nothing', async () => {
    const run = await runCommand('server/main.ts', ['--help']);
    expect(run.code).toBe(0);
    for (const s of Object.values(SETTINGS)) {
      // The prefix test for `--data` also fits the `--database` row; `find` takes the first match,
      // and `data` comes earlier in the table.
      const row = run.stdout.split('\n').find((l) => l.trimStart().startsWith(`--${s.flag}`));
      expect(row, `--${s.flag}`).toContain(s.env);
    }
    expect(run.stdout).toContain('Default: 8080.');
  });

  it('a wrong value ends the start with code 2 and its one sentence', async () => {
    const file = settingsFile('SOLVENA_LOG_LEVEL=chatty');
    // The temporary data folder keeps the run away from the default one, should the value ever be
    // accepted.
    const run = await runCommand('server/main.ts', ['--settings', file, '--data', tempDataDir()]);
    expect(run.code).toBe(2);
    // An exact match, so a stack trace or further log line on stderr fails the test.
    expect(run.stderr.trim()).toBe(
      `SOLVENA_LOG_LEVEL in ${file} needs one of fatal, error, warn, info, debug, trace, silent`,
    );
  });
});

describe('the written lists of settings', () => {
  it("the README's list is the table's", () => {
    const readme = readFileSync(join(PROJECT_DIR, 'README.md'), 'utf8');
    // Regenerate with: npx tsx scripts/settings-docs.ts
    expect(readme).toContain(settingsMarkdown());
  });

  it('deploy/solvena.env names every setting and reads as a settings file', () => {
    const file = join(PROJECT_DIR, 'deploy/solvena.env');
    const text = readFileSync(file, 'utf8');
    // Searches the raw text, so a setting shown only in a commented-out line counts as named.
    for (const s of Object.values(SETTINGS)) expect(text, s.env).toContain(s.env);
    // Throws on a malformed line or an unknown SOLVENA_ name; the `readSettings` call below also
    // puts the values through their checks.
    const { values } = readSettingsFile(file);
    expect(() => readSettings(['--settings', file], {})).not.toThrow();
    // At least one line must be active: a file of comments alone would pass the checks above.
    expect(Object.keys(values).length).toBeGreaterThan(0);
  });
});
