import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';

// The analytics sink: counts the screen names the app reports, in the store. A name already
// counted is counted again for anyone. New names are what could fill the table, so each client
// may add only a few an hour: junk from one client stops at its own bound, and the names the
// app reports go on being counted. A full table makes room for a new name by dropping one
// counted only once (the store's part), so junk from many clients keeps nothing out either.

const MAX_NAME = 200;
/** Distinct names the table holds at most. */
const MAX_NAMES = 5000;
/** New names one client may add within NEW_NAMES_WINDOW_MS. */
export const NEW_NAMES_PER_CLIENT = 100;
const NEW_NAMES_WINDOW_MS = 60 * 60_000;
/** Clients whose new names are remembered; the longest unseen are forgotten first. */
const CLIENTS_KEPT = 10_000;

const SCREEN_VIEW = {
  type: 'object',
  properties: { name: { type: 'string', minLength: 1, maxLength: MAX_NAME } },
  required: ['name'],
} as const;

const COUNTS = {
  type: 'object',
  properties: { counts: { type: 'object', additionalProperties: { type: 'integer' } } },
} as const;

/** How many new names each client added in its current window. */
class NewNameBudget {
  private readonly clients = new Map<string, { since: number; added: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether `client` may add a name now. */
  allows(client: string): boolean {
    const entry = this.clients.get(client);
    return (
      !entry ||
      this.now() - entry.since >= NEW_NAMES_WINDOW_MS ||
      entry.added < NEW_NAMES_PER_CLIENT
    );
  }

  /** Counts a name `client` added. */
  spend(client: string): void {
    const now = this.now();
    const entry = this.clients.get(client);
    const isCurrent = entry !== undefined && now - entry.since < NEW_NAMES_WINDOW_MS;
    this.clients.delete(client);
    this.clients.set(
      client,
      isCurrent ? { since: entry.since, added: entry.added + 1 } : { since: now, added: 1 },
    );
    if (this.clients.size > CLIENTS_KEPT) {
      const oldest = this.clients.keys().next().value;
      if (oldest !== undefined) this.clients.delete(oldest);
    }
  }
}

export function registerAnalytics(app: FastifyInstance, ctx: ServerContext): void {
  const budget = new NewNameBudget();
  const screenView = { bodyLimit: 4096, schema: { body: SCREEN_VIEW } };
  app.post<{ Body: { name: string } }>('/analytics/screen', screenView, async (request, reply) => {
    const { name } = request.body;
    // A client past its bound still counts names that are there; it adds none.
    const mayAdd = budget.allows(request.ip);
    const count = await ctx.store.countScreen(name, mayAdd ? MAX_NAMES : 0);
    if (count === null) {
      return reply.code(429).send({
        error: mayAdd
          ? 'too many distinct screen names'
          : 'too many new screen names from this client',
      });
    }
    if (count === 1) budget.spend(request.ip);
    return reply.code(204).send();
  });

  app.get(
    '/analytics/screens',
    { schema: { response: { 200: COUNTS } } },
    async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ counts: await ctx.store.screenCounts() }),
  );
}
