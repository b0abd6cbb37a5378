/*
 * Checks which requests the content server refuses and which headers protect its answers. Most
 * tests inject requests into one shared app, loaded with an article whose body carries scripts.
 * Those that depend on a real port or an open connection start a listening server instead. Where a
 * request must be refused, the state is read before and after it, so a 403 that still changed
 * something would fail. Votes add up in the shared app, so like counts are compared with a fresh
 * reading and not with fixed numbers.
 */
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer, type RunningServer } from '../content-server.ts';
import { tempDataDir, text, type NodeList } from '../test-support.ts';
import { MAX_STREAMS } from './push.ts';

let app: FastifyInstance;
const fixtures = join(tempDataDir(), 'content.json');
/**
 * Two ways for a body to run a script, an element and an event handler. Both call alert, so one
 * search for that word finds whichever is left over.
 */
const HOSTILE = '<p>Hi</p><script>alert(1)</script><img src=x onerror="alert(2)">';

beforeAll(async () => {
  // The file has to exist before the server is built, as the server is given its path as the
  // source of the article.
  writeFileSync(
    fixtures,
    JSON.stringify([{ kind: 'article', nid: 90001, fields: { title: 'Hostile', body: HOSTILE } }]),
  );
  app = await buildServer({ dataDir: tempDataDir(), appDir: null, fixturesFile: fixtures });
});
afterAll(() => app.close());

const FORM = 'application/x-www-form-urlencoded';

/**
 * The like count of the entity that the votes in WRITES and below are cast on.
 */
async function likes(): Promise<string> {
  const res = await app.inject({ url: '/api/v24/text-notification/10001' });
  return text(res.json<NodeList>().nodes[0]?.node.likes_count);
}

/**
 * The raw body is enough, because the tests compare it for equality and do not look inside.
 */
async function switches(): Promise<string> {
  return (await app.inject({ url: '/control/state' })).body;
}

/** Every request that changes something, as a browser page would send it. */
const WRITES = [
  {
    name: 'a vote',
    url: '/api/flag/flag',
    type: FORM,
    payload: 'flag_name=like&entity_id=10001&action=flag',
  },
  {
    name: 'a vote on the alternate base',
    url: '/alt/api/flag/flag',
    type: FORM,
    payload: 'flag_name=like&entity_id=10001&action=flag',
  },
  {
    name: 'a screen view',
    url: '/analytics/screen',
    type: 'application/json',
    payload: '{"name":"X"}',
  },
  {
    name: 'an ad switch',
    url: '/control/ads/int-hh',
    type: 'application/json',
    payload: '{"failing":true}',
  },
  { name: 'a reset', url: '/control/reset', type: 'application/json', payload: '' },
  {
    name: 'a push',
    url: '/push/send',
    type: 'application/json',
    payload: '{"data":{"message":"x"}}',
  },
];

describe('requests from pages of other sites', () => {
  // The look-alike starts with localhost but names another host, so comparing prefixes would let
  // it in. Browsers send the text `null` as the origin of a sandboxed frame. The last case has no
  // Origin at all, which leaves Sec-Fetch-Site to give it away.
  const foreign: [string, Record<string, string>][] = [
    ['another origin', { origin: 'http://evil.example' }],
    ['a look-alike origin', { origin: 'http://localhost.evil.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
  ];
  // Pairs six writes with four kinds of foreign page, 24 cases in all; a write added to WRITES is
  // covered without further changes.
  it.each(
    WRITES.flatMap((w) => foreign.map(([how, headers]) => [w.name, how, w, headers] as const)),
  )('%s from %s is refused and changes nothing', async (_name, _how, w, headers) => {
    // Likes, switches and screen views are read beforehand, so that a refusal sent after the
    // change was made would be noticed.
    const [likesBefore, stateBefore] = [await likes(), await switches()];
    const screensBefore = (await app.inject({ url: '/analytics/screens' })).body;
    const res = await app.inject({
      method: 'POST',
      url: w.url,
      payload: w.payload,
      headers: { 'content-type': w.type, ...headers },
    });
    expect(res.statusCode).toBe(403);
    expect(await likes()).toBe(likesBefore);
    expect(await switches()).toBe(stateBefore);
    expect((await app.inject({ url: '/analytics/screens' })).body).toBe(screensBefore);
  });

  // The counterpart of the refusals: a client that sends neither header must still be able to
  // vote, and so must a page on this machine served from another port, although a browser treats
  // that as a different origin.
  it.each([
    ['a phone client (no Origin, no Sec-Fetch-Site)', {}],
    [
      'the app on this server',
      { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' },
    ],
    ['the app from the dev server on this machine', { origin: 'http://localhost:5173' }],
  ])('%s may vote', async (_who, headers) => {
    const before = Number(await likes());
    const res = await app.inject({
      method: 'POST',
      url: '/api/flag/flag',
      payload: 'flag_name=like&entity_id=10001&action=flag',
      headers: { 'content-type': FORM, ...headers },
    });
    expect(res.statusCode).toBe(200);
    expect(Number(await likes())).toBe(before + 1);
  });
});

describe('test switches and the push sender belong to this machine', () => {
  // These requests carry no Origin, so the Host header alone has to get them refused. The list has
  // a foreign name with and without a port, a look-alike of localhost and an address on a private
  // network.
  it.each(['evil.example', 'localhost.evil.example', 'evil.example:80', '10.0.0.7'])(
    'Host %j changes nothing',
    async (host) => {
      const before = await switches();
      // Picks the ad switch, the reset and the push; votes and screen views are open to other
      // hosts and are left out.
      for (const w of WRITES.filter(
        (x) => x.url.startsWith('/control') || x.url === '/push/send',
      )) {
        const res = await app.inject({
          method: 'POST',
          url: w.url,
          payload: w.payload,
          headers: { 'content-type': w.type, host },
        });
        // Several writes share this test, so the name is passed along to show which one failed.
        expect(res.statusCode, w.name).toBe(403);
      }
      // Reading the switches is refused for such a host as well. The comparison below still works
      // because `switches` sends no Host of its own choosing.
      const read = await app.inject({ url: '/control/state', headers: { host } });
      expect(read.statusCode).toBe(403);
      expect(await switches()).toBe(before);
    },
  );

  it('a listening server takes only its own port', async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; an
    // injected request has no such port to compare with.
    const server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // Connects to the IPv4 loopback address whatever Host says, so the header can vary while
        // the connection stays the same.
        const req = httpRequest(
          `${server.url.replace('localhost', '127.0.0.1')}control/reset`,
          { method: 'POST', headers: { host } },
          (res) => {
            // The body is discarded unread; left waiting, it would keep the connection busy when
            // the server closes.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      expect(await status(`localhost:${server.port}`)).toBe(200);
      expect(await status(`127.0.0.1:${server.port}`)).toBe(200);
      // Any port but the server's own will do: 9, or 10 in case the server was given 9.
      expect(await status(`localhost:${server.port === 9 ? 10 : 9}`)).toBe(403);
    } finally {
      await server.close();
    }
  });
});

describe('headers on every answer', () => {
  // Documents may be framed by the app's own pages only (an article's link opens in the
  // reader's frame); data answers are framed nowhere.
  it.each([
    ['/api/v24/text-quotes-latest.json', 'DENY', "frame-ancestors 'none'"],
    [
      '/sites/default/files/styles/220x220/public/placeholder.png',
      'SAMEORIGIN',
      "frame-ancestors 'self'",
    ],
    ['/deployment.json', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['/pages/rate', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['/no/such/path', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['/', 'SAMEORIGIN', "frame-ancestors 'self'"],
  ])('%s', async (url, frameOptions, ancestors) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toContain(ancestors);
    // The pattern stops at the next semicolon, so it looks at script-src alone; inline styles
    // allowed by another directive do not trip it.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it("a shared article's page runs none of its body's scripts, only the page's own", async () => {
    const res = await app.inject({ url: '/pages/articles/90001' });
    // The script element is gone with its content, and the image has lost its handler but kept its
    // source.
    expect(res.body).toContain('<p>Hi</p><img src="x" />');
    expect(res.body).not.toMatch(/alert/);
    expect(res.headers['content-security-policy']).toContain("script-src 'none'");
    const rate = await app.inject({ url: '/pages/rate' });
    // The hash in the policy covers the exact text between the tags, whitespace included, so the
    // script is taken from the page as sent and hashed again here.
    const script = /<script>([\s\S]*)<\/script>/.exec(rate.body)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(script).digest('base64');
    expect(rate.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
  });
});

describe('the push stream', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Hundreds of sends in a row, well past what an operator is let send.
    const rateLimits = { pushSend: 1000, controls: 1000 };
    server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null, rateLimits });
  });
  afterAll(() => server.close());

  // A function, because the port is not known until the server has started.
  const address = () => ({ host: '127.0.0.1', port: server.port });

  /** A listener that sends its request and then never reads. */
  function stalledListener(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(address(), () => {
        // Written by hand on a bare socket, so that nothing but this test decides when the answer
        // is read; the empty line ends the request.
        socket.write(`GET /push/events HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
        // The first bytes show that the server has accepted the stream. Reading stops there, so
        // whatever is sent later fills the buffers and backs up on the server's side.
        socket.once('data', () => {
          socket.pause();
          resolve(socket);
        });
      });
      // The server is expected to cut these connections, and a socket error without a handler
      // would end the test process. A failed connection therefore shows up as the timeout below.
      socket.on('error', () => undefined);
      // Once the socket has been handed over, this late rejection has no effect, and `unref` keeps
      // the timer from holding the process open.
      setTimeout(() => reject(new Error('no answer')), 5000).unref();
    });
  }

  const send = async (data: Record<string, string>) =>
    (
      await fetch(`${server.url}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      })
    ).json() as Promise<{ delivered: number }>;

  it('HEAD answers at once, with the headers and no stream', async () => {
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const req = httpRequest(`${server.url}push/events`, { method: 'HEAD' }, (res) => {
        res.resume();
        // Waits for the end of the answer and not just its headers, so a stream left open would
        // run into the test's timeout.
        res.on('end', () => resolve(res.headers));
      });
      req.on('error', reject);
      req.end();
    });
    expect(headers['content-type']).toContain('text/event-stream');
    // Nobody was reached, so the HEAD request was not kept as a listener.
    expect((await send({ message: 'x' })).delivered).toBe(0);
  });

  it('listeners that never read are dropped instead of piling up messages', async () => {
    const stalled = await Promise.all(Array.from({ length: 20 }, stalledListener));
    // Seven values of 2,000 characters make about 14,000 per message, so 400 sends offer each
    // listener some 5.6 million characters, meant to be more than the connection can buffer.
    const big = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [`k${i}`, 'x'.repeat(2000)]),
    );
    let delivered = 20;
    // Stops at the first send that reaches nobody. If some listener is still served after 400
    // sends, the check below fails.
    for (let i = 0; i < 400 && delivered > 0; i++) delivered = (await send(big)).delivered;
    expect(delivered).toBe(0);
    // Frees the client's ends too, since the next test counts on finding every place empty.
    for (const s of stalled) s.destroy();
  });

  it(`takes ${MAX_STREAMS} listeners at once and asks the next to come back later`, async () => {
    // Each promise resolves after the stream's first bytes, so all places are taken by the time
    // the next listener asks.
    const open = await Promise.all(Array.from({ length: MAX_STREAMS }, stalledListener));
    const next = await fetch(`${server.url}push/events`);
    expect(next.status).toBe(503);
    expect(next.headers.get('retry-after')).toBeTruthy();
    for (const s of open) s.destroy();
    // Once they are gone there is room again.
    await expect
      .poll(async () => {
        // The server notices closed sockets with some delay, hence the polling. Each attempt
        // aborts its own stream as soon as the status is known, so that it does not hold on to a
        // place.
        const abort = new AbortController();
        const res = await fetch(`${server.url}push/events`, { signal: abort.signal });
        abort.abort();
        return res.status;
      })
      .toBe(200);
  });
});
