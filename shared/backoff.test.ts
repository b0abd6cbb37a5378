/*
 * Fixes the random draw that Backoff takes as its third argument, so that growth, reset and the
 * offline wait can be compared as exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff.ts';

describe('the wait between tries', () => {
  it.each([
    // The upper half of each ceiling: a draw of 0 waits half of it, a draw of 1 all of it.
    [0, [50, 100, 200, 400, 500, 500]],
    [1, [100, 200, 400, 800, 1000, 1000]],
  ])('doubles from the first wait up to the longest (draw %d)', (draw, waits) => {
    const backoff = new Backoff(100, 1000, () => draw);
    expect(waits.map(() => backoff.next())).toEqual(waits);
  });

  it('starts again from the first wait once a try went through', () => {
    const backoff = new Backoff(100, 1000, () => 1);
    backoff.next();
    backoff.next();
    expect(backoff.hasFailed).toBe(true);
    backoff.reset();
    expect(backoff.hasFailed).toBe(false);
    expect(backoff.next()).toBe(100);
  });

  it('waits the longest while offline, and counts the failure', () => {
    const backoff = new Backoff(100, 1000, () => 1);
    expect(backoff.next(true)).toBe(1000);
    // The offline wait counted as one failure, so the ceiling here is 100 * 2 = 200, and a draw of
    // 1 takes all of it.
    expect(backoff.next()).toBe(200);
  });
});
