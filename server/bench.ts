import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_DIR } from './app.ts';

// npm run bench:server
// The feed route of the content server beside a bare node:http server that sends the same
// bytes, in one run: first and later pages, with and without a visitor cookie, plain and
// brotli. Then pictures: drawn for the first time, against one already drawn, and a feed
// page while new pictures are being drawn. Each server runs in its own process; the load
// comes from autocannon in this one. Fixed connections, fixed time per target.

const CONNECTIONS = 32;
const SECONDS = 5;
const FEED = 'api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';

type Row = { label: string; perSecond: number; p99: number; bytes: number };

function startChild(
  args: string[],
  pattern: RegExp,
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) resolve({ child, url: m[1].replace('localhost', '127.0.0.1') });
    });
    child.on('exit', (code) => reject(new Error(`child exited early (${code}): ${out}`)));
  });
}

type Answer = {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
};

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
      );
    })
      .on('error', reject)
      .end();
  });
}

async function load(
  label: string,
  url: string,
  headers: Record<string, string> = {},
  seconds = SECONDS,
): Promise<Row> {
  const run = (duration: number) =>
    autocannon({ url, connections: CONNECTIONS, duration, headers, pipelining: 1 });
  await run(1); // warm-up
  const result = await run(seconds);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return {
    label,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    bytes: Math.round(result.throughput.average / Math.max(1, result.requests.average)),
  };
}

const fmt = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);

function table(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log(
    `${'target'.padEnd(44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'bytes'.padStart(8)}`,
  );
  for (const r of rows)
    console.log(`${r.label.padEnd(44)}${fmt(r.perSecond, 9)}${fmt(r.p99, 9, 1)}${fmt(r.bytes, 8)}`);
}

/** A bare node:http server answering each path with fixed bytes and headers. */
const BARE = `
const routes = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
require('node:http').createServer((q, s) => {
  const r = routes[q.url];
  if (!r) { s.statusCode = 404; return s.end(); }
  for (const [k, v] of Object.entries(r.headers)) s.setHeader(k, v);
  s.end(Buffer.from(r.body, 'base64'));
}).listen(0, '127.0.0.1', function () { console.log('bare at http://127.0.0.1:' + this.address().port + '/'); });`;

async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await f();
  return [out, performance.now() - t0];
}

function quantile(values: number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Copies of the sample (scale 5) are never drawn ahead, so there are pictures to draw.
    const server = await startChild(
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--port',
        '0',
        '--data',
        dataDir,
        '--sample-scale',
        '5',
        '--no-warm',
      ],
      /running at (http:\/\/\S+)/,
    );
    children.push(server.child);
    const base = server.url;

    const visitor = await get(`${base}${FEED}`);
    const cookie = String(visitor.headers['set-cookie']).split(';')[0];
    const targets = [
      { label: 'page 0, new visitor', path: FEED, headers: {} as Record<string, string> },
      { label: 'page 0, with cookie', path: FEED, headers: { cookie } },
      { label: 'page 3, new visitor', path: `${FEED}&page=3`, headers: {} },
      { label: 'page 3, with cookie', path: `${FEED}&page=3`, headers: { cookie } },
      {
        label: 'page 0, with cookie, brotli',
        path: FEED,
        headers: { cookie, 'accept-encoding': 'br' },
      },
    ];
    // The bare server sends, for each target, the bytes the content server sent for it.
    const routes: Record<string, { headers: Record<string, string>; body: string }> = {};
    for (const [i, t] of targets.entries()) {
      const a = await get(`${base}${t.path}`, t.headers);
      const headers: Record<string, string> = { 'content-type': String(a.headers['content-type']) };
      if (a.headers['content-encoding'])
        headers['content-encoding'] = String(a.headers['content-encoding']);
      routes[`/t${i}`] = { headers, body: a.body.toString('base64') };
    }
    const routesFile = join(dataDir, 'bare-routes.json');
    writeFileSync(routesFile, JSON.stringify(routes));
    const bare = await startChild(['-e', BARE, routesFile], /bare at (http:\/\/\S+)/);
    children.push(bare.child);

    console.log(
      `Content server benchmark: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per target, 127.0.0.1`,
    );
    const feedRows: Row[] = [];
    const ratios: string[] = [];
    for (const [i, t] of targets.entries()) {
      const feed = await load(`feed ${t.label}`, `${base}${t.path}`, t.headers);
      const same = await load(`  bare node:http, same bytes`, `${bare.url}t${i}`);
      feedRows.push(feed, same);
      ratios.push(
        `${t.label.padEnd(30)} throughput ${(feed.perSecond / same.perSecond).toFixed(2)}x   p99 ${(feed.p99 / same.p99).toFixed(2)}x`,
      );
    }
    table('Feed route against a bare server sending the same bytes', feedRows);
    console.log('\nfeed / bare (goal: page 0 throughput >= 0.50x, p99 <= 2.00x)');
    for (const r of ratios) console.log(`  ${r}`);

    // Pictures: the sample's quote pictures, none drawn yet.
    const fresh = (i: number) => `${base}sites/default/files/quotes/${20001 + i}.png`;
    const firstTimes: number[] = [];
    for (let i = 0; i < 12; i++) firstTimes.push((await timed(() => get(fresh(i))))[1]);
    const cachedUrl = fresh(0);
    const cached = await load('picture already drawn', cachedUrl);
    console.log('\nPictures (600x600 PNG quote pictures)');
    console.log(
      `  drawn for the first time, one after another: median ${quantile(firstTimes, 0.5).toFixed(1)} ms, slowest ${Math.max(...firstTimes).toFixed(1)} ms (12 pictures)`,
    );
    console.log(
      `  already drawn: ${cached.perSecond.toFixed(0)} req/s, p99 ${cached.p99.toFixed(1)} ms, ${cached.bytes} bytes`,
    );

    // A burst of new pictures beside feed requests: the feed should not wait for them.
    const feedAlone: number[] = [];
    for (let i = 0; i < 40; i++)
      feedAlone.push((await timed(() => get(`${base}${FEED}&page=1`, { cookie })))[1]);
    const burst = Array.from({ length: 40 }, (_, i) => get(fresh(100 + i)));
    const feedDuring: number[] = [];
    const [, burstTime] = await timed(async () => {
      const feeds = (async () => {
        for (let i = 0; i < 40; i++)
          feedDuring.push((await timed(() => get(`${base}${FEED}&page=1`, { cookie })))[1]);
      })();
      await Promise.all([...burst, feeds]);
    });
    console.log(
      `  feed page while 40 new pictures are drawn (${burstTime.toFixed(0)} ms in all): median ${quantile(feedDuring, 0.5).toFixed(1)} ms, slowest ${Math.max(...feedDuring).toFixed(1)} ms; without them: median ${quantile(feedAlone, 0.5).toFixed(1)} ms, slowest ${Math.max(...feedAlone).toFixed(1)} ms`,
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
