import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { deploymentFor } from '../deployment.ts';
import { baseFor, type ServerContext } from './context.ts';
import { memoByText } from './memo.ts';
import type { SecurityHeaders } from './security.ts';

// The deployment values the web app reads at start. They change only with the base the
// server writes into its answers (one, or one per Host where the server follows it), so the
// answer is made once per base, bytes and headers, and sent as it is.

type Prepared = { body: Buffer; headers: Readonly<OutgoingHttpHeaders> };

/** Bases kept at most; a client naming many hosts only costs itself the work. */
const MAX_BASES = 64;

export function registerDeployment(
  app: FastifyInstance,
  ctx: ServerContext,
  security: SecurityHeaders,
): void {
  const answerFor = memoByText<Prepared>(MAX_BASES, (base) => ({
    body: Buffer.from(JSON.stringify(deploymentFor(base, ctx.brand))),
    headers: {
      ...security.forBase(base),
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    },
  }));
  app.get('/deployment.json', (request, reply) => {
    const answer = answerFor(baseFor(ctx, request));
    return reply.headers(answer.headers).send(answer.body);
  });
}
