/*
 * Runs the content server as its clients see it: deployment values, ads, analytics, push, pages,
 * cross-origin calls, the built web app and compression. Most tests inject requests into one `app`
 * that never listens; those that need a real port or an open stream start a server of their own
 * and close it. The switches and screen counts of `app` live on from test to test, so some
 * expected numbers include what earlier tests sent, and a test that throws a switch has to put it
 * back.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer, type RunningServer } from '../content-server.ts';
import { adUnits, deploymentFor, type Deployment } from '../deployment.ts';
import { decodePicture, tempDataDir } from '../test-support.ts';
import { NEW_NAMES_PER_CLIENT } from './analytics.ts';
import { withDeployment } from './webapp.ts';

/**
 * Shared by every group that has no server of its own. Whatever a test changes through it is there
 * for the tests after it.
 */
let app: FastifyInstance;

type HouseAd = { imageUrl: string };
type ControlState = { ads: Record<string, boolean> };
type ScreenCounts = { counts: Record<string, number> };
type Sent = { delivered: number };

beforeAll(async () => {
  app = await buildServer({ dataDir: tempDataDir(), appDir: null });
});
afterAll(() => app.close());

/**
 * Without a payload the request has no body at all, which is how the reset is called.
 */
const post = (url: string, payload?: object) =>
  app.inject({ method: 'POST', url, ...(payload ? { payload } : {}) });

describe('deployment file', () => {
  it('points every address at the port the server listens on', async () => {
    // Port 0 lets the system pick a free port, so the addresses can only be right if they are made
    // from the port really in use.
    const server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
    try {
      const d = (await (await fetch(`${server.url}deployment.json`)).json()) as Deployment;
      expect(server.url).toBe(`http://localhost:${server.port}/`);
      expect(d).toEqual(deploymentFor(server.url));
      expect(d.DRUPAL_SUB).toBe(`${server.url}alt/`);
      // The quote cards name this deployment's own host as their website.
      expect(d.WEBSITE_NAME).toBe(`localhost:${server.port}`);
      // Only the host is kept from a base that has a path: the scheme and `/app/` are dropped.
      expect(deploymentFor('https://motivation.example.org/app/').WEBSITE_NAME).toBe(
        'motivation.example.org',
      );
      // Pins the number of values. The comparison above has `deploymentFor` as its yardstick, so
      // it would not notice a value added to or lost from that function.
      expect(Object.keys(d)).toHaveLength(25);
      // The alternate base really answers the same views.
      const alt: unknown = await (await fetch(`${d.DRUPAL_SUB}api/v1/posts-catalog.json`)).json();
      const primary: unknown = await (await fetch(`${d.DRUPAL}api/v1/posts-catalog.json`)).json();
      expect(alt).toEqual(primary);
    } finally {
      // In `finally`, so that a failed expectation does not leave the port open and the server
      // running.
      await server.close();
    }
  });

  it("carries the operator's brand, and quote pictures drawn from then on carry the new name", async () => {
    // Both servers below work on this one folder, so the branded one starts with whatever the
    // plain one left there. That is what makes the test tell a new drawing from a kept one.
    const dataDir = tempDataDir();
    const picture = async (url: string) => {
      const res = await fetch(`${url}sites/default/files/quotes/20004.png`);
      return { etag: res.headers.get('etag'), bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const plain = await startServer({ port: 0, dataDir, appDir: null, shouldWarmFiles: false });
    // The first server is closed before the second starts on the same folder, even when the fetch
    // fails; `finally` passes the picture through.
    const before = await picture(plain.url).finally(() => plain.close());
    const branded = await startServer({
      port: 0,
      dataDir,
      appDir: null,
      shouldWarmFiles: false,
      brand: {
        APP_NAME: 'Brightday',
        FEEDBACK_EMAIL: 'hello@brightday.example',
        PLAY_STORE_LINK: 'https://play.example/brightday',
        WEBSITE_NAME: 'brightday.example',
      },
    });
    try {
      const d = (await (await fetch(`${branded.url}deployment.json`)).json()) as Deployment;
      expect(d).toMatchObject({
        APP_NAME: 'Brightday',
        FEEDBACK_EMAIL: 'hello@brightday.example',
        PLAY_STORE_LINK: 'https://play.example/brightday',
        WEBSITE_NAME: 'brightday.example',
        // What the operator left out stays this server's own.
        APP_STORE_LINK: `${branded.url}pages/store/app-store`,
      });
      const after = await picture(branded.url);
      // Makes sure there is a validator to compare: a missing header would be null, and the next
      // check would pass for the wrong reason. The leading quote also rules out a weak one.
      expect(before.etag).toMatch(/^"/);
      expect(after.etag).not.toBe(before.etag);
      // A new validator alone could come from a changed file time or name; differing bytes show
      // that the picture itself was drawn again.
      expect(after.bytes.equals(before.bytes)).toBe(false);
      // The same name again is the same drawing, served as it was kept.
      expect((await picture(branded.url)).etag).toBe(after.etag);
      // The pages the app opens name it too.
      const rate = await (await fetch(`${branded.url}pages/rate`)).text();
      expect(rate).toContain('<title>Rate Brightday</title>');
    } finally {
      await branded.close();
    }
  });

  it("on the default port it matches the web build's own deployment file and the app's defaults", async () => {
    const { readFile } = await import('node:fs/promises');
    const { DEFAULT_DEPLOYMENT } = await import('../../shared/deployment.ts');
    // Resolved from this module's own place, so the test does not depend on the directory it is
    // started from.
    const file: unknown = JSON.parse(
      await readFile(new URL('../../web/public/deployment.json', import.meta.url), 'utf8'),
    );
    // Three copies of the same values are held together here: what the server computes for port
    // 8080, the file in the web build and the app's defaults. A value changed in one has to be
    // changed in the other two.
    expect(deploymentFor('http://localhost:8080/')).toEqual(file);
    expect(DEFAULT_DEPLOYMENT).toEqual(file);
  });
});

describe('house ads', () => {
  it('every unit fills an interstitial and banners of the three sizes with real pictures', async () => {
    for (const unit of adUnits()) {
      const ad = (await app.inject({ url: `/ads/${unit}/interstitial` })).json<HouseAd>();
      expect(ad).toMatchObject({
        unit,
        title: expect.any(String) as string,
        body: expect.any(String) as string,
      });
      // The ad names its picture by a full address, but `app` has no port to fetch from, so only
      // the path is injected. The bytes come from `rawPayload`, as a picture read as text would be
      // damaged.
      const picture = await app.inject({ url: new URL(ad.imageUrl).pathname });
      expect((await decodePicture(picture.rawPayload)).height).toBe(900);
    }
    for (const [size, w, h] of [
      ['anchored', 320, 50],
      ['medium', 300, 250],
      ['inline', 320, 100],
    ] as const) {
      const banner = (
        await app.inject({ url: `/ads/banner2-h/banner?size=${size}` })
      ).json<HouseAd>();
      // The answer gives width and height as strings ("320", "50"), hence the conversion; the
      // decoded picture below is compared as numbers.
      expect(banner).toMatchObject({
        unit: 'banner2-h',
        size,
        width: String(w),
        height: String(h),
      });
      const png = await decodePicture(
        (await app.inject({ url: new URL(banner.imageUrl).pathname })).rawPayload,
      );
      // Ties the size the answer promises to the size really drawn: `anchored` has to come as 320
      // by 50 in both.
      expect([png.width, png.height]).toEqual([w, h]);
    }
  });

  it('a unit switched to fail answers no fill until it is switched back or reset', async () => {
    const switched = (await post('/control/ads/int-hh', { failing: true })).json<ControlState>();
    expect(switched.ads['int-hh']).toBe(true);
    expect((await app.inject({ url: '/ads/int-hh/interstitial' })).statusCode).toBe(503);
    // The switch holds for the whole unit, so its banner fails as well as its interstitial, while
    // the neighbouring unit on the next line still fills.
    expect((await app.inject({ url: '/ads/int-hh/banner?size=medium' })).json()).toEqual({
      error: 'no fill',
    });
    expect((await app.inject({ url: '/ads/int-h/interstitial' })).statusCode).toBe(200);
    await post('/control/ads/int-hh', { failing: false });
    expect((await app.inject({ url: '/ads/int-hh/interstitial' })).statusCode).toBe(200);
    // Two switches of different kinds are thrown, so that the reset has to clear both the ads and
    // the network test.
    await post('/control/ads/banner1-l', { failing: true });
    await post('/control/network-test', { failing: true });
    await post('/control/reset');
    // An exact comparison: every unit must be listed, and as false. It also shows that `app` is
    // left with no switch on for the tests that follow.
    expect((await app.inject({ url: '/control/state' })).json()).toEqual({
      ads: Object.fromEntries(adUnits().map((u) => [u, false])),
      networkTestFailing: false,
    });
  });

  // An unknown unit is answered in two ways: asking it for an ad gives 503, the same as a unit
  // switched to fail, while trying to switch it gives 404. A size or a `failing` value of the
  // wrong kind, or no body at all, gives 400.
  it.each([
    ['/ads/no-such-unit/interstitial', 'GET', undefined, 503],
    ['/ads/int-h/banner?size=huge', 'GET', undefined, 400],
    ['/control/ads/no-such-unit', 'POST', { failing: true }, 404],
    ['/control/ads/int-h', 'POST', { failing: 'yes' }, 400],
    ['/control/network-test', 'POST', undefined, 400],
  ] as const)('%s %s is refused', async (url, method, payload, status) => {
    const res = await app.inject({ url, method, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
  });

  it('malformed JSON gets a 400 and the server keeps serving', async () => {
    // Sent as text with its content type set by hand, because an object would be serialised into
    // valid JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/control/ads/int-h',
      headers: { 'content-type': 'application/json' },
      payload: '{"failing": tru',
    });
    expect(res.statusCode).toBe(400);
    // This body has to be text too: in an object literal `__proto__` sets the prototype, and the
    // key would be gone once serialised.
    const poisoned = await app.inject({
      method: 'POST',
      url: '/push/send',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"x": 1}, "data": {}}',
    });
    expect(poisoned.statusCode).toBe(400);
    // The same instance has to answer normally after both refused bodies.
    expect((await app.inject({ url: '/control/state' })).statusCode).toBe(200);
  });
});

describe('analytics sink', () => {
  it('counts the screen names it receives', async () => {
    for (const name of ['PicList', 'PicList', 'More']) {
      expect((await post('/analytics/screen', { name, screenClass: name })).statusCode).toBe(204);
    }
    // A name that is no string and an empty one are both refused.
    expect((await post('/analytics/screen', { name: 42 })).statusCode).toBe(400);
    expect((await post('/analytics/screen', { name: '' })).statusCode).toBe(400);
    expect(
      (await app.inject({ url: '/analytics/screens' })).json<ScreenCounts>().counts,
    ).toMatchObject({
      PicList: 2,
      More: 1,
    });
  });

  it("one client's junk names stop at its own bound; the app's names go on being counted", async () => {
    // The address stands for the client, since the bound on new names is kept per client. The test
    // above sent from the default address, so both clients here start with nothing used up.
    const from = (remoteAddress: string, name: string) =>
      app.inject({ method: 'POST', url: '/analytics/screen', payload: { name }, remoteAddress });
    // Twenty names more than one client may add, all different, so that each one would be new.
    const junk = Array.from({ length: NEW_NAMES_PER_CLIENT + 20 }, (_, i) => `junk ${i}`);
    const statuses: number[] = [];
    // Sent one after another, because the checks below rely on order: the first
    // NEW_NAMES_PER_CLIENT are taken and the last twenty get 429.
    for (const name of junk) statuses.push((await from('203.0.113.5', name)).statusCode);
    expect(statuses.filter((s) => s === 204)).toHaveLength(NEW_NAMES_PER_CLIENT);
    expect(statuses.slice(NEW_NAMES_PER_CLIENT)).toEqual(Array(20).fill(429));
    // Past its bound the client still counts names that are there.
    expect((await from('203.0.113.5', 'PicList')).statusCode).toBe(204);
    expect((await from('203.0.113.5', 'junk 0')).statusCode).toBe(204);
    // Another client adds a real screen's name as ever.
    expect((await from('198.51.100.7', 'BreathingDashboard')).statusCode).toBe(204);
    const { counts } = (await app.inject({ url: '/analytics/screens' })).json<ScreenCounts>();
    // PicList is 3 because the test above counted it twice and this one once, so the two have to
    // run in this order. `junk 0` is 2: once as a new name and once after the bound was reached.
    expect(counts).toMatchObject({ BreathingDashboard: 1, PicList: 3, 'junk 0': 2 });
    // The refused names must leave nothing behind, so the list cannot grow past the bound through
    // this client.
    expect(Object.keys(counts).filter((n) => n.startsWith('junk '))).toHaveLength(
      NEW_NAMES_PER_CLIENT,
    );
  });
});

describe('push channel', () => {
  // A listening server is needed here: the event stream stays open, and an injected request is
  // answered only once its response has ended.
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
  });
  afterAll(() => server.close());

  /** Opens the event stream and collects its data events. */
  function listen(): Promise<{ events: string[]; close: () => void }> {
    // Resolves on the server's `: connected` line and not on the response headers, so a message
    // sent afterwards finds this listener registered. The array handed out goes on filling after
    // that.
    return new Promise((resolve, reject) => {
      const events: string[] = [];
      const req = httpRequest(`${server.url}push/events`, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        let buffer = '';
        // Decodes across chunks, so a character split between two of them arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // An event ends with an empty line, but chunks may end anywhere. `data: {"a` followed by
          // `":1}` and the empty line is one event; a chunk with two complete blocks goes round
          // twice, and an unfinished rest waits in `buffer`.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Six is the length of `data: `, so what is kept is the JSON text alone.
            if (block.startsWith('data: ')) events.push(block.slice(6));
            if (block.startsWith(': connected')) resolve({ events, close: () => req.destroy() });
          }
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  const send = (body: unknown) =>
    fetch(`${server.url}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('broadcasts one data event to every listener and forgets closed ones', async () => {
    const a = await listen();
    const b = await listen();
    const res = await send({
      data: { image_nid: '20001', message: 'Open app for latest Quotes.' },
    });
    expect(await res.json()).toMatchObject({ delivered: 2 });
    // The event travels on another connection than the answer to the POST and may arrive after it,
    // so it is waited for.
    await expect.poll(() => b.events.length).toBe(1);
    expect(JSON.parse(a.events[0] ?? '')).toEqual({
      data: { image_nid: '20001', message: 'Open app for latest Quotes.' },
    });
    a.close();
    // The server learns of the closed connection a little later, so a message is sent again and
    // again until only one listener is counted.
    await expect
      .poll(
        async () => ((await (await send({ data: { text_nid: 10001 } })).json()) as Sent).delivered,
      )
      .toBe(1);
    // The polling may have sent several copies, so the last one is taken. The number 10001 comes
    // out as the string "10001".
    expect(JSON.parse(b.events.at(-1)!)).toEqual({ data: { text_nid: '10001' } });
    b.close();
  });

  // Each row is the argument list of one case: no `data`, then `data` as a string, as an array,
  // and with an object as one of its values.
  it.each([[{}], [{ data: 'x' }], [{ data: [1] }], [{ data: { a: { b: 1 } } }]])(
    'refuses %j',
    async (body) => {
      expect((await send(body)).status).toBe(400);
    },
  );
});

describe('pages the app opens', () => {
  it.each([
    '/pages/store/play',
    '/pages/store/app-store',
    '/pages/acknowledgements',
    '/pages/website',
    '/pages/app-settings',
  ])('%s is a page', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>');
  });

  it('the rating page offers five stars and Submit, and escapes the app id', async () => {
    // Percent-decoded, the id is a script element that calls alert(1). Written into the page
    // unescaped it would show up in the body as it stands.
    const res = await app.inject({ url: '/pages/rate?app_id=%3Cscript%3Ealert(1)%3C/script%3E' });
    expect(res.body.match(/class="star"/g)).toHaveLength(5);
    expect(res.body).toContain('>Submit</button>');
    expect(res.body).not.toContain('<script>alert(1)');
  });

  it('the settings page explains its notifications toggle', async () => {
    const res = await app.inject({ url: '/pages/app-settings' });
    expect(res.body).toContain('type="checkbox" id="notifications"');
    expect(res.body).toMatch(/notifications/i);
  });

  it('an article shared by its link opens as a page', async () => {
    const res = await app.inject({ url: '/pages/articles/40001' });
    expect(res.body).toContain('Five ways to reset a stressful afternoon');
    // The id decodes to `1 OR 1`. It has to be refused as a whole, not read as the number it
    // begins with.
    expect((await app.inject({ url: '/pages/articles/1%20OR%201' })).statusCode).toBe(404);
  });
});

describe('cross-origin calls', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:9000'])(
    'a local origin %s may call with credentials',
    async (origin) => {
      const res = await app.inject({ url: '/api/v1/network-test.json', headers: { origin } });
      // The origin itself has to come back and not a wildcard: browsers do not accept a wildcard
      // on calls with credentials.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      // The preflight a browser sends by itself before a POST with a JSON body; if it is not
      // granted, the POST never leaves the browser.
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/push/send',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
    },
  );

  // The second name only begins with `localhost`, and the third has the right host but the wrong
  // scheme, so a loose match on the text would let them through.
  it.each(['http://evil.example', 'http://localhost.evil.example', 'https://localhost:5173'])(
    'another origin %s gets no CORS headers',
    async (origin) => {
      const res = await app.inject({ url: '/api/v1/network-test.json', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the built web app', () => {
  let web: FastifyInstance;
  // Has one script of each kind the server has to tell apart: a JSON block as the slot for the
  // values, an inline module that runs, and a module loaded from a file.
  const INDEX =
    '<!doctype html><head><script id="deployment" type="application/json">{}</script>' +
    '<script type="module">window.booted = 1;</script></head><div id="root"></div>' +
    '<script type="module" src="/assets/index-abc123.js"></script>';
  // 3,400 characters of repeated text, which any of the encodings shrinks well.
  const JS = 'console.log("hello from the app");'.repeat(100);
  beforeAll(async () => {
    const appDir = join(tempDataDir(), 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), JS);
    // Only this asset gets ready-made copies beside it. `plain-def456.js` has none, which the test
    // on compressing while sending depends on.
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(JS));
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(JS));
    writeFileSync(join(appDir, 'assets', 'plain-def456.js'), JS);
    web = await buildServer({ dataDir: tempDataDir(), appDir });
  });
  afterAll(() => web.close());

  // Takes the text up to the first closing tag, as a browser does, so a value that closed the
  // element early would be cut off here and fail to parse.
  const deploymentIn = (html: string) =>
    JSON.parse(
      /<script id="deployment" type="application\/json">(.*?)<\/script>/.exec(html)?.[1] ?? '',
    ) as Deployment;

  it('serves index.html with the deployment values written in, checked on every load', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await web.inject({ url });
      expect(res.headers['cache-control']).toBe('no-cache');
      // An injected request names `localhost:80` as its host unless told otherwise, and the values
      // written into the page follow it.
      expect(deploymentIn(res.body)).toEqual(deploymentFor('http://localhost:80/'));
      expect(res.body).toContain('id="root"');
    }
  });

  it('lets exactly the inline scripts of index.html run', async () => {
    const policy = String((await web.inject({ url: '/' })).headers['content-security-policy']);
    const { createHash } = await import('node:crypto');
    const hash = (t: string) => createHash('sha256').update(t).digest('base64');
    expect(policy).toContain(`'sha256-${hash('window.booted = 1;')}'`);
    // One hash for three script elements: the JSON block never runs, and the file is covered by
    // the page's own origin. A second hash would mean that the policy lets more run than it needs
    // to.
    expect(policy.match(/sha256-/g)).toHaveLength(1);
  });

  it('writes values that cannot close their script element, and leaves a page without the slot as it is', () => {
    const page = withDeployment(INDEX, { A: '</script><script>alert(1)</script>' });
    expect(page).not.toContain('</script><script>alert(1)');
    // The value has to survive as well: whatever is done to keep it inside its element must be
    // undone by parsing the JSON.
    expect(deploymentIn(page)).toEqual({ A: '</script><script>alert(1)</script>' });
    expect(withDeployment('<div id="root"></div>', { A: 1 })).toBe('<div id="root"></div>');
  });

  // Brotli is chosen even when the client lists it last. In the last row no Accept-Encoding header
  // is sent, and the plain file comes back.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'a hashed asset asked with Accept-Encoding %j comes as %s, cached for good',
    async (accept, encoding) => {
      const js = await web.inject({
        url: '/assets/index-abc123.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      // The maximum age is a year (365 × 86,400 seconds). That suits an address with a hash in its
      // name, since changed contents get a new address.
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(js.headers['content-encoding']).toBe(encoding);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(js.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(js.rawPayload)
            : js.rawPayload;
      // Whichever copy was sent, decoding it has to give back the same script.
      expect(body.toString()).toBe(JS);
    },
  );

  it('an asset without compressed copies is compressed as it is sent', async () => {
    const js = await web.inject({
      url: '/assets/plain-def456.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(js.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(JS);
  });

  it('falls back to index.html for page routes but not for server paths', async () => {
    const page = await web.inject({ url: '/saved', headers: { accept: 'text/html' } });
    expect(deploymentIn(page.body).DRUPAL).toBe('http://localhost:80/');
    // Media types are compared without regard to case, so a client writing them in capitals gets
    // the page too.
    const shouted = await web.inject({ url: '/saved', headers: { accept: 'TEXT/HTML' } });
    expect(deploymentIn(shouted.body).DRUPAL).toBe('http://localhost:80/');
    // This request accepts HTML as well, so it is the path that decides: an unknown address under
    // `/api/` stays a 404 and does not turn into the app's page.
    const api = await web.inject({ url: '/api/v9/nothing.json', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect((await web.inject({ url: '/deployment.json' })).json<Deployment>().DRUPAL).toMatch(
      /^http:/,
    );
  });
});

describe('compressed answers', () => {
  // A feed page of ten items (about 4 kB) arrives in the first round trip plain; fifty items
  // (about 18 kB) do not.
  const large = '/api/v24/image-quotes-latest.json?items_per_page=50';
  const page = '/api/v24/image-quotes-latest.json';
  it.each([
    ['a large answer to a browser goes out as gzip', large, 'gzip, deflate, br, zstd', 'gzip'],
    ['a large answer to a client taking only brotli goes out plain', large, 'br', undefined],
    ['a feed page to a browser goes out plain', page, 'gzip, deflate, br, zstd', undefined],
    ['a large answer with gzip refused goes out plain', large, 'gzip;q=0, br', undefined],
  ])('%s', async (_case, url, accepted, encoding) => {
    // Asked without Accept-Encoding, as the reference that each variant must equal once decoded.
    const plain = await app.inject({ url });
    const sent = await app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(sent.headers['content-encoding']).toBe(encoding);
    const body = encoding ? gunzipSync(sent.rawPayload) : sent.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(plain.json());
    if (encoding) {
      // The same address now has two forms, and a shared cache has to know which header chooses
      // between them, or it could hand gzip to a client that cannot read it.
      expect(sent.headers.vary).toContain('Accept-Encoding');
      expect(sent.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it('small answers, pictures and parts of sound files go out as they are', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    const small = await app.inject({ url: '/api/v1/network-test.json', headers: accept });
    const picture = await app.inject({
      url: '/sites/default/files/styles/220x220/public/fire.png',
      headers: accept,
    });
    // A range counts bytes of the file itself, so the part has to be sent as it is for its offsets
    // to hold.
    const part = await app.inject({
      url: '/sites/default/files/audio/50001.wav',
      headers: { ...accept, range: 'bytes=0-99' },
    });
    for (const res of [small, picture, part])
      expect(res.headers['content-encoding']).toBeUndefined();
    // Both ends of a range are included, so 0-99 is 100 bytes.
    expect(part.rawPayload.length).toBe(100);
  });
});
