import { DEFAULT_PORT } from './app.ts';
import { parseFlags, parsePort } from './cli-args.ts';
import { PUSH_KEYS } from './http/push.ts';

// npm run push -- --image_nid 123 [--port N]: sends one push message to every app listening
// on the running server. Any of the push keys may be given, several at once.

const USAGE = `usage: npm run push -- [--port N] ${PUSH_KEYS.map((k) => `[--${k} VALUE]`).join(' ')}`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  if (typeof flags === 'string') fail(flags);
  const port = parsePort(flags.get('port'), DEFAULT_PORT);
  if (typeof port === 'string') fail(port);
  const data: Record<string, string> = {};
  for (const [name, value] of flags) {
    if (name === 'port') continue;
    if (!PUSH_KEYS.includes(name)) fail(`unknown option --${name}`);
    if (value === true) fail(`--${name} needs a value`);
    data[name] = value;
  }
  if (Object.keys(data).length === 0) fail('give at least one message key');

  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${port}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    });
  } catch {
    console.error(`No Solvena server answers on port ${port}. Start one with "npm run server".`);
    process.exit(1);
  }
  const answer = (await response.json()) as {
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
