import { readSubscriber } from './store/push-subscriptions.ts';
import type { Store } from './store/store.ts';

// npm run push -- subscriptions [--purge-failing] [--json] [--data DIR | --database URL]: how
// many devices are subscribed to Web Push, by time zone and daily reminder, read from the
// store a server uses (also while it runs); --purge-failing drops the devices whose push
// service keeps failing.

/** A device whose last sends all failed, this many or more in a row, is dropped by a purge. */
export const PURGE_FAILURES = 3;
const PAGE = 1000;

export type SubscriptionCount = { timeZone: string; reminder: string; devices: number };

export type SubscriptionReport = {
  devices: number;
  /** Devices whose last send failed. */
  failing: number;
  /** Rows whose stored text cannot be read. */
  unreadable: number;
  byZoneAndReminder: SubscriptionCount[];
  /** Dropped by --purge-failing. */
  purged: number;
};

/** Reads every device a page at a time; with `purge`, drops those that keep failing. */
export async function subscriptionReport(
  store: Store,
  purge: boolean,
): Promise<SubscriptionReport> {
  const counts = new Map<string, SubscriptionCount>();
  const report: SubscriptionReport = {
    devices: 0,
    failing: 0,
    unreadable: 0,
    byZoneAndReminder: [],
    purged: 0,
  };
  let after = '';
  for (;;) {
    const rows = await store.pushSubscriptions(after, PAGE);
    for (const row of rows) {
      if (purge && row.failures >= PURGE_FAILURES) {
        await store.removePushSubscription(row.endpoint);
        report.purged++;
        continue;
      }
      report.devices++;
      if (row.failures > 0) report.failing++;
      const device = readSubscriber(row.body);
      if (!device) {
        report.unreadable++;
        continue;
      }
      const reminder = device.reminder.isOn ? device.reminder.time : 'off';
      const key = `${device.reminder.timeZone}\n${reminder}`;
      const count = counts.get(key) ?? { timeZone: device.reminder.timeZone, reminder, devices: 0 };
      count.devices++;
      counts.set(key, count);
    }
    const last = rows[rows.length - 1];
    if (!last || rows.length < PAGE) break;
    after = last.endpoint;
  }
  report.byZoneAndReminder = [...counts.values()].sort(
    (a, b) => a.timeZone.localeCompare(b.timeZone) || a.reminder.localeCompare(b.reminder),
  );
  return report;
}

export function reportText(r: SubscriptionReport, where: string): string {
  const lines = [
    `${r.devices} device(s) subscribed in ${where}; ${r.failing} whose last send failed${r.unreadable ? `, ${r.unreadable} unreadable` : ''}.`,
  ];
  if (r.purged)
    lines.push(`Dropped ${r.purged} device(s) whose last ${PURGE_FAILURES} or more sends failed.`);
  if (r.byZoneAndReminder.length > 0) {
    const width = Math.max(9, ...r.byZoneAndReminder.map((c) => c.timeZone.length));
    lines.push(`${'time zone'.padEnd(width)}  reminder  devices`);
    for (const c of r.byZoneAndReminder)
      lines.push(`${c.timeZone.padEnd(width)}  ${c.reminder.padEnd(8)}  ${c.devices}`);
  }
  return lines.join('\n');
}
