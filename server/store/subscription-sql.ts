// The statements on push subscriptions, the same for either engine (PostgreSQL numbers its
// parameters: see numbered()). A row keeps the browser's subscription and reminder wishes as
// JSON text, and beside it, in columns, what the server looks rows up by: when the reminder is
// next due, who registered it, and since when its push service has been failing.

/** A device's row as the store keeps it. */
export type PushSubscriptionRow = {
  endpoint: string;
  body: string;
  created: number;
  /** Who registered it (the client's address). */
  client: string;
  /** When its next reminder is due (ms since the epoch); null while reminders are off. */
  nextReminderAt: number | null;
  /** Sends that failed in a row, and since when. */
  failures: number;
  failingSince: number | null;
};

export type NewSubscriptionRow = Pick<
  PushSubscriptionRow,
  'endpoint' | 'body' | 'client' | 'nextReminderAt'
>;

const COLUMNS = `endpoint, body, created, client, next_reminder_at AS "nextReminderAt", failures, failing_since AS "failingSince"`;

/**
 * Keeps a device, or updates what it asked for (and forgets its failures), unless its client
 * already holds `max` other devices. Returns the endpoint when kept.
 */
export const SAVE_SUBSCRIPTION = `INSERT INTO push_subscriptions (endpoint, body, created, client, next_reminder_at)
SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT)
WHERE (SELECT count(*) FROM push_subscriptions WHERE client = ? AND endpoint <> ?) < ?
ON CONFLICT (endpoint) DO UPDATE SET body = excluded.body, client = excluded.client,
  next_reminder_at = excluded.next_reminder_at, failures = 0, failing_since = NULL
RETURNING endpoint`;

export const saveParams = (row: NewSubscriptionRow, now: number, max: number): unknown[] => [
  row.endpoint,
  row.body,
  now,
  row.client,
  row.nextReminderAt,
  row.client,
  row.endpoint,
  max,
];

export const COUNT_SUBSCRIPTIONS = 'SELECT count(*) AS n FROM push_subscriptions';

export const REMOVE_SUBSCRIPTION = 'DELETE FROM push_subscriptions WHERE endpoint = ?';

/** A page of every device, by endpoint after the given one. */
export const SUBSCRIPTIONS_AFTER = `SELECT ${COLUMNS} FROM push_subscriptions WHERE endpoint > ? ORDER BY endpoint LIMIT ?`;

/** The devices whose reminder is due, the longest waiting first (through the index on the time). */
export const DUE_SUBSCRIPTIONS = `SELECT ${COLUMNS} FROM push_subscriptions WHERE next_reminder_at <= ? ORDER BY next_reminder_at LIMIT ?`;

/** Moves a reminder on, only while it is still due when it was read: one server takes it. */
export const MOVE_REMINDER = `UPDATE push_subscriptions SET next_reminder_at = ?
WHERE endpoint = ? AND next_reminder_at = ? RETURNING endpoint`;

export const COUNT_FAILURE = `UPDATE push_subscriptions SET failures = failures + 1, failing_since = COALESCE(failing_since, ?) WHERE endpoint = ?`;

/** Drops a device that failed this many times in a row, the first of them this long ago. */
export const DROP_FAILING = `DELETE FROM push_subscriptions WHERE endpoint = ? AND failures >= ? AND failing_since <= ? RETURNING endpoint`;

export const CLEAR_FAILURES = `UPDATE push_subscriptions SET failures = 0, failing_since = NULL WHERE endpoint = ? AND failures > 0`;

/** Rows as a driver reads them (PostgreSQL gives its BIGINTs as text). */
export function subscriptionRowOf(row: Record<string, unknown>): PushSubscriptionRow {
  const count = (value: unknown) => (value === null ? null : Number(value));
  return {
    endpoint: String(row.endpoint),
    body: String(row.body),
    created: Number(row.created),
    client: String(row.client),
    nextReminderAt: count(row.nextReminderAt),
    failures: Number(row.failures),
    failingSince: count(row.failingSince),
  };
}
