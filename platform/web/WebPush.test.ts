// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationChannel, PushMessage } from '../ports.ts';
import { SimLog } from '../sim/index.ts';
import { WORKER_NOTIFICATION_OPENED, WORKER_PUSH } from './pushNotice.ts';
import { createWebPush } from './WebPush.ts';
import { WebNetInfo } from './WebNetInfo.ts';

const SERVICES = 'http://localhost:8080/';
/**
 * A subscription counts as made for this server when its key holds these same bytes; the test of a
 * foreign key fills its array with 9 instead.
 */
const SERVER_KEY = new Uint8Array(65).fill(7);
/** The key as the server answers it: URL-safe Base64 without padding. */
const SERVER_KEY_TEXT = btoa(String.fromCharCode(...SERVER_KEY)).replace(/=+$/, '');

const channel = (channelId: string, isAudible: boolean): NotificationChannel => ({
  channelId,
  channelName: channelId,
  channelDescription: channelId,
  importance: 'high',
  soundName: 'default',
  playSound: isAudible,
  vibrate: isAudible,
});

/** The server's event stream, driven by the test. */
class FakeEventSource extends EventTarget {
  /**
   * Shared by all tests in the file, so `setUp` and `afterEach` both empty it. Building a source
   * adds it here, which makes the length the number of connection tries.
   */
  static opened: FakeEventSource[] = [];
  isClosed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  /**
   * Takes the raw text rather than an object, so that a test can also send broken JSON.
   */
  send(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Reports the error but leaves `isClosed` alone, so a closed source shows that the code under
   * test closed it.
   */
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
  close(): void {
    this.isClosed = true;
  }
}

/** The Notification API, with the permission the test chooses. */
function fakeNotificationApi(permission: NotificationPermission, answer = permission) {
  // The class is declared inside the function, so each call gets its own static permission and its
  // own list of shown notifications.
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Resolves to `answer` without changing the static `permission`, so a later request finds the
     * permission as it was and asks again.
     */
    static requestPermission = () => Promise.resolve(answer);
    onclick: (() => void) | null = null;
    isClosed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions & { vibrate?: number[] },
    ) {
      // With this API constructing a notification shows it, so the constructor is where it is
      // recorded.
      shown.push(this);
    }
    close(): void {
      this.isClosed = true;
    }
  }
  return { Api: FakeNotification, shown };
}

/** A push subscription as the browser's push service hands it out. */
function fakeSubscription(key: Uint8Array, endpoint = 'https://fcm.googleapis.com/fcm/send/a1') {
  return {
    endpoint,
    isGone: false,
    options: { applicationServerKey: key.buffer, userVisibleOnly: true },
    // `JSON.stringify` calls this, so the text of a subscription holds its endpoint and keys and
    // leaves out the test's own `isGone`.
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe() {
      this.isGone = true;
      return Promise.resolve(true);
    },
  };
}

type Fakes = {
  /** The notification permission as `navigator.permissions` reports it, changes included. */
  permissionStatus?: EventTarget & { state: PermissionState };
  search?: string;
  hidden?: boolean;
  /**
   * Null leaves the window without a `Notification` API at all, which is a different case from
   * 'denied'.
   */
  permission?: NotificationPermission | null;
  held?: ReturnType<typeof fakeSubscription> | null;
  /**
   * Answers the calls that send or delete a subscription; the request for the server key succeeds
   * whatever this is.
   */
  serverStatus?: number;
};

function setUp({
  search = '',
  hidden = false,
  permission = 'granted',
  held = null,
  serverStatus = 204,
  permissionStatus,
}: Fakes = {}) {
  FakeEventSource.opened = [];
  const notifications = permission ? fakeNotificationApi(permission) : null;
  let focused = 0;
  const worker = new EventTarget();
  const subscribeCalls: PushSubscriptionOptionsInit[] = [];
  const pushManager = {
    held,
    // Reads `held` at the time of the call, so a subscription made through `subscribe` is found by
    // later lookups.
    getSubscription: () => Promise.resolve(pushManager.held),
    subscribe: (options: PushSubscriptionOptionsInit) => {
      subscribeCalls.push(options);
      // The new endpoint ends in `new` and the held one in `a1`, which lets a test tell a fresh
      // subscription from a kept one.
      pushManager.held = fakeSubscription(
        options.applicationServerKey as Uint8Array,
        'https://fcm.googleapis.com/fcm/send/new',
      );
      return Promise.resolve(pushManager.held);
    },
  };
  const registration = { pushManager };
  const posted: { url: string; body: unknown }[] = [];
  const fetchImpl = (url: string, init?: RequestInit) => {
    if (url.endsWith('push/key'))
      return Promise.resolve(Response.json({ publicKey: SERVER_KEY_TEXT }));
    // The method is folded into the address for deletions, so one list shows in order what was
    // sent and what was withdrawn. Key requests return earlier and are not listed.
    posted.push({
      url: init?.method === 'DELETE' ? `DELETE ${url}` : url,
      body: JSON.parse(init?.body as string),
    });
    // The body has to be null, because a `Response` with status 204 throws when it is given one.
    return Promise.resolve(new Response(null, { status: serverStatus }));
  };
  const addresses: string[] = [];
  // The window is a real event target, so tests can dispatch `online` and `offline` on it.
  const win = Object.assign(new EventTarget(), {
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
    location: { search, pathname: '/', hash: '' },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => addresses.push(url),
    },
    navigator: {
      onLine: true,
      ...(permissionStatus
        ? { permissions: { query: () => Promise.resolve(permissionStatus) } }
        : {}),
      serviceWorker: Object.assign(worker, {
        ready: Promise.resolve(registration),
        getRegistration: () => Promise.resolve(registration),
      }),
    },
    PushManager: class {},
    EventSource: FakeEventSource,
    Notification: notifications?.Api,
    crypto: window.crypto,
    focus: () => (focused += 1),
  }) as unknown as Window;
  const log = new SimLog();
  const web = createWebPush({
    services: SERVICES,
    appName: 'Solvena',
    win,
    log,
    network: new WebNetInfo(win),
    fetchImpl: fetchImpl as typeof fetch,
    // A constant in place of chance makes the stream's waits the same on every run, which the
    // tests of timing count on.
    random: () => 1,
  });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  return {
    ...web,
    win,
    log,
    posted,
    addresses,
    pushManager,
    subscribeCalls,
    shown: notifications?.shown ?? [],
    focused: () => focused,
    /** The service worker hands the page a message. */
    fromWorker: (type: string, data: object) =>
      worker.dispatchEvent(new MessageEvent('message', { data: { type, data } })),
    // The stream opens with the first listener, so it can be picked up only after registering.
    // Both listener sets are filled here, and the second registration reuses the stream of the
    // first.
    listen() {
      web.push.onMessage((m) => foreground.push(m));
      web.push.onNotificationOpened((m) => opened.push(m));
      const stream = FakeEventSource.opened[0];
      if (!stream) throw new Error('no event stream was opened');
      return { foreground, opened, stream };
    },
  };
}

afterEach(() => {
  FakeEventSource.opened = [];
  vi.useRealTimers();
});

describe('push event stream', () => {
  it('opens one stream, and a message in view goes to the foreground listeners', () => {
    const web = setUp();
    const { foreground, stream } = web.listen();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${SERVICES}push/events`]);
    stream.send('{"data":{"image_nid":"12"}}');
    expect(foreground).toEqual([{ data: { image_nid: '12' } }]);
    expect(web.shown).toEqual([]);
  });

  it.each([
    ['not JSON', '{"data":'],
    ['no data', '{"image_nid":"12"}'],
    ['data that is not a dictionary', '{"data":["12"]}'],
    ['a bare value', '"12"'],
  ])('an event with %s is ignored with a log line', (_name, raw) => {
    const web = setUp();
    const { foreground, stream } = web.listen();
    stream.send(raw);
    // A valid message after the bad one shows that the stream goes on working, and the single log
    // line below shows that only the bad one was reported.
    stream.send('{"data":{"text_nid":"3"}}');
    expect(foreground).toEqual([{ data: { text_nid: '3' } }]);
    expect(web.log.entries.map((e) => e.message)).toEqual([
      'Ignored a push event that is not a message',
    ]);
  });

  it('a message while hidden becomes a notification whose click brings the app back with it', () => {
    const web = setUp({ hidden: true });
    const { foreground, opened, stream } = web.listen();
    stream.send('{"data":{"post_nid":"5","quote":"Begin."}}');
    expect(foreground).toEqual([]);
    expect(web.shown.map((n) => [n.title, n.options.body])).toEqual([['Solvena', 'Begin.']]);
    const [notice] = web.shown;
    // Stands for the user's tap. The handler focuses the window, closes the notification and then
    // passes the message to the opened listeners, not to the foreground ones.
    notice?.onclick?.();
    expect(web.focused()).toBe(1);
    expect(notice?.isClosed).toBe(true);
    expect(opened).toEqual([{ data: { post_nid: '5', quote: 'Begin.' } }]);
  });

  // The first message names no channel and falls back to `solvena`, which is audible: `silent` is
  // false and a vibration pattern is set. The second names `articles`, whose `playSound` and
  // `vibrate` are false, so `silent` is true and the pattern is left out.
  it('takes sound and vibration from the message channel, the default body when there is no text', async () => {
    const web = setUp({ hidden: true });
    await web.localNotifications.createChannel(channel('solvena', true));
    await web.localNotifications.createChannel(channel('articles', false));
    const { stream } = web.listen();
    stream.send('{"data":{"image_nid":"1"}}');
    stream.send('{"data":{"article_nid":"2","channel_id":"articles"}}');
    expect(web.shown.map((n) => [n.options.body, n.options.silent, !!n.options.vibrate])).toEqual([
      ['Open app for latest Quotes.', false, true],
      ['Open app for latest Quotes.', true, false],
    ]);
    // One tag for all, so that the browser shows the latest in place of the one before.
    expect(new Set(web.shown.map((n) => n.options.tag))).toEqual(new Set(['solvena']));
  });

  // A refused permission and a missing API take the same path: the message is dropped with one log
  // line, and it does not go to the foreground listeners either.
  it.each([['denied'], [null]] as const)(
    'while hidden with notifications %s nothing is shown',
    (permission) => {
      const web = setUp({ hidden: true, permission });
      const { foreground, stream } = web.listen();
      stream.send('{"data":{"image_nid":"1"}}');
      expect(foreground).toEqual([]);
      expect(web.shown).toEqual([]);
      expect(web.log.entries).toHaveLength(1);
    },
  );

  it('a stream that cannot connect tries a few times a minute, sooner again once it connected', async () => {
    vi.useFakeTimers();
    const web = setUp();
    web.listen();
    const tries = () => FakeEventSource.opened.length;
    const failLatest = () => FakeEventSource.opened.at(-1)?.fail();
    // Fails the first stream at second 0, before the clock moves, so the first wait starts there.
    failLatest();
    // Waits of 5, 10, 20, 40 s, then a minute each: five tries in the first two minutes.
    for (let elapsed = 0; elapsed < 120000; elapsed += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      // A stream already closed is skipped, so that one try is not failed twice while its wait
      // runs.
      if (!FakeEventSource.opened.at(-1)?.isClosed) failLatest();
    }
    expect(tries()).toBe(5);
    await vi.advanceTimersByTimeAsync(20000);
    expect(tries()).toBe(6);
    // This one connects, and later fails: the waits start over.
    FakeEventSource.opened.at(-1)?.dispatchEvent(new Event('open'));
    // Without the `open` event before it, this failure would be followed by a wait of a minute;
    // now five seconds are enough for the seventh try.
    failLatest();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tries()).toBe(7);
  });

  it('with the network gone it makes no try at all, and one at once when the browser is online again', async () => {
    vi.useFakeTimers();
    const web = setUp();
    const { stream } = web.listen();
    const navigator = web.win.navigator as { onLine: boolean };
    // The flag changes before the event is sent, so a listener that reads `onLine` sees the new
    // state.
    navigator.onLine = false;
    web.win.dispatchEvent(new Event('offline'));
    stream.fail();
    await vi.advanceTimersByTimeAsync(120000);
    // The one stream is the first, which failed; the same two minutes with a network bring five
    // tries.
    expect(FakeEventSource.opened).toHaveLength(1);
    navigator.onLine = true;
    web.win.dispatchEvent(new Event('online'));
    // No timer is advanced between the event and this check, so the try has to start within the
    // event itself.
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});

describe('Web Push', () => {
  it('subscribes on the service worker with the server key, and hands the subscription to the server', async () => {
    const web = setUp();
    const { stream } = web.listen();
    const token = await web.push.getToken();
    expect(web.subscribeCalls).toEqual([
      { userVisibleOnly: true, applicationServerKey: SERVER_KEY },
    ]);
    // The token from `getToken` goes back in here, and the server receives it as an object with
    // the time zone and the reminder beside it. The stream closes only after the server has
    // accepted.
    await web.push.registerDevice(token, { isOn: true, time: '07:30' });
    expect(web.posted).toEqual([
      {
        url: `${SERVICES}push/subscription`,
        body: {
          subscription: {
            endpoint: 'https://fcm.googleapis.com/fcm/send/new',
            keys: { p256dh: 'p', auth: 'a' },
          },
          timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          reminder: { isOn: true, time: '07:30' },
        },
      },
    ]);
    // From now on messages come through the worker; the stream is no longer needed.
    expect(stream.isClosed).toBe(true);
    // A listener added after registration must not open the stream again, since messages would
    // then come both ways.
    web.push.onMessage(() => undefined);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  // The last column is the number of `subscribe` calls expected, and the checks also use it as a
  // yes or no: 1 means that the old subscription was given up and the token carries the new
  // endpoint.
  it.each([
    ['made with the same key is kept', SERVER_KEY, 0],
    ['made with another key is replaced', new Uint8Array(65).fill(9), 1],
  ])('a subscription the browser holds %s', async (_case, key, subscribed) => {
    const held = fakeSubscription(key);
    const web = setUp({ held });
    const token = JSON.parse(await web.push.getToken()) as { endpoint: string };
    expect(web.subscribeCalls).toHaveLength(subscribed);
    expect(held.isGone).toBe(subscribed === 1);
    expect(token.endpoint).toBe(
      subscribed ? 'https://fcm.googleapis.com/fcm/send/new' : held.endpoint,
    );
  });

  it('notifications turned off: the page unsubscribes and tells the server, at once or on its next visit', async () => {
    const gone = {
      url: `DELETE ${SERVICES}push/subscription`,
      body: { endpoint: 'https://fcm.googleapis.com/fcm/send/a1' },
    };
    // Turned off while the page is open.
    const status: EventTarget & { state: PermissionState } = Object.assign(new EventTarget(), {
      state: 'granted' as const,
    });
    const held = fakeSubscription(SERVER_KEY);
    const open = setUp({ held, permissionStatus: status });
    await vi.waitFor(() => expect(open.posted).toEqual([]));
    // The state is set before the event, as a browser does, so that whoever handles `change` reads
    // 'denied'.
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(open.posted).toEqual([gone]));
    expect(held.isGone).toBe(true);
    // Turned off between visits: the next visit finds the subscription and gives it up.
    const later = fakeSubscription(SERVER_KEY);
    // No listener is added and no token is asked for: creating the push object is enough to give
    // up a subscription whose permission is gone.
    const next = setUp({ held: later, permission: 'denied' });
    await vi.waitFor(() => expect(next.posted).toEqual([gone]));
    expect(later.isGone).toBe(true);
    // Still allowed: the subscription stays.
    const kept = fakeSubscription(SERVER_KEY);
    setUp({ held: kept });
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrong unsubscribe the time to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(kept.isGone).toBe(false);
  });

  it('without permission there is no token; a server that refuses leaves the stream open', async () => {
    await expect(setUp({ permission: 'default' }).push.getToken()).rejects.toThrow(/not permitted/);
    // The key request still succeeds with this status, so `getToken` works and the refusal comes
    // from `registerDevice`. Its rejection skips the closing of the stream, and the page goes on
    // receiving messages that way.
    const web = setUp({ serverStatus: 503 });
    const { stream } = web.listen();
    await expect(
      web.push.registerDevice(await web.push.getToken(), { isOn: false, time: '09:00' }),
    ).rejects.toThrow(/503/);
    expect(stream.isClosed).toBe(false);
  });

  // A message is dropped when the same data came by the other path within the last ten seconds.
  // Message 4 comes by the worker and its copy from the stream is dropped; message 8 goes the
  // other way round. Dropped copies are not remembered, so the second worker message 4 meets just
  // its own path and is routed.
  it('the worker hands over messages in view and taps; a message that also came by the stream is routed once', () => {
    const web = setUp();
    const { foreground, opened, stream } = web.listen();
    web.fromWorker(WORKER_PUSH, { text_nid: '4' });
    stream.send('{"data":{"text_nid":"4"}}');
    stream.send('{"data":{"image_nid":"8"}}');
    web.fromWorker(WORKER_PUSH, { image_nid: '8' });
    // The same message again by the same way is a new message.
    web.fromWorker(WORKER_PUSH, { text_nid: '4' });
    web.fromWorker(WORKER_NOTIFICATION_OPENED, { post_nid: '2' });
    // A type the page does not know must reach neither list.
    web.fromWorker('something else', { post_nid: '3' });
    expect(foreground).toEqual([
      { data: { text_nid: '4' } },
      { data: { image_nid: '8' } },
      { data: { text_nid: '4' } },
    ]);
    expect(opened).toEqual([{ data: { post_nid: '2' } }]);
  });

  it('while hidden, a subscribed page leaves the notification to the worker', async () => {
    const web = setUp({ hidden: true, held: fakeSubscription(SERVER_KEY) });
    // Two turns let promises that are already pending, such as the lookup of the held
    // subscription, move on before the message arrives. Whether the page shows a notification
    // depends on `isSubscribed` at that moment.
    await Promise.resolve();
    await Promise.resolve();
    const { stream } = web.listen();
    stream.send('{"data":{"image_nid":"1"}}');
    expect(web.shown).toEqual([]);
  });
});

describe('launching message and permission', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
  });

  // Each row gives the query, the message expected, the number of log lines and the address
  // written back. The address is rewritten before the JSON is parsed, so the two bad messages are
  // removed from it as well. Without a `push` parameter the address is not touched, and other
  // parameters such as `device` stay.
  it.each([
    ['?push=%7B%22image_nid%22%3A%2212%22%7D', { data: { image_nid: '12' } }, 0, '/'],
    [
      '?device=android-12&push=%7B%22text_nid%22%3A%224%22%7D',
      { data: { text_nid: '4' } },
      0,
      '/?device=android-12',
    ],
    ['', null, 0, undefined],
    ['?push=%7B%22image_nid', null, 1, '/'],
    ['?push=%5B1%5D', null, 1, '/'],
  ])(
    'address %j launches with %j, and loses its message',
    async (search, message, logLines, address) => {
      const web = setUp({ search });
      expect(await web.push.getInitialNotification()).toEqual(message);
      // The launching message is handed out once; a second call gets null even though the first
      // one found a message.
      expect(await web.push.getInitialNotification()).toBeNull();
      expect(web.log.entries).toHaveLength(logLines);
      // A reload opens the app without the message.
      expect(web.addresses).toEqual(address ? [address] : []);
    },
  );

  // The last two columns are the permission before anyone asks and the result of asking. With
  // 'granted' the request returns true without calling the API.
  it.each([
    ['granted', 'granted', true, true],
    ['default', 'granted', false, true],
    ['default', 'denied', false, false],
  ] as const)('permission %s, answered %s', async (permission, answer, has, granted) => {
    const notifications = fakeNotificationApi(permission, answer);
    // The bare `navigator` has no service worker and the window no `EventSource`, so this also
    // shows that permission can be asked for without them.
    const win = Object.assign(new EventTarget(), {
      Notification: notifications.Api,
      navigator: {},
    }) as unknown as Window;
    const { push, localNotifications } = createWebPush({
      services: SERVICES,
      appName: 'Solvena',
      win,
      log: new SimLog(),
      network: new WebNetInfo(win),
    });
    expect(await push.hasPermission()).toBe(has);
    expect(await push.requestPermission()).toBe(granted);
    // The fake still reports its first permission, so this asks anew and must get the same answer
    // as the request through `push`.
    expect(await localNotifications.requestPermission({ alert: true, sound: true })).toBe(granted);
  });

  // A missing API counts as a refusal for both permission calls, which resolve to false, while
  // `getToken` rejects.
  it('without the Notification API nothing is permitted and there is no token', async () => {
    const web = setUp({ permission: null });
    expect(await web.push.hasPermission()).toBe(false);
    expect(await web.push.requestPermission()).toBe(false);
    await expect(web.push.getToken()).rejects.toThrow();
  });
});
