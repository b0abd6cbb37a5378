import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The built web app (Vite's dist folder): index.html at "/", hashed files under /assets/.

export async function registerWebApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      // Hashed asset names never change content; everything else is checked on each load.
      const isHashed = /[\\/]assets[\\/]/.test(filePath);
      res.setHeader('cache-control', isHashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** Paths that belong to the server itself and never fall back to the web app. */
export const SERVER_PATHS =
  /^\/(api|alt|sites|ads|push|control|analytics|pages|deployment\.json)(\/|\?|$)/;
