import type {
  DailyReminder,
  LocalNotifications,
  Log,
  NotificationChannel,
  Push,
  PushMessage,
  Unsubscribe,
} from '../ports.ts';
import {
  DEFAULT_BODY,
  isRecord,
  notificationBody,
  NOTIFICATION_TAG,
  readWorkerMessage,
  VIBRATION_PATTERN,
  WORKER_PUSH,
} from './pushNotice.ts';
import { PushStream } from './PushStream.ts';
import type { Connectivity } from './PushStream.ts';
import { WebPushDevice } from './WebPushDevice.ts';

export { DEFAULT_BODY };

export type WebPushDeps = {
  services: string;
  /** The app's name, the title of the notifications the page shows. */
  appName: string;
  win: Window;
  log: Log;
  /** What the page knows of the network (the stream waits for it to come back). */
  network: Connectivity;
  fetchImpl?: typeof fetch;
  random?: () => number;
};

type Listener = (message: PushMessage) => void;
type Data = Readonly<Record<string, unknown>>;
type Path = 'stream' | 'worker';

type PushWindow = Window & {
  Notification?: typeof Notification;
  EventSource?: typeof EventSource;
};

const DEFAULT_CHANNEL = 'solvena';
/** A message that came one way is not routed again when it comes the other way this soon. */
const SAME_MESSAGE_MS = 10000;

/**
 * Push messages, two ways. A device subscribed to Web Push gets them through its service worker,
 * whether the app is open or not: with a window of the app in view the worker hands the message
 * to the page, otherwise it shows a system notification, and a tap on it opens the app. Until the
 * server has the subscription (or where Web Push is not to be had) the page listens on the
 * content server's event stream instead: a message in view goes straight to the app, one that
 * arrives while the page is hidden becomes a notification of the page.
 */
export function createWebPush(deps: WebPushDeps): {
  push: Push;
  localNotifications: LocalNotifications;
} {
  const { services, log } = deps;
  const win = deps.win as PushWindow;
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  const channels = new Map<string, NotificationChannel>();
  const recent: { key: string; path: Path; at: number }[] = [];
  let isInitialTaken = false;

  const device = new WebPushDevice({
    services,
    win,
    log,
    fetchImpl: deps.fetchImpl ?? ((input, init) => win.fetch(input, init)),
  });

  const notify = (listeners: Set<Listener>, message: PushMessage) => {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        log.error('A push message listener failed', error);
      }
    }
  };

  /** Whether a message is new, or the one that just came the other way. */
  const isFirstArrival = (data: Data, path: Path): boolean => {
    const now = Date.now();
    while (now - (recent[0]?.at ?? now) > SAME_MESSAGE_MS) recent.shift();
    const key = JSON.stringify(data);
    if (recent.some((r) => r.key === key && r.path !== path)) return false;
    recent.push({ key, path, at: now });
    return true;
  };

  const showNotification = (data: Data) => {
    const Api = win.Notification;
    if (!Api || Api.permission !== 'granted') {
      log.info('A push message arrived while the app was hidden; notifications are not allowed');
      return;
    }
    const channelId = typeof data.channel_id === 'string' ? data.channel_id : DEFAULT_CHANNEL;
    const channel = channels.get(channelId) ?? channels.get(DEFAULT_CHANNEL);
    const options: NotificationOptions & { vibrate?: number[] } = {
      body: notificationBody(data),
      tag: NOTIFICATION_TAG,
      silent: channel ? !channel.playSound : false,
      ...(channel?.vibrate ? { vibrate: VIBRATION_PATTERN } : {}),
    };
    try {
      const notification = new Api(deps.appName, options);
      notification.onclick = () => {
        win.focus();
        notification.close();
        notify(opened, { data });
      };
    } catch (error) {
      log.error('The notification could not be shown', error);
    }
  };

  const onStreamData = (raw: unknown) => {
    const data = readMessage(raw);
    if (!data) {
      log.warn('Ignored a push event that is not a message', String(raw).slice(0, 200));
      return;
    }
    if (!isFirstArrival(data, 'stream')) return;
    if (win.document.visibilityState === 'visible') notify(foreground, { data });
    // The service worker shows it when this device gets its messages through Web Push.
    else if (!device.isSubscribed) showNotification(data);
  };

  const stream = new PushStream(
    `${services}push/events`,
    win,
    log,
    onStreamData,
    deps.network,
    deps.random,
  );

  // Messages the service worker hands to this window.
  win.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const message = readWorkerMessage(event.data);
    if (!message) return;
    if (message.type === WORKER_PUSH) {
      if (isFirstArrival(message.data, 'worker')) notify(foreground, { data: message.data });
    } else {
      notify(opened, { data: message.data });
    }
  });

  // The stream opens with the first listener, so a page that never listens never connects; it
  // stays closed once the server sends this device its messages through Web Push.
  const listen = (set: Set<Listener>, listener: Listener): Unsubscribe => {
    set.add(listener);
    if (!device.isRegistered) stream.open();
    return () => {
      set.delete(listener);
    };
  };

  const push: Push = {
    hasPermission: () => Promise.resolve(win.Notification?.permission === 'granted'),
    requestPermission: () => requestNotificationPermission(win),
    getToken: () => device.token(),
    registerDevice: async (token: string, reminder: DailyReminder) => {
      await device.register(token, reminder);
      stream.close();
    },
    onMessage: (listener) => listen(foreground, listener),
    onNotificationOpened: (listener) => listen(opened, listener),
    getInitialNotification: () => {
      if (isInitialTaken) return Promise.resolve(null);
      isInitialTaken = true;
      return Promise.resolve(initialMessage(win, log));
    },
  };

  const localNotifications: LocalNotifications = {
    requestPermission: () => requestNotificationPermission(win),
    createChannel: (channel) => {
      // Browsers have no channels: each is kept so a notification can take its sound settings.
      channels.set(channel.channelId, channel);
      return Promise.resolve();
    },
  };

  return { push, localNotifications };
}

async function requestNotificationPermission(win: PushWindow): Promise<boolean> {
  const Api = win.Notification;
  if (!Api) return false;
  if (Api.permission === 'granted') return true;
  return (await Api.requestPermission()) === 'granted';
}

/** The data dictionary of one stream event `{"data":{...}}`, or null for anything else. */
function readMessage(raw: unknown): Data | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.data)) return null;
  return value.data;
}

/**
 * A launching message given in the page address as `?push=` and the JSON of its data. It is
 * taken out of the address, so that reloading the page does not open it again.
 */
function initialMessage(win: Window, log: Log): PushMessage {
  const params = new URLSearchParams(win.location.search);
  const raw = params.get('push');
  if (raw === null) return null;
  params.delete('push');
  const rest = params.toString();
  try {
    win.history?.replaceState(
      win.history.state,
      '',
      `${win.location.pathname}${rest ? `?${rest}` : ''}${win.location.hash}`,
    );
  } catch (error) {
    log.warn('The launching message stays in the page address', error);
  }
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    log.warn('Ignored the launching push message: its data is not JSON', raw.slice(0, 200));
    return null;
  }
  if (!isRecord(data)) {
    log.warn('Ignored the launching push message: its data is not a dictionary');
    return null;
  }
  return { data };
}
