/*
 * Checks number shortening, haptic pulses and screen tracking. `nFormatter` is called directly and
 * compared by its text, while the rest goes through a test app whose simulated services record
 * what they were asked to do.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { nFormatter } from './UiUtils.ts';

describe('nFormatter', () => {
  // Columns are the number, the decimals and the text. 999960 is scaled to 999.96 and then
  // rounded, giving 1000k rather than 1M. Trailing zeros are dropped, and values below 1,
  // negatives and NaN read as 0.
  it.each([
    [40, 1, '40'],
    [999, 1, '999'],
    [1000, 1, '1k'],
    [1040, 1, '1k'],
    [1250, 1, '1.3k'], // exact tie goes up
    [1500, 1, '1.5k'],
    [42960, 1, '43k'],
    [999960, 1, '1000k'], // symbol chosen before rounding
    [1234567, 1, '1.2M'],
    [2e9, 1, '2G'],
    [1.05e3, 1, '1.1k'], // its double lies just above 1.05
    [1.15e3, 1, '1.1k'], // its double lies just under 1.15, so it rounds down
    [3e18, 2, '3E'],
    [1234, 0, '1k'],
    [0, 1, '0'],
    [0.5, 1, '0'],
    [-5000, 1, '0'],
    [Number.NaN, 1, '0'],
  ])('%d with %d decimals gives %s', (num, digits, expected) => {
    expect(nFormatter(num, digits)).toBe(expected);
  });

  it('a like count times 40 reads as the cards show it', () => {
    // 37 * 40 is 1480, scaled to 1.48 and rounded to 1.5.
    expect(`+${nFormatter(Number('37') * 40, 1)}`).toBe('+1.5k');
  });
});

describe('haptics', () => {
  it('hepticFeedback gives one strong pulse that ignores the system setting', () => {
    const { app, sim } = makeTestApp();
    app.ui.hepticFeedback('ignored');
    expect(sim.haptics.pulses.map((p) => [p.pattern, p.options])).toEqual([
      ['impactHeavy', { enableVibrateFallback: true, ignoreAndroidSystemSettings: true }],
    ]);
  });

  it.each([
    [undefined, 'impactHeavy'],
    ['notificationSuccess', 'notificationSuccess'],
  ])('doubleHepticFeedback(%s) pulses %s twice, 200 ms apart', async (pattern, expected) => {
    vi.useFakeTimers();
    try {
      const { app, sim } = makeTestApp();
      app.ui.doubleHepticFeedback(pattern);
      // Stopping at 199 ms and then adding 1 pins the second pulse to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199);
      expect(sim.haptics.pulses).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.haptics.pulses.map((p) => p.pattern)).toEqual([expected, expected]);
    } finally {
      // In `finally`, so a failed expectation still gives later tests the real clock.
      vi.useRealTimers();
    }
  });
});

it('trackScreen reports the name as screen and class; a failing service is only logged', async () => {
  const { app, sim } = makeTestApp();
  app.analytics.trackScreen('AppLaunch');
  expect(sim.analytics.views).toEqual([{ screen_name: 'AppLaunch', screen_class: 'AppLaunch' }]);
  sim.analytics.fail = true;
  app.analytics.trackScreen('More');
  // `trackScreen` is not awaited, so these two turns let the rejection reach the log first.
  await Promise.resolve();
  await Promise.resolve();
  expect(sim.log.entries.map((e) => e.message)).toEqual(['Could not report screen More']);
});
