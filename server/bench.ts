import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_DIR } from './app.ts';

// npm run bench:server
// Throughput and p99 latency of a feed page beside a static file of the same size, both from
// one content server (its own process, fresh data folder), measured in one run. A bare
// node:http hello-world runs alongside as a floor. Bounded: fixed concurrency, fixed time.

const CONCURRENCY = 32;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

type Result = {
  label: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
};

function startChild(
  args: string[],
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`child exited early (${code}): ${out}`)));
  });
}

function get(agent: Agent, url: string, cookie: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: cookie ? { cookie } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function load(label: string, url: string, cookie = ''): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const run = async (seconds: number, latencies: number[] | null) => {
    const deadline = performance.now() + seconds * 1000;
    let bytes = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < deadline) {
          const t0 = performance.now();
          const res = await get(agent, url, cookie);
          if (res.status !== 200) throw new Error(`${label}: status ${res.status}`);
          latencies?.push(performance.now() - t0);
          bytes = res.body.length;
        }
      }),
    );
    return bytes;
  };
  await run(WARM_UP_SECONDS, null);
  const latencies: number[] = [];
  const started = performance.now();
  const bytes = await run(SECONDS, latencies);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    label,
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    bytes,
  };
}

const HELLO = `require('node:http').createServer((q, s) => { s.setHeader('content-type', 'text/plain'); s.end('hello world'); })
  .listen(0, '127.0.0.1', function () { console.log('hello at http://127.0.0.1:' + this.address().port + '/'); });`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-'));
  const children: ChildProcess[] = [];
  try {
    const server = await startChild(
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir],
      /running at (http:\/\/\S+)/,
    );
    children.push(server.child);
    const hello = await startChild(['-e', HELLO], /hello at (http:\/\/\S+)/);
    children.push(hello.child);
    // localhost may resolve to ::1 first; the server listens on 127.0.0.1.
    const base = server.url.replace('localhost', '127.0.0.1');

    const feedUrl = `${base}api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC`;
    const agent = new Agent({ keepAlive: false });
    const first = await new Promise<{ cookie: string; size: number }>((resolve, reject) => {
      request(feedUrl, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
            size: Buffer.concat(chunks).length,
          }),
        );
      })
        .on('error', reject)
        .end();
    });
    mkdirSync(join(dataDir, 'files', 'bench'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'bench', 'static.json'), Buffer.alloc(first.size, 0x20));
    const staticUrl = `${base}sites/default/files/bench/static.json`;

    console.log(
      `Content server benchmark: ${CONCURRENCY} concurrent keep-alive clients, ${SECONDS} s per target, 127.0.0.1`,
    );
    const results = [
      await load('feed page (Home, random first page)', feedUrl, first.cookie),
      await load('static file of the same size', staticUrl),
      await load('node:http hello world', hello.url),
    ];
    console.log('');
    console.log(
      `${'target'.padEnd(38)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'bytes'.padStart(8)}`,
    );
    for (const r of results) {
      console.log(
        `${r.label.padEnd(38)}${r.perSecond.toFixed(0).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${String(r.bytes).padStart(8)}`,
      );
    }
    const [feed, file, floor] = results;
    console.log('');
    console.log(
      `feed vs static file: throughput ${(feed.perSecond / file.perSecond).toFixed(2)}x, p99 ${(feed.p99 / file.p99).toFixed(2)}x`,
    );
    console.log(
      `feed vs hello world: cost per request ${(floor.perSecond / feed.perSecond).toFixed(2)}x, p99 ${(feed.p99 / floor.p99).toFixed(2)}x`,
    );
  } finally {
    for (const c of children) c.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
