import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FlagName } from '../store/likes-store.ts';
import type { ServerContext } from './context.ts';
import { likesCount } from './nodes.ts';
import { idOf } from './query.ts';
import { textObject, TEXT } from './schemas.ts';
import type { VisitorCookies } from './visitor.ts';

// The vote endpoint: form fields flag_name ("like" | "unlike"), entity_id, action ("flag")
// and skip_permission_check. A down vote is counted on its own; it does not undo a like.

const LIKE_BODY_LIMIT = 2048;

/** A vote names its flag and action exactly; an entity that is not an item is unknown (404). */
const VOTE = {
  type: 'object',
  properties: {
    flag_name: { enum: ['like', 'unlike'] },
    action: { const: 'flag' },
    entity_id: TEXT,
    skip_permission_check: TEXT,
  },
  required: ['flag_name', 'action'],
} as const;

type Vote = { flag_name: FlagName; action: 'flag'; entity_id?: string };

const VOTED = textObject(['ok', 'flag_name', 'entity_id', 'count', 'likes_count']);

export function registerLikes(
  app: FastifyInstance,
  ctx: ServerContext,
  visitors: VisitorCookies,
): void {
  const options = {
    bodyLimit: LIKE_BODY_LIMIT,
    schema: { body: VOTE, response: { 200: VOTED } },
    // A voter gets a visitor cookie even when the vote itself is refused.
    preValidation(request: FastifyRequest, reply: FastifyReply, done: () => void) {
      visitors.ensure(request, reply);
      done();
    },
  };
  app.post<{ Body: Vote }>('/api/flag/flag', options, async (request, reply) => {
    const { flag_name: flag, entity_id: entity } = request.body;
    const nid = idOf(entity);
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
