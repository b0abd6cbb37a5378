import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startPostgres, type PostgresServer } from '../scripts/engines.ts';
import { startPushService, type Subscription } from '../scripts/push-service.ts';
import { endRun, readCommandLine } from './cli-args.ts';
import { ReminderSchedule } from './push/reminders.ts';
import { vapidKeys } from './push/vapid.ts';
import { WebPushSender } from './push/web-push.ts';
import { PostgresStore } from './store/postgres-store.ts';
import { Subscribers } from './store/push-subscriptions.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';

// npm run bench:reminders [-- --devices N] [--idle N] [--postgres]
// The morning rush: N devices (10 000) whose daily reminder is due at the same minute, 1 % of
// them at a push service that takes the request and never answers, beside IDLE devices (40 000)
// due later in the day. A push service on this machine, in a process of its own, checks and
// decrypts every message. Prints how long after the minute the
// last answering device had its reminder and the round ended, the longest stall of the event
// loop meanwhile, and what finding the due devices costs when none is due.

/** The push service's process: makes devices, and says what it received, when asked. */
type ServiceAsk = { make: number; hangEvery: number } | { report: true };
export type ServiceReport = { delivered: number; refused: number; lastAt: number };

async function runPushService(): Promise<void> {
  const service = await startPushService();
  let lastAt = 0;
  service.onDelivery(() => (lastAt = Date.now()));
  process.on('message', (ask: ServiceAsk) => {
    if ('report' in ask) {
      const report: ServiceReport = {
        delivered: service.deliveries.length,
        refused: service.refusals.length,
        lastAt,
      };
      process.send?.(report);
      return;
    }
    const made = Array.from({ length: ask.make }, (_, i) => {
      const device = service.subscribe();
      if (ask.hangEvery && i % ask.hangEvery === ask.hangEvery - 1)
        service.answer(device.endpoint, 'hang');
      return device;
    });
    process.send?.(made);
  });
  process.on('disconnect', () => void service.close().then(() => process.exit(0)));
}

function startServiceProcess() {
  const child = fork(fileURLToPath(import.meta.url), ['--push-service'], {
    execArgv: ['--import', 'tsx'],
  });
  const ask = <T>(message: ServiceAsk) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      child.send(message);
    });
  return {
    make: (count: number, hangEvery = 0) => ask<Subscription[]>({ make: count, hangEvery }),
    report: () => ask<ServiceReport>({ report: true }),
    close: () => child.disconnect(),
  };
}

const line = readCommandLine(
  {
    args: process.argv.slice(2).filter((arg) => arg !== '--push-service'),
    options: {
      devices: { type: 'string' },
      idle: { type: 'string' },
      postgres: { type: 'boolean' },
    },
  },
  { devices: 'a number', idle: 'a number' },
);
const flags =
  typeof line === 'string'
    ? endRun(line, 'usage: [--devices N] [--idle N] [--postgres]')
    : line.values;
const DEVICES = Number(flags.devices ?? 10_000);
const IDLE = Number(flags.idle ?? 40_000);
const HANGING_SHARE = 0.01;
const quiet = { warn: () => undefined, error: () => undefined };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const dataDir = mkdtempSync(join(tmpdir(), 'solvena-reminders-'));

async function openStore(): Promise<{ store: Store; postgres: PostgresServer | null }> {
  if (!flags.postgres) return { store: SqliteStore.open(dataDir, quiet), postgres: null };
  const postgres = await startPostgres();
  return { store: await PostgresStore.open(postgres.url, quiet), postgres };
}

/** Saves many devices at once, as many clients would. */
async function saveAll(
  subscribers: Subscribers,
  devices: { subscription: Subscription; due: number }[],
): Promise<void> {
  const reminder = { isOn: true, time: '09:00', timeZone: 'Europe/Berlin' };
  for (let i = 0; i < devices.length; i += 200) {
    await Promise.all(
      devices
        .slice(i, i + 200)
        .map(({ subscription, due }, j) =>
          subscribers.save({ subscription, reminder, nextReminderAt: due }, `client-${i + j}`),
        ),
    );
  }
}

async function main(): Promise<void> {
  const { store, postgres } = await openStore();
  const service = startServiceProcess();
  const subscribers = new Subscribers(store, quiet);
  const minute = Date.parse('2025-06-10T07:00:00Z');
  let now = minute - 60_000;

  const hangEvery = Math.round(1 / HANGING_SHARE);
  const idle = (await service.make(IDLE)).map((subscription) => ({
    subscription,
    due: minute + 3600_000,
  }));
  // Every hundredth never answers: spread among the others, not all at the end of the queue.
  const due = (await service.make(DEVICES, hangEvery)).map((subscription) => ({
    subscription,
    due: minute,
  }));
  const hanging = Math.floor(DEVICES / hangEvery);
  await saveAll(subscribers, [...idle, ...due]);

  const keys = await vapidKeys((_name, make) => Promise.resolve(make()), {});
  const sender = new WebPushSender(subscribers, {
    keys,
    subject: 'mailto:o@x.example',
    log: quiet,
  });
  const schedule = new ReminderSchedule({
    subscribers,
    sender,
    pickQuote: () => ({ text_nid: '10001', quote: 'Begin where you are.' }),
    log: quiet,
    now: () => now,
  });

  // A minute with nothing due: what every minute of the day costs.
  const scans: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    await schedule.runDue();
    scans.push(performance.now() - started);
  }
  scans.sort((a, b) => a - b);

  now = minute;
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const started = Date.now();
  const sent = await schedule.runDue();
  const round = Date.now() - started;
  loop.disable();
  const report = await service.report();

  const stillDue = (await subscribers.due(now, 10)).length;
  const ms = (value: number | undefined) => `${(value ?? 0).toFixed(1)} ms`;
  console.log(
    `${store.engine}: ${DEVICES} devices due at one minute (${hanging} never answer), ${IDLE} due later`,
  );
  console.log(`  a minute with none due: median ${ms(scans[10])}, max ${ms(scans[19])}`);
  console.log(
    `  reminders sent: ${sent}; delivered and checked by the push service: ${report.delivered}, refused: ${report.refused}`,
  );
  console.log(
    `  last answering device reached after ${seconds(report.lastAt - started)}; round ended after ${seconds(round)}`,
  );
  console.log(
    `  event loop during the round: p99 delay ${ms(loop.percentile(99) / 1e6)}, longest ${ms(loop.max / 1e6)}`,
  );
  console.log(`  still due after the round: ${stillDue}`);

  service.close();
  await store.close();
  postgres?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv.includes('--push-service')) await runPushService();
else await main();
