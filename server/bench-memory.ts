import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { buildServer, startServer } from './content-server.ts';
import { endRun, readCommandLine } from './cli-args.ts';

// npm run bench:memory (node --expose-gc) [-- start|values|listeners|ranges]
// A fresh start of the built server (what npm start runs) on the sample content, in a process
// of its own: the highest resident size while it draws ahead, and the size once that is done
// and its drawing threads have ended, beside a bare fastify on the same store in its own process.
// What a client can make the server keep: memory before and after 300 000 requests that
// each name a value of their own (tids, nids, pages, cookies, file names), while 20 push
// listeners never read what they are sent, and while eight slow readers fetch ranges of a
// 120 MB file (beside one reader that takes the whole file at full speed). Figures after a
// full garbage collection; for the readers, the highest resident size seen while they read.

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

const BIG_FILE_MB = 120;

/** The highest resident size seen while `work` runs, sampled every 50 ms. */
async function peakRss(work: () => Promise<void>): Promise<number> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage().rss);
}

/**
 * One GET of the file with a Range, read at `bytesPerSecond` for at most `ms` or until `size`
 * bytes came; answers the bytes received (headers included).
 */
function readSlowly(
  port: number,
  path: string,
  range: string,
  bytesPerSecond: number,
  ms: number,
  size = Infinity,
) {
  return new Promise<number>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let received = 0;
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      received += chunk.length;
      if (received >= size) return finish();
      if (bytesPerSecond === Infinity) return;
      socket.pause();
      setTimeout(() => socket.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    socket.once('connect', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost:${port}\r\nRange: ${range}\r\n\r\n`),
    );
    const timer = setTimeout(() => finish(), ms);
    function finish() {
      clearTimeout(timer);
      socket.destroy();
      resolve(received);
    }
  });
}

async function slowRangeReaders(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-mem-'));
  const server = await startServer({ port: 0, dataDir, appDir: null, shouldWarmFiles: false });
  const size = BIG_FILE_MB * 1024 * 1024;
  mkdirSync(join(dataDir, 'files', 'audio'), { recursive: true });
  // Written a megabyte at a time, so the file is never in this process's memory whole.
  const megabyte = Buffer.alloc(1024 * 1024, 1);
  const fd = openSync(join(dataDir, 'files', 'audio', 'long.wav'), 'w');
  for (let i = 0; i < BIG_FILE_MB; i++) writeSync(fd, megabyte);
  closeSync(fd);
  const path = '/sites/default/files/audio/long.wav';
  try {
    const before = memory();
    let fastBytes = 0;
    const fastPeak = await peakRss(async () => {
      fastBytes = await readSlowly(server.port, path, 'bytes=0-', Infinity, 60_000, size);
    });
    const settled = memory();
    const received: number[] = [];
    const slowPeak = await peakRss(async () => {
      const readers = Array.from({ length: 8 }, (_, k) =>
        readSlowly(server.port, path, `bytes=${k * 10 * 1024 * 1024}-`, 256 * 1024, 10_000),
      );
      received.push(...(await Promise.all(readers)));
    });
    console.log(`A ${BIG_FILE_MB} MB file in the files folder`);
    console.log(
      `  one reader of the whole file at full speed (${mb(fastBytes)}): rss ${mb(before.rss)} -> peak ${mb(fastPeak)} (${delta(before.rss, fastPeak)})`,
    );
    console.log(
      `  eight readers of ranges at 256 kB/s for 10 s (${mb(Math.min(...received))} to ${mb(Math.max(...received))} each): rss ${mb(settled.rss)} -> peak ${mb(slowPeak)} (${delta(settled.rss, slowPeak)})`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resident and peak resident size of a process, from the kernel. */
function residentOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) =>
    Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const SETTLE_MS = 20_000;

/**
 * What npm start gives the C allocator (see package.json): two arenas, and large blocks (the
 * drawing threads' pixels) mapped on their own, so what drawing took goes back to the system
 * once it is freed instead of staying in the heaps of threads that have ended.
 */
const START_MALLOC = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/** Runs `args` with node until `ready` is printed, then `SETTLE_MS` more; its memory. */
async function processMemory(
  args: string[],
  ready: RegExp,
  timeoutMs = 600_000,
): Promise<{ peakBeforeReady: number; settled: number; readyMs: number }> {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...START_MALLOC },
  });
  const started = performance.now();
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${ready.source}" in time`)), timeoutMs);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (ready.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
    });
    const readyMs = performance.now() - started;
    const peakBeforeReady = residentOf(child.pid ?? 0).peak;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    return { peakBeforeReady, settled: residentOf(child.pid ?? 0).rss, readyMs };
  } finally {
    child.kill('SIGKILL');
  }
}

const BARE_SERVER = `
import Fastify from 'fastify';
import { openStore } from './server/store/open-store.ts';
const store = await openStore({ dataDir: process.argv[1], log: console });
const app = Fastify();
app.get('/', async () => ({ ok: store !== null }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('bare server listening');
`;

async function freshStart(): Promise<void> {
  // Builds what is out of date first (the server then stops at the unknown option), so the
  // start measured is only the server's.
  spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-mem-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'solvena-mem-'));
  try {
    const server = await processMemory(
      ['dist-server/main.js', '--serve-app', '--data', dataDir, '--port', '0'],
      /Drew ahead what a first visit needs|is drawing ahead/,
    );
    const bare = await processMemory(
      ['--import', 'tsx', '--input-type=module', '-e', BARE_SERVER, bareDir],
      /bare server listening/,
    );
    console.log('A fresh start on the sample content (built server, its own process)');
    console.log(
      `  drawing ahead done in ${(server.readyMs / 1000).toFixed(1)} s: rss peak ${mb(server.peakBeforeReady)}, ${SETTLE_MS / 1000} s later ${mb(server.settled)}`,
    );
    console.log(
      `  bare fastify on the same store: rss peak ${mb(bare.peakBeforeReady)}, ${SETTLE_MS / 1000} s later ${mb(bare.settled)}`,
    );
    console.log(
      `  ratio to bare: peak ${(server.peakBeforeReady / bare.peakBeforeReady).toFixed(2)}x, settled ${(server.settled / bare.settled).toFixed(2)}x`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

const SECTIONS: Record<string, () => Promise<void>> = {
  start: freshStart,
  values: distinctValues,
  listeners: stalledListeners,
  ranges: slowRangeReaders,
};
const USAGE = `usage: npm run bench:memory -- [${Object.keys(SECTIONS).join('|')} ...]`;
const line = readCommandLine({ args: process.argv.slice(2), options: {}, allowPositionals: true });
if (typeof line === 'string') endRun(line, USAGE);
const unknown = line.positionals.find((name) => !(name in SECTIONS));
if (unknown !== undefined) endRun(`there is no part "${unknown}"`, USAGE);
const chosen = line.positionals.length ? line.positionals : Object.keys(SECTIONS);
for (const name of chosen) await SECTIONS[name]?.();
