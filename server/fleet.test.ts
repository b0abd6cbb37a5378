/*
 * Runs two or three server processes on one PostgreSQL and checks over HTTP that they act as one
 * service: a vote, push, cookie or switch given to one instance has to hold on the others. One
 * database serves the whole run, and groups of instances are started on it as needed and left
 * running until the end unless a test stops them itself. Likes outlive a test in that database, so
 * each counting test votes on an item of its own and compares with a count read beforehand.
 * Results that travel between instances are polled, because they arrive with a delay. The last
 * block kills, starves and politely stops instances under load.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  startNginx,
  startPostgres,
  type NginxServer,
  type PostgresServer,
} from '../scripts/engines.ts';
import { balancerConfig, startInstance, type Instance } from './instances.ts';
import {
  decodePicture,
  runCommand,
  tempDataDir,
  type ListOf,
  type NodeList,
} from './test-support.ts';

// Several server processes on one PostgreSQL, as an operator runs them behind a balancer.

let postgres: PostgresServer;
/**
 * Instances that fleet has started, for afterAll to kill. Some have already been stopped by a
 * test, so stop has to stand being called again on a process that is gone.
 */
const running: Instance[] = [];

beforeAll(async () => {
  postgres = await startPostgres();
}, 60000);

afterAll(async () => {
  await Promise.all(running.map((i) => i.stop('SIGKILL')));
  // The instances go first, so none is left running on a database that is gone. postgres is still
  // undefined here if it failed to start.
  postgres?.destroy();
});

/**
 * The count is kept as a literal type, so callers can write instances[2].url directly, while a
 * computed index such as i % 3 still needs the "!". Each instance gets a data folder of its own,
 * which leaves the database as what they share.
 */
async function fleet<const N extends 1 | 2 | 3>(
  count: N,
  database = postgres.url,
): Promise<ListOf<Instance, N>> {
  // The first one migrates and seeds; the others start on what it wrote, all at once.
  const list = await Promise.all(
    Array.from({ length: count }, () =>
      startInstance(['--data', tempDataDir(), '--database', database, '--no-warm']),
    ),
  );
  running.push(...list);
  return list as ListOf<Instance, N>;
}

/**
 * Gives the HTTP status, or 0 when the connection fails. It does not throw, so a dying instance
 * cannot reject the Promise.all of a whole batch of votes.
 */
async function vote(base: string, nid: number): Promise<number> {
  try {
    const res = await fetch(`${base}api/flag/flag`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `flag_name=like&entity_id=${nid}&action=flag&skip_permission_check=1`,
    });
    // Reading the body to its end makes an answer cut off halfway land in the catch: it counts as
    // 0, not as a 200 that never fully arrived.
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0; // no answer at all
  }
}

/**
 * Asks the instance at base for the count it tells right now. Another instance may lag behind for
 * a moment, which is why callers poll this.
 */
async function likes(base: string, nid: number): Promise<number> {
  const list = (await (await fetch(`${base}api/v24/text-notification/${nid}`)).json()) as NodeList;
  return Number(list.nodes[0]?.node.likes_count);
}

/**
 * events is the live array that listen keeps pushing to. text is a function because the string
 * behind it is replaced with each chunk.
 */
type Stream = { events: string[]; text: () => string; ended: Promise<void>; close(): void };

/**
 * Resolves only once the server's ": connected" comment has arrived, so a push sent after awaiting
 * this cannot run ahead of the subscription.
 */
function listen(base: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: string[] = [];
    let all = '';
    let ended!: () => void;
    const isEnded = new Promise<void>((done) => (ended = done));
    const req = httpRequest(`${base}push/events`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        all += chunk;
        // Blank lines separate the blocks of an event stream. Only blocks that begin with "data: "
        // are kept, without those 6 characters, so comments and retry hints show up in text() but
        // not in events.
        for (const block of chunk.split('\n\n')) {
          if (block.startsWith('data: ')) events.push(block.slice(6));
        }
        // The search is in all the text so far, as the marker may come split over two chunks.
        // Later chunks find it again and call resolve once more, which has no effect.
        if (all.includes(': connected'))
          resolve({ events, text: () => all, ended: isEnded, close: () => req.destroy() });
      });
      res.on('end', ended);
      // A connection that drops without a proper end emits only close. After a normal end this
      // second call does nothing.
      res.on('close', ended);
    });
    // Before the marker an error rejects the promise. Afterwards the handler still matters: it
    // absorbs the error of a connection cut by a stopped instance, which would otherwise be thrown
    // as unhandled.
    req.on('error', reject);
    req.end();
  });
}

describe('three instances on one PostgreSQL', () => {
  let instances: ListOf<Instance, 3>;
  let nginx: NginxServer;
  let balancer: string;
  beforeAll(async () => {
    instances = await fleet(3);
    // The port is picked before nginx starts because it is written into the configuration, and the
    // balancer address is built from the same number.
    const port = await freePort();
    nginx = await startNginx((dir) =>
      balancerConfig(
        instances.map((i) => i.port),
        port,
        dir,
      ),
    );
    balancer = `http://127.0.0.1:${port}/`;
  }, 90000);
  afterAll(async () => {
    await nginx?.stop();
    // nginx is undefined when the fleet or nginx itself failed to start, and then there is no
    // folder to remove.
    if (nginx) rmSync(nginx.dir, { recursive: true, force: true });
  });

  it('counts 300 votes spread over all of them exactly once', async () => {
    const before = await likes(instances[0].url, 10001);
    const statuses: number[] = [];
    // Each round sends 30 votes at once, 10 to each instance through i % 3, so ten rounds bring
    // 100 to each and 300 in total.
    for (let round = 0; round < 10; round++) {
      statuses.push(
        ...(await Promise.all(
          Array.from({ length: 30 }, (_, i) => vote(instances[i % 3]!.url, 10001)),
        )),
      );
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(300);
    // Each instance has to reach the full sum, including the 200 votes it did not take itself.
    for (const instance of instances)
      await expect.poll(() => likes(instance.url, 10001)).toBe(before + 300);
  });

  it('a vote on one shows on the others promptly, each time', async () => {
    // The voter moves on each time: 0, 1, 2, 0, 1. With i = 2 the third instance votes and the
    // others are 3 % 3 = 0 and 4 % 3 = 1. The next voter has just been polled up to date, so the
    // count it gives is a sound start.
    for (let i = 0; i < 5; i++) {
      const counted = await likes(instances[i % 3]!.url, 10002);
      expect(await vote(instances[i % 3]!.url, 10002)).toBe(200);
      for (const other of [instances[(i + 1) % 3]!, instances[(i + 2) % 3]!])
        await expect
          .poll(() => likes(other.url, 10002), { timeout: 2000, interval: 20 })
          .toBe(counted + 1);
    }
  });

  it('a push sent through the first reaches a stream open on the third', async () => {
    const stream = await listen(instances[2].url);
    const res = await fetch(`${instances[0].url}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { text_nid: '10002' } }),
    });
    expect(res.status).toBe(200);
    // The whole list is compared, so a push delivered twice fails as well as one that got lost.
    await expect.poll(() => stream.events).toEqual(['{"data":{"text_nid":"10002"}}']);
    stream.close();
  });

  it('behind deploy/nginx-fleet.conf: votes land once and a push stream is passed on as it comes', async () => {
    const before = await likes(balancer, 10005);
    const statuses = await Promise.all(Array.from({ length: 30 }, () => vote(balancer, 10005)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    // The count is read from one instance directly, so the result does not depend on which one the
    // balancer picks.
    await expect.poll(() => likes(instances[1].url, 10005)).toBe(before + 30);
    // listen returns only when the opening comment has come through nginx. A proxy that held the
    // stream back would leave the test waiting here.
    const stream = await listen(balancer);
    await fetch(`${instances[1].url}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { image_nid: '20001' } }),
    });
    await expect.poll(() => stream.events).toEqual(['{"data":{"image_nid":"20001"}}']);
    stream.close();
  });

  it('a visitor cookie set by the first is taken by the second, and the feed goes on', async () => {
    const feed = 'api/v24/text-quotes-popular.json?sort_by=random';
    const first = await fetch(`${instances[0].url}${feed}&page=0`);
    // Only the name=value part goes back in a Cookie header; attributes such as Path are cut off
    // at the first semicolon.
    const cookie = first.headers.get('set-cookie')?.split(';')[0] ?? '';
    const page0 = ((await first.json()) as NodeList).nodes.map((n) => n.node.nid);
    const next = await fetch(`${instances[1].url}${feed}&page=1`, { headers: { cookie } });
    // No new cookie means the second instance accepted the visitor the first one made.
    expect(next.headers.get('set-cookie')).toBeNull();
    const page1 = ((await next.json()) as NodeList).nodes.map((n) => n.node.nid);
    // Without this length check an empty page would pass the test for no overlap below.
    expect(page1).toHaveLength(10);
    expect(page1.filter((nid) => page0.includes(nid))).toEqual([]);
    // The same page from the first instance: one order, wherever it is asked for.
    const same = await fetch(`${instances[0].url}${feed}&page=1`, { headers: { cookie } });
    expect(((await same.json()) as NodeList).nodes.map((n) => n.node.nid)).toEqual(page1);
  });

  it('test switches and screen counts set on one instance hold on the others', async () => {
    const post = (base: string, path: string, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Counts and switches live in the shared store, so they are cleared first. The two screens
    // posted below, through different instances, then add up to exactly 2.
    await post(instances[0].url, 'control/reset', {});
    await post(instances[0].url, 'control/ads/int-hh', { failing: true });
    expect((await fetch(`${instances[1].url}ads/int-hh/interstitial`)).status).toBe(503);
    await post(instances[1].url, 'analytics/screen', { name: 'Home' });
    await post(instances[2].url, 'analytics/screen', { name: 'Home' });
    const counts: unknown = await (await fetch(`${instances[0].url}analytics/screens`)).json();
    expect(counts).toEqual({ counts: { Home: 2 } });
    // Shows that a reset through the third instance reaches the second, and leaves no failing ad
    // unit for later tests.
    await post(instances[2].url, 'control/reset', {});
    expect((await fetch(`${instances[1].url}ads/int-hh/interstitial`)).status).toBe(200);
  });
});

describe('npm run content on the database of a fleet', () => {
  it('names the database it imported into, not a data folder', async () => {
    const file = join(tempDataDir(), 'quotes.csv');
    writeFileSync(file, 'quote,author\nInto the shared store.,Ann\n');
    const { stdout } = await runCommand('server/content-cli.ts', ['import', file], {
      DATABASE_URL: postgres.url,
    });
    const where = postgres.url.replace(/\/\/[^@/]*@/, '//');
    expect(stdout).toContain(`into the database ${where}: 1 new item,`);
    expect(stdout).not.toContain('.data');
  });
});

describe('faults', () => {
  it('kill -9 of one instance in a vote storm: every vote answered 2xx counts once, the others go on', async () => {
    const instances = await fleet(3);
    const before = await likes(instances[0].url, 10003);
    const answers: { target: number; status: number }[] = [];
    // Shared by the 24 lanes below. Each sends its next vote as soon as the last is answered, and
    // leaves its loop after the vote in hand once this turns false.
    let isStorming = true;
    const storm = Promise.all(
      Array.from({ length: 24 }, async (_, lane) => {
        // Lanes 0, 3, 6 and so on stay with the first instance, which gives 8 lanes to each. A
        // lane keeps its target after the kill, so failures can be told apart by instance.
        const target = lane % 3;
        const url = instances[target]!.url;
        while (isStorming) answers.push({ target, status: await vote(url, 10003) });
      }),
    );
    // Time for votes to succeed on all three before the kill. The second wait gives the survivors
    // time to prove themselves without the third process.
    await new Promise((r) => setTimeout(r, 700));
    await instances[1].stop('SIGKILL');
    await new Promise((r) => setTimeout(r, 700));
    isStorming = false;
    await storm;
    const ok = answers.filter((a) => a.status === 200).length;
    // This also counts votes refused after the kill, which cannot have landed, so it is a generous
    // upper bound. With 500 answered and 40 lost, the count may rise by 500 to 540.
    const lost = answers.filter((a) => a.target === 1 && a.status !== 200).length;
    expect(lost).toBeGreaterThan(0); // the kill happened mid-storm
    // The survivors answered every vote sent to them.
    expect(answers.filter((a) => a.target !== 1 && a.status !== 200)).toEqual([]);
    await expect.poll(() => likes(instances[2].url, 10003)).toBeGreaterThanOrEqual(before + ok);
    const after = await likes(instances[2].url, 10003);
    expect(after - before).toBeGreaterThanOrEqual(ok);
    // A vote whose answer the kill cut off may have landed, and is counted once if so.
    expect(after - before).toBeLessThanOrEqual(ok + lost);
  }, 60000);

  it('PostgreSQL restarted under load: 503 while it is down, answers again without a restart', async () => {
    const instances = await fleet(2);
    const stream = await listen(instances[1].url);
    // A refused connection becomes 0, so the 503 expected during the outage proves that the
    // process itself still answered.
    const feed = (at: 0 | 1) =>
      fetch(`${instances[at].url}api/v24/text-quotes-latest.json`).then(
        (r) => r.status,
        () => 0,
      );
    expect(await feed(0)).toBe(200);
    postgres.stop();
    try {
      const down = await Promise.all([feed(0), feed(1), vote(instances[0].url, 10004)]);
      expect(down).toEqual([503, 503, 503]);
      // The visitor is told the service is away; where the database is, only the log says.
      const answer = await fetch(`${instances[0].url}api/v24/text-quotes-latest.json`);
      expect(await answer.json()).toEqual({
        error: 'the service is unavailable; try again later',
      });
      const where = postgres.url.replace(/\/\/[^@/]*@/, '//');
      // Polled, as the process output may reach the test later than the HTTP answer does.
      await expect.poll(() => instances[0].output()).toContain(where);
      // Ready and alive are told apart: without its database the instance should get no traffic,
      // yet it is not to be taken for dead.
      expect((await fetch(`${instances[0].url}readyz`)).status).toBe(503);
      expect((await fetch(`${instances[0].url}healthz`)).status).toBe(200);
    } finally {
      // In a finally because the database is shared: a failed expectation above must not leave it
      // down for the next test.
      postgres.start();
    }
    await expect.poll(() => feed(0), { timeout: 15000, interval: 200 }).toBe(200);
    await expect.poll(() => feed(1), { timeout: 15000, interval: 200 }).toBe(200);
    expect(await vote(instances[1].url, 10004)).toBe(200);
    // Counts are told again, and what was missed meanwhile was read.
    const counted = await likes(instances[1].url, 10004);
    await expect.poll(() => likes(instances[0].url, 10004)).toBe(counted);
    // The push path came back too: the listening connection was made again.
    await expect
      .poll(
        async () => {
          // A push sent before the listening connection is back may reach nobody, so each poll
          // sends a new one. Several may arrive, hence a check for more than 0 and not for one
          // exact event.
          await fetch(`${instances[0].url}push/send`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"data":{"message":"back"}}',
          });
          return stream.events.length;
        },
        { timeout: 15000, interval: 500 },
      )
      .toBeGreaterThan(0);
    stream.close();
    // A null exit code means the process is still running, so the recovery happened without a new
    // one.
    for (const instance of instances) expect(instance.child.exitCode).toBeNull();
  }, 60000);

  it('SIGTERM finishes the request in flight, ends push streams with a hint to come back, and exits cleanly', async () => {
    const [instance] = await fleet(1);
    const stream = await listen(instance.url);
    // A picture not drawn yet takes a moment: the signal comes while it is being drawn.
    const drawing = fetch(`${instance.url}sites/default/files/quotes/20030.webp`);
    // Gives the picture request time to arrive before the signal; a server that is closing might
    // not accept it at all.
    await new Promise((r) => setTimeout(r, 20));
    // Not awaited yet: the exit is due only after the picture and the stream have ended, and those
    // are checked first.
    const code = instance.stop('SIGTERM');
    const picture = await drawing;
    expect(picture.status).toBe(200);
    expect((await decodePicture(Buffer.from(await picture.arrayBuffer()))).width).toBeGreaterThan(
      100,
    );
    await stream.ended;
    expect(stream.text()).toMatch(/retry: \d+/);
    expect(await code).toBe(0);
  }, 30000);
});
