import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.ts';
import { isOwnHost } from './security.ts';

// The operator's routes: the test switches and the push sender. From this machine's own
// address they answer as they always have; from anywhere else only with the operator's key
// (`Authorization: Bearer TOKEN`, the server's SOLVENA_ADMIN_TOKEN). A key that is given and
// wrong is refused wherever it comes from. Every client gets a limited number of tries.

export const OPERATOR_ROUTES = /^\/(control\/|push\/send$)/;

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

export type OperatorAccess = 'key' | 'own host' | 'refused' | 'wrong key';

export function operatorAccess(
  ctx: ServerContext,
  adminToken: string | null,
  request: FastifyRequest,
): OperatorAccess {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    return adminToken && isOperatorKey(adminToken, authorization) ? 'key' : 'wrong key';
  }
  return isOwnHost(ctx, request.headers.host) ? 'own host' : 'refused';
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
    if (access === 'refused') {
      void reply.code(403).send({
        error: adminToken
          ? 'only for this machine, or with the operator key'
          : 'only for this machine',
      });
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
