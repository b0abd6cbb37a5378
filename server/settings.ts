import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ParseArgsOptionsConfig } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_PORT } from './content-server.ts';
import { readCommandLine } from './cli-args.ts';
import { parseSampleScale } from './content/extra.ts';
import { parsePublicUrl, ProxyTrust } from './http/addresses.ts';
import { MIN_SECRET_LENGTH } from './store/cookie-key.ts';

// Every setting of the content server, in one table: its flag, its environment variable, its
// default, one line of meaning and its check. A value is taken from the command line first,
// then from the environment, then from the settings file (KEY=VALUE lines, as a systemd
// EnvironmentFile holds them), then the default. A value that fails its check ends the start
// with one sentence naming the setting as it was given. A new setting is one entry below.

/** A value refused by its check: the sentence, written for the flag (`--port needs ...`). */
export type Refused = { refused: string };

export type Setting<T> = {
  /** The command-line option, without its dashes. */
  flag: string;
  /** The environment variable (and settings-file key). */
  env: string;
  /** Older variables that still count, after `env`. */
  also?: readonly string[];
  /** A switch takes no value on the command line; 1/0, true/false, yes/no elsewhere. */
  isSwitch?: boolean;
  /** What the value looks like, for --help ("N", "URL"). */
  shape?: string;
  /** The value when none is given. */
  fallback?: T;
  /** The default as --help shows it; the fallback's text when not given. */
  shown?: string;
  meaning: string;
  /** Reads the text given; a refusal says why, in one sentence naming `--flag`. */
  read: (text: string) => T | Refused;
};

const refuse = (refused: string): Refused => ({ refused });
const isRefused = (value: unknown): value is Refused =>
  typeof value === 'object' && value !== null && 'refused' in value;

const text =
  (flag: string) =>
  (value: string): string | Refused =>
    value.trim() === '' ? refuse(`--${flag} needs a value`) : value;
const folder = (flag: string) => (value: string) =>
  value.trim() === '' ? refuse(`--${flag} needs a folder`) : resolve(process.cwd(), value);
const file = (flag: string) => (value: string) =>
  value.trim() === '' ? refuse(`--${flag} needs a file`) : resolve(process.cwd(), value);
const secret = (flag: string) => (value: string) =>
  value.length < MIN_SECRET_LENGTH
    ? refuse(`--${flag} is too short to guess at: give it ${MIN_SECRET_LENGTH} characters or more`)
    : value;
/** A short text shown as it is: the app's name, the word on the pictures. */
const name = (flag: string) => (value: string) =>
  value.trim() === '' || value.length > 40
    ? refuse(`--${flag} needs a name of 1 to 40 characters`)
    : value;
const link = (flag: string) => (value: string) =>
  /^(https?:\/\/[^\s/]+\/\S*|mailto:\S+|market:\/\/\S+|itms-apps:\/\/\S+)$/.test(value)
    ? value
    : refuse(`--${flag} needs an address such as https://motivation.example/store`);
const switchOf = (flag: string) => (value: string) => {
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  return refuse(`--${flag} is a switch: give it 1 or 0 (true or false)`);
};
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The table. Its order is the order of --help and of the README's list. */
export const SETTINGS = {
  settings: {
    flag: 'settings',
    env: 'SOLVENA_SETTINGS',
    shape: 'FILE',
    meaning:
      'A file of KEY=VALUE lines (the variables below) read for what is not given otherwise.',
    read: file('settings'),
  },
  port: {
    flag: 'port',
    env: 'SOLVENA_PORT',
    shape: 'N',
    fallback: DEFAULT_PORT,
    meaning: 'The port the server listens on (0: any free port).',
    read: (value: string) =>
      /^\d{1,5}$/.test(value) && Number(value) <= 65535
        ? Number(value)
        : refuse('--port needs a number from 0 to 65535'),
  },
  host: {
    flag: 'host',
    env: 'SOLVENA_HOST',
    shape: 'ADDR',
    fallback: '127.0.0.1',
    meaning: 'The address to listen on: 127.0.0.1 for this machine only, 0.0.0.0 for the network.',
    read: text('host'),
  },
  publicUrl: {
    flag: 'public-url',
    env: 'SOLVENA_PUBLIC_URL',
    shape: 'URL',
    meaning:
      'The site\'s root as visitors reach it ("https://motivation.example/"); every absolute address starts with it.',
    read: (value: string) => {
      const url = parsePublicUrl(value);
      return typeof url === 'string' ? url : refuse(url.error);
    },
  },
  trustProxy: {
    flag: 'trust-proxy',
    env: 'SOLVENA_TRUST_PROXY',
    shape: 'LIST',
    meaning:
      'Proxies (addresses, CIDRs, comma-separated) whose X-Forwarded-Proto, -Host and -For count.',
    read: (value: string) => {
      const trust = ProxyTrust.parse(value);
      return trust instanceof ProxyTrust ? value : refuse(trust.error);
    },
  },
  data: {
    flag: 'data',
    env: 'SOLVENA_DATA',
    shape: 'DIR',
    fallback: DEFAULT_DATA_DIR,
    shown: '.data in the project folder',
    meaning: 'The data folder: the SQLite store, its keys and (by default) the drawn files.',
    read: folder('data'),
  },
  database: {
    flag: 'database',
    env: 'SOLVENA_DATABASE_URL',
    also: ['DATABASE_URL'],
    shape: 'URL',
    meaning: 'A PostgreSQL store several instances share (postgres://user@host:port/name).',
    read: (value: string) =>
      /^postgres(ql)?:\/\/\S+$/.test(value)
        ? value
        : refuse('--database needs an address, postgres://user@host:port/name'),
  },
  files: {
    flag: 'files',
    env: 'SOLVENA_FILES',
    shape: 'DIR',
    shown: 'files in the data folder',
    meaning: 'Where drawn pictures and sounds are kept; instances of a fleet may share it.',
    read: folder('files'),
  },
  serveApp: {
    flag: 'serve-app',
    env: 'SOLVENA_SERVE_APP',
    isSwitch: true,
    fallback: false,
    shown: 'off (npm start turns it on)',
    meaning: 'Serve the built web app (dist/) beside the content.',
    read: switchOf('serve-app'),
  },
  sampleScale: {
    flag: 'sample-scale',
    env: 'SOLVENA_SAMPLE_SCALE',
    shape: 'N',
    fallback: 1,
    meaning: 'Serve the sample items this many times over, for load tests.',
    read: (value: string) => {
      const n = parseSampleScale(value);
      return typeof n === 'number' ? n : refuse(n);
    },
  },
  fixtures: {
    flag: 'fixtures',
    env: 'SOLVENA_FIXTURES',
    shape: 'FILE',
    meaning: 'Extra items read from a JSON file, served beside the sample content.',
    read: file('fixtures'),
  },
  noWarm: {
    flag: 'no-warm',
    env: 'SOLVENA_NO_WARM',
    isSwitch: true,
    fallback: false,
    shown: 'off',
    meaning: 'Draw pictures and sounds only when asked, not in the background after start.',
    read: switchOf('no-warm'),
  },
  drawingThreads: {
    flag: 'drawing-threads',
    env: 'SOLVENA_DRAWING_THREADS',
    shape: 'N',
    fallback: 2,
    meaning: 'How many threads draw pictures and sounds at most (each ends when idle).',
    read: (value: string) =>
      /^\d{1,2}$/.test(value) && Number(value) >= 1 && Number(value) <= 64
        ? Number(value)
        : refuse('--drawing-threads needs a whole number from 1 to 64'),
  },
  noSample: {
    flag: 'no-sample',
    env: 'SOLVENA_NO_SAMPLE',
    isSwitch: true,
    fallback: false,
    shown: 'off',
    meaning:
      'Start a new store empty, without the sample content (the operator imports their own).',
    read: switchOf('no-sample'),
  },
  searchesPerMinute: {
    flag: 'searches-per-minute',
    env: 'SOLVENA_SEARCHES_PER_MINUTE',
    shape: 'N',
    fallback: 300,
    meaning: 'How many searches one client (an address, an IPv6 /64) may make a minute.',
    read: (value: string) =>
      /^\d{1,6}$/.test(value) && Number(value) > 0
        ? Number(value)
        : refuse('--searches-per-minute needs a whole number from 1'),
  },
  logLevel: {
    flag: 'log-level',
    env: 'SOLVENA_LOG_LEVEL',
    also: ['LOG_LEVEL'],
    shape: 'LEVEL',
    fallback: 'info',
    meaning: `How much the server logs: ${LOG_LEVELS.join(', ')}.`,
    read: (value: string): LogLevel | Refused =>
      LOG_LEVELS.find((level) => level === value) ??
      refuse(`--log-level needs one of ${LOG_LEVELS.join(', ')}`),
  },
  adminToken: {
    flag: 'admin-token',
    env: 'SOLVENA_ADMIN_TOKEN',
    shape: 'TEXT',
    shown: 'none',
    meaning: `The operator's key (${MIN_SECRET_LENGTH}+ characters) for the push sender and the test switches; best kept in the settings file.`,
    read: secret('admin-token'),
  },
  cookieSecret: {
    flag: 'cookie-secret',
    env: 'SOLVENA_COOKIE_SECRET',
    shape: 'TEXT',
    shown: 'a key made once and kept in the store',
    meaning: `Signs visitor cookies (${MIN_SECRET_LENGTH}+ characters); the same on every instance of a fleet.`,
    read: secret('cookie-secret'),
  },
  previousCookieSecret: {
    flag: 'previous-cookie-secret',
    env: 'SOLVENA_PREVIOUS_COOKIE_SECRET',
    shape: 'TEXT',
    shown: 'none',
    meaning:
      'The cookie secret before a rotation, or "store" for the key kept in the store: its cookies are still taken, and signed again.',
    read: (value: string) => (value === 'store' ? value : secret('previous-cookie-secret')(value)),
  },
  vapidPublicKey: {
    flag: 'vapid-public-key',
    env: 'SOLVENA_VAPID_PUBLIC_KEY',
    shape: 'KEY',
    shown: 'a pair made once and kept in the store',
    meaning:
      'The public half of the Web Push key pair, as `npx web-push generate-vapid-keys` prints it.',
    read: text('vapid-public-key'),
  },
  vapidPrivateKey: {
    flag: 'vapid-private-key',
    env: 'SOLVENA_VAPID_PRIVATE_KEY',
    shape: 'KEY',
    shown: 'a pair made once and kept in the store',
    meaning: 'The private half of that pair; give both or neither.',
    read: text('vapid-private-key'),
  },
  vapidSubject: {
    flag: 'vapid-subject',
    env: 'SOLVENA_VAPID_SUBJECT',
    shape: 'URL',
    shown: 'mailto: the feedback address',
    meaning: 'How push services reach the operator (mailto: or https: address).',
    read: (value: string) =>
      /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value)
        ? value
        : refuse('--vapid-subject needs a mailto: or https:// address'),
  },
  pushServices: {
    flag: 'push-services',
    env: 'SOLVENA_PUSH_SERVICES',
    shape: 'HOSTS',
    fallback: [] as string[],
    shown: 'none',
    meaning: 'More push service hosts devices may subscribe with (comma-separated, HTTPS only).',
    read: (value: string) => {
      const hosts = value
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter(Boolean);
      const bad = hosts.find((host) => !/^[a-z0-9.-]+(:\d{1,5})?$/.test(host));
      return bad === undefined
        ? hosts
        : refuse(`--push-services needs host names, comma-separated ("${bad}" is not one)`);
    },
  },
  testLoopbackPush: {
    flag: 'test-loopback-push',
    env: 'SOLVENA_TEST_LOOPBACK_PUSH',
    isSwitch: true,
    fallback: false,
    shown: 'off',
    meaning: 'Let devices name a push service on this machine: for tests, never for a real server.',
    read: switchOf('test-loopback-push'),
  },
  appName: {
    flag: 'app-name',
    env: 'SOLVENA_APP_NAME',
    shape: 'TEXT',
    fallback: 'Solvena',
    meaning: "The app's name, as the app shows it and as quote pictures carry it.",
    read: name('app-name'),
  },
  pictureMark: {
    flag: 'picture-mark',
    env: 'SOLVENA_PICTURE_MARK',
    shape: 'TEXT',
    shown: "the app's name",
    meaning: 'The word drawn at the foot of every quote picture.',
    read: name('picture-mark'),
  },
  feedbackEmail: {
    flag: 'feedback-email',
    env: 'SOLVENA_FEEDBACK_EMAIL',
    shape: 'ADDR',
    fallback: 'feedback@solvena.example',
    meaning: 'Where the app\'s "Send feedback" writes to.',
    read: (value: string) =>
      /^[^\s@]+@[^\s@]+$/.test(value)
        ? value
        : refuse('--feedback-email needs an e-mail address such as feedback@motivation.example'),
  },
  appStoreLink: {
    flag: 'app-store-link',
    env: 'SOLVENA_APP_STORE_LINK',
    shape: 'URL',
    shown: "this server's /pages/store/app-store",
    meaning: "The app's page in the App Store, opened and shared from iPhones.",
    read: link('app-store-link'),
  },
  playStoreLink: {
    flag: 'play-store-link',
    env: 'SOLVENA_PLAY_STORE_LINK',
    shape: 'URL',
    shown: "this server's /pages/store/play",
    meaning: "The app's page in Google Play, opened from the menu and put in shared quotes.",
    read: link('play-store-link'),
  },
  websiteUrl: {
    flag: 'website-url',
    env: 'SOLVENA_WEBSITE_URL',
    shape: 'URL',
    shown: "this server's /pages/website",
    meaning: 'The website the app links to.',
    read: link('website-url'),
  },
  websiteName: {
    flag: 'website-name',
    env: 'SOLVENA_WEBSITE_NAME',
    shape: 'TEXT',
    shown: "this server's host",
    meaning: 'The website label quote cards and the settings screen show.',
    read: name('website-name'),
  },
} satisfies Record<string, Setting<unknown>>;

type Table = typeof SETTINGS;
type ValueOf<S> = S extends { read: (text: string) => infer R } ? Exclude<R, Refused> : never;
/** Every setting's value: those with a fallback always have one. */
export type Settings = {
  [K in keyof Table]: Table[K] extends { fallback: unknown }
    ? ValueOf<Table[K]>
    : ValueOf<Table[K]> | undefined;
};

/** A setting that cannot be used; the message is the one sentence for the operator. */
export class SettingError extends Error {
  constructor(
    message: string,
    /** The command line itself cannot be read (an unknown option, a stray word). */
    readonly isUsage = false,
  ) {
    super(message);
  }
}

type Source = {
  values: Readonly<Record<string, string | undefined>>;
  name: (env: string) => string;
};

/** The settings from a command line, an environment and the settings file they name. */
export function readSettings(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Settings {
  const line = readCommandLine({ args: [...args], options: commandLineOptions() }, needs());
  if (typeof line === 'string') throw new SettingError(line, true);
  const flags = line.values as Record<string, string | boolean | undefined>;
  const entries = Object.entries(SETTINGS) as [keyof Table, Setting<unknown>][];
  const fromFlag = (s: Setting<unknown>): string | undefined => {
    const value = flags[s.flag];
    return value === true ? '1' : typeof value === 'string' ? value : undefined;
  };
  const environment: Source = { values: env, name: (name) => name };
  const settingsFile = pick(SETTINGS.settings, fromFlag(SETTINGS.settings), [environment]);
  const sources = [environment];
  if (settingsFile) sources.push(readSettingsFile(settingsFile));
  const result: Record<string, unknown> = {};
  for (const [key, setting] of entries) result[key] = pick(setting, fromFlag(setting), sources);
  return result as Settings;
}

/** One setting: the flag's text, else the first source that has it, read by its check. */
function pick<T>(
  setting: Setting<T>,
  flagText: string | undefined,
  sources: readonly Source[],
): T | undefined {
  let given: { text: string; name: string } | undefined;
  if (flagText !== undefined) given = { text: flagText, name: `--${setting.flag}` };
  for (const source of sources) {
    if (given) break;
    for (const name of [setting.env, ...(setting.also ?? [])]) {
      const value = source.values[name];
      // An empty variable is one that is not set, as the shell and systemd write it.
      if (value !== undefined && value !== '') {
        given = { text: value, name: source.name(name) };
        break;
      }
    }
  }
  if (!given) return setting.fallback;
  const value = setting.read(given.text);
  if (isRefused(value))
    throw new SettingError(value.refused.replace(`--${setting.flag}`, given.name));
  return value;
}

const VARIABLES = new Map(
  Object.values(SETTINGS as Record<string, Setting<unknown>>).flatMap((s) =>
    [s.env, ...(s.also ?? [])].map((name) => [name, s] as const),
  ),
);

/** SOLVENA_* variables of the environment that are no setting (a slip in a unit's file). */
export function unknownVariables(env: Readonly<Record<string, string | undefined>>): string[] {
  return Object.keys(env).filter((name) => name.startsWith('SOLVENA_') && !VARIABLES.has(name));
}

/** A settings file: KEY=VALUE lines, # comments, values optionally in quotes. */
export function readSettingsFile(path: string): Source {
  let body: string;
  try {
    body = readFileSync(path, 'utf8');
  } catch (err) {
    throw new SettingError(
      `Cannot read the settings file ${path} (${(err as NodeJS.ErrnoException).code ?? 'error'}): check --settings (SOLVENA_SETTINGS).`,
    );
  }
  const values: Record<string, string> = {};
  body.split(/\r?\n/).forEach((raw, i) => {
    const lineText = raw.trim();
    if (lineText === '' || lineText.startsWith('#') || lineText.startsWith(';')) return;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(lineText);
    if (!m) throw new SettingError(`${path} line ${i + 1} is not KEY=VALUE.`);
    const [, key = '', rawValue = ''] = m;
    // Other programs' variables (NODE_OPTIONS, ...) may sit in the same file; a name of ours
    // that is not a setting is a slip.
    if (key.startsWith('SOLVENA_') && !VARIABLES.has(key))
      throw new SettingError(`${path} line ${i + 1}: ${key} is not a setting (see --help).`);
    const quoted = /^(["'])(.*)\1$/.exec(rawValue);
    values[key] = quoted ? (quoted[2] ?? '') : rawValue;
  });
  return { values, name: (name) => `${name} in ${path}` };
}

function commandLineOptions(): ParseArgsOptionsConfig {
  return Object.fromEntries(
    Object.values(SETTINGS as Record<string, Setting<unknown>>).map((s) => [
      s.flag,
      { type: s.isSwitch ? 'boolean' : 'string' },
    ]),
  );
}

/** What each value-taking flag needs, for the sentence when it is missing: what its check says of
 * an empty value ("--port needs a number from 0 to 65535" gives "a number from 0 to 65535"). */
function needs(): Record<string, string> {
  const needed: Record<string, string> = {};
  for (const s of Object.values(SETTINGS as Record<string, Setting<unknown>>)) {
    if (s.isSwitch) continue;
    const refusal = s.read('');
    needed[s.flag] = isRefused(refusal)
      ? refusal.refused.replace(`--${s.flag} needs `, '').replace(/^--.*/, 'a value')
      : 'a value';
  }
  return needed;
}

function defaultOf(s: Setting<unknown>): string {
  if (s.shown) return s.shown;
  if (s.fallback === undefined) return 'none';
  const { fallback } = s;
  if (Array.isArray(fallback)) return fallback.join(',') || 'none';
  return typeof fallback === 'string' ||
    typeof fallback === 'number' ||
    typeof fallback === 'boolean'
    ? String(fallback)
    : 'none';
}

function variablesOf(s: Setting<unknown>): string {
  return [s.env, ...(s.also ?? [])].join(' or ');
}

/** The --help text: every setting, its variable, its default and its meaning. */
export function settingsHelp(usage: string): string {
  const rows = Object.values(SETTINGS as Record<string, Setting<unknown>>).map((s) => {
    const option = s.isSwitch ? `--${s.flag}` : `--${s.flag} ${s.shape ?? 'VALUE'}`;
    return `  ${option.padEnd(28)} ${variablesOf(s)}\n      ${s.meaning} Default: ${defaultOf(s)}.`;
  });
  return [
    usage,
    '',
    'Each setting is a flag or an environment variable; a flag wins over the variable, and the',
    'variable over a line of the settings file (KEY=VALUE, as deploy/solvena.env shows).',
    'Switches take no value as flags, and 1 or 0 as variables.',
    '',
    ...rows,
    '',
  ].join('\n');
}

/** The README's list of settings, one row per setting. */
export function settingsMarkdown(): string {
  const rows = Object.values(SETTINGS as Record<string, Setting<unknown>>).map((s) => {
    const option = s.isSwitch ? `--${s.flag}` : `--${s.flag} ${s.shape ?? 'VALUE'}`;
    const variables = [s.env, ...(s.also ?? [])].map((v) => `\`${v}\``).join(', ');
    return `| \`${option}\` | ${variables} | ${defaultOf(s)} | ${s.meaning.replaceAll('|', '\\|')} |`;
  });
  return ['| Flag | Variable | Default | Meaning |', '| --- | --- | --- | --- |', ...rows].join(
    '\n',
  );
}

/** One setting from the environment alone, for the tools that share it with the server. */
export function environmentSetting<K extends keyof Table>(
  key: K,
  /** Ends the tool's run with the sentence that names the setting. */
  fail: (sentence: string) => never,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Settings[K] {
  const setting = SETTINGS[key] as Setting<unknown>;
  try {
    return pick(setting, undefined, [{ values: env, name: (name) => name }]) as Settings[K];
  } catch (err) {
    if (err instanceof SettingError) fail(err.message);
    throw err;
  }
}
