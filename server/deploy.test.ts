import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { startPostgres, type PostgresServer } from '../scripts/engines.ts';
import { PROJECT_DIR } from './content-server.ts';
import { decodePicture, tempDataDir } from './test-support.ts';

// What deploy/ and the production build promise an operator: the built server runs from an
// install without the build tools, and the fleet script starts what the balancer lists and
// stops it all.

const SCRIPT = join(PROJECT_DIR, 'deploy/start-fleet.sh');
const started: ChildProcess[] = [];

beforeAll(() => {
  // The server bundle, built as `npm run build` builds it (nothing when it is current).
  execFileSync(process.execPath, ['scripts/build.mjs', '--server'], {
    cwd: PROJECT_DIR,
    stdio: 'pipe',
  });
}, 120000);

// A journey that failed half way still stops what it started: SIGTERM first, so the fleet
// script stops its instances (they run in sessions of their own and outlive a killed script).
afterAll(async () => {
  const running = started.filter((child) => child.exitCode === null);
  for (const child of running) child.kill('SIGTERM');
  await Promise.all(
    running.map((child) =>
      Promise.race([exitOf(child), new Promise((resolve) => setTimeout(resolve, 10000))]),
    ),
  );
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Waits for a line of `child`'s output that `pattern` matches; its first group. */
function outputOf(child: ChildProcess, pattern: RegExp, ms = 30000): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms:\n${out}`)), ms);
    const look = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? m[0]);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Whether a port of this machine is free to listen on. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first of `count` free ports in a row, below the range the system hands out for port 0
 * (where the other tests' servers are), so none of them takes one meanwhile.
 */
async function freePorts(count: number): Promise<number> {
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 10000);
    const ports = Array.from({ length: count }, (_, i) => base + i);
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return base;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe('the built server', () => {
  it('runs from an install without development packages: feeds, pictures, a clean stop', async () => {
    const dir = tempDataDir();
    cpSync(join(PROJECT_DIR, 'dist-server'), join(dir, 'dist-server'), { recursive: true });
    cpSync(join(PROJECT_DIR, 'package.json'), join(dir, 'package.json'));
    // What `npm ci --omit=dev` installs: every package the lock file does not mark as one for
    // development (linked, not copied; nothing here writes to them).
    const lock = JSON.parse(readFileSync(join(PROJECT_DIR, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { dev?: boolean }>;
    };
    const kept = Object.entries(lock.packages)
      .filter(([path, p]) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(path) && !p.dev)
      .map(([path]) => path)
      .filter((path) => existsSync(join(PROJECT_DIR, path)));
    for (const path of kept) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      execFileSync('cp', ['-al', join(PROJECT_DIR, path), join(dir, path)]);
    }
    for (const tool of ['tsx', 'vite', 'esbuild', 'vitest', 'typescript'])
      expect(existsSync(join(dir, 'node_modules', tool)), tool).toBe(false);

    const server = spawn(
      process.execPath,
      ['dist-server/main.js', '--port', '0', '--data', join(dir, 'data'), '--no-warm'],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH ?? '' } },
    );
    started.push(server);
    const url = await outputOf(server, /running at (http:\/\/\S+\/)/);
    const feed = (await (await fetch(`${url}api/v24/text-quotes-popular.json`)).json()) as {
      nodes: unknown[];
    };
    expect(feed.nodes.length).toBeGreaterThan(0);
    // A picture drawn on the drawing threads (their own bundled entry) with the native packages.
    const res = await fetch(`${url}sites/default/files/quotes/20004.png`);
    expect(res.status).toBe(200);
    const picture = await decodePicture(Buffer.from(await res.arrayBuffer()));
    expect([picture.format, picture.width]).toEqual(['png', 1080]);
    server.kill('SIGTERM');
    expect(await exitOf(server)).toBe(0);
  });
});

describe('the systemd unit', () => {
  const unit = join(PROJECT_DIR, 'deploy/solvena.service');

  it('runs the built server with the settings file, as its own user, and parses cleanly', () => {
    const lines = readFileSync(unit, 'utf8').split('\n');
    const value = (key: string) =>
      lines.find((l) => l.startsWith(`${key}=`))?.slice(key.length + 1);
    expect(value('ExecStart')).toMatch(/ \/opt\/solvena\/dist-server\/main\.js$/);
    expect(value('EnvironmentFile')).toBe('/etc/solvena/solvena.env');
    expect([value('Restart'), value('KillSignal')]).toEqual(['on-failure', 'SIGTERM']);
    expect(value('User')).toMatch(/^(?!root$)\w+$/);
    const analyze = (...args: string[]) => {
      const run = spawnSync('systemd-analyze', [...args, unit], { encoding: 'utf8' });
      if (run.error) throw new Error('systemd-analyze is missing: apt-get install systemd');
      return run;
    };
    // Every line it cannot read is a warning; a sound unit has none.
    expect(analyze('verify').stderr).toBe('');
    const security = analyze('security', '--offline=yes').stdout;
    const exposure = Number(/Overall exposure level for \S+: ([\d.]+)/.exec(security)?.[1]);
    expect(exposure).toBeLessThan(3);
  });
});

/** The fleet script's count of instances, and the ports nginx balances over. */
function fleetShape(): { instances: number; example: number; upstreams: number[] } {
  const script = readFileSync(SCRIPT, 'utf8');
  const conf = readFileSync(join(PROJECT_DIR, 'deploy/nginx-fleet.conf'), 'utf8');
  const upstream = /upstream solvena_fleet \{([^}]*)\}/.exec(conf)?.[1] ?? '';
  return {
    instances: Number(/^INSTANCES=(\d+)$/m.exec(script)?.[1]),
    example: Number(/start-fleet\.sh (\d+) /.exec(conf)?.[1]),
    upstreams: [...upstream.matchAll(/^\s*server 127\.0\.0\.1:(\d+)/gm)].map((m) => Number(m[1])),
  };
}

describe('the fleet script', () => {
  let postgres: PostgresServer;
  beforeAll(async () => {
    postgres = await startPostgres();
  }, 60000);
  afterAll(() => postgres?.destroy());

  it("starts as many instances as the balancer lists, on the balancer's ports from its base", () => {
    const { instances, example, upstreams } = fleetShape();
    expect(instances).toBeGreaterThan(1);
    expect(upstreams).toEqual(Array.from({ length: instances }, (_, i) => example + i));
  });

  it('starts every instance from the settings file, and stopping it stops them all', async () => {
    const { instances } = fleetShape();
    const base = await freePorts(instances);
    const settings = join(tempDataDir(), 'fleet.env');
    writeFileSync(
      settings,
      [
        `SOLVENA_DATABASE_URL=${postgres.url}`,
        `SOLVENA_DATA=${tempDataDir()}`,
        `SOLVENA_FILES=${tempDataDir()}`,
        'SOLVENA_NO_WARM=1',
        'SOLVENA_LOG_LEVEL=warn',
        'SOLVENA_APP_NAME=Fleetday',
      ].join('\n'),
    );
    const fleet = spawn('bash', [SCRIPT, String(base), settings], {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(fleet);
    const urls = Array.from({ length: instances }, (_, i) => `http://127.0.0.1:${base + i}/`);
    await Promise.all(
      urls.map((u) => outputOf(fleet, new RegExp(`running at \\S+:${new URL(u).port}/`), 60000)),
    );
    for (const u of urls) {
      const d = (await (await fetch(`${u}deployment.json`)).json()) as { APP_NAME: string };
      expect(d.APP_NAME).toBe('Fleetday');
    }
    // Each instance is the script's own child, the server itself (exec), not a shell around it.
    const children = readFileSync(`/proc/${fleet.pid}/task/${fleet.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/);
    expect(children).toHaveLength(instances);
    for (const pid of children)
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toContain(
        'dist-server/main.js',
      );

    fleet.kill('SIGTERM');
    expect(await exitOf(fleet)).toBe(0);
    for (const u of urls) expect(await answers(`${u}healthz`), u).toBe(false);
    for (const pid of children) expect(existsSync(`/proc/${pid}`), pid).toBe(false);
  }, 90000);
});
