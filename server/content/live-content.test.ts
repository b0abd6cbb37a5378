/*
 * Checks that new content replaces old content as a whole while the server keeps answering. The
 * first block writes items to the store, holds the change just before it takes effect, compares
 * the answers with earlier ones, then lets it through. Its steps depend on their order, since the
 * later expectations use lists read before the change. The second block tests the sliced work
 * underneath: building the content without blocking the event loop, and a sort that must match the
 * built-in one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { batchStatements } from '../store/content-changes.ts';
import { ContentStore } from '../store/content-store.ts';
import type { ContentRows } from '../store/store.ts';
import { tempDataDir, type NodeList } from '../test-support.ts';
import { runNow, sortedSteps } from './slices.ts';
import type { ContentItem } from './types.ts';

// The operator's change as a running server takes it: the new content is read and indexed a
// slice at a time while the old one answers, and swapped in whole once it is ready.

const LATEST = '/api/v24/text-quotes-latest.json?items_per_page=50';
const RANDOM = '/api/v24/text-quotes-popular.json?sort_by=random&items_per_page=50';

function quote(nid: number, created: number): ContentItem {
  return {
    nid,
    kind: 'text',
    created,
    baseLikes: nid % 97,
    tids: [13],
    fields: { nid: String(nid), quote: `Quote ${nid}.`, author: 'Ann', object_type: 'text_quote' },
    art: { colors: ['#000000', '#ffffff'], motif: 0, text: `Quote ${nid}.` },
  };
}

describe('a change to the content', () => {
  let app: FastifyInstance;
  // The cookie is sent only when given; without one the request counts as a new visitor's.
  const nids = async (path: string, cookie = '') => {
    const res = await app.inject({ url: path, headers: cookie ? { cookie } : {} });
    return (JSON.parse(res.body) as NodeList).nodes.map(({ node }) => Number(node.nid));
  };

  beforeAll(async () => {
    // An hour between checks keeps the timer out of the way, so a change is taken when the test
    // calls check itself.
    app = await buildServer({ dataDir: tempDataDir(), appDir: null, contentCheckMs: 3_600_000 });
    await app.ready();
  });
  afterAll(() => app.close());

  it('is served from the old index until the new one is ready, then whole', async () => {
    // Many items of a few dates: the store is read in chunks that must meet without a gap.
    const many = Array.from({ length: 9000 }, (_, i) => quote(200_000_001 + i, 1_000 + (i % 3)));
    await app.store.writeContent(
      batchStatements({ items: many, catalog: [], postPictures: new Map(), files: [] }),
    );
    await app.liveContent.check();
    const before = await nids(LATEST);
    const random = await app.inject(RANDOM);
    // Keeps the name=value part of the cookie and drops its attributes. Sending it back is what
    // makes a later page belong to the same random order.
    const cookie = String(random.headers['set-cookie']).split(';')[0] ?? '';
    // Page 120 starts after 6,000 items, far enough in that a reshuffled or half-replaced list
    // would hardly give the same 50.
    const deep = `${RANDOM}&page=120`;
    const deepBefore = await nids(deep, cookie);
    expect(deepBefore).toHaveLength(50);

    let release = () => {};
    // The function given to Promise runs at once, so release is already the real resolve when it
    // is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waiting = false;
    // The check waits for the promise returned here, which holds the change between being ready
    // and being served.
    app.liveContent.preparers.push(() => {
      waiting = true;
      return gate;
    });
    const fresh = quote(300_000_001, 2_000_000_000);
    await app.store.writeContent(
      batchStatements({ items: [fresh], catalog: [], postPictures: new Map(), files: [] }),
    );
    // Not awaited yet: the check cannot finish before release is called, so waiting here would
    // hang the test.
    const taking = app.liveContent.check();
    // Each round gives the event loop a turn; a loop without the await would keep the check from
    // ever reaching the gate.
    while (!waiting) await new Promise((r) => setImmediate(r));
    // Read and indexed, not yet served: every answer is still the old content's.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect(await nids(LATEST)).toEqual(before);
    expect(await nids(deep, cookie)).toEqual(deepBefore);

    release();
    await taking;
    // The new quote has the latest date, so it takes the first place and pushes the last of the
    // former 50 off the page.
    expect(await nids(LATEST)).toEqual([fresh.nid, ...before.slice(0, 49)]);
    // A visitor scrolling the new content's random feed meets every item once.
    const first = await app.inject(RANDOM);
    const visitor = String(first.headers['set-cookie']).split(';')[0] ?? '';
    // The first answer is page 0 and 200 more follow, 10,050 places in total. That leaves room for
    // the 9,001 written quotes and up to 1,049 sample quotes.
    const pages = [
      (JSON.parse(first.body) as NodeList).nodes.map(({ node }) => Number(node.nid)),
      ...(await Promise.all(
        Array.from({ length: 200 }, (_, page) => nids(`${RANDOM}&page=${page + 1}`, visitor)),
      )),
    ];
    const seen = pages.flat();
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toContain(fresh.nid);
    // The 9,000 quotes start at 200,000,001 and the fresh one lies above them, so the limit leaves
    // out the sample quotes.
    expect(seen.filter((n) => n > 200_000_000)).toHaveLength(9001);
  });
});

describe('work in slices', () => {
  // Rows have the stored form: fields and art are JSON text, and categories are separate rows.
  // Dates fall as nids rise, so nid 1 is the newest and no two items share a date.
  const rows = (count: number): ContentRows => ({
    items: Array.from({ length: count }, (_, i) => {
      const q = quote(i + 1, count - i);
      return { ...q, fields: JSON.stringify(q.fields), art: JSON.stringify(q.art) };
    }),
    categories: Array.from({ length: count }, (_, i) => ({ nid: i + 1, tid: 13 })),
    catalog: [],
    postPictures: [],
  });

  it('reads a large content with the event loop turning in between, to the same content', async () => {
    let turns = 0;
    // The timer can fire only when the build gives way to the event loop; a build in one go would
    // leave the count at 0.
    const ticking = setInterval(() => turns++, 0);
    const slow = await ContentStore.build(rows(200_000), { warn: () => {} });
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(1);
    // The build in one go serves as the reference. It gets rows of its own, so nothing the first
    // build did to its input can affect it.
    const now = ContentStore.fromRows(rows(200_000), { warn: () => {} });
    expect(slow.list('text', 13).map((i) => i.nid)).toEqual(now.list('text', 13).map((i) => i.nid));
  });

  it.each([0, 1, 2047, 2048, 2049, 10_000])('sorts %i items stably, as a whole sort does', (n) => {
    // There are just 101 different keys, so longer lists hold many ties: places 0 and 101 both
    // have key 0. The at field records the starting place, which makes a swap of equal items
    // visible.
    const list = Array.from({ length: n }, (_, i) => ({ key: (i * 7919) % 101, at: i }));
    const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
    // The built-in sort is stable but works in place, so it gets a copy and the list stays as it
    // was.
    expect(runNow(sortedSteps(list, byKey))).toEqual(list.slice().sort(byKey));
  });
});
