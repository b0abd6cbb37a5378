import type { Unsubscribe } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { dayKey, EMPTY_DAY } from '../services/DayLog.ts';
import type { DayHistory, DayRecord } from '../state/persistedKeys.ts';

/** Weeks shown: this one and the three before it. */
export const WEEKS_SHOWN = 4;

export type WeekSummary = {
  label: string;
  minutes: number;
  exercises: number;
  read: number;
  activeDays: number;
};

export type CalendarDay = {
  date: string;
  dayOfMonth: number;
  isActive: boolean;
  isToday: boolean;
  /** After today: drawn empty. */
  isLater: boolean;
};

/** A day counts as active when the user read, listened or breathed at all. */
export function isActive(day: DayRecord | undefined): boolean {
  return !!day && (day.read > 0 || day.listenedSeconds > 0 || day.exercises > 0);
}

/** The local date `offset` days from `from`. */
function shifted(from: Date, offset: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
}

/** The Monday of the week `weeksBack` weeks before the one of `today`. */
function weekStart(today: Date, weeksBack: number): Date {
  const sinceMonday = (today.getDay() + 6) % 7;
  return shifted(today, -sinceMonday - 7 * weeksBack);
}

const WEEK_LABELS = ['This week', 'Last week'];

/** This week and the ones before it, newest first, Monday to Sunday. */
export function weekSummaries(days: DayHistory, today: Date, weeks = WEEKS_SHOWN): WeekSummary[] {
  return Array.from({ length: weeks }, (_, back) => {
    const start = weekStart(today, back);
    const week = Array.from({ length: 7 }, (_, i) => days[dayKey(shifted(start, i))]);
    const seconds = week.reduce((sum, day) => sum + (day?.listenedSeconds ?? 0), 0);
    return {
      label: WEEK_LABELS[back] ?? `${back} weeks ago`,
      minutes: Math.floor(seconds / 60),
      exercises: week.reduce((sum, day) => sum + (day?.exercises ?? 0), 0),
      read: week.reduce((sum, day) => sum + (day?.read ?? 0), 0),
      activeDays: week.filter(isActive).length,
    };
  });
}

/** The shown weeks as rows of seven days, oldest first, Monday first. */
export function calendar(days: DayHistory, today: Date, weeks = WEEKS_SHOWN): CalendarDay[][] {
  const todayKey = dayKey(today);
  return Array.from({ length: weeks }, (_, row) => {
    const start = weekStart(today, weeks - 1 - row);
    return Array.from({ length: 7 }, (_, i) => {
      const date = shifted(start, i);
      const key = dayKey(date);
      return {
        date: key,
        dayOfMonth: date.getDate(),
        isActive: isActive(days[key]),
        isToday: key === todayKey,
        isLater: date.getTime() > today.getTime() && key !== todayKey,
      };
    });
  });
}

/** Active days in a row up to today; a today not yet active does not break the run. */
export function streak(days: DayHistory, today: Date): number {
  let count = 0;
  let at = isActive(days[dayKey(today)]) ? today : shifted(today, -1);
  while (isActive(days[dayKey(at)])) {
    count += 1;
    at = shifted(at, -1);
  }
  return count;
}

/** The Your days screen: today, the last weeks, the active days and, if shown, the streak. */
export class YourDays extends Model {
  isLoaded = false;
  today: DayRecord = EMPTY_DAY;
  weeks: WeekSummary[] = [];
  calendar: CalendarDay[][] = [];
  streak = 0;
  isStreakShown = false;

  private stops: Unsubscribe[] = [];
  private loads = 0;

  constructor(
    private readonly app: AppContext,
    private readonly routeKey: string,
  ) {
    super();
  }

  override mount(): void {
    void this.load();
    this.stops.push(
      this.app.navigation.onFocus(this.routeKey, () => void this.load()),
      this.app.days.onChangeElsewhere(() => void this.load()),
    );
  }

  override unmount(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Reads the days again; only the newest of overlapping loads is shown. */
  load = async (): Promise<void> => {
    const call = ++this.loads;
    const { days, log } = this.app;
    let history: DayHistory;
    let isStreakShown: boolean;
    try {
      [history, isStreakShown] = await Promise.all([days.days(), days.isStreakShown()]);
    } catch (error) {
      log.error('Could not read your days', error);
      return;
    }
    if (call !== this.loads) return;
    const now = new Date();
    this.today = history[dayKey(now)] ?? EMPTY_DAY;
    this.weeks = weekSummaries(history, now);
    this.calendar = calendar(history, now);
    this.streak = streak(history, now);
    this.isStreakShown = isStreakShown;
    this.isLoaded = true;
    this.changed();
  };

  get todayMinutes(): number {
    return Math.floor(this.today.listenedSeconds / 60);
  }
}
