/*
 * Follows the daily record from the screens that add to it, through storage, to the summaries
 * drawn from it. The first group feeds fixed days to the pure functions `weekSummaries`,
 * `calendar` and `streak`. The others run whole test apps on a simulated storage and clock, act
 * through screens or `days`, let pending work settle, and then look at the stored text or open a
 * fresh `YourDays`. The cases rely on the clock standing at `TODAY`, since records are filed under
 * the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../breathing/Exercise.ts';
import { MeditationDetail } from '../audio/MeditationDetail.ts';
import { Settings } from '../navigation/Settings.ts';
import { QuoteDetail } from '../quotes/QuoteDetail.ts';
import { dayKey } from '../services/DayLog.ts';
import type { DayHistory } from '../state/persistedKeys.ts';
import { item, makeTestApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { calendar, streak, weekSummaries, YourDays } from './YourDays.ts';

// A Wednesday, at noon.
const TODAY = new Date(2027, 0, 6, 12);
/**
 * Arguments go by position: `day(0, 600)` is ten minutes of listening and nothing else.
 */
const day = (read = 0, listenedSeconds = 0, exercises = 0) => ({
  read,
  listenedSeconds,
  exercises,
});

beforeEach(() => {
  // Replaces the date as well as the timers, so the app files its records under `TODAY` and
  // minutes of playing pass at once.
  vi.useFakeTimers({ now: TODAY });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the stored text itself, not what the app holds in memory. With nothing stored it gives
 * null, and reading `days` from that throws.
 */
const stored = (t: TestApp) =>
  JSON.parse(t.sim.kv.data.get('yourDays') ?? 'null') as { version: number; days: DayHistory };

describe('summaries of the days', () => {
  const days: DayHistory = {
    '2027-01-06': day(2, 130, 1), // today
    '2027-01-04': day(1), // Monday of this week
    '2027-01-03': day(0, 600), // Sunday: last week
    '2027-01-02': day(0, 0, 2),
    '2026-12-14': day(5), // three weeks back, its Monday
    '2026-12-13': day(9), // four weeks back: not shown
  };

  it('adds up this week and the three before it, Monday to Sunday', () => {
    // This week adds 2 + 1 quotes read, and its 130 seconds show as 2 whole minutes. Sunday the
    // 3rd falls in last week because weeks start on Monday. A day with just listening or just
    // exercises counts as active too.
    expect(weekSummaries(days, TODAY)).toEqual([
      { label: 'This week', minutes: 2, exercises: 1, read: 3, activeDays: 2 },
      { label: 'Last week', minutes: 10, exercises: 2, read: 0, activeDays: 2 },
      { label: '2 weeks ago', minutes: 0, exercises: 0, read: 0, activeDays: 0 },
      { label: '3 weeks ago', minutes: 0, exercises: 0, read: 5, activeDays: 1 },
    ]);
  });

  it('draws four weeks from a Monday, marking active days, today and the days to come', () => {
    const rows = calendar(days, TODAY);
    expect(rows.map((row) => row[0]?.date)).toEqual([
      '2026-12-14',
      '2026-12-21',
      '2026-12-28',
      '2027-01-04',
    ]);
    const thisWeek = rows[3] ?? [];
    // Today is not "later"; that mark starts with the 7th. The 5th has no record and is plainly
    // inactive.
    expect(thisWeek.map((d) => [d.dayOfMonth, d.isActive, d.isToday, d.isLater])).toEqual([
      [4, true, false, false],
      [5, false, false, false],
      [6, true, true, false],
      [7, false, false, true],
      [8, false, false, true],
      [9, false, false, true],
      [10, false, false, true],
    ]);
  });

  // A day still running does not break the streak: without a record for the 6th, counting starts
  // at the 5th. A gap at the 5th ends it after today, giving 1. The dates over the new year are
  // out of order on purpose of the case, as the order of keys must not matter.
  it.each([
    ['today and the two days before', ['2027-01-06', '2027-01-05', '2027-01-04'], 3],
    ['up to yesterday, today not yet', ['2027-01-05', '2027-01-04'], 2],
    ['broken by yesterday', ['2027-01-06', '2027-01-04'], 1],
    [
      'across the turn of the year',
      ['2027-01-01', '2026-12-31', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05'],
      6,
    ],
    ['none', [], 0],
  ])('the streak counts active days in a row: %s', (_case, dates, count) => {
    expect(streak(Object.fromEntries(dates.map((d) => [d, day(1)])), TODAY)).toBe(count);
  });
});

describe('what is written down', () => {
  it('minutes while sound plays, an exercise run to its end, quotes opened; a fresh start reads them', async () => {
    const t = makeTestApp();
    // Listening: two spells of sound with a pause between; the pause is not counted.
    t.app.navigation.push('MeditationDetail', { postItem: item('7') as never });
    // The screen is pushed first so that the model can be given the key of the top entry.
    const player = new MeditationDetail(t.app, t.app.navigation.top.key, {});
    player.mount();
    player.onPlayingChange(true);
    // After 90.5 seconds of sound, 90 whole seconds are already stored.
    await vi.advanceTimersByTimeAsync(90_500);
    // Written down while it plays, not only at the end.
    expect(stored(t).days[dayKey(TODAY)]?.listenedSeconds).toBe(90);
    player.onPlayingChange(false);
    await vi.advanceTimersByTimeAsync(600_000);
    player.onPlayingChange(true);
    await vi.advanceTimersByTimeAsync(30_000);
    player.unmount();
    // The sound was never reported as stopped, so this minute shows that closing the screen ends
    // the count by itself.
    await vi.advanceTimersByTimeAsync(60_000);

    // An exercise left early is not counted; one that runs out is.
    for (const leaveAt of [20_000, null]) {
      // The first round leaves after 20 seconds through `goBack`; the second waits 190 seconds,
      // long enough for the exercise to run out. Together they must add exactly 1.
      t.app.navigation.push('Exercise', { exerciseType: 0 });
      const exercise = new Exercise(t.app, { exerciseType: 0 }, t.app.navigation.top.key);
      exercise.mount();
      await vi.advanceTimersByTimeAsync(leaveAt ?? 190_000);
      if (leaveAt !== null) exercise.goBack();
    }
    const quote = new QuoteDetail(t.app, { quotes: [item('1') as never] });
    quote.mount();
    await settle();

    // 90 and 30 seconds of sound make 120; counting the pause would add 600 more. The whole test
    // moves the clock by less than 17 minutes from noon, so everything lands on one day.
    expect(stored(t)).toEqual({
      version: 1,
      days: { [dayKey(new Date())]: { read: 1, listenedSeconds: 120, exercises: 1 } },
    });
    // A second app started from a copy of the storage can know these numbers just from what was
    // written.
    const later = makeTestApp({ store: t.sim.kv.snapshot() });
    const screen = new YourDays(later.app, 'YourDays-1');
    screen.mount();
    await settle();
    expect([screen.todayMinutes, screen.today.exercises, screen.today.read]).toEqual([2, 1, 1]);
    // The record stays on the device: no request of the first app may carry it.
    expect(t.sim.http.requests.map((r) => JSON.stringify(r))).not.toContainEqual(
      expect.stringContaining('listenedSeconds'),
    );
  });

  it('adds to what another tab wrote meanwhile', async () => {
    const t = makeTestApp();
    const other = t.sim.kv.otherTab();
    await other.setItem(
      'yourDays',
      JSON.stringify({ version: 1, days: { [dayKey(TODAY)]: day(4) } }),
    );
    t.app.days.noteRead();
    await settle();
    // 4 from the other tab plus this one. An app that counted from its own memory alone would
    // store 1 and lose the other tab's quotes.
    expect(stored(t).days[dayKey(TODAY)]).toEqual(day(5));
  });

  it.each([
    [
      'a corrupt day is left out with a log line; the others stay',
      { version: 1, days: { '2027-01-05': day(3), '2027-01-04': { read: -1 }, nonsense: day(1) } },
      { '2027-01-05': day(3), [dayKey(TODAY)]: day(1) },
      [
        'Stored item left out of yourDays: the day "2027-01-04" is not a day record',
        'Stored item left out of yourDays: the day "nonsense" is not a day record',
      ],
    ],
    [
      'a record that is not JSON starts anew, said in the log',
      '{"version":1,"days":{',
      { [dayKey(TODAY)]: day(1) },
      [expect.stringContaining('Your days were unreadable')],
    ],
  ])('%s', async (_case, record, after, warnings) => {
    // Text is stored as it stands, so that a row can hold broken JSON.
    const raw = typeof record === 'string' ? record : JSON.stringify(record);
    const t = makeTestApp({ store: { yourDays: raw } });
    // Something has to be noted, because the case looks at what a write leaves behind; this is
    // also where today's `day(1)` in the expected days comes from.
    t.app.days.noteRead();
    await settle();
    expect(stored(t).days).toEqual(after);
    expect(t.sim.log.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toEqual(
      warnings,
    );
  });

  it("a newer version's record is read as none and never overwritten", async () => {
    const raw = JSON.stringify({ version: 2, days: { '2027-01-06': { minutes: 4 } } });
    const t = makeTestApp({ store: { yourDays: raw } });
    t.app.days.noteExercise();
    await settle();
    // Compared as text, so even rewriting the same content in another form would fail.
    expect(t.sim.kv.data.get('yourDays')).toBe(raw);
    expect(await t.app.days.days()).toEqual({});
  });

  it('a full storage writes nothing down and says so in the log; the screen shows what is stored', async () => {
    const t = makeTestApp({
      store: { yourDays: JSON.stringify({ version: 1, days: { [dayKey(TODAY)]: day(2) } }) },
    });
    // Set after the app is built, with the earlier record already in place.
    t.sim.kv.failWrites = true;
    t.app.days.noteRead();
    await settle();
    expect(t.sim.log.errors()).toEqual(['Could not write down your day']);
    const screen = new YourDays(t.app, 'YourDays-1');
    screen.mount();
    await settle();
    // Still 2, not 3: the screen must not count a quote that was never stored.
    expect(screen.today.read).toBe(2);
  });
});

describe('the streak and clearing, from Settings', () => {
  it('the streak is hidden until Settings shows it; Clear forgets every day', async () => {
    const days = { '2027-01-06': day(1), '2027-01-05': day(1) };
    const t = makeTestApp({ store: { yourDays: JSON.stringify({ version: 1, days }) } });
    // Builds a new screen each time, so each look reads the setting and the days afresh.
    const open = async () => {
      const screen = new YourDays(t.app, 'YourDays-1');
      screen.mount();
      await settle();
      return screen;
    };
    expect((await open()).isStreakShown).toBe(false);
    const settings = new Settings(t.app);
    settings.mount();
    await settle();
    expect(settings.isStreakShown).toBe(false);
    settings.toggleStreak(true);
    await settle();
    const shown = await open();
    expect([shown.isStreakShown, shown.streak]).toEqual([true, 2]);

    settings.clearDays();
    await settle();
    expect(t.app.toasts.current?.title).toBe('Your days cleared');
    const cleared = await open();
    // `isLoaded` is checked along with the zeros, since a screen that had not finished loading
    // could show zeros as well.
    expect([cleared.isLoaded, cleared.streak, cleared.weeks[0]?.read]).toEqual([true, 0, 0]);
  });
});
