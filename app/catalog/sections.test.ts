/*
 * Exercises the catalog sections, the explore menu and the Explore dashboard against a simulated
 * app, with fake timers in place of real waiting. A typical case seeds the key-value store or
 * scripts HTTP answers, builds a section, mounts it, lets pending work finish, then reads the
 * section's state and what the simulators recorded: requests, log errors, analytics screens and
 * the navigation stack. Seeding has to come before mounting, since mounting starts the load.
 * Random choices are made repeatable by passing a scripted source to the section.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeItem, readTerm, storedPage } from '../config/content.ts';
import type { CatalogEntry, StoredPage } from '../config/content.ts';
import { PRIMARY, item, itemOf, makeTestApp as makeBareApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { Navigator } from '../services/Navigator.ts';

/** A test app whose navigator opens every route, built in this build or not. */
function makeTestApp(): TestApp {
  const t = makeBareApp();
  // Swapped before any section is built on the app, so the section and the assertions use the same
  // navigator.
  t.app.navigation = new Navigator(t.app.log);
  return t;
}
import { ListCatSection } from './ListCatSection.ts';
import { ListMenuSection } from './ListMenuSection.ts';
import { ListPicQuotesSection } from './ListPicQuotesSection.ts';
import { PicQuotesCatSection } from './PicQuotesCatSection.ts';
import { PicQuotesDashboard } from '../explore/PicQuotesDashboard.ts';
import { PicQuotesRowSection } from './PicQuotesRowSection.ts';
import { randomPick } from './catalog.ts';
import { ListMeditationsSection } from '../audio/ListMeditationsSection.ts';
import { ListArticlesSection } from '../articles/ListArticlesSection.ts';

// Sections wait before loading and give up on silent servers, so the clock is faked to step
// through 200 ms or 30 s without real delay.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock, so a faked one does not carry over into whatever runs after the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Going through `makeItem` gives a full entry: fields not passed here, such as `api` or `image`,
 * read as empty, and the wrapper holds just `tid` and `title`.
 */
const cat = (tid: string, title = `Cat ${tid}`) => makeItem('category', { tid, title });
/**
 * The two entries that lead a stored catalog. Code that skips them goes by position, so they must
 * stay at indexes 0 and 1.
 */
const FIXED = [cat('0', 'Popular'), cat('1', 'Latest')];
/**
 * `n` counts the real categories only: `catalog(4)` has six entries, the fixed two and then ids
 * 100 to 103 at indexes 2 to 5.
 */
const catalog = (n: number) => [
  ...FIXED,
  ...Array.from({ length: n }, (_, i) => cat(String(100 + i))),
];
const titles = (list: readonly CatalogEntry[]) => list.map((e) => e.node.title);
/**
 * Spelled out instead of taken from the config, so a change to the dashboard path or its query
 * shows up as a failing test.
 */
const DASH = `${PRIMARY}api/v25/image-quotes-filters.json?sort_by=random&sort_order=DESC`;
/** A random source that walks through the given values, then repeats the last. */
const sequence = (...values: number[]) => {
  // The position lives in the closure, so each source has its own. `sequence(0, 0.5)` yields 0,
  // 0.5, 0.5 and so on; with no values the index is -1 and the result is NaN.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? Number.NaN;
};
const withCache = (key: string, nodes: CatalogEntry[]): TestApp => {
  const t = makeTestApp();
  // Stores the same JSON form the app keeps, wrappers under `nodes`, so the section reads it back
  // through the normal page reader.
  t.sim.kv.data.set(key, JSON.stringify(storedPage(nodes)));
  return t;
};

describe('random pick of categories', () => {
  it('never takes "Popular" or "Latest", never repeats, and stops once all are taken', () => {
    // The real random source is used here, so the rules are checked over many runs instead of one
    // lucky draw.
    for (let run = 0; run < 50; run++) {
      const picked = randomPick(catalog(40), 15);
      // An upper bound, not an exact count: draws that land on a fixed entry use up a turn without
      // adding a tile.
      expect(picked.length).toBeLessThanOrEqual(15);
      expect(new Set(titles(picked)).size).toBe(picked.length);
      expect(titles(picked)).not.toContain('Popular');
      expect(titles(picked)).not.toContain('Latest');
    }
    // A fetched catalog of five (the server sends no fixed entries) gives exactly those five.
    expect(
      randomPick(catalog(5).slice(2), 11)
        .map((e) => e.node.tid)
        .sort(),
    ).toEqual(['100', '101', '102', '103', '104']);
  });

  it('counts a draw on a fixed entry, skips a repeat without counting, keeps draw order', () => {
    // Six entries in total, so a draw of k / 6 lands on index k.
    const list = catalog(4); // positions 0,1 fixed; 2..5 real
    // draws at 2, 2 (repeat, not counted), 0 (fixed, counted), 5 -> three draws, two tiles
    const picked = randomPick(list, 3, sequence(2 / 6, 2 / 6, 0, 5 / 6));
    // Index 2 is "Cat 100" and index 5 is "Cat 103". The draw of 0 spent one of the three turns,
    // which is why only two tiles come out.
    expect(titles(picked)).toEqual(['Cat 100', 'Cat 103']);
  });

  it('a catalog listing a category twice still shows one tile', () => {
    // The two "7" entries are separate objects, so comparing references would not catch the
    // repeat. The pick must also end although 11 distinct categories can never be found.
    expect(randomPick([...FIXED, cat('7'), cat('7')], 11)).toHaveLength(1);
  });
});

describe('"Trending topics"', () => {
  it.each([
    ['pic', 'category_pic', 15, 'PicCatDetail', 'Catalog: Pictures'],
    ['text', 'category_text', 11, 'QuoteCatDetail', 'Catalog: Text'],
  ] as const)(
    '"%s" picks from %s (%i tiles) and a tile opens %s',
    async (type, key, n, route, screen) => {
      const t = withCache(key, catalog(40));
      // Draws that walk the real entries, so every draw makes a tile.
      let at = 2;
      // The catalog has 42 entries, so the draws land on index 2, 3, 4 and onward, missing the
      // fixed entries and never repeating. That makes the tile count exactly the limit of the
      // type: 15 for pictures, 11 for text.
      const section = new ListCatSection(t.app, { categoryType: type }, () => at++ / 42);
      section.mount();
      await settle();
      expect(section.quotes).toHaveLength(n);
      // With a cached catalog the section must not touch the network.
      expect(t.sim.http.requests).toEqual([]);
      const ads: string[] = [];
      t.app.events.addListener('ShowInterstitialAd', () => ads.push('ad'));
      section.tapOnTile(section.quotes[0]!);
      expect(ads).toHaveLength(1);
      expect(t.app.navigation.top).toMatchObject({
        name: route,
        params: { term: section.quotes[0]?.node },
      });
      // Exact order: the section's own screen is recorded first, then the tapped category.
      expect(t.sim.analytics.screens).toEqual([
        screen,
        `Catalog: ${section.quotes[0]?.node.title}`,
      ]);
    },
  );

  it('without a cache fetches the catalog, shows at most 11, and stores nothing', async () => {
    const t = makeTestApp();
    // The scripted answer omits the fixed entries, as the server does. Full entries can stand in
    // for wrappers because the reader only looks at their `node`.
    t.sim.http.on(`${PRIMARY}api/v1/image-quotes-catalog.json`, {
      json: { nodes: catalog(30).slice(2) },
    });
    const section = new ListCatSection(t.app, { categoryType: 'pic' });
    section.mount();
    await settle();
    // The limit is 11 here although the same picture type shows 15 from a cache.
    expect(section.quotes).toHaveLength(11);
    expect(t.sim.kv.data.has('category_pic')).toBe(false);
  });

  it('shows no tiles and logs when the cache is unreadable or the request fails', async () => {
    const broken = makeTestApp();
    broken.sim.kv.data.set('category_text', 'not json');
    // No answer is scripted for this app, so its catalog request fails. Both apps must end the
    // same way: no tiles and exactly one error logged.
    const offline = makeTestApp();
    for (const t of [broken, offline]) {
      const section = new ListCatSection(t.app, { categoryType: 'text' });
      section.mount();
      await settle();
      expect(section.quotes).toEqual([]);
      expect(t.sim.log.errors()).toHaveLength(1);
    }
  });

  it('two sections on one page pick independently', async () => {
    const t = withCache('category_pic', catalog(40));
    // No random source is passed, so each section draws by itself. The comparison below includes
    // order, so the same topics in another order would count as different too.
    const picks = [0, 1].map(() => new ListCatSection(t.app, { categoryType: 'pic' }));
    for (const s of picks) s.mount();
    await settle();
    expect(titles(picks[0]!.quotes)).not.toEqual(titles(picks[1]!.quotes));
  });
});

describe('the two picture rows', () => {
  it('load 200 ms after showing, from terms 13 and 16189 on their own random pages', async () => {
    const t = makeTestApp();
    // The "&" closes the id, so the first pattern matches 13 alone and not a longer id that starts
    // with 13.
    t.sim.http
      .on(/tid=13&/, { json: { nodes: [item('a')] } })
      .on(/tid=16189&/, { json: { nodes: [item('b')] } });
    // The rows choose among twelve pages: 0 gives page 0, and 11.99 / 12 gives page 11, the last
    // one. The first draw belongs to the first row.
    const section = new ListPicQuotesSection(t.app, sequence(0, 11.99 / 12));
    section.mount();
    // One millisecond short of the delay nothing may have been sent; the next step sends both
    // requests at once.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.sim.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sim.http.requests.map((r) => r.url)).toEqual([
      `${DASH}&tid=13&page=0`,
      `${DASH}&tid=16189&page=11`,
    ]);
    expect(section.quotes.map((q) => q.node.nid)).toEqual(['a']);
    expect(section.quotes2.map((q) => q.node.nid)).toEqual(['b']);
    expect(section.loading).toBe(false);
  });

  it('a failing row is logged and stays empty while the other fills', async () => {
    const t = makeTestApp();
    // Only the second row gets an answer. The first row's failure must not stop the second from
    // filling.
    t.sim.http.on(/tid=16189&/, { json: { nodes: [item('b')] } });
    const section = new ListPicQuotesSection(t.app);
    section.mount();
    await vi.advanceTimersByTimeAsync(200);
    expect([section.quotes.length, section.quotes2.length]).toEqual([0, 1]);
    expect(t.sim.log.errors()).toHaveLength(1);
  });

  it('a picture shows the interstitial and opens it; "See all >" opens Top Quotes and Life without an ad', () => {
    const t = makeTestApp();
    const section = new ListPicQuotesSection(t.app);
    const ads: string[] = [];
    t.app.events.addListener('ShowInterstitialAd', () => ads.push('ad'));
    section.openPicture(itemOf('image_quote', 'p1'));
    expect(t.app.navigation.top).toMatchObject({
      name: 'PicDetail',
      params: { quote: itemOf('image_quote', 'p1') },
    });
    section.seeAll(1);
    section.seeAll(2);
    // The single ad comes from the picture; neither "See all >" adds one.
    expect(ads).toHaveLength(1);
    const [top, life] = t.app.navigation.stack.slice(-2).map((e) => e.params);
    // Top Quotes has no id and is reached by its `api` path, while Life below is the reverse: id
    // 13 and an empty `api`.
    expect(top).toMatchObject({
      viewTitle: 'Top Quotes',
      quotesType: '',
      screen: '',
      term: { title: 'Top Quotes', tid: '', api: 'api/v24/image-quotes-top.json?sort_order=DESC' },
    });
    expect(life).toMatchObject({
      viewTitle: 'Life Quotes',
      term: { title: 'Life', tid: '13', api: '' },
    });
  });
});

describe('a dashboard row', () => {
  it.each([
    [{ title: 'Kind', tid: '42' }, `${DASH}&tid=42&page=3`],
    // An id from the server stays inside its slot.
    [{ title: 'Odd', tid: '5&page=9#x' }, `${DASH}&tid=5%26page%3D9%23x&page=3`],
    [
      { title: 'Top', tid: '', api: 'api/v24/image-quotes-top.json?sort_order=DESC' },
      `${PRIMARY}api/v24/image-quotes-top.json?sort_order=DESC&page=3`,
    ],
  ])('term %j requests %s', async (term, url) => {
    const t = makeTestApp();
    // A draw of 0.35 lands on page 3. A term with an `api` is requested at that path, whose query
    // has already begun, so the page is appended with "&"; otherwise the id goes, encoded, into
    // the dashboard path.
    const row = new PicQuotesRowSection(t.app, { term: readTerm(term) }, () => 0.35);
    row.mount();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sim.http.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each(['//evil.example/x', 'https://evil.example/', '@evil.example/', '\\\\evil.example/x'])(
    'an api %j cannot send the request to another host',
    async (api) => {
      const t = makeTestApp();
      const row = new PicQuotesRowSection(t.app, { term: readTerm({ title: 'X', tid: '1', api }) });
      row.mount();
      await vi.advanceTimersByTimeAsync(200);
      // Parses the address as the platform would, which matters because URL parsing treats a
      // backslash like a slash and reads text before an "@" as user information. Whatever form
      // `api` takes, the host must remain that of the content server.
      expect(new URL(t.sim.http.requests[0]!.url).host).toBe(new URL(PRIMARY).host);
    },
  );

  it('a random page past the end of a short category gives way to its first page', async () => {
    const t = makeTestApp();
    // Anchored at the end, so the empty page 3 and the filled page 0 are answered separately. The
    // row must ask for page 3 first and only then fall back.
    t.sim.http.on(/tid=42&page=3$/, { json: { nodes: [] } });
    t.sim.http.on(/tid=42&page=0$/, { json: { nodes: [item('a')] } });
    const row = new PicQuotesRowSection(
      t.app,
      { term: readTerm({ title: 'Kind', tid: '42' }) },
      () => 0.35,
    );
    row.mount();
    await vi.advanceTimersByTimeAsync(200);
    expect(row.quotes.map((q) => q.node.nid)).toEqual(['a']);
    expect(t.sim.http.requests.map((r) => r.url)).toEqual([
      `${DASH}&tid=42&page=3`,
      `${DASH}&tid=42&page=0`,
    ]);
  });

  it('fills its pictures, reloads on pull, and opens pictures and "See all >" without an ad', async () => {
    const t = makeTestApp();
    t.sim.http.on(/tid=42/, { json: { nodes: [item('a'), item('b')] } });
    const term = { title: 'Kind', tid: '42' };
    const row = new PicQuotesRowSection(t.app, { term: readTerm(term) });
    row.mount();
    await vi.advanceTimersByTimeAsync(200);
    expect(row.quotes).toHaveLength(2);
    // Takes over from the earlier answer for the same pattern, so the reload below fails.
    t.sim.http.on(/tid=42/, { fail: 'offline' });
    await row.load();
    // A failed reload clears the two pictures shown before and still ends the loading state.
    expect([row.quotes.length, row.loading]).toEqual([0, false]);
    const ads: string[] = [];
    t.app.events.addListener('ShowInterstitialAd', () => ads.push('ad'));
    row.openPicture(itemOf('image_quote', 'a'));
    row.seeAll();
    expect(ads).toEqual([]);
    expect(t.app.navigation.top).toMatchObject({
      name: 'PicCatDetail',
      params: { term, viewTitle: 'Life Quotes' },
    });
  });
  it('a server that stops answering ends the spinner and leaves the row empty, with a log line', async () => {
    const t = makeTestApp();
    // The answer would come after ten minutes, far beyond the 30 seconds the test allows the row
    // to wait.
    t.sim.http.on(/tid=42/, { json: { nodes: [item('late')] }, delayMs: 10 * 60_000 });
    const row = new PicQuotesRowSection(t.app, { term: readTerm({ title: 'Kind', tid: '42' }) });
    row.mount();
    await vi.advanceTimersByTimeAsync(200);
    // The initial delay has passed and the request is out, so the spinner must be showing before
    // the wait is cut off.
    expect(row.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([row.loading, row.quotes]).toEqual([false, []]);
    expect(t.sim.log.errors().length).toBeGreaterThan(0);
  });
});

describe('"Categories"', () => {
  it('shows the cached catalog without its first two entries and counts 3 points', async () => {
    // Deliberately has no "Popular" or "Latest": the first two are dropped by position, so 5 and 6
    // go and 7 and 8 remain.
    const t = withCache('category_pic', [cat('5'), cat('6'), cat('7'), cat('8')]);
    const section = new PicQuotesCatSection(t.app);
    section.mount();
    await settle();
    // Whatever the first two are, they are skipped.
    expect(titles(section.tiles)).toEqual(['Cat 7', 'Cat 8']);
    // The store keeps text, hence the string and not the number 3.
    expect(t.sim.kv.data.get('points')).toBe('3');
  });

  it('without a cache fetches the catalog and stores it with the fixed entries in front', async () => {
    const t = makeTestApp();
    t.sim.http.on(`${PRIMARY}api/v1/image-quotes-catalog.json`, {
      json: { nodes: [cat('13', 'Life').wrapper] },
    });
    const section = new PicQuotesCatSection(t.app);
    section.mount();
    await settle();
    expect(titles(section.tiles)).toEqual(['Life']);
    const stored = JSON.parse(t.sim.kv.data.get('category_pic') ?? '') as StoredPage;
    // The server's entry carries no `selected`, so its 0 in the store shows that the mark is
    // written before saving. "Popular" is the one marked as chosen.
    expect(stored.nodes.map((n) => [n.node.title, n.node.selected])).toEqual([
      ['Popular', 1],
      ['Latest', 0],
      ['Life', 0],
    ]);
    section.tapOnTile(section.tiles[0]!);
    expect(t.app.navigation.top).toMatchObject({
      name: 'PicCatDetail',
      params: { term: { tid: '13' } },
    });
    // Only the tap records a screen; showing this section records none.
    expect(t.sim.analytics.screens).toEqual(['Catalog: Life']);
  });
});

describe('the explore menu', () => {
  it('has fifteen tiles in the tab feeds and twelve elsewhere, ending with "Breathing Exercises "', () => {
    const { app } = makeTestApp();
    const tabs = new ListMenuSection(app, { fromTabs: true }).entries.map((e) => e.viewTitle);
    const other = new ListMenuSection(app, { fromTabs: false }).entries.map((e) => e.viewTitle);
    expect(tabs).toHaveLength(15);
    expect(tabs.slice(-3)).toEqual(['Posts', 'Articles', 'Saved']);
    // The short menu must be a prefix of the long one, so both stay in the same order.
    expect(other).toEqual(tabs.slice(0, 12));
    expect(other[11]).toBe('Breathing Exercises ');
  });

  it.each([
    [
      'Top Quotes',
      'PicCatDetail',
      { tid: '', api: 'api/v24/image-quotes-top.json?sort_order=DESC' },
    ],
    ['Life Quotes', 'PicCatDetail', { tid: '13', api: '' }],
    [
      'Rain Sounds',
      'MeditationCategoryDetail',
      { tid: '20734', title: 'Rain', cat_category: 'meditation_category' },
    ],
    ['Affirmations', 'QuoteCatDetail', { tid: '16549' }],
  ])('"%s" opens %s with its term', (label, route, term) => {
    const { app } = makeTestApp();
    const menu = new ListMenuSection(app, { fromTabs: false });
    // Looked up by title because route names repeat within the menu.
    menu.tapOnTile(menu.entries.find((e) => e.viewTitle === label)!);
    expect(app.navigation.top).toMatchObject({
      name: route,
      params: { viewTitle: label, term, screen: '' },
    });
  });

  it('in the tab feeds returns to an open screen of the route; elsewhere it opens another', () => {
    const { app } = makeTestApp();
    const explore = (fromTabs: boolean) => {
      const menu = new ListMenuSection(app, { fromTabs });
      menu.tapOnTile(menu.entries[0]!);
    };
    // Outside the tab feeds each tap stacks a new screen, so two taps leave two dashboards above
    // the drawer.
    explore(false);
    explore(false);
    expect(app.navigation.stack.map((e) => e.name)).toEqual([
      'DrawerNavigator',
      'PicQuotesDashboard',
      'PicQuotesDashboard',
    ]);
    // From the tab feeds the dashboard already on top is reused: the stack stays at three and its
    // parameters are replaced. The Explore entry has no term or screen, and both arrive as "".
    explore(true);
    expect(app.navigation.stack).toHaveLength(3);
    expect(app.navigation.top.params).toMatchObject({ viewTitle: 'Explore', term: '', screen: '' });
  });

  it('"Saved" in the tab feeds switches to the Saved tab', () => {
    const { app } = makeTestApp();
    const menu = new ListMenuSection(app, { fromTabs: true });
    // Index 14 is the fifteenth entry, present only in the long menu. Its name is a tab, so the
    // selected tab changes.
    menu.tapOnTile(menu.entries[14]!);
    expect(app.navigation.selectedTab).toBe('Saved');
  });
});

describe('the Explore dashboard', () => {
  it.each([
    [10, 10],
    [30, 14],
  ])('a catalog of %i real categories gives %i rows, in catalog order', async (n, rows) => {
    const t = withCache('category_pic', catalog(n));
    const dashboard = new PicQuotesDashboard(t.app);
    dashboard.mount();
    await settle();
    // Rows skip the two fixed entries and stop at 14: with 30 real categories they run from id 100
    // to 113, and with 10 all of them are used.
    expect(dashboard.rowTerms.map((e) => e.node.tid)).toEqual(
      catalog(n)
        .slice(2, 2 + rows)
        .map((e) => e.node.tid),
    );
    expect(t.sim.analytics.screens).toEqual(['Explore Dashboard']);
  });

  it('without a readable catalog shows no rows', async () => {
    const t = makeTestApp();
    // Cut-off JSON, so parsing throws; the dashboard must log it once and stay empty.
    t.sim.kv.data.set('category_pic', '[');
    const dashboard = new PicQuotesDashboard(t.app);
    dashboard.mount();
    await settle();
    expect(dashboard.rowTerms).toEqual([]);
    expect(t.sim.log.errors()).toHaveLength(1);
  });
});

describe('a section whose requests fail', () => {
  // The part shared by all six sections, so one test body can drive each of them.
  type Section = {
    mount(): void;
    failed: boolean;
    retry(): void;
    quotes: readonly unknown[];
  };
  it.each([
    ['a picture row', (t: TestApp) => new PicQuotesRowSection(t.app, { term: readTerm(cat('5')) })],
    ['the two picture rows', (t: TestApp) => new ListPicQuotesSection(t.app)],
    ['the audio rows', (t: TestApp) => new ListMeditationsSection(t.app)],
    ['the article rows', (t: TestApp) => new ListArticlesSection(t.app)],
    ['the trending topics', (t: TestApp) => new ListCatSection(t.app, { categoryType: 'pic' })],
    ['the categories', (t: TestApp) => new PicQuotesCatSection(t.app)],
  ] as const)('%s says so, and shows its items once tried again', async (_name, make) => {
    const t = makeTestApp();
    // Answers any address without a scripted reply. The body is valid JSON, so it is the 503
    // status or the absent `nodes` list that must count as failure.
    t.sim.http.fallback = { json: { error: 'down' }, status: 503 };
    const section: Section = make(t);
    section.mount();
    // Long enough to cover the 200 ms the picture rows wait before loading.
    await vi.advanceTimersByTimeAsync(1000);
    expect(section.failed).toBe(true);
    // Category entries serve every section, since a reader takes the kind it expects whatever the
    // item says of itself, and reads absent fields as empty.
    t.sim.http.fallback = { json: { nodes: [cat('7', 'Up again'), cat('8', 'And more')] } };
    section.retry();
    // Checked before time moves on: `retry` must clear the failure at once, not when the new
    // answer arrives.
    expect(section.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(section.failed).toBe(false);
    expect(section.quotes.length).toBeGreaterThan(0);
  });
});
