import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isLoopbackHost,
  parsePublicUrl,
  ProxyTrust,
  type AddressOptions,
} from './http/addresses.ts';
import type { OperatorLimits } from './http/operator-routes.ts';
import { logOptions, stdoutLines } from './http/operations.ts';
import { brandOf, type BrandSettings } from '../shared/deployment.ts';
import { contentPlugin } from './plugins/content.ts';
import { filesPlugin } from './plugins/files.ts';
import { httpPlugin } from './plugins/http.ts';
import { mediaPlugin } from './plugins/media.ts';
import { observePlugin } from './plugins/observe.ts';
import { pushPlugin } from './plugins/push.ts';
import type { VapidOptions } from './push/vapid.ts';
import { sitePlugin } from './plugins/site.ts';
import { storePlugin } from './plugins/store.ts';
import { viewsPlugin } from './plugins/views.ts';

// The content server: fastify with the plugins that make it, each of which closes what it
// opened. Every request goes through fastify's routing and hooks.

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built web app; undefined: the project's dist/ when it exists; null: none. */
  appDir?: string | null;
  logger?: boolean;
  /** How much the logger writes (fatal ... trace, silent); default info. */
  logLevel?: string;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Generate the content's pictures and sounds in the background after start. */
  shouldWarmFiles?: boolean;
  /** How many threads draw at most (two by default). */
  drawingThreads?: number;
  /** Serve the sample items this many times over (copies with their own nids); default 1. */
  sampleScale?: number;
  /** Extra items read from a JSON file (see the README), served beside the sample content. */
  fixturesFile?: string;
  /** A PostgreSQL address (postgres://...): the store several instances share. */
  databaseUrl?: string;
  /** Where generated pictures and sounds go; instances may share it. Default: DATA/files. */
  filesDir?: string;
  /** Signs visitor cookies instead of the store's key (SOLVENA_COOKIE_SECRET). */
  cookieSecret?: string;
  /** The secret before a rotation, only checked (SOLVENA_PREVIOUS_COOKIE_SECRET; "store"). */
  previousCookieSecret?: string;
  /** Start on an empty store: no sample content is written. */
  isSampleSkipped?: boolean;
  /** How often the stored content is looked at for the operator's changes (ms). */
  contentCheckMs?: number;
  /** Every absolute address the server writes starts with this ("https://host/"). */
  publicUrl?: string;
  /** Proxies (addresses, CIDRs) whose X-Forwarded-Proto/Host/For count, as "a,b/16". */
  trustProxy?: string;
  /** The operator's key for the test switches and the push sender from anywhere. */
  adminToken?: string;
  /** Requests per client and minute on the push sender and the test switches. */
  rateLimits?: OperatorLimits;
  /** Searches per client and minute (SOLVENA_SEARCHES_PER_MINUTE); default 300. */
  searchesPerMinute?: number;
  /** How long a client has to send a whole request, headers and body; default 30 s. */
  requestPatienceMs?: number;
  /** Web Push devices: what one client may post a minute and hold, and push services allowed. */
  pushDevices?: PushDeviceOptions;
  /** The operator's Web Push key pair and contact; by default a pair kept in the store. */
  vapid?: VapidOptions;
  /** The operator's brand: the app's name, the mark on quote pictures, addresses and links. */
  brand?: BrandSettings;
};

export type PushDeviceOptions = {
  /** A push service on this machine (SOLVENA_TEST_LOOPBACK_PUSH): for tests, never by default. */
  allowLoopback?: boolean;
  perMinute?: number;
  perClient?: number;
  /** More push service hosts the operator allows (HTTPS only). */
  pushServices?: readonly string[];
};

export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(PROJECT_DIR, '.data');
export const DEFAULT_APP_DIR = join(PROJECT_DIR, 'dist');
export const DEFAULT_PORT = 8080;
/** An address option the server cannot work with; the message says which and why. */
export class AddressError extends Error {}

function addressOptions(opts: ServerOptions): AddressOptions {
  const publicUrl = opts.publicUrl ? parsePublicUrl(opts.publicUrl) : null;
  if (typeof publicUrl === 'object' && publicUrl) throw new AddressError(publicUrl.error);
  const trust = opts.trustProxy ? ProxyTrust.parse(opts.trustProxy) : null;
  if (trust && !(trust instanceof ProxyTrust)) throw new AddressError(trust.error);
  return { publicUrl, trust, isOnNetwork: false };
}
/** How long a client has to send the whole of a request, headers and body. */
export const REQUEST_PATIENCE_MS = 30_000;
/** All request headers together (node's own limit is 16 kB). */
export const MAX_HEADER_BYTES = 64 * 1024;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const addresses = addressOptions(opts);
  const appDir =
    opts.appDir === undefined
      ? existsSync(DEFAULT_APP_DIR)
        ? DEFAULT_APP_DIR
        : null
      : opts.appDir;
  const patience = opts.requestPatienceMs ?? REQUEST_PATIENCE_MS;
  const app = Fastify({
    // JSON lines with the request's id: one per request as it is answered (the observe
    // plugin), never a cookie or a token.
    logger:
      opts.logger || opts.logStream
        ? { ...logOptions(opts.logLevel), stream: opts.logStream ?? stdoutLines() }
        : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Behind the balancer every instance logs the id it was given, so one request can be
    // followed through all of them.
    requestIdHeader: 'x-request-id',
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    // On close, idle connections go at once and requests in flight finish; the push streams
    // are ended with a hint to come back (the push plugin).
    forceCloseConnections: 'idle',
    // A request that reaches a stopping instance on a connection the balancer already had is
    // still answered (with Connection: close), rather than refused with a 503 it would pass on.
    return503OnClosing: false,
    // Reading a large content at start takes seconds per hundred thousand items: the content
    // plugin is given minutes, not fastify's ten seconds.
    pluginTimeout: 5 * 60_000,
    // The client's address behind the operator's proxies, for the rate limits.
    trustProxy: addresses.trust ? [...addresses.trust.entries] : false,
    // A request whose headers or body have not all come within this long is cut off.
    requestTimeout: patience,
    http: {
      headersTimeout: patience,
      // How often those limits are checked: a slow request is closed soon after its time.
      connectionsCheckingInterval: 1000,
      // Browsers send every cookie of the host, and localhost is shared by whatever else runs
      // there: 32 kB of other sites' cookies beside ours still get an answer.
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    // Bodies are read as they were sent: "true" is not a boolean, 1 is not text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const log = {
    warn: (m: string) => app.log.warn(m),
    error: (m: string) => app.log.error(m),
  };
  const filesDir = resolve(opts.filesDir ?? join(dataDir, 'files'));
  try {
    await app.register(httpPlugin);
    await app.register(observePlugin);
    await app.register(storePlugin, {
      dataDir,
      databaseUrl: opts.databaseUrl,
      filesDir,
      isOwnFilesDir: opts.filesDir === undefined,
      cookieSecret: opts.cookieSecret,
      previousCookieSecret: opts.previousCookieSecret,
      isSampleSkipped: opts.isSampleSkipped,
      log,
    });
    const brand = brandOf(opts.brand ?? {});
    await app.register(contentPlugin, {
      sampleScale: opts.sampleScale ?? 1,
      fixturesFile: opts.fixturesFile,
      checkMs: opts.contentCheckMs,
      filesDir,
      addresses,
      brand,
      log,
    });
    await app.register(mediaPlugin, {
      shouldWarmFiles: opts.shouldWarmFiles,
      drawingThreads: opts.drawingThreads,
    });
    await app.register(pushPlugin, {
      maxPerClient: opts.pushDevices?.perClient,
      vapid: opts.vapid ?? {},
    });
    await app.register(viewsPlugin, { searchesPerMinute: opts.searchesPerMinute });
    await app.register(filesPlugin);
    await app.register(sitePlugin, {
      appDir,
      adminToken: opts.adminToken || null,
      rateLimits: opts.rateLimits,
      pushDevices: opts.pushDevices ?? {},
    });
  } catch (err) {
    // What opened before the fault closes again (the store, its connections and files).
    await app.close();
    throw err;
  }
  return app;
}

export type RunningServer = {
  /** The server's own address on this machine. */
  url: string;
  /** The address the server writes into its answers, when the operator gave one. */
  publicUrl: string | null;
  port: number;
  close(): Promise<void>;
};

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  const { ctx } = app;
  // Known before the first connection: on a network the operator's routes take only the key.
  ctx.addresses.isOnNetwork = !isLoopbackHost(host);
  await app.listen({ port: opts.port ?? DEFAULT_PORT, host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  ctx.publicBase = url;
  const publicUrl = ctx.addresses.publicUrl;
  app.log.info({ url, publicUrl, store: ctx.store.engine }, 'serving');
  const close = async () => {
    app.log.info('stopping: requests in flight finish, push streams end');
    await app.close();
    app.log.info('stopped');
  };
  return { url, publicUrl, port, close };
}
