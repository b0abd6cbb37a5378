import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR, startServer, type RunningServer } from '../content-server.ts';
import { tempDataDir } from '../test-support.ts';

// The push sender and the test switches from anywhere with the operator's key, from this
// machine as before, and from nowhere else; every client has a limited number of tries.

const KEY = 'operator-key-for-tests-0123456789';

/** A listener on the push stream, collecting the messages it hears. */
function listen(server: RunningServer): Promise<{ heard: string[]; close(): void }> {
  return new Promise((resolve, reject) => {
    const heard: string[] = [];
    const req = httpRequest(`${server.url}push/events`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        for (const block of chunk.split('\n\n')) {
          if (block.startsWith('data: ')) heard.push(block.slice(6));
          if (block.startsWith(': connected')) resolve({ heard, close: () => req.destroy() });
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A POST with the Host and Authorization of the caller's choice (fetch keeps Host its own). */
function post(
  server: RunningServer,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('with SOLVENA_ADMIN_TOKEN set', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null, adminToken: KEY });
  });
  afterAll(() => server.close());

  const own = () => `localhost:${server.port}`;
  it('a push is sent with the right key from anywhere, and refused without it', async () => {
    const listener = await listen(server);
    const cases: [host: string, authorization: string | null, status: number][] = [
      ['motivation.example', `Bearer ${KEY}`, 200],
      ['motivation.example', `bearer ${KEY}`, 200],
      ['motivation.example', `Bearer ${KEY}x`, 401],
      ['motivation.example', `Bearer ${KEY.slice(0, -1)}`, 401],
      ['motivation.example', `Basic ${Buffer.from(`x:${KEY}`).toString('base64')}`, 401],
      ['motivation.example', null, 403],
      [own(), 'Bearer wrong', 401],
      [own(), null, 200],
    ];
    const sent: string[] = [];
    for (const [i, [host, authorization, status]] of cases.entries()) {
      const message = `case ${i}`;
      const headers: Record<string, string> = { host };
      if (authorization) headers.authorization = authorization;
      const answer = await post(server, 'push/send', { data: { message } }, headers);
      expect(answer, `${host} ${authorization}`).toBe(status);
      if (status === 200) sent.push(message);
    }
    await expect.poll(() => listener.heard.length).toBe(sent.length);
    expect(
      listener.heard.map((e) => (JSON.parse(e) as { data: { message: string } }).data.message),
    ).toEqual(sent);
    listener.close();
  });

  it('the test switches take the key too', async () => {
    const body = { failing: true };
    expect(await post(server, 'control/network-test', body, { host: 'motivation.example' })).toBe(
      403,
    );
    expect(
      await post(server, 'control/network-test', body, {
        host: 'motivation.example',
        authorization: `Bearer ${KEY}`,
      }),
    ).toBe(200);
    const state = (await (await fetch(`${server.url}control/state`)).json()) as {
      networkTestFailing: boolean;
    };
    expect(state.networkTestFailing).toBe(true);
  });

  it('npm run push sends the key it is given to the address it is given', async () => {
    const run = (token: string) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          join(PROJECT_DIR, 'server/push-cli.ts'),
          '--url',
          server.url,
          '--token',
          token,
          '--message',
          'from afar',
        ],
        { cwd: PROJECT_DIR },
      ).catch((err: { code: number; stderr: string }) => err);
    const refused = (await run('not-the-key')) as { code: number; stderr: string };
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('not valid');
    const sent = (await run(KEY)) as { stdout: string };
    expect(sent.stdout).toContain('Sent {"data":{"message":"from afar"}}');
  });
});

describe('without an operator key', () => {
  it('a key is refused, and a foreign Host too, as before', async () => {
    const server = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
    const body = { data: { message: 'x' } };
    expect(
      await post(server, 'push/send', body, {
        host: 'motivation.example',
        authorization: 'Bearer anything',
      }),
    ).toBe(401);
    expect(await post(server, 'push/send', body, { host: 'motivation.example' })).toBe(403);
    await server.close();
  });
});

describe('rate limits', () => {
  it('each client has a few tries a minute, wrong keys counted, then 429 with a time to wait', async () => {
    const server = await startServer({
      port: 0,
      dataDir: tempDataDir(),
      appDir: null,
      adminToken: KEY,
      rateLimits: { pushSend: 3, controls: 100 },
    });
    const away = { host: 'motivation.example' };
    const statuses: number[] = [];
    statuses.push(
      await post(
        server,
        'push/send',
        { data: { m: '1' } },
        { ...away, authorization: 'Bearer guess-1' },
      ),
    );
    statuses.push(
      await post(
        server,
        'push/send',
        { data: { m: '2' } },
        { ...away, authorization: 'Bearer guess-2' },
      ),
    );
    statuses.push(
      await post(
        server,
        'push/send',
        { data: { m: '3' } },
        { ...away, authorization: `Bearer ${KEY}` },
      ),
    );
    statuses.push(
      await post(
        server,
        'push/send',
        { data: { m: '4' } },
        { ...away, authorization: `Bearer ${KEY}` },
      ),
    );
    expect(statuses).toEqual([401, 401, 200, 429]);
    const res = await fetch(`${server.url}push/send`, {
      method: 'POST',
      body: '{"data":{"m":"5"}}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    // The other routes have limits of their own.
    expect((await fetch(`${server.url}control/state`)).status).toBe(200);
    await server.close();
  });
});
