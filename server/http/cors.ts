import type { FastifyInstance } from 'fastify';

// The web app may run from another local port (the dev server), so any localhost origin may
// call with credentials. Other origins get no CORS headers at all.

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    vary: 'Origin',
  };
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin !== undefined) reply.headers(corsHeaders(request.headers.origin));
    done();
  });
  app.options('/*', (request, reply) => {
    const headers = corsHeaders(request.headers.origin);
    if (!headers['access-control-allow-origin']) return reply.code(204).send();
    const asked = request.headers['access-control-request-headers'];
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        typeof asked === 'string' && HEADER_LIST.test(asked) ? asked : 'Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
  });
}
