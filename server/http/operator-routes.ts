import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isLoopbackPeer } from './addresses.ts';
import type { ServerContext } from './context.ts';
import { isOwnHost } from './security.ts';

// The operator's routes: the test switches, the push sender, the metrics and the screen counts. Without a key they answer
// only this machine, told from the connection itself: a program on the loopback address with
// no proxy in between, on a server that listens on nothing else and trusts no proxy. The Host
// header is the client's word and opens nothing; it must still be the server's own, so that a
// page that reached us through a name of its own (DNS rebinding) stays out. From anywhere else,
// and always on a server that listens on a network or behind a proxy, only with the operator's
// key (`Authorization: Bearer TOKEN`, the server's SOLVENA_ADMIN_TOKEN). A key that is given
// and wrong is refused wherever it comes from. Every client gets a limited number of tries.

export const OPERATOR_ROUTES = /^\/(control\/|push\/send$|metrics$|analytics\/screens$)/;

export type OperatorLimits = { pushSend: number; controls: number };

/** Requests per client and minute: the push sender, and the test switches that journeys flip. */
export const LIMITS: OperatorLimits = { pushSend: 60, controls: 600 };

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time: the digests have one length whatever the token's. */
export function isOperatorKey(expected: string, authorization: string | undefined): boolean {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (token === undefined) return false;
  return timingSafeEqual(digest(token), digest(expected));
}

export type OperatorAccess = 'key' | 'this machine' | 'refused' | 'key needed' | 'wrong key';

/** Headers that proxies add: a request with one of them came through something in between. */
const FORWARDING_HEADERS = [
  'forwarded',
  'via',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
];

/** Does the server reach more than this machine, so that only the key opens its doors? */
function isReachedFromAfar(ctx: ServerContext): boolean {
  return ctx.addresses.isOnNetwork || ctx.addresses.trust !== null;
}

export function operatorAccess(
  ctx: ServerContext,
  adminToken: string | null,
  request: FastifyRequest,
): OperatorAccess {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    return adminToken && isOperatorKey(adminToken, authorization) ? 'key' : 'wrong key';
  }
  if (isReachedFromAfar(ctx)) return 'key needed';
  const isDirect = FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
  return isDirect &&
    isLoopbackPeer(request.socket.remoteAddress) &&
    isOwnHost(ctx, request.headers.host)
    ? 'this machine'
    : 'refused';
}

/** Hooks every operator route registered after this with its rate limit and its access check. */
export async function guardOperatorRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  adminToken: string | null,
  limits = LIMITS,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const limit = (max: number) => app.rateLimit({ max, timeWindow: 60_000 });
  const pushLimit = limit(limits.pushSend);
  const controlLimit = limit(limits.controls);
  const check: onRequestHookHandler = (request, reply: FastifyReply, done) => {
    const access = operatorAccess(ctx, adminToken, request);
    if (access === 'wrong key') {
      void reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'the operator key is not valid' });
      return;
    }
    if (access === 'refused' || access === 'key needed') {
      const error =
        access === 'key needed'
          ? adminToken
            ? 'only with the operator key'
            : 'only with the operator key, and this server has none (SOLVENA_ADMIN_TOKEN)'
          : adminToken
            ? 'only for this machine, or with the operator key'
            : 'only for this machine';
      void reply.code(403).send({ error });
      return;
    }
    done();
  };
  app.addHook('onRoute', (route) => {
    if (!OPERATOR_ROUTES.test(route.url)) return;
    const own = route.onRequest;
    const before = own === undefined ? [] : Array.isArray(own) ? own : [own];
    // Counted before the check, so guessing at the key is held back too.
    route.onRequest = [route.url === '/push/send' ? pushLimit : controlLimit, check, ...before];
  });
}
