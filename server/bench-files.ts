import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort, startNginx, type NginxServer } from '../scripts/engines.ts';
import {
  bareRoute,
  CONNECTIONS,
  fmt,
  get,
  load,
  median,
  medianOf,
  SECONDS,
  startBare,
  startChild,
  WORKERS,
  type Answer,
  type BareRoutes,
  type Measure,
} from './bench-support.ts';
import { countOptions } from './cli-args.ts';

// npm run bench:files [-- --rounds N --core C]
// What a phone downloads most, a quote picture sized for a tile (?w=480, WebP as browsers
// take it), and the deployment values every start reads: the content server beside a bare
// node:http server sending the same status, headers and bytes, and nginx serving the same bytes
// as a file with the same headers added. Each server runs pinned to the one core C, in a
// process of its own, and is loaded in turn, round after round; ratios are taken within a round.
// The CPU time each request cost the server and the bare one is printed beside them.

const { rounds: ROUNDS, core: CORE } = countOptions({ rounds: 3, core: 2 });
/** What Chromium asks for with a picture. */
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

type Target = { label: string; path: string; headers: Record<string, string> };

const TARGETS: Target[] = [
  {
    label: 'quote picture ?w=480 (WebP)',
    path: 'sites/default/files/quotes/20001.png?w=480',
    headers: { accept: PICTURE_ACCEPT },
  },
  { label: 'deployment.json', path: 'deployment.json', headers: {} },
];

/** Headers nginx writes for a file by itself. */
const NGINX_OWN = new Set(['content-type', 'content-length', 'etag', 'accept-ranges']);

/** nginx, one worker on `core`, answering /tI with the bytes of answer I and its headers. */
function nginxConfig(dir: string, port: number, answers: Answer[], core: number): string {
  const locations = answers.map((a, i) => {
    const file = join(dir, `t${i}.bin`);
    writeFileSync(file, a.body);
    const added = Object.entries(a.headers)
      .filter(([name, v]) => v !== undefined && !NGINX_OWN.has(name) && name !== 'date')
      .filter(([name]) => !['connection', 'keep-alive'].includes(name))
      .map(([name, v]) => `      add_header ${name} '${String(v).replace(/'/g, "\\'")}';`);
    return `    location = /t${i} {
      alias ${file};
      default_type '${String(a.headers['content-type'])}';
${added.join('\n')}
    }`;
  });
  // The files lie in a folder only its owner reads.
  return `user ${userInfo().username};
worker_processes 1;
worker_cpu_affinity ${'1'.padEnd(core + 1, '0')};
pid ${dir}/nginx.pid;
events { worker_connections 1024; }
http {
  access_log off;
  types {}
  etag on;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
${locations.join('\n')}
  }
}
`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-files-'));
  const children: ChildProcess[] = [];
  let nginx: NginxServer | null = null;
  try {
    const server = await startChild(
      [
        '--import',
        'tsx',
        'server/main.ts',
        ...['--port', '0', '--data', join(dataDir, 'data'), '--no-warm'],
      ],
      /running at (http:\/\/\S+)/,
      {},
      CORE,
    );
    children.push(server.child);
    // Drawn (and its copy made) once, as the first visitor would have it.
    const answers: Answer[] = [];
    for (const t of TARGETS) answers.push(await get(`${server.url}${t.path}`, t.headers));
    const picture = answers[0];
    if (picture?.headers['content-type'] !== 'image/webp')
      throw new Error(`The picture came as ${String(picture?.headers['content-type'])}`);
    const routes: BareRoutes = {};
    answers.forEach((a, i) => (routes[`/t${i}`] = bareRoute(a)));
    const bare = await startBare(dataDir, routes, CORE);
    children.push(bare.child);
    const port = await freePort();
    nginx = await startNginx((dir) => nginxConfig(dir, port, answers, CORE));
    const nginxUrl = `http://127.0.0.1:${port}/`;

    console.log(
      `Files benchmark: servers pinned to core ${CORE}, autocannon on ${WORKERS} worker threads, ` +
        `${CONNECTIONS} connections, ${SECONDS} s per target, median of ${ROUNDS} rounds`,
    );
    const runs = TARGETS.map(() => ({ server: [] as Measure[], bare: [] as Measure[] }));
    const nginxRuns = TARGETS.map(() => [] as Measure[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, t] of TARGETS.entries()) {
        const at = (url: string, pid: number | undefined) =>
          load(t.label, url, t.headers, WORKERS, CONNECTIONS, pid);
        runs[i]?.server.push(await at(`${server.url}${t.path}`, server.child.pid));
        runs[i]?.bare.push(await at(`${bare.url}t${i}`, bare.child.pid));
        nginxRuns[i]?.push(await load(`nginx ${t.label}`, `${nginxUrl}t${i}`, t.headers));
      }
    }
    console.log(
      `\n${'target'.padEnd(30)}${'req/s'.padStart(8)}${'bare'.padStart(8)}${'ratio'.padStart(7)}` +
        `${'nginx'.padStart(8)}${'ratio'.padStart(7)}${'p99 ms'.padStart(8)}${'bare'.padStart(6)}` +
        `${'nginx'.padStart(6)}${'ratio'.padStart(7)}${'bytes'.padStart(7)}` +
        `${'CPU µs'.padStart(7)}${'bare'.padStart(6)}`,
    );
    // CPU time per request: what the machine's other work changes least.
    const cpu = (measures: Measure[]) => median(measures.map((m) => m.cpuUs ?? NaN));
    const ratios = TARGETS.map((t, i) => {
      const run = runs[i] ?? { server: [], bare: [] };
      const viaNginx = nginxRuns[i] ?? [];
      const within = (f: (s: Measure, b: Measure) => number, others: Measure[]) =>
        median(run.server.map((s, r) => f(s, others[r] ?? s)));
      const ratio = within((s, b) => s.perSecond / b.perSecond, run.bare);
      const p99Ratio = within((s, b) => s.p99 / Math.max(0.001, b.p99), run.bare);
      const nginxRatio = within((s, n) => s.perSecond / n.perSecond, viaNginx);
      const [s, b, n] = [medianOf(run.server), medianOf(run.bare), medianOf(viaNginx)];
      console.log(
        `${t.label.padEnd(30)}${fmt(s.perSecond, 8)}${fmt(b.perSecond, 8)}${fmt(ratio, 6, 2)}x` +
          `${fmt(n.perSecond, 8)}${fmt(nginxRatio, 6, 2)}x${fmt(s.p99, 8, 2)}${fmt(b.p99, 6, 2)}` +
          `${fmt(n.p99, 6, 2)}${fmt(p99Ratio, 6, 2)}x${fmt(s.bytes, 7)}` +
          `${fmt(cpu(run.server), 7, 1)}${fmt(cpu(run.bare), 6, 1)}`,
      );
      return { ratio, p99Ratio };
    });
    const [pic, deployment] = ratios;
    console.log(
      `\ngoals: picture ${pic?.ratio.toFixed(2)}x the bare server (>= 0.50x), p99 ` +
        `${pic?.p99Ratio.toFixed(2)}x (<= 3.00x); deployment.json ${deployment?.ratio.toFixed(2)}x (>= 0.80x)`,
    );
  } finally {
    for (const c of children) c.kill();
    await nginx?.stop();
    if (nginx) rmSync(nginx.dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
