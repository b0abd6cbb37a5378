/*
 * Starts two servers that differ in their data directory and in `feedLane: false`, sends each the
 * same request and compares what comes back. `get` turns a response into a plain value with the
 * parts that differ by server or by moment taken out, so whole answers can be compared at once.
 * One visitor cookie, fetched during setup, serves the cases on both servers, which is why they
 * share a cookie secret. The last suite leaves `get` aside and reads pipelined answers off a raw
 * socket, to see whether answers that wait keep their content.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../content-server.ts';
import { tempDataDir } from '../test-support.ts';

// Feed pages answered before fastify's routing must be the answers fastify gives: the same
// status, headers and bytes, for plain requests and for every odd one.

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

function get(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The URL parser keeps percent escapes such as `%2D` in a path, so the encoded cases reach the
    // server still encoded.
    request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The two answers may be made in different seconds, so Date is left out of the comparison.
        const { date: _date, ...rest } = res.headers;
        const bytes = Buffer.concat(chunks);
        // Node's client does not unpack bodies itself. The content-encoding header stays in
        // `rest`, so a server that failed to compress would still differ.
        const body = rest['content-encoding'] === 'gzip' ? gunzipSync(bytes) : bytes;
        // Each server writes its own address into the items' links.
        resolve({
          status: res.statusCode ?? 0,
          headers: rest,
          body: body.toString().replaceAll(base, 'BASE/'),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

const SECRET = 'the same key for both servers';
let withLane: RunningServer;
let withoutLane: RunningServer;
let cookie: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so both can run at once.
  const options = { appDir: null, port: 0, cookieSecret: SECRET };
  withLane = await startServer({ ...options, dataDir: tempDataDir() });
  withoutLane = await startServer({ ...options, dataDir: tempDataDir(), feedLane: false });
  const first = await get(withoutLane.url, '/api/v24/text-quotes-latest.json', {});
  // Keeps only the name and value: "A=x; Path=/" becomes "A=x", the form a Cookie header takes.
  cookie = (first.headers['set-cookie'] ?? [''])[0].split(';')[0];
});
afterAll(async () => {
  await withLane.close();
  await withoutLane.close();
});

/** A new visitor's cookie has a seed of its own on each server: only its place differs. */
function sameShape(answer: Answer): Answer {
  const set = answer.headers['set-cookie'];
  // An answer without the header stays as it is, so a cookie set by just one server still fails
  // the comparison.
  if (set === undefined) return answer;
  // Only the value is replaced: "A=x; Path=/" becomes "A=(seed); Path=/", so name and attributes
  // are still compared.
  const headers = {
    ...answer.headers,
    'set-cookie': set.map((c) => c.replace(/=[^;]*/, '=(seed)')),
  };
  return { ...answer, headers };
}

describe('feed pages straight off the socket', () => {
  const feed = '/api/v24/text-quotes-popular.json';
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // filled `cookie`.
  const withCookie = () => ({ cookie });
  const cases: [string, string, () => Record<string, string>, string?][] = [
    ['a later page', `${feed}?page=2`, withCookie],
    ['oldest first', `${feed}?sort_order=ASC&page=1`, withCookie],
    ['a random first page starts the feed over', `${feed}?sort_by=random`, withCookie],
    ['a random later page', `${feed}?sort_by=random&page=3&items_per_page=5`, withCookie],
    ['one category', '/api/v24/image-quotes-filters.json?tid=3&sort_by=random', withCookie],
    ['a made-up category', '/api/v24/image-quotes-filters.json?tid=abc', withCookie],
    ['repeated and odd values', `${feed}?page=1&page=2&items_per_page=-4&tid=`, withCookie],
    ['encoded values', `${feed}?sort%5Fby=rand%6Fm&page=%31`, withCookie],
    ['the alternate base', '/alt/api/v1/meditations-latest.json?page=0', withCookie],
    [
      'a large page as gzip',
      `${feed}?items_per_page=50`,
      () => ({ cookie, 'accept-encoding': 'gzip' }),
    ],
    ['another cookie beside ours', feed, () => ({ cookie: `theme=dark; ${cookie}; x=1` })],
    ['a page of the dev server', feed, () => ({ cookie, origin: 'http://localhost:5173' })],
    ['a page of another site', feed, () => ({ cookie, origin: 'https://elsewhere.example' })],
    ['HEAD', feed, withCookie, 'HEAD'],
    ['a path with an encoded letter', '/api/v24/text%2Dquotes-popular.json', withCookie],
    ['a path with a trailing slash', `${feed}/`, withCookie],
    [
      'the proxy headers of an untrusted peer',
      feed,
      () => ({ cookie, 'x-forwarded-host': 'evil.example' }),
    ],
  ];
  it.each(cases)('%s: the same answer as the routed one', async (_name, path, headers, method) => {
    const [lane, routed] = await Promise.all([
      get(withLane.url, path, headers(), method),
      get(withoutLane.url, path, headers(), method),
    ]);
    expect(lane).toEqual(routed);
  });

  it.each([
    ['no cookie', () => ({})],
    [
      'a damaged cookie',
      () => ({ cookie: 'SOLVENA_VISITOR=0123456789abcdef..AAAAAAAAAAAAAAAAAAAAAA' }),
    ],
    ['a quoted cookie', () => ({ cookie: `SOLVENA_VISITOR="${cookie.split('=')[1]}"` })],
  ])('%s: a new visitor gets a cookie of the same form', async (_name, headers) => {
    const [lane, routed] = await Promise.all([
      get(withLane.url, feed, headers()),
      get(withoutLane.url, feed, headers()),
    ]);
    expect(sameShape(lane)).toEqual(sameShape(routed));
  });
});

describe('answers still being sent', () => {
  /** The bodies of `count` answers read off `socket`, each by its Content-Length. */
  function bodies(socket: Socket, count: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      let buffered = Buffer.alloc(0);
      const out: string[] = [];
      socket.on('data', (chunk: Buffer) => {
        // Chunks end anywhere, in the middle of a head or a body, so the unread rest is carried
        // over to the next one.
        buffered = Buffer.concat([buffered, chunk]);
        for (;;) {
          const end = buffered.indexOf('\r\n\r\n');
          if (end < 0) break;
          // Content-Length counts bytes, so the cutting is done on the Buffer and not on decoded
          // text. Each answer must carry this header.
          const length = Number(
            /content-length: (\d+)/i.exec(buffered.subarray(0, end).toString())?.[1],
          );
          // The 4 is the blank line's own length: with the head ending at 200 and a length of
          // 1000, the answer is complete at 1204 bytes.
          if (buffered.length < end + 4 + length) break;
          out.push(buffered.subarray(end + 4, end + 4 + length).toString());
          buffered = buffered.subarray(end + 4 + length);
        }
        if (out.length === count) resolve(out);
      });
      socket.on('error', reject);
    });
  }

  it('keep their bytes while other visitors are answered', async () => {
    const path = '/api/v24/text-quotes-popular.json?page=1';
    const expected = (await get(withLane.url, path, { cookie })).body;
    // A visitor that asks for many pages at once and reads none yet: the pages wait in the
    // socket and in the server.
    const count = 3000;
    const { port } = new URL(withLane.url);
    const slow = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => slow.once('connect', resolve));
    // Without reading, the answers pile up instead of draining as they are made.
    slow.pause();
    slow.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n\r\n`.repeat(count),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `path` already has page=1, so these requests end in "page=1&page=2" up to "page=1&page=39",
    // each a different query text. If a waiting answer shared its memory with a later one, its
    // bytes would change here.
    for (let page = 2; page < 40; page++)
      await get(withLane.url, `${path}&page=${page}`, { cookie });
    // The listener goes on before `resume`. Adding it does not restart a socket that was paused
    // explicitly, so no data passes unseen.
    const read = bodies(slow, count);
    slow.resume();
    const answers = await read;
    slow.destroy();
    // Raw bodies still hold the server's address, which `get` had already replaced in `expected`.
    expect(answers.map((a) => a.replaceAll(withLane.url, 'BASE/'))).toEqual(
      Array.from({ length: count }, () => expected),
    );
  });
});
