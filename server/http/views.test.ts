/*
 * Runs the HTTP views against a server built on a temporary data folder, sending requests
 * in-process with Fastify's inject. Requests mostly go through get, which plays the browser: it
 * sends the jar's cookie and stores the one that comes back, so a jar carries a visitor's random
 * order from page to page. nids reduces an answer to its item ids, and the paging and ordering
 * tests compare those lists for overlap, completeness and order. The tests share one server, so
 * one that flips a server-wide switch has to put it back.
 */
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { nonTextValues, tempDataDir, text, type NodeList } from '../test-support.ts';
import { NODE_LIST } from './nodes.ts';
import { CATALOG_VIEWS, DETAIL_VIEWS, FEED_VIEWS, POST_DETAIL_VIEW } from './views.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ dataDir: tempDataDir(), appDir: null });
});
afterAll(() => app.close());

/** A browser's cookie jar for this server: it keeps what the server sets. */
type Jar = { cookie: string };

/**
 * The default for server is evaluated on each call, so it picks up the app that beforeAll
 * assigned. Any status but 200 gives a null list, which makes a caller that reads list!.nodes fail
 * instead of comparing an error body.
 */
async function get(url: string, jar?: Jar, server = app) {
  const res = await server.inject({ url, headers: jar?.cookie ? { cookie: jar.cookie } : {} });
  const set = res.headers['set-cookie'];
  // Keeps the name=value pair and drops the attributes: "NAME=abc; Path=/; HttpOnly" becomes
  // "NAME=abc", which is the form a Cookie request header takes.
  if (jar && set) jar.cookie = String(set).replace(/;.*/s, '');
  return { res, list: res.statusCode === 200 ? res.json<NodeList>() : null };
}

/**
 * Item ids in the order they were served. Passing the same jar again continues that visitor's
 * scroll; without a jar each request comes from a stranger.
 */
async function nids(url: string, jar?: Jar, server = app): Promise<string[]> {
  const { list } = await get(url, jar, server);
  return list!.nodes.map((n) => text(n.node.nid));
}

/** A new visitor: the cookie the server hands out on a first visit. */
async function newVisitor(server = app): Promise<Jar> {
  const jar = { cookie: '' };
  // A latest feed hands out a cookie without starting a random order, so the new jar has no feed
  // starts recorded yet.
  await get('/api/v24/text-quotes-latest.json', jar, server);
  return jar;
}

/**
 * The object_type expected for each kind of feed. A new kind in FEED_VIEWS needs an entry here, or
 * its nodes are compared with undefined.
 */
const OBJECT_TYPES: Record<string, string> = {
  text: 'text_quote',
  pic: 'image_quote',
  post: 'post',
  article: 'article',
  meditation: 'meditation',
};

describe('every view answers a node list of text values', () => {
  const feeds = FEED_VIEWS.map((v) => [v.path, v.kind] as const);
  it.each(feeds)('%s', async (path, kind) => {
    // The same views answer under the plain and the /alt/ prefix, so both are held to the same
    // rules.
    for (const prefix of ['/', '/alt/']) {
      const { res, list } = await get(`${prefix}${path}?sort_by=random&sort_order=DESC`);
      expect(res.statusCode).toBe(200);
      expect(list!.nodes.length).toBeGreaterThan(0);
      for (const { node } of list!.nodes) {
        expect(nonTextValues(node)).toEqual([]);
        expect(node.object_type).toBe(OBJECT_TYPES[kind]);
        // Counts travel as text made of digits only: "12" passes, while a number, "" or "1.2k"
        // fails.
        expect(node.likes_count).toMatch(/^\d+$/);
      }
    }
  });

  it.each(CATALOG_VIEWS.map((v) => v.path))('catalog %s', async (path) => {
    const { list } = await get(`/${path}`);
    expect(list!.nodes.length).toBeGreaterThanOrEqual(5);
    for (const { node } of list!.nodes) {
      expect(nonTextValues(node)).toEqual([]);
      // Sorting makes the check independent of key order, yet it stays exact: an extra field fails
      // it just as a missing one does.
      expect(Object.keys(node).sort()).toEqual([
        'api',
        'body',
        'cat_category',
        'image',
        'tid',
        'title',
      ]);
      expect((node.image as { src: string }).src).toMatch(
        /^http:\/\/localhost(:\d+)?\/sites\/default\/files\//,
      );
    }
  });

  // The views send JSON they build from cached text, so nothing else holds it to its schema.
  it('every view answers the node list its schema declares', async () => {
    const fits = new Ajv({ allErrors: true }).compile(NODE_LIST);
    // 40001 is an article, so the detail views of the other kinds answer an empty list here, which
    // the schema has to accept as well.
    const urls = [
      ...FEED_VIEWS.flatMap((v) => [`/${v.path}`, `/${v.path}?sort_by=random&tid=13`]),
      ...CATALOG_VIEWS.map((v) => `/${v.path}`),
      ...DETAIL_VIEWS.map((v) => `/${v.path.replace(':nid', '40001')}`),
      `/${POST_DETAIL_VIEW.replace(':nid', '30001')}`,
    ];
    for (const url of urls) {
      const answer: unknown = (await app.inject({ url })).json();
      // fits.errors belongs to the latest call of fits, so it is read before the next url is
      // checked. Comparing it with an empty list prints the schema errors on failure, with the url
      // as the message.
      expect(fits(answer) ? [] : fits.errors, url).toEqual([]);
    }
  });

  it('the catalogs hold the categories the app names', async () => {
    const tids = async (path: string) => (await get(`/${path}`)).list!.nodes.map((n) => n.node.tid);
    expect(await tids('api/v1/image-quotes-catalog.json')).toEqual(
      expect.arrayContaining(['13', '16189', '16178', '16549', '20708']),
    );
    // An exact list, so the order of the audio categories counts too; the picture catalog above
    // may hold more categories, in any order.
    expect(await tids('api/v1/meditations-catalog.json')).toEqual([
      '20732',
      '20720',
      '20722',
      '20731',
      '20734',
    ]);
    expect((await tids('api/v1/text-quotes-catalog.json')).length).toBeGreaterThanOrEqual(10);
  });
});

describe('paging', () => {
  it('pages follow each other without overlap and end with an empty page', async () => {
    const seen: string[] = [];
    // The loop has no end of its own: an empty page stops it, and the check on page fails the test
    // if a feed still gives items on page 10.
    for (let page = 0; ; page++) {
      const ids = await nids(`/api/v2/articles-latest.json?page=${page}`);
      if (ids.length === 0) break;
      seen.push(...ids);
      expect(page).toBeLessThan(10);
    }
    // A set drops repeats, so equal sizes mean no id came back on a second page.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThanOrEqual(30);
  });

  it('a request without page gets the first page, and items_per_page sets the size', async () => {
    expect(await nids('/api/v3/posts-latest.json')).toEqual(
      await nids('/api/v3/posts-latest.json?page=0'),
    );
    expect(await nids('/api/v3/posts-latest.json?items_per_page=8')).toHaveLength(8);
    expect(await nids('/api/v3/posts-latest.json')).toHaveLength(10);
  });

  // The second value is the number of nodes expected. If 99999999999 were used as a page, its
  // start would lie past the end and the list would be empty, so ten nodes show the fallback. A
  // size that is too large is cut to 50 rather than reset to 10.
  it.each([
    ['page=-1', 10],
    ['page=abc', 10],
    ['page=1e9', 10],
    ['page=99999999999', 10],
    ['items_per_page=0', 10],
    ['items_per_page=-5', 10],
    ['items_per_page=100000', 50],
    ['page=1&page=2', 10],
  ])('unreadable numbers fall back sensibly: %s', async (query, size) => {
    const { res, list } = await get(`/api/v24/text-quotes-latest.json?${query}`);
    expect(res.statusCode).toBe(200);
    expect(list!.nodes).toHaveLength(size);
  });

  it('a page far past the end is empty', async () => {
    // Unlike the values above, 99 is a readable page, so it is honoured: the feed neither wraps
    // around nor returns to its first page.
    expect(await nids('/api/v1/meditations-popular.json?sort_by=random&page=99')).toEqual([]);
  });

  it('without sort_by=random, sort_order=ASC reverses the order', async () => {
    // Both requests must hold the whole feed for this comparison. With more than 50 posts, ASC
    // would start from the oldest 50, which is not the reverse of the newest 50.
    const desc = await nids('/api/v3/posts-latest.json?sort_order=DESC&items_per_page=50');
    const asc = await nids('/api/v3/posts-latest.json?sort_order=ASC&items_per_page=50');
    expect(asc).toEqual(desc.slice().reverse());
  });
});

describe('random order', () => {
  const PICS = '/api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';

  // Collects ids page by page until an empty page. The first request leaves page out, which starts
  // a fresh random order, and the jar then carries that order on. The 240 pictures fill 24 pages
  // of ten, so the limit of 40 leaves room to reach the empty one.
  async function scroll(feed: string, jar: Jar, pages = 40): Promise<string[]> {
    const seen: string[] = [];
    for (let page = 0; page < pages; page++) {
      const ids = await nids(`${feed}${page ? `&page=${page}` : ''}`, jar);
      if (ids.length === 0) break;
      seen.push(...ids);
    }
    return seen;
  }

  it('a visitor scrolling a random feed never meets an item twice and reaches every item', async () => {
    const seen = await scroll(PICS, await newVisitor());
    expect(seen.length).toBe(240);
    // The length alone would also be 240 if some items came twice and others not at all; the set
    // rules that out.
    expect(new Set(seen).size).toBe(240);
  });

  it('every first page draws a fresh order, later pages keep it', async () => {
    const jar = await newVisitor();
    const feed = '/api/v24/text-quotes-popular.json?sort_by=random&sort_order=DESC';
    const firsts = new Set<string>();
    for (let i = 0; i < 4; i++) firsts.add((await nids(feed, jar)).join());
    // Asks only for more than one distinct order among the four, so a chance repeat does not fail
    // the test.
    expect(firsts.size).toBeGreaterThan(1);
    const first = await nids(feed, jar);
    const second = await nids(`${feed}&page=1`, jar);
    // Asking for page 1 twice must give the same ids, as a later page reads the order that the
    // last first page drew.
    expect(await nids(`${feed}&page=1`, jar)).toEqual(second);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
  });

  // A random order is kept per feed, under path, category and page size, so first pages of the
  // posts feed between picture pages must leave the picture order alone. Three pages of ten then
  // hold 30 different ids.
  it('starting one feed over does not disturb the scroll of another', async () => {
    const jar = await newVisitor();
    const posts = '/api/v3/posts-popular.json?sort_by=random';
    const seen = await nids(PICS, jar);
    await nids(posts, jar);
    seen.push(...(await nids(`${PICS}&page=1`, jar)));
    await nids(posts, jar);
    seen.push(...(await nids(`${PICS}&page=2`, jar)));
    expect(new Set(seen).size).toBe(30);
  });

  it('two visitors scroll independently', async () => {
    const [a, b] = [await newVisitor(), await newVisitor()];
    expect(a.cookie).not.toBe(b.cookie);
    const feed = '/api/v1/meditations-popular.json?sort_by=random';
    const aFirst = await nids(feed, a);
    await nids(feed, b); // b's first page must not reshuffle a's feed
    const aSecond = await nids(`${feed}&page=1`, a);
    expect(aSecond.filter((id) => aFirst.includes(id))).toEqual([]);
  });

  it('the cookie is written once, and again only when a random feed starts over', async () => {
    const jar = await newVisitor();
    // Sends the jar's cookie but does not store the answer's, so all four requests below start
    // from the same cookie.
    const writes = async (url: string) =>
      (await app.inject({ url, headers: { cookie: jar.cookie } })).headers['set-cookie'];
    expect(await writes(`${PICS}&page=1`)).toBeUndefined();
    expect(await writes('/api/v24/text-quotes-latest.json')).toBeUndefined();
    expect(await writes('/api/v24/text-notification/10001')).toBeUndefined();
    // A first page of a random feed draws a new order, and that has to be recorded in the
    // visitor's cookie.
    expect(await writes(PICS)).toBeDefined();
  });

  it.each([
    [
      'a changed seed',
      (c: string) => c.replace(/=([a-f0-9])/, (_m, d) => `=${d === 'a' ? 'b' : 'a'}`),
    ],
    ['a changed signature', (c: string) => c.slice(0, -2) + (c.endsWith('AA') ? 'BB' : 'AA')],
    ['no signature', (c: string) => c.replace(/\.[\w-]{22}$/, '')],
    ['garbage', () => 'SOLVENA_VISITOR=%00%ff<script>'],
  ])('a cookie with %s is replaced by a new one', async (_case, damage) => {
    const jar = await newVisitor();
    // The good cookie scrolls a random feed first, as its answers there are kept.
    await nids(`${PICS}&page=1`, jar);
    // Each damage is made to differ from the good cookie: the first seed digit becomes "a", or "b"
    // if it was "a" already, and the signature's end becomes "AA", or "BB" if it was "AA".
    const damaged = damage(jar.cookie);
    // The two urls take different paths in feedPage: the latest feed only checks for a new
    // visitor, while the random one asks for the feed's seed.
    for (const url of ['/api/v24/text-quotes-latest.json', `${PICS}&page=1`]) {
      const res = await app.inject({ url, headers: { cookie: damaged } });
      expect(res.statusCode).toBe(200);
      const fresh = String(res.headers['set-cookie']).split(';')[0];
      expect(fresh).toMatch(/^SOLVENA_VISITOR=/);
      expect(fresh).not.toBe(damaged);
    }
  });

  it('a made-up count of feed starts keeps the visitor: only the seed is signed', async () => {
    const jar = await newVisitor();
    // With no feed started, the part between seed and signature is empty and shows as two adjacent
    // dots; the edit puts a made-up count there.
    const edited = jar.cookie.replace('..', '.abcde-5.');
    // Without this check, a cookie lacking the two dots would pass unedited and the test would
    // prove nothing.
    expect(edited).not.toBe(jar.cookie);
    const res = await app.inject({
      url: '/api/v24/text-quotes-latest.json',
      headers: { cookie: edited },
    });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('a cookie stays good across a restart, and only for its own data folder', async () => {
    const dataDir = tempDataDir();
    const first = await buildServer({ dataDir, appDir: null });
    const jar = await newVisitor(first);
    // Starts the random feed before the restart, so the jar's cookie holds that start when the
    // second server reads it.
    const start = await nids(PICS, jar, first);
    await first.close();
    const again = await buildServer({ dataDir, appDir: null });
    const res = await again.inject({ url: `${PICS}&page=1`, headers: { cookie: jar.cookie } });
    expect(res.headers['set-cookie']).toBeUndefined();
    const next = res.json<NodeList>().nodes.map((n) => text(n.node.nid));
    // Page 1 from the new server shares no id with page 0 from the old one, so the order comes
    // from the cookie and the data folder, not from the memory of the first process.
    expect(next.filter((id) => start.includes(id))).toEqual([]);
    await again.close();
    // The shared app runs on another data folder, so it does not accept this cookie and hands out
    // its own.
    const other = await app.inject({ url: `${PICS}&page=1`, headers: { cookie: jar.cookie } });
    expect(other.headers['set-cookie']).toBeDefined();
  });
});

describe('latest feeds', () => {
  it.each(FEED_VIEWS.filter((v) => v.path.endsWith('-latest.json')).map((v) => v.path))(
    '%s, asked as the app asks, is newest first for every visitor, page after page',
    async (path) => {
      // Asks for a random order, which a latest feed ignores. Pages of 7 cut the list at other
      // places than the pages of 50 that build the expected order, so a gap or repeat at a page
      // border shows up.
      const feed = `/${path}?sort_by=random&sort_order=DESC&items_per_page=7`;
      const newestFirst: string[] = [];
      for (let page = 0; ; page++) {
        const ids = await nids(`/${path}?items_per_page=50&page=${page}`);
        if (ids.length === 0) break;
        newestFirst.push(...ids);
      }
      for (const jar of [await newVisitor(), await newVisitor()]) {
        const seen: string[] = [];
        for (let page = 0; seen.length < newestFirst.length; page++) {
          // A first page asked again between pages starts nothing over.
          if (page === 2) await nids(feed, jar);
          seen.push(...(await nids(`${feed}&page=${page}`, jar)));
        }
        expect(seen).toEqual(newestFirst);
      }
    },
  );
});

describe('category filter', () => {
  it.each([
    ['api/v24/image-quotes-filters.json', '13'],
    ['api/v25/image-quotes-filters.json', '16189'],
    ['api/v24/text-quotes-filters.json', '16549'],
  ])('%s with tid %s holds only that category', async (path, tid) => {
    const { list } = await get(
      `/${path}?sort_by=random&sort_order=DESC&tid=${tid}&items_per_page=50`,
    );
    expect(list!.nodes.length).toBeGreaterThan(10);
    // Splitting first compares whole ids: "113,20" contains the text "13" but not the category 13.
    for (const { node } of list!.nodes) expect(text(node.category_tid).split(',')).toContain(tid);
  });

  it('audio categories filter on the audio category ids', async () => {
    const { list } = await get(
      '/api/v1/meditations-filters.json?sort_by=random&tid=20734&items_per_page=50',
    );
    expect(list!.nodes.length).toBeGreaterThanOrEqual(8);
    // Audio categories are separated by semicolons, not by the commas of category_tid.
    for (const { node } of list!.nodes)
      expect(text(node.meditation_categories_tid).split(';')).toContain('20734');
  });

  // Several of these would select real items if read loosely: " 13" and "13 " after trimming,
  // "0x0D" as a hexadecimal 13, "13,16189" by its first number. They must give an empty list with
  // status 200, not an error or the unfiltered feed.
  it.each([
    "13'",
    '13 OR 1=1',
    "13' OR '1'='1",
    '13; DROP TABLE items',
    ' 13',
    '13 ',
    '',
    '-13',
    '0x0D',
    '13,16189',
  ])('a hostile or malformed tid %j matches nothing', async (tid) => {
    const { res, list } = await get(
      `/api/v24/image-quotes-filters.json?tid=${encodeURIComponent(tid)}`,
    );
    expect(res.statusCode).toBe(200);
    expect(list!.nodes).toEqual([]);
  });

  it('the fixed notification and top feeds answer their own items', async () => {
    const { list: notes } = await get(
      '/api/v1/image-notification-quotes.json?sort_order=DESC&items_per_page=50',
    );
    for (const { node } of notes!.nodes)
      expect(text(node.category_tid).split(',')).toContain('20708');
    const { list: top } = await get('/api/v24/image-quotes-top.json?sort_order=DESC');
    // Compared as numbers, because as text "9" would sort above "10".
    const counts = top!.nodes.map((n) => Number(n.node.likes_count));
    expect(counts).toEqual(counts.slice().sort((a, b) => b - a));
  });
});

describe('single items by nid', () => {
  const samples: Record<string, string> = {
    article: '40001',
    meditation: '50001',
    text: '10001',
    pic: '20001',
  };
  it.each(DETAIL_VIEWS.map((v) => [v.path, v.kind] as const))('%s', async (path, kind) => {
    // A kind without a sample asks for the path with an empty nid, which answers no item, so the
    // length check fails until a sample is added.
    const nid = samples[kind] ?? '';
    const { list } = await get(`/${path.replace(':nid', nid)}`);
    expect(list!.nodes).toHaveLength(1);
    expect(list!.nodes[0]?.node.nid).toBe(nid);
    expect(nonTextValues(list!.nodes[0]?.node ?? null)).toEqual([]);
    // An id of another kind, an unknown id or a hostile id answers no item.
    for (const other of ['30001', '99999', '1%20OR%201=1', "10001'", '10001.5', '%00']) {
      // 30001 is a post, a kind no detail view serves. The list is null unless the status is 200,
      // so this also proves that bad ids are answered normally.
      expect((await get(`/${path.replace(':nid', other)}`)).list).toEqual({ nodes: [] });
    }
  });

  it('the notification paths without a nid answer no item', async () => {
    expect((await get('/api/v24/text-notification/')).list).toEqual({ nodes: [] });
  });

  it('a post answers its picture quotes', async () => {
    const { list } = await get('/api/v1/30001/post-detail.json');
    expect(list!.nodes.length).toBeGreaterThanOrEqual(6);
    for (const { node } of list!.nodes) {
      expect(node.object_type).toBe('image_quote');
      expect((node.image as { src: string }).src).toMatch(/\.png$/);
    }
    // 10001 is a text quote, so it exists but is no post.
    expect((await get('/api/v1/10001/post-detail.json')).list).toEqual({ nodes: [] });
    expect((await get('/api/v1/1%20OR%201=1/post-detail.json')).list).toEqual({ nodes: [] });
  });

  it('articles carry an HTML body with headings, lists, a picture and a table', async () => {
    const { list } = await get('/api/v2/articles-notification/40002');
    const body = text(list!.nodes[0]?.node.body);
    for (const tag of [
      '<h1>',
      '<h2>',
      '<p>',
      '<ul>',
      '<ol>',
      '<li>',
      '<img src="http://',
      '<table>',
      '<td>',
    ]) {
      expect(body).toContain(tag);
    }
  });

  it('audio tracks point at a sound file and an animation on this server', async () => {
    const { list } = await get('/api/v1/meditations-notification/50001');
    const node = list!.nodes[0]?.node ?? {};
    expect(node.meditation_file).toMatch(
      /^http:\/\/localhost(:\d+)?\/sites\/default\/files\/audio\/50001\.wav$/,
    );
    expect(node.animation).toMatch(/\.json$/);
    expect(node.time).toMatch(/^\d+$/);
  });
});

describe('network test', () => {
  it('the primary test can be switched to fail while the alternate keeps answering', async () => {
    expect((await app.inject({ url: '/api/v1/network-test.json' })).json()).toEqual({ ok: '1' });
    await app.inject({ method: 'POST', url: '/control/network-test', payload: { failing: true } });
    expect((await app.inject({ url: '/api/v1/network-test.json' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/alt/api/v1/network-test.json' })).json()).toEqual({
      ok: '1',
    });
    // Later requests to the shared server would still meet the failing switch without this reset.
    await app.inject({ method: 'POST', url: '/control/reset' });
    expect((await app.inject({ url: '/api/v1/network-test.json' })).statusCode).toBe(200);
  });
});
