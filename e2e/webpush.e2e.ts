import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startPushService, type PushService, type Subscription } from '../scripts/push-service.ts';
import { offlineCopyReady, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

// Web Push end to end: the app subscribes, the server sends through a push service on this
// machine, which checks and decrypts each message and hands it to the browser's service worker
// as a real push service would. The browser's own subscribe() would ask its vendor's push
// service, which this machine cannot reach, so the page is given the loopback service's
// subscription in its place; everything after that is the browser's own.

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');
const origin = () => new URL(baseUrl()).origin;
let service: PushService;

beforeAll(async () => {
  service = await startPushService();
});
afterAll(() => service.close());

const quoteOf = async (nid: string) =>
  (await firstNodeOf<{ quote: string }>(`api/v24/text-notification/${nid}`)).node.quote;

const sendPush = (data: Record<string, string>) =>
  fetch(`${baseUrl()}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });

/** The browser's push subscription, made by the loopback push service. */
function useSubscription(device: Subscription): void {
  const toBytes = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  let held: PushSubscription | null = null;
  const make = (options?: PushSubscriptionOptionsInit) =>
    ({
      endpoint: device.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: options?.applicationServerKey },
      getKey: (name: string) =>
        toBytes(name === 'auth' ? device.keys.auth : device.keys.p256dh).buffer,
      toJSON: () => ({ endpoint: device.endpoint, expirationTime: null, keys: device.keys }),
      unsubscribe: () => Promise.resolve(true),
    }) as unknown as PushSubscription;
  PushManager.prototype.getSubscription = () => Promise.resolve(held);
  PushManager.prototype.subscribe = (options) => Promise.resolve((held = make(options)));
}

/** A phone that allows notifications, whose pushes arrive at its service worker. */
async function subscribedPhone(): Promise<Phone & { device: Subscription; deliveries: string[] }> {
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    baseURL: baseUrl(),
  });
  await context.grantPermissions(['notifications'], { origin: origin() });
  const device = service.subscribe();
  await context.addInitScript(useSubscription, device);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  journey.phone = { context, page, errors };
  await page.goto(baseUrl());
  await passIntro(page);
  await offlineCopyReady(page);
  // A page of its own keeps the browser's developer session alive when the app's window closes.
  const keeper = await context.newPage();
  const cdp = await context.newCDPSession(keeper);
  const registrationId = await workerRegistration(cdp);
  const deliveries: string[] = [];
  service.onDelivery((delivery) => {
    if (!device.endpoint.endsWith(delivery.device)) return;
    deliveries.push(delivery.payload);
    void cdp
      .send('ServiceWorker.deliverPushMessage', {
        origin: origin(),
        registrationId,
        data: delivery.payload,
      })
      .catch(() => undefined);
  });
  // The app hands its subscription to the server a few seconds after start.
  await expect
    .poll(
      async () => {
        const answer = (await (await sendPush({ message: 'Hello.' })).json()) as {
          devices: { sent: number };
        };
        return answer.devices.sent > 0 && deliveries.length > 0;
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe(true);
  await closeNotifications(context);
  return { context, page, errors, device, deliveries };
}

async function workerRegistration(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL === baseUrl() && !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** What the journeys read of the service worker's own scope. */
type WorkerScope = { registration: ServiceWorkerRegistration };

async function notifications(context: BrowserContext): Promise<{ title: string; body: string }[]> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

async function closeNotifications(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    for (const n of await (self as unknown as WorkerScope).registration.getNotifications())
      n.close();
  });
}

describe('notifications that reach a closed app', () => {
  it('with the app in view, a push opens its screen and shows no notification', async () => {
    const phone = await subscribedPhone();
    const quote = await quoteOf('10004');
    const sent = phone.deliveries.length;
    await sendPush({ text_nid: '10004' });
    await phone.page.getByText(quote).waitFor();
    expect(phone.deliveries.length).toBe(sent + 1);
    // Routed once: one screen, and no notification beside it.
    expect(await phone.page.getByText(quote).count()).toBe(1);
    expect(await notifications(phone.context)).toEqual([]);
  });

  it('with no window of the app open, a push shows one system notification with its quote', async () => {
    const phone = await subscribedPhone();
    const quote = await quoteOf('10005');
    await phone.page.close();
    await sendPush({ text_nid: '10005' });
    await expect.poll(() => notifications(phone.context), { timeout: 10000 }).toHaveLength(1);
    expect(await notifications(phone.context)).toEqual([{ title: 'Solvena', body: quote }]);
    phone.errors.length = 0;
  });

  it('a flood of pushes leaves one notification, not one each', async () => {
    const phone = await subscribedPhone();
    await phone.page.close();
    const sent = phone.deliveries.length;
    const messages = Array.from({ length: 8 }, (_, i) => `Flood ${i + 1}.`);
    for (const message of messages) await sendPush({ message });
    await expect.poll(() => phone.deliveries.length, { timeout: 10000 }).toBe(sent + 8);
    // Each one took the place of the one before: the last one shown is what stays.
    await expect
      .poll(() => notifications(phone.context), { timeout: 10000 })
      .toEqual([{ title: 'Solvena', body: 'Flood 8.' }]);
    phone.errors.length = 0;
  });
});

describe('notifications turned off', () => {
  it('the page gives up its subscription and the server sends it nothing more', async () => {
    const phone = await subscribedPhone();
    const gone = phone.page.waitForResponse(
      (answer) =>
        answer.request().method() === 'DELETE' && answer.url().endsWith('/push/subscription'),
    );
    await phone.context.clearPermissions();
    expect((await gone).status()).toBe(204);
    const sent = phone.deliveries.length;
    // Other phones of these journeys are still subscribed: the send reaches them, not this one.
    const answer = (await (await sendPush({ message: 'Still there?' })).json()) as {
      devices: { sent: number };
    };
    expect(answer.devices.sent).toBeGreaterThan(0);
    expect(phone.deliveries.length).toBe(sent);
  });
});

describe('offline', () => {
  it('with the network off for two minutes the page makes fewer than 20 requests, and the stream is back with the network', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 412, height: 860 },
      baseURL: baseUrl(),
    });
    await context.clock.install();
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    journey.phone = { context, page, errors };
    await page.goto(baseUrl());
    await passIntro(page);
    await offlineCopyReady(page);
    // Without network the app opens from its offline copy, and its stream cannot connect.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('You are offline.', { exact: false }).waitFor();
    await page.clock.runFor(5000);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.clock.runFor(120000);
    console.log(`Requests of the page in two minutes offline: ${requests.length}`);
    expect(requests.length, requests.join('\n')).toBeLessThan(20);

    // The browser of a page loaded without network thinks it is online, so no `online` event
    // comes: the first answer from the network (the Home feed's next try) tells the page.
    const stream = page.waitForRequest((request) => request.url().endsWith('/push/events'), {
      timeout: 10000,
    });
    await context.setOffline(false);
    await page.clock.runFor(10000);
    await stream;
  });
});
