/*
 * Runs imports, exports and removals against real data folders and checks the outcome through the
 * HTTP views of a server on the same folder. The usual path is fileWith, which writes a file and
 * its companions into a fresh folder, then importInto, then buildServer and `get`. Tests that
 * share a describe block's data folder and `app` may build on what earlier ones imported, so their
 * order matters; no folder is shared between blocks. Where a test needs to see changed content it
 * rebuilds the server, except in the spreadsheet block, which waits for a running one.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../content-server.ts';
import { openContentAccess } from './content-access.ts';
import { DB_FILE } from '../../store/sqlite-store.ts';
import {
  decodePicture,
  distinctColours,
  firstOf,
  tempDataDir,
  text,
  type NodeList,
  runCommand,
} from '../../test-support.ts';
import { ImportError } from './batch.ts';
import { exportContent } from './export.ts';
import { importFile, removeItem } from './operator.ts';
import type { DrawJob } from '../../media/jobs.ts';
import { runJob } from '../../media/run-job.ts';

// The operator's content end to end: files written the way an operator would, imported into a
// data folder, and read back through the views of a server on that folder.

const get = async (app: FastifyInstance, path: string): Promise<NodeList> =>
  JSON.parse((await app.inject(path.startsWith('/') ? path : `/${path}`)).body) as NodeList;
const pathOf = (url: unknown) => new URL(text(url as string)).pathname;

/**
 * `return await` holds the finally block back until the import has ended; a plain return would
 * close the access while the import is still at work. The close also runs when the import rejects,
 * so the failing cases below can open the same folder again.
 */
async function importInto(dataDir: string, file: string) {
  const access = await openContentAccess(dataDir);
  try {
    return await importFile(access, file, access.filesDir);
  } finally {
    await access.close();
  }
}

/** A file in a folder of its own, with the pictures and sounds it names beside it. */
function fileWith(name: string, body: string | Buffer, beside: Record<string, Buffer> = {}) {
  const dir = tempDataDir();
  for (const [rel, bytes] of Object.entries(beside)) {
    // Joining '..' to `files/cup.png` gives its parent, so the subfolder exists before the file is
    // written.
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), bytes);
  }
  writeFileSync(join(dir, name), body);
  return join(dir, name);
}

/**
 * Gives each node its wrapper and nothing more; a test that needs `pictures` or `likes_count`,
 * which stand beside the node, writes the document out itself.
 */
const nodes = (...list: unknown[]) => JSON.stringify({ nodes: list.map((node) => ({ node })) });

let png: Buffer;
let wav: Buffer;
// Real bytes, made once by the job runner and shared by the tests, which later compare what the
// server answers with them byte for byte.
beforeAll(async () => {
  png = await runJob({ kind: 'picture', scene: { kind: 'placeholder' }, format: 'png' });
  wav = await runJob({ kind: 'sound', style: 'rain', seed: 1, seconds: 1 });
});

// The cases run against one folder and one server. The server is built on the empty folder, which
// fills it with the sample content, and some cases lean on that: 10001 has to be a stored item
// other than a picture quote, and 13 a text category, so that "13,999" fails for 999 alone.
describe('a file with a fault changes nothing and names where the fault is', () => {
  const dataDir = tempDataDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dataDir, appDir: null });
  });
  afterAll(() => app.close());

  const csv = (body: string) => ['quotes.csv', body] as const;
  const json = (body: string) => ['content.json', body] as const;
  // Valid by itself. Put before a faulty node it moves that one to nodes[1], which shows that the
  // index counts from 0 and that the good node is not blamed.
  const text1 = { object_type: 'text_quote', quote: 'A quote.', author: 'Ann' };

  it.each([
    [
      'a row with an empty author',
      csv('quote,author\nFine.,Ann\n"Two\nlines",\n'),
      /row 2 \(line 3\), field "author": the author is empty/,
    ],
    [
      'a kind that is no kind',
      csv('quote,author,kind\nFine.,Ann,video\n'),
      /row 1 \(line 2\), field "kind": must be "text" or "picture"/,
    ],
    [
      'a column of another name',
      csv('quote,autor\nFine.,Ann\n'),
      /line 1, field "autor": unknown column/,
    ],
    [
      'no author column',
      csv('quote,category\nFine.,Life\n'),
      /line 1, field "author": the header row has no such column/,
    ],
    [
      'a quote that is never closed',
      csv('quote,author\nFine.,Ann\n"Open,Bo\n'),
      /line 3: .*quote/i,
    ],
    [
      'a row with one field too many',
      csv('quote,author\nFine.,Ann\na,b,c\n'),
      /line 3: .*columns/i,
    ],
    [
      'a picture quote too long to draw',
      csv(`quote,author,kind\n${'word '.repeat(80)},Ann,picture\n`),
      /row 1 \(line 2\), field "quote": a picture quote may have at most 300/,
    ],
    [
      'a control character in a field',
      csv('quote,author\nFine.,Ann\n"Ring\r\nthe\tbell",Bo\u0007b\n'),
      /row 2 \(line 3\), field "author": holds the control character U\+0007 at character 3/,
    ],
    [
      'a control character in a picture',
      json(nodes(text1, { object_type: 'image_quote', image: { alt: 'Escape \u001b[0m' } })),
      /nodes\[1\], field "node.image.alt": holds the control character U\+001B/,
    ],
    [
      'an emoji in a picture quote, which its picture cannot draw',
      csv('quote,author,kind\nSmall steps 🌱 daily.,Ann,text\nRise ✨ shine.,Ann,picture\n'),
      /row 2 \(line 3\), field "quote": holds "✨" \(U\+2728\), which a quote picture cannot draw/,
    ],
    [
      "an emoji in a drawn picture's author",
      json(nodes({ object_type: 'image_quote', image: { alt: 'Rise.' }, author: 'Ann 🌱' })),
      /nodes\[0\], field "node.author": holds "🌱"/,
    ],
    [
      'text that is not UTF-8',
      ['quotes.csv', Buffer.from([0x71, 0x2c, 0x61, 0x0a, 0xff, 0xfe, 0x2c, 0x41])] as const,
      /not UTF-8/,
    ],
    ['a JSON file that does not parse', json('{"nodes": ['), /not JSON/],
    ['a list under another name', json('{"items": []}'), /nodes/],
    [
      'a node of no known type',
      json(nodes(text1, { object_type: 'poem', quote: 'x' })),
      /nodes\[1\], field "node.object_type": must be one of/,
    ],
    [
      'a text quote without its quote',
      json(nodes({ object_type: 'text_quote', author: 'Ann' })),
      /nodes\[0\], field "node.quote": is required/,
    ],
    [
      'a picture that is not there',
      json(
        nodes({ object_type: 'image_quote', image: { src: 'files/missing.png', alt: 'A quote.' } }),
      ),
      /nodes\[0\], field "node.image.src": there is no file files\/missing.png/,
    ],
    [
      "a picture outside the file's folder",
      json(nodes({ object_type: 'image_quote', image: { src: '../secret.png', alt: 'A quote.' } })),
      /field "node.image.src": must name a file in the JSON file's folder/,
    ],
    [
      'a picture named by URL',
      json(
        nodes({
          object_type: 'image_quote',
          image: { src: 'http://elsewhere.example/a.png', alt: 'A quote.' },
        }),
      ),
      /field "node.image.src": must be a path relative/,
    ],
    [
      'a category that does not exist',
      json(nodes({ ...text1, category_tid: '13,999' })),
      /nodes\[0\], field "node.category_tid": there is no text category 999/,
    ],
    [
      'an nid that is an item of another kind',
      json(nodes({ ...text1, object_type: 'image_quote', nid: '10001', image: { alt: 'x' } })),
      /nodes\[0\], field "node.nid": 10001 is a stored item of another kind/,
    ],
    [
      'a post whose pictures are not pictures',
      json(
        JSON.stringify({
          nodes: [{ node: { object_type: 'post', title: 'Mornings' }, pictures: ['10001'] }],
        }),
      ),
      /nodes\[0\], field "pictures": 10001 is not a picture quote/,
    ],
    [
      'a track without its sound',
      json(nodes({ object_type: 'meditation', title: 'Rain' })),
      /nodes\[0\], field "node.meditation_file": is required/,
    ],
  ])('%s', async (_name, [fileName, body], message) => {
    // The raw body is kept, so the last check notices any change in the feed, its order included.
    const before = (await app.inject('/api/v24/text-quotes-latest.json')).body;
    const file = fileWith(fileName, body);
    // Turns the rejection into a value to inspect; an import that succeeds would yield its summary
    // and fail the instance check.
    const error = await importInto(dataDir, file).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message.startsWith(file)).toBe(true);
    expect((await app.inject('/api/v24/text-quotes-latest.json')).body).toBe(before);
  });

  // The first row is good and the second is not, so finding the first in the feed would mean that
  // rows were stored before the whole file was checked.
  it('the command exits non-zero, names the row and field, and imports no row of the file', async () => {
    const file = fileWith('quotes.csv', 'quote,author\nFirst good one.,Ann\nSecond,\n');
    const failure = await runCommand('server/content-cli.ts', ['import', file, '--data', dataDir]);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toContain('row 2 (line 3), field "author"');
    const latest = await get(app, 'api/v24/text-quotes-latest.json');
    expect(latest.nodes.map((n) => n.node.quote)).not.toContain('First good one.');
  });
});

// The first test imports the file and the two after it read the result, so they cannot run alone.
// The server is already up when the import happens and is not rebuilt.
describe('quotes from a spreadsheet', () => {
  const dataDir = tempDataDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dataDir, appDir: null, contentCheckMs: 50 });
    await app.ready();
  });
  afterAll(() => app.close());

  const quotes = [
    'Commas, semicolons; and "double quotes" stay as written.',
    'A first line\nand a second one.',
    'Small steps 🌱 every day ✨',
  ] as const;
  // CSV escaping: a quote mark inside a field is doubled, so `a "b"` becomes `"a ""b"""`.
  const cell = (s: string) => `"${s.replace(/"/g, '""')}"`;
  // An empty kind stands for a text quote. `Tiny Wins` and `tiny wins` have to meet in one
  // category, and the rows end in CRLF while the second quote holds a bare line feed of its own.
  const csv = [
    'quote,author,category,kind',
    `${cell(quotes[0])},Ann Example,Courage,`,
    `${cell(quotes[1])},"Lee, Jr.",Tiny Wins,text`,
    `${cell(quotes[2])},Mo,tiny wins,`,
    `Rise and shine.,Ann Example,Tiny Wins,picture`,
  ].join('\r\n');

  it('reach a running server: the latest feed shows them first, text unchanged', async () => {
    const summary = await importInto(dataDir, fileWith('quotes.csv', csv));
    expect(summary).toMatchObject({ added: 4, replaced: 0 });
    // The app asks its latest feeds for a random order; they answer newest first all the same.
    const asked = 'api/v24/text-quotes-latest.json?sort_by=random&sort_order=DESC';
    // The running server takes up the import on its own after a while, so the feed is polled until
    // the first quote shows; the reads after it can then be plain.
    await expect.poll(async () => (await get(app, asked)).nodes[0]?.node.quote).toBe(quotes[0]);
    const latest = await get(app, asked);
    // The first row of the file comes out newest, so the feed repeats the file's order. The fourth
    // row is a picture quote and belongs to another feed.
    expect(latest.nodes.slice(0, 3).map((n) => [n.node.quote, n.node.author])).toEqual([
      [quotes[0], 'Ann Example'],
      [quotes[1], 'Lee, Jr.'],
      [quotes[2], 'Mo'],
    ]);
    expect(latest.nodes[0]?.node.category).toBe('Courage');
  });

  it('a new category name makes one category in both quote catalogs, with its own icon', async () => {
    // Two text rows and one picture row name the category in two spellings, and each catalog must
    // still hold exactly one.
    for (const catalog of ['api/v1/text-quotes-catalog.json', 'api/v1/image-quotes-catalog.json']) {
      const made = (await get(app, catalog)).nodes.filter((n) => n.node.title === 'Tiny Wins');
      expect(made).toHaveLength(1);
      const icon = await app.inject(pathOf((firstOf(made).node.image as { src: string }).src));
      expect(icon.statusCode).toBe(200);
      // More than five colours tell a drawn icon from a blank or flat image.
      expect(distinctColours(await decodePicture(icon.rawPayload))).toBeGreaterThan(5);
    }
    // The import chose this id, so it is read from the catalog. The filter answering both quotes
    // shows that the third row's lower-case name led to the same category.
    const tid = (await get(app, 'api/v1/text-quotes-catalog.json')).nodes.find(
      (n) => n.node.title === 'Tiny Wins',
    )?.node.tid;
    const filtered = await get(app, `api/v24/text-quotes-filters.json?tid=${text(tid)}`);
    expect(filtered.nodes.map((n) => n.node.quote)).toEqual([quotes[1], quotes[2]]);
  });

  it('a picture quote gets its picture drawn from its text', async () => {
    const asked = 'api/v24/image-quotes-latest.json?sort_by=random&sort_order=DESC';
    const node = firstOf((await get(app, asked)).nodes).node;
    const image = node.image as { src: string; alt: string };
    expect(image.alt).toBe('Rise and shine.');
    const res = await app.inject(pathOf(image.src));
    expect(res.headers['content-type']).toBe('image/png');
    const picture = await decodePicture(res.rawPayload);
    expect(picture.width).toBeGreaterThan(300);
    expect(distinctColours(picture)).toBeGreaterThan(20);
  });
});

// One document is imported, imported again with another title, exported, and at last loses an
// item; each test starts from what the ones before left. The removal has to stay last, since the
// export test reads 700002.
describe("content in the views' own shape", () => {
  const dataDir = tempDataDir();
  const article = {
    object_type: 'article',
    title: 'Slow mornings',
    description: 'Start the day on purpose.',
    body: '<h1>Slow mornings</h1><p><img src="files/cup.png" alt="A cup"></p>',
    category_tid: '900001',
  };
  // Only the post's title and its thumb's alt vary, so two documents name the same nids and differ
  // in one item. The post lists 700002 before 700001, against their order in the file, which lets
  // a test tell the list's order from the file's.
  const document = (title: string) =>
    JSON.stringify({
      nodes: [
        // Categories of its own: the folder holds the operator's content alone.
        {
          node: {
            tid: '900001',
            title: 'Mornings',
            cat_category: 'article_category',
            body: 'Fresh starts.',
          },
        },
        { node: { tid: '900002', title: 'Night sounds', cat_category: 'meditation_category' } },
        {
          node: {
            nid: '700001',
            object_type: 'image_quote',
            image: { src: 'files/cup.png', alt: 'Breathe in.' },
          },
        },
        {
          node: {
            nid: '700002',
            object_type: 'image_quote',
            image: { alt: 'Breathe out.' },
            author: 'Ann',
          },
        },
        {
          node: {
            nid: '700003',
            object_type: 'post',
            title,
            thumb: { src: 'files/cup.png', alt: title },
          },
          pictures: ['700002', '700001'],
          likes_count: '12',
        },
        { node: { nid: '700004', ...article } },
        {
          node: {
            nid: '700005',
            object_type: 'meditation',
            title: 'Rain at night',
            time: '10',
            meditation_file: 'files/rain.wav',
            meditation_categories_tid: '900002',
          },
        },
      ],
    });
  let app: FastifyInstance;
  // Importing before the server is built means the folder is no longer empty when it starts, so no
  // sample content mixes in and the first entry of each feed is the document's own.
  beforeAll(async () => {
    await importInto(
      dataDir,
      fileWith('content.json', document('Morning light'), {
        'files/cup.png': png,
        'files/rain.wav': wav,
      }),
    );
    app = await buildServer({ dataDir, appDir: null });
  });
  afterAll(() => app.close());

  it('brings its pictures and sounds along, and a post its pictures in order', async () => {
    const post = firstOf((await get(app, 'api/v3/posts-latest.json')).nodes);
    expect(post.node).toMatchObject({ nid: '700003', title: 'Morning light' });
    expect(post.node.likes_count).toBe('12');
    const thumb = await app.inject(pathOf((post.node.thumb as { src: string }).src));
    // Equal bytes show that the file was copied as it is, neither drawn anew nor encoded again.
    expect(thumb.rawPayload.equals(png)).toBe(true);
    const pictures = await get(app, 'api/v1/700003/post-detail.json');
    expect(pictures.nodes.map((n) => (n.node.image as { alt: string }).alt)).toEqual([
      'Breathe out.',
      'Breathe in.',
    ]);
    const track = firstOf((await get(app, 'api/v1/meditations-latest.json')).nodes).node;
    expect(track.meditation_categories).toBe('Night sounds');
    expect((await app.inject(pathOf(track.meditation_file))).rawPayload.equals(wav)).toBe(true);
    // The article's `files/cup.png` has to come back as an absolute address, as pathOf throws on a
    // relative one; fetching it must give the original picture.
    const body = text((await get(app, 'api/v2/articles-notification/700004')).nodes[0]?.node.body);
    const src = /<img src="([^"]+)"/.exec(body)?.[1];
    expect((await app.inject(pathOf(src))).rawPayload.equals(png)).toBe(true);
  });

  it('a second import of the same nids replaces those items', async () => {
    const summary = await importInto(
      dataDir,
      fileWith('content.json', document('Evening light'), {
        'files/cup.png': png,
        'files/rain.wav': wav,
      }),
    );
    // Two pictures, the post, the article and the track make five; the two categories are not
    // counted.
    expect(summary).toMatchObject({ added: 0, replaced: 5 });
    await app.close();
    app = await buildServer({ dataDir, appDir: null });
    const posts = (await get(app, 'api/v3/posts-latest.json')).nodes;
    expect(posts.map((n) => n.node.title)).toEqual(['Evening light']);
  });

  it('is exported and imported again into another folder as the same content', async () => {
    const out = tempDataDir();
    const access = await openContentAccess(dataDir);
    await exportContent(
      {
        content: await access.readContent(),
        // Exports the starting likes, so the copy begins at the same count, 12 for the post.
        likes: (i) => i.baseLikes,
        filesDir: access.filesDir,
        draw: runJob,
      },
      out,
      () => undefined,
    );
    await access.close();
    const other = tempDataDir();
    await importInto(other, join(out, 'content.json'));
    const copy = await buildServer({ dataDir: other, appDir: null });
    // Files come back under names of their own; everything else is the same.
    const withoutFiles = (list: NodeList): unknown =>
      JSON.parse(JSON.stringify(list), (key, value: unknown) =>
        key === 'src' || key === 'meditation_file' ? 'file' : value,
      );
    for (const view of [
      'api/v24/image-quotes-latest.json',
      'api/v3/posts-latest.json',
      'api/v1/700003/post-detail.json',
      'api/v2/articles-latest.json',
      'api/v1/meditations-latest.json',
      'api/v1/articles-catalog.json',
    ]) {
      // The view's path is passed as the message, so a mismatch names the view it came from.
      expect(withoutFiles(await get(copy, view)), view).toEqual(withoutFiles(await get(app, view)));
    }
    // The drawn picture went out as a file and came back as the same file.
    const drawn = (await get(copy, 'api/v24/image-notification/700002')).nodes[0]?.node.image;
    const original = (await get(app, 'api/v24/image-notification/700002')).nodes[0]?.node.image;
    expect(
      (await copy.inject(pathOf((drawn as { src: string }).src))).rawPayload.equals(
        (await app.inject(pathOf((original as { src: string }).src))).rawPayload,
      ),
    ).toBe(true);
    await copy.close();
  });

  it('remove takes an item out of its feeds and its posts', async () => {
    const access = await openContentAccess(dataDir);
    expect(await removeItem(access, 'pic', 700002, access.filesDir)).toBe(true);
    expect(await removeItem(access, 'pic', 700002, access.filesDir)).toBe(false);
    // 700001 is stored, but as a picture quote; an item is removed only under its own kind.
    expect(await removeItem(access, 'text', 700001, access.filesDir)).toBe(false);
    await access.close();
    await app.close();
    app = await buildServer({ dataDir, appDir: null });
    const pictures = await get(app, 'api/v1/700003/post-detail.json');
    expect(pictures.nodes.map((n) => n.node.nid)).toEqual(['700001']);
    expect((await get(app, 'api/v24/image-notification/700002')).nodes).toEqual([]);
  });
});

describe('the sample content', () => {
  it("is written into an empty folder only, never over the operator's items", async () => {
    const dataDir = tempDataDir();
    await importInto(dataDir, fileWith('quotes.csv', 'quote,author\nMine alone.,Ann\n'));
    // A folder of an older sample version is seeded again, unless it holds the operator's items.
    const db = new Database(join(dataDir, DB_FILE));
    // Both conditions meet here: the version row says the samples are outdated, which calls for
    // seeding, and the folder holds an imported quote, which must stop it. The connection is
    // closed before the server opens the same file.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('content_version', 'old')").run();
    db.close();
    const app = await buildServer({ dataDir, appDir: null });
    const latest = await get(app, 'api/v24/text-quotes-latest.json');
    expect(latest.nodes.map((n) => n.node.quote)).toEqual(['Mine alone.']);
    await app.close();
  });
});

describe('a folder whose quotes hold control characters, stored before imports refused them', () => {
  it('still draws their pictures, and exports as a folder an import takes back', async () => {
    const dataDir = tempDataDir();
    await importInto(
      dataDir,
      fileWith('quotes.csv', 'quote,author,kind\nRing the bell.,Ann,picture\nHush.,Bo,text\n'),
    );
    const db = new Database(join(dataDir, DB_FILE));
    db.prepare(
      "UPDATE items SET fields = replace(fields, 'the', 'the\\u0007'), art = replace(art, 'the', 'the\\u0007')",
    ).run();
    db.close();
    const app = await buildServer({ dataDir, appDir: null });
    const image = firstOf((await get(app, 'api/v24/image-quotes-latest.json')).nodes).node
      .image as { src: string; alt: string };
    expect(image.alt).toBe('Ring the\u0007 bell.');
    const picture = await app.inject(pathOf(image.src));
    expect(picture.statusCode).toBe(200);
    await app.close();

    const out = tempDataDir();
    const access = await openContentAccess(dataDir);
    const content = await access.readContent();
    const source = { content, likes: () => 0, filesDir: access.filesDir, draw: runJob };
    await exportContent(source, out, () => undefined);
    await access.close();
    const other = tempDataDir();
    await importInto(other, join(out, 'content.json'));
    const copy = await buildServer({ dataDir: other, appDir: null });
    const again = firstOf((await get(copy, 'api/v24/image-quotes-latest.json')).nodes).node;
    // The export left the control character out and kept the rest, so the import accepted the
    // file.
    expect((again.image as { alt: string }).alt).toBe('Ring the bell.');
    await copy.close();
  });
});

describe("a folder served under the operator's mark", () => {
  it('exports the quote pictures the server drew and kept, without drawing them again', async () => {
    const dataDir = tempDataDir();
    await importInto(
      dataDir,
      fileWith('quotes.csv', 'quote,author,kind\nRing the bell.,Ann,picture\n'),
    );
    const brand = { PICTURE_MARK: 'Brightday' };
    const app = await buildServer({ dataDir, appDir: null, brand });
    const image = firstOf((await get(app, 'api/v24/image-quotes-latest.json')).nodes).node
      .image as { src: string };
    // This request makes the server draw the picture and keep it; the export further down depends
    // on its having been asked for.
    const served = (await app.inject(pathOf(image.src))).rawPayload;
    await app.close();

    const out = tempDataDir();
    const access = await openContentAccess(dataDir);
    const drawn: string[] = [];
    // Notes the scene of each picture job and still runs it, so the export can draw whatever else
    // it needs.
    const draw = (job: DrawJob) => {
      if (job.kind === 'picture') drawn.push(job.scene.kind);
      return runJob(job);
    };
    const content = await access.readContent();
    const source = { content, likes: () => 0, filesDir: access.filesDir, draw, mark: 'Brightday' };
    await exportContent(source, out, () => undefined);
    await access.close();
    expect(drawn).not.toContain('quote');
    // Turns `/sites/default/files/...` into `files/...`, the picture's place inside the export
    // folder.
    const rel = pathOf(image.src).replace('/sites/default/', '');
    expect(readFileSync(join(out, rel)).equals(served)).toBe(true);
  });
});
