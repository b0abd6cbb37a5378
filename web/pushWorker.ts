// What the service worker does with a push message and with a tap on its notification. The
// worker's globals are given in, so tests can hand in their own.
import { NOTIFICATION_CHANNELS } from '../app/services/PushSetup.ts';
import {
  NOTIFICATION_ICON,
  NOTIFICATION_TAG,
  notificationBody,
  readData,
  readWebPushData,
  VIBRATION_PATTERN,
  WORKER_NOTIFICATION_OPENED,
  WORKER_PUSH,
} from '../platform/web/pushNotice.ts';
import type { WorkerMessage } from '../platform/web/pushNotice.ts';
import { SERVER_PAGE_PATHS } from './offlineRoutes.ts';

export type WindowLike = {
  url: string;
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: WorkerMessage): void;
};

export type WorkerScope = {
  /** The address the worker was registered for: the app's own page. */
  scope: string;
  windows(): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(
    title: string,
    options: NotificationOptions & { vibrate?: number[] },
  ): Promise<void>;
  log(message: string): void;
};

const SILENT_CHANNELS = new Set(
  NOTIFICATION_CHANNELS.filter((c) => !c.playSound).map((c) => c.channelId),
);

/** Windows of the app itself, not pages the content server shows beside it. */
async function appWindows(worker: WorkerScope): Promise<WindowLike[]> {
  const scope = new URL(worker.scope);
  return (await worker.windows()).filter((client) => {
    const url = new URL(client.url);
    return url.origin === scope.origin && !SERVER_PAGE_PATHS.test(url.pathname);
  });
}

/**
 * A message in view goes to the window that shows it (one window, so it is routed once);
 * otherwise it becomes a system notification.
 */
export async function onPushMessage(worker: WorkerScope, raw: string | null): Promise<void> {
  const given = readData(raw);
  if (!given) {
    worker.log(
      `A push message without a data dictionary was dropped: ${String(raw).slice(0, 200)}`,
    );
    return;
  }
  const { title, data } = readWebPushData(given);
  const inView = (await appWindows(worker)).filter((w) => w.visibilityState === 'visible');
  const target = inView.find((w) => w.focused) ?? inView[0];
  if (target) {
    target.postMessage({ type: WORKER_PUSH, data });
    return;
  }
  const channel = typeof data.channel_id === 'string' ? data.channel_id : '';
  const isSilent = SILENT_CHANNELS.has(channel);
  await worker.showNotification(title, {
    body: notificationBody(data),
    icon: new URL(NOTIFICATION_ICON, worker.scope).href,
    tag: NOTIFICATION_TAG,
    data,
    silent: isSilent,
    ...(isSilent ? {} : { vibrate: VIBRATION_PATTERN }),
  });
}

/** A tap brings a window of the app forward with the message, or opens the app with it. */
export async function onNotificationTap(worker: WorkerScope, data: unknown): Promise<void> {
  const message =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const [open] = await appWindows(worker);
  if (open) {
    await open.focus();
    open.postMessage({ type: WORKER_NOTIFICATION_OPENED, data: message });
    return;
  }
  const url = new URL(worker.scope);
  url.searchParams.set('push', JSON.stringify(message));
  await worker.openWindow(url.href);
}
