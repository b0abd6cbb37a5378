import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';
import { registerCors } from '../http/cors.ts';
import { describeAnswers } from '../http/schemas.ts';
import { StoreUnavailable } from '../store/store.ts';

// What every request and answer gets, whichever route takes it: the body parsers, the shape
// of answers and failures, compression, CORS, and a stopping server's goodbye.

type Failure = { statusCode?: number; message: string; headers?: Record<string, string> };

/** What a visitor is told while the store cannot take a request. */
const UNAVAILABLE = {
  503: 'the service is unavailable; try again later',
  507: 'the service cannot store this now; try again later',
} as const;

export const httpPlugin = fp(
  async (app) => {
    describeAnswers(app);

    // An empty JSON body (a bare POST to a control route) reads as no body rather than an error.
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') return done(null, undefined);
      void defaultJson(request, String(body), done);
    });
    // JSON and pages above 1 kB go out compressed. Answers are a few kB and differ per visitor:
    // brotli's fastest level with a 64 kB window costs about a quarter of its default level and
    // gives up a few percent of size. The views compress their own answers (see answers.ts),
    // files of the build come with copies compressed ahead (see webapp.ts).
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 1,
          [zlibConstants.BROTLI_PARAM_LGWIN]: 16,
        },
      },
      zlibOptions: { level: 5 },
    });
    await app.register(fastifyFormbody, { bodyLimit: 4096 });
    await registerCors(app);

    app.setErrorHandler((err: Failure, request, reply) => {
      if (err instanceof StoreUnavailable) {
        // Logged by the store, with where and why, when the fault starts and ends, not once per
        // request. The public answer names neither: a database's address is no visitor's business.
        return reply
          .code(err.status)
          .header('retry-after', String(err.retryAfter))
          .header('cache-control', 'no-store')
          .send({ error: UNAVAILABLE[err.status] });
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
      reaper = setInterval(() => app.server.closeIdleConnections(), 50);
      done();
    });
    app.addHook('onClose', (_instance, done) => {
      clearInterval(reaper);
      done();
    });
  },
  { name: 'http' },
);
