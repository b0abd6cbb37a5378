import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseFor, type ServerContext } from './context.ts';

// What keeps other sites out: headers on every answer, no state change from a page of
// another site, and the test switches only for this machine's own address.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Sources the app's page may use: its own files, the content server and the event stream. */
function appPolicy(contentOrigin: string, scriptHashes: readonly string[] = []): string {
  const self = contentOrigin ? `'self' ${contentOrigin}` : `'self'`;
  return [
    `default-src 'self'`,
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    // The UI kit writes its styles into the page and onto elements.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `media-src ${self} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${self}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    // Articles are shown in a sandboxed frame written from the article's text; their links open
    // in that frame wherever they lead, and the sandbox goes with the frame.
    `frame-src 'self' about: data: blob: http: https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

/**
 * Pages of the server itself (store, rating, shared articles): their own inline style and
 * script only; an article's body can run nothing and load only this server's pictures.
 */
export function pagePolicy(inline: { style: string; script: string }): string {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return [
    `default-src 'none'`,
    `script-src ${inline.script ? hash(inline.script) : `'none'`}`,
    `style-src ${hash(inline.style)}`,
    `img-src 'self' data:`,
    `form-action 'none'`,
    `base-uri 'none'`,
    // The reader's frame may show them when an article links to them; other sites may not.
    `frame-ancestors 'self'`,
  ].join('; ');
}

/** Hashes of the scripts written into an HTML file, for a policy that lets exactly them run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs) || m[2].trim() === '') continue;
    // Data blocks (JSON) are never run, so they need no permission.
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2]).digest('base64')}`);
  }
  return hashes;
}

function originOf(base: string | null): string {
  return base ? new URL(base).origin : '';
}

export function appPolicyFor(ctx: ServerContext, scriptHashes: readonly string[] = []): string {
  return appPolicy(originOf(ctx.publicBase), scriptHashes);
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
  if (!m || !LOOPBACK_NAMES.has(m[1])) return false;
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

/** The headers every answer carries. */
export function securityHeaders(ctx: ServerContext): Record<string, string> {
  return {
    'content-security-policy': appPolicyFor(ctx),
    ...COMMON_HEADERS,
    // The reader's frame may show the server's pages an article links to; other sites may not.
    'x-frame-options': 'SAMEORIGIN',
  };
}

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Data answers are never a document: they may load nothing and be framed nowhere. */
const DATA_HEADERS = {
  'content-security-policy': `default-src 'none'; frame-ancestors 'none'`,
  ...COMMON_HEADERS,
  'x-frame-options': 'DENY',
};

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function registerSecurity(app: FastifyInstance, ctx: ServerContext): void {
  let headers = securityHeaders(ctx);
  let forBase = ctx.publicBase;
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (forBase !== ctx.publicBase) {
      headers = securityHeaders(ctx);
      forBase = ctx.publicBase;
    }
    // The matched route, so no spelling of the path (case, escapes) slips past.
    const route = request.routeOptions.url ?? request.url;
    reply.headers(route.startsWith('/api/') ? DATA_HEADERS : headers);
    if (WRITES.has(request.method) && isFromOtherSite(ctx, request)) {
      reply.code(403).send({ error: 'not from a page of another site' });
      return;
    }
    done();
  });
}
