/*
 * Runs the feed lists against a simulated app on a fake clock, from the choice of endpoint through
 * paging, filter changes and caching to the Home feed's retries, cover and notifications. A test
 * registers answers by URL pattern, mounts a list, moves the clock and then compares the list's
 * state with the requests that went out. Because delays are part of what is checked, the
 * milliseconds are mostly sums: the wait before a request plus the delay of its answer. Answers
 * must be registered before the clock reaches the request, and a test that needs stored data
 * replaces the app before it builds a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTerm } from '../config/content.ts';
import { Navigator } from '../services/Navigator.ts';
import { item, makeTestApp, PRIMARY } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import type { FeedList } from './FeedList.ts';
import { CONTENT_TIMEOUT_MS } from '../services/ContentApi.ts';
import { ArticlesList, MeditationsList, PostsList, QuotesList } from './members.ts';
import { NETWORK_MESSAGE, PicList } from './PicList.ts';

/**
 * Paths without the server, which the expectations put in front. They end in "DESC", and many
 * tests use /DESC$/ to match a first page while leaving out URLs that go on with "&tid=" or
 * "&page=".
 */
const TEXT_POPULAR = 'api/v24/text-quotes-popular.json?sort_by=random&sort_order=DESC';
const TEXT_LATEST = 'api/v24/text-quotes-latest.json?sort_by=random&sort_order=DESC';
const TEXT_FILTERS = 'api/v24/text-quotes-filters.json?sort_by=random&sort_order=DESC';
const PIC_POPULAR = 'api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';

/**
 * An answer body with one wrapped item per nid. Without arguments it is a valid but empty page,
 * which is what ends a feed.
 */
function page(...nids: string[]) {
  return { nodes: nids.map((nid) => item(nid)) };
}
const nids = (list: FeedList) => list.quotes.map((q) => q.node.nid);

/**
 * Tables are built before any beforeEach has run, when this is still unset. That is why their rows
 * hold functions that make a list, not lists.
 */
let t: TestApp;
beforeEach(() => {
  // Comes before the app is built, so that whatever the app schedules lands on the fake clock.
  vi.useFakeTimers();
  t = makeTestApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A mounted list that has loaded its first page. */
async function shown<L extends FeedList>(list: L, ms = 200): Promise<L> {
  // The default of 200 ms is just the wait before the first request, enough when the answer has no
  // delay. A delayed answer needs its delay added: 700 for one that takes 500.
  list.mount();
  await vi.advanceTimersByTimeAsync(ms);
  return list;
}

const requestedUrls = () => t.sim.http.requests.map((r) => r.url);

describe('endpoint rule', () => {
  // An empty tid stands for no filter set at all. The rows also fix which input wins: "1" ignores
  // the api it comes with, while "42" uses its api whenever there is one. The last row shows the
  // tid being escaped, so that "7&tid=8" stays one value and cannot add a second parameter.
  it.each([
    ['', '', TEXT_POPULAR],
    ['0', '', TEXT_POPULAR], // the "Popular" chip is stored as "All"
    ['1', 'api/ignored.json', TEXT_LATEST],
    ['42', '', `${TEXT_FILTERS}&tid=42`],
    [
      '42',
      'api/v24/text-quotes-top.json?sort_order=DESC',
      'api/v24/text-quotes-top.json?sort_order=DESC',
    ],
    ['7&tid=8', '', `${TEXT_FILTERS}&tid=7%26tid%3D8`],
  ])('tid %j with api %j asks for %s', async (tid, api, endpoint) => {
    if (tid !== '') t.app.store.setTextFilter(readTerm({ tid, api }));
    const list = await shown(new QuotesList(t.app, { quotesType: 'popular' }));
    expect(list.API).toBe(endpoint);
    expect(requestedUrls()).toEqual([PRIMARY + endpoint]);
  });

  // No list is mounted here: updateAPIEndpoints is called by hand and nothing is requested.
  it.each([
    [() => new PicList(t.app), 'pic', 'image-quotes'],
    [() => new PostsList(t.app), 'post', 'posts'],
    [() => new ArticlesList(t.app), 'article', 'articles'],
    [() => new MeditationsList(t.app), 'meditation', 'meditations'],
  ] as const)('each kind reads its own filter (%#)', (make, kind, path) => {
    const list = make();
    list.updateAPIEndpoints();
    expect(list.API).toContain(`${path}-popular.json`);
    // Written straight into the store field, not through a setter, so the endpoint follows from
    // the explicit call below and not from a filter event.
    t.app.store[`${kind}Tid`] = 'Latest';
    list.updateAPIEndpoints();
    expect(list.API).toContain(`${path}-latest.json`);
    t.app.store[`${kind}Tid`] = '5';
    list.updateAPIEndpoints();
    expect(list.API).toMatch(new RegExp(`${path}-filters\\.json.*&tid=5$`));
  });

  it('uses the alternate server when the store says so', async () => {
    // Changes the server alone; path and query stay the same as on the primary one.
    t.app.store.useAlternateNetwork = true;
    await shown(new QuotesList(t.app));
    expect(requestedUrls()[0]).toBe(`https://alternate.test/${TEXT_POPULAR}`);
  });
});

describe('first page', () => {
  it('goes out 200 ms after the list is shown, without a page key, and fills the list', async () => {
    t.sim.http.on(/text-quotes-popular/, { json: page('a', 'b') });
    const list = new QuotesList(t.app, { quotesType: 'popular' });
    // Busy from construction on, before mounting, so an unloaded list does not pass for an empty
    // feed.
    expect(list.loading).toBe(true);
    list.mount();
    // 199 ms and then 1 ms pin the wait from both sides: a shorter or a longer one fails.
    await vi.advanceTimersByTimeAsync(199);
    expect(requestedUrls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestedUrls()).toEqual([PRIMARY + TEXT_POPULAR]);
    expect(nids(list)).toEqual(['a', 'b']);
    expect(list.loading).toBe(false);
    expect(t.sim.kv.data.get('points')).toBe('3');
  });

  // The rows fail at different depths: no answer, no JSON, JSON without nodes, nodes of the wrong
  // type, and a well-formed body whose status alone marks it as an error.
  it.each([
    ['a network failure', { fail: 'offline' }],
    ['a body that is not JSON', { text: '<html>oops' }],
    ['a page without nodes', { json: { items: [item('a')] } }],
    ['nodes that is not a list', { json: { nodes: 'a,b' } }],
    ['a server answering 503', { json: { error: 'down' }, status: 503 }],
  ] as const)(
    '%s leaves the list empty and idle, saying so, with a log line',
    async (_, answer) => {
      t.sim.http.on(/text-quotes/, answer);
      const list = await shown(new QuotesList(t.app));
      expect(list.quotes).toEqual([]);
      expect(list.loading).toBe(false);
      expect(list.isFailureShown).toBe(true);
      expect(t.sim.log.errors().length).toBeGreaterThan(0);
    },
  );

  it.each([
    ['PostsList', (app: TestApp['app']) => new PostsList(app), /posts/],
    ['ArticlesList', (app: TestApp['app']) => new ArticlesList(app), /articles/],
    ['MeditationsList', (app: TestApp['app']) => new MeditationsList(app), /meditations/],
  ] as const)('%s says its first page failed until a reload loads', async (_, make, path) => {
    // The handler is a function and runs for each request, so flipping this flag changes the next
    // answer without registering a new one.
    let failing = true;
    t.sim.http.on(path, () => (failing ? { fail: 'offline' } : { json: page('p') }));
    const list = await shown(make(t.app));
    expect(list.isFailureShown).toBe(true);
    failing = false;
    // Kept as a promise and not awaited at once, so that the state during the reload can be
    // checked.
    const reload = list.dataReload();
    // While the reload runs the list shows its spinner, not the failure.
    expect(list.isFailureShown).toBe(false);
    await reload;
    expect([list.isFailureShown, nids(list)]).toEqual([false, ['p']]);
  });

  // The inner node has to be an object too: a string is dropped, and so is an array, which a plain
  // typeof test would let through.
  it('drops entries that are not item wrappers and keeps the rest in server order', async () => {
    t.sim.http.on(/text-quotes/, {
      json: { nodes: [item('a'), null, 'b', { node: 'c' }, { node: [1] }, item('d')] },
    });
    const list = await shown(new QuotesList(t.app));
    expect(nids(list)).toEqual(['a', 'd']);
  });

  it('a server that never answers stops the spinner after the timeout', async () => {
    // Ten times the timeout, so the request is given up on long before its answer comes.
    t.sim.http.on(/text-quotes/, { json: page('late'), delayMs: 10 * CONTENT_TIMEOUT_MS });
    const list = await shown(new QuotesList(t.app));
    expect(list.loading).toBe(true);
    // The request left at the end of the 200 ms inside shown, so the timeout runs out exactly
    // here.
    await vi.advanceTimersByTimeAsync(CONTENT_TIMEOUT_MS);
    expect(list.loading).toBe(false);
    // The answer that finally arrives belongs to a request given up on.
    await vi.advanceTimersByTimeAsync(10 * CONTENT_TIMEOUT_MS);
    expect(list.quotes).toEqual([]);
  });

  it('pull to refresh empties the list at once and keeps the current endpoint', async () => {
    t.sim.http.on(/text-quotes/, { json: page('a'), delayMs: 500 });
    const list = await shown(new QuotesList(t.app), 700);
    expect(nids(list)).toEqual(['a']);
    t.app.store.textTid = 'Latest'; // changed without its event: the endpoint stays
    // Not awaited, because the next two lines check what has changed before any answer arrives.
    void list.dataReload();
    expect(list.quotes).toEqual([]);
    expect(list.loading).toBe(true);
    // 500 ms is the answer's delay and nothing more: a pull sends its request at once, without the
    // 200 ms wait of a first showing.
    await vi.advanceTimersByTimeAsync(500);
    expect(nids(list)).toEqual(['a']);
    expect(requestedUrls()).toEqual([PRIMARY + TEXT_POPULAR, PRIMARY + TEXT_POPULAR]);
  });
});

describe('further pages', () => {
  it('ask for &page=1, 2, 3 in turn, append them, and report each page', async () => {
    // The first pattern must not match a URL with "&page=", or it would answer the further pages
    // as well. [^&]*$ and DESC$ both rule that out.
    t.sim.http
      .on(/popular\.json[^&]*$|DESC$/, { json: page('a') })
      .on(/&page=1$/, { json: page('b') })
      .on(/&page=2$/, { json: page('c') });
    const shows: string[] = [];
    t.app.events.addListener('ShowInterstitialAd', () => shows.push('ad'));
    const list = await shown(new QuotesList(t.app));
    list.onScrollHandler();
    // Moving the clock by 0 ms lets pending promises settle without time passing, which also shows
    // that a further page goes out with no delay.
    await vi.advanceTimersByTimeAsync(0);
    list.onScrollHandler();
    await vi.advanceTimersByTimeAsync(0);
    expect(nids(list)).toEqual(['a', 'b', 'c']);
    expect(requestedUrls().slice(1)).toEqual([
      `${PRIMARY + TEXT_POPULAR}&page=1`,
      `${PRIMARY + TEXT_POPULAR}&page=2`,
    ]);
    expect(list.page).toBe(2);
    // One request for an interstitial per further page; the first page asks for none.
    expect(shows).toHaveLength(2);
    expect(t.sim.analytics.views.map((v) => v.screen_name)).toEqual([
      'LoadmoreQuotes: 1',
      'LoadmoreQuotes: 2',
    ]);
    // Three points for the first page and three for each of the two further ones.
    expect(t.sim.kv.data.get('points')).toBe('9');
  });

  it('are not asked for while a request is under way', async () => {
    t.sim.http.on(/text-quotes/, { json: page('a'), delayMs: 100 });
    const list = new QuotesList(t.app);
    list.mount();
    // Falls inside the 200 ms wait, before even the first request has gone out. The trigger is
    // dropped, not saved for later.
    list.onScrollHandler(); // first page still loading
    await vi.advanceTimersByTimeAsync(300);
    // The first call starts page 1 and the second finds the list busy. If it were queued, page 2
    // would show up in the requests below.
    list.onScrollHandler();
    list.onScrollHandler();
    await vi.advanceTimersByTimeAsync(100);
    expect(requestedUrls().filter((u) => u.includes('&page='))).toEqual([
      `${PRIMARY + TEXT_POPULAR}&page=1`,
    ]);
  });

  // The page number moves on even when a page fails, so the next trigger asks for the following
  // page instead of trying the same one again.
  it('a failed or broken page is skipped for good and appends nothing', async () => {
    t.sim.http
      .on(/DESC$/, { json: page('a') })
      .on(/&page=1$/, { fail: 'offline' })
      .on(/&page=2$/, { json: { nodes: null } })
      .on(/&page=3$/, { json: page('e') });
    const list = await shown(new QuotesList(t.app));
    for (let i = 0; i < 3; i++) {
      list.onScrollHandler();
      await vi.advanceTimersByTimeAsync(0);
      expect(list.loading).toBe(false);
    }
    expect(nids(list)).toEqual(['a', 'e']);
    // Neither failure counts as the end, and page 3 does not either: its one item is as many as
    // the first page had.
    expect(list.isAtEnd).toBe(false);
    expect(requestedUrls().filter((u) => u.endsWith('&page=1'))).toHaveLength(1);
    expect(t.sim.kv.data.get('points')).toBe('6'); // first shown, page 3
  });

  // The server's own endpoint is not rebuilt: its sort parameters stay as they came, and paging
  // adds its key behind them.
  it('a category endpoint from the server gets the page key appended as it stands', async () => {
    const api = 'api/v24/text-quotes-top.json?sort_order=DESC';
    t.app.store.setTextFilter(readTerm({ tid: '9', api }));
    t.sim.http.on(() => true, { json: page('x') });
    const list = await shown(new QuotesList(t.app));
    list.onScrollHandler();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestedUrls()).toEqual([PRIMARY + api, `${PRIMARY + api}&page=1`]);
  });
});

describe('the end of a feed', () => {
  /** Scrolls to the end `times` times, letting each answer arrive. */
  async function scrollToEnd(list: FeedList, times: number) {
    for (let i = 0; i < times; i++) {
      list.onScrollHandler();
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  const pageRequests = () => requestedUrls().filter((u) => u.includes('&page='));

  // A further page ends the feed when it has fewer items than the first one. In the first row "c
  // d" matches the length of 2 and paging goes on until the empty page; in the second, 1 item
  // against 3 ends it after that item is appended. An empty first page ends the feed at once.
  it.each([
    // first page, further pages in order, pages asked for, items shown
    ['an empty further page', ['a', 'b'], [['c', 'd'], []], 2, 'a b c d'],
    ['a page shorter than the first', ['a', 'b', 'c'], [['d']], 1, 'a b c d'],
    ['an empty first page', [], [['x']], 0, ''],
  ])(
    '%s ends it: many more triggers ask for nothing',
    async (_, first, pages, asked, shownNids) => {
      t.sim.http.on(/DESC$/, { json: page(...first) });
      // Index 0 answers "&page=1", since the first page carries no page key. In the last row that
      // answer is ready and still not asked for.
      pages.forEach((p, i) => t.sim.http.on(new RegExp(`&page=${i + 1}$`), { json: page(...p) }));
      const list = await shown(new QuotesList(t.app));
      // Far more triggers than there are pages, so a list that kept asking would exceed the
      // expected count.
      await scrollToEnd(list, 20);
      expect(pageRequests()).toHaveLength(asked);
      expect(nids(list).join(' ')).toBe(shownNids);
      expect(list.isAtEnd).toBe(true);
      expect(list.loading).toBe(false);
    },
  );

  it('an empty page adds no points and offers no interstitial', async () => {
    t.sim.http.on(/DESC$/, { json: page('a') }).on(/&page=1$/, { json: page() });
    let shows = 0;
    t.app.events.addListener('ShowInterstitialAd', () => shows++);
    const list = await shown(new QuotesList(t.app));
    // Taken after the first page has earned its points, so the comparison covers the empty page
    // alone.
    const points = t.sim.kv.data.get('points');
    await scrollToEnd(list, 5);
    expect(shows).toBe(0);
    expect(t.sim.kv.data.get('points')).toBe(points);
  });

  it.each([
    ['a pull to refresh', (list: FeedList) => void list.dataReload()],
    ['a filter change', () => t.app.store.setTextFilter(readTerm({ tid: '4', api: '' }))],
  ])('%s pages the feed again', async (_, restart) => {
    // The optional "&tid=4" lets one pattern answer the first page both before and after the
    // filter change.
    t.sim.http.on(/DESC(&tid=4)?$/, { json: page('a') }).on(/&page=1$/, { json: page() });
    const list = await shown(new QuotesList(t.app));
    await scrollToEnd(list, 3);
    expect(pageRequests()).toHaveLength(1);
    restart(list);
    // Needed by the filter change, which waits 200 ms before it reloads; the pull has its answer
    // sooner.
    await vi.advanceTimersByTimeAsync(200);
    expect(list.isAtEnd).toBe(false);
    await scrollToEnd(list, 3);
    // One page request before the restart and one after it: the end mark is lifted, and the feed
    // then ends again on its empty page.
    expect(pageRequests()).toHaveLength(2);
  });
});

describe('the Home feed\'s "Loading..." footer', () => {
  // Starts from an empty list that is waiting for its first page, where the footer shows although
  // the list is loading. Once there are items, loading hides it.
  it('shows while empty and while idle, not while a further page loads, and only on PicList', async () => {
    t.sim.http.on(/DESC$/, { json: page('a'), delayMs: 100 }).on(/&page=1$/, {
      json: page('b'),
      delayMs: 100,
    });
    const list = new PicList(t.app);
    const quotes = new QuotesList(t.app);
    list.mount();
    expect([list.quotes.length, list.isLoadingTextShown]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(list.isLoadingTextShown).toBe(true);
    list.onScrollHandler();
    expect(list.isLoadingTextShown).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(list.isLoadingTextShown).toBe(true);
    // This list was never mounted and is empty, a state in which PicList would show the footer.
    expect(quotes.isLoadingTextShown).toBe(false);
  });
});

describe('answers of superseded requests', () => {
  it('a late further page is never appended to a list loaded since', async () => {
    // The page asked for first answers last: page 1 takes 1000 ms, while the new category is
    // loaded 200 ms after the filter change.
    t.sim.http
      .on(/DESC$/, { json: page('a') })
      .on(/&page=1$/, { json: page('stale'), delayMs: 1000 })
      .on(/&tid=5$/, { json: page('k1', 'k2') });
    const list = await shown(new QuotesList(t.app));
    list.onScrollHandler();
    t.app.store.setTextFilter(readTerm({ tid: '5', api: '' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(nids(list)).toEqual(['k1', 'k2']);
    // Carries the clock past the moment the old page arrives. Its item must not turn up behind k1
    // and k2, and the page number must stay at 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nids(list)).toEqual(['k1', 'k2']);
    expect(list.page).toBe(0);
    expect(list.loading).toBe(false);
    // Paging carries on from the new first page.
    list.onScrollHandler();
    // Checked without moving the clock: the request leaves within the scroll call itself.
    expect(requestedUrls().at(-1)).toBe(`${PRIMARY + TEXT_FILTERS}&tid=5&page=1`);
  });

  // PicList waits 1200 ms between the filter event and its reload, which leaves a gap for an old
  // answer. Here page 1 arrives 500 ms after the event, before the new request has gone out.
  it('a page that answers between the filter event and the reload is dropped', async () => {
    t.sim.http
      .on(/DESC$/, { json: page('a') })
      .on(/&page=1$/, { json: page('old-1'), delayMs: 500 })
      .on(/&tid=5$/, { json: page('k1'), delayMs: 100 });
    const list = await shown(new PicList(t.app, { quotesType: 'popular' }));
    list.onScrollHandler();
    t.app.store.setPicFilter(readTerm({ tid: '5', api: '' }));
    await vi.advanceTimersByTimeAsync(600);
    // The old category's page does not grow the list, and the list stays busy until it reloads.
    expect(nids(list)).toEqual(['a']);
    expect(list.loading).toBe(true);
    // A trigger in that gap is ignored as well, or the old category would be paged once more.
    list.onScrollHandler();
    // Brings the total to 1600 ms, past the reload at 1200 and its answer at 1300.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nids(list)).toEqual(['k1']);
    expect(requestedUrls().filter((u) => u.includes('&page='))).toHaveLength(1);
  });

  it('a slow first page does not replace the answer of a later one', async () => {
    // The old page is requested at 200 ms and due at 1200; the new one is requested at 400 and
    // answered at once. The check after 1400 ms therefore comes after both.
    t.sim.http
      .on(/popular/, { json: page('old'), delayMs: 1000 })
      .on(/latest/, { json: page('new') });
    const list = new QuotesList(t.app);
    list.mount();
    await vi.advanceTimersByTimeAsync(200);
    t.app.store.setTextFilter(readTerm({ tid: '1' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(nids(list)).toEqual(['new']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nids(list)).toEqual(['new']);
  });
});

describe('filter events', () => {
  it('QuotesList applies the rule and reloads 200 ms later; listening ends when it closes', async () => {
    t.sim.http.on(() => true, { json: page('a') });
    const list = await shown(new QuotesList(t.app));
    t.app.store.setTextFilter(readTerm({ tid: '1' }));
    // Unlike PicList, this list stays idle during its wait and turns busy when the reload starts.
    expect(list.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(requestedUrls().at(-1)).toBe(PRIMARY + TEXT_LATEST);
    list.unmount();
    t.app.store.setTextFilter(readTerm({ tid: '0' }));
    await vi.advanceTimersByTimeAsync(2000);
    // The first page and one reload. The second filter change came after unmount and adds nothing
    // in 2 s.
    expect(requestedUrls()).toHaveLength(2);
  });

  it('PicList blanks at once and reloads 1200 ms later; other kinds do not react', async () => {
    t.sim.http.on(() => true, { json: page('a') });
    const list = await shown(new PicList(t.app, { quotesType: 'popular' }));
    // Events of other kinds must leave this list alone, so it is still idle before its own filter
    // changes.
    t.app.store.setTextFilter(readTerm({ tid: '1' }));
    t.app.store.setPostFilter(readTerm({ tid: '1' }));
    expect(list.loading).toBe(false);
    t.app.store.setPicFilter(readTerm({ tid: '3' }));
    expect(list.loading).toBe(true);
    // Checks the 1200 ms wait from both sides, as with the first page.
    await vi.advanceTimersByTimeAsync(1199);
    expect(requestedUrls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestedUrls().at(-1)).toMatch(/image-quotes-filters\.json.*&tid=3$/);
  });

  // The menu takes row 0 under the default filter and row 1 under tid "1". The list is not mounted
  // and no clock is moved, so the rows depend on neither a request nor an answer.
  it('row 0 and 1 follow the filter before the reload answers', () => {
    const list = new QuotesList(t.app);
    expect([list.rowAt(0), list.rowAt(1)]).toEqual(['menu', 'item']);
    t.app.store.setTextFilter(readTerm({ tid: '1' }));
    expect([list.rowAt(0), list.rowAt(1)]).toEqual(['item', 'menu']);
  });
});

describe('cache of the first page', () => {
  // The pager is there to show that the whole body is cached, not just its nodes.
  const response = { nodes: [item('a')], pager: { count: 1 } };
  // The last column is the key expected in the store, or null where nothing may be written. Being
  // opened as a route decides it for QuotesList but not for PostsList.
  it.each([
    [
      'QuotesList popular',
      () => new QuotesList(t.app, { quotesType: 'popular' }),
      'quotes_popular',
    ],
    ['QuotesList as a route', () => new QuotesList(t.app, {}), null],
    ['PicList popular', () => new PicList(t.app, { quotesType: 'popular' }), 'pic_popular'],
    ['PostsList as a route', () => new PostsList(t.app, {}), 'posts_popular'],
    ['ArticlesList', () => new ArticlesList(t.app, { quotesType: 'popular' }), null],
    ['MeditationsList', () => new MeditationsList(t.app, { quotesType: 'popular' }), null],
  ] as const)('%s', async (_, make, key) => {
    t.sim.http.on(() => true, { json: response });
    await shown(make());
    // Points are kept in the same store, so keys are filtered by their ending before they are
    // compared.
    const written = [...t.sim.kv.data.keys()].filter((k) => k.endsWith('_popular'));
    expect(written).toEqual(key ? [key] : []);
    if (key) expect(JSON.parse(t.sim.kv.data.get(key) ?? '')).toEqual(response);
  });

  it('a failing store write is logged and the list still shows the page', async () => {
    t.sim.http.on(() => true, { json: response });
    t.sim.kv.failWrites = true;
    const list = await shown(new QuotesList(t.app, { quotesType: 'popular' }));
    expect(nids(list)).toEqual(['a']);
    // The log has to name the key, which tells a failed page cache from another failed write.
    expect(t.sim.log.errors().join('\n')).toMatch(/quotes_popular/);
  });
});

describe('members shown for the first time', () => {
  it.each([
    ['PostsList', () => new PostsList(t.app), 1],
    ['ArticlesList', () => new ArticlesList(t.app), 1],
    ['MeditationsList', () => new MeditationsList(t.app), 0],
    ['QuotesList', () => new QuotesList(t.app), 0],
  ] as const)('%s emits %i interstitial requests when shown', (_, make, count) => {
    let shows = 0;
    t.app.events.addListener('ShowInterstitialAd', () => shows++);
    // Counted right after mount with the clock standing still, so the request for an ad must come
    // from mount itself and not from the first page.
    make().mount();
    expect(shows).toBe(count);
  });
});

describe('PicList, the Home feed', () => {
  describe('with its first page asked for at launch', () => {
    it('draws that page as soon as it is shown, and asks the server once', async () => {
      t.sim.http.on(/image-quotes/, { json: page('early'), delayMs: 50 });
      // Asked for at 0 ms and answered at 50, well before the list's own request would go out at
      // 200. The list takes over this answer instead of waiting.
      void t.app.content.prefetch(PIC_POPULAR, {}, 'image_quote');
      const list = new PicList(t.app);
      list.mount();
      await vi.advanceTimersByTimeAsync(50);
      expect(nids(list)).toEqual(['early']);
      // Runs past the 200 ms mark, where a second request would appear if the early page had not
      // been used.
      await vi.advanceTimersByTimeAsync(1000);
      expect(requestedUrls()).toEqual([PRIMARY + PIC_POPULAR]);
    });

    // 10001 ms is one more than the age up to which an early page counts as fresh. A failed early
    // request is of no use at any age, hence 0.
    it.each([
      ['a page asked for more than 10 s before', { json: page('early') }, 10001],
      ['a failed early request', { fail: 'offline' as const }, 0],
    ])('%s: the list asks again', async (_case, early, age) => {
      t.sim.http.on(/image-quotes/, early);
      void t.app.content.prefetch(PIC_POPULAR, {}, 'image_quote');
      await vi.advanceTimersByTimeAsync(age);
      // Also empties the record of requests, so the single URL expected below is the list's own.
      t.sim.http.reset();
      t.sim.http.on(/image-quotes/, { json: page('own') });
      const list = await shown(new PicList(t.app));
      expect(nids(list)).toEqual(['own']);
      expect(requestedUrls()).toEqual([PRIMARY + PIC_POPULAR]);
    });
  });

  // Requests fall at 200, 10200 and 20200 ms, which makes three. The fourth, at 30200, loads, and
  // another minute adds none.
  it('retries a failing first page every 10 s until one loads, then stops', async () => {
    let failing = true;
    t.sim.http.on(/image-quotes/, () => (failing ? { fail: 'offline' } : { json: page('p') }));
    const list = await shown(new PicList(t.app, { quotesType: 'popular' }));
    expect(requestedUrls()).toEqual([PRIMARY + PIC_POPULAR]);
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    expect(requestedUrls()).toHaveLength(3);
    failing = false;
    await vi.advanceTimersByTimeAsync(10000);
    expect(nids(list)).toEqual(['p']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(requestedUrls()).toHaveLength(4);
  });

  it('a list that is closed while its first page keeps failing stops asking', async () => {
    t.sim.http.on(/image-quotes/, { fail: 'offline' });
    const list = await shown(new PicList(t.app));
    // Closing has to cancel the waiting retry; the minute that follows would hold several.
    list.unmount();
    await vi.advanceTimersByTimeAsync(60000);
    expect(requestedUrls()).toEqual([PRIMARY + PIC_POPULAR]);
  });

  it("a pull during the retry wait takes the retry's place", async () => {
    let failing = true;
    t.sim.http.on(/image-quotes/, () => (failing ? { fail: 'offline' } : { json: page('p') }));
    const list = await shown(new PicList(t.app));
    failing = false;
    // 3 s into the 10 s wait, so a retry is still due when the user pulls.
    await vi.advanceTimersByTimeAsync(3000);
    await list.dataReload();
    await vi.advanceTimersByTimeAsync(30000);
    expect(nids(list)).toEqual(['p']);
    // The first try and the pull. If the old retry had stayed in place, it would make a third.
    expect(requestedUrls()).toHaveLength(2);
  });

  it('shows the network message once still empty at 12 s while retrying, and hides it on load', async () => {
    let failing = true;
    t.sim.http.on(/image-quotes/, () => (failing ? { fail: 'offline' } : { json: page('p') }));
    const list = await shown(new PicList(t.app));
    // The Home feed retries by itself: it says nothing before its 12 s mark.
    expect([list.isNetworkMessageShown, list.isFailureShown]).toEqual([false, false]);
    // Together with the 200 ms in shown this reaches exactly 12 s. The retry at 10.2 s has failed
    // by then and the list is still empty.
    await vi.advanceTimersByTimeAsync(11800);
    expect(list.showNetworkMessage).toBe(true);
    expect([list.isNetworkMessageShown, list.isFailureShown]).toEqual([true, true]);
    expect(list.networkMessage).toBe(NETWORK_MESSAGE);
    failing = false;
    // The next retry is due at 20.2 s and the clock goes to 22 s, so it has loaded by the check.
    await vi.advanceTimersByTimeAsync(10000);
    expect(list.isNetworkMessageShown).toBe(false);
    expect(list.showNetworkMessage).toBe(false);
  });

  it('a feed that loaded never shows the network message', async () => {
    t.sim.http.on(/image-quotes/, { json: page('p') });
    const list = await shown(new PicList(t.app), 13000);
    // The flag records that the 12 s have passed, even for a loaded feed. What the user sees also
    // depends on the list being empty, so views must not go by the flag alone.
    expect(list.showNetworkMessage).toBe(true);
    expect(list.isNetworkMessageShown).toBe(false);
  });

  // Stored points are what mark a later run. Text that is not a number counts as a first run, so
  // no cover opens.
  it.each([
    ['a first run', undefined, false],
    ['a later run', '3', true],
    ['unreadable points', 'many', false],
  ])('%s: loading screen opened = %s', async (_, points, opened) => {
    t = makeTestApp({ store: points ? { points } : {} });
    new PicList(t.app).mount();
    // The cover opens 40 ms after mounting: not yet at 39, and there at 40.
    await vi.advanceTimersByTimeAsync(39);
    expect(t.app.navigation.top.name).toBe('DrawerNavigator');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.navigation.top.name).toBe(opened ? 'LoadingScreen' : 'DrawerNavigator');
  });

  it('opened as its own route on a later run, it shows the feed and leaves the cover and the push messages to the Home feed', async () => {
    t = makeTestApp({ store: { points: '3' } });
    t.app.navigation = new Navigator(t.sim.log);
    t.sim.http.on(/image-quotes/, { json: page('p') });
    // isRoute is what sets this list apart from the Home feed. Without it, the stored points would
    // open the cover at 40 ms and the event below would push a detail screen.
    const list = new PicList(t.app, { isRoute: true });
    list.mount();
    await vi.advanceTimersByTimeAsync(200);
    expect(nids(list)).toEqual(['p']);
    t.app.events.emit('openQuoteNotification', '11');
    expect(t.app.navigation.stack.map((e) => e.name)).toEqual(['DrawerNavigator']);
  });

  it('a Home feed first shown after the launch cover has closed opens no cover', async () => {
    // A later run that starts on another screen's address: Home is shown only when the user
    // comes back to it, long after the launch ad has settled.
    t = makeTestApp({ store: { points: '3', alreadyLaunched: 'true' } });
    // The launch ad fails, which settles it without being shown; the 10 s below leave time for
    // that before the feed is mounted.
    t.sim.ads.outcomes.set(t.app.config.AD_INT_INIT_ID, 'fail');
    t.app.adPacing.attachInterstitials(() => true);
    t.app.adPacing.startLaunchInterstitial();
    await vi.advanceTimersByTimeAsync(10000);
    new PicList(t.app).mount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.app.navigation.top.name).toBe('DrawerNavigator');
  });

  it('hideLoadingScreen closes the loading screen wherever it is in the stack', () => {
    t.app.navigation = new Navigator(t.sim.log);
    new PicList(t.app).mount();
    t.app.events.emit('hideLoadingScreen', ''); // nothing open: nothing changes
    expect(t.app.navigation.stack).toHaveLength(1);
    t.app.navigation.push('LoadingScreen');
    // Puts a screen on top of the cover, so closing must take the cover out of the middle of the
    // stack. A plain step back would remove the notification's screen instead.
    t.app.navigation.push('NotificationQuoteDetail', { text_nid: '1' });
    t.app.events.emit('hideLoadingScreen', '');
    expect(t.app.navigation.stack.map((e) => e.name)).toEqual([
      'DrawerNavigator',
      'NotificationQuoteDetail',
    ]);
    // Backing out of the pushed screen lands on the app, not on the cover.
    t.app.navigation.goBack();
    expect(t.app.navigation.top.name).toBe('DrawerNavigator');
  });

  it('a loading screen due after hideLoadingScreen has come is not opened', async () => {
    t = makeTestApp({ store: { points: '9' } });
    t.app.navigation = new Navigator(t.sim.log);
    new PicList(t.app).mount();
    // Comes before the 40 ms are up, so the event has to call off an opening that is still
    // pending, not just close an open cover. The 100 ms below go past that moment.
    t.app.events.emit('hideLoadingScreen', '');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.app.navigation.stack.map((e) => e.name)).toEqual(['DrawerNavigator']);
  });

  it('opens the screen each notification names, one per item', () => {
    t.app.navigation = new Navigator(t.sim.log);
    const list = new PicList(t.app);
    list.mount();
    const { events } = t.app;
    events.emit('openQuoteNotification', '11');
    // Characters with a meaning in addresses must reach the screen unchanged, as part of the id.
    events.emit('openImageNotification', '12/3?x#y');
    events.emit('openPostNotification', '13');
    events.emit('openArticleNotification', '14');
    events.emit('openMeditationNotification', '15');
    // Same screen as the first one but another id, so it gets an entry of its own.
    events.emit('openQuoteNotification', '16');
    // The first entry is DrawerNavigator, which lies under the opened screens.
    expect(t.app.navigation.stack.slice(1).map((e) => [e.name, e.params])).toEqual([
      ['NotificationQuoteDetail', { text_nid: '11' }],
      ['NotificationImageDetail', { image_nid: '12/3?x#y' }],
      ['NotificationPostDetail', { post_nid: '13' }],
      ['NotificationArticleDetail', { article_nid: '14' }],
      ['NotificationMeditationDetail', { meditation_nid: '15' }],
      ['NotificationQuoteDetail', { text_nid: '16' }],
    ]);
    // The screen on top again opens nothing; one further down comes up to the top, alone.
    events.emit('openQuoteNotification', '16');
    // Already open further down: it moves to the top and leaves its old place, so the stack still
    // holds six opened screens.
    events.emit('openPostNotification', '13');
    expect(t.app.navigation.stack.slice(1).map((e) => e.params)).toEqual([
      { text_nid: '11' },
      { image_nid: '12/3?x#y' },
      { article_nid: '14' },
      { meditation_nid: '15' },
      { text_nid: '16' },
      { post_nid: '13' },
    ]);
    list.unmount();
    events.emit('openQuoteNotification', '17');
    events.emit('hideLoadingScreen', '');
    // DrawerNavigator and the six screens: after unmount, notification 17 finds no listener.
    expect(t.app.navigation.stack).toHaveLength(7);
  });

  it('reports itself and counts points when first shown', async () => {
    t.sim.http.on(() => true, { json: page('p') });
    await shown(new PicList(t.app));
    expect(t.sim.analytics.views.map((v) => v.screen_name)).toEqual(['PicList']);
    expect(t.sim.kv.data.get('points')).toBe('3');
  });
});
