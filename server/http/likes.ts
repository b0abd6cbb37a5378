import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { likesCount } from './nodes.ts';
import { parseId } from './query.ts';
import type { VisitorCookies } from './visitor.ts';

// The vote endpoint: form fields flag_name ("like" | "unlike"), entity_id, action ("flag")
// and skip_permission_check. A down vote is counted on its own; it does not undo a like.

const LIKE_BODY_LIMIT = 2048;

function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

export function registerLikes(
  app: FastifyInstance,
  ctx: ServerContext,
  visitors: VisitorCookies,
): void {
  app.post('/api/flag/flag', { bodyLimit: LIKE_BODY_LIMIT }, async (request, reply) => {
    visitors.ensure(request, reply);
    const flag = field(request.body, 'flag_name');
    const action = field(request.body, 'action');
    const entity = field(request.body, 'entity_id');
    if (flag !== 'like' && flag !== 'unlike') {
      return reply.code(400).send({ error: 'flag_name must be "like" or "unlike"' });
    }
    if (action !== 'flag') return reply.code(400).send({ error: 'action must be "flag"' });
    const nid = parseId(entity);
    const item = nid === null ? undefined : ctx.content.byNid.get(nid);
    if (!item) return reply.code(404).send({ error: 'unknown entity' });
    // Answered only once the store holds the vote; a store that cannot take it answers 503/507.
    const count = await ctx.likes.add(item.nid, flag);
    return reply.header('cache-control', 'no-store').send({
      ok: '1',
      flag_name: flag,
      entity_id: String(item.nid),
      count: String(count),
      likes_count: String(likesCount(item, ctx.likes)),
    });
  });
}
