/*
 * Checks which base address the server writes into its answers, mostly by injecting requests into
 * an app that does not listen, and over real sockets where the listening address matters. Separate
 * blocks cover a public URL, a trusted proxy and a plain network or loopback address, usually
 * reading the outcome from the DRUPAL value of /deployment.json. A shared list of paths, built
 * from the view tables, is run through the blocks on public URLs and on the server's own pages.
 * The option parsers are tested directly with accepted and refused values.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer } from '../content-server.ts';
import { tempDataDir, type NodeList } from '../test-support.ts';
import { parsePublicUrl, ProxyTrust } from './addresses.ts';
import { CATALOG_VIEWS, DETAIL_VIEWS, FEED_VIEWS, POST_DETAIL_VIEW } from './views.ts';

// Where the server says it is: with a public URL every address it writes starts with it; behind
// a trusted proxy, with what the proxy was asked for; on a network, with what the client used.

const PUBLIC = 'https://motivation.example/';

/** A built app of one page with the slot the server writes its deployment values into. */
function tinyApp(): string {
  const dir = tempDataDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><script id="deployment" type="application/json">{}</script><div id="root"></div>',
  );
  return dir;
}

/**
 * Looked up by the kind of each detail view. A new kind needs an entry here, or its path would
 * contain the word "undefined".
 */
const SAMPLE_NIDS: Record<string, number> = {
  article: 40001,
  meditation: 50001,
  text: 10001,
  pic: 20001,
};

/** Every view and page the server answers, with items that exist. */
const ANSWERS = [
  '/',
  '/deployment.json',
  ...FEED_VIEWS.map((v) => `/${v.path}?tid=13`),
  ...FEED_VIEWS.map((v) => `/alt/${v.path}?sort_by=random`),
  ...CATALOG_VIEWS.map((v) => `/${v.path}`),
  ...DETAIL_VIEWS.map((v) => `/${v.path.replace(':nid', String(SAMPLE_NIDS[v.kind]))}`),
  `/${POST_DETAIL_VIEW.replace(':nid', '30001')}`,
  '/pages/store/play',
  '/pages/store/app-store',
  '/pages/rate',
  '/pages/app-settings',
  '/pages/acknowledgements',
  '/pages/website',
  '/pages/articles/40001',
  '/ads/int-init/interstitial',
  '/ads/banner1-l/banner?size=anchored',
];

describe('with a public URL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dataDir: tempDataDir(), appDir: tinyApp(), publicUrl: PUBLIC });
  });
  afterAll(() => app.close());

  // A proxy that passes its own Host along, the worst case: the answers still name the public URL.
  it.each(ANSWERS)('%s names neither localhost nor 127.0.0.1', async (url) => {
    const res = await app.inject({ url, headers: { host: 'localhost:8080' } });
    expect(res.statusCode).toBeLessThan(400);
    // Headers are searched too, since a redirect carries its address in Location and not in the
    // body. Redirects pass the check for a status below 400.
    const everything = res.body + JSON.stringify(res.headers);
    expect(everything).not.toMatch(/localhost|127\.0\.0\.1/);
  });

  it('every picture and sound address starts with the public URL', async () => {
    const sources: string[] = [];
    for (const url of ANSWERS.filter((u) => u.includes('/api/'))) {
      const res = await app.inject({ url });
      // The reviver is called for each key at whatever depth, which finds addresses without
      // knowing the shape of each view. It hands the value back unchanged, as the parsed result is
      // not used.
      JSON.parse(res.body, (key, value: unknown) => {
        const isAddress = ['src', 'meditation_file', 'animation', 'share_link'].includes(key);
        if (isAddress && typeof value === 'string' && value) sources.push(value);
        return value;
      });
    }
    // Guards the next check, which would pass on an empty list.
    expect(sources.length).toBeGreaterThan(100);
    expect(sources.filter((s) => !s.startsWith(PUBLIC))).toEqual([]);
    const deployment = (await app.inject('/deployment.json')).json<Record<string, string>>();
    expect(deployment.DRUPAL).toBe(PUBLIC);
    expect(deployment.CDN).toBe(PUBLIC);
  });

  it("the app's page at the public address may vote", async () => {
    // The Origin is the public URL without its trailing slash, as a browser sends it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/flag/flag',
      payload: 'flag_name=like&entity_id=10001&action=flag',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://motivation.example',
      },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('behind a reverse proxy', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dataDir: tempDataDir(), appDir: null, trustProxy: '10.0.0.0/8' });
  });
  afterAll(() => app.close());

  // Gives the base chosen for a peer address and its headers. inject takes remoteAddress as the
  // other end of the connection, which is what decides whether forwarded headers count.
  const base = async (remoteAddress: string, headers: Record<string, string>) => {
    const res = await app.inject({ url: '/deployment.json', remoteAddress, headers });
    return res.json<Record<string, string>>().DRUPAL;
  };
  const forwarded = {
    host: '10.0.0.2:8080',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'motivation.example',
  };

  it.each([
    ['a listed proxy', '10.0.0.2', forwarded, 'https://motivation.example/'],
    [
      'a listed proxy, as a dual-stack socket names it',
      '::ffff:10.1.2.3',
      forwarded,
      'https://motivation.example/',
    ],
    [
      'a listed proxy without X-Forwarded-Host',
      '10.0.0.2',
      { host: 'motivation.example:8443', 'x-forwarded-proto': 'https' },
      'https://motivation.example:8443/',
    ],
    [
      'a listed proxy with a Host that is no host',
      '10.0.0.2',
      { host: 'a b', 'x-forwarded-host': 'evil.example/x' },
      'http://localhost/',
    ],
    ['anyone else', '192.168.1.9', forwarded, 'http://10.0.0.2:8080/'],
  ])('the forwarded headers of %s', async (_who, remote, headers, expected) => {
    expect(await base(remote, headers)).toBe(expected);
  });
});

describe('listening', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
  ])('with --host %s the server listens on %s', async (host, address) => {
    // Port 0 lets the system choose a free port; server.port then holds the real one.
    const server = await startServer({
      port: 0,
      host,
      dataDir: tempDataDir(),
      appDir: null,
      shouldWarmFiles: false,
    });
    try {
      // On a network the answer names the address the phone used.
      const deployment = await new Promise<Record<string, string>>((resolve, reject) => {
        const req = httpRequest(
          `${server.url}deployment.json`,
          { headers: { host: `192.0.2.7:${server.port}` } },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve(JSON.parse(body) as Record<string, string>));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(deployment.DRUPAL).toBe(
        host ? `http://192.0.2.7:${server.port}/` : `http://localhost:${server.port}/`,
      );
      // Another address of this machine reaches it only when it listens on all of them.
      const reached = await new Promise<boolean>((resolve) => {
        const socket = connect({ host: '127.0.0.2', port: server.port }, () => {
          socket.destroy();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      expect(reached).toBe(address === '0.0.0.0');
    } finally {
      await server.close();
    }
  });
});

describe("the server's own pages", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dataDir: tempDataDir(), appDir: null, shouldWarmFiles: false });
  });
  afterAll(() => app.close());

  it('name no Host a visitor sent, so one kept copy serves everyone', async () => {
    const pages = ANSWERS.filter((u) => u.startsWith('/pages/'));
    for (const url of pages) {
      // The same page is asked for under two Host names and the bodies must be equal. The answer
      // may be kept publicly for 300 seconds, so a Host written into it would be shown to other
      // visitors.
      const asked = await Promise.all(
        ['evil.example:666', 'motivation.example'].map((host) =>
          app.inject({ url, headers: { host } }),
        ),
      );
      for (const res of asked) {
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['cache-control'], url).toBe('public, max-age=300');
        expect(res.body, url).not.toMatch(/evil\.example|motivation\.example/);
      }
      expect(asked[0]!.body, url).toBe(asked[1]!.body);
    }
    // The article's picture is addressed from the site's root, and is there.
    const article = await app.inject({
      url: '/pages/articles/40001',
      headers: { host: 'x.example' },
    });
    // A page without a picture gives an empty string, which fails the pattern on the next line.
    const src = /<img src="([^"]+)"/.exec(article.body)?.[1] ?? '';
    expect(src).toMatch(/^\/sites\//);
    const picture = await app.inject({ url: src });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    const missing = await app.inject({ url: '/pages/articles/49999' });
    // The 404 must be checked again on each use, unlike a found page, so an article that appears
    // later is not hidden by a kept answer.
    expect([missing.statusCode, missing.headers['cache-control']]).toEqual([404, 'no-cache']);
  });
});

describe('the address options', () => {
  // A string is the normalised address expected back; a pattern has to match the reason for
  // refusal. The URL parser lowers the case of the host, so Motivation.Example:8443 comes back in
  // small letters with its port kept.
  it.each([
    ['https://motivation.example', 'https://motivation.example/'],
    ['https://Motivation.Example:8443/', 'https://motivation.example:8443/'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/'],
    ['https://motivation.example/app/', /root/],
    ['ftp://motivation.example/', /https/],
    ['https://motivation.example/?x=1', /query/],
    ['motivation.example', /such as/],
  ])('--public-url %s', (value, expected) => {
    const parsed = parsePublicUrl(value);
    if (typeof expected === 'string') expect(parsed).toBe(expected);
    else expect(typeof parsed === 'object' && parsed.error).toMatch(expected);
  });

  it.each([
    ['10.0.0.2', ['10.0.0.2'], ['10.0.0.3']],
    ['10.0.0.0/8, 192.168.0.0/16', ['10.9.9.9', '192.168.4.4'], ['11.0.0.1']],
    ['loopback', ['127.0.0.1', '::1'], ['10.0.0.1']],
    ['fd00::/8', ['fd00::5'], ['fe80::1']],
  ])('--trust-proxy %s', (value, trusted, untrusted) => {
    const trust = ProxyTrust.parse(value);
    // Throwing shows the parser's own reason in the test result and narrows the type for the calls
    // below.
    if (!(trust instanceof ProxyTrust)) throw new Error(trust.error);
    for (const a of trusted) expect(trust.trusts(a), a).toBe(true);
    for (const a of untrusted) expect(trust.trusts(a), a).toBe(false);
  });

  it.each(['10.0.0.300', '10.0.0.0/33', 'proxy.example', '10.0.0.0/8/1', ''])(
    '--trust-proxy %j is refused with a reason',
    (value) => {
      const trust = ProxyTrust.parse(value);
      expect(trust instanceof ProxyTrust ? null : trust.error).toMatch(/--trust-proxy/);
    },
  );
});

describe('an answer of the index page', () => {
  it('carries the public address in its deployment values', async () => {
    const app = await buildServer({ dataDir: tempDataDir(), appDir: tinyApp(), publicUrl: PUBLIC });
    const page = (await app.inject('/')).body;
    // Reads back the JSON from the slot that tinyApp leaves as {}. If the slot is not found, the
    // fallback has no SERVICES value and the next check fails.
    const values = JSON.parse(
      /<script id="deployment"[^>]*>(.*?)<\/script>/.exec(page)?.[1] ?? '{}',
    ) as Record<string, string>;
    expect(values.SERVICES).toBe(PUBLIC);
    const list = (await app.inject('/api/v24/image-quotes-latest.json')).json<NodeList>();
    expect(String((list.nodes[0]?.node.image as { src: string }).src)).toMatch(
      /^https:\/\/motivation\.example\/sites\/default\/files\//,
    );
    await app.close();
  });
});
