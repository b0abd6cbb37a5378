import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR } from './content-server.ts';

// Server instances as processes of their own, for the fleet tests and the scaling benchmark:
// each runs `server/main.ts` with its own arguments and can be stopped, or killed outright.

export type Instance = {
  url: string;
  port: number;
  child: ChildProcess;
  /** What it printed so far (its log lines). */
  output(): string;
  /** Sends a signal and resolves with the exit code once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
};

const START_TIMEOUT_MS = 60000;

export function startInstance(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(PROJECT_DIR, 'server/main.ts'), '--port', '0', ...args],
      {
        cwd: PROJECT_DIR,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      },
    );
    let out = '';
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS} ms:\n${out}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Solvena is running at (http:\/\/\S+)/.exec(out);
      const address = m?.[1];
      if (address) {
        clearTimeout(timer);
        const url = address.replace('localhost', '127.0.0.1');
        resolve({
          url,
          port: Number(new URL(url).port),
          child,
          output: () => out,
          stop(signal = 'SIGTERM') {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it answered:\n${out}`));
    });
  });
}

/**
 * A whole nginx configuration around deploy/nginx-fleet.conf, listening on `port` and balancing
 * the given instances; its temporary files go to `dir`.
 */
export function balancerConfig(ports: readonly number[], port: number, dir: string): string {
  const servers = ports.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=5s;\n`);
  const site = readFileSync(join(PROJECT_DIR, 'deploy/nginx-fleet.conf'), 'utf8')
    .replace(/^\s*server 127\.0\.0\.1:\d+ .*\n/gm, '')
    .replace(/^(\s*keepalive \d+;)/m, `${servers.join('')}$1`)
    .replace(/listen 8080;/, `listen 127.0.0.1:${port};`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${dir}/${t};`)
    .join('\n');
  return `worker_processes 4;
pid ${dir}/nginx.pid;
events { worker_connections 8192; }
http {
  access_log off;
${temp}
${site}
}
`;
}
