// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationChannel, PushMessage } from '../ports.ts';
import { SimLog } from '../sim/index.ts';
import { createWebPush } from './WebPush.ts';

const SERVICES = 'http://localhost:8080/';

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
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  send(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** The Notification API, with the permission the test chooses. */
function fakeNotificationApi(permission: NotificationPermission, answer = permission) {
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = () => Promise.resolve(answer);
    onclick: (() => void) | null = null;
    isClosed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions & { vibrate?: number[] },
    ) {
      shown.push(this);
    }
    close(): void {
      this.isClosed = true;
    }
  }
  return { Api: FakeNotification, shown };
}

type Fakes = { search?: string; hidden?: boolean; permission?: NotificationPermission | null };

function setUp({ search = '', hidden = false, permission = 'granted' }: Fakes = {}) {
  FakeEventSource.opened = [];
  const notifications = permission ? fakeNotificationApi(permission) : null;
  let focused = 0;
  const win = {
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
    location: { search },
    EventSource: FakeEventSource,
    Notification: notifications?.Api,
    crypto: window.crypto,
    focus: () => (focused += 1),
  } as unknown as Window;
  const log = new SimLog();
  const web = createWebPush({ services: SERVICES, win, log });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  return {
    ...web,
    log,
    shown: notifications?.shown ?? [],
    focused: () => focused,
    listen() {
      web.push.onMessage((m) => foreground.push(m));
      web.push.onNotificationOpened((m) => opened.push(m));
      return { foreground, opened, stream: FakeEventSource.opened[0] };
    },
  };
}

afterEach(() => {
  FakeEventSource.opened = [];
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
    web.shown[0].onclick?.();
    expect(web.focused()).toBe(1);
    expect(web.shown[0].isClosed).toBe(true);
    expect(opened).toEqual([{ data: { post_nid: '5', quote: 'Begin.' } }]);
  });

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
  });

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
});

describe('launching message and permission', () => {
  it.each([
    ['?push=%7B%22image_nid%22%3A%2212%22%7D', { data: { image_nid: '12' } }, 0],
    ['?device=android-12&push=%7B%22text_nid%22%3A%224%22%7D', { data: { text_nid: '4' } }, 0],
    ['', null, 0],
    ['?push=%7B%22image_nid', null, 1],
    ['?push=%5B1%5D', null, 1],
  ])('address %j launches with %j', async (search, message, logLines) => {
    const web = setUp({ search });
    expect(await web.push.getInitialNotification()).toEqual(message);
    expect(await web.push.getInitialNotification()).toBeNull();
    expect(web.log.entries).toHaveLength(logLines);
  });

  it.each([
    ['granted', 'granted', true, true],
    ['default', 'granted', false, true],
    ['default', 'denied', false, false],
  ] as const)('permission %s, answered %s', async (permission, answer, has, granted) => {
    const notifications = fakeNotificationApi(permission, answer);
    const win = { Notification: notifications.Api } as unknown as Window;
    const { push, localNotifications } = createWebPush({
      services: SERVICES,
      win,
      log: new SimLog(),
    });
    expect(await push.hasPermission()).toBe(has);
    expect(await push.requestPermission()).toBe(granted);
    expect(await localNotifications.requestPermission({ alert: true, sound: true })).toBe(granted);
  });

  it('without the Notification API nothing is permitted; the token stays the same', async () => {
    const web = setUp({ permission: null });
    expect(await web.push.hasPermission()).toBe(false);
    expect(await web.push.requestPermission()).toBe(false);
    const token = await web.push.getToken();
    expect(token).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await web.push.getToken()).toBe(token);
  });
});
