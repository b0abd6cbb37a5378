/*
 * Fills a temporary SQLite folder with five devices, two of which have failed sends, then runs the
 * real command on it and checks what it prints. The runs build on each other: a plain listing, a
 * purge, and a listing that must see the purge's result.
 */
import { describe, expect, it } from 'vitest';
import { SqliteStore } from './store/sqlite-store.ts';
import { runCommand, tempDataDir } from './test-support.ts';
import { PURGE_FAILURES, type SubscriptionReport } from './push-subscriptions-cli.ts';

// `npm run push -- subscriptions` on a data folder that holds devices, some of them failing.

const log = { warn: () => {}, error: () => {} };

/**
 * A null `time` means the reminder is off. The body still carries '09:00' then, so the report has
 * to go by `isOn` to print "off".
 */
function device(n: number, timeZone: string, time: string | null) {
  const endpoint = `https://fcm.googleapis.com/fcm/send/device-${n}`;
  return {
    endpoint,
    client: `10.0.0.${n}`,
    nextReminderAt: time ? Date.now() + 3_600_000 : null,
    body: JSON.stringify({
      subscription: { endpoint, keys: { p256dh: 'key', auth: 'auth' } },
      reminder: { isOn: time !== null, time: time ?? '09:00', timeZone },
    }),
  };
}

describe('push subscriptions', () => {
  it('counts devices by time zone and reminder, and --purge-failing drops those that keep failing', async () => {
    const dataDir = tempDataDir();
    const store = SqliteStore.open(dataDir, log);
    const devices = [
      device(1, 'Europe/Berlin', '09:00'),
      device(2, 'Europe/Berlin', '09:00'),
      device(3, 'Europe/Berlin', null),
      device(4, 'America/Chicago', '07:30'),
      device(5, 'America/Chicago', '07:30'),
    ];
    for (const d of devices) expect(await store.savePushSubscription(d, 20)).toBe(true);
    // Device 5 keeps failing; device 4 failed once and may yet recover.
    const never = { failures: 1000, since: 0 };
    // Three failures bring device 5 exactly to the purge threshold, which is inclusive.
    for (let i = 0; i < PURGE_FAILURES; i++)
      await store.countPushFailure(devices[4]!.endpoint, Date.now(), never);
    await store.countPushFailure(devices[3]!.endpoint, Date.now(), never);
    await store.close();

    const push = (...args: string[]) =>
      runCommand('server/push-cli.ts', ['subscriptions', '--data', dataDir, ...args]);
    const listed = await push();
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain('5 device(s) subscribed');
    // Devices 1 and 2 share a zone and a time, so they fold into one row; the newline pins the
    // count to exactly 2.
    expect(listed.stdout).toMatch(/Europe\/Berlin\s+09:00\s+2\n/);
    expect(listed.stdout).toMatch(/Europe\/Berlin\s+off\s+1/);

    const purged = JSON.parse(
      (await push('--purge-failing', '--json')).stdout,
    ) as SubscriptionReport;
    // Of five devices one is dropped before it is counted, leaving 4; the one still failing is
    // device 4, with a single failure.
    expect(purged).toMatchObject({ devices: 4, failing: 1, purged: 1 });
    // Rows are sorted by zone, then reminder, so the order is fixed and '09:00' comes before
    // 'off'.
    expect(purged.byZoneAndReminder).toEqual([
      { timeZone: 'America/Chicago', reminder: '07:30', devices: 1 },
      { timeZone: 'Europe/Berlin', reminder: '09:00', devices: 2 },
      { timeZone: 'Europe/Berlin', reminder: 'off', devices: 1 },
    ]);
    // A second run without the purge flag shows that the device left the store, not just the first
    // report.
    const after = JSON.parse((await push('--json')).stdout) as SubscriptionReport;
    expect(after.devices).toBe(4);
  });
});
