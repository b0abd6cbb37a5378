/*
 * Turns a command line into one of two jobs. With `subscriptions` as the first word it opens the
 * store itself, prints a report and closes it, so no server has to be running. Otherwise it checks
 * the options, builds the target address and POSTs the message keys as JSON to a server, then
 * prints what the server counted. A bad command line ends with exit code 2 and the usage text; a
 * server that cannot be reached or refuses ends with 1.
 */
import { resolve } from 'node:path';
import { DEFAULT_DATA_DIR, DEFAULT_PORT } from './content-server.ts';
import { reportText, subscriptionReport } from './push-subscriptions-cli.ts';
import { openStore } from './store/open-store.ts';
import { databaseAddress } from './store/postgres-store.ts';
import { parsePort, readCommandLine } from './cli-args.ts';
import { isLoopbackHost } from './http/addresses.ts';
import { environmentSetting } from './settings.ts';
import { PUSH_KEYS } from './http/push.ts';

// npm run push -- --image_nid 123 [--port N | --url URL] [--token TOKEN]: sends one push
// message to every app of the running server, on this machine (--port) or anywhere (--url,
// with the server's SOLVENA_ADMIN_TOKEN as --token or in the environment). Any of the push
// keys may be given, several at once.
// npm run push -- subscriptions [--purge-failing] [--json] [--data DIR | --database URL]:
// the devices subscribed to Web Push, by time zone and reminder, from the store itself.

const USAGE = `usage: npm run push -- [--port N | --url https://server/] [--token TOKEN] ${PUSH_KEYS.map((k) => `[--${k} VALUE]`).join(' ')}
       npm run push -- subscriptions [--purge-failing] [--json] [--data DIR | --database postgres://...]`;
const SUBSCRIPTION_OPTIONS = {
  data: { type: 'string' },
  database: { type: 'string' },
  'purge-failing': { type: 'boolean' },
  json: { type: 'boolean' },
} as const;
/**
 * Each push key becomes a string option of its own, so a key added to PUSH_KEYS is accepted here
 * and shown in the usage text without further edits.
 */
const OPTIONS = {
  port: { type: 'string' },
  url: { type: 'string' },
  token: { type: 'string' },
  ...Object.fromEntries(PUSH_KEYS.map((key) => [key, { type: 'string' } as const])),
} as const;
const NEEDS = {
  port: 'a number from 0 to 65535',
  url: "the server's address",
  token: 'the admin token',
};

/**
 * The `never` return type lets callers go on without a `return`: after `if (typeof line ===
 * 'string') fail(line)` the compiler knows `line` is the parsed result.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function subscriptions(args: string[]): Promise<void> {
  const line = readCommandLine(
    { args, options: SUBSCRIPTION_OPTIONS },
    { data: 'a folder', database: 'an address, postgres://user@host:port/name' },
  );
  if (typeof line === 'string') fail(line);
  const flags = line.values;
  const dataDir = flags.data ? resolve(process.cwd(), flags.data) : DEFAULT_DATA_DIR;
  // `||` turns an empty DATABASE_URL into undefined, so it counts as not set and the data folder
  // is named in the report.
  const database = flags.database ?? (process.env.DATABASE_URL || undefined);
  // Both levels go to stderr, which leaves stdout to the report alone, so the output of --json can
  // be piped into a parser.
  const log = { warn: (m: string) => console.warn(m), error: (m: string) => console.error(m) };
  const store = await openStore({ dataDir, databaseUrl: database, log });
  try {
    const report = await subscriptionReport(store, flags['purge-failing'] === true);
    const where = database ? `the database ${databaseAddress(database)}` : dataDir;
    console.log(flags.json ? JSON.stringify(report) : reportText(report, where));
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'subscriptions') return subscriptions(args.slice(1));
  const line = readCommandLine({ args, options: OPTIONS }, NEEDS);
  if (typeof line === 'string') fail(line);
  // What remains in `keys` after the three connection options are taken out is the message itself.
  const { port: portFlag, url, token: tokenFlag, ...keys } = line.values;
  const port = parsePort(portFlag, DEFAULT_PORT);
  if (typeof port === 'string') fail(port);
  // Tests the flag as typed, since `port` holds the default when none was given.
  if (url !== undefined && portFlag !== undefined) fail('give --port or --url, not both');
  let target: URL;
  try {
    target = new URL('push/send', url ?? `http://127.0.0.1:${port}/`);
  } catch {
    fail(`--url: "${url}" is not an address such as https://motivation.example/`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') fail('--url must be http(s)');
  // `??` keeps an empty --token, which the next line rejects, rather than falling back to the
  // environment. An undefined token passes, and the request then carries no authorization header.
  const token = tokenFlag ?? environmentSetting('adminToken', fail);
  if (token === '') fail('--token needs the admin token');
  // URL keeps the brackets of an IPv6 host, so "[::1]" is stripped to "::1" before the loopback
  // check.
  if (
    token &&
    target.protocol === 'http:' &&
    !isLoopbackHost(target.hostname.replace(/^\[|\]$/g, ''))
  )
    console.warn(`Warning: the token goes to ${target.origin} unencrypted; use https.`);
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(keys))
    if (typeof value === 'string') data[name] = value;
  if (Object.keys(data).length === 0) fail('give at least one message key');

  let response: Response;
  try {
    // fetch rejects when no answer arrives, not on an error status; a 4xx or 5xx reaches the
    // `response.ok` check below.
    response = await fetch(target, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
    });
  } catch (err) {
    console.error(
      url === undefined
        ? `No Solvena server answers on port ${port}. Start one with "npm run server".`
        : `No answer from ${target.origin}: ${(err as Error).message}`,
    );
    process.exit(1);
  }
  // A proxy in front may answer with a page of its own.
  const answer = ((await response.json().catch(() => ({}))) ?? {}) as {
    delivered?: number;
    devices?: { sent: number; removed: number; failed: number };
    error?: string;
  };
  // A body that is not JSON was read as {}, so a proxy's 502 page is reported by its status, 502.
  if (!response.ok) {
    console.error(`The server refused the message: ${answer.error ?? response.status}`);
    process.exit(1);
  }
  const devices = answer.devices ?? { sent: 0, removed: 0, failed: 0 };
  const gone = devices.removed ? `, ${devices.removed} unsubscribed device(s) removed` : '';
  const failed = devices.failed ? `, ${devices.failed} push service(s) failed` : '';
  console.log(
    `Sent ${JSON.stringify({ data })} to ${answer.delivered} listener(s) and ${devices.sent} device(s)${gone}${failed}.`,
  );
}

void main();
