import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { DETAIL_VIEWS, FEED_VIEWS, POST_DETAIL_VIEW } from './views.ts';

// What an operator and a balancer need: liveness and readiness, log lines that never carry a
// secret, and state that several instances share brought up to date before it is shown.

/** Query values of these names are left out of log lines. */
const SECRET_NAMES = /token|key|secret|auth|sig|password|session|endpoint/i;

function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SECRET_NAMES.test(name)) params.set(name, '…');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** What LOG_LEVEL may name, most lines first. */

/** fastify's logger: JSON lines with the request id, method and path, never a header. */
export function logOptions(level = 'info') {
  return {
    level,
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url) }),
    },
    redact: ['req.headers', 'res.headers', 'headers.cookie', 'headers.authorization'],
  };
}

/**
 * Where the log lines go by default: stdout, in one write per turn of the event loop rather
 * than one per line, so the many requests a busy turn answers cost one system call. Lines
 * still waiting when the process exits are written then.
 */
export function stdoutLines(): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(flush);
    },
  };
}

/** Routes whose answers show vote counts, on both bases. */
function routesShowingCounts(): Set<string> {
  const paths = [
    ...FEED_VIEWS.map((v) => v.path),
    ...DETAIL_VIEWS.map((v) => v.path),
    POST_DETAIL_VIEW,
    'api/flag/flag',
  ];
  return new Set(paths.flatMap((p) => [`/${p}`, `/alt/${p}`]));
}

const ROUTES_READING_SWITCHES = new Set([
  '/ads/:unit/interstitial',
  '/ads/:unit/banner',
  '/api/v1/network-test.json',
  '/alt/api/v1/network-test.json',
]);

/**
 * What a route's answer waits for: the shared vote counts, or the test switches, brought up
 * to date; null when it waits for nothing (most requests are feed pages of one process).
 */
type LookBefore = (route: string | undefined) => Promise<void> | null;

/** The pieces of the context the looks bring up to date. */
type SharedState = Pick<ServerContext, 'store' | 'likes' | 'switches'>;

function lookBefore(ctx: SharedState): LookBefore {
  // One process on its own file sees every vote it counts as it counts it; only instances
  // sharing a store need to look before they answer.
  const showsCounts = ctx.store.engine === 'postgres' ? routesShowingCounts() : new Set();

  const readSwitches = async () => {
    const stored = await ctx.store.testSwitches();
    ctx.switches.failingAdUnits = new Set(stored.failingAdUnits);
    ctx.switches.isNetworkTestFailing = stored.isNetworkTestFailing;
  };
  return (route) =>
    route === undefined
      ? null
      : showsCounts.has(route)
        ? ctx.likes.isCurrent
          ? null
          : ctx.likes.fresh()
        : ROUTES_READING_SWITCHES.has(route)
          ? readSwitches()
          : null;
}

export function registerOperations(app: FastifyInstance, ctx: SharedState): void {
  const look = lookBefore(ctx);
  // Without a promise for the routes that need none: most requests are feed pages.
  app.addHook('preHandler', (request, _reply, done) => {
    const waiting = look(request.routeOptions.url);
    if (!waiting) return done();
    waiting.then(() => done(), done);
  });

  // The process is up: answered without the store.
  app.get('/healthz', (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: '1' }),
  );

  // The store answers: a balancer sends requests here only then.
  app.get('/readyz', async (_request, reply) => {
    await ctx.store.ping();
    return reply.header('cache-control', 'no-store').send({ ok: '1', store: ctx.store.engine });
  });
}
