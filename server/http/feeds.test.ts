import type { FastifyInstance } from 'fastify';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { tempDataDir, type NodeList } from '../test-support.ts';
import { VISITOR_COOKIE } from './visitor.ts';

// Feed pages, most of the server's traffic, as a visitor's browser meets them on a real
// socket: through every hook the server has, with the right page and cookie.

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const nids = (answer: Answer) =>
  (JSON.parse(answer.body) as NodeList).nodes.map(({ node }) => node.nid);
const cookieOf = (answer: Answer) => (answer.headers['set-cookie'] ?? [''])[0]?.split(';')[0] ?? '';

const FEED = '/api/v24/text-quotes-latest.json';
const RANDOM = '/api/v24/image-quotes-popular.json?sort_by=random';
/** What the hooks added to the server saw, in order. */
const seen: string[] = [];
let app: FastifyInstance;
let base: string;
let cookie: string;

beforeAll(async () => {
  app = await buildServer({ dataDir: tempDataDir(), appDir: null });
  // As an operator's log line, metric or limit would be added: once, to the whole server.
  app.addHook('onRequest', (req, _reply, done) => {
    seen.push(req.url);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    seen.push(`${reply.statusCode} ${req.url}`);
    done(null, payload);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  cookie = cookieOf(await get(base, FEED));
});
afterAll(() => app.close());

describe('a feed page', () => {
  it('passes every hook of the server and is answered as a feed', async () => {
    seen.length = 0;
    const path = `${FEED}?page=1`;
    const answer = await get(base, path, { cookie });
    expect(seen).toEqual([path, `200 ${path}`]);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      vary: 'Origin',
      'content-length': String(Buffer.byteLength(answer.body)),
    });
    // A known visitor on a plain feed keeps the cookie it has.
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The second page of ten is what follows the first in one page of twenty.
    const both = nids(await get(base, `${FEED}?items_per_page=20`, { cookie }));
    expect(nids(answer)).toEqual(both.slice(10));
  });

  it.each([
    ['no cookie', () => '', true],
    ['a damaged cookie', () => `${VISITOR_COOKIE}=0123456789abcdef..AAAAAAAAAAAAAAAAAAAAAA`, true],
    ['a cookie of another site beside ours', () => `theme=dark; ${cookie}; x=1`, false],
    // Quotes are not how the server writes it: read as another cookie, and replaced.
    ['our cookie in quotes', () => `${VISITOR_COOKIE}="${cookie.split('=')[1]}"`, true],
  ])('%s: a new cookie only for a visitor without a good one', async (_name, sent, isNew) => {
    const answer = await get(base, FEED, sent() ? { cookie: sent() } : {});
    expect(answer.status).toBe(200);
    expect(nids(answer)).toHaveLength(10);
    const set = answer.headers['set-cookie'];
    if (!isNew) return expect(set).toBeUndefined();
    expect(set?.[0]).toMatch(
      new RegExp(
        `^${VISITOR_COOKIE}=[a-f0-9]{16}\\.\\.[\\w-]{22}; Max-Age=31536000; Path=/; HttpOnly; SameSite=Lax$`,
      ),
    );
    // The new cookie is good: it is kept from then on.
    const next = await get(base, FEED, { cookie: cookieOf(answer) });
    expect(next.headers['set-cookie']).toBeUndefined();
  });
});

describe('a visitor asking for many pages without reading them', () => {
  /** The bodies of `count` answers read off `socket`, each by its Content-Length. */
  function bodies(socket: Socket, count: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      let buffered = Buffer.alloc(0);
      const out: string[] = [];
      socket.on('data', (chunk: Buffer) => {
        buffered = Buffer.concat([buffered, chunk]);
        for (;;) {
          const end = buffered.indexOf('\r\n\r\n');
          if (end < 0) break;
          const length = Number(
            /content-length: (\d+)/i.exec(buffered.subarray(0, end).toString())?.[1],
          );
          if (buffered.length < end + 4 + length) break;
          out.push(buffered.subarray(end + 4, end + 4 + length).toString());
          buffered = buffered.subarray(end + 4 + length);
        }
        if (out.length === count) resolve(out);
      });
      socket.on('error', reject);
    });
  }

  it('gets each page whole while other visitors are answered meanwhile', async () => {
    // A random feed continued: the same page of the same order every time.
    const first = await get(base, RANDOM, { cookie });
    const own = cookieOf(first);
    const path = `${RANDOM}&page=1`;
    const expected = (await get(base, path, { cookie: own })).body;
    // The pages wait in the socket and in the server, unread.
    const count = 3000;
    const { host, port } = new URL(base);
    const slow = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => slow.once('connect', resolve));
    slow.pause();
    slow.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nCookie: ${own}\r\n\r\n`.repeat(count));
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let page = 2; page < 40; page++)
      expect((await get(base, `${RANDOM}&page=${page}`, { cookie })).status).toBe(200);
    const read = bodies(slow, count);
    slow.resume();
    const answers = await read;
    slow.destroy();
    // Counted rather than compared whole: a fault shows as a number, not 3000 pages.
    expect(answers.filter((body) => body !== expected)).toHaveLength(0);
    expect(answers).toHaveLength(count);
  });
});
