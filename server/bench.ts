import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bareRoute,
  CONNECTIONS,
  fmt,
  get,
  load,
  median,
  medianOf,
  quantile,
  SECONDS,
  startBare,
  startChild,
  timed,
  WORKERS,
  type Answer,
  type BareRoutes,
  type Measure,
} from './bench-support.ts';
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

const FEED = 'api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const ROUNDS = countOption('rounds', 3);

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

/** The item at `index` of a list the benchmark built itself. */
function itemOf<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`The benchmark has no item ${index} of ${list.length}`);
  return item;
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
    const routes: BareRoutes = {};
    for (const [i, t] of targets.entries())
      routes[`/t${i}`] = bareRoute(await get(`${t.base}${t.path}`, t.headers));
    const bare = await startBare(dataDir, routes);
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
