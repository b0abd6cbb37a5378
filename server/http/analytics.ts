/*
 * Counts screen views by name through ctx.store and gives the totals back; nothing is kept in this
 * module.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';

// The analytics sink: counts the screen names the app reports, in the store.

const MAX_NAME = 200;
/**
 * Handed to countScreen with each name; a false result becomes the 429 below.
 */
const MAX_NAMES = 5000;

const SCREEN_VIEW = {
  type: 'object',
  properties: { name: { type: 'string', minLength: 1, maxLength: MAX_NAME } },
  required: ['name'],
} as const;

const COUNTS = {
  type: 'object',
  properties: { counts: { type: 'object', additionalProperties: { type: 'integer' } } },
} as const;

export function registerAnalytics(app: FastifyInstance, ctx: ServerContext): void {
  const screenView = { bodyLimit: 4096, schema: { body: SCREEN_VIEW } };
  app.post<{ Body: { name: string } }>('/analytics/screen', screenView, async (request, reply) => {
    const { name } = request.body;
    // A falsy result means the view was refused, so the client must not get a 204.
    if (!(await ctx.store.countScreen(name, MAX_NAMES))) {
      return reply.code(429).send({ error: 'too many distinct screen names' });
    }
    return reply.code(204).send();
  });

  app.get(
    '/analytics/screens',
    { schema: { response: { 200: COUNTS } } },
    async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ counts: await ctx.store.screenCounts() }),
  );
}
