/*
 * Checks which look the app shows, given the stored choice, the system's look and choices made
 * during the run. A choice of light or dark outranks the system, and a choice made now outranks
 * the stored one.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testApp.ts';

describe('appearance', () => {
  it.each([
    // stored choice, system look, look shown
    [undefined, 'dark', 'dark'],
    [undefined, 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['sepia', 'dark', 'dark'], // a value of another form is the system's look, with a log line
  ] as const)('stored %s with the system %s shows %s', async (stored, system, shown) => {
    const { app, sim } = makeTestApp({ store: stored ? { appearance: stored } : {} });
    // Set after the app was built, so start has to read the system's look again.
    sim.colorScheme.set(system);
    const appearance = app.appearance;
    await appearance.start();
    expect(appearance.scheme).toBe(shown);
    if (stored === 'sepia')
      expect(sim.log.entries.map((e) => e.message).join()).toMatch(/Unreadable appearance/);
  });

  it('follows the system while it is chosen, and keeps a choice for the next run', async () => {
    const { app, sim } = makeTestApp();
    await app.appearance.start();
    sim.colorScheme.set('dark');
    expect(app.appearance.scheme).toBe('dark');
    app.appearance.choose('light');
    // System changes are still noted but stay hidden behind the explicit choice.
    sim.colorScheme.set('light');
    sim.colorScheme.set('dark');
    expect(app.appearance.scheme).toBe('light');
    await settle();
    expect(sim.kv.data.get('appearance')).toBe('light');
  });

  it('a choice made while the stored one is still being read is the one that counts', async () => {
    const { app, sim } = makeTestApp({ store: { appearance: 'dark' } });
    // Not awaited, so the choice below falls between the start of the read and its answer; the
    // stored 'dark' must then be ignored.
    const reading = app.appearance.start();
    app.appearance.choose('light');
    await reading;
    expect(app.appearance.scheme).toBe('light');
    await settle();
    expect(sim.kv.data.get('appearance')).toBe('light');
  });
});
