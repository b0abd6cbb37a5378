// Real engines for the tests and benchmarks that need them: a PostgreSQL server in a temporary
// cluster of its own (run by the postgres user when we are root, as PostgreSQL refuses root) and
// nginx with a configuration of the caller's. Both come from Debian's packages; a missing one is
// a failure that says how to install it, never a silent skip.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class MissingEngineError extends Error {}

const isRoot = process.getuid?.() === 0;

/** A free TCP port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const POSTGRES_ROOT = '/usr/lib/postgresql';
const NGINX_PATHS = ['/usr/sbin/nginx', '/usr/bin/nginx'];

/** The installed PostgreSQL versions that have their server tools, newest first. */
function postgresVersions(): string[] {
  if (!existsSync(POSTGRES_ROOT)) return [];
  return readdirSync(POSTGRES_ROOT)
    .filter((v) => existsSync(join(POSTGRES_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
}

const nginxPath = () => NGINX_PATHS.find((p) => existsSync(p));

const ENGINES = {
  postgresql: () => postgresVersions().length > 0,
  nginx: () => nginxPath() !== undefined,
} as const;

/**
 * Installs the engines that are missing from Debian's packages (their package names are
 * theirs), once, before the tests run: a fresh machine has none of them. Without root or
 * apt-get, or when apt-get fails, it says why and installs nothing; each test that needs the
 * engine then fails saying it is not installed.
 */
export function installMissingEngines(names: readonly (keyof typeof ENGINES)[]): void {
  const missing = names.filter((name) => !ENGINES[name]());
  if (missing.length === 0) return;
  console.log(`Installing from Debian's packages: ${missing.join(' ')}`);
  try {
    if (!isRoot) throw new Error('not running as root');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'pipe', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'pipe', env });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(`Could not install ${missing.join(' ')}: ${reason}`);
  }
}

function postgresBin(): string {
  const [newest] = postgresVersions();
  if (!newest) {
    throw new MissingEngineError(
      'PostgreSQL is not installed: apt-get install postgresql (Debian package) and run again',
    );
  }
  return join(POSTGRES_ROOT, newest, 'bin');
}

/** Runs a PostgreSQL tool as the postgres user when we are root. */
function asPostgres(command: string, args: string[]): string {
  if (!isRoot) return execFileSync(command, args, { encoding: 'utf8', stdio: 'pipe' });
  return execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], {
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

export type PostgresServer = {
  url: string;
  port: number;
  /** Stops the server (fast shutdown); `start` brings it back on the same port and data. */
  stop(): void;
  start(): void;
  /** Stops it and removes its cluster. */
  destroy(): void;
};

/** A fresh PostgreSQL cluster on a free port, with a database named `solvena`. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'solvena-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  asPostgres(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () =>
    void asPostgres(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-w',
      '-l',
      join(dir, 'log'),
      'start',
    ]);
  const stop = () => void asPostgres(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  asPostgres(join(bin, 'createdb'), [
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-U',
    'postgres',
    'solvena',
  ]);
  let isDestroyed = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/solvena`,
    port,
    stop,
    start,
    destroy() {
      if (isDestroyed) return;
      isDestroyed = true;
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type NginxServer = { stop(): Promise<void>; dir: string };

/**
 * nginx in the foreground with `config` as its whole configuration (the caller's `http` block
 * and all); its temporary files, pid and logs go to a folder of its own.
 */
export async function startNginx(config: (dir: string) => string): Promise<NginxServer> {
  const nginx = nginxPath();
  if (!nginx) {
    throw new MissingEngineError('nginx is not installed: apt-get install nginx (Debian package)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'solvena-nginx-'));
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config(dir));
  const child: ChildProcess = spawn(
    nginx,
    ['-p', dir, '-c', file, '-e', join(dir, 'error.log'), '-g', 'daemon off;'],
    { stdio: 'ignore' },
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (child.exitCode !== null) {
    throw new Error(`nginx did not start; see ${join(dir, 'error.log')}`);
  }
  return {
    dir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}
