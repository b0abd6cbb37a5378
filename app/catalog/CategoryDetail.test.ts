/*
 * Checks the screens that show a single category's feed, against a simulated server, clock,
 * key-value store and analytics. `open` builds a test app, answers its requests with ten items,
 * mounts the screen and returns it with live views of the requests and interstitials. Since the
 * first load waits 200 ms on the fake clock, a test can still change the store or the server's
 * answer between `open` and that load. Further pages are asked for through `onScrollHandler`, once
 * the first page is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTerm } from '../config/content.ts';
import { Navigator } from '../services/Navigator.ts';
import { PRIMARY, item, makeTestApp, settle } from '../testing/testApp.ts';
import { CategoryDetail } from './CategoryDetail.ts';
import type { CategoryScreenName } from './CategoryDetail.ts';

beforeEach(() => {
  // Mounting schedules the first load with `setTimeout`, so the fake clock has to be in place
  // before a screen opens.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PIC_FILTERS = `${PRIMARY}api/v24/image-quotes-filters.json?sort_by=random&sort_order=DESC`;
const TEXT_FILTERS = `${PRIMARY}api/v24/text-quotes-filters.json?sort_by=random&sort_order=DESC`;
const MED_FILTERS = `${PRIMARY}api/v1/meditations-filters.json?sort_by=random&sort_order=DESC`;
/**
 * Kept without the content base, because a term carries its own path in this form; the expected
 * URL puts `PRIMARY` in front.
 */
const TOP = 'api/v24/image-quotes-top.json?sort_order=DESC';

function open(name: CategoryScreenName, term: Record<string, unknown>) {
  const t = makeTestApp();
  t.app.navigation = new Navigator(t.app.log);
  const ads: string[] = [];
  // The listener has to be there before `mount`, which emits the first interstitial at once and
  // not with the delayed load.
  t.app.events.addListener('ShowInterstitialAd', () => ads.push('ad'));
  t.sim.http.on(() => true, {
    json: { nodes: Array.from({ length: 10 }, (_, i) => item(`n${i}`)) },
  });
  const screen = new CategoryDetail(t.app, name, readTerm(term));
  screen.mount();
  const urls = () => t.sim.http.requests.map((r) => r.url);
  return { ...t, screen, ads, urls };
}

describe('the endpoint of a category screen', () => {
  it.each([
    ['PicCatDetail', { title: 'Top Quotes', tid: '', api: TOP }, `${PRIMARY}${TOP}`],
    ['PicCatDetail', { tid: '13', title: 'Life' }, `${PIC_FILTERS}&tid=13`],
    ['MeditationCategoryDetail', { tid: '20734', api: '' }, `${MED_FILTERS}&tid=20734`],
    // The text screen never follows a term's own path.
    ['QuoteCatDetail', { tid: '16549', api: TOP }, `${TEXT_FILTERS}&tid=16549`],
    // An id from outside cannot add query parts of its own.
    ['PicCatDetail', { tid: '13&page=4' }, `${PIC_FILTERS}&tid=13%26page%3D4`],
  ] as const)('%s with %j requests %s, and pages follow with "&page="', async (name, term, url) => {
    // One millisecond short of the delay nothing has been requested; at 200 ms the first page goes
    // out without a page number, and the next one is number 1.
    const s = open(name, term);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.urls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.urls()).toEqual([url]);
    s.screen.onScrollHandler();
    await settle();
    expect(s.urls()).toEqual([url, `${url}&page=1`]);
  });

  it.each(['//evil.example/x', 'https://evil.example/'])(
    'a term path %j stays on the content server',
    async (api) => {
      // An empty `tid` with a filled `api` makes the screen take the term's path. That path is
      // appended to the content base, so even one that looks like a full address goes to the host
      // of `PRIMARY`.
      const s = open('PicCatDetail', { tid: '', api });
      await vi.advanceTimersByTimeAsync(200);
      expect(new URL(s.urls()[0]!).host).toBe(new URL(PRIMARY).host);
    },
  );

  it('follows no filter event', async () => {
    const s = open('PicCatDetail', { tid: '13' });
    await vi.advanceTimersByTimeAsync(200);
    // The endpoint was fixed in the constructor and `updateAPIEndpoints` is empty here, so a
    // picture filter of 99 must neither reload the feed nor change its `tid=13`.
    s.app.store.setPicFilter(readTerm({ tid: '99' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.urls()).toEqual([`${PIC_FILTERS}&tid=13`]);
  });
});

describe('what each screen reports', () => {
  it.each([
    ['PicCatDetail', 2, ['PicCatDetail', 'LoadmoreQuotes: 1']],
    ['QuoteCatDetail', 0, ['LoadmoreQuotes: 1']],
    ['MeditationCategoryDetail', 2, ['MedCatDetail', 'LoadMoreCatMedi: 1']],
  ] as const)(
    '%s: %i interstitial chances over opening and one page; screens %j',
    async (name, ads, screens) => {
      const s = open(name, { tid: '5' });
      await vi.advanceTimersByTimeAsync(200);
      s.screen.onScrollHandler();
      await settle();
      // A count of 2 is one interstitial from `mount` and one from the further page; the text
      // screen's `isInterstitial: false` switches off both.
      expect(s.ads).toHaveLength(ads);
      expect(s.sim.analytics.screens).toEqual(screens);
      // 3 when shown, 3 for the further page.
      expect(s.sim.kv.data.get('points')).toBe('6');
      // The screens borrow a feed's settings with `cache` set to undefined, so a category's page
      // must not be stored under either of these keys.
      expect(s.sim.kv.data.has('pic_popular') || s.sim.kv.data.has('quotes_popular')).toBe(false);
    },
  );

  it('the picture screen clears the image cache 2 s after it opens', async () => {
    const s = open('PicCatDetail', { tid: '5' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.sim.imageCache.memoryClears).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.sim.imageCache.memoryClears, s.sim.imageCache.diskClears]).toEqual([1, 1]);
  });

  it('a failed first page leaves the screen empty with no retry', async () => {
    const s = open('PicCatDetail', { tid: '5' });
    // Takes over from the ten-item answer in time, because the first request goes out 200 ms after
    // the mount. The 30 s that follow would expose a retry as a second request.
    s.sim.http.on(() => true, { fail: 'offline' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(s.urls()).toHaveLength(1);
    expect([s.screen.quotes.length, s.screen.loading]).toEqual([0, false]);
  });
});

describe('rows of the picture screen', () => {
  it.each([
    ['', 'menu'],
    ['Latest', 'menu'],
    ['All', 'item'],
  ])('with the Home filter %j, row 1 is %s', (picTid, kind) => {
    const s = open('PicCatDetail', { tid: '5' });
    // `rowAt` reads the Home filter from the store at the moment of the call, not the category's
    // own id, so setting it after the mount still counts.
    s.app.store.picTid = picTid;
    expect(s.screen.rowAt(1)).toBe(kind);
    expect(s.screen.rowAt(0)).toBe('item');
  });
});
