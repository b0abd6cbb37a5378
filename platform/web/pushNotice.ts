// What the page and the service worker agree on about push messages: how a message reads as a
// system notification, and the messages the worker posts to a window of the app.

import { DEFAULT_APP_NAME, PUSH_APP_NAME_KEY } from '../../shared/deployment.ts';

type Data = Readonly<Record<string, unknown>>;

export const DEFAULT_BODY = 'Open app for latest Quotes.';
export const VIBRATION_PATTERN = [200, 100, 200];
export const NOTIFICATION_ICON = 'icons/icon-192.png';
/**
 * Every notification of the app carries this tag: a new one takes the place of the one shown,
 * so a flood of messages leaves one notification, not hundreds.
 */
export const NOTIFICATION_TAG = 'solvena';

/** A message that arrived while a window of the app was in view: the page routes it. */
export const WORKER_PUSH = 'solvena:push';
/** The user tapped the notification of a message: the app opens what it names. */
export const WORKER_NOTIFICATION_OPENED = 'solvena:notification-opened';

export type WorkerMessage = {
  type: typeof WORKER_PUSH | typeof WORKER_NOTIFICATION_OPENED;
  data: Record<string, unknown>;
};

/** The notification's text: the message or quote, else the item's title, else the default. */
export function notificationBody(data: Data): string {
  for (const key of ['message', 'quote', 'title']) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return DEFAULT_BODY;
}

/**
 * A Web Push message split into the app's name the server put in it (the notification's title;
 * the app's own name when it has none) and the message's data as the app sees it.
 */
export function readWebPushData(data: Data): { title: string; data: Record<string, unknown> } {
  const { [PUSH_APP_NAME_KEY]: name, ...message } = data;
  return {
    title: typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_APP_NAME,
    data: message,
  };
}

/** A message's data dictionary from JSON text, or null for anything else. */
export function readData(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function readWorkerMessage(value: unknown): WorkerMessage | null {
  if (!isRecord(value) || !isRecord(value.data)) return null;
  if (value.type !== WORKER_PUSH && value.type !== WORKER_NOTIFICATION_OPENED) return null;
  return { type: value.type, data: value.data };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
