/*
 * Checks the file answers end to end: requests are injected into a real server over a temporary
 * data folder, and the returned bytes are decoded as pictures, audio or plain content. Most tests
 * share one server and its folder, into which they write files and links while it runs, so what
 * one test leaves is there for the next. The linked-folder test matters most here, because it
 * replaces the quotes folder for the rest of the run. Tests of drawing ahead build servers on
 * folders of their own, since they depend on a folder nobody has drawn into yet.
 */
import type { FastifyInstance } from 'fastify';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { filesAhead } from '../plugins/media.ts';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { FIXED_FILES } from '../content/paths.ts';
import { MAX_KEPT_FILE, REVALIDATE_MS } from './served-files.ts';
import {
  decodePicture,
  distinctColours,
  tempDataDir,
  text,
  wavInfo,
  type NodeList,
} from '../test-support.ts';

let app: FastifyInstance;
const dataDir = tempDataDir();

beforeAll(async () => {
  app = await buildServer({ dataDir, appDir: null });
});
afterAll(() => app.close());

/**
 * Takes paths without a leading slash, the form both FIXED_FILES and pathOf give. No Accept header
 * is added, so a picture comes back in its own format unless a test asks otherwise.
 */
const file = (path: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `/${path}`, headers });

/**
 * Cards carry absolute URLs, and a relative one would make the URL constructor throw and fail the
 * test. Only the path is kept: a host and "/sites/default/files/a.png" become
 * "sites/default/files/a.png".
 */
function pathOf(url: string): string {
  return new URL(url).pathname.slice(1);
}

describe('files the app names', () => {
  it.each([FIXED_FILES.fire, FIXED_FILES.fresh, FIXED_FILES.placeholder, ...FIXED_FILES.exercises])(
    '%s is a real PNG picture',
    async (path) => {
      const res = await file(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = await decodePicture(res.rawPayload);
      expect(png.width).toBeGreaterThanOrEqual(220);
      // Size alone would also pass for a blank picture; a single flat fill has one colour and
      // fails here.
      expect(distinctColours(png)).toBeGreaterThan(5);
    },
  );

  it('the exercise pictures are 480 wide', async () => {
    for (const path of FIXED_FILES.exercises)
      expect((await decodePicture((await file(path)).rawPayload)).width).toBe(480);
  });

  it('notifications.jpg is a JPEG of 220 by 220', async () => {
    const res = await file(FIXED_FILES.notifications);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const jpg = await decodePicture(res.rawPayload);
    expect([jpg.format, jpg.width, jpg.height]).toEqual(['jpeg', 220, 220]);
  });

  it('the meditation circle is a vector animation document', async () => {
    const res = await file(FIXED_FILES.meditationCircle);
    const doc = res.json<{ op: number; layers: { shapes: { it: { ty: string }[] }[] }[] }>();
    expect(doc).toMatchObject({ fr: 30, ip: 0, w: 512, h: 512 });
    // With the first frame (ip) at 0, a last frame (op) above 0 means the animation has a length.
    expect(doc.op).toBeGreaterThan(0);
    expect(doc.layers.length).toBeGreaterThan(0);
    expect(doc.layers[0]?.shapes[0]?.it.map((s) => s.ty)).toEqual(['el', 'fl', 'tr']);
  });
});

describe('files the content points at', () => {
  it('every catalog icon answers a picture', async () => {
    const paths = ['text-quotes', 'image-quotes', 'posts', 'articles', 'meditations'];
    for (const kind of paths) {
      const list = (await app.inject({ url: `/api/v1/${kind}-catalog.json` })).json<NodeList>();
      for (const { node } of list.nodes) {
        const res = await file(pathOf((node.image as { src: string }).src));
        // The title is passed as the message, so a failure inside the loop tells which category's
        // icon is missing.
        expect(res.statusCode, text(node.title)).toBe(200);
        expect((await decodePicture(res.rawPayload)).width).toBe(220);
      }
    }
  });

  it('a picture quote is its quote rendered at 1080 by 1080', async () => {
    const list = (await app.inject({ url: '/api/v24/image-notification/20010' })).json<NodeList>();
    const res = await file(pathOf((list.nodes[0]?.node.image as { src: string }).src));
    const png = await decodePicture(res.rawPayload);
    expect([png.width, png.height]).toEqual([1080, 1080]);
    expect(distinctColours(png)).toBeGreaterThan(20);
  });

  it.each([
    ['post', '/api/v3/posts-latest.json'],
    ['article', '/api/v2/articles-latest.json'],
    ['audio', '/api/v1/meditations-latest.json'],
  ])('%s cards have thumbnails', async (_kind, url) => {
    const list = (await app.inject({ url })).json<NodeList>();
    const res = await file(pathOf((list.nodes[0]?.node.thumb as { src: string }).src));
    // Neither a width nor an Accept header is sent, so this measures the thumbnail itself and not
    // a resized copy.
    expect((await decodePicture(res.rawPayload)).width).toBe(640);
  });

  it('an audio track is a WAV file as long as its card says, and can be fetched in ranges', async () => {
    const list = (
      await app.inject({ url: '/api/v1/meditations-notification/50003' })
    ).json<NodeList>();
    const path = pathOf(text(list.nodes[0]?.node.meditation_file));
    const whole = await file(path);
    expect(whole.headers['content-type']).toBe('audio/wav');
    const info = wavInfo(whole.rawPayload);
    // The card gives its time in minutes and the WAV header yields seconds, so a card saying 10
    // needs a track of exactly 600 seconds.
    expect(info.seconds).toBe(Number(text(list.nodes[0]?.node.time)) * 60);
    const part = await file(path, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // Both ends of a byte range are included, while the end of subarray is not: bytes 100-199 are
    // 100 bytes, cut here with 100 and 200.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // The range is well formed but starts past the end of the file, so it is refused with 416 and
    // not answered with the whole file.
    expect((await file(path, { range: 'bytes=999999999-' })).statusCode).toBe(416);
  });

  it('a repeated request with the ETag is answered 304', async () => {
    const first = await file(FIXED_FILES.fire);
    const again = await file(FIXED_FILES.fire, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('a file placed in the files folder is served as it is', async () => {
    mkdirSync(join(dataDir, 'files', 'extra'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'extra', 'note.txt'), 'hello');
    // The content draws nothing under this name, so the name on disk is the name asked for and the
    // file is found without a restart. The missing name below goes the same way, finds no drawing
    // job and ends as 404.
    const res = await file('sites/default/files/extra/note.txt');
    expect(res.body).toBe('hello');
    expect((await file('sites/default/files/extra/missing.txt')).statusCode).toBe(404);
    expect((await file('sites/default/files/quotes/10001.png')).statusCode).toBe(404); // a text quote has no picture
  });
});

describe('pictures at the width and in the format asked for', () => {
  // AVIF and WebP are both named here with equal weight, AVIF first, so the WebP answers below
  // show that the server's own order of preference decides, not the order in the header.
  const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const quote = 'sites/default/files/quotes/20012.png';
  const icon = 'sites/default/files/styles/220x220/public/categories/life.png';
  // The width column is what the decoded picture must measure. A width between two offered ones
  // goes up, 300 to 320, so the picture is never too small for its place. A width that is no
  // number, or lies beyond the table, counts as the full 1080.
  it.each([
    ['a browser, a tile', `${quote}?w=480`, BROWSER, 'image/webp', 480],
    ['a width between the offered ones', `${quote}?w=300`, BROWSER, 'image/webp', 320],
    ['no width: the whole picture', quote, BROWSER, 'image/webp', 1080],
    ['a download (fetch sends */*)', quote, '*/*', 'image/png', 1080],
    ['no Accept, a width', `${quote}?w=160`, undefined, 'image/png', 160],
    ['AVIF only', `${quote}?w=160`, 'image/avif', 'image/avif', 160],
    ['a media type in capitals', `${quote}?w=160`, 'IMAGE/WEBP', 'image/webp', 160],
    ['a media type in mixed case', `${quote}?w=160`, 'Image/Avif;Q=1', 'image/avif', 160],
    ['a width that is not a number', `${quote}?w=big`, '*/*', 'image/png', 1080],
    ['a width past the table', `${quote}?w=99999`, '*/*', 'image/png', 1080],
    ['an icon is never made larger', `${icon}?w=800`, BROWSER, 'image/webp', 220],
  ])('%s', async (_case, url, accept, type, width) => {
    const res = await file(url, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Expected even where the picture itself is sent: a cache that ignored Accept could hand a
    // WebP copy to a client that takes only PNG.
    expect(res.headers.vary).toContain('Accept');
    expect((await decodePicture(res.rawPayload)).width).toBe(width);
  });

  it('a copy is made once and kept: the same bytes and validator come again', async () => {
    const url = `${quote}?w=800`;
    const first = await file(url, { accept: BROWSER });
    // The copy's name is built from the picture's name, its digest and the width, so the second
    // request works out the same name and finds the file the first one left.
    const again = await file(url, { accept: BROWSER });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(first.headers.etag);
    // The comparison is with the full PNG, as the last request sends no Accept header and no
    // width.
    expect(first.rawPayload.length).toBeLessThan((await file(quote)).rawPayload.length / 2);
  });

  it("a picture put in the folder anew is offered anew, not as the old one's copies", async () => {
    mkdirSync(join(dataDir, 'files', 'extra'), { recursive: true });
    // Overwrites the same path each time, with the same dimensions, so that only the bytes tell
    // the two pictures apart.
    const place = (colour: string) =>
      sharp({ create: { width: 400, height: 400, channels: 3, background: colour } })
        .png()
        .toFile(join(dataDir, 'files', 'extra', 'swap.png'));
    // Reads the top left pixel from the raw samples, where index 0 is red and index 2 is blue. The
    // thresholds of 200 leave room for what lossy compression shifts.
    const small = async () => {
      const res = await file('sites/default/files/extra/swap.png?w=160', { accept: BROWSER });
      const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
      // Lossy, so only which colour it mostly is.
      return [
        res.headers['content-type'],
        (data[0] ?? 0) > 200 ? 'red' : (data[2] ?? 0) > 200 ? 'blue' : '?',
      ];
    };
    await place('#ff0000');
    expect(await small()).toEqual(['image/webp', 'red']);
    await place('#0000ff');
    // Files known are looked at again once they have been known this long.
    await new Promise((resolve) => setTimeout(resolve, REVALIDATE_MS + 20));
    // A copy's name holds 16 characters of the source's digest, so the blue picture leads to a new
    // copy and the red one is no longer asked for.
    expect(await small()).toEqual(['image/webp', 'blue']);
  });
});

describe('small files from memory, large ones from disk', () => {
  it('both answer the same headers, bytes and ranges', async () => {
    mkdirSync(join(dataDir, 'files', 'extra'), { recursive: true });
    // One size on each side of the limit: the small file has its body kept in memory, while the
    // large one is over MAX_KEPT_FILE and is streamed by the static plugin. The two paths set
    // their headers separately, which is why they are compared.
    const sizes = { small: 1000, large: MAX_KEPT_FILE + 1000 };
    for (const [name, size] of Object.entries(sizes))
      writeFileSync(join(dataDir, 'files', 'extra', `${name}.bin`), Buffer.alloc(size, 3));
    const answers = await Promise.all(
      Object.keys(sizes).map((name) => file(`sites/default/files/extra/${name}.bin`)),
    );
    // Blanks the headers that rightly differ between two files of different length. toEqual treats
    // an undefined key as absent, so every other header must match, including any that only one
    // path sends.
    const shown = (res: (typeof answers)[number]) => ({
      ...res.headers,
      date: undefined,
      etag: undefined,
      'content-length': undefined,
    });
    expect(answers.map(shown)[0]).toEqual(answers.map(shown)[1]);
    expect(answers.map((a) => [a.rawPayload.length, a.headers['content-length']])).toEqual([
      [sizes.small, String(sizes.small)],
      [sizes.large, String(sizes.large)],
    ]);
    expect(answers[0]?.headers['content-type']).toBe('application/octet-stream');
  });
});

describe('ranges of a file', () => {
  const path = 'sites/default/files/extra/thousand.bin';
  let etag: string;
  beforeAll(async () => {
    mkdirSync(join(dataDir, 'files', 'extra'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'extra', 'thousand.bin'), Buffer.alloc(1000, 7));
    // The validator is taken from an answer of the server, so the If-Range tests compare against
    // what a client would really hold.
    etag = String((await file(path)).headers.etag);
  });

  // A suffix counts from the end: "-10" of 1000 bytes is 990-999. In "bytes= 0-9 ," the blanks are
  // trimmed and the empty element is dropped, leaving one range, whereas "bytes = 0-9" fails
  // because the unit is read as "bytes " with its blank. Two ranges pass rangeToHonour unchanged,
  // so there the whole file is the file sender's choice.
  it.each([
    ['bytes=0-9', {}, 206, 'bytes 0-9/1000'],
    // The unit is matched whatever its case.
    ['Bytes=0-9', {}, 206, 'bytes 0-9/1000'],
    ['BYTES=10-19', {}, 206, 'bytes 10-19/1000'],
    ['bytes=-10', {}, 206, 'bytes 990-999/1000'],
    ['bytes=990-', {}, 206, 'bytes 990-999/1000'],
    ['bytes= 0-9 ,', {}, 206, 'bytes 0-9/1000'],
    // Well formed, but past the end.
    ['bytes=5000-', {}, 416, 'bytes */1000'],
    // Not well formed, or not a unit this server has: the whole file.
    ['bytes=9-0', {}, 200, undefined],
    ['bytes=abc', {}, 200, undefined],
    ['bytes=-', {}, 200, undefined],
    ['bytes = 0-9', {}, 200, undefined],
    ['items=0-9', {}, 200, undefined],
    // Several ranges: the whole file, as the server may choose.
    ['bytes=0-1,5-6', {}, 200, undefined],
  ])('Range %s is answered %i', async (range, extra, status, contentRange) => {
    const res = await file(path, { range, ...extra });
    expect([res.statusCode, res.headers['content-range']]).toEqual([status, contentRange]);
    if (status === 200) expect(res.rawPayload.length).toBe(1000);
  });

  it("If-Range sends the range only while its validator is the file's and can be compared", async () => {
    const status = async (ifRange: string) =>
      (await file(path, { range: 'bytes=0-9', 'if-range': ifRange })).statusCode;
    // The file's tag is a strong one, a digest of its bytes (the same on every instance).
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Only an exact match of the strong tag keeps the range. In the other cases the range is
    // dropped and the client gets the whole file, so it never joins new bytes to an old copy.
    expect(await status(etag)).toBe(206);
    expect(await status('"stale"')).toBe(200);
    // A weak tag never matches for a range; nor does a date, as no file time is a validator.
    expect(await status(`W/${etag}`)).toBe(200);
    expect(await status('Thu, 01 Jan 2015 00:00:00 GMT')).toBe(200);
  });
});

describe('paths never leave the files folder', () => {
  // The database lies one level above the files folder.
  it.each([
    '../solvena.sqlite',
    '../../solvena.sqlite',
    '..%2fsolvena.sqlite',
    '%2e%2e/solvena.sqlite',
    '%2e%2e%2fsolvena.sqlite',
    '%252e%252e/solvena.sqlite',
    '..%5csolvena.sqlite',
    '..\\solvena.sqlite',
    'quotes/..%2f..%2f..%2fsolvena.sqlite',
    'extra/note.txt%00.png',
    '.%2e/solvena.sqlite',
    '/etc/passwd',
    '%2fetc%2fpasswd',
    '.hidden',
  ])('%s', async (rest) => {
    const res = await app.inject({ url: `/sites/default/files/${rest}` });
    // Either status will do, because the paths are stopped at different points: the pattern for
    // path parameters answers 400, and a path that fits no route or names no file answers 404.
    expect([400, 404]).toContain(res.statusCode);
    // Every SQLite database file begins with this text, so the check would notice the database's
    // content whatever status came with it.
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('root:');
  });
});

describe('symbolic links in the files folder', () => {
  it('a link leading out of the folder is not followed, for a file or a folder', async () => {
    const files = join(dataDir, 'files');
    // Both link names are plain ones that the path pattern accepts, so the refusal has to come
    // from looking at where the link really leads.
    symlinkSync(join(dataDir, 'solvena.sqlite'), join(files, 'db.png'));
    symlinkSync(dataDir, join(files, 'up'));
    for (const rel of ['db.png', 'up/solvena.sqlite']) {
      const res = await file(`sites/default/files/${rel}`);
      expect(res.statusCode, rel).toBe(404);
      expect(res.body).not.toContain('SQLite format');
    }
  });

  it('a picture is not drawn through a linked folder that leads out', async () => {
    const outside = tempDataDir();
    // Earlier tests have drawn pictures into this folder, and a link cannot be created over an
    // existing name. The link stays in place for the tests that follow on the same server.
    rmSync(join(dataDir, 'files', 'quotes'), { recursive: true, force: true });
    symlinkSync(outside, join(dataDir, 'files', 'quotes'));
    const res = await file('sites/default/files/quotes/20002.png');
    // Served (drawn afresh) or refused, but never written outside the folder.
    expect([200, 404]).toContain(res.statusCode);
    // The folder's real path is checked before the temporary file is written, so not even an
    // unfinished file may appear outside.
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('drawing happens beside the requests', () => {
  it('a burst of new pictures does not hold up a feed page', async () => {
    const order: string[] = [];
    // Ten different quotes, because requests for the same picture would share one drawing. After
    // the linked-folder test the quotes folder still leads out, so these drawings are not kept and
    // are sent from memory, still with 200.
    const pictures = Array.from({ length: 10 }, (_, i) =>
      file(`sites/default/files/quotes/${20100 + i}.png`).then((r) => {
        order.push('picture');
        return r;
      }),
    );
    const feed = app.inject({ url: '/api/v24/image-quotes-latest.json' }).then((r) => {
      order.push('feed');
      return r;
    });
    expect((await feed).statusCode).toBe(200);
    for (const r of await Promise.all(pictures)) expect(r.statusCode).toBe(200);
    // The feed was asked for last and must finish first; drawing on the main thread would hold it
    // behind the pictures.
    expect(order[0]).toBe('feed');
  });
});

describe('quote pictures drawn ahead', () => {
  it('a server that starts draws them and the copies phones ask for, and serves those copies', async () => {
    const warmDir = tempDataDir();
    const warm = await buildServer({ dataDir: warmDir, appDir: null, shouldWarmFiles: true });
    try {
      await warm.ready();
      // 480 is the last of the widths made ahead for each quote, so a copy found here means that
      // picture has been through the whole list.
      const folder = join(warmDir, 'files', '_sized', '480', 'quotes');
      let kept: string[] = [];
      // Waits at most 200 times 100 ms, about 20 seconds, which stays inside the 30 seconds the
      // test is given. Unfinished files end in .tmp, so the filter only picks up copies already
      // moved into place.
      for (let i = 0; i < 200 && kept.length === 0; i++) {
        await new Promise((done) => setTimeout(done, 100));
        kept = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.webp')) : [];
      }
      const [copy = ''] = kept;
      expect(copy).not.toBe('');
      // "20012.<digest>.png.<digest>.webp" is the copy of quotes/20012.png.
      const nid = copy.slice(0, copy.indexOf('.'));
      const res = await warm.inject({
        url: `/sites/default/files/quotes/${nid}.png?w=480`,
        headers: { accept: 'image/avif,image/webp,*/*;q=0.8' },
      });
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.rawPayload.equals(readFileSync(join(folder, copy)))).toBe(true);
    } finally {
      await warm.close();
    }
  }, 30000);
});

describe('drawing ahead on a files folder that instances share', () => {
  it('one instance draws ahead; another leaves it to that one unless its mark is old', async () => {
    const shared = tempDataDir();
    const first = await buildServer({ dataDir: shared, appDir: null });
    try {
      await first.ready();
      const mark = join(shared, 'files', '.drawing-ahead');
      // warm takes names relative to the files folder, so the prefix has to come off.
      const placeholder = FIXED_FILES.placeholder.slice('sites/default/files/'.length);
      // The name on disk carries a digest of what was drawn, so the file can only be recognised by
      // its beginning. The folder must exist by then, as readdirSync throws otherwise.
      const drawnPlaceholder = () =>
        readdirSync(join(shared, 'files', 'styles', '220x220', 'public')).some((f) =>
          f.startsWith('placeholder.'),
        );
      // A mark written just now looks like another instance at work: its age is far below the ten
      // minutes after which it counts as abandoned.
      writeFileSync(mark, '1');
      expect(await first.media.files.warm([placeholder], 1)).toBe('left to another');
      expect(existsSync(join(shared, 'files', 'styles'))).toBe(false);
      // Left by an instance that stopped long ago.
      const old = new Date(Date.now() - 3600_000);
      // One hour back is past the ten minute limit, so the claim removes the mark and takes the
      // folder on its second attempt.
      utimesSync(mark, old, old);
      expect(await first.media.files.warm([placeholder], 1)).toBe('drawn');
      expect(drawnPlaceholder()).toBe(true);
      // The mark is taken away once the drawing is done; if it stayed, the next instance would
      // hold back until it grew old.
      expect(existsSync(mark)).toBe(false);
    } finally {
      await first.close();
    }
  }, 30000);

  it('what a first visit needs leaves the tracks and the later quote pictures to be drawn when asked for', () => {
    const pics = Array.from({ length: 40 }, (_, i) => ({ nid: 20000 + i }));
    const named = [
      'audio/30001.wav',
      'quotes/20000.png',
      'quotes/20039.png',
      'styles/thumb/public/posts/1.png',
      'quotes/1000001.png',
    ];
    // Of the 40 quotes, 20000 to 20039, the first is kept and the last is left for later, as are
    // the track and the quote that is not in the list. The post's thumbnail stays, and the order
    // of the names is unchanged.
    expect(filesAhead(named, pics)).toEqual([
      'quotes/20000.png',
      'styles/thumb/public/posts/1.png',
    ]);
  });
});
