/*
 * Serves house ads for the deployment's ad units and offers control routes that make chosen units,
 * or the network test, fail on purpose. A unit's position in the deployment's list picks its text
 * and picture, so the same unit shows the same ad each time. The ad routes read the failing units
 * from ctx.switches, while the control routes write to ctx.store and answer with the state read
 * back from it.
 */
import type { FastifyInstance } from 'fastify';
import { adUnits } from '../deployment.ts';
import { adCreativePath } from '../media/assets.ts';
import { AD_SIZES, type AdCreative } from '../media/formats.ts';
import { baseFor, type ServerContext } from './context.ts';
import { TEXT, textObject } from './schemas.ts';

// House ads for every ad unit of the deployment. A unit switched to fail (or unknown)
// answers 503 "no fill", which is how the app sees an ad that did not load.

const HOUSE_ADS = [
  { title: 'Take a breath', body: 'Five calm minutes are waiting in the Audio tab.' },
  { title: 'Sleep sounds', body: 'Soft rain and slow waves to help you drift off.' },
  { title: 'Breathe better', body: 'Try box breathing: four counts in, hold, out, hold.' },
  { title: 'Daily quotes', body: 'A fresh picture quote for every morning.' },
];

/**
 * The sizes a banner may be asked for; the full-screen interstitial has a route of its own.
 */
const BANNER_SIZES: readonly AdCreative[] = ['anchored', 'medium', 'inline'];

const UNIT_PARAMS = { type: 'object', properties: { unit: TEXT }, required: ['unit'] } as const;
type UnitParams = { unit: string };

const INTERSTITIAL = textObject(['unit', 'title', 'body', 'imageUrl', 'clickUrl']);
const BANNER = textObject(['unit', 'size', 'width', 'height', 'imageUrl', 'clickUrl']);
/**
 * A request without a size gets "anchored" filled in by validation, so the handler can look up
 * AD_SIZES without a check of its own.
 */
const BANNER_QUERY = {
  type: 'object',
  properties: { size: { enum: BANNER_SIZES, default: 'anchored' } },
} as const;

export function registerAds(app: FastifyInstance, ctx: ServerContext): void {
  // The order counts here: the index in this list chooses the ad.
  const units = adUnits();
  const noFill = { error: 'no fill' };

  const interstitial = { schema: { params: UNIT_PARAMS, response: { 200: INTERSTITIAL } } };
  app.get<{ Params: UnitParams }>('/ads/:unit/interstitial', interstitial, (request, reply) => {
    const { unit } = request.params;
    const index = units.indexOf(unit);
    // Set before the failure check so that a 503 is not kept either; otherwise a unit switched
    // back on could go on looking empty.
    reply.header('cache-control', 'no-store');
    if (index < 0 || ctx.switches.failingAdUnits.has(unit)) return reply.code(503).send(noFill);
    const base = baseFor(ctx, request);
    // With four ads, the unit at index 5 gets 5 % 4 = 1, "Sleep sounds", and picture 1 to go with
    // it. Units beyond the fourth start over.
    const ad = HOUSE_ADS[index % HOUSE_ADS.length];
    if (!ad) return reply.code(503).send(noFill);
    return reply.send({
      unit,
      title: ad.title,
      body: ad.body,
      imageUrl: base + adCreativePath('interstitial', index % 4),
      clickUrl: `${base}pages/website`,
    });
  });

  const banner = {
    schema: { params: UNIT_PARAMS, querystring: BANNER_QUERY, response: { 200: BANNER } },
  };
  type Banner = { Params: UnitParams; Querystring: { size: AdCreative } };
  app.get<Banner>('/ads/:unit/banner', banner, (request, reply) => {
    const { unit } = request.params;
    const { size } = request.query;
    const index = units.indexOf(unit);
    reply.header('cache-control', 'no-store');
    if (index < 0 || ctx.switches.failingAdUnits.has(unit)) return reply.code(503).send(noFill);
    const base = baseFor(ctx, request);
    // The sizes are numbers in the table and are sent as text, like the other fields of the banner
    // answer.
    const [width, height] = AD_SIZES[size];
    return reply.send({
      unit,
      size,
      width: String(width),
      height: String(height),
      imageUrl: base + adCreativePath(size, index % 4),
      clickUrl: `${base}pages/website`,
    });
  });
}

const SWITCH = {
  type: 'object',
  properties: { failing: { type: 'boolean' } },
  required: ['failing'],
} as const;
type Switch = { failing: boolean };

/**
 * Reads the store afresh instead of ctx.switches, so an answer given right after a change shows
 * what was stored. Units not in the stored list are reported as false.
 */
async function state(ctx: ServerContext) {
  const stored = await ctx.store.testSwitches();
  return {
    ads: Object.fromEntries(adUnits().map((u) => [u, stored.failingAdUnits.includes(u)])),
    networkTestFailing: stored.isNetworkTestFailing,
  };
}

/** The switches as they stand: every unit in the deployment's order, then the network test. */
const STATE = {
  type: 'object',
  properties: {
    ads: {
      type: 'object',
      properties: Object.fromEntries(adUnits().map((u) => [u, { type: 'boolean' }])),
    },
    networkTestFailing: { type: 'boolean' },
  },
} as const;

/** Test controls: switch ad units and the network test, reset everything. Kept in the store. */
export function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  // A set, because only membership matters here and not the position.
  const units = new Set(adUnits());
  const answers = { response: { 200: STATE } };

  const unitSwitch = { schema: { params: UNIT_PARAMS, body: SWITCH, ...answers } };
  type UnitSwitch = { Params: UnitParams; Body: Switch };
  app.post<UnitSwitch>('/control/ads/:unit', unitSwitch, async (request, reply) => {
    const { unit } = request.params;
    // Checked before the write, so this route cannot store a name that no ad unit has.
    if (!units.has(unit)) return reply.code(404).send({ error: 'unknown ad unit' });
    // Awaited before state is read; otherwise the answer could still show the old switch.
    await ctx.store.setAdUnitFailing(unit, request.body.failing);
    return reply.send(await state(ctx));
  });

  const testSwitch = { schema: { body: SWITCH, ...answers } };
  app.post<{ Body: Switch }>('/control/network-test', testSwitch, async (request, reply) => {
    await ctx.store.setNetworkTestFailing(request.body.failing);
    return reply.send(await state(ctx));
  });

  app.post('/control/reset', { schema: answers }, async (_request, reply) => {
    // One call clears the test state in the store, so the answer should show the switches as they
    // stand after it.
    await ctx.store.resetTests();
    return reply.send(await state(ctx));
  });

  // Never kept by a cache, as the switches can change between two reads.
  app.get('/control/state', { schema: answers }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(await state(ctx)),
  );
}
