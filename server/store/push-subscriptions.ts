import type { Store } from './store.ts';
import type { PushSubscriptionRow } from './subscription-sql.ts';

// The devices that receive push messages through Web Push, and the daily reminder each asked
// for. A row keeps the subscription and the wishes as JSON text; when the reminder is next due
// is a column the reminder scan finds due rows by. A reminder is taken by moving that time on
// only while it still holds what was read, so of several servers on one store only one sends it.

/** A browser's push subscription, as its `toJSON()` gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The daily reminder: on or off, at a time of day ("09:00") in the device's time zone. */
export type DailyReminder = { isOn: boolean; time: string; timeZone: string };

export type Subscriber = {
  subscription: WebPushSubscription;
  reminder: DailyReminder;
  /** When the next reminder is due (ms since the epoch); null while reminders are off. */
  nextReminderAt: number | null;
  /** Sends to it that failed in a row. */
  failures?: number;
};

/** What an engine of the store keeps for subscriptions. */
export type SubscriptionRows = Pick<
  Store,
  | 'savePushSubscription'
  | 'removePushSubscription'
  | 'pushSubscriptions'
  | 'duePushSubscriptions'
  | 'movePushReminder'
  | 'countPushFailure'
  | 'clearPushFailures'
  | 'pushSubscriptionCount'
>;

type Log = { warn: (message: string) => void };

/** Devices one client (one address) may hold. */
export const MAX_PER_CLIENT = 20;
/** A device whose push service failed this many sends in a row, over a day or more, is dropped. */
export const DROP_AFTER_FAILURES = 5;
export const DROP_AFTER_MS = 24 * 3600 * 1000;
/** Rows read at once when going through every device. */
const PAGE = 500;

export class Subscribers {
  constructor(
    private readonly rows: SubscriptionRows,
    private readonly log: Log,
    private readonly maxPerClient = MAX_PER_CLIENT,
  ) {}

  /** Keeps a device, or updates what it asked for; false when its client holds too many. */
  save(subscriber: Subscriber, client: string): Promise<boolean> {
    return this.rows.savePushSubscription(
      {
        endpoint: subscriber.subscription.endpoint,
        body: bodyOf(subscriber),
        client,
        nextReminderAt: subscriber.nextReminderAt,
      },
      this.maxPerClient,
    );
  }

  /** How many devices are subscribed, on every instance. */
  count(): Promise<number> {
    return this.rows.pushSubscriptionCount();
  }

  remove(endpoint: string): Promise<void> {
    return this.rows.removePushSubscription(endpoint);
  }

  /** Every device, a page at a time; a row that cannot be read is left out with a log line. */
  async *all(): AsyncGenerator<Subscriber> {
    for (let after = ''; ;) {
      const page = await this.rows.pushSubscriptions(after, PAGE);
      for (const row of page) {
        const subscriber = this.read(row);
        if (subscriber) yield subscriber;
      }
      const last = page.at(-1);
      if (!last || page.length < PAGE) return;
      after = last.endpoint;
    }
  }

  /**
   * Up to `limit` devices whose reminder is due at `now`. A damaged row that is due has its
   * reminder turned off, so it never comes back to fill the page.
   */
  async due(now: number, limit: number): Promise<Subscriber[]> {
    const out: Subscriber[] = [];
    for (const row of await this.rows.duePushSubscriptions(now, limit)) {
      const subscriber = this.read(row);
      if (subscriber) out.push(subscriber);
      else if (row.nextReminderAt !== null)
        await this.rows.movePushReminder(row.endpoint, row.nextReminderAt, null);
    }
    return out;
  }

  /**
   * Moves a device's reminder on to `next`; false when it changed since `subscriber` was read
   * (another server took the reminder, or the device changed its wishes).
   */
  takeReminder(subscriber: Subscriber, next: number | null): Promise<boolean> {
    if (subscriber.nextReminderAt === null) return Promise.resolve(false);
    return this.rows.movePushReminder(
      subscriber.subscription.endpoint,
      subscriber.nextReminderAt,
      next,
    );
  }

  /** Counts a failed send; true when the device failed long enough to be dropped. */
  async failed(subscriber: Subscriber, now: number): Promise<boolean> {
    const { endpoint } = subscriber.subscription;
    const isDropped = await this.rows.countPushFailure(endpoint, now, {
      failures: DROP_AFTER_FAILURES,
      since: now - DROP_AFTER_MS,
    });
    if (isDropped)
      this.log.warn(`Dropped a push subscription at ${originOf(endpoint)}: it keeps failing`);
    return isDropped;
  }

  /** A send went through: earlier failures no longer count. */
  async delivered(subscriber: Subscriber): Promise<void> {
    if (subscriber.failures) await this.rows.clearPushFailures(subscriber.subscription.endpoint);
  }

  private read(row: PushSubscriptionRow): Subscriber | null {
    const subscriber = readSubscriber(row.body);
    if (subscriber && subscriber.subscription.endpoint === row.endpoint) {
      return { ...subscriber, nextReminderAt: row.nextReminderAt, failures: row.failures };
    }
    this.log.warn(`Skipping the push subscription of ${originOf(row.endpoint)}: it is damaged`);
    return null;
  }
}

/** The push service's origin, for log lines: the rest of an endpoint names one device. */
export function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}

/** The row's text, its fields always in one order. */
function bodyOf({ subscription, reminder }: Subscriber): string {
  return JSON.stringify({
    subscription: {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    },
    reminder: { isOn: reminder.isOn, time: reminder.time, timeZone: reminder.timeZone },
  });
}

export function readSubscriber(body: string): Omit<Subscriber, 'nextReminderAt'> | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.subscription) || !isRecord(value.reminder)) return null;
  const { subscription, reminder } = value;
  const keys = subscription.keys;
  if (
    typeof subscription.endpoint !== 'string' ||
    !isRecord(keys) ||
    typeof keys.p256dh !== 'string' ||
    typeof keys.auth !== 'string' ||
    typeof reminder.isOn !== 'boolean' ||
    typeof reminder.time !== 'string' ||
    typeof reminder.timeZone !== 'string'
  ) {
    return null;
  }
  return {
    subscription: {
      endpoint: subscription.endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    },
    reminder: { isOn: reminder.isOn, time: reminder.time, timeZone: reminder.timeZone },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
