import type { FastifyInstance } from 'fastify';
import { deploymentFor } from '../deployment.ts';
import { baseFor, type ServerContext } from './context.ts';
import { memoByText } from './memo.ts';
import type { SecurityHeaders } from './security.ts';

// The deployment values the web app reads at start. They change only with the base the
// server writes into its answers (one, or one per Host where the server follows it), so the
// answer is made once per base, bytes and headers, and sent as it is.

type Prepared = { body: Buffer; headers: Readonly<Record<string, string>> };

/** Bases kept at most; a client naming many hosts only costs itself the work. */
const MAX_BASES = 64;

function prepare(base: string): Prepared {
  const body = Buffer.from(JSON.stringify(deploymentFor(base)));
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  };
  return { body, headers };
}

export function registerDeployment(
  app: FastifyInstance,
  ctx: ServerContext,
  security: SecurityHeaders,
): void {
  const answerFor = memoByText(MAX_BASES, prepare);
  app.get('/deployment.json', (request, reply) => {
    const answer = answerFor(baseFor(ctx, request));
    return reply.headers(security(request)).headers(answer.headers).send(answer.body);
  });
}
