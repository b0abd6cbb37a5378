import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../content-server.ts';
import { tempDataDir } from '../test-support.ts';
import { VISITOR_COOKIE } from './visitor.ts';

const PATIENCE_MS = 1500;
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: tempDataDir(),
    appDir: null,
    requestPatienceMs: PATIENCE_MS,
  });
});
afterAll(() => server.close());

/**
 * Opens a connection, writes `head` and then one byte of `drip` every `everyMs`; answers when the
 * server closed the connection and what it had answered by then.
 */
function trickle(head: string, drip: string, everyMs: number) {
  return new Promise<{ afterMs: number; answer: string }>((resolve, reject) => {
    const started = Date.now();
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < drip.length) socket.write(drip[sent++]!);
    }, everyMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    });
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, PATIENCE_MS * 6);
  });
}

describe('requests that never finish', () => {
  it.each([
    [
      'a body sent one byte at a time',
      'POST /analytics/screen HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      `{"name":"${'x'.repeat(190)}"}`,
    ],
    [
      'headers sent one byte at a time',
      'GET /deployment.json HTTP/1.1\r\n',
      'X-Slow: '.padEnd(400, 'y'),
    ],
  ])('%s is cut off once its time is up', async (_case, head, drip) => {
    const { afterMs, answer } = await trickle(head, drip, 100);
    expect(afterMs).toBeGreaterThanOrEqual(PATIENCE_MS);
    // Closed: with a 408 when node still could answer, or without a word.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('large headers', () => {
  it("32 kB of other sites' cookies on the shared host are answered as usual", async () => {
    const cookies = Array.from({ length: 64 }, (_, i) => `other_site_${i}=${'v'.repeat(500)}`);
    const res = await fetch(`${server.url}deployment.json`, {
      headers: { cookie: cookies.join('; ') },
    });
    expect(cookies.join('; ').length).toBeGreaterThan(32 * 1024);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { DRUPAL: string }).DRUPAL).toBe(server.url);
    // The routes that read our own cookie among them, too.
    const feed = await fetch(`${server.url}api/v24/text-quotes-latest.json`, {
      headers: { cookie: `${cookies.join('; ')}; ${VISITOR_COOKIE}=forged` },
    });
    expect(feed.status).toBe(200);
    // The forged one is replaced by a fresh one of ours, as ever.
    expect(feed.headers.get('set-cookie')).toContain(`${VISITOR_COOKIE}=`);
    expect(((await feed.json()) as { nodes: unknown[] }).nodes.length).toBeGreaterThan(0);
  });
});
