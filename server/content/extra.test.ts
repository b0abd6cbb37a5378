/*
 * Starts servers with content beyond the sample library and checks what they answer over HTTP. One
 * server multiplies the sample items by three, another adds an article from a fixtures file, and a
 * table of broken fixtures files must stop the start altogether. Requests go through Fastify's
 * inject, so no port is opened. Each server gets a temporary data directory, and the two
 * long-lived ones are closed after their block.
 */
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { firstOf, tempDataDir, text, type NodeList } from '../test-support.ts';
import { parseSampleScale } from './extra.ts';

/**
 * The status is checked before the body is parsed, so an error answer fails as a wrong status and
 * not as a missing list.
 */
async function nodes(app: FastifyInstance, url: string) {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(200);
  return res.json<NodeList>().nodes.map((n) => n.node);
}

/**
 * Reads pages until one comes back empty, which relies on the feed answering an empty list past
 * its end. At 50 a page, 720 pictures fill pages 0 to 14 and page 15 ends the loop.
 */
async function allPages(app: FastifyInstance, path: string): Promise<string[]> {
  const seen: string[] = [];
  for (let page = 0; ; page++) {
    const list = await nodes(app, `${path}?page=${page}&items_per_page=50`);
    if (list.length === 0) return seen;
    seen.push(...list.map((n) => text(n.nid)));
  }
}

describe('sample scale', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Scale 3 means the originals plus two sets of copies: picture 20001 is joined by 120001 and
    // 220001.
    app = await buildServer({ dataDir: tempDataDir(), appDir: null, sampleScale: 3 });
  });
  afterAll(() => app.close());

  it('serves every sample item three times over, each copy with its own nid', async () => {
    const pics = await allPages(app, '/api/v24/image-quotes-latest.json');
    expect(pics).toHaveLength(240 * 3);
    expect(new Set(pics).size).toBe(pics.length);
    // Copies are older than the originals, so the latest feed starts with the sample items.
    expect(Number(pics[0])).toBeLessThan(100000);
  });

  it("a copy has its own picture, its own votes and its post's copied pictures", async () => {
    // 120001 is 20001 + 1 * 100000, the first copy of the first picture.
    const copy = firstOf(await nodes(app, '/api/v24/image-notification/120001'));
    const src = (copy.image as { src: string }).src;
    expect(src).toMatch(/\/quotes\/120001\.png$/);
    // The address in src is a full one; its path alone is requested, so the host it names does not
    // matter.
    const picture = await app.inject({ url: new URL(src).pathname });
    expect(picture.headers['content-type']).toBe('image/png');

    const vote = await app.inject({
      method: 'POST',
      url: '/api/flag/flag',
      payload: 'flag_name=like&entity_id=120001&action=flag&skip_permission_check=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const voted = vote.json<{ count: string; likes_count: string }>();
    // A count of 1 shows that the copy did not take over votes from elsewhere. It starts from the
    // same base likes as the original, so the higher total below shows the vote reached the copy
    // alone.
    expect(voted.count).toBe('1');
    const original = firstOf(await nodes(app, '/api/v24/image-notification/20001'));
    expect(Number(original.likes_count)).toBeLessThan(Number(voted.likes_count));

    // 230001 is the second copy of post 30001, so its links must point to second copies of
    // pictures, which lie above 200000. A link left on an original or a first copy would fail.
    const pictures = await nodes(app, '/api/v1/230001/post-detail.json');
    expect(pictures.length).toBeGreaterThanOrEqual(6);
    for (const p of pictures) expect(Number(p.nid)).toBeGreaterThan(200000);
  });

  // 0 and 101 have the right form but are out of range; 2.5 and the empty text fail the digits
  // pattern. 1 and 100 are the two ends of the range.
  it.each([
    ['0', 'error'],
    ['101', 'error'],
    ['2.5', 'error'],
    ['', 'error'],
    ['1', 1],
    ['100', 100],
  ])('--sample-scale %j', (value, expected) => {
    const parsed = parseSampleScale(value);
    if (expected === 'error') expect(parsed).toMatch(/whole number from 1 to 100/);
    else expect(parsed).toBe(expected);
  });
});

/**
 * Holds script, an event handler, a script link, a frame, a form and a refresh in one string. It
 * is compared as a whole with the served body, so rewriting even one part of it on the way would
 * show.
 */
const HOSTILE_BODY =
  '<h1>Read me</h1><script>alert(1)</script><img src=x onerror="alert(2)">' +
  '<a href="javascript:alert(3)">link</a><iframe src="https://example.com"></iframe>' +
  '<form action="https://example.com"><input name=q></form><meta http-equiv="refresh" content="0;url=https://example.com">';

describe('fixtures file', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = tempDataDir();
    const file = join(dir, 'content.json');
    // The item leaves out created, object_type and thumb on purpose: the tests below rely on
    // loadFixtures dating it just after the newest item and filling in the other two.
    writeFileSync(
      file,
      JSON.stringify({
        items: [
          {
            kind: 'article',
            nid: 90001,
            tids: [18001],
            fields: {
              title: 'A hostile article',
              description: 'Its body tries everything',
              body: HOSTILE_BODY,
              share_link: '{{BASE}}pages/articles/90001',
              category: 'Motivation',
              category_tid: '18001',
            },
          },
        ],
      }),
    );
    app = await buildServer({ dataDir: join(dir, 'data'), appDir: null, fixturesFile: file });
  });
  afterAll(() => app.close());

  it('serves the item by nid with its body exactly as written', async () => {
    const article = firstOf(await nodes(app, '/api/v2/articles-notification/90001'));
    expect(article.body).toBe(HOSTILE_BODY);
    expect(article.object_type).toBe('article');
    // The {{BASE}} mark in the file must come out as the server's own address, with or without a
    // port.
    expect(article.share_link).toMatch(/^http:\/\/localhost(:\d+)?\/pages\/articles\/90001$/);
    expect((article.thumb as { src: string }).src).toMatch(/\/articles\/90001\.png$/);
  });

  it('is the newest article in the feeds, also in its category', async () => {
    const latest = firstOf(await nodes(app, '/api/v2/articles-latest.json'));
    expect(latest.nid).toBe('90001');
    const inCategory = await nodes(app, '/api/v2/articles-filters.json?tid=18001');
    expect(inCategory.map((n) => n.nid)).toContain('90001');
  });
});

describe('a fixtures file that cannot be served is refused at start', () => {
  // A valid item in itself, so each row that spreads it breaks just one thing. These rows also use
  // the bare list form, without the items wrapper.
  const item = { kind: 'article', nid: 90001, fields: { title: 'x' } };
  it.each([
    ['not JSON', '{"items": [', /Cannot read/],
    ['no list', '{"things": []}', /must be \{"items"/],
    ['unknown kind', JSON.stringify([{ ...item, kind: 'video' }]), /kind: must be one of/],
    ['nid of a sample item', JSON.stringify([{ ...item, nid: 40001 }]), /40001 is already/],
    ['nid twice', JSON.stringify([item, item]), /appears twice/],
    ['field of numbers', JSON.stringify([{ ...item, fields: { title: 5 } }]), /fields\.title/],
  ])('%s', async (_case, text, message) => {
    const dir = tempDataDir();
    const file = join(dir, 'content.json');
    // Here text is the file content from the table row; it hides the imported helper of the same
    // name.
    writeFileSync(file, text);
    // loadFixtures compares nids within the file only, so the clash with sample article 40001 has
    // to be refused later in buildServer. Either way the promise must reject and no server may
    // result.
    await expect(
      buildServer({ dataDir: join(dir, 'data'), appDir: null, fixturesFile: file }),
    ).rejects.toThrow(message);
  });
});
