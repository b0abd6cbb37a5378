/*
 * Checks the strip of category chips: what it shows from cache or network at start, how a
 * refreshed catalog is stored and displayed, and which chip carries the mark. `strip` mounts a
 * list on a test app and records the nodes handed to its holder. Cached values and server answers
 * for the first load have to be set before `strip` runs, because mounting reads the cache straight
 * away and, if it is absent, fetches at once. A second fetch follows 5 s after the mount, so many
 * tests set up one state, step the clock past that point and compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTerm } from '../config/content.ts';
import type { CategoryNode, StoredPage, Wrapper } from '../config/content.ts';
import { PRIMARY, makeTestApp as makeBareApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { CONTENT_TIMEOUT_MS } from '../services/ContentApi.ts';
import { Navigator } from '../services/Navigator.ts';

/** A test app whose navigator opens every route, built in this build or not. */
function makeTestApp(): TestApp {
  const t = makeBareApp();
  t.app.navigation = new Navigator(t.app.log);
  return t;
}
import { CategoryList } from './CategoryList.ts';
import type { CategoryType } from './catalog.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PIC_CATALOG = `${PRIMARY}api/v1/image-quotes-catalog.json`;
const TEXT_CATALOG = `${PRIMARY}api/v1/text-quotes-catalog.json`;

/**
 * `extra` is spread last, so it can add or override fields. Without it a node has no `selected`,
 * like an entry the server left unmarked.
 */
const cat = (tid: string, title: string, extra: Record<string, unknown> = {}): Wrapper => ({
  node: { tid, title, image: { src: `https://cdn.test/${tid}.png` }, ...extra },
});
/**
 * In the strip these follow the two fixed entries, so index 1 here, Inspirational, is the chip at
 * position 3.
 */
const SERVER = [
  cat('13', 'Life'),
  cat('16178', 'Inspirational'),
  cat('16189', 'Motivational'),
  cat('77', 'Success'),
];

function strip(type: CategoryType, t: TestApp = makeTestApp()) {
  const chosen: CategoryNode[] = [];
  const list = new CategoryList(t.app, {
    categoryType: type,
    updateCategory: (n) => chosen.push(n),
  });
  list.mount();
  const titles = () => list.quotes.map((e) => e.node.title);
  // Returns a list and not one title, so that a second mark or a missing one shows up in the
  // comparison.
  const marked = () => list.quotes.filter((e) => e.node.selected === 1).map((e) => e.node.title);
  return { ...t, list, chosen, titles, marked };
}
/**
 * The async variant also lets promise callbacks run between timers, which the fetches started by
 * those timers need to finish.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the strip at start', () => {
  it('without network or cache shows only "Popular" (marked) and "Latest", and logs the failure', async () => {
    const s = strip('pic');
    // Six seconds cover both attempts: the one made at once because the cache is absent, and the
    // timed one at 5 s.
    await wait(6000);
    expect(s.titles()).toEqual(['Popular', 'Latest']);
    expect(s.marked()).toEqual(['Popular']);
    expect(s.list.loading).toBe(false);
    expect(s.sim.log.errors().some((m) => m.includes('image-quotes-catalog'))).toBe(true);
    expect(s.sim.http.requested(PIC_CATALOG)).toHaveLength(2); // no cache at once, then the 5 s refresh
  });

  it('a catalog that never answers is given up at the content time limit, keeping the fixed chips', async () => {
    const t = makeTestApp();
    t.sim.http.on(TEXT_CATALOG, { json: { nodes: SERVER }, delayMs: 10 * CONTENT_TIMEOUT_MS });
    const s = strip('text', t);
    // The answer would take ten times the limit, so it is the limit that ends the wait. `reload`
    // clears `loading` on failure and does not set it again, so a timed refresh still under way
    // cannot turn it back on.
    await wait(CONTENT_TIMEOUT_MS - 1);
    expect(s.list.loading).toBe(true);
    await wait(1);
    expect(s.list.loading).toBe(false);
    expect(s.titles()).toEqual(['Popular', 'Latest']);
    expect(s.sim.log.errors().some((m) => m.includes('text-quotes-catalog'))).toBe(true);
  });

  it.each([
    ['pic', true],
    ['text', true],
    ['meditation', true],
    ['post', false],
    ['article', false],
  ] as const)('"%s" has a menu chip: %s', (type, hasMenu) => {
    expect(strip(type).list.hasMenuChip).toBe(hasMenu);
  });

  it('shows a cached catalog as stored, then refreshes it 5 s later', async () => {
    const t = makeTestApp();
    const cached = {
      nodes: [cat('0', 'Popular', { selected: 1 }), cat('1', 'Latest'), cat('5', 'Old')],
    };
    t.sim.kv.data.set('category_text', JSON.stringify(cached));
    t.sim.http.on(TEXT_CATALOG, { json: { nodes: SERVER } });
    const s = strip('text', t);
    await settle();
    expect(s.titles()).toEqual(['Popular', 'Latest', 'Old']);
    // A readable cache is enough for the start, so nothing is requested before the 5 s timer
    // fires.
    expect(s.sim.http.requests).toEqual([]);
    await wait(5000);
    // The fresh catalog replaces the cached one instead of being merged with it, so "Old"
    // disappears.
    expect(s.titles()).toEqual([
      'Popular',
      'Latest',
      'Life',
      'Inspirational',
      'Motivational',
      'Success',
    ]);
  });

  it('logs a cache that cannot be parsed, keeps the fixed entries and lets the refresh replace it', async () => {
    const t = makeTestApp();
    // Broken JSON counts neither as a value nor as an absent cache, so `showCached` does not fetch
    // and the fixed entries stay until the timed refresh.
    t.sim.kv.data.set('category_pic', '{"nodes": [');
    t.sim.http.on(PIC_CATALOG, { json: { nodes: SERVER } });
    const s = strip('pic', t);
    await settle();
    expect(s.titles()).toEqual(['Popular', 'Latest']);
    expect(s.sim.log.errors().some((m) => m.includes('category_pic'))).toBe(true);
    // 5 s until the refresh, plus the 1 s by which the picture strip delays showing it. The list
    // then has 6 entries: 2 fixed and 4 from the server.
    await wait(5000 + 1000);
    expect(s.titles()).toHaveLength(6);
    expect((JSON.parse(t.sim.kv.data.get('category_pic') ?? '') as StoredPage).nodes).toHaveLength(
      6,
    );
  });

  it.each([
    ['pic', ['Catalog: Pictures']],
    ['meditation', ['Catalog: Meditations']],
    ['text', []],
  ] as const)('"%s" reports %j when shown', (type, screens) => {
    // Kinds without a start screen name report nothing on mounting.
    expect(strip(type).sim.analytics.screens).toEqual(screens);
  });
});

describe('the refreshed catalog', () => {
  it.each([
    // Pictures are unmarked by the strip; other kinds are stored as the server sent them.
    ['pic', 'category_pic', PIC_CATALOG, 0],
    ['text', 'category_text', TEXT_CATALOG, undefined],
  ] as const)(
    '"%s" is stored with the fixed entries in front',
    async (type, key, url, serverMark) => {
      const t = makeTestApp();
      t.sim.http.on(url, { json: { nodes: SERVER, extra: 'kept' } });
      strip(type, t);
      await settle();
      // The page is cached before the picture strip's display delay begins, so both kinds can be
      // read here without waiting for that second. Fields beside `nodes`, such as `extra`, have to
      // survive.
      const stored = JSON.parse(t.sim.kv.data.get(key) ?? '') as StoredPage & { extra: string };
      expect(stored.extra).toBe('kept');
      expect(stored.nodes.map((n) => [n.node.title, n.node.tid, n.node.selected])).toEqual([
        ['Popular', '0', 1],
        ['Latest', '1', 0],
        ...SERVER.map((n) => [n.node.title, n.node.tid, serverMark]),
      ]);
      expect(stored.nodes[0]?.node).toMatchObject({
        cat_category: 'quote_category',
        body: '',
        image: { src: 'https://cdn.test/sites/default/files/styles/220x220/public/fire.png' },
      });
    },
  );

  it('for pictures is shown 1 s after the answer; a tap in that second acts on the old list', async () => {
    const t = makeTestApp();
    t.sim.kv.data.set(
      'category_pic',
      JSON.stringify({ nodes: [cat('0', 'Popular'), cat('1', 'Latest'), cat('9', 'Gone')] }),
    );
    t.sim.http.on(PIC_CATALOG, { json: { nodes: SERVER } });
    const s = strip('pic', t);
    // The refresh is answered at 5000 ms and is due on screen at 6000 ms. The tap falls in
    // between, so position 1 is looked up in the cached list; `show` then places the mark by the
    // chosen id, which is why "Latest" is marked in the new list too.
    await wait(5000);
    expect(s.titles()).toContain('Gone');
    s.list.tapOnCategory(1);
    expect(s.chosen.map((n) => n.tid)).toEqual(['1']);
    await wait(999);
    expect(s.titles()).toContain('Gone');
    await wait(1);
    expect(s.titles()).toContain('Life');
    expect(s.marked()).toEqual(['Latest']);
  });
});

describe('choosing a category', () => {
  // Gives the first load `SERVER` and the 5 s refresh another answer. The first load has to settle
  // before the answer is swapped, or it would receive the refreshed list. The text strip is used
  // because it shows a fresh catalog without the picture delay.
  async function loaded(serverAfterRefresh: Wrapper[]) {
    const t = makeTestApp();
    t.sim.http.on(TEXT_CATALOG, { json: { nodes: SERVER } });
    const s = strip('text', t);
    await settle();
    t.sim.http.on(TEXT_CATALOG, { json: { nodes: serverAfterRefresh } });
    return s;
  }

  it('hands the node to the holder, marks exactly that chip and reports it', async () => {
    const s = await loaded(SERVER);
    s.list.tapOnCategory(3);
    expect(s.chosen).toHaveLength(1);
    // Position 3 is the second server entry. The match is partial because the strip has added its
    // own `selected` field to the node.
    expect(s.chosen[0]).toMatchObject(SERVER[1]!.node);
    expect(s.marked()).toEqual(['Inspirational']);
    expect(s.list.selectedID).toBe(3);
    s.list.tapOnCategory(0);
    expect(s.marked()).toEqual(['Popular']);
    // The text strip reports no screen when it mounts, so just the two taps appear here.
    expect(s.sim.analytics.screens).toEqual(['Catalog: Inspirational', 'Catalog: Popular']);
  });

  it('keeps the mark on the chosen category when the refresh comes back in another order', async () => {
    const s = await loaded([
      cat('77', 'Success'),
      cat('16189', 'Motivational'),
      cat('13', 'Life'),
      cat('16178', 'Inspirational'),
    ]);
    s.list.tapOnCategory(3); // Inspirational
    await wait(5000);
    // Inspirational is now the last of four server entries, so it moves from position 3 to 2 + 3 =
    // 5, and `selectedID` has to move with it.
    expect(s.titles()[5]).toBe('Inspirational');
    expect(s.marked()).toEqual(['Inspirational']);
    expect(s.list.selectedID).toBe(5);
  });

  it('marks nothing when the chosen category is gone from the refreshed catalog', async () => {
    const s = await loaded([cat('13', 'Life'), cat('77', 'Success')]);
    s.list.tapOnCategory(4); // Motivational
    await wait(5000);
    expect(s.titles()).toEqual(['Popular', 'Latest', 'Life', 'Success']);
    // The id is not found, so `mark` gets -1 and clears the old mark instead of leaving it on
    // whichever chip now sits at position 4. A later tap marks normally again.
    expect(s.marked()).toEqual([]);
    s.list.tapOnCategory(3);
    expect(s.marked()).toEqual(['Success']);
  });

  it('a server that marks its own entries does not add a second mark', async () => {
    // `mark` rewrites `selected` on entries that disagree with the chosen id, so the server's 1 on
    // "Life" becomes 0 while "Popular" keeps the mark.
    const s = await loaded([cat('13', 'Life', { selected: 1 })]);
    await wait(5000);
    expect(s.marked()).toEqual(['Popular']);
  });

  it('a strip opened again marks the filter the store still holds', () => {
    const t = makeTestApp();
    t.app.store.setPostFilter(readTerm({ tid: '1' }));
    // No time has to pass: the constructor reads the store's filter and marks one of the fixed
    // entries before anything is loaded.
    expect(strip('post', t).marked()).toEqual(['Latest']);
  });
});

describe('the fixed chips', () => {
  it('"Explore" shows the interstitial and opens the dashboard; the menu chip opens the drawer', () => {
    const s = strip('pic');
    const ads: string[] = [];
    s.app.events.addListener('ShowInterstitialAd', () => ads.push('ad'));
    // The interstitial is emitted before the dashboard is pushed, and neither step waits for the
    // other.
    s.list.openExplore();
    expect(ads).toEqual(['ad']);
    expect(s.app.navigation.top.name).toBe('PicQuotesDashboard');
    s.list.openMenu();
    expect(s.app.navigation.isDrawerOpen).toBe(true);
  });
});
