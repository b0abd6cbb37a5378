/*
 * Drives the whole exercise screen on a fake clock and checks what happens at each moment: words,
 * haptic pulses, countdown, clock, points, navigation and the keep-awake tag. `openExercise`
 * pushes a route and mounts the model for it, and `at` then moves the clock to a moment counted
 * from the opening. The breathing circle starts 5 s after the opening, so a cycle time t is
 * reached at 5 + t. Leaving is tested by running far past the normal end and finding nothing
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { motionKeyframes } from './discMotion.ts';
import { Exercise } from './Exercise.ts';
import { TECHNIQUES, formatTimer } from './techniques.ts';

// Fake timers must be in place before the model is built, since its timeouts, its intervals and
// the `Date.now` readings here all have to follow one clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the exercise screen as the breathing list does and mounts it as its view would. */
function openExercise(exerciseType: unknown, t: TestApp = makeTestApp()) {
  // The cast lets a test push a string, an unknown number or undefined, as the last table in these
  // tests does.
  t.app.navigation.push('Exercise', { exerciseType: exerciseType as number });
  const route = t.app.navigation.top;
  const exercise = new Exercise(t.app, route.params as { exerciseType?: unknown }, route.key);
  exercise.mount();
  // `start` is declared on the next line, which works because this closure is first called after
  // it is set. The fake clock stands still during the opening, so this start equals the one a test
  // reads before calling `openExercise`.
  const pulseTimes = () => t.sim.haptics.pulses.map((p) => p.at - start);
  const start = Date.now();
  // Looks for this route's key anywhere in the stack, so it tells whether this very screen was
  // closed, whatever lies on top.
  const isOpen = () => t.app.navigation.stack.some((e) => e.key === route.key);
  return { ...t, exercise, pulseTimes, isOpen };
}

/** Moves the clock to `seconds` after the screen opened. */
async function at(seconds: number, startedAt: number) {
  // Rounding removes floating-point remainders from times such as 5 + 4 - 0.001, giving whole
  // milliseconds. The advance is the distance from the present clock, so times within one test
  // must not go backwards.
  const target = startedAt + Math.round(seconds * 1000);
  await vi.advanceTimersByTimeAsync(target - Date.now());
}

describe('breathing cycle', () => {
  // Times in seconds from the start of the first cycle, which starts 5 s after the screen opens.
  it.each([
    [
      'Box Breathing',
      0,
      [
        [0, 'Inhale'],
        [4, 'Hold'],
        [8, 'Exhale'],
        [12, 'Hold'],
        [16, 'Inhale'],
        [20, 'Hold'],
      ],
    ],
    [
      'Deep Calm',
      1,
      [
        [0, 'Inhale'],
        [4, 'Hold'],
        [11, 'Exhale'],
        [19, 'Inhale'],
      ],
    ],
    [
      'Deep Focus',
      2,
      [
        [0, 'Inhale'],
        [7, 'Hold'],
        [11, 'Exhale'],
        [19, 'Hold'],
        [23, 'Inhale'],
      ],
    ],
    [
      'Recharge',
      3,
      [
        [0, 'Inhale'],
        [7, 'Exhale'],
        [14, 'Inhale'],
        [21, 'Exhale'],
      ],
    ],
    [
      'Morning Boost',
      4,
      [
        [0, 'Inhale'],
        [6, 'Exhale'],
        [8, 'Inhale'],
        [14, 'Exhale'],
      ],
    ],
  ] as const)(
    '%s: each word appears at its time and not a moment before',
    async (_name, type, words) => {
      const start = Date.now();
      const { exercise } = openExercise(type);
      // One millisecond before the circle is due it must not exist yet.
      await at(4.999, start);
      expect(exercise.circle).toBeNull();
      let previous: string | undefined;
      for (const [time, word] of words) {
        // Each change is bracketed: 1 ms early the previous word still shows, and on time the new
        // one does. The first word has no predecessor, because the circle does not exist before
        // it.
        await at(5 + time - 0.001, start);
        if (previous) expect(exercise.circle?.exerciseText).toBe(previous);
        await at(5 + time, start);
        expect(exercise.circle?.exerciseText).toBe(word);
        previous = word;
      }
    },
  );

  it.each([
    ['Inhale', 0, 'FULLY THROUGH THE NOSE'],
    ['Hold', 4, ''],
    ['Exhale', 8, 'FULLY THROUGH THE MOUTH'],
  ])('the instruction under %s', async (_word, time, instruction) => {
    const start = Date.now();
    const { exercise } = openExercise(0);
    await at(5 + time, start);
    expect(exercise.circle?.exerciseInstruction).toBe(instruction);
  });

  it('Box Breathing: countdown pulses, then a pulse per motion step at each cycle start and the phase impacts', async () => {
    const start = Date.now();
    const { pulseTimes } = openExercise(0);
    // Box Breathing's cycle lasts 16 s, so the second one starts at 5 + 16 = 21 s. Stopping at
    // 21.5 s takes in its opening pulses and nothing later.
    await at(21.5, start);
    expect(pulseTimes()).toEqual([
      1000,
      2000,
      3000,
      4000,
      5000,
      5000,
      5000,
      5000, // the countdown reaches 0; the first cycle starts with three
      6000,
      6200, // the clock replaces the countdown
      9000,
      9200, // Hold
      13000, // Exhale after a hold: a single impact
      17000,
      17200, // Hold
      21000,
      21000,
      21000, // the next Inhale
    ]);
  });

  it('Morning Boost: breathing out right after breathing in starts with a double impact, every 8 s', async () => {
    const start = Date.now();
    const { pulseTimes } = openExercise(4);
    await at(6.5, start);
    // The pulses up to 6.5 s belong to the countdown, the first cycle start and the double impact
    // at 6 s, so they are cut off. What is left follows the 8 s cycle: starts at 13 and 21 s with
    // two pulses each, and exhales 6 s into a cycle, at 11 and 19 s.
    const before = pulseTimes().length;
    await at(21.5, start);
    expect(pulseTimes().slice(before)).toEqual([
      11000, 11200, 13000, 13000, 19000, 19200, 21000, 21000,
    ]);
  });

  it.each([
    // Offsets are fractions of the cycle: Deep Calm opens over 4 s, stays open until 11 s, closes over 8 s.
    [
      'Deep Calm',
      1,
      [
        [0, 0],
        [4 / 19, 1],
        [11 / 19, 1],
        [1, 0],
      ],
    ],
    [
      'Morning Boost',
      4,
      [
        [0, 0],
        [6 / 8, 1],
        [1, 0],
      ],
    ],
    [
      'Box Breathing',
      0,
      [
        [0, 0],
        [0.25, 1],
        [0.5, 1],
        [0.75, 0],
        [1, 0],
      ],
    ],
  ] as const)('%s: the discs open and close with the words', (_name, type, frames) => {
    // The offsets are compared without tolerance, so each must be the elapsed time divided by the
    // cycle length, as in 11 / 19 for the end of Deep Calm's hold.
    expect(motionKeyframes(TECHNIQUES[type]).map((f) => [f.offset, f.v])).toEqual(frames);
  });
});

describe('countdown and exercise clock', () => {
  it('counts down from 5, shows the clock from 03:00 at 6 s and closes itself at 187 s with 3 points', async () => {
    const start = Date.now();
    const { exercise, isOpen, sim } = openExercise(2);
    const timer = exercise.timer;
    expect([timer.startMessage, timer.toStartTime, timer.exerciseMessage.split('\n')[0]]).toEqual([
      1,
      5,
      '7-4-8-4 ',
    ]);
    await at(1, start);
    expect(timer.toStartTime).toBe(4);
    await at(5, start);
    expect([timer.startMessage, timer.toStartTime]).toEqual([1, 0]);
    // `elapsedTime` starts at 181 and the clock's first tick comes at 6 s, so the first time shown
    // is 180 s, or 03:00.
    await at(6, start);
    expect([timer.startMessage, formatTimer(timer.elapsedTime)]).toEqual([0, '03:00']);
    await at(7, start);
    expect(formatTimer(timer.elapsedTime)).toBe('02:59');
    // After 181 ticks, from 6 s to 186 s, the clock stands at zero but the screen is still open.
    // The next tick awards the points and closes it.
    await at(186, start);
    expect([formatTimer(timer.elapsedTime), isOpen()]).toEqual(['00:00', true]);
    expect(sim.kv.data.get('points')).toBeUndefined();
    await at(187, start);
    // The points are added without being awaited, so the stored value needs a moment to arrive.
    await settle();
    expect(isOpen()).toBe(false);
    expect(sim.kv.data.get('points')).toBe('3');
    // The end stops the discs wherever the cycle stood.
    const pulses = sim.haptics.pulses.length;
    await at(300, start);
    expect(sim.haptics.pulses.length).toBe(pulses);
  });

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [180, '03:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
  ])('formatTimer(%i) reads %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});

describe('leaving the exercise', () => {
  it.each([
    ['during the countdown', 2],
    ['as the circle appears', 5],
    ['mid-cycle, between the two pulses of a hold', 9.1],
    ['late in the exercise', 120.5],
  ])(
    'back %s: no impact, word, cycle or clock tick follows, and the screen may sleep',
    async (_when, leaveAt) => {
      const start = Date.now();
      const { exercise, sim, isOpen } = openExercise(0);
      await at(leaveAt, start);
      expect(sim.keepAwake.active.size).toBe(1);
      const pulses = sim.haptics.pulses.length;
      // These values are compared again after leaving. When the exit comes during the countdown
      // there is no circle, and the last two stay undefined.
      const before = [
        exercise.timer.toStartTime,
        exercise.timer.elapsedTime,
        exercise.circle?.exerciseText,
        exercise.circle?.cycle,
      ];
      exercise.goBack();
      // 400 s lies well past the normal end at 187 s, so any timer that survived the exit would
      // have shown itself by then.
      await at(400, start);
      await settle();
      expect(isOpen()).toBe(false);
      expect(sim.haptics.pulses.length).toBe(pulses);
      expect([
        exercise.timer.toStartTime,
        exercise.timer.elapsedTime,
        exercise.circle?.exerciseText,
        exercise.circle?.cycle,
      ]).toEqual(before);
      expect(sim.keepAwake.active.size).toBe(0);
      // The back action gives 3 points. A total of 3 also shows that the clock's own end did not
      // add its 3 on top.
      expect(sim.kv.data.get('points')).toBe('3');
    },
  );

  it('closing from outside (the device back key) ends everything too, and the circle never appears', async () => {
    const start = Date.now();
    const { exercise, sim } = openExercise(1);
    await at(2, start);
    // Unmounts the model directly, without `goBack`, so neither the points nor the navigation call
    // of the back action takes part.
    exercise.unmount();
    await at(300, start);
    expect(exercise.circle).toBeNull();
    // Still the initial value, because the clock only begins after the 5 s countdown.
    expect(exercise.timer.elapsedTime).toBe(181);
    expect(sim.haptics.pulses.map((p) => p.at - start)).toEqual([1000, 2000]);
    // Covers the pending timeouts too: the ones that would have started the clock and created the
    // circle at 5 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the screen', () => {
  it('reports itself and keeps the screen awake while open', () => {
    const { sim } = openExercise(0);
    expect(sim.analytics.screens).toEqual(['ExerciseDetail']);
    expect(sim.keepAwake.active.size).toBe(1);
  });

  it.each([
    [3, 'ujjayi_7070'],
    ['3', 'ujjayi_7070'],
    [7, 'square_4444'],
    [undefined, 'square_4444'],
  ])('exerciseType %s runs %s', async (type, routine) => {
    const start = Date.now();
    const { exercise } = openExercise(type);
    await at(5, start);
    // A numeric string is read as its number, while an unknown or absent type falls back to the
    // first technique.
    expect(exercise.circle?.technique.routine).toBe(routine);
  });
});
