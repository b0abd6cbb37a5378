/*
 * Checks the timing of the breathing exercises to a tenth of a second by replacing the page's
 * clock and its vibration call. The clock has to be installed before the app loads; it flows while
 * the screens' code is fetched, and `openBreathingList` then pauses it. After that, time in the
 * page moves only through `runFor`, so long sessions pass quickly and each word can be checked on
 * both sides of its change.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

/** A phone whose clock the journey drives and whose vibrations are counted. */
async function openPhoneWithClock(): Promise<Phone> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Installed before `goto`, so every timer the app sets uses this clock. The script added next
  // likewise runs before the page's own, so the app finds the replaced `vibrate`.
  await page.clock.install();
  await page.addInitScript(() => {
    const record = window as unknown as { vibrations: number[] };
    record.vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // Counts calls, not pulses: a pattern array adds one entry, and `vibrate(0)`, which stops
      // vibration, adds one too but returns false.
      value: (pattern: number | number[]) => {
        record.vibrations.push(Date.now());
        return Array.isArray(pattern) || pattern > 0;
      },
    });
  });
  await page.goto(baseUrl());
  await passIntro(page);
  return { context, page, errors };
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations.length);

/** Opens the breathing list the way the explore menu does. */
async function openBreathingList(page: Page) {
  await page.evaluate(() => {
    (
      window as unknown as { solvena: { navigation: { push(name: string): void } } }
    ).solvena.navigation.push('BreathingDashboard');
  });
  await page.getByText('Calm body and mind. Smile.').waitFor();
  // The exercise screen's code loads on first use; load it while time still flows.
  await page.getByRole('button', { name: 'Recharge (Ujjayi 7-0-7-0)' }).click();
  await page.getByText('Session starting in: 5').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Calm body and mind. Smile.').waitFor();
  // From here on the page's time moves only when the journey moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const word = (page: Page) => page.getByTestId('exercise-word').textContent();

describe('breathing exercises', () => {
  it('Box Breathing: countdown, the words at 0, 4, 8, 12 and 16 s of the cycle, the clock, and the close at 187 s', async () => {
    journey.phone = await openPhoneWithClock();
    const { page } = journey.phone;
    await openBreathingList(page);
    await page.getByRole('button', { name: 'Box Breathing (Focus 4-4-4-4)' }).click();
    await page.getByText('Session starting in: 5').waitFor();
    await page.getByText(/four-square breathing/i).waitFor();
    // Runs out the five-second countdown exactly, so the first word is due at once.
    await page.clock.runFor(5000);
    expect(await word(page)).toBe('Inhale');
    await page.getByText('FULLY THROUGH THE NOSE').waitFor();
    for (const expected of ['Hold', 'Exhale', 'Hold', 'Inhale']) {
      // 3.9 s and then 0.1 s make one four-second phase: the word must not have changed just
      // before the boundary and must have changed on it. This works because neighbouring words
      // differ, even though "Hold" comes twice.
      await page.clock.runFor(3900);
      expect(await word(page)).not.toBe(expected);
      await page.clock.runFor(100);
      expect(await word(page)).toBe(expected);
    }
    await page.getByText('02:45').waitFor(); // 21 s after opening
    await page.screenshot({ path: '/tmp/breathing-exercise.png' });
    // 21 s have passed: 5 of countdown and 4 × 4 of breathing. The clock shows 2:45, or 165 s, so
    // running 165 s more brings it to zero at 186; the screen closes one second later.
    await page.clock.runFor(186000 - 21000);
    await page.getByText('00:00').waitFor();
    await page.clock.runFor(1000);
    await page.getByText('Calm body and mind. Smile.').waitFor();
    expect(await page.getByTestId('exercise-word').count()).toBe(0);
  });

  it('leaving mid-countdown or mid-cycle stops every vibration and clock of the exercise', async () => {
    journey.phone = await openPhoneWithClock();
    const { page } = journey.phone;
    await openBreathingList(page);
    // 2 s falls inside the five-second countdown; 10.1 s is 5.1 s into the breathing, so both ways
    // of leaving are covered.
    for (const [technique, leaveAfter] of [
      ['Deep Calm (Sleep faster 4-7-8)', 2000],
      ['Morning Boost (Awake 6-0-2)', 10100],
    ] as const) {
      await page.getByRole('button', { name: technique }).click();
      await page.getByText('Session starting in: 5').waitFor();
      await page.clock.runFor(leaveAfter);
      expect(await vibrations(page)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Calm body and mind. Smile.').waitFor();
      // The count runs on through both rounds, so silence is judged against this value, not zero.
      // The 200 s that follow outlast the 187 s Box Breathing session, leaving time for a
      // forgotten timer to fire.
      const felt = await vibrations(page);
      await page.clock.runFor(200000);
      expect(await vibrations(page)).toBe(felt);
      expect(await page.getByText('Breathing Exercise', { exact: true }).count()).toBe(0);
    }
  });
});
