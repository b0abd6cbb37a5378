import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';

// The analytics sink: counts the screen names the app reports, in the store.

const MAX_NAME = 200;
const MAX_NAMES = 5000;

export function registerAnalytics(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/analytics/screen', { bodyLimit: 4096 }, async (request, reply) => {
    const name = (request.body as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME) {
      return reply.code(400).send({ error: `"name" must be text of 1 to ${MAX_NAME} characters` });
    }
    if (!(await ctx.store.countScreen(name, MAX_NAMES))) {
      return reply.code(429).send({ error: 'too many distinct screen names' });
    }
    return reply.code(204).send();
  });

  app.get('/analytics/screens', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ counts: await ctx.store.screenCounts() }),
  );
}
