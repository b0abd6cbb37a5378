import { createSimPlatform } from '../../platform/sim/index.ts';
import type { SimOptions, SimPlatform } from '../../platform/sim/index.ts';
import { DEFAULT_DEPLOYMENT } from '../../shared/deployment.ts';
import type { Deployment } from '../../shared/deployment.ts';
import { createApp } from '../shell/createApp.ts';
import type { AppContext } from '../context/AppContext.ts';
import type { NodeItem } from '../config/content.ts';

export const PRIMARY = 'https://primary.test/';
export const ALTERNATE = 'https://alternate.test/';

export const TEST_DEPLOYMENT: Deployment = {
  ...DEFAULT_DEPLOYMENT,
  DRUPAL: PRIMARY,
  DRUPAL_SUB: ALTERNATE,
  CDN: 'https://cdn.test/',
};

/** The entry at this place of a list; a test that finds none there fails saying so. */
export function nth<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new Error(`nothing at ${index} of ${list.length}`);
  return value;
}

export type TestApp = { app: AppContext; sim: SimPlatform };

/** A fresh app on a fresh simulated phone. */
export function makeTestApp(options: SimOptions = {}): TestApp {
  const sim = createSimPlatform(options);
  return { app: createApp(sim, TEST_DEPLOYMENT), sim };
}

export function item(nid: string, extra: Record<string, unknown> = {}): NodeItem {
  return { node: { nid, ...extra } };
}

/** Lets queued store answers and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
