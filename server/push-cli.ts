import { DEFAULT_PORT } from './content-server.ts';
import { parseFlags, parsePort } from './cli-args.ts';
import { isLoopbackHost } from './http/addresses.ts';
import { PUSH_KEYS } from './http/push.ts';

// npm run push -- --image_nid 123 [--port N | --url URL] [--token TOKEN]: sends one push
// message to every app of the running server, on this machine (--port) or anywhere (--url,
// with the server's SOLVENA_ADMIN_TOKEN as --token or in the environment). Any of the push
// keys may be given, several at once.

const USAGE = `usage: npm run push -- [--port N | --url https://server/] [--token TOKEN] ${PUSH_KEYS.map((k) => `[--${k} VALUE]`).join(' ')}`;
const OPTIONS = ['port', 'url', 'token'];

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  if (typeof flags === 'string') fail(flags);
  const port = parsePort(flags.get('port'), DEFAULT_PORT);
  if (typeof port === 'string') fail(port);
  const url = flags.get('url');
  if (url === true) fail("--url needs the server's address");
  if (url !== undefined && flags.has('port')) fail('give --port or --url, not both');
  let target: URL;
  try {
    target = new URL('push/send', url ?? `http://127.0.0.1:${port}/`);
  } catch {
    fail(`--url: "${url}" is not an address such as https://motivation.example/`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') fail('--url must be http(s)');
  const token = flags.get('token') ?? process.env.SOLVENA_ADMIN_TOKEN;
  if (token === true || token === '') fail('--token needs the admin token');
  if (
    token &&
    target.protocol === 'http:' &&
    !isLoopbackHost(target.hostname.replace(/^\[|\]$/g, ''))
  )
    console.warn(`Warning: the token goes to ${target.origin} unencrypted; use https.`);
  const data: Record<string, string> = {};
  for (const [name, value] of flags) {
    if (OPTIONS.includes(name)) continue;
    if (!PUSH_KEYS.includes(name)) fail(`unknown option --${name}`);
    if (value === true) fail(`--${name} needs a value`);
    data[name] = value;
  }
  if (Object.keys(data).length === 0) fail('give at least one message key');

  let response: Response;
  try {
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
