/*
 * Checks that stored text decodes to the value, absent or invalid result its key calls for, and
 * that writes produce the expected text, over a simulated key-value store.
 */
import { describe, expect, it } from 'vitest';
import { SimKeyValueStore } from '../../platform/sim/index.ts';
import { PersistedStore } from './persistedKeys.ts';
import type { PersistedKey } from './persistedKeys.ts';

describe('persisted keys', () => {
  // Forms differ by key: `points` is JSON, so a quoted 18 is a string and is refused, while
  // `canShowIntAd` is bare text. In a page of items the stray 7 is dropped without spoiling the
  // rest.
  it.each([
    ['points', '18', { kind: 'value', value: 18 }],
    ['points', '"18"', { kind: 'invalid' }],
    ['points', '1.5', { kind: 'invalid' }],
    ['canShowIntAd', '1', { kind: 'value', value: '1' }],
    ['canShowIntAd', 'true', { kind: 'invalid' }],
    ['ratingStatus', 'Done', { kind: 'value', value: 'Done' }],
    ['bookmarks', 'null', { kind: 'value', value: [] }],
    ['bookmarks', '{"a":1}', { kind: 'invalid' }],
    [
      'category_pic',
      '{"nodes":[{"node":{"tid":"1"}},7]}',
      { kind: 'value', value: { nodes: [{ node: { tid: '1' } }] } },
    ],
    ['category_pic', '[]', { kind: 'invalid' }],
    ['quotes_popular', '{"nodes":', { kind: 'invalid' }],
  ] as const)('%s stored as %s reads as %j', async (key, raw, expected) => {
    const store = new PersistedStore(new SimKeyValueStore({ [key]: raw }));
    // A partial match, because invalid reads also carry the raw text and a reason.
    expect(await store.read(key as PersistedKey)).toMatchObject(expected);
  });

  it('an absent key reads as absent, and written values read back', async () => {
    const kv = new SimKeyValueStore();
    const store = new PersistedStore(kv);
    expect(await store.read('points')).toEqual({ kind: 'absent' });
    await store.write('points', 21);
    await store.writeMany([['canShowAppOpenAd', '0']]);
    // The raw text is checked too: the flag is stored without JSON quotes.
    expect(kv.snapshot()).toEqual({ points: '21', canShowAppOpenAd: '0' });
    expect(await store.read('points')).toEqual({ kind: 'value', value: 21 });
  });
});
