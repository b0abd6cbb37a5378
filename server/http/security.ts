import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { IncomingMessage, ServerResponse, type OutgoingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';
import { baseFor, type ServerContext } from './context.ts';
import { memoByText } from './memo.ts';

// What keeps other sites out: headers on every answer, no state change from a page of
// another site, and the test switches only for this machine's own address.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Helmet's options, for every answer, one route or one answer. */
export type HeaderOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>;
type Directives = NonNullable<
  Extract<HeaderOptions['contentSecurityPolicy'], object>['directives']
>;
type Source = string | ((request: IncomingMessage) => string);

/**
 * Sources the app's page may use: its own files, the content server (the address this server
 * writes into its answers) and the event stream.
 */
function appDirectives(content: Source, scriptHashes: readonly string[] = []): Directives {
  const self = ["'self'", content];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    // The UI kit writes its styles into the page and onto elements.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...self, 'data:', 'blob:'],
    mediaSrc: [...self, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: self,
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    // Articles are shown in a sandboxed frame written from the article's text; their links open
    // in that frame wherever they lead, and the sandbox goes with the frame.
    frameSrc: ["'self'", 'about:', 'data:', 'blob:', 'http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * Pages of the server itself (store, rating, shared articles): their own inline style and
 * script only; an article's body can run nothing and load only this server's pictures.
 */
export function pageHeaders(inline: { style: string; script: string }): HeaderOptions {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const directives = {
    defaultSrc: ["'none'"],
    scriptSrc: [inline.script ? hash(inline.script) : "'none'"],
    styleSrc: [hash(inline.style)],
    imgSrc: ["'self'", 'data:'],
    formAction: ["'none'"],
    baseUri: ["'none'"],
    // The reader's frame may show them when an article links to them; other sites may not.
    frameAncestors: ["'self'"],
  };
  return { contentSecurityPolicy: { useDefaults: false, directives } };
}

/**
 * What every answer carries besides its policy. Only these headers: helmet's others would
 * keep the dev server's pages from the pictures here (Cross-Origin-Resource-Policy), cut the
 * app off from windows it opens (Cross-Origin-Opener-Policy) or speak to browsers long gone,
 * and Strict-Transport-Security belongs to whatever terminates TLS in front.
 */
const COMMON = {
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const;

/** The headers helmet writes for `options`, worked out once. */
function headersOf(options: HelmetOptions): OutgoingHttpHeaders {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (err) => {
    if (err) throw err instanceof Error ? err : new Error('helmet could not work out its headers');
  });
  // A plain object: node keeps headers in one without a prototype, which is slower to read.
  return { ...response.getHeaders() };
}

/** Data answers are never a document: they may load nothing and be framed nowhere. */
export const DATA_HEADERS = headersOf({
  ...COMMON,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  xFrameOptions: { action: 'deny' },
});

/** Gives an answer the headers of data. */
export function dataHeaders(reply: FastifyReply): void {
  reply.headers(DATA_HEADERS);
}

/**
 * Gives every answer of `scope` (the JSON views and the vote) the headers of data. They
 * answer most requests, and @fastify/helmet builds helmet anew for every request (a third of
 * a feed page's time), so their headers are helmet's, worked out once at start.
 */
export function registerDataHeaders(scope: FastifyInstance): void {
  scope.addHook('onRequest', (_request, reply, done) => {
    dataHeaders(reply);
    done();
  });
}

/** Hashes of the scripts written into an HTML file, for a policy that lets exactly them run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const [, attrs = '', script = ''] = m;
    if (/\ssrc\s*=/i.test(attrs) || script.trim() === '') continue;
    // Data blocks (JSON) are never run, so they need no permission.
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    hashes.push(`sha256-${createHash('sha256').update(script).digest('base64')}`);
  }
  return hashes;
}

/** The origin of the base this server writes into its answers to `request`. */
function contentOrigin(ctx: ServerContext): (request: IncomingMessage) => string {
  let last = { base: '', origin: '' };
  return (request) => {
    const base = baseFor(ctx, request);
    if (base !== last.base) last = { base, origin: new URL(base).origin };
    return last.origin;
  };
}

/** The policy of the web app's index page, letting exactly its own inline scripts run. */
export function indexPolicy(ctx: ServerContext, scriptHashes: readonly string[]): HeaderOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives(contentOrigin(ctx), scriptHashes),
    },
  };
}

function listeningPort(ctx: ServerContext): string | null {
  return ctx.publicBase ? new URL(ctx.publicBase).port : null;
}

/**
 * Is the Host header this server's own loopback address? A page that reached us through a
 * name of its own (DNS rebinding) carries that name. Before the server listens (requests
 * injected in tests) any port of a loopback name counts.
 */
export function isOwnHost(ctx: ServerContext, host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!m?.[1] || !LOOPBACK_NAMES.has(m[1])) return false;
  const port = listeningPort(ctx);
  return port === null || m[2] === port;
}

/**
 * Does a browser send this from a page of another site? Browsers name the page's origin on
 * every POST; where they do not, Sec-Fetch-Site says where it came from. The app's own
 * pages (at the address this server answers with, and the dev server on this machine) are
 * welcome; so is a phone's HTTP client, which sends neither header.
 */
export function isFromOtherSite(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined)
    return !LOOPBACK_ORIGIN.test(origin) && origin !== new URL(baseFor(ctx, request)).origin;
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The headers of every other answer: the app's policy unless the route brings its own. */
function helmetOptions(content: Source): HeaderOptions {
  return {
    ...COMMON,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(content) },
    // The reader's frame may show the server's pages an article links to; other sites may not.
    xFrameOptions: { action: 'sameorigin' },
  };
}

/** Headers from @fastify/helmet for every answer of `scope` that is not data. */
export async function registerHelmet(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  await scope.register(fastifyHelmet, helmetOptions(contentOrigin(ctx)));
}

/** The headers helmet gives an answer, for routes that set them themselves. */
export type SecurityHeaders = {
  /** For the answer to `request`. */
  of(request: FastifyRequest): OutgoingHttpHeaders;
  /** For an answer that names `base` (the policy lets the page use its origin). */
  forBase(base: string): OutgoingHttpHeaders;
};

/**
 * The headers registerHelmet gives, worked out once per origin the answers name (one, or a
 * few where the server follows the Host a request names), for routes that answer the most
 * (files, the deployment values) and so are better off without helmet building them anew.
 */
export function securityHeaders(ctx: ServerContext): SecurityHeaders {
  const origin = contentOrigin(ctx);
  // One helmet, typed twice: @fastify/helmet's options come from its CommonJS types.
  const forOrigin = memoByText(64, (content) => headersOf(helmetOptions(content) as HelmetOptions));
  return {
    of: (request) => forOrigin(origin(request.raw)),
    forBase: (base) => forOrigin(new URL(base).origin),
  };
}

/**
/**
 * Refuses changes from pages of other sites. Added after the headers, so that a refusal
 * carries them too. (The test switches and the push sender have guards of their own, with
 * the operator's key: operator-routes.ts.)
 */
export function registerGuards(scope: FastifyInstance, ctx: ServerContext): void {
  scope.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (WRITES.has(request.method) && isFromOtherSite(ctx, request)) {
      reply.code(403).send({ error: 'not from a page of another site' });
      return;
    }
    done();
  });
}
