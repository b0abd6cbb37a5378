/*
 * Checks the breathing menu and the feed's breathing card against a simulated app, without
 * rendering a view. Effects are read from the simulated analytics, the key-value store, the
 * navigation stack and the emitted events, and the card's random source is replaced so that each
 * pick is known. Together the tests pin one difference: the card asks for an ad before opening an
 * exercise, the menu does not.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testApp.ts';
import { BreathingDashboard } from './BreathingDashboard.ts';
import { ListExerciseSection } from './ListExerciseSection.ts';

describe('BreathingDashboard', () => {
  it('reports itself and counts 3 points when shown', async () => {
    const { app, sim } = makeTestApp();
    new BreathingDashboard(app).mount();
    await settle();
    expect(sim.analytics.screens).toEqual(['BreathingDashboard']);
    expect(sim.kv.data.get('points')).toBe('3');
  });

  it('the fourth row opens Recharge with no ad', () => {
    const { app } = makeTestApp();
    const ads: string[] = [];
    app.events.addListener('ShowInterstitialAd', (payload) => ads.push(payload));
    const dashboard = new BreathingDashboard(app);
    expect(dashboard.techniques[3].title).toBe('Recharge (Ujjayi 7-0-7-0)');
    dashboard.openExercise(3);
    expect(app.navigation.top).toMatchObject({ name: 'Exercise', params: { exerciseType: 3 } });
    expect(ads).toEqual([]);
  });
});

describe('the breathing card', () => {
  // The expected index is the draw times five, rounded down: 0.39 gives 1.95, so 1, and 0.9999
  // gives 4.9995, so 4.
  it.each([
    [0, 0, 'ex1.png'],
    [0.39, 1, 'ex2.png'],
    [0.5, 2, 'ex3_0.png'],
    [0.7, 3, 'ex4.png'],
    [0.9999, 4, 'ex5.png'],
  ])('a draw of %f offers technique %i with its picture', (draw, type, picture) => {
    const { app } = makeTestApp();
    const card = new ListExerciseSection(app, () => draw);
    expect(card.choosenEx).toBe(type);
    expect(card.pictureUrl).toBe(
      `https://cdn.test/sites/default/files/styles/width_480/public/${picture}`,
    );
  });

  it('two cards pick on their own, and each opens the technique it shows, after asking for an ad', () => {
    const { app } = makeTestApp();
    const draws = [0.1, 0.85];
    const ads: string[] = [];
    app.events.addListener('ShowInterstitialAd', (payload) => ads.push(payload));
    const [first, second] = [0, 1].map(
      () => new ListExerciseSection(app, () => draws.shift() ?? 0),
    );
    // Opened in reverse order, so the stack holds type 4 (from 0.85) before type 0 (from 0.1).
    second?.startExercise();
    first?.startExercise();
    // The first entry was there before either card was opened.
    expect(app.navigation.stack.slice(1).map((e) => e.params)).toEqual([
      { exerciseType: 4 },
      { exerciseType: 0 },
    ]);
    expect(ads).toEqual(['', '']);
  });
});
