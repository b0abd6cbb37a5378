import type {
  LocalNotifications,
  Log,
  NotificationChannel,
  Push,
  PushMessage,
  Unsubscribe,
} from '../ports.ts';

export type WebPushDeps = { services: string; win: Window; log: Log };

type Listener = (message: PushMessage) => void;
type Data = Readonly<Record<string, unknown>>;

type PushWindow = Window & {
  Notification?: typeof Notification;
  EventSource?: typeof EventSource;
};

const NOTIFICATION_TITLE = 'Solvena';
const DEFAULT_BODY = 'Open app for latest Quotes.';
const DEFAULT_CHANNEL = 'solvena';
const VIBRATION_PATTERN = [200, 100, 200];

/**
 * Push messages from the content server's event stream. A message that arrives while the page is
 * in view goes straight to the app; one that arrives while it is hidden becomes a system
 * notification, and a click on that notification brings the page back and hands the message on.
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
  let stream: EventSource | null = null;
  let token: string | null = null;
  let isInitialTaken = false;

  const notify = (listeners: Set<Listener>, message: PushMessage) => {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        log.error('A push message listener failed', error);
      }
    }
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
      body: firstText(data, ['message', 'quote']) ?? DEFAULT_BODY,
      silent: channel ? !channel.playSound : false,
      ...(channel?.vibrate ? { vibrate: VIBRATION_PATTERN } : {}),
    };
    try {
      const notification = new Api(NOTIFICATION_TITLE, options);
      notification.onclick = () => {
        win.focus();
        notification.close();
        notify(opened, { data });
      };
    } catch (error) {
      log.error('The notification could not be shown', error);
    }
  };

  const onEvent = (event: MessageEvent) => {
    const data = readMessage(event.data);
    if (!data) {
      log.warn('Ignored a push event that is not a message', String(event.data).slice(0, 200));
      return;
    }
    if (win.document.visibilityState === 'visible') notify(foreground, { data });
    else showNotification(data);
  };

  // The stream opens with the first listener, so a page that never listens never connects.
  const listen = (set: Set<Listener>, listener: Listener): Unsubscribe => {
    set.add(listener);
    if (!stream) {
      const Source = win.EventSource;
      if (!Source) {
        log.info('Push messages are not available in this browser');
      } else {
        stream = new Source(`${services}push/events`);
        stream.addEventListener('message', onEvent);
      }
    }
    return () => {
      set.delete(listener);
    };
  };

  const push: Push = {
    hasPermission: () => Promise.resolve(win.Notification?.permission === 'granted'),
    requestPermission: () => requestNotificationPermission(win),
    getToken: () => {
      // One id per page life; the app never sends it anywhere.
      token ??= randomId(win);
      return Promise.resolve(token);
    },
    onMessage: (listener) => listen(foreground, listener),
    onNotificationOpened: (listener) => listen(opened, listener),
    getInitialNotification: () => {
      if (isInitialTaken) return Promise.resolve(null);
      isInitialTaken = true;
      return Promise.resolve(initialMessage(win.location.search, log));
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

/** A launching message given in the page address as `?push=` and the JSON of its data. */
function initialMessage(search: string, log: Log): PushMessage {
  const raw = new URLSearchParams(search).get('push');
  if (raw === null) return null;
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

function firstText(data: Data, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

function randomId(win: Window): string {
  // randomUUID exists only on secure pages; the random bytes everywhere.
  if (typeof win.crypto.randomUUID === 'function') return win.crypto.randomUUID();
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
