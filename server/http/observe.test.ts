import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, PROJECT_DIR, startServer } from '../content-server.ts';
import { tempDataDir } from '../test-support.ts';

// What an operator reads: a line per request that names it without any secret it carried,
// lines when the server starts and stops serving, and /metrics for the operator alone.

const KEY = 'operator-key-for-tests-0123456789';
const lines: string[] = [];
const stream = { write: (line: string) => void lines.push(line) };
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({
    dataDir: tempDataDir(),
    appDir: null,
    adminToken: KEY,
    logStream: stream,
  });
  await app.ready();
});
afterAll(() => app.close());

type Line = {
  reqId?: string;
  msg?: string;
  method?: string;
  route?: string;
  status?: number;
  ms?: number;
};
const logged = (): Line[] => lines.map((l) => JSON.parse(l) as Line);

const p256dh = createECDH('prime256v1').generateKeys().toString('base64url');
const auth = randomBytes(16).toString('base64url');
const endpoint = `https://fcm.googleapis.com/fcm/send/${randomBytes(12).toString('hex')}`;
const cookie = `visitor-secret-${randomBytes(8).toString('hex')}`;
const querySecret = `query-secret-${randomBytes(8).toString('hex')}`;

type Case = {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: object;
  route: string;
  secrets: string[];
};

const CASES: Case[] = [
  {
    name: 'a feed page with the visitor cookie',
    method: 'GET',
    url: '/api/v24/text-quotes-popular.json?page=1',
    headers: { cookie: `solvena_visitor=${cookie}` },
    route: '/api/v24/text-quotes-popular.json',
    secrets: [cookie],
  },
  {
    name: 'the metrics with the operator key',
    method: 'GET',
    url: '/metrics',
    headers: { authorization: `Bearer ${KEY}` },
    route: '/metrics',
    secrets: [KEY],
  },
  {
    name: 'the push sender with a wrong key',
    method: 'POST',
    url: '/push/send',
    headers: { authorization: 'Bearer wrong-key-guessed-987654321' },
    payload: { title: 'x', body: 'y' },
    route: '/push/send',
    secrets: ['wrong-key-guessed-987654321'],
  },
  {
    name: 'a secret in the query',
    method: 'GET',
    url: `/deployment.json?token=${querySecret}`,
    route: '/deployment.json',
    secrets: [querySecret],
  },
  {
    name: 'a Web Push subscription',
    method: 'POST',
    url: '/push/subscription',
    payload: {
      subscription: { endpoint, keys: { p256dh, auth } },
      reminder: { isOn: true, time: '08:00' },
      timeZone: 'Europe/Berlin',
    },
    route: '/push/subscription',
    secrets: [endpoint, p256dh, auth],
  },
  {
    name: 'a path no route takes',
    method: 'GET',
    url: `/nothing/${querySecret}`,
    route: '(none)',
    secrets: [querySecret],
  },
];

describe('log lines', () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))(
    '%s leaves one line with its id, route and status, and none of its secrets',
    async (_name, c, i) => {
      const id = `request-${i}`;
      const res = await app.inject({
        method: c.method,
        url: c.url,
        headers: { ...c.headers, 'x-request-id': id },
        payload: c.payload,
      });
      const mine = logged().filter((l) => l.reqId === id);
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ method: c.method, route: c.route, status: res.statusCode });
      expect(mine[0]?.ms).toBeGreaterThanOrEqual(0);
      const all = lines.join('');
      for (const secret of c.secrets) expect(all).not.toContain(secret);
    },
  );

  it('a LOG_LEVEL the logger does not have ends the start with one sentence naming it', async () => {
    const run = promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        join(PROJECT_DIR, 'server/main.ts'),
        '--port',
        '0',
        '--data',
        tempDataDir(),
      ],
      { cwd: PROJECT_DIR, env: { ...process.env, LOG_LEVEL: 'loud' } },
    );
    const failure = (await run.catch((err: unknown) => err)) as { code: number; stderr: string };
    expect(failure.code).toBe(2);
    expect(failure.stderr.split('\n')[0]).toMatch(/^LOG_LEVEL needs one of .*info.*silent$/);
  });

  it('the server says when it starts serving and when it has stopped', async () => {
    const own: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir: tempDataDir(),
      appDir: null,
      logStream: { write: (line) => void own.push(line) },
    });
    await server.close();
    const said = own.map((l) => JSON.parse(l) as { msg: string; url?: string });
    expect(said.find((l) => l.msg === 'serving')?.url).toBe(server.url);
    expect(said.at(-1)?.msg).toBe('stopped');
  });
});

/** A sample line of the text format: name, labels, value. */
const SAMPLE =
  /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\.)*"(?:,[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\.)*")*\})? (-?\d+(?:\.\d+)?(?:e[+-]?\d+)?|NaN|\+Inf|-Inf)$/;
const COMMENT = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.+)$/;

function parse(text: string): Map<string, number> {
  const typed = new Set<string>();
  const samples = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const comment = COMMENT.exec(line);
    if (comment) {
      if (comment[1] === 'TYPE') {
        expect(comment[3]).toMatch(/^(counter|gauge|histogram|summary|untyped)$/);
        typed.add(comment[2] ?? '');
      }
      continue;
    }
    const sample = SAMPLE.exec(line);
    expect(sample, line).not.toBeNull();
    const name = sample?.[1] ?? '';
    // A histogram's series belong to the family its TYPE line names.
    expect(typed.has(name.replace(/_(bucket|sum|count)$/, '')) || typed.has(name), line).toBe(true);
    samples.set(`${name}${sample?.[2] ?? ''}`, Number(sample?.[3]));
  }
  return samples;
}

describe('/metrics', () => {
  const metrics = (headers: Record<string, string> = {}) =>
    app.inject({ url: '/metrics', headers });

  it('is Prometheus text with requests, latency and the state of the parts', async () => {
    await app.inject('/deployment.json');
    const res = await metrics({ authorization: `Bearer ${KEY}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const samples = parse(res.body);
    expect(
      samples.get(
        'solvena_http_requests_total{route="/deployment.json",method="GET",status="200"}',
      ),
    ).toBeGreaterThanOrEqual(1);
    expect(
      samples.get(
        'solvena_http_request_duration_seconds_bucket{le="+Inf",route="/deployment.json"}',
      ),
    ).toBeGreaterThanOrEqual(1);
    expect(samples.get('solvena_store_up{engine="sqlite"}')).toBe(1);
    // The subscription of the log lines' table.
    expect(samples.get('solvena_push_subscriptions')).toBe(1);
    expect(samples.get('solvena_push_streams_open')).toBe(0);
    expect(samples.get('solvena_content_items')).toBeGreaterThan(100);
    for (const name of [
      'solvena_web_push_sends_total',
      'solvena_reminders_total',
      'solvena_pictures_drawn_total',
      'solvena_pictures_waiting',
      'solvena_content_revision',
    ])
      expect(
        [...samples.keys()].some((k) => k.startsWith(name)),
        name,
      ).toBe(true);
  });

  it.each([['/metrics'], ['/analytics/screens']])(
    '%s answers a wrong key 401, and nobody without one on a network 403',
    async (url) => {
      const wrong = await app.inject({
        url,
        headers: { authorization: 'Bearer not-the-key-at-all-00' },
      });
      expect(wrong.statusCode).toBe(401);
      app.ctx.addresses.isOnNetwork = true;
      try {
        expect((await app.inject(url)).statusCode).toBe(403);
        const withKey = await app.inject({ url, headers: { authorization: `Bearer ${KEY}` } });
        expect(withKey.statusCode).toBe(200);
      } finally {
        app.ctx.addresses.isOnNetwork = false;
      }
    },
  );
});
