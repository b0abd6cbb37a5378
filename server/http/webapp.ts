import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { escapeUTF8 as escapeHtml } from 'entities';
import { DEFAULT_APP_NAME } from '../../shared/deployment.ts';
import { deploymentFor } from '../deployment.ts';
import { baseFor, type ServerContext } from './context.ts';
import { indexPolicy, inlineScriptHashes, type HeaderOptions } from './security.ts';

// The built web app (Vite's dist folder): index.html at "/" with this server's deployment
// values written into it, so the first screen waits on no extra request; hashed files under
// /assets/, sent as their brotli or gzip copy when the build wrote one and the browser takes it.

/** The slot the page keeps for the deployment values: `{}` until the server fills it in. */
const DEPLOYMENT_SLOT = /(<script\b[^>]*\bid=["']deployment["'][^>]*>)\s*\{\}\s*(<\/script>)/i;

/** The page with `values` in its deployment slot; unchanged when it has no slot. */
export function withDeployment(html: string, values: unknown): string {
  // "<" written as \u003c: the values can never close the script element they sit in.
  const json = JSON.stringify(values).replace(/</g, '\\u003c');
  return html.replace(DEPLOYMENT_SLOT, (_m, open: string, close: string) => open + json + close);
}

/** The page under the app's name: its title and the description's first word. */
function withPageName(html: string, name: string): string {
  const shown = escapeHtml(name);
  return html
    .replace(/<title>[^<]*<\/title>/i, `<title>${shown}</title>`)
    .replace(
      new RegExp(`(<meta\\s+name="description"\\s+content=")${DEFAULT_APP_NAME}:`, 'i'),
      `$1${shown}:`,
    );
}

/** The built web manifest under the app's name. */
function withManifestName(text: string, name: string): string {
  const manifest = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify({ ...manifest, name, short_name: name });
}

/** A file of the build as served, made again only when the build rewrites it. */
class BuiltFile<T> {
  private cached: { mtime: number; key: string; value: T } | null = null;

  constructor(
    private readonly file: string,
    private readonly make: (text: string, key: string) => T,
  ) {}

  /** Null when the build has no such file. */
  read(key: string): T | null {
    let mtime: number;
    try {
      mtime = statSync(this.file).mtimeMs;
    } catch {
      return null;
    }
    const hit = this.cached;
    if (hit && hit.mtime === mtime && hit.key === key) return hit.value;
    const value = this.make(readFileSync(this.file, 'utf8'), key);
    // One entry: the key is the server's own address once it listens.
    this.cached = { mtime, key, value };
    return value;
  }
}

type IndexPage = { html: string; headers: HeaderOptions };

export type WebApp = { sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply };

export async function registerWebApp(
  app: FastifyInstance,
  appDir: string,
  ctx: ServerContext,
): Promise<WebApp> {
  const index = new BuiltFile(join(appDir, 'index.html'), (text, base): IndexPage => {
    const html = withDeployment(
      withPageName(text, ctx.brand.APP_NAME),
      deploymentFor(base, ctx.brand),
    );
    return { html, headers: indexPolicy(ctx, inlineScriptHashes(html)) };
  });
  // The manifest names the app as this deployment does, whatever name the build gave it.
  const manifest = new BuiltFile(join(appDir, 'manifest.webmanifest'), (text) =>
    withManifestName(text, ctx.brand.APP_NAME),
  );
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // The files folder's streaming gives replies their sendFile.
    decorateReply: false,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Hashed asset names never change content; everything else is checked on each load.
      const isHashed = /[\\/]assets[\\/]/.test(filePath);
      res.setHeader('cache-control', isHashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const page = index.read(baseFor(ctx, request));
    if (!page) throw new Error(`The built app in ${appDir} has no index.html`);
    // Also for the app's own routes, answered by the not-found handler.
    reply.helmet(page.headers);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page.html);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get('/manifest.webmanifest', (_request, reply) => {
    const text = manifest.read('');
    if (!text) return reply.callNotFound();
    return reply
      .type('application/manifest+json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(text);
  });
  return { sendIndex };
}

/** Paths that belong to the server itself and never fall back to the web app. */
export const SERVER_PATHS =
  /^\/(api|alt|sites|ads|push|control|analytics|pages|deployment\.json)(\/|\?|$)/;
