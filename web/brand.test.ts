/*
 * Starts a content server with an operator's name in its brand settings and a push service beside
 * it, then reads that name back where users see it. beforeAll fills the two shared variables that
 * the tests rely on. The page and manifest are fetched straight from the server. A notification
 * travels from push/send to the push service's list of deliveries and from there into
 * onPushMessage. The app's notices come from an app built on a simulated platform with the
 * deployment values the server hands out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseDeployment } from '../app/config/deployment.ts';
import { Settings } from '../app/navigation/Settings.ts';
import { App } from '../app/shell/App.ts';
import { createApp } from '../app/shell/createApp.ts';
import { createSimPlatform, SimLog } from '../platform/sim/index.ts';
import { startPushService, type PushService } from '../scripts/push-service.ts';
import { startServer, type RunningServer } from '../server/content-server.ts';
import { tempDataDir } from '../server/test-support.ts';
import { onPushMessage, type WorkerScope } from './pushWorker.ts';

// An operator's own name, from the server's settings to every place a user meets it: the
// page, the installed app's manifest, a notification of a closed app, the app's notices.

const NAME = 'Brightday';

/** A built app: the page and the manifest as the build writes them, under the built-in name. */
function builtApp(): string {
  const dir = tempDataDir();
  mkdirSync(join(dir, 'assets'));
  // The name stands in the title and at the head of the description, so the page has two places
  // where the operator's name must appear instead. The deployment block is an empty object, the
  // form loadDeployment takes as "no values here".
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="description" content="Solvena: motivation every day." /><title>Solvena</title></head>' +
      '<body><script id="deployment" type="application/json">{}</script></body></html>',
  );
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Solvena',
      short_name: 'Solvena',
      start_url: '/',
      display: 'standalone',
    }),
  );
  return dir;
}

let server: RunningServer;
let service: PushService;
// The push service is up before the server and closed after it, so the server does not outlive it.
// Port 0 asks for any free port, which is why addresses are built from server.url.
beforeAll(async () => {
  service = await startPushService();
  server = await startServer({
    port: 0,
    dataDir: tempDataDir(),
    appDir: builtApp(),
    brand: { APP_NAME: NAME },
    pushDevices: { allowLoopback: true },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

/** The app as this server hands it its deployment values, on a phone that keeps nothing. */
async function brandedApp() {
  // server.url ends in a slash, so paths are appended without one.
  const values: unknown = await (await fetch(`${server.url}deployment.json`)).json();
  const sim = createSimPlatform();
  sim.kv.isPersistent = false;
  // Permission is neither held nor granted on request, which is what leads the reminder switch to
  // the blocked notice.
  sim.push.permitted = false;
  sim.push.grantOnRequest = false;
  return { app: createApp(sim, parseDeployment(values, new SimLog())), sim };
}

/** A closed app's notification of a message the server sent through Web Push. */
async function notificationOf(data: Record<string, string>) {
  const device = service.subscribe();
  const subscribed = await fetch(`${server.url}push/subscription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      subscription: device,
      timeZone: 'UTC',
      reminder: { isOn: false, time: '09:00' },
    }),
  });
  const sent = await fetch(`${server.url}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  expect([subscribed.status, sent.status]).toEqual([204, 200]);
  // Deliveries are shared by the whole file, so the end of this device's endpoint picks out its
  // own. The list is read without waiting: the delivery has to be there once push/send has
  // answered. With none, the payload is null, onPushMessage drops it and the result is an empty
  // list.
  const delivery = service.deliveries.find((d) => device.endpoint.endsWith(d.device));
  const shown: { title: string; data: unknown }[] = [];
  const worker: WorkerScope = {
    scope: server.url,
    // With no window in view, onPushMessage takes the notification branch.
    windows: () => Promise.resolve([]),
    openWindow: () => Promise.resolve(),
    showNotification: (title, options) =>
      Promise.resolve(void shown.push({ title, data: options.data })),
    log: () => undefined,
  };
  await onPushMessage(worker, delivery?.payload ?? null);
  return shown;
}

describe("under the operator's name", () => {
  // Rows hold functions, not values: the table is built before beforeAll has run, when server is
  // still undefined.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'the web manifest names the app, and is checked on each load',
      async () => {
        const res = await fetch(`${server.url}manifest.webmanifest`);
        const manifest = (await res.json()) as Record<string, string>;
        return [res.headers.get('content-type'), res.headers.get('cache-control'), manifest];
      },
      [
        'application/manifest+json; charset=utf-8',
        'no-cache',
        { name: NAME, short_name: NAME, start_url: '/', display: 'standalone' },
      ],
    ],
    [
      "the page's title and description",
      async () => {
        const page = await (await fetch(server.url)).text();
        // The second pattern takes the word before the colon, so "Brightday: motivation every
        // day." gives Brightday. A name with a space in it would not match.
        return [/<title>(.*?)<\/title>/.exec(page)?.[1], /content="(\w+):/.exec(page)?.[1]];
      },
      [NAME, NAME],
    ],
    [
      "a closed app's notification is titled with it; the app gets the message as sent",
      () => notificationOf({ message: 'Rise and shine.' }),
      [{ title: NAME, data: { message: 'Rise and shine.' } }],
    ],
    [
      'the notice of blocked notifications',
      async () => {
        const settings = new Settings((await brandedApp()).app);
        settings.toggleReminders(true);
        await vi.waitFor(() => expect(settings.notificationMessage).toMatch(/blocked/));
        return settings.notificationMessage;
      },
      `Notifications are blocked for ${NAME}, so no daily quote can arrive. Allow them in your browser's site settings, then switch the reminders on.`,
    ],
    [
      "the notice of a browser that keeps nothing, and the push channels' names",
      async () => {
        const { app, sim } = await brandedApp();
        // The callback's promise never settles, so whatever waits on it stays pending through the
        // test.
        const root = new App(app, () => new Promise(() => undefined));
        root.mount();
        app.push.setupPushNotifications();
        await vi.waitFor(() => expect(sim.localNotifications.channels).toHaveLength(5));
        // Told once the store has answered whether it keeps anything.
        await vi.waitFor(() => expect(app.toasts.current?.description).toContain('store data'));
        const notice = app.toasts.current?.description;
        root.unmount();
        return [
          notice,
          sim.localNotifications.channels
            .slice(0, 2)
            .map((c) => `${c.channelName}: ${c.channelDescription}`),
        ];
      },
      [
        `This browser does not let ${NAME} store data, so what you save lasts until you close it.`,
        [`${NAME}: Daily brightday.`, `${NAME} Silent: Deliver brightday silently.`],
      ],
    ],
  ])('%s', async (_what, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});
