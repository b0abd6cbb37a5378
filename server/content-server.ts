import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import { escapeUTF8 } from 'entities';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import {
  ExtraContentError,
  loadFixtures,
  MAX_SAMPLE_SCALE,
  scaledCopies,
} from './content/extra.ts';
import { LiveContent } from './content/live-content.ts';
import { buildSampleContent, CONTENT_VERSION } from './content/seed.ts';
import { deploymentFor } from './deployment.ts';
import { registerAds, registerControls } from './http/ads.ts';
import { registerAnalytics } from './http/analytics.ts';
import { FileServer, filesNamedByContent, registerCdn } from './http/cdn.ts';
import {
  isLoopbackHost,
  parsePublicUrl,
  ProxyTrust,
  type AddressOptions,
} from './http/addresses.ts';
import { baseFor, type ServerContext } from './http/context.ts';
import { guardOperatorRoutes, type OperatorLimits } from './http/operator-routes.ts';
import { registerCors } from './http/cors.ts';
import { registerLikes } from './http/likes.ts';
import { FeedLane, parseQuery, serverWithLane } from './http/feedLane.ts';
import { LOG_OPTIONS, lookBefore, registerOperations } from './http/operations.ts';
import { RandomOrders } from './http/ordering.ts';
import { registerPages } from './http/pages.ts';
import { PushHub, registerPush } from './http/push.ts';
import { registerDevices } from './http/devices.ts';
import { reminderQuote, webPushData } from './push/messages.ts';
import { ReminderSchedule } from './push/reminders.ts';
import { vapidKeys } from './push/vapid.ts';
import { WebPushSender } from './push/web-push.ts';
import { describeAnswers, textObject } from './http/schemas.ts';
import { dataHeaders, registerGuards, useDataHeaders, useHelmet } from './http/security.ts';
import { registerNetworkTest, registerViews } from './http/views.ts';
import { VisitorCookies } from './http/visitor.ts';
import { registerWebApp, SERVER_PATHS, type WebApp } from './http/webapp.ts';
import { DrawingPool } from './media/drawing-pool.ts';
import { ContentStore } from './store/content-store.ts';
import { keyOfSecret } from './store/cookie-key.ts';
import { LikesStore } from './store/likes-store.ts';
import { Subscribers } from './store/push-subscriptions.ts';
import { openStore } from './store/open-store.ts';
import { StoreUnavailable } from './store/store.ts';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built web app; undefined: the project's dist/ when it exists; null: none. */
  appDir?: string | null;
  logger?: boolean;
  /** Generate the content's pictures and sounds in the background after start. */
  shouldWarmFiles?: boolean;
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
  /** How long a client has to send a whole request, headers and body; default 30 s. */
  requestPatienceMs?: number;
  /** Plain feed requests are answered before fastify's routing (see feedLane.ts); default on. */
  feedLane?: boolean;
};

export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(PROJECT_DIR, '.data');
export const DEFAULT_APP_DIR = join(PROJECT_DIR, 'dist');
export const DEFAULT_PORT = 8080;
const WARM_DELAY_MS = 1000;
/** Where the views live: an unknown path there is data too. */
const DATA_PATHS = /^\/(alt\/)?api\//;

const contexts = new WeakMap<FastifyInstance, ServerContext>();

function landingPage(): string {
  const links = [
    'deployment.json',
    'api/v24/text-quotes-popular.json',
    'api/v1/image-quotes-catalog.json',
  ];
  return `<!doctype html><meta charset="utf-8"><title>Solvena content server</title>
<body style="font-family:Helvetica,Arial,sans-serif;max-width:40em;margin:2em auto">
<h1>Solvena content server</h1><p>The web app is not built yet: run <code>npm start</code> to build and serve it.</p>
<ul>${links.map((l) => `<li><a href="/${escapeUTF8(l)}">${escapeUTF8(l)}</a></li>`).join('')}</ul></body>`;
}

/** The stored content with the copies and fixtures a run asks for, served beside it. */
function withExtras(content: ContentStore, scale: number, fixturesFile?: string): ContentStore {
  if (scale > 1) {
    const copies = scaledCopies(
      [...content.byNid.values()],
      (n) => content.picturesOfPost(n),
      scale,
    );
    content.extend(copies.items, copies.postPictures);
  }
  if (fixturesFile) {
    const fixtures = loadFixtures(fixturesFile, content.newest());
    const taken = fixtures.find((f) => content.byNid.has(f.nid));
    if (taken)
      throw new ExtraContentError(`${fixturesFile}: nid ${taken.nid} is already a sample item`);
    content.extend(fixtures);
  }
  return content;
}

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
  let lane: FeedLane | null = null;
  const app = Fastify({
    serverFactory: (handler, settings) => serverWithLane(handler, settings, () => lane),
    // JSON lines with the request's id; no line per request, and never a cookie or a token.
    logger: opts.logger ? LOG_OPTIONS : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Behind the balancer every instance logs the id it was given, so one request can be
    // followed through all of them.
    requestIdHeader: 'x-request-id',
    bodyLimit: 64 * 1024,
    // Query strings read as the feed lane reads them.
    routerOptions: { maxParamLength: 200, querystringParser: parseQuery },
    // On close, idle connections go at once and requests in flight finish; the push streams
    // are ended by the hub with a hint to come back (preClose below).
    forceCloseConnections: 'idle',
    // A request that reaches a stopping instance on a connection the balancer already had is
    // still answered (with Connection: close), rather than refused with a 503 it would pass on.
    return503OnClosing: false,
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
  describeAnswers(app);
  const log = {
    warn: (m: string) => app.log.warn(m),
    error: (m: string) => app.log.error(m),
  };

  const store = await openStore({ dataDir, databaseUrl: opts.databaseUrl, log });
  const isOwnFilesDir = opts.filesDir === undefined;
  const filesDir = resolve(opts.filesDir ?? join(dataDir, 'files'));
  const scale = opts.sampleScale ?? 1;
  const loadContent = async () =>
    withExtras(ContentStore.fromRows(await store.readContent(), log), scale, opts.fixturesFile);
  let content: ContentStore;
  let cookieKey: Buffer;
  try {
    if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SAMPLE_SCALE) {
      throw new ExtraContentError(
        `sampleScale must be a whole number from 1 to ${MAX_SAMPLE_SCALE}`,
      );
    }
    const isNew = await store.ensureContent(CONTENT_VERSION, buildSampleContent);
    // New content, new pictures; a shared files folder is left to its drawings' own names.
    if (isNew && isOwnFilesDir) rmSync(filesDir, { recursive: true, force: true });
    mkdirSync(filesDir, { recursive: true });
    content = await loadContent();
    const secret = opts.cookieSecret ?? process.env.SOLVENA_COOKIE_SECRET;
    cookieKey = secret ? keyOfSecret(secret) : await store.cookieKey();
  } catch (err) {
    await store.close();
    throw err;
  }

  const ctx: ServerContext = {
    store,
    content,
    likes: new LikesStore(store),
    filesDir,
    switches: { failingAdUnits: new Set(), isNetworkTestFailing: false },
    log,
    publicBase: null,
    addresses,
  };
  contexts.set(app, ctx);
  await ctx.likes.fresh().catch(async (err: unknown) => {
    await store.close();
    throw err;
  });

  // Devices get pushes through Web Push, from the subscriptions and the key pair in the store.
  const subscribers = new Subscribers(store, log);
  let keys;
  try {
    keys = await vapidKeys((name, make) => store.settingOnce(name, make));
  } catch (err) {
    await store.close();
    throw err;
  }
  const webPush = new WebPushSender(subscribers, {
    keys,
    subject: process.env.SOLVENA_VAPID_SUBJECT || `mailto:${deploymentFor('').FEEDBACK_EMAIL}`,
    log,
  });
  const reminders = new ReminderSchedule({
    subscribers,
    sender: webPush,
    pickQuote: () => reminderQuote(ctx.content),
    log,
  });
  app.addHook('onReady', (done) => {
    reminders.start();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    reminders.stop();
    done();
  });

  const hub = new PushHub();
  const stopListening = store.onPush((message) => hub.broadcast(message));
  // Closing: requests in flight finish and their connections close after them; connections
  // left idle (a browser's keep-alive, an ended push stream) are closed as they fall idle.
  let isClosing = false;
  let reaper: NodeJS.Timeout | undefined;
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isClosing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    isClosing = true;
    stopListening();
    hub.closeAll();
    reaper = setInterval(() => app.server.closeIdleConnections(), 50);
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(reaper);
    await store.close();
  });

  // An empty JSON body (a bare POST to a control route) reads as no body rather than an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    void defaultJson(request, String(body), done);
  });
  // JSON and pages above 1 kB go out compressed. Answers are a few kB and differ per visitor:
  // brotli's fastest level with a 64 kB window costs about a quarter of its default level and
  // gives up a few percent of size.
  // Files of the build come with copies compressed ahead (see registerWebApp).
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_LGWIN]: 16 },
    },
    zlibOptions: { level: 5 },
  });
  await app.register(fastifyFormbody, { bodyLimit: 4096 });

  type Failure = { statusCode?: number; message: string; headers?: Record<string, string> };
  app.setErrorHandler((err: Failure, request, reply) => {
    if (err instanceof StoreUnavailable) {
      // Logged by the store when the fault starts and ends, not once per request.
      return reply
        .code(err.status)
        .header('retry-after', String(err.retryAfter))
        .header('cache-control', 'no-store')
        .send({ error: `try again later: ${err.message}` });
    }
    const code = err.statusCode ?? 500;
    // Such as the Content-Range of a range that lies past the end of a file.
    if (err.headers) reply.headers(err.headers);
    if (code >= 400 && code < 500) return reply.code(code).send({ error: err.message });
    request.log.error(
      `${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${err.message}`,
    );
    return reply.code(500).send({ error: 'internal error' });
  });

  await registerCors(app);
  const visitors = new VisitorCookies(cookieKey);
  await visitors.register(app);
  const look = lookBefore(ctx);
  registerOperations(app, ctx, look);
  const feeds = opts.feedLane === false ? undefined : new FeedLane(look, () => !isClosing);
  app.addHook('onReady', (done) => {
    lane = feeds ?? null;
    done();
  });

  // The views and the vote, most of the traffic: answers of data, with data's headers.
  const orders = new RandomOrders();
  const contentRoutes = (scope: FastifyInstance, isPrimary: boolean) => {
    registerViews(scope, ctx, orders, visitors, feeds);
    registerLikes(scope, ctx, visitors);
    registerNetworkTest(scope, ctx, isPrimary);
  };
  await app.register(async (data) => {
    useDataHeaders(data);
    registerGuards(data, ctx);
    contentRoutes(data, true);
    await data.register(
      (alt, _opts, done) => {
        contentRoutes(alt, false);
        done();
      },
      { prefix: '/alt' },
    );
  });

  const drawing = new DrawingPool();
  const files = new FileServer(ctx, filesDir, (job) => drawing.draw(job));
  // The operator's changes, from `npm run content` in this process or another.
  const live = new LiveContent({
    revision: () => store.contentRevision(),
    load: loadContent,
    onChange: (next) => {
      ctx.content = next;
      orders.clear();
    },
    log,
    intervalMs: opts.contentCheckMs,
  });
  app.addHook('onReady', async () => live.start());
  app.addHook('onClose', async () => {
    live.stop();
    files.stop();
    await drawing.close();
  });
  if (opts.shouldWarmFiles) {
    app.addHook('onReady', (done) => {
      // Copies of a scaled sample are drawn when asked for, so a large scale starts at once.
      const named = filesNamedByContent(ctx).filter((rel) => !/\/\d{6,}\.\w+$/.test(rel));
      // A moment after start, so the drawing threads do not slow the first answers.
      setTimeout(() => void files.warm(named, drawing.size - 1), WARM_DELAY_MS).unref();
      done();
    });
  }

  // Everything else (files, ads, switches, push, pages, the web app), with helmet's headers.
  await app.register(async (site) => {
    await useHelmet(site, ctx);
    registerGuards(site, ctx);
    await registerCdn(site, files);
    registerAds(site, ctx);
    await guardOperatorRoutes(site, ctx, opts.adminToken || null, opts.rateLimits);
    registerControls(site, ctx);
    registerPush(site, hub, ctx, (data) =>
      webPush.sendToAll(JSON.stringify(webPushData(data, ctx.content))),
    );
    registerDevices(site, {
      publicKey: keys.publicKey,
      subscribers,
      extraPushHosts: (process.env.SOLVENA_PUSH_SERVICES ?? '')
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter(Boolean),
    });
    registerAnalytics(site, ctx);
    registerPages(site, ctx);
    const deployment = { response: { 200: textObject(Object.keys(deploymentFor(''))) } };
    site.get('/deployment.json', { schema: deployment }, (request, reply) =>
      reply.header('cache-control', 'no-store').send(deploymentFor(baseFor(ctx, request))),
    );

    let web: WebApp | null = null;
    if (appDir) {
      web = await registerWebApp(site, appDir, ctx);
    } else {
      site.get('/', (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(landingPage()),
      );
    }
    site.setNotFoundHandler((request, reply) => {
      const wantsPage = (request.headers.accept ?? '').includes('text/html');
      const isPageRoute =
        (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATHS.test(request.url);
      // Client-side routes of the web app load its index page.
      if (web && wantsPage && isPageRoute) return web.sendIndex(request, reply);
      if (DATA_PATHS.test(request.url)) dataHeaders(reply);
      return reply.code(404).send({ error: 'not found' });
    });
  });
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
  await app.listen({ port: opts.port ?? DEFAULT_PORT, host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('The server was built without its context');
  ctx.publicBase = url;
  ctx.addresses.isOnNetwork = !isLoopbackHost(host);
  return { url, publicUrl: ctx.addresses.publicUrl, port, close: () => app.close() };
}
