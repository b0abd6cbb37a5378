import { setImmediate as nextTurn } from 'node:timers/promises';
import webpush from 'web-push';
import {
  originOf,
  type Subscriber,
  type Subscribers,
  type WebPushSubscription,
} from '../store/push-subscriptions.ts';
import type { VapidKeys } from './vapid.ts';

// Push messages to devices whose app is closed: each goes to the device's push service,
// encrypted for the device (aes128gcm) and signed with the server's VAPID key, by the web-push
// library. A subscription its push service no longer knows (404, 410) is removed, and one whose
// push service keeps failing is dropped.

export type PushData = Record<string, string>;

type Log = { warn: (message: string) => void; error: (message: string) => void };

export type WebPushOptions = {
  keys: VapidKeys;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  subject: string;
  log: Log;
  now?: () => number;
  /** How long a push service has to answer one request; default 10 s. */
  timeoutMs?: number;
};

export type WebPushOutcome = { sent: number; removed: number; failed: number };

/** Push services that get requests from this server, by host name (and the hosts under it). */
export const KNOWN_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** Which push services a subscription may name beside the known ones. */
export type PushServices = {
  /** Hosts the operator names (SOLVENA_PUSH_SERVICES), HTTPS only. */
  extraHosts?: readonly string[];
  /** A push service on this machine, http or https, any port: for tests, never by default. */
  allowLoopback?: boolean;
};

/**
 * Whether an endpoint may be sent to: HTTPS at a known push service or at one the operator
 * names, or, when the test setting allows it, an address on this machine. Every other address
 * is refused, so subscriptions cannot turn the server into a sender of requests to hosts (or
 * ports of this machine) of a client's choosing.
 */
export function isPushEndpoint(endpoint: string, services: PushServices = {}): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host))
    return services.allowLoopback === true;
  if (url.protocol !== 'https:') return false;
  return [...KNOWN_PUSH_SERVICES, ...(services.extraHosts ?? [])].some(
    (known) => host === known || host.endsWith(`.${known}`),
  );
}

let lane: Promise<void> = Promise.resolve();

/**
 * Resolves on a turn of the event loop of the caller's own: one caller a turn, whoever asks, so
 * the sync part of many sends (the encryption) never runs as one long task in front of the
 * requests waiting.
 */
function ownTurn(): Promise<void> {
  lane = lane.then(() => nextTurn());
  return lane;
}

/**
 * Runs `work` on every item, with at most `parallel` under way at once, each on its own turn.
 * After a fault no new item is taken; it resolves once the items under way are done, and then
 * rejects with the first fault.
 */
export async function eachAtOnce<T>(
  items: AsyncIterator<T>,
  parallel: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let fault: { error: unknown } | null = null;
  const worker = async () => {
    try {
      for (let next = await items.next(); !next.done && !fault; next = await items.next()) {
        await ownTurn();
        await work(next.value);
      }
    } catch (error) {
      fault ??= { error };
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  if (fault) throw (fault as { error: unknown }).error;
}

/** What a push service can carry (4 kB a record, less the encryption's own bytes). */
const MAX_PAYLOAD_BYTES = 3800;
const REQUEST_TIMEOUT_MS = 10000;
/**
 * Requests under way at once, for a push and for the reminders: enough that devices whose push
 * service never answers (each held up to the timeout) leave most of them free.
 */
export const PARALLEL_SENDS = 100;
/** How long a push service keeps a message for a device that is off. */
export const MESSAGE_TTL_S = 24 * 3600;

export class WebPushSender {
  constructor(
    private readonly subscribers: Subscribers,
    private readonly options: WebPushOptions,
  ) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Sends one message to every device; resolves once every push service has answered. */
  /** What the sends of this instance came to since it started, for the metrics. */
  readonly results: WebPushOutcome = { sent: 0, removed: 0, failed: 0 };

  async sendToAll(payload: string): Promise<WebPushOutcome> {
    const outcome: WebPushOutcome = { sent: 0, removed: 0, failed: 0 };
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.options.log.warn(
        `A push message of ${Buffer.byteLength(payload)} bytes is too large for Web Push; it went to open pages only`,
      );
      return outcome;
    }
    await eachAtOnce(this.subscribers.all(), PARALLEL_SENDS, async (subscriber) => {
      outcome[await this.send(subscriber, payload, MESSAGE_TTL_S)] += 1;
    });
    return outcome;
  }

  /** One message to one device. */
  async send(
    subscriber: Subscriber,
    payload: string,
    ttlSeconds: number,
  ): Promise<keyof WebPushOutcome> {
    const result = await this.sendOnce(subscriber, payload, ttlSeconds);
    this.results[result] += 1;
    return result;
  }

  private async sendOnce(
    subscriber: Subscriber,
    payload: string,
    ttlSeconds: number,
  ): Promise<keyof WebPushOutcome> {
    const { subscription } = subscriber;
    const where = originOf(subscription.endpoint);
    let status: number;
    try {
      status = await this.post(subscription, payload, ttlSeconds);
    } catch (error) {
      this.options.log.warn(`Web Push to ${where} failed: ${(error as Error).message}`);
      return this.failed(subscriber);
    }
    if (status >= 200 && status < 300) {
      await this.subscribers.delivered(subscriber);
      return 'sent';
    }
    if (status === 404 || status === 410) {
      await this.subscribers.remove(subscription.endpoint);
      return 'removed';
    }
    this.options.log.warn(`Web Push to ${where} was refused with status ${status}`);
    return this.failed(subscriber);
  }

  private async failed(subscriber: Subscriber): Promise<'failed' | 'removed'> {
    const now = (this.options.now ?? Date.now)();
    return (await this.subscribers.failed(subscriber, now)) ? 'removed' : 'failed';
  }

  private async post(
    subscription: WebPushSubscription,
    payload: string,
    ttlSeconds: number,
  ): Promise<number> {
    const { keys, subject } = this.options;
    const details = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: ttlSeconds,
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    });
    // fetch counts the body itself.
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: 'manual',
      signal: AbortSignal.timeout(this.options.timeoutMs ?? REQUEST_TIMEOUT_MS),
    });
    await response.body?.cancel();
    return response.status;
  }
}
