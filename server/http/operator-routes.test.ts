import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { freePort, startNginx } from '../../scripts/engines.ts';
import {
  PROJECT_DIR,
  startServer,
  type RunningServer,
  type ServerOptions,
} from '../content-server.ts';
import { balancerConfig } from '../instances.ts';
import { tempDataDir } from '../test-support.ts';

// The push sender and the test switches from anywhere with the operator's key, from this
// machine as before, and from nowhere else; every client has a limited number of tries.

const KEY = 'operator-key-for-tests-0123456789';

/** A listener on the push stream, collecting the messages it hears. */
function listen(server: RunningServer): Promise<{ heard: string[]; close(): void }> {
  // Resolves only once the stream has said `: connected`, so a push sent after awaiting this is
  // not missed. The caller has to `close` it, as the request otherwise stays open.
  return new Promise((resolve, reject) => {
    const heard: string[] = [];
    const req = httpRequest(`${server.url}push/events`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // One chunk can carry several events, each ended by a blank line; `slice(6)` drops the
        // `data: ` in front of the message.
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

/**
 * A POST with the Host and Authorization of the caller's choice (fetch keeps Host its own), to
 * the server's own address or to another address that reaches it.
 */
function post(
  server: RunningServer | string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${typeof server === 'string' ? server : server.url}${path}`,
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

  // A function, because the port is known only after `beforeAll` has run.
  const own = () => `localhost:${server.port}`;
  it('a push is sent with the right key from anywhere, and refused without it', async () => {
    const listener = await listen(server);
    // The scheme's case does not matter, but the key must match exactly, neither a letter longer
    // nor shorter. A key that is offered and wrong gives 401 even on the server's own Host, where
    // offering none is accepted; with a foreign Host, offering none gives 403.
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
      // The index in the text tells which pushes were heard: here `case 0`, `case 1` and `case 7`,
      // in that order.
      const message = `case ${i}`;
      const headers: Record<string, string> = { host };
      if (authorization) headers.authorization = authorization;
      const answer = await post(server, 'push/send', { data: { message } }, headers);
      expect(answer, `${host} ${authorization}`).toBe(status);
      if (status === 200) sent.push(message);
    }
    // Events reach the listener independently of the answers to the posts, so the test waits for
    // the number to match before comparing the texts.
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
    // Runs the sender as a process of its own, with `tsx` loaded so that node can run TypeScript.
    // A failing exit rejects with an error that carries `code` and `stderr`; the `catch` turns it
    // into a plain result, so the refused run can be inspected like the successful one.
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
    // Offering a key gives 401 even though the server has none to compare it with; 403 is left for
    // a foreign Host that offers nothing.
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
    // `pushSend` is set to 3 so that the fourth try is over the limit, while `controls` stays far
    // from its own.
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
    // The two wrong guesses use up tries: the right key still passes as the third, and the same
    // key is turned away as the fourth.
    expect(statuses).toEqual([401, 401, 200, 429]);
    // This one comes with the server's own Host and no key, which would otherwise be accepted. It
    // is still refused, so changing the Host or dropping the key does not earn new tries.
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

/** This machine's first address on a network: a client there is no loopback peer. */
function networkAddressOrFail(): string {
  const address = Object.values(networkInterfaces())
    .flat()
    .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
  if (address === undefined) {
    throw new Error(
      'This machine has no IPv4 address beside loopback, so no client can come from a network: ' +
        'bring up an interface (a veth pair will do) to run these tests.',
    );
  }
  return address;
}
const networkAddress = networkAddressOrFail();

describe('a Host header naming this machine opens nothing', () => {
  /** A server with the operator's key, unless told otherwise. */
  const serve = (opts: Partial<ServerOptions> = {}) =>
    startServer({ port: 0, dataDir: tempDataDir(), appDir: null, adminToken: KEY, ...opts });
  const ROUTES: [path: string, body: unknown][] = [
    ['push/send', { data: { message: 'to every device' } }],
    ['control/network-test', { failing: true }],
  ];
  /** What each route answers `headers` from `base`, and whether the app's network test fails. */
  async function attempt(server: RunningServer, base: string, headers: Record<string, string>) {
    const statuses: number[] = [];
    for (const [path, body] of ROUTES) statuses.push(await post(base, path, body, headers));
    const test = await fetch(`${server.url}api/v1/network-test.json`);
    await post(server, 'control/reset', {}, { authorization: `Bearer ${KEY}` });
    return { statuses, flipped: test.status === 503 };
  }

  describe('on a network (--host 0.0.0.0)', () => {
    const cases: [name: string, key: string | null, auth: string | null, status: number][] = [
      ['no key configured, none sent', null, null, 403],
      ['no key configured, one sent', null, `Bearer ${KEY}`, 401],
      ['a key configured, none sent', KEY, null, 403],
      ['a key configured, a wrong one sent', KEY, 'Bearer wrong', 401],
      ['a key configured, the right one sent', KEY, `Bearer ${KEY}`, 200],
    ];
    it.each(cases)('%s', async (_name, key, auth, status) => {
      const server = await serve({ host: '0.0.0.0', adminToken: key ?? undefined });
      try {
        for (const [peer, base] of [
          ['a client on the network', `http://${networkAddress}:${server.port}/`],
          // Listening beyond this machine, its own programs need the key too.
          ['a program on this machine', `http://127.0.0.1:${server.port}/`],
        ]) {
          for (const host of [`localhost:${server.port}`, `127.0.0.1:${server.port}`]) {
            const headers: Record<string, string> = { host };
            if (auth) headers.authorization = auth;
            const { statuses, flipped } = await attempt(server, base!, headers);
            expect(statuses, `${peer}, Host ${host}`).toEqual([status, status]);
            expect(flipped, `${peer}, Host ${host}`).toBe(status === 200);
          }
        }
      } finally {
        await server.close();
      }
    });
  });

  it('on this machine alone, a request that came through a proxy needs the key', async () => {
    const server = await serve();
    const host = `127.0.0.1:${server.port}`;
    try {
      expect((await attempt(server, server.url, { host })).statuses).toEqual([200, 200]);
      const proxies: Record<string, string>[] = [
        { 'x-forwarded-for': '203.0.113.9' },
        { forwarded: 'for=203.0.113.9' },
        { 'x-real-ip': '203.0.113.9' },
        { via: '1.1 proxy' },
      ];
      for (const forwarded of proxies) {
        const { statuses, flipped } = await attempt(server, server.url, { host, ...forwarded });
        expect(statuses, JSON.stringify(forwarded)).toEqual([403, 403]);
        expect(flipped).toBe(false);
      }
    } finally {
      await server.close();
    }
  });

  it('behind --trust-proxy even a direct request from this machine needs the key', async () => {
    const server = await serve({ trustProxy: 'loopback' });
    const host = `localhost:${server.port}`;
    try {
      expect((await attempt(server, server.url, { host })).statuses).toEqual([403, 403]);
      const keyed = { host, authorization: `Bearer ${KEY}` };
      expect(await attempt(server, server.url, keyed)).toEqual({
        statuses: [200, 200],
        flipped: true,
      });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['as deploy/start-fleet.sh starts it (trusting no proxy)', undefined],
    ['trusting the balancer', '127.0.0.1'],
  ])(
    'through deploy/nginx-fleet.conf to an instance %s, Host: 127.0.0.1:PORT opens nothing',
    async (_name, trustProxy) => {
      const server = await serve({ trustProxy });
      const port = await freePort();
      const nginx = await startNginx((dir) => balancerConfig([server.port], port, dir));
      const balancer = `http://127.0.0.1:${port}/`;
      try {
        for (const host of [`127.0.0.1:${server.port}`, `localhost:${server.port}`]) {
          expect(await attempt(server, balancer, { host }), host).toEqual({
            statuses: [403, 403],
            flipped: false,
          });
          const keyed = { host, authorization: `Bearer ${KEY}` };
          expect(await attempt(server, balancer, keyed), host).toEqual({
            statuses: [200, 200],
            flipped: true,
          });
        }
      } finally {
        await nginx.stop();
        rmSync(nginx.dir, { recursive: true, force: true });
        await server.close();
      }
    },
  );
});
