// The devices that receive push messages through Web Push, and the daily reminder each asked
// for. Rows are JSON text kept by the subscription's endpoint, so any engine of the store can
// hold them; a reminder is taken by replacing the row it was read from, so of several servers on
// one store only one sends it.

/** A browser's push subscription, as its `toJSON()` gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The daily reminder: on or off, at a time of day ("09:00") in the device's time zone. */
export type DailyReminder = { isOn: boolean; time: string; timeZone: string };

export type Subscriber = {
  subscription: WebPushSubscription;
  reminder: DailyReminder;
  /** When the next reminder is due (ms since the epoch); null while reminders are off. */
  nextReminderAt: number | null;
};

/** What an engine of the store keeps for subscriptions: one row of text per endpoint. */
export type SubscriptionRows = {
  savePushSubscription(endpoint: string, body: string): Promise<void>;
  removePushSubscription(endpoint: string): Promise<void>;
  pushSubscriptions(): Promise<{ endpoint: string; body: string }[]>;
  /** Replaces the row's body only while it still is `expected`; true when it was replaced. */
  replacePushSubscription(endpoint: string, expected: string, body: string): Promise<boolean>;
};

type Log = { warn: (message: string) => void };

export class Subscribers {
  constructor(
    private readonly rows: SubscriptionRows,
    private readonly log: Log,
  ) {}

  /** Keeps a device, or updates what it asked for. */
  save(subscriber: Subscriber): Promise<void> {
    return this.rows.savePushSubscription(subscriber.subscription.endpoint, bodyOf(subscriber));
  }

  remove(endpoint: string): Promise<void> {
    return this.rows.removePushSubscription(endpoint);
  }

  /** Every device; a row that cannot be read is left out with a log line. */
  async list(): Promise<Subscriber[]> {
    const out: Subscriber[] = [];
    for (const row of await this.rows.pushSubscriptions()) {
      const subscriber = readSubscriber(row.body);
      if (subscriber && subscriber.subscription.endpoint === row.endpoint) out.push(subscriber);
      else this.log.warn(`Skipping the push subscription of ${row.endpoint}: it is damaged`);
    }
    return out;
  }

  /**
   * Moves a device's reminder on to `next`; false when the row changed since `subscriber` was
   * read (another server took the reminder, or the device changed its wishes).
   */
  takeReminder(subscriber: Subscriber, next: number | null): Promise<boolean> {
    const { endpoint } = subscriber.subscription;
    return this.rows.replacePushSubscription(
      endpoint,
      bodyOf(subscriber),
      bodyOf({ ...subscriber, nextReminderAt: next }),
    );
  }
}

/** The row's text, its fields always in one order, so a row read back compares equal. */
function bodyOf({ subscription, reminder, nextReminderAt }: Subscriber): string {
  return JSON.stringify({
    subscription: {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    },
    reminder: { isOn: reminder.isOn, time: reminder.time, timeZone: reminder.timeZone },
    nextReminderAt,
  });
}

function readSubscriber(body: string): Subscriber | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.subscription) || !isRecord(value.reminder)) return null;
  const { subscription, reminder, nextReminderAt } = value;
  const keys = subscription.keys;
  if (
    typeof subscription.endpoint !== 'string' ||
    !isRecord(keys) ||
    typeof keys.p256dh !== 'string' ||
    typeof keys.auth !== 'string' ||
    typeof reminder.isOn !== 'boolean' ||
    typeof reminder.time !== 'string' ||
    typeof reminder.timeZone !== 'string' ||
    (nextReminderAt !== null && typeof nextReminderAt !== 'number')
  ) {
    return null;
  }
  return {
    subscription: {
      endpoint: subscription.endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    },
    reminder: { isOn: reminder.isOn, time: reminder.time, timeZone: reminder.timeZone },
    nextReminderAt,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
