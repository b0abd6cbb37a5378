import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_DIR } from './content-server.ts';
import { countOption } from './cli-args.ts';

// npm run bench:server [-- --rounds N]
// The feed route of the content server beside a bare node:http server that answers with the
// same status, headers and body, each server in a process of its own, in one run: first and
// later pages, with and without a visitor cookie, with the compression a browser asks for, and
// a deep page with ten times the items beside the same page with the sample as it is. Each
// target is measured beside its bare twin in turn, round after round, and the median of the
// rounds is printed; the two deep pages are also loaded side by side at the same moment, for
// their ratio. The load comes from autocannon on worker threads, more of them than the
// bare server can use (a line below shows what two more workers would change); the p99 is that
// of one connection more, asking one request after another while the load runs. Then pictures:
// drawn for the first time, against one already drawn, and a feed page while new pictures are
// being drawn.

const CONNECTIONS = 48;
const SECONDS = 4;
const WORKERS = 4;
const FEED = 'api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const ROUNDS = countOption('rounds', 3);

type Measure = { perSecond: number; p99: number; bytes: number };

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
      const address = m?.[1];
      if (address) resolve({ child, url: address.replace('localhost', '127.0.0.1') });
    });
    child.on('exit', (code) => reject(new Error(`child exited early (${code}): ${out}`)));
  });
}

function contentServer(dataDir: string, scale: number) {
  return startChild(
    [
      '--import',
      'tsx',
      'server/main.ts',
      ...['--port', '0', '--data', dataDir, '--sample-scale', String(scale), '--no-warm'],
    ],
    /running at (http:\/\/\S+)/,
  );
}

type Answer = {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
};

function get(url: string, headers: Record<string, string> = {}, agent?: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers, agent }, (res) => {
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

/**
 * One connection more, asking again as soon as each answer is in while `isDone()` is false, and
 * each request's time to the microsecond. Autocannon keeps whole milliseconds, and under this
 * load both servers answer within one or two, so its p99 can only read 1, 2 or 3.
 */
async function sampleLatency(
  url: string,
  headers: Record<string, string>,
  isDone: () => boolean,
): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    while (!isDone()) {
      const t0 = process.hrtime.bigint();
      await get(url, headers, agent);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

async function load(
  label: string,
  url: string,
  headers: Record<string, string> = {},
  workers = WORKERS,
): Promise<Measure> {
  const run = (duration: number) =>
    autocannon({ url, connections: CONNECTIONS, duration, headers, pipelining: 1, workers });
  await run(1); // warm-up
  let isDone = false;
  const sampled = sampleLatency(url, headers, () => isDone);
  const result = await run(SECONDS);
  isDone = true;
  const times = await sampled;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return {
    perSecond: result.requests.average,
    p99: quantile(times, 0.99),
    bytes: Math.round(result.throughput.average / Math.max(1, result.requests.average)),
  };
}

const fmt = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The item at `index` of a list the benchmark built itself. */
function itemOf<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`The benchmark has no item ${index} of ${list.length}`);
  return item;
}

function medianOf(runs: Measure[]): Measure {
  return {
    perSecond: median(runs.map((r) => r.perSecond)),
    p99: median(runs.map((r) => r.p99)),
    bytes: median(runs.map((r) => r.bytes)),
  };
}

/** A bare node:http server answering each path with a fixed status, headers and body. */
const BARE = `
const routes = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
for (const r of Object.values(routes)) r.body = Buffer.from(r.body, 'base64');
require('node:http').createServer((q, s) => {
  const r = routes[q.url];
  if (!r) { s.statusCode = 404; return s.end(); }
  s.statusCode = r.status;
  for (const [k, v] of r.headers) s.setHeader(k, v);
  s.end(r.body);
}).listen(0, '127.0.0.1', function () { console.log('bare at http://127.0.0.1:' + this.address().port + '/'); });`;

/** Headers node:http writes by itself. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await f();
  return [out, performance.now() - t0];
}

function quantile(values: number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function cookieOf(answer: Answer): string {
  return String(answer.headers['set-cookie']).split(';')[0] ?? '';
}

type Target = { label: string; base: string; path: string; headers: Record<string, string> };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-'));
  const children: ChildProcess[] = [];
  try {
    // The sample as it is, and ten times its items (copies are drawn only when asked for).
    const one = await contentServer(join(dataDir, 'x1'), 1);
    children.push(one.child);
    const ten = await contentServer(join(dataDir, 'x10'), 10);
    children.push(ten.child);
    const cookie = cookieOf(await get(`${one.url}${FEED}`));
    const tenCookie = cookieOf(await get(`${ten.url}${FEED}`));
    const targets: Target[] = [
      { label: 'page 0, new visitor', base: one.url, path: FEED, headers: {} },
      { label: 'page 0, with cookie', base: one.url, path: FEED, headers: { cookie } },
      { label: 'page 3, with cookie', base: one.url, path: `${FEED}&page=3`, headers: { cookie } },
      {
        label: 'page 0, with cookie, browser',
        base: one.url,
        path: FEED,
        headers: { cookie, 'accept-encoding': BROWSER_ENCODINGS },
      },
      {
        label: 'page 20, with cookie',
        base: one.url,
        path: `${FEED}&page=20`,
        headers: { cookie },
      },
      {
        label: 'page 20, with cookie, 10x items',
        base: ten.url,
        path: `${FEED}&page=20`,
        headers: { cookie: tenCookie },
      },
    ];
    // The bare server answers each target as the content server answered it.
    const routes: Record<
      string,
      { status: number; headers: [string, string | string[]][]; body: string }
    > = {};
    for (const [i, t] of targets.entries()) {
      const a = await get(`${t.base}${t.path}`, t.headers);
      const headers = Object.entries(a.headers).filter(
        (e): e is [string, string | string[]] => e[1] !== undefined && !OWN_HEADERS.has(e[0]),
      );
      routes[`/t${i}`] = { status: a.status, headers, body: a.body.toString('base64') };
    }
    const routesFile = join(dataDir, 'bare-routes.json');
    writeFileSync(routesFile, JSON.stringify(routes));
    const bare = await startChild(['-e', BARE, routesFile], /bare at (http:\/\/\S+)/);
    children.push(bare.child);

    console.log(
      `Content server benchmark: autocannon on ${WORKERS} worker threads, ${CONNECTIONS} connections, ` +
        `${SECONDS} s per target, 127.0.0.1, median of ${ROUNDS} rounds`,
    );
    const runs = targets.map(() => ({ feed: [] as Measure[], bare: [] as Measure[] }));
    const deepRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, t] of targets.entries()) {
        const run = itemOf(runs, i);
        run.feed.push(await load(t.label, `${t.base}${t.path}`, t.headers));
        // The same request, cookie and encodings included, so both read the same bytes.
        run.bare.push(await load(`bare ${t.label}`, `${bare.url}t${i}`, t.headers));
      }
      // The deep page with the sample and with ten times the items, loaded at the same
      // moment, so that both meet the machine as it is then.
      const deepAt = (t: Target) => load(t.label, `${t.base}${t.path}`, t.headers);
      const [atOne, atTen] = await Promise.all([
        deepAt(itemOf(targets, 4)),
        deepAt(itemOf(targets, 5)),
      ]);
      deepRatios.push(atTen.perSecond / atOne.perSecond);
    }
    // Ratios are taken within a round, each target beside its bare twin measured just
    // before, so that the machine's own ups and downs between rounds cancel out.
    const results = runs.map((r) => ({
      feed: medianOf(r.feed),
      bare: medianOf(r.bare),
      ratio: median(r.feed.map((f, i) => f.perSecond / itemOf(r.bare, i).perSecond)),
      p99Ratio: median(r.feed.map((f, i) => f.p99 / Math.max(0.001, itemOf(r.bare, i).p99))),
    }));

    console.log('\nFeed route against a bare server sending the same status, headers and body');
    console.log(
      `${'target'.padEnd(36)}${'feed req/s'.padStart(11)}${'bare req/s'.padStart(11)}` +
        `${'ratio'.padStart(7)}${'p99 ms'.padStart(8)}${'bare'.padStart(6)}${'ratio'.padStart(7)}` +
        `${'bytes'.padStart(7)}`,
    );
    for (const [i, t] of targets.entries()) {
      const { feed, bare: same, ratio, p99Ratio } = itemOf(results, i);
      console.log(
        `${t.label.padEnd(36)}${fmt(feed.perSecond, 11)}${fmt(same.perSecond, 11)}` +
          `${fmt(ratio, 6, 2)}x${fmt(feed.p99, 8, 2)}${fmt(same.p99, 6, 2)}${fmt(p99Ratio, 6, 2)}x` +
          `${fmt(feed.bytes, 7)}`,
      );
    }
    const withCookie = itemOf(results, 1);
    const deep = median(deepRatios);
    console.log(
      `\ngoals: page 0 with cookie ${withCookie.ratio.toFixed(2)}x the bare server (>= 0.60x), ` +
        `p99 ${withCookie.p99Ratio.toFixed(2)}x (<= 1.50x); page 20 with 10x the items ` +
        `${deep.toFixed(2)}x the same page with the sample (>= 0.95x)`,
    );
    // More workers than the bare server can keep busy: two more change little.
    const more = await load(
      'bare, more workers',
      `${bare.url}t1`,
      itemOf(targets, 1).headers,
      WORKERS + 2,
    );
    console.log(
      `load generator: bare page 0 with ${WORKERS + 2} workers ${more.perSecond.toFixed(0)} req/s, ` +
        `with ${WORKERS} ${withCookie.bare.perSecond.toFixed(0)} req/s`,
    );

    // Pictures: the sample's quote pictures, none drawn yet.
    const base = one.url;
    const fresh = (i: number) => `${base}sites/default/files/quotes/${20001 + i}.png`;
    const firstTimes: number[] = [];
    for (let i = 0; i < 12; i++) firstTimes.push((await timed(() => get(fresh(i))))[1]);
    const cached = await load('picture already drawn', fresh(0));
    console.log('\nPictures (quote pictures, PNG)');
    console.log(
      `  drawn for the first time, one after another: median ${quantile(firstTimes, 0.5).toFixed(1)} ms, slowest ${Math.max(...firstTimes).toFixed(1)} ms (12 pictures)`,
    );
    console.log(
      `  already drawn: ${cached.perSecond.toFixed(0)} req/s, p99 ${cached.p99.toFixed(2)} ms, ${cached.bytes} bytes`,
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
