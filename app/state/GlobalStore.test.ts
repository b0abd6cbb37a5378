/*
 * Exercises GlobalStore through whole apps built by makeTestApp, whose simulated storage, HTTP and
 * connection details each test sets before it calls the store. Filter changes are checked both in
 * the store's fields and in the events it emits. Saved ids go from stored text through
 * PersistedStore into `bookmarks`, and a read that fails must leave the earlier ids standing. The
 * server choice comes from two answers running side by side, the carrier check and the network
 * test, so several cases depend on which arrives first or on a flag left by an earlier call. Retry
 * timing runs on fake timers, which must be put back to real ones afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTerm } from '../config/content.ts';
import { ALTERNATE, PRIMARY, makeTestApp, savable, settle } from '../testing/testApp.ts';
import type { FeedKind } from './GlobalStore.ts';

const TEST_URL = `${PRIMARY}api/v1/network-test.json`;

describe('filter setters', () => {
  const setters: [
    FeedKind,
    'setPicFilter' | 'setTextFilter' | 'setPostFilter' | 'setArticleFilter' | 'setMeditationFilter',
    string,
  ][] = [
    ['pic', 'setPicFilter', 'applyPicQuotesFilter'],
    ['text', 'setTextFilter', 'applyTextQuotesFilter'],
    ['post', 'setPostFilter', 'applyPostsFilter'],
    ['article', 'setArticleFilter', 'applyArticlesFilter'],
    ['meditation', 'setMeditationFilter', 'applyMeditationsFilter'],
  ];

  it.each(setters)(
    '%s: maps Popular/Latest, keeps a stale path, emits %s',
    (kind, setter, event) => {
      const { app } = makeTestApp();
      const heard: string[] = [];
      // The cast picks one literal event name to satisfy the listener's type; at run time the
      // row's own event is registered.
      app.events.addListener(event as 'applyPicQuotesFilter', (p) => heard.push(`${event}:${p}`));

      app.store[setter](
        readTerm({ tid: '13', api: 'api/v24/image-quotes-top.json?sort_order=DESC' }),
      );
      expect(app.store.filterOf(kind)).toEqual({
        tid: '13',
        api: 'api/v24/image-quotes-top.json?sort_order=DESC',
      });

      // Tid "0" becomes "All" and leaves the api alone, so the path set by the term with tid 13 is
      // still there.
      app.store[setter](readTerm({ tid: '0', title: 'Popular' }));
      expect(app.store.filterOf(kind)).toEqual({
        tid: 'All',
        api: 'api/v24/image-quotes-top.json?sort_order=DESC',
      });

      app.store[setter](readTerm({ tid: '1', title: 'Latest' }));
      expect(app.store.filterOf(kind).tid).toBe('Latest');

      app.store[setter](readTerm({ tid: '16178' })); // no api: the path empties
      expect(app.store.filterOf(kind)).toEqual({ tid: '16178', api: '' });
      // Four setter calls give four events, each with an empty payload: listeners read the new
      // filter from the store, not from the event.
      expect(heard).toEqual(Array(4).fill(`${event}:`));
    },
  );

  it('observers are told when a filter changes', () => {
    const { app } = makeTestApp();
    let calls = 0;
    app.store.subscribe(() => calls++);
    app.store.setTextFilter(readTerm({ tid: '5' }));
    expect(calls).toBe(1);
  });
});

describe('setBookmarks', () => {
  it.each([
    ['missing key', undefined, []],
    ['null', 'null', []],
    ['empty list', '[]', []],
    [
      'stored order, entries without nid skipped',
      JSON.stringify([
        { node: { nid: '9' } },
        { node: {} },
        { node: { nid: '' } },
        { node: { nid: '3' } },
        'junk',
      ]),
      ['9', '3'],
    ],
  ])('%s', async (_name, stored, expected) => {
    // An undefined row leaves the key out altogether, which reads as absent, whereas the text
    // "null" is decoded to an empty list.
    const { app } = makeTestApp({ store: stored === undefined ? {} : { bookmarks: stored } });
    await app.store.setBookmarks();
    expect(app.store.bookmarks).toEqual(expected);
  });

  it.each([
    ['broken JSON', '[{"node":'],
    ['not a list', '{"node":{"nid":"1"}}'],
  ])('%s is logged and the old ids are kept', async (_name, raw) => {
    const { app, sim } = makeTestApp({ store: { bookmarks: '[{"node":{"nid":"1"}}]' } });
    await app.store.setBookmarks();
    // Puts the raw text in place without PersistedStore's encoding, which could not produce these
    // forms. The first read was good, so exactly one error is expected.
    sim.kv.data.set('bookmarks', raw);
    await app.store.setBookmarks();
    expect(app.store.bookmarks).toEqual(['1']);
    expect(sim.log.errors()).toHaveLength(1);
  });

  it('follows the saves and removals of the app in another tab', async () => {
    const first = makeTestApp();
    const other = makeTestApp({ kv: first.sim.kv.otherTab() });
    await other.app.services.saveBookmark(savable('4'));
    // The first app's listener starts setBookmarks without handing its promise to anyone, so the
    // test lets a timer turn and the pending work pass before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(first.app.store.bookmarks).toEqual(['4']);
  });

  it('a failing store keeps the old ids', async () => {
    const { app, sim } = makeTestApp({ store: { bookmarks: '[{"node":{"nid":"1"}}]' } });
    await app.store.setBookmarks();
    sim.kv.failReads = true;
    await app.store.setBookmarks();
    expect(app.store.bookmarks).toEqual(['1']);
  });
});

describe('setNetwork', () => {
  // The carrier is lowercased and searched for "veri" anywhere in it: "myVeRi" becomes "myveri"
  // and matches, while null counts as an empty text.
  it.each([
    ['Verizon', true],
    ['VERIZON Wireless', true],
    ['myVeRi', true],
    ['T-Mobile', false],
    [null, false],
  ])('carrier %j with a working network test gives %s', async (carrier, expected) => {
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, { json: { ok: '1' } });
    sim.netInfo.connection = { type: carrier ? 'cellular' : 'wifi', isConnected: true, carrier };
    await app.store.setNetwork();
    expect(app.store.useAlternateNetwork).toBe(expected);
  });

  it.each([
    ['no connection', { fail: 'offline' }],
    ['an error page that is not JSON', { text: '<h1>502</h1>', status: 502 }],
    ['a body that is not JSON', { text: 'ok' }],
  ] as const)('%s makes the app use the alternate server', async (_name, answer) => {
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, answer);
    await app.store.setNetwork();
    expect(app.store.useAlternateNetwork).toBe(true);
  });

  // If the test fails first, the carrier answer must still see testFailed, or its own false would
  // overwrite the flag. If the carrier answers first, the later failure sets the flag itself.
  it.each([
    ['test fails before the carrier answers', 0],
    ['test fails after the carrier answers', 50],
  ])('%s: the flag ends true', async (_name, delayMs) => {
    const { app, sim } = makeTestApp();
    vi.useFakeTimers();
    try {
      sim.http.on(TEST_URL, { fail: 'offline', delayMs });
      const done = app.store.setNetwork();
      // The 50 ms delay runs on the fake clock, so awaiting `done` without advancing would hang.
      // 100 ms covers it and stays far short of the first retry.
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(app.store.useAlternateNetwork).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Were the test sent to the server in use, a working alternate would answer it and the app would
  // not learn whether the primary is back.
  it('the network test goes to the primary server even while the alternate is in use', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, { fail: 'offline' });
    await app.store.setNetwork();
    expect(app.store.contentBase()).toBe(ALTERNATE);
    await app.store.setNetwork();
    expect(sim.http.requests.map((r) => r.url)).toEqual([TEST_URL, TEST_URL]);
  });

  it('a later call moves back to the primary server once the test passes', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, { fail: 'offline' });
    await app.store.setNetwork();
    sim.http.on(TEST_URL, { json: {} });
    // A passing test does not clear the flag by itself; the carrier check does, by finding neither
    // "veri" nor a failed test.
    await app.store.setNetwork();
    expect(app.store.contentBase()).toBe(PRIMARY);
  });

  it('a failing carrier query leaves the flag as it was', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, { json: {} });
    sim.netInfo.connection = { type: 'cellular', isConnected: true, carrier: 'Verizon' };
    await app.store.setNetwork();
    // With the carrier query rejected, nothing calls setAlternate: the passing test only resets
    // the retries, so the true from the first call stays.
    sim.netInfo.failFetch = true;
    await app.store.setNetwork();
    await settle();
    expect(app.store.useAlternateNetwork).toBe(true);
  });
});

describe('the network test while the network is gone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const OFFLINE = { type: 'none', isConnected: false, carrier: null } as const;
  const ONLINE = { type: 'wifi', isConnected: true, carrier: null } as const;

  it('tries again a few times a minute however often the connection flaps, and at once when back online', async () => {
    vi.useFakeTimers();
    const { app, sim } = makeTestApp();
    sim.http.on(TEST_URL, { fail: 'offline' });
    const tests = () => sim.http.requests.filter((r) => r.url === TEST_URL).length;
    app.store.onConnectionChange(OFFLINE);
    // Advancing by zero lets the failure arrive and schedule the retry, which the loop's
    // connection changes then run into.
    await vi.advanceTimersByTimeAsync(0);
    expect(tests()).toBe(1);
    // Requests answered from the offline copy and failing ones flip the connection every second.
    for (let second = 0; second < 120; second++) {
      // Both values are disconnected and differ only in type, so none counts as coming back online
      // and a pending retry makes the store ignore them.
      app.store.onConnectionChange(second % 2 ? OFFLINE : { ...OFFLINE, type: 'unknown' });
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Waits of 15, 30, 60 and 60 s at most, each drawn from its upper half.
    expect(tests()).toBeGreaterThanOrEqual(4);
    // At the longest waits retries come at 15, 45 and 105 s, so 1 + 3 = 4 tests; at the shortest,
    // at 7.5, 22.5, 52.5, 82.5 and 112.5 s, so 1 + 5 = 6.
    expect(tests()).toBeLessThanOrEqual(6);
    const before = tests();
    sim.http.on(TEST_URL, { json: { ok: '1' } });
    // Going from disconnected to connected cancels the pending retry and tests right away, hence
    // exactly one more request with no time passed.
    app.store.onConnectionChange(ONLINE);
    await vi.advanceTimersByTimeAsync(0);
    expect(tests()).toBe(before + 1);
    expect(app.store.useAlternateNetwork).toBe(false);
    // Passed: no more tries until the connection changes.
    await vi.advanceTimersByTimeAsync(300000);
    expect(tests()).toBe(before + 1);
  });
});
