import fp from 'fastify-plugin';
import { Metrics } from '../http/metrics.ts';

// One log line per request, as it is answered: its id (the balancer's X-Request-Id where one
// came), method, route pattern, status and time. Only those: never the path as asked, its
// query, a header or a body, so no cookie, key or subscription ends up in a log. And the
// request counts of /metrics (see metrics.ts).

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** The route of a request no route took. */
const UNMATCHED = '(none)';

export const observePlugin = fp(
  (app, _opts, done) => {
    const metrics = new Metrics();
    app.decorate('metrics', metrics);
    app.addHook('onResponse', (request, reply, next) => {
      const route = request.routeOptions.url ?? UNMATCHED;
      const ms = reply.elapsedTime;
      metrics.answered(route, request.method, reply.statusCode, ms / 1000);
      request.log.info(
        { method: request.method, route, status: reply.statusCode, ms: Math.round(ms * 100) / 100 },
        'answered',
      );
      next();
    });
    done();
  },
  { name: 'observe' },
);
