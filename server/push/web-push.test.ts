/*
 * Runs the push code against a local push service that records what it is sent, so the
 * expectations rest on what a device would receive and not on mocks. The first group goes over
 * HTTP to one running server, whose subscriptions pile up from test to test, so the order of its
 * tests matters and their counts cover devices of earlier ones. The later groups leave the HTTP
 * server out: they join the store, the subscribers, the sender and the reminder schedule by hand,
 * with a clock the test sets, to step through days in one run. The last group tests the bound on
 * parallel work by itself.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPushService,
  type PushService,
  type Subscription,
} from '../../scripts/push-service.ts';
import { PROJECT_DIR, startServer, type RunningServer } from '../content-server.ts';
import { clientOf } from '../http/devices.ts';
import { buildSampleContent, CONTENT_VERSION } from '../content/seed.ts';
import { ContentStore } from '../store/content-store.ts';
import { Subscribers } from '../store/push-subscriptions.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { firstOf, tempDataDir } from '../test-support.ts';
import { reminderQuote } from './messages.ts';
import { nextReminderAt, ReminderSchedule } from './reminders.ts';
import { vapidKeys, VapidKeyError } from './vapid.ts';
import { eachAtOnce, WebPushSender } from './web-push.ts';

/** The push service of these tests is on this machine; the limits are the bounds test's. */
const DEVICES = { allowLoopback: true, perMinute: 100 };
/**
 * One byte of 4 and 64 more make 65 bytes, the shape of an uncompressed P-256 point. A check of
 * length and first byte alone would let it through; it takes a check of the point itself to refuse
 * it.
 */
const P256_OFF_CURVE = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

let service: PushService;
/**
 * Reassigned by the restart test, so helpers must read it when they are called and not keep a
 * copy.
 */
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  service = await startPushService();
  dataDir = tempDataDir();
  // Port 0 lets the system choose a free port. The data folder is kept in a variable because the
  // restart test opens the same one again.
  server = await startServer({ port: 0, dataDir, appDir: null, pushDevices: DEVICES });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

type Outcome = { delivered: number; devices: { sent: number; removed: number; failed: number } };

/**
 * `extra` is spread last, so it replaces the default time zone or reminder as a whole. The default
 * for `to` is evaluated at each call, so it follows `server` after a restart.
 */
const subscribe = (subscription: Subscription, extra: object = {}, to: RunningServer = server) =>
  fetch(`${to.url}push/subscription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      subscription,
      timeZone: 'Europe/Berlin',
      reminder: { isOn: true, time: '09:00' },
      ...extra,
    }),
  });

/**
 * The outcome counts every device the server holds at that moment, those of earlier tests
 * included, so tests compare outcomes or look at one device's payloads.
 */
const send = async (data: Record<string, string>): Promise<Outcome> =>
  (await (
    await fetch(`${server.url}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    })
  ).json()) as Outcome;

/**
 * One entry per delivery to this device, in the order the push service lists them; an empty array
 * means that nothing arrived.
 */
const payloadsOf = (endpoint: string) =>
  service.deliveries
    .filter((d) => endpoint.endsWith(d.device))
    .map((d) => JSON.parse(d.payload) as Record<string, string>);

describe('Web Push from the content server', () => {
  it('a subscribed device gets `npm run push -- --text_nid N` encrypted, signed with the key the server answers', async () => {
    const device = service.subscribe();
    expect((await subscribe(device)).status).toBe(204);
    const { publicKey } = (await (await fetch(`${server.url}push/key`)).json()) as {
      publicKey: string;
    };
    // The expected quote is read through the server's own API, so the test does not depend on the
    // wording of the sample content.
    const quote = (await (await fetch(`${server.url}api/v24/text-notification/10003`)).json()) as {
      nodes: { node: { quote: string } }[];
    };

    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/push-cli.ts',
        '--port',
        String(server.port),
        '--text_nid',
        '10003',
      ],
      { cwd: PROJECT_DIR },
    );
    // Exactly one device holds because this test comes first: a test that subscribes a device to
    // the shared server before it would change the number.
    expect(stdout).toMatch(/to 0 listener\(s\) and 1 device\(s\)\.$/m);
    expect(service.refusals).toEqual([]);
    // The notification of a closed app shows the quote the server knows for that nid, under
    // the app's name.
    expect(payloadsOf(device.endpoint)).toEqual([
      { text_nid: '10003', quote: quote.nodes[0]?.node.quote, app_name: 'Solvena' },
    ]);
    // The last delivery is this test's own, as nothing else is sending. Its key must be the one
    // the server hands to browsers, since a subscription is bound to that key.
    const delivery = firstOf(service.deliveries.slice(-1), 'The push service');
    expect(delivery.vapidKey).toBe(publicKey);
    expect(delivery.claims.sub).toMatch(/^mailto:/);
  });

  it('a device its push service no longer knows (410) is removed; the others keep getting pushes', async () => {
    const gone = service.subscribe();
    const kept = service.subscribe();
    await subscribe(gone);
    await subscribe(kept);
    service.answer(gone.endpoint, 410);
    const first = await send({ message: 'Breathe.' });
    expect(first.devices).toMatchObject({ removed: 1, failed: 0 });
    // The push service would now accept a message for this device again. That it still receives
    // nothing shows the server forgot the subscription, and not merely that another push was
    // refused.
    service.answer(gone.endpoint, 201);
    const second = await send({ post_nid: '30002' });
    // The total is compared with the first push instead of a fixed number, because the device of
    // the test above is still subscribed and counts in both.
    expect(second.devices).toMatchObject({ sent: first.devices.sent, removed: 0 });
    expect(payloadsOf(gone.endpoint)).toEqual([]);
    // The first message has a text of its own and gains just the app's name; the second names a
    // post, so the server adds that post's title.
    expect(payloadsOf(kept.endpoint)).toEqual([
      { message: 'Breathe.', app_name: 'Solvena' },
      { post_nid: '30002', title: expect.stringMatching(/\S/) as string, app_name: 'Solvena' },
    ]);
  });

  it('a device that gives up its subscription gets nothing more', async () => {
    const leaving = service.subscribe();
    await subscribe(leaving);
    const gone = await fetch(`${server.url}push/subscription`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: leaving.endpoint }),
    });
    expect(gone.status).toBe(204);
    await send({ quote: 'After.' });
    expect(payloadsOf(leaving.endpoint)).toEqual([]);
  });

  // A row changes either the subscription or the fields beside it. Rows without a third value pass
  // undefined, which the default `{}` in the callback turns into no change.
  it.each<[string, Partial<Subscription>, object?]>([
    ['a host that is no push service', { endpoint: 'https://example.com/hook' }],
    ['plain http off this machine', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }],
    ['a key that is no P-256 point', { keys: { p256dh: 'A'.repeat(87), auth: 'A'.repeat(22) } }],
    ['a point off the curve', { keys: { p256dh: P256_OFF_CURVE, auth: 'A'.repeat(22) } }],
    ['a short auth secret', { keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(10) } }],
    ['an unknown time zone', {}, { timeZone: 'Mars/Olympus' }],
    ['a time that is not HH:MM', {}, { reminder: { isOn: true, time: '9 am' } }],
  ])('refuses a subscription with %s, and sends it nothing', async (_case, change, extra = {}) => {
    const device = service.subscribe();
    const answer = await subscribe({ ...device, ...change }, extra);
    expect(answer.status).toBe(400);
    await send({ quote: 'Begin.' });
    expect(payloadsOf(device.endpoint)).toEqual([]);
  });

  it('refuses a push service on this machine unless the test setting allows it', async () => {
    const plain = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
    const device = service.subscribe();
    // Keeps the device's valid keys and swaps the endpoint alone, so a refusal can come from the
    // address and not from the keys.
    const elsewhere = (endpoint: string) => ({ ...device, endpoint });
    try {
      for (const endpoint of [
        device.endpoint,
        'http://127.0.0.1:5432/',
        'https://localhost/push/x',
        'http://[::1]:6379/',
        'http://127.1.2.3:8080/control/reset',
      ]) {
        // HTTPS does not help an address on this machine: that check comes before the one on the
        // protocol. The second argument names the endpoint in a failure, as the loop shares one
        // assertion.
        expect((await subscribe(elsewhere(endpoint), {}, plain)).status, endpoint).toBe(400);
      }
    } finally {
      await plain.close();
    }
  });

  it('bounds what one client posts a minute and holds', async () => {
    const bounded = await startServer({
      port: 0,
      dataDir: tempDataDir(),
      appDir: null,
      pushDevices: { allowLoopback: true, perMinute: 4, perClient: 2 },
    });
    try {
      const [a, b, c] = [service.subscribe(), service.subscribe(), service.subscribe()];
      const answers = [];
      // Posted one after another, since the expected statuses depend on the order. The refused
      // third post uses up one of the four allowed a minute as well, so the repeat of `a` is the
      // fourth and the repeat of `b` the fifth.
      for (const device of [a, b, c, a, b]) answers.push(await subscribe(device, {}, bounded));
      // Two held; a third refused; its own may change; then the minute's posts are used up.
      expect(answers.map((answer) => answer.status)).toEqual([204, 204, 429, 204, 429]);
      // Both limits answer 429; the body tells this one, the number held, from the limit on posts,
      // which is checked below by its retry-after header.
      expect(await answers[2]?.json()).toEqual({
        error: 'this address holds too many push subscriptions',
      });
      expect(answers[4]?.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await bounded.close();
    }
  });

  // An IPv4 address and its IPv6-mapped form are one client. IPv6 addresses are one client when
  // their first four groups (64 bits) agree, however they are written: a difference in the fourth
  // group separates them, one in the fifth does not.
  it.each([
    ['203.0.113.7', '::ffff:203.0.113.7', true],
    ['203.0.113.7', '203.0.113.8', false],
    ['2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002:0:0:0:ffff', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['2001:db8::1', '2001:db8:0:0:ffff::', true],
  ])('counts %s and %s as one client: %s', (a, b, isOne) => {
    expect(clientOf(a) === clientOf(b)).toBe(isOne);
  });

  it('keeps its key pair in the data folder across restarts', async () => {
    const keyOf = async (running: RunningServer) =>
      ((await (await fetch(`${running.url}push/key`)).json()) as { publicKey: string }).publicKey;
    const before = await keyOf(server);
    // A server with a fresh folder must have another key; without this, a key that was the same
    // everywhere would pass the comparison after the restart.
    const again = await startServer({ port: 0, dataDir: tempDataDir(), appDir: null });
    const other = await keyOf(again);
    await again.close();
    expect(other).not.toBe(before);
    await server.close();
    // Put back into the shared variable, so that `afterAll` closes the server that is really
    // running.
    server = await startServer({ port: 0, dataDir, appDir: null, pushDevices: DEVICES });
    expect(await keyOf(server)).toBe(before);
  });
});

describe('VAPID keys the operator gives', () => {
  it.each([
    ['only one of the two', { publicKey: 'x' }, /both/],
    ['a public key of another pair', 'mismatch', /does not belong/],
    ['a short private key', { publicKey: 'BA', privateKey: 'AA' }, /65 bytes/],
  ])('refuses %s', async (_case, env, message) => {
    let given = env as { publicKey?: string; privateKey?: string } | 'mismatch';
    // The table is built before any test runs and cannot await, so this row holds a marker and its
    // two pairs are made here.
    if (env === 'mismatch') {
      type Pair = { publicKey: string; privateKey: string };
      const [a, b] = [JSON.parse(await makePair()) as Pair, JSON.parse(await makePair()) as Pair];
      given = { publicKey: a.publicKey, privateKey: b.privateKey };
    }
    if (given === 'mismatch') throw new Error('no pair made');
    const keys = vapidKeys(() => Promise.reject(new Error('not asked')), given);
    // Both expectations await the same promise, so the keys are checked once and the one error is
    // tested for its class and its text.
    await expect(keys).rejects.toThrow(VapidKeyError);
    await expect(keys).rejects.toThrow(message);
  });

  it('a matching pair is used as given, and the store is not asked', async () => {
    const made = JSON.parse(await makePair()) as { publicKey: string; privateKey: string };
    expect(await vapidKeys(() => Promise.reject(new Error('not asked')), made)).toEqual(made);
  });
});

/** A fresh pair, as the server makes and stores it. */
function makePair(): Promise<string> {
  // `vapidKeys` returns the parsed pair, but callers want the stored text, so it is caught as
  // `make` produces it. Callers parse it themselves.
  let stored = '';
  return vapidKeys((_name, make) => Promise.resolve((stored = make())), {}).then(() => stored);
}

describe('daily reminders', () => {
  // In the second row 07:00Z is exactly 09:00 in Berlin (UTC+2), and a due time must lie strictly
  // after, so a day is added. In the third, 12:00Z is 13:00 at UTC+1; the next 09:00 falls at
  // UTC+2, which is 07:00Z, 19 hours on and not 20.
  it.each([
    // Before the time today: today; at or after it: tomorrow; the same wall time across a change
    // of summer time.
    ['Europe/Berlin', '09:00', '2025-06-10T06:00:00Z', '2025-06-10T07:00:00Z'],
    ['Europe/Berlin', '09:00', '2025-06-10T07:00:00Z', '2025-06-11T07:00:00Z'],
    ['Europe/Berlin', '09:00', '2025-03-29T12:00:00Z', '2025-03-30T07:00:00Z'],
    ['Asia/Tokyo', '09:00', '2025-06-10T01:00:00Z', '2025-06-11T00:00:00Z'],
    ['America/New_York', '21:30', '2025-06-10T12:00:00Z', '2025-06-11T01:30:00Z'],
  ])('in %s at %s, after %s the next is %s', (timeZone, time, after, next) => {
    const at = nextReminderAt({ isOn: true, time, timeZone }, Date.parse(after));
    // A null result becomes the year 1970 and fails the comparison. Both sides go through
    // `toISOString` because the table leaves out the milliseconds.
    expect(new Date(at ?? 0).toISOString()).toBe(new Date(next).toISOString());
  });

  it('each device gets one quote a day at its own 09:00, also with two servers on one store', async () => {
    const dir = tempDataDir();
    const log = { warn: () => undefined, error: () => undefined };
    // Two stores opened on one folder stand for two server processes, so which of them takes a
    // reminder is settled in the shared data and not in memory.
    const stores = [SqliteStore.open(dir, log), SqliteStore.open(dir, log)] as const;
    await stores[0].ensureContent(CONTENT_VERSION, buildSampleContent);
    const content = ContentStore.fromRows(await stores[0].readContent(), log);
    // This is 05:00 on 10 June in Tokyo and 22:00 on 9 June in Berlin, so the first reminders fall
    // due at 00:00Z and 07:00Z on 10 June.
    let now = Date.parse('2025-06-09T20:00:00Z');
    const keys = JSON.parse(await makePair()) as { publicKey: string; privateKey: string };
    const servers = stores.map((store) => {
      const subscribers = new Subscribers(store, log);
      const sender = new WebPushSender(subscribers, {
        keys,
        subject: 'mailto:ops@solvena.example',
        log,
      });
      return {
        subscribers,
        schedule: new ReminderSchedule({
          subscribers,
          sender,
          pickQuote: () => reminderQuote(content),
          log,
          now: () => now,
        }),
      };
    });
    const tokyo = service.subscribe();
    const berlin = service.subscribe();
    const quiet = service.subscribe();
    const save = (subscription: Subscription, timeZone: string, isOn = true) => {
      const reminder = { isOn, time: '09:00', timeZone };
      // The due time is worked out from the test's clock. For the device with reminders off it is
      // null, so no round should find it.
      return firstOf(servers).subscribers.save(
        { subscription, reminder, nextReminderAt: nextReminderAt(reminder, now) },
        'test',
      );
    };
    await save(tokyo, 'Asia/Tokyo');
    await save(berlin, 'Europe/Berlin');
    await save(quiet, 'Asia/Tokyo', false);
    const round = async (at: string) => {
      now = Date.parse(at);
      // Both servers run their round at the same moment and may read the same due device; the one
      // whose `takeReminder` succeeds sends.
      await Promise.all(servers.map((s) => s.schedule.runDue()));
    };
    const counts = () => [tokyo, berlin, quiet].map((d) => payloadsOf(d.endpoint).length);

    await round('2025-06-10T00:10:00Z'); // 09:10 in Tokyo
    expect(counts()).toEqual([1, 0, 0]);
    await round('2025-06-10T03:00:00Z');
    await round('2025-06-10T07:05:00Z'); // 09:05 in Berlin
    expect(counts()).toEqual([1, 1, 0]);
    await round('2025-06-11T00:01:00Z');
    expect(counts()).toEqual([2, 1, 0]);
    const reminder = firstOf(payloadsOf(tokyo.endpoint), "Tokyo's device");
    expect(reminder.text_nid).toMatch(/^\d+$/);
    // The quote is picked at random, so it is checked against the item its own nid names.
    expect(reminder.quote).toBe(content.byNid.get(Number(reminder.text_nid))?.fields.quote);
    // A server down over a morning sends no stale reminder in the evening, and one the next day.
    await round('2025-06-12T11:00:00Z');
    // At 11:00Z on 12 June Tokyo's reminder was 11 hours late and Berlin's, due on 11 June, 28
    // hours: both are over the two-hour limit, so they were moved on unsent. Tokyo's next is due
    // at 00:00Z on 13 June and goes out 30 seconds late; Berlin's waits until 07:00Z.
    await round('2025-06-13T00:00:30Z');
    expect(counts()).toEqual([3, 1, 0]);
    await Promise.all(stores.map((s) => s.close()));
  });
});

describe('devices whose push service fails', () => {
  const log = { warn: () => undefined, error: () => undefined };
  let store: SqliteStore;
  let subscribers: Subscribers;
  let keys: { publicKey: string; privateKey: string };
  beforeAll(async () => {
    store = SqliteStore.open(tempDataDir(), log);
    subscribers = new Subscribers(store, log, 1000);
    keys = JSON.parse(await makePair()) as typeof keys;
  });
  afterAll(() => store.close());

  // The due time is given directly, so a test can place a device in the queue. `sendToAll` does
  // not look at it, which is why 0 will do for the first test.
  const save = (subscription: Subscription, at: number) => {
    const reminder = { isOn: true, time: '09:00', timeZone: 'Europe/Berlin' };
    return subscribers.save({ subscription, reminder, nextReminderAt: at }, 'test');
  };
  const endpoints = async () => {
    const out: string[] = [];
    for await (const s of subscribers.all()) out.push(s.subscription.endpoint);
    return out;
  };

  it('a device that keeps failing for days is dropped; one that recovers between is kept', async () => {
    const dead = service.subscribe();
    const flaky = service.subscribe();
    await save(dead, 0);
    await save(flaky, 0);
    let now = Date.parse('2025-06-10T07:00:00Z');
    const sender = new WebPushSender(subscribers, {
      keys,
      subject: 'mailto:o@x.example',
      log,
      now: () => now,
    });
    service.answer(dead.endpoint, 503);
    service.answer(flaky.endpoint, 500);
    // The dead one fails every send; the flaky one once goes through, which starts it afresh.
    const day = 24 * 3600 * 1000;
    // The moments below are fractions of a day from here. The clock moves before each send,
    // because the sender passes its time along with every failure.
    const start = now;
    for (const [at, flakyAnswer] of [
      [0, 500],
      [0.25, 201],
      [0.5, 500],
      [0.75, 500],
      [0.9, 500],
    ] as const) {
      now = start + at * day;
      service.answer(flaky.endpoint, flakyAnswer);
      expect((await sender.sendToAll('{"message":"Breathe."}')).removed).toBe(0);
    }
    // Five failures within a day (an outage of the push service) drop nothing; a day on, they do.
    now = start + 1.1 * day;
    // The dead device has now failed six times over 1.1 days. The flaky one still answers 500, but
    // its failures since the success at 0.25 run from 0.5 to 1.1, 0.6 of a day, so the one removal
    // is the dead device.
    expect((await sender.sendToAll('{"message":"Again."}')).removed).toBe(1);
    const kept = await endpoints();
    expect(kept).not.toContain(dead.endpoint);
    expect(kept).toContain(flaky.endpoint);
  });

  it('devices that never answer hold up none of the others', async () => {
    // A push service of its own: closing it ends the requests that hang.
    const slow = await startPushService();
    const now = Date.parse('2025-06-10T07:01:00Z');
    // Due at 09:00 in Berlin and read at 09:01, well inside the lateness limit. The flaky device
    // left by the test above is due at 0, so a round counts it as late and not as sent.
    const due = now - 60_000;
    const hanging = Array.from({ length: 5 }, () => slow.subscribe());
    const good = Array.from({ length: 40 }, () => slow.subscribe());
    // The hanging ones wait longest, so a round that sent one at a time would reach them first.
    for (const device of hanging) {
      slow.answer(device.endpoint, 'hang');
      await save(device, due - 1000);
    }
    for (const device of good) await save(device, due);
    const sender = new WebPushSender(subscribers, {
      keys,
      subject: 'mailto:o@x.example',
      log,
      timeoutMs: 120_000,
    });
    // The 45 devices stay below the 100 sends allowed at once, so the five that hang leave room
    // for all the others.
    const schedule = new ReminderSchedule({
      subscribers,
      sender,
      pickQuote: () => ({ text_nid: '10001', quote: 'Begin.' }),
      log,
      now: () => now,
    });
    // Not awaited yet: the round cannot end while five requests hang. The sender's timeout of 120
    // s is far beyond the 20 s of the poll, so the good devices cannot owe their delivery to a
    // timeout.
    const round = schedule.runDue();
    await expect.poll(() => slow.deliveries.length, { timeout: 20_000 }).toBe(good.length);
    // Ends the hanging requests, which then count as failed, so the round resolves with the 40
    // good ones.
    await slow.close();
    expect(await round).toBe(good.length);
    // Every reminder was taken, the hanging ones too: none is due again today.
    expect(await subscribers.due(now, 100)).toEqual([]);
  });
});

describe('sending to many at once', () => {
  it('keeps at most N under way; after a fault takes no more and waits for those under way', async () => {
    async function* items() {
      for (let i = 0; i < 1000; i++) yield i;
    }
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const run = eachAtOnce(items(), 4, async (i) => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      // The short wait makes items overlap; without it the count of those running might never
      // reach the limit.
      await new Promise((resolve) => setTimeout(resolve, 2));
      // Lowered before the throw, so the failing item is counted out too and a final 0 means that
      // no item was still under way when the promise rejected.
      running -= 1;
      if (i === 20) throw new Error('the store is away');
    });
    await expect(run).rejects.toThrow('the store is away');
    expect(running).toBe(0);
    expect(most).toBe(4);
    // Items 0 to 20 make 21 starts, and the other three workers may add a few before they see the
    // fault. The bound of 30 leaves room for that, yet is far from the 1000 on offer.
    expect(started.length).toBeLessThan(30);
  });
});
