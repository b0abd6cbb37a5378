import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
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

type IndexPage = { html: string; headers: HeaderOptions };

/** index.html as served: read again only when the build rewrites it. */
class IndexFile {
  private cached: { mtime: number; base: string; page: IndexPage } | null = null;

  constructor(
    private readonly file: string,
    private readonly ctx: ServerContext,
  ) {}

  page(base: string): IndexPage {
    const mtime = statSync(this.file).mtimeMs;
    const hit = this.cached;
    if (hit && hit.mtime === mtime && hit.base === base) return hit.page;
    const html = withDeployment(
      readFileSync(this.file, 'utf8'),
      deploymentFor(base, this.ctx.brand),
    );
    const page = { html, headers: indexPolicy(this.ctx, inlineScriptHashes(html)) };
    // One entry: the base is the server's own address once it listens.
    this.cached = { mtime, base, page };
    return page;
  }
}

export type WebApp = { sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply };

export async function registerWebApp(
  app: FastifyInstance,
  appDir: string,
  ctx: ServerContext,
): Promise<WebApp> {
  const index = new IndexFile(join(appDir, 'index.html'), ctx);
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
    const page = index.page(baseFor(ctx, request));
    // Also for the app's own routes, answered by the not-found handler.
    reply.helmet(page.headers);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page.html);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  return { sendIndex };
}

/** Paths that belong to the server itself and never fall back to the web app. */
export const SERVER_PATHS =
  /^\/(api|alt|sites|ads|push|control|analytics|pages|deployment\.json)(\/|\?|$)/;
