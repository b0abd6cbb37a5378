import { DateTime, IANAZone } from 'luxon';
import type { DailyReminder, Subscriber, Subscribers } from '../store/push-subscriptions.ts';
import { eachAtOnce, PARALLEL_SENDS, type PushData, type WebPushSender } from './web-push.ts';

// The daily reminder: a quote from the content, once a day, at the time each device asked for
// in its own time zone. A server that was down at that time sends the missed reminder when it
// is back, unless it is hours late; it never sends two for one day. Due devices are found by
// the store's index on their due time, a page at a time; many go out at once, each request
// with its deadline (the sender's timeout), so a push service that never answers holds up
// only its own devices.

export const DEFAULT_REMINDER_TIME = '09:00';
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** A reminder later than this is skipped: a morning quote in the evening is noise. */
export const MAX_LATENESS_MS = 2 * 3600 * 1000;
const CHECK_EVERY_MS = 60 * 1000;
const REMINDER_TTL_S = 6 * 3600;
/** Due devices taken at once; their reminders are moved on before they are sent. */
const DUE_PAGE = 500;

export function isReminderTime(text: string): boolean {
  return TIME.test(text);
}

export function isTimeZone(name: string): boolean {
  return name.length <= 64 && IANAZone.isValidZone(name);
}

/** When the reminder is next due after `after` (ms since the epoch), or null when it is off. */
export function nextReminderAt(reminder: DailyReminder, after: number): number | null {
  const match = TIME.exec(reminder.time);
  if (!reminder.isOn || !match) return null;
  const time = { hour: Number(match[1]), minute: Number(match[2]), second: 0, millisecond: 0 };
  const today = DateTime.fromMillis(after, { zone: reminder.timeZone }).set(time);
  const due = today.toMillis() > after ? today : today.plus({ days: 1 }).set(time);
  return due.toMillis();
}

export type ReminderOptions = {
  subscribers: Subscribers;
  sender: WebPushSender;
  /** The message of one reminder: a quote of the content, or null when there is none. */
  pickQuote: () => PushData | null;
  log: { warn: (message: string) => void };
  now?: () => number;
};

export class ReminderSchedule {
  /** Reminders this instance sent, and those it skipped for being too late, since it started. */
  readonly counts = { sent: 0, late: 0 };
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<number> | null = null;

  constructor(private readonly options: ReminderOptions) {}

  start(): void {
    this.timer ??= setInterval(() => void this.runDue(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Sends every reminder that is due; resolves with how many were sent. */
  runDue(): Promise<number> {
    // One round at a time: a slow push service never has two rounds take the same reminder.
    this.running ??= this.round().finally(() => (this.running = null));
    return this.running;
  }

  private async round(): Promise<number> {
    try {
      return await this.sendDue();
    } catch (error) {
      this.options.log.warn(`Daily reminders wait for the next round: ${String(error)}`);
      return 0;
    }
  }

  private async sendDue(): Promise<number> {
    const { subscribers, sender, pickQuote, log } = this.options;
    const clock = this.options.now ?? Date.now;
    let sent = 0;
    let hasWarned = false;
    const { counts } = this;
    // Pages of due devices whose reminders this server took (another server takes the rest),
    // each read at the time it is read: a round that lasts finds what fell due meanwhile.
    async function* taken(): AsyncGenerator<Subscriber> {
      for (;;) {
        const now = clock();
        const page = await subscribers.due(now, DUE_PAGE);
        if (page.length === 0) return;
        const mine = await Promise.all(
          page.map(async (subscriber) => {
            const next = nextReminderAt(subscriber.reminder, now);
            const isLate = now - (subscriber.nextReminderAt ?? now) > MAX_LATENESS_MS;
            const isTaken = await subscribers.takeReminder(subscriber, next);
            if (isTaken && isLate) counts.late += 1;
            return isTaken && !isLate;
          }),
        );
        for (const [i, subscriber] of page.entries()) if (mine[i]) yield subscriber;
      }
    }
    await eachAtOnce(taken(), PARALLEL_SENDS, async (subscriber) => {
      const quote = pickQuote();
      if (!quote) {
        if (!hasWarned) log.warn('No daily reminder sent: the content has no text quotes');
        hasWarned = true;
        return;
      }
      if ((await sender.send(subscriber, JSON.stringify(quote), REMINDER_TTL_S)) === 'sent')
        sent += 1;
    });
    counts.sent += sent;
    return sent;
  }
}
