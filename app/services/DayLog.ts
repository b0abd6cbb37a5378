import type { Log, Unsubscribe } from '../../platform/ports.ts';
import { DAYS_VERSION } from '../state/persistedKeys.ts';
import type { DayHistory, DayRecord, PersistedStore } from '../state/persistedKeys.ts';

/** How often minutes still being listened are written down. */
export const LISTENING_FLUSH_MS = 30_000;

/** A day's local date, "YYYY-MM-DD". */
export function dayKey(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export const EMPTY_DAY: DayRecord = { read: 0, listenedSeconds: 0, exercises: 0 };

/** What a player tells the log: when its sound plays and stops, and when it goes. */
export type ListeningClock = { playing(isPlaying: boolean): void; stop(): void };

type Deps = { persisted: PersistedStore; log: Log };

/**
 * The user's days, kept on the device only: what was read, listened to and breathed. Every note
 * is added to what is stored at that moment (another tab's notes included); nothing is kept in
 * memory as if it were stored.
 */
export class DayLog {
  constructor(private readonly deps: Deps) {}

  /** A quote or an article was opened. */
  noteRead(): void {
    this.add({ read: 1 });
  }

  /** A breathing exercise ran to its end. */
  noteExercise(): void {
    this.add({ exercises: 1 });
  }

  /** Counts the time a player's sound plays, written down as it goes and when it stops. */
  listening(): ListeningClock {
    let since: number | null = null;
    let carriedMs = 0;
    let flusher: ReturnType<typeof setInterval> | undefined;
    const flush = () => {
      if (since === null) return;
      const now = Date.now();
      carriedMs += Math.max(0, now - since);
      since = now;
      const seconds = Math.floor(carriedMs / 1000);
      carriedMs -= seconds * 1000;
      if (seconds > 0) this.add({ listenedSeconds: seconds });
    };
    const playing = (isPlaying: boolean) => {
      if (isPlaying === (since !== null)) return;
      if (isPlaying) {
        since = Date.now();
        flusher = setInterval(flush, LISTENING_FLUSH_MS);
      } else {
        flush();
        since = null;
        clearInterval(flusher);
      }
    };
    return { playing, stop: () => playing(false) };
  }

  /** Every day recorded; none when nothing is stored or the record is unreadable (logged). */
  async days(): Promise<DayHistory> {
    const read = await this.deps.persisted.read('yourDays');
    if (read.kind === 'invalid') {
      this.deps.log.error(`Your days are unreadable (${read.reason}); showing none`);
      return {};
    }
    return read.kind === 'value' ? read.value : {};
  }

  /** Forgets every day. */
  clear(): Promise<void> {
    return this.deps.persisted.write('yourDays', {});
  }

  async isStreakShown(): Promise<boolean> {
    const read = await this.deps.persisted.read('showStreak');
    return read.kind === 'value' && read.value === '1';
  }

  setStreakShown(isShown: boolean): Promise<void> {
    return this.deps.persisted.write('showStreak', isShown ? '1' : '0');
  }

  /** Calls the listener when another tab has changed the days or the streak setting. */
  onChangeElsewhere(listener: () => void): Unsubscribe {
    const stops = [
      this.deps.persisted.onChangeElsewhere('yourDays', listener),
      this.deps.persisted.onChangeElsewhere('showStreak', listener),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private add(counts: Partial<DayRecord>): void {
    const { persisted, log } = this.deps;
    const today = dayKey(new Date());
    persisted
      .update('yourDays', (read) => {
        // A newer version's record is left for it; one that cannot be read at all starts anew.
        if (read.kind === 'invalid' && isNewerRecord(read.raw)) return undefined;
        if (read.kind === 'invalid')
          log.warn(`Your days were unreadable (${read.reason}); starting anew`);
        const days = read.kind === 'value' ? read.value : {};
        const day = days[today] ?? EMPTY_DAY;
        return {
          ...days,
          [today]: {
            read: day.read + (counts.read ?? 0),
            listenedSeconds: day.listenedSeconds + (counts.listenedSeconds ?? 0),
            exercises: day.exercises + (counts.exercises ?? 0),
          },
        };
      })
      .catch((error: unknown) => log.error('Could not write down your day', error));
  }
}

/** Whether stored days are of a version newer than this one writes. */
function isNewerRecord(raw: string): boolean {
  try {
    const { version } = JSON.parse(raw) as { version?: unknown };
    return typeof version === 'number' && version > DAYS_VERSION;
  } catch {
    return false;
  }
}
