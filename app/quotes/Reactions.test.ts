/*
 * Tests the vote count's text and what a vote tap does. Requests are read from the simulated
 * server and notices from a spy on the toasts, which shows the order of the instant notice and the
 * server's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { likesText, Reactions } from './Reactions.ts';

describe('the vote count', () => {
  // Counts are multiplied by 40 before they are shortened: 25 gives 1000, shown as "+1k", and 30
  // gives 1200, shown as "+1.2k". A missing or non-numeric count ends up as 0.
  it.each([
    ['12', '+480'],
    ['25', '+1k'],
    ['30', '+1.2k'],
    ['25000', '+1M'],
    ['0', '+0'],
    [undefined, '+0'],
    ['lots', '+0'],
    [7, '+280'],
  ])('likes_count %o shows %s', (count, shown) => {
    expect(
      likesText(itemOf('text_quote', '1', count === undefined ? {} : { likes_count: count })),
    ).toBe(shown);
  });
});

describe('votes', () => {
  it.each([
    ['upClick', 'like', 'Item up voted'],
    ['downClick', 'unlike', 'Item down voted'],
  ] as const)('%s sends a new vote each tap and a short notice', async (action, flag, notice) => {
    vi.useFakeTimers();
    const { app, sim } = makeTestApp();
    const shown = vi.spyOn(app.toasts, 'show');
    const reactions = new Reactions(app, itemOf('text_quote', '42', { likes_count: '3' }));
    // Two taps must give two identical requests, since no vote is remembered.
    reactions[action]();
    reactions[action]();
    await settle();
    expect(sim.http.requests.map((r) => r.body)).toEqual([
      `flag_name=${flag}&entity_id=42&action=flag&skip_permission_check=1`,
      `flag_name=${flag}&entity_id=42&action=flag&skip_permission_check=1`,
    ]);
    expect(shown).toHaveBeenLastCalledWith('Success', notice, 1000);
    // No points, no haptics, no saved item.
    expect(sim.kv.data.has('points')).toBe(false);
    expect(sim.haptics.pulses).toEqual([]);
    // Still 3 * 40 after two votes, because voting leaves the item's own count alone.
    expect(reactions.countText).toBe('+120');
    vi.useRealTimers();
  });

  it.each([
    ['offline', { fail: 'offline' }, 'Vote not counted'],
    ['answering 503', { json: { error: 'down' }, status: 503 }, 'Vote not counted'],
    ['taking it', { text: 'ok' }, 'Success'],
  ] as const)('with the server %s, the notice after the answer is %j', async (_c, answer, last) => {
    const { app, sim } = makeTestApp();
    // The 300 ms delay separates the notice shown on the tap from the one that follows the answer.
    sim.http.on(/flag/, { ...answer, delayMs: 300 });
    const shown = vi.spyOn(app.toasts, 'show');
    vi.useFakeTimers();
    new Reactions(app, itemOf('text_quote', '42')).downClick();
    // The vote's own notice comes at once, before any answer.
    expect(app.toasts.current?.title).toBe('Success');
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.mock.lastCall?.[0]).toBe(last);
    // An accepted vote shows its first notice and no other; a refused one adds "Vote not counted",
    // making two.
    expect(shown).toHaveBeenCalledTimes(last === 'Success' ? 1 : 2);
    vi.useRealTimers();
  });
});
