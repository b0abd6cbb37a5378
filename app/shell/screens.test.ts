/*
 * Drives the loading cover and the intro through apps built by `makeTestApp`, whose simulated side
 * records pulses, storage calls and back presses. Each test builds its own app, so no state passes
 * between them. The clock is faked around every test, so the cover's wait is stepped through by
 * hand instead of being waited out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { AppIntro, PAGE_1_OPTIONS, PAGE_2_OPTIONS } from './AppIntro.ts';
import { LoadingScreen } from './LoadingScreen.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadingScreen', () => {
  // The rows fit 280000 plus the random number times 20000, rounded down: 0.5 adds 10000, and
  // 0.99999999 adds 19999.9998, which must still stop short of 300000.
  it.each([
    [0, 280000],
    [0.5, 290000],
    [0.99999999, 299999],
  ])('random %d gives a count of %d with digit grouping', (random, count) => {
    const { app } = makeTestApp();
    const screen = new LoadingScreen(app, 'k', () => random);
    // The expected text comes from the same default formatter, so the separator matches whatever
    // locale the tests run in.
    expect(screen.peopleHere).toBe(new Intl.NumberFormat().format(count));
  });

  it('shows "Go To App" from 15 s on, which closes the cover', async () => {
    const { app } = makeTestApp();
    app.navigation.push('LoadingScreen');
    // The cover gets the key of the entry just pushed, so `close` has a real stack entry to take
    // away.
    const screen = new LoadingScreen(app, app.navigation.top.key);
    // One millisecond short of the limit, then the last one: this pins the exact moment of the
    // change.
    await vi.advanceTimersByTimeAsync(14999);
    expect(screen.showHeader).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.showHeader).toBe(true);
    screen.close();
    expect(app.navigation.stack.map((e) => e.name)).toEqual(['DrawerNavigator']);
  });
});

describe('AppIntro', () => {
  it('has sixteen options, all unchecked, and checks survive moving between pages', () => {
    const { app, sim } = makeTestApp();
    const done = vi.fn();
    const intro = new AppIntro(app, done);
    expect(PAGE_1_OPTIONS.length + PAGE_2_OPTIONS.length).toBe(16);
    expect(Object.values(intro.checks).every((c) => c === 'unchecked')).toBe(true);
    intro.toggle('Breathwork');
    intro.next();
    expect([intro.showSlide1, intro.showSlide2]).toEqual([false, true]);
    intro.toggle('Feel happier');
    intro.toggle('Feel happier');
    intro.back();
    expect(intro.checks['Breathwork']).toBe('checked');
    expect(intro.checks['Feel happier']).toBe('unchecked');
    // toggle x3, next, back: one pulse each
    expect(sim.haptics.pulses).toHaveLength(5);
    expect(done).not.toHaveBeenCalled();
  });

  it('"Continue" with nothing checked finishes with a pulse and stores nothing', () => {
    const { app, sim } = makeTestApp();
    const done = vi.fn();
    const intro = new AppIntro(app, done);
    intro.next();
    intro.finish();
    expect(done).toHaveBeenCalledOnce();
    // One pulse for `next` and one for `finish`.
    expect(sim.haptics.pulses).toHaveLength(2);
    expect(sim.kv.calls).toEqual([]);
    expect(sim.analytics.screens).toEqual([]);
  });

  it('back on the second page returns to the first and never leaves the intro', () => {
    const { app, sim } = makeTestApp();
    const intro = new AppIntro(app, () => undefined);
    intro.mount();
    intro.next();
    expect(sim.backHandler.press()).toBe(true);
    expect(intro.showSlide1).toBe(true);
    // On the first page the press still counts as handled, so it does not fall through to whatever
    // would act on it next.
    expect(sim.backHandler.press()).toBe(true);
    expect(intro.showSlide1).toBe(true);
    intro.unmount();
    expect(sim.backHandler.listenerCount).toBe(0);
  });
});
