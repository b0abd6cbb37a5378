import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import type { Phone } from './harness.ts';

export type Journey = { readonly browser: Browser; phone: Phone | undefined };

/**
 * The browser and the phone of a journey file: one browser for the file; after each journey
 * the phone's page errors must be none, its context is closed and, unless a file keeps them,
 * the server's switches are reset.
 */
export function journeyFile({ resetServer = true } = {}): Journey {
  let browser: Browser | undefined;
  const journey = {
    get browser(): Browser {
      if (!browser) throw new Error('the browser starts before the first journey');
      return browser;
    },
    phone: undefined as Phone | undefined,
  };
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    if (resetServer) await fetch(`${inject('baseUrl')}control/reset`, { method: 'POST' });
    expect(journey.phone?.errors ?? []).toEqual([]);
    await journey.phone?.context.close();
    journey.phone = undefined;
  });
  return journey;
}

/** The first node the running server answers `path` with; a journey needs it to be there. */
export async function firstNodeOf<Node = Record<string, unknown>>(
  path: string,
): Promise<{ node: Node }> {
  const answer = await fetch(`${inject('baseUrl')}${path}`);
  const { nodes } = (await answer.json()) as { nodes: { node: Node }[] };
  const first = nodes[0];
  if (!first) throw new Error(`${path} answered no node`);
  return first;
}

type KvHandle = {
  solvena: {
    platform: {
      kv: {
        getItem(key: string): Promise<string | null>;
        setItem(key: string, value: string): Promise<void>;
      };
    };
  };
};

/** A value as the app's store holds it on this phone (the build for tests has its handle). */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as KvHandle).solvena.platform.kv.getItem(k), key);
}

/** Writes a value into the app's store, as another version of the app could have left it. */
export function storeValue(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) => (window as unknown as KvHandle).solvena.platform.kv.setItem(k, v),
    [key, value] as const,
  );
}
