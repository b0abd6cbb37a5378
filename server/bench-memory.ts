import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, startServer } from './app.ts';

// npm run bench:memory (node --expose-gc)
// What a client can make the server keep: memory before and after 300 000 requests that
// each name a value of their own (tids, nids, pages, cookies, file names), and while 20 push
// listeners never read what they are sent. Figures after a full garbage collection.

const REQUESTS = 300_000;

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:memory does)');
  for (let i = 0; i < 3; i++) gc();
}

function memory(): { heap: number; rss: number } {
  collect();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, rss: m.rss };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const delta = (a: number, b: number) => `${b - a >= 0 ? '+' : ''}${mb(b - a)}`;

/** One request naming values of its own, cycling through the kinds a client can choose. */
function hostileUrl(i: number): { url: string; cookie?: string } {
  switch (i % 6) {
    case 0:
      return { url: `/api/v24/image-quotes-filters.json?sort_by=random&tid=${1000000 + i}` };
    case 1:
      return { url: `/api/v25/image-quotes-filters.json?sort_by=random&tid=${i}&page=${i % 97}` };
    case 2:
      return { url: `/api/v24/text-quotes-filters.json?tid=${i}&items_per_page=${i % 50}` };
    case 3:
      return { url: `/api/v24/image-notification/${i}` };
    case 4:
      return { url: `/sites/default/files/quotes/${900000 + i}.png` };
    default:
      return {
        url: `/api/v24/image-quotes-popular.json?sort_by=random&page=${i % 30}`,
        cookie: `SOLVENA_VISITOR=${i.toString(16).padStart(16, '0')}..${'A'.repeat(22)}`,
      };
  }
}

async function distinctValues(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-mem-'));
  const app = await buildServer({ dataDir, appDir: null });
  try {
    // Warm-up: the views, caches of the real categories, the JIT.
    for (let i = 0; i < 5000; i++) {
      const { url, cookie } = hostileUrl(i);
      await app.inject({ url, headers: cookie ? { cookie } : {} });
    }
    const before = memory();
    const started = performance.now();
    for (let i = 5000; i < 5000 + REQUESTS; i++) {
      const { url, cookie } = hostileUrl(i);
      const res = await app.inject({ url, headers: cookie ? { cookie } : {} });
      if (res.statusCode >= 500) throw new Error(`${url}: ${res.statusCode}`);
    }
    const seconds = (performance.now() - started) / 1000;
    const after = memory();
    console.log(
      `${REQUESTS} requests with values of their own (tids, nids, pages, page sizes, cookies, file names) in ${seconds.toFixed(0)} s`,
    );
    console.log(
      `  heap ${mb(before.heap)} -> ${mb(after.heap)} (${delta(before.heap, after.heap)}), rss ${mb(before.rss)} -> ${mb(after.rss)} (${delta(before.rss, after.rss)})`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function stalledListeners(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-mem-'));
  const server = await startServer({ port: 0, dataDir, appDir: null });
  const sockets: Socket[] = [];
  try {
    const before = memory();
    for (let i = 0; i < 20; i++) {
      const socket = connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      socket.write(`GET /push/events HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
      await new Promise((r) => socket.once('data', r));
      socket.pause(); // and never reads again
      sockets.push(socket);
    }
    const data = Object.fromEntries(
      Array.from({ length: 7 }, (_, k) => [`k${k}`, 'x'.repeat(2000)]),
    );
    let sent = 0;
    let delivered = 20;
    for (; sent < 2000 && delivered > 0; sent++) {
      const res = await fetch(`${server.url}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      delivered = ((await res.json()) as { delivered: number }).delivered;
    }
    const after = memory();
    console.log(
      `20 push listeners that never read, ${sent} messages of 14 kB broadcast: ${delivered} listeners left`,
    );
    console.log(
      `  heap ${mb(before.heap)} -> ${mb(after.heap)} (${delta(before.heap, after.heap)}), rss ${mb(before.rss)} -> ${mb(after.rss)} (${delta(before.rss, after.rss)})`,
    );
  } finally {
    for (const s of sockets) s.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await distinctValues();
await stalledListeners();
