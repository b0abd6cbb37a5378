import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { announce } from './announce.ts';
import {
  AddressError,
  DEFAULT_APP_DIR,
  DEFAULT_DATA_DIR,
  DEFAULT_PORT,
  startServer,
} from './content-server.ts';
import { parsePort, readCommandLine } from './cli-args.ts';
import { ExtraContentError, parseSampleScale } from './content/extra.ts';
import { VapidKeyError } from './push/vapid.ts';
import { DataFolderError } from './store/store.ts';

// npm run server -- [--port N] [--host ADDR] [--public-url URL] [--trust-proxy LIST] [--data DIR]
//   [--database postgres://...] [--files DIR] [--serve-app] [--sample-scale N] [--fixtures FILE]
//   [--no-warm] [--drawing-threads N]
// SOLVENA_PUBLIC_URL, SOLVENA_TRUST_PROXY, SOLVENA_DRAWING_THREADS and DATABASE_URL stand in for their options;
// SOLVENA_ADMIN_TOKEN is the operator's key for the push sender and the test switches from
// anywhere. --test-loopback-push (SOLVENA_TEST_LOOPBACK_PUSH=1) lets devices name a push service
// on this machine, for tests with a push service of their own; never for a real server.

const USAGE =
  'usage: npm run server -- [--port N] [--host 127.0.0.1|0.0.0.0] [--public-url https://host/] [--trust-proxy ADDR,CIDR] [--data DIR] [--database postgres://...] [--files DIR] [--serve-app] [--sample-scale N] [--fixtures FILE] [--no-warm] [--drawing-threads N] [--test-loopback-push]';
const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  'public-url': { type: 'string' },
  'trust-proxy': { type: 'string' },
  data: { type: 'string' },
  database: { type: 'string' },
  files: { type: 'string' },
  'serve-app': { type: 'boolean' },
  'sample-scale': { type: 'string' },
  fixtures: { type: 'string' },
  'no-warm': { type: 'boolean' },
  'drawing-threads': { type: 'string' },
  'test-loopback-push': { type: 'boolean' },
} as const;
/** What each option's value is, for the sentence when it is missing. */
const NEEDS = {
  port: 'a number from 0 to 65535',
  data: 'a folder',
  files: 'a folder',
  fixtures: 'a file',
  database: 'an address, postgres://user@host:port/name',
};
/** After SIGTERM, requests in flight get this long to finish. */
const STOP_GRACE_MS = 10000;

function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  const line = readCommandLine({ args: process.argv.slice(2), options: OPTIONS }, NEEDS);
  if (typeof line === 'string') fail(line);
  const flags = line.values;
  const port = parsePort(flags.port, DEFAULT_PORT);
  if (typeof port === 'string') fail(port);
  const dataDir = flags.data ? resolve(process.cwd(), flags.data) : DEFAULT_DATA_DIR;
  const isServingApp = flags['serve-app'] === true;
  const scaleFlag = flags['sample-scale'];
  const sampleScale = scaleFlag === undefined ? 1 : parseSampleScale(scaleFlag);
  if (typeof sampleScale === 'string') fail(sampleScale);
  const fixtures = flags.fixtures;
  const text = (value: string | undefined, env: string) => (value ?? process.env[env]) || undefined;
  const host = text(flags.host, '') ?? '127.0.0.1';
  const publicUrl = text(flags['public-url'], 'SOLVENA_PUBLIC_URL');
  const trustProxy = text(flags['trust-proxy'], 'SOLVENA_TRUST_PROXY');
  const adminToken = process.env.SOLVENA_ADMIN_TOKEN || undefined;
  if (adminToken && adminToken.length < 16)
    fail('SOLVENA_ADMIN_TOKEN is too short to guess at: give it 16 characters or more', 1);
  const database = text(flags.database, 'DATABASE_URL');
  const files = flags.files;
  const threadsText = text(flags['drawing-threads'], 'SOLVENA_DRAWING_THREADS');
  const drawingThreads = threadsText === undefined ? undefined : Number(threadsText);
  if (
    drawingThreads !== undefined &&
    !(Number.isInteger(drawingThreads) && drawingThreads >= 1 && drawingThreads <= 64)
  )
    fail(
      `--drawing-threads takes a whole number from 1 to 64 (got ${JSON.stringify(threadsText)})`,
    );
  if (isServingApp && !existsSync(join(DEFAULT_APP_DIR, 'index.html'))) {
    fail('The web app is not built (dist/index.html is missing): run "npm run build" first.', 1);
  }

  try {
    const server = await startServer({
      port,
      host,
      publicUrl,
      trustProxy,
      adminToken,
      dataDir,
      databaseUrl: database || undefined,
      filesDir: files ? resolve(process.cwd(), files) : undefined,
      appDir: isServingApp ? DEFAULT_APP_DIR : undefined,
      logger: true,
      shouldWarmFiles: flags['no-warm'] !== true,
      drawingThreads,
      sampleScale,
      fixturesFile: fixtures ? resolve(process.cwd(), fixtures) : undefined,
      pushDevices: {
        allowLoopback:
          flags['test-loopback-push'] === true || process.env.SOLVENA_TEST_LOOPBACK_PUSH === '1',
      },
    });
    await announce({ url: server.url, port: server.port, host, publicUrl: server.publicUrl });
    // Stops taking connections, lets requests in flight finish, ends the push streams with a
    // hint to come back and closes the store. A second signal stops at once.
    const stop = () => {
      process.once('SIGINT', () => process.exit(1));
      process.once('SIGTERM', () => process.exit(1));
      setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // One sentence that says what to do; the usage is beside the point here.
    if (e instanceof DataFolderError) {
      console.error(e.message);
      process.exit(1);
    }
    if (e instanceof ExtraContentError || e instanceof VapidKeyError) fail(e.message, 1);
    if (e instanceof AddressError) fail(e.message);
    if (e.code === 'EADDRINUSE')
      fail(`Port ${port} is already in use; pick another with --port.`, 1);
    throw err;
  }
}

void main();
