import { createSimPlatform } from '../../platform/sim/index.ts';
import type { SimOptions, SimPlatform } from '../../platform/sim/index.ts';
import { DEFAULT_DEPLOYMENT } from '../../shared/deployment.ts';
import type { Deployment } from '../../shared/deployment.ts';
import { createApp } from '../shell/createApp.ts';
import type { AppContext } from '../context/AppContext.ts';
import { makeItem, readItem } from '../config/content.ts';
import type { ContentKind, ItemOf, SavedItem, Wrapper } from '../config/content.ts';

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

/** An item as the server sends it. */
export function item(nid: string, extra: Record<string, unknown> = {}): Wrapper {
  return { node: { nid, ...extra } };
}

/** The same item as the app holds it once read as `kind`. */
export function itemOf<K extends ContentKind>(
  kind: K,
  nid: string,
  extra: Record<string, unknown> = {},
): ItemOf<K> {
  return makeItem(kind, { nid, ...extra });
}

/**
 * An item of the saved list's kinds, as a screen holds it: the kind its `object_type` names, a
 * picture quote when it names none. Its wrapper is `item(nid, extra)`.
 */
export function savable(nid: string, extra: Record<string, unknown> = {}): SavedItem {
  return asSaved(item(nid, extra));
}

/** A wrapper as the saved list holds it, read as a screen holds it (see `savable`). */
export function asSaved(wrapper: Wrapper): SavedItem {
  const kinds = ['text_quote', 'image_quote', 'post', 'meditation'] as const;
  const kind = kinds.find((k) => k === wrapper.node.object_type) ?? 'image_quote';
  return readItem(wrapper, kind) as SavedItem;
}

/** Lets queued store answers and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one more step of a promise chain run. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
