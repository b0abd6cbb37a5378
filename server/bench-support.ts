import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { PROJECT_DIR } from './content-server.ts';

// What the server benchmarks share: servers in processes of their own, the load and its
// latency, and a bare node:http server answering with the bytes the content server sent.

export const CONNECTIONS = 48;
export const SECONDS = 4;
export const WORKERS = 4;

/** `cpuUs`: the server's CPU time per request, when its process was given to `load`. */
export type Measure = { perSecond: number; p99: number; bytes: number; cpuUs?: number };

/** CPU time (user and system) process `pid` has used so far, in µs (Linux). */
function cpuTimeOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1e6) / CLOCK_TICKS;
}
/** Linux counts process times in hundredths of a second. */
const CLOCK_TICKS = 100;

/**
 * Node running `args` in a process of its own (on core `core` only, when given), once it has
 * printed the address `pattern` finds; what it prints after that is passed through.
 */
export function startChild(
  args: string[],
  pattern: RegExp,
  env: NodeJS.ProcessEnv = {},
  core?: number,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const command =
      core === undefined ? [process.execPath] : ['taskset', '-c', String(core), process.execPath];
    const [program = process.execPath, ...before] = command;
    const child = spawn(program, [...before, ...args], {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let out = '';
    let isStarted = false;
    child.stdout.on('data', (chunk: Buffer) => {
      // Log lines after the start are not kept: a run logs a line per request.
      if (isStarted) return;
      out += chunk.toString();
      const address = pattern.exec(out)?.[1];
      if (!address) return;
      isStarted = true;
      resolve({ child, url: address.replace('localhost', '127.0.0.1') });
    });
    child.on('exit', (code) => reject(new Error(`child exited early (${code}): ${out}`)));
  });
}

export type Answer = {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
};

export function get(
  url: string,
  headers: Record<string, string> = {},
  agent?: Agent,
): Promise<Answer> {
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
export async function sampleLatency(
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

/**
 * Autocannon on `workers` threads against `url` for SECONDS, after a second's warm-up, with
 * the p99 of one connection more (see sampleLatency).
 */
export async function load(
  label: string,
  url: string,
  headers: Record<string, string> = {},
  workers = WORKERS,
  connections = CONNECTIONS,
  pid?: number,
): Promise<Measure> {
  const run = (duration: number) =>
    autocannon({ url, connections, duration, headers, pipelining: 1, workers });
  await run(1); // warm-up
  let isDone = false;
  const cpuBefore = pid === undefined ? 0 : cpuTimeOf(pid);
  const sampled = sampleLatency(url, headers, () => isDone);
  const result = await run(SECONDS);
  isDone = true;
  const cpuUs =
    pid === undefined
      ? undefined
      : (cpuTimeOf(pid) - cpuBefore) / Math.max(1, result.requests.total);
  const times = await sampled;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return {
    perSecond: result.requests.average,
    p99: quantile(times, 0.99),
    bytes: Math.round(result.throughput.average / Math.max(1, result.requests.average)),
    cpuUs,
  };
}

export const fmt = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function medianOf(runs: Measure[]): Measure {
  return {
    perSecond: median(runs.map((r) => r.perSecond)),
    p99: median(runs.map((r) => r.p99)),
    bytes: median(runs.map((r) => r.bytes)),
  };
}

/** A bare node:http server answering each path with a fixed status, headers and body. */
export const BARE = `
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
export const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

export async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await f();
  return [out, performance.now() - t0];
}

export function quantile(values: number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export type BareRoutes = Record<
  string,
  { status: number; headers: [string, string | string[]][]; body: string }
>;

/** The bare server's route for an answer: its status, headers (but node's own) and body. */
export function bareRoute(a: Answer): BareRoutes[string] {
  const headers = Object.entries(a.headers).filter(
    (e): e is [string, string | string[]] => e[1] !== undefined && !OWN_HEADERS.has(e[0]),
  );
  return { status: a.status, headers, body: a.body.toString('base64') };
}

/** The bare server answering `routes`, in a process of its own. */
export function startBare(dir: string, routes: BareRoutes, core?: number) {
  const routesFile = join(dir, 'bare-routes.json');
  writeFileSync(routesFile, JSON.stringify(routes));
  return startChild(['-e', BARE, routesFile], /bare at (http:\/\/\S+)/, {}, core);
}
