import type { FastifyInstance } from 'fastify';
import { adUnits } from '../deployment.ts';
import { adCreativePath } from '../media/assets.ts';
import { AD_SIZES, type AdCreative } from '../media/formats.ts';
import { baseFor, type ServerContext } from './context.ts';

// House ads for every ad unit of the deployment. A unit switched to fail (or unknown)
// answers 503 "no fill", which is how the app sees an ad that did not load.

const HOUSE_ADS = [
  { title: 'Take a breath', body: 'Five calm minutes are waiting in the Audio tab.' },
  { title: 'Sleep sounds', body: 'Soft rain and slow waves to help you drift off.' },
  { title: 'Breathe better', body: 'Try box breathing: four counts in, hold, out, hold.' },
  { title: 'Daily quotes', body: 'A fresh picture quote for every morning.' },
];

const BANNER_SIZES = new Set<AdCreative>(['anchored', 'medium', 'inline']);

export function registerAds(app: FastifyInstance, ctx: ServerContext): void {
  const units = adUnits();
  const noFill = { error: 'no fill' };

  app.get('/ads/:unit/interstitial', (request, reply) => {
    const { unit } = request.params as { unit: string };
    const index = units.indexOf(unit);
    reply.header('cache-control', 'no-store');
    if (index < 0 || ctx.switches.failingAdUnits.has(unit)) return reply.code(503).send(noFill);
    const base = baseFor(ctx, request);
    const ad = HOUSE_ADS[index % HOUSE_ADS.length];
    return reply.send({
      unit,
      title: ad.title,
      body: ad.body,
      imageUrl: base + adCreativePath('interstitial', index % 4),
      clickUrl: `${base}pages/website`,
    });
  });

  app.get('/ads/:unit/banner', (request, reply) => {
    const { unit } = request.params as { unit: string };
    const size = (request.query as { size?: unknown }).size ?? 'anchored';
    if (typeof size !== 'string' || !BANNER_SIZES.has(size as AdCreative)) {
      return reply.code(400).send({ error: 'size must be anchored, medium or inline' });
    }
    const index = units.indexOf(unit);
    reply.header('cache-control', 'no-store');
    if (index < 0 || ctx.switches.failingAdUnits.has(unit)) return reply.code(503).send(noFill);
    const base = baseFor(ctx, request);
    const [width, height] = AD_SIZES[size as AdCreative];
    return reply.send({
      unit,
      size,
      width: String(width),
      height: String(height),
      imageUrl: base + adCreativePath(size as AdCreative, index % 4),
      clickUrl: `${base}pages/website`,
    });
  });
}

function failingFlag(body: unknown): boolean | null {
  if (!body || typeof body !== 'object') return null;
  const v = (body as { failing?: unknown }).failing;
  return typeof v === 'boolean' ? v : null;
}

async function state(ctx: ServerContext) {
  const stored = await ctx.store.testSwitches();
  return {
    ads: Object.fromEntries(adUnits().map((u) => [u, stored.failingAdUnits.includes(u)])),
    networkTestFailing: stored.isNetworkTestFailing,
  };
}

/** Test controls: switch ad units and the network test, reset everything. Kept in the store. */
export function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  const units = new Set(adUnits());

  app.post('/control/ads/:unit', async (request, reply) => {
    const { unit } = request.params as { unit: string };
    if (!units.has(unit)) return reply.code(404).send({ error: 'unknown ad unit' });
    const failing = failingFlag(request.body);
    if (failing === null)
      return reply.code(400).send({ error: 'body must be {"failing": true|false}' });
    await ctx.store.setAdUnitFailing(unit, failing);
    return reply.send(await state(ctx));
  });

  app.post('/control/network-test', async (request, reply) => {
    const failing = failingFlag(request.body);
    if (failing === null)
      return reply.code(400).send({ error: 'body must be {"failing": true|false}' });
    await ctx.store.setNetworkTestFailing(failing);
    return reply.send(await state(ctx));
  });

  app.post('/control/reset', async (_request, reply) => {
    await ctx.store.resetTests();
    return reply.send(await state(ctx));
  });

  app.get('/control/state', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(await state(ctx)),
  );
}
