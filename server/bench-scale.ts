/*
 * Loads the same two pages in several server setups to compare request rate, latency and CPU use,
 * then breaks a running fleet in two ways and prints what clients saw. One SQLite instance and
 * four instances on PostgreSQL stay up for all rounds. For each setup a warm-up, a transaction
 * count and a timed load follow one another, while processes are sampled from /proc, so this needs
 * Linux. Two module variables link the steps: the set of running wrk pids, and the postmaster's
 * pid, which must be found before PostgreSQL's processes can be listed. The faults run on fleets
 * of their own after the table is printed.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  freePort,
  startNginx,
  startPostgres,
  type NginxServer,
  type PostgresServer,
} from '../scripts/engines.ts';
import { balancerConfig, startInstance, type Instance } from './instances.ts';

// npm run bench:scale
// The feed with 1, 2 and 4 instances on one PostgreSQL, each loaded directly (a wrk of its own
// per instance, the connections shared out) and through nginx, beside one instance on its
// embedded SQLite, all in one run: page 0 of a random feed with a visitor cookie, and a
// category page. The load comes from wrk (Debian's package, installed when missing) in its
// own processes with threads of their own. For each run the CPU each part used is printed,
// which names the limit, and PostgreSQL's transactions per request (from its statistics).
// Then the faults: kill -9 of one of four instances in a vote storm, and a PostgreSQL restart
// under load.

const SECONDS = 6;
const ROUNDS = 2;
const WRK_THREADS = 4;
const CONNECTIONS = 128;
/**
 * The paths have no leading slash because they are appended to base addresses that end in one.
 */
const FEED = 'api/v24/image-quotes-popular.json?sort_by=random&sort_order=DESC';
const CATEGORY = 'api/v24/text-quotes-filters.json?tid=13&page=1';

/**
 * `command -v` prints nothing when wrk is absent, and only then does apt run, which needs a
 * Debian-like system and the rights to install. After installing, the bare name is returned and
 * found through PATH.
 */
function ensureWrk(): string {
  const found = spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  console.log("Installing wrk from Debian's packages...");
  execFileSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq wrk >/dev/null'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return 'wrk';
}

// --- CPU used by each part, from /proc ----------------------------------------------------

const TICKS = 100;

/**
 * CPU ticks the process has used since it started. A process that is gone gives 0, which
 * `cpuDuring` takes as no reading.
 */
function processTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces or a ")", so the split starts after
    // the last one. Skipping ") " puts the state letter at index 0, which is why the indexes below
    // are smaller than the field numbers of stat.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]); // utime + stime
  } catch {
    return 0;
  }
}

/**
 * A snapshot of /proc, where the numeric directory names are pids. A process may end between the
 * listing and the read, so a failed read drops that entry and not the whole list.
 */
function allProcesses(): { pid: number; ppid: number; comm: string }[] {
  const out = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // After the name come the state and then the parent's pid, hence index 1.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid, comm });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function machineTicks(): { busy: number; total: number } {
  // The first line sums all CPUs; the lines after it are per CPU. `slice(1)` below drops its "cpu"
  // label.
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const cpu = line.split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait ...: idle and waiting on the disk are not busy.
  const idle = (cpu[3] ?? 0) + (cpu[4] ?? 0);
  const total = cpu.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/**
 * Pids by part name. A pid of 0 means the process has none and is skipped when sampling.
 */
type Parts = Record<string, number[]>;

/**
 * Cores used by each part while `run` ran. The processes are sampled as it goes, so one that
 * starts late (wrk) or ends early (a killed instance) is counted for the time it was there.
 */
async function cpuDuring<T>(parts: () => Parts, run: () => Promise<T>) {
  // The first and the latest reading of each pid. Their difference is what the process used during
  // the run, so the time it used before the run is left out.
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  const groups = new Map<string, Set<number>>();
  const sample = () => {
    // `parts` is called again at each sample, so processes born during the run, such as wrk or new
    // PostgreSQL backends, join their group.
    for (const [name, pids] of Object.entries(parts())) {
      const group = groups.get(name) ?? new Set<number>();
      groups.set(name, group);
      for (const pid of pids) {
        if (!pid) continue;
        const ticks = processTicks(pid);
        // Skipping a zero keeps the last real reading of a process that has died. Storing it would
        // make the difference negative and take away from its group's total.
        if (ticks === 0) continue;
        group.add(pid);
        if (!first.has(pid)) first.set(pid, ticks);
        last.set(pid, ticks);
      }
    }
  };
  const machine = machineTicks();
  const t0 = performance.now();
  // Sampled once before the load, so that processes already running have their starting value from
  // before the work begins.
  sample();
  const timer = setInterval(sample, 100);
  const result = await run();
  clearInterval(timer);
  const seconds = (performance.now() - t0) / 1000;
  const after = machineTicks();
  const used: Record<string, number> = {};
  for (const [name, pids] of groups) {
    let ticks = 0;
    for (const pid of pids) ticks += (last.get(pid) ?? 0) - (first.get(pid) ?? 0);
    // Ticks to cores: 900 ticks in 6 s are 900 / 100 / 6 = 1.5 cores.
    used[name] = ticks / TICKS / seconds;
  }
  // The busy share of the whole machine times its cores: half busy on 8 cores gives 4.0,
  // comparable with the parts above. It also takes in processes that belong to no part.
  used.machine =
    ((after.busy - machine.busy) / (after.total - machine.total)) * availableParallelism();
  return { result, used };
}

// --- load -----------------------------------------------------------------------------------

type Load = { perSecond: number; p99: number; non2xx: number; errors: number };

/**
 * wrk picks the unit by size: "850us" becomes 0.85, "12.5ms" stays 12.5 and "1.20s" becomes 1200.
 * Text without a match gives NaN, which `fmt` prints as "-".
 */
function toMs(text: string): number {
  const m = /([\d.]+)(us|ms|s)/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
}

/**
 * One wrk run, its figures read from the text it prints. `share` is the number of wrk processes
 * loading at the same time: with 4, each gets 1 thread and 32 connections, so the total stays at 4
 * and 128.
 */
function wrk(
  bin: string,
  url: string,
  headers: Record<string, string>,
  seconds: number,
  script?: string,
  share = 1,
): Promise<Load & { requests: number }> {
  // At least one thread, even when there are more wrk processes than threads to share out.
  const threads = Math.max(1, Math.round(WRK_THREADS / share));
  const args = [
    `-t${threads}`,
    `-c${Math.round(CONNECTIONS / share)}`,
    `-d${seconds}s`,
    '--latency',
  ];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  if (script) args.push('-s', script);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = child.pid ?? 0;
    // Listed only while it runs, so that the CPU sampling in `measure` can find a process that did
    // not exist when the sampling began.
    wrkPids.add(pid);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      wrkPids.delete(pid);
      if (code !== 0) return reject(new Error(`wrk failed (${code}): ${out}`));
      const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
      const p99 = toMs(/\s99%\s+(\S+)/.exec(out)?.[1] ?? '');
      // wrk prints this line and the socket error line only when there is something to report, so
      // a missing line counts as 0.
      const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
      const e = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
      const errors = e ? e.slice(1).reduce((s, n) => s + Number(n), 0) : 0;
      const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0);
      resolve(Object.assign({ perSecond, p99, non2xx, errors }, { requests }));
    });
  });
}

/**
 * Pids of the wrk processes running now: `wrk` adds and removes them, `measure` reads them at each
 * sample.
 */
const wrkPids = new Set<number>();

/** Each base loaded at once by a wrk of its own, the connections shared out; the sums. */
async function wrkEach(
  bin: string,
  bases: string[],
  path: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Load & { requests: number }> {
  const loads = await Promise.all(
    bases.map((base) => wrk(bin, base + path, headers, seconds, undefined, bases.length)),
  );
  // The loads run side by side, so their rates and counts add up. Percentiles do not: the p99 kept
  // is that of the slowest wrk, an upper bound and not the p99 of all requests together.
  return {
    perSecond: loads.reduce((sum, l) => sum + l.perSecond, 0),
    p99: Math.max(...loads.map((l) => l.p99)),
    non2xx: loads.reduce((sum, l) => sum + l.non2xx, 0),
    errors: loads.reduce((sum, l) => sum + l.errors, 0),
    requests: loads.reduce((sum, l) => sum + l.requests, 0),
  };
}

/** PostgreSQL's transactions so far on the fleet's database, once its statistics are in. */
async function transactions(url: string | null): Promise<number> {
  // SQLite has no such counter. The NaN passes through the per-request division and ends as "-" in
  // the table.
  if (!url) return NaN;
  // Backends report their counts when idle, at most once a second.
  await new Promise((r) => setTimeout(r, 1500));
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The counter covers the whole database, so the difference between two readings also holds
    // what idle instances and this function's own connections did in between.
    const { rows } = await client.query<{ n: string }>(
      'SELECT (xact_commit + xact_rollback)::text AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(rows[0]?.n ?? NaN);
  } finally {
    await client.end();
  }
}

/**
 * The body is read to its end even though callers want only the status or headers, so that the
 * connection is free again.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  return res;
}

/**
 * Makes one visit and keeps the name=value pair of the cookie set, without attributes such as the
 * path. If no cookie is set, the result is an empty string.
 */
async function cookieFor(base: string): Promise<string> {
  const res = await get(`${base}${FEED}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

type Setup = {
  label: string;
  /** Where the load goes: one address, or each instance's own. */
  bases: string[];
  /**
   * A function and not a list, because the pids change while the load runs.
   */
  parts: () => Parts;
  instances: Instance[];
  /** The fleet's database, whose transactions are counted. */
  database: string | null;
};

/**
 * Right-aligned to width `w` with `d` decimals: 3.14159 with 7 and 2 gives "   3.14". NaN and
 * Infinity become "-".
 */
const fmt = (n: number, w: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-').padStart(w);

/**
 * Returns one row per page in the order of the list below; `main` picks rows by that index, 0 for
 * the feed and 1 for the category page.
 */
async function measure(bin: string, setup: Setup) {
  const cookie = await cookieFor(setup.bases[0] ?? '');
  const headers = { cookie, 'accept-encoding': 'br' };
  const rows = [];
  for (const [name, path] of [
    ['page 0, cookie', FEED],
    ['category page', CATEGORY],
  ] as const) {
    await wrkEach(bin, setup.bases, path, headers, 2); // warm-up
    // Read after the warm-up, so that its transactions are not charged to the measured requests.
    const before = await transactions(setup.database);
    const { result, used } = await cpuDuring(
      () => ({ ...setup.parts(), wrk: [...wrkPids] }),
      () => wrkEach(bin, setup.bases, path, headers, SECONDS),
    );
    // 1,000 transactions over 10,000 requests give 0.1. The second reading waits for the backends
    // to report, like the first.
    const perRequest = ((await transactions(setup.database)) - before) / result.requests;
    // Error answers can be cheaper than real pages and would flatter the rate, so a single one
    // ends the whole bench instead of entering the table.
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${setup.label} ${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    rows.push({ name, ...result, used, perRequest });
  }
  return rows;
}

async function fleetOn(database: string, count: number, filesDir: string): Promise<Instance[]> {
  // The first instance is awaited alone, so that the others do not all meet a possibly empty
  // database and files directory at the same moment. They share both.
  const first = await startInstance(['--database', database, '--files', filesDir, '--no-warm']);
  const rest = await Promise.all(
    Array.from({ length: count - 1 }, () =>
      startInstance(['--database', database, '--files', filesDir, '--no-warm']),
    ),
  );
  return [first, ...rest];
}

/** The postmaster of the bench's own cluster (other PostgreSQL servers may run beside it). */
let postmaster = 0;

/**
 * PostgreSQL's postmaster forks a backend for each connection, so the parent of the backend
 * serving this query is the postmaster. The pid holds until the server is restarted, which happens
 * only in the last fault, after all CPU sampling.
 */
async function findPostmaster(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const backend = rows[0]?.pid ?? 0;
    postmaster = allProcesses().find((p) => p.pid === backend)?.ppid ?? 0;
  } finally {
    await client.end();
  }
}

/**
 * The postmaster and its direct children, which are the backends and the background processes. It
 * is read afresh at each sample, since backends come and go with connections.
 */
function postgresPids(): number[] {
  return allProcesses()
    .filter((p) => p.comm === 'postgres' && (p.pid === postmaster || p.ppid === postmaster))
    .map((p) => p.pid);
}

function nginxPids(): number[] {
  return allProcesses()
    .filter((p) => p.comm === 'nginx')
    .map((p) => p.pid);
}

/**
 * The directory goes only after nginx has stopped, as its configuration was made for that
 * directory.
 */
async function stopNginx(nginx: NginxServer): Promise<void> {
  await nginx.stop();
  rmSync(nginx.dir, { recursive: true, force: true });
}

/**
 * The port is chosen first because it has to be written into the configuration. The caller owns
 * the nginx returned and ends it with `stopNginx`.
 */
async function balanced(instances: Instance[]) {
  const port = await freePort();
  const nginx = await startNginx((dir) =>
    balancerConfig(
      instances.map((i) => i.port),
      port,
      dir,
    ),
  );
  return { nginx, base: `http://127.0.0.1:${port}/` };
}

/**
 * A wrk script that turns each request into the same form POST, a like for entity 10005, whose
 * count `likes` reads.
 */
const VOTE_SCRIPT = `wrk.method = "POST"
wrk.body = "flag_name=like&entity_id=10005&action=flag&skip_permission_check=1"
wrk.headers["Content-Type"] = "application/x-www-form-urlencoded"
`;

async function likes(base: string): Promise<number> {
  const res = await fetch(`${base}api/v24/text-notification/10005`);
  const list = (await res.json()) as { nodes: { node: { likes_count: string } }[] };
  const node = list.nodes[0]?.node;
  // Without this check a missing quote would fail later with an unclear error on reading its
  // count.
  if (!node) throw new Error(`${base} has no notification quote 10005`);
  return Number(node.likes_count);
}

async function faultKill(bin: string, postgres: PostgresServer, dir: string) {
  const instances = await fleetOn(postgres.url, 4, join(dir, 'files-kill'));
  const { nginx, base } = await balanced(instances);
  try {
    const script = join(dir, 'vote.lua');
    writeFileSync(script, VOTE_SCRIPT);
    // The second instance is killed and the first kept, because the counts before and after the
    // storm are both read from the first.
    const [first, killed] = instances;
    if (!first || !killed) throw new Error('The fleet started fewer than two instances');
    const before = await likes(first.url);
    const transactionsBefore = await transactions(postgres.url);
    // Set before the load starts, so the kill falls about 2 s into the 6 s.
    const killer = setTimeout(() => void killed.stop('SIGKILL'), 2000);
    const storm = await wrk(bin, `${base}api/flag/flag`, {}, 6, script);
    clearTimeout(killer);
    const answered = storm.requests - storm.non2xx;
    // The counts other instances wrote are told to this one as they commit: a moment.
    await new Promise((r) => setTimeout(r, 500));
    // Compared with the votes answered: from 100 to 5,130 likes with 5,000 answers is 5,030
    // counted, 30 more than answered. Only fewer than answered means a lost vote, since a vote can
    // be stored without its answer reaching wrk.
    const counted = (await likes(first.url)) - before;
    console.log('\nFault: kill -9 of one of 4 instances 2 s into a 6 s vote storm (through nginx)');
    console.log(`  votes answered 2xx       ${fmt(answered, 8)}`);
    console.log(
      `  answered otherwise       ${fmt(storm.non2xx, 8)}   (cut off by the kill; nginx does not resend a POST)`,
    );
    console.log(`  socket errors            ${fmt(storm.errors, 8)}`);
    console.log(
      `  counted in the store     ${fmt(counted, 8)}   (${counted >= answered ? 'every 2xx vote is counted' : 'VOTES LOST'}; ${counted - answered} more: cut off by the kill, or in flight when wrk stopped)`,
    );
    const votesPerTransaction =
      ((await transactions(postgres.url)) - transactionsBefore) / storm.requests;
    console.log(
      `  pg tx per vote           ${fmt(votesPerTransaction, 8, 3)}   (the vote, and each listening instance reading the count it tells)`,
    );
    console.log(
      `  survivors answering      ${(await Promise.all(instances.filter((i) => i !== killed).map((i) => get(`${i.url}readyz`).then((r) => r.status)))).join(' ')}`,
    );
  } finally {
    await stopNginx(nginx);
    await Promise.all(instances.map((i) => i.stop('SIGKILL')));
  }
}

async function faultRestart(postgres: PostgresServer, dir: string) {
  const instances = await fleetOn(postgres.url, 2, join(dir, 'files-restart'));
  const { nginx, base } = await balanced(instances);
  try {
    const t0 = performance.now();
    const seen: { t: number; status: number }[] = [];
    let isRunning = true;
    // Sixteen loops, each sending its next request once the last has ended, so at most 16 are open
    // at a time.
    const lanes = Array.from({ length: 16 }, async () => {
      while (isRunning) {
        // A failed connection becomes status 0 instead of an exception, so the loop lives through
        // the outage and the failure is counted under "other".
        const status = await fetch(`${base}${CATEGORY}`).then(
          async (r) => (await r.arrayBuffer(), r.status),
          () => 0,
        );
        // The time is when the answer came, so a request that waits through the outage shows in
        // the second it ended.
        seen.push({ t: performance.now() - t0, status });
      }
    });
    await new Promise((r) => setTimeout(r, 2000));
    const stoppedAt = performance.now() - t0;
    postgres.stop();
    await new Promise((r) => setTimeout(r, 2000));
    const startedAt = performance.now() - t0;
    postgres.start();
    await new Promise((r) => setTimeout(r, 4000));
    // Each loop finishes its open request and then ends. Waiting for them keeps `seen` from
    // changing while it is read below.
    isRunning = false;
    await Promise.all(lanes);
    // Entries are added as requests end, so the first match is also the earliest. NaN means that
    // no 200 came after the start.
    const firstOk = seen.find((s) => s.t > startedAt && s.status === 200)?.t ?? NaN;
    console.log(
      '\nFault: PostgreSQL stopped 2 s into a category-page load on 2 instances, started again 2 s later',
    );
    console.log('  second   200     503   other');
    // Eight rows for the 2 + 2 + 4 s of the waits above; answers that arrive later are not in the
    // table.
    for (let s = 0; s < 8; s++) {
      const inSecond = seen.filter((x) => x.t >= s * 1000 && x.t < (s + 1) * 1000);
      const n = (f: (x: number) => boolean) => inSecond.filter((x) => f(x.status)).length;
      console.log(
        `  ${fmt(s, 6)} ${fmt(
          n((x) => x === 200),
          7,
        )} ${fmt(
          n((x) => x === 503),
          7,
        )} ${fmt(
          n((x) => x !== 200 && x !== 503),
          7,
        )}`,
      );
    }
    console.log(
      `  stopped at ${(stoppedAt / 1000).toFixed(1)} s, started at ${(startedAt / 1000).toFixed(1)} s, first 200 after that at ${(firstOk / 1000).toFixed(2)} s`,
    );
    console.log(
      `  instances still running: ${instances.filter((i) => i.child.exitCode === null).length} of 2 (no restart of their own)`,
    );
  } finally {
    await stopNginx(nginx);
    await Promise.all(instances.map((i) => i.stop('SIGKILL')));
  }
}

async function main(): Promise<void> {
  const bin = ensureWrk();
  const dir = mkdtempSync(join(tmpdir(), 'solvena-scale-'));
  const postgres = await startPostgres();
  // Must come before the first measurement on PostgreSQL, because `postgresPids` filters by the
  // pid found here.
  await findPostmaster(postgres.url);
  type Rows = Awaited<ReturnType<typeof measure>>;
  const results = new Map<string, Rows[]>();
  // Adds one round's rows under the label. A Map keeps insertion order, so the table lists setups
  // in the order they were first measured.
  const keep = (label: string, rows: Rows) =>
    results.set(label, [...(results.get(label) ?? []), rows]);
  try {
    // Every setup runs in each round, one after another, so that a moment when the machine
    // is busier with something else costs every setup alike; the best round of each counts.
    const sqlite = await startInstance(['--data', join(dir, 'sqlite'), '--no-warm']);
    // Four instances serve all PostgreSQL setups: the smaller ones load a slice of the fleet,
    // while the rest stay up without load.
    const fleet = await fleetOn(postgres.url, 4, join(dir, 'files'));
    try {
      for (let round = 0; round < ROUNDS; round++) {
        keep(
          'SQLite, 1 instance, direct',
          await measure(bin, {
            label: 'sqlite',
            bases: [sqlite.url],
            instances: [sqlite],
            parts: () => ({ instances: [sqlite.child.pid ?? 0] }),
            database: null,
          }),
        );
        for (const count of [1, 2, 4]) {
          const instances = fleet.slice(0, count);
          keep(
            `PostgreSQL, ${count} direct`,
            await measure(bin, {
              label: `${count} instances direct`,
              bases: instances.map((i) => i.url),
              instances,
              parts: () => ({
                instances: instances.map((i) => i.child.pid ?? 0),
                postgres: postgresPids(),
              }),
              database: postgres.url,
            }),
          );
        }
        for (const count of [1, 2, 4]) {
          const instances = fleet.slice(0, count);
          // A new nginx for each count, since its configuration names the instances. It is stopped
          // before the next one starts, so its processes are not counted for another setup.
          const { nginx, base } = await balanced(instances);
          try {
            keep(
              `PostgreSQL, ${count} behind nginx`,
              await measure(bin, {
                label: `${count} instances`,
                bases: [base],
                database: postgres.url,
                instances,
                parts: () => ({
                  instances: instances.map((i) => i.child.pid ?? 0),
                  postgres: postgresPids(),
                  nginx: nginxPids(),
                }),
              }),
            );
          } finally {
            await stopNginx(nginx);
          }
        }
      }
    } finally {
      // Stopped before the faults, which start fleets of their own on the same database.
      await Promise.all([sqlite, ...fleet].map((i) => i.stop()));
    }

    console.log(
      `\nFeed rate (best of ${ROUNDS} rounds of ${SECONDS} s, wrk ${WRK_THREADS} threads, ${CONNECTIONS} connections, brotli; ${availableParallelism()} cores)`,
    );
    console.log(
      `${'setup'.padEnd(30)}${'page'.padEnd(16)}${'req/s'.padStart(9)}${'x one'.padStart(7)}${'p99 ms'.padStart(8)}${'pg tx/req'.padStart(10)}${'rounds'.padStart(16)}   cores used: instances / postgres / nginx / wrk / machine`,
    );
    // The fastest round for one page of a setup, with all rounds for the last columns. `reduce`
    // has no starting value and throws on an empty list, so the label must match one given to
    // `keep` exactly.
    const best = (label: string, page: number) => {
      const rounds = (results.get(label) ?? []).flatMap((rows) => rows.slice(page, page + 1));
      return { row: rounds.reduce((a, b) => (b.perSecond > a.perSecond ? b : a)), rounds };
    };
    for (const label of results.keys()) {
      for (const page of [0, 1]) {
        const { row, rounds } = best(label, page);
        // Each against one instance loaded the same way (SQLite against one on PostgreSQL).
        const one = label.endsWith('direct')
          ? 'PostgreSQL, 1 direct'
          : 'PostgreSQL, 1 behind nginx';
        // 3,000 requests per second against 1,000 for the single instance gives 3.00; the single
        // instance itself shows 1.00.
        const ratio = row.perSecond / best(one, page).row.perSecond;
        const u = row.used;
        console.log(
          `${label.padEnd(30)}${row.name.padEnd(16)}${fmt(row.perSecond, 9)}${fmt(ratio, 7, 2)}${fmt(row.p99, 8, 1)}${fmt(row.perRequest, 10, 3)}${rounds
            .map((r) => fmt(r.perSecond, 7))
            .join(' ')
            .padStart(
              16,
            )}   ${[u.instances, u.postgres, u.nginx, u.wrk, u.machine].map((c) => fmt(c ?? NaN, 4, 1)).join(' /')}`,
        );
      }
    }

    await faultKill(bin, postgres, dir);
    // Last, because it stops the database server that everything before it uses.
    await faultRestart(postgres, dir);
  } finally {
    postgres.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
