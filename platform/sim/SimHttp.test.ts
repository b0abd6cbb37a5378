/*
 * Pins how `getJson` treats `timeoutMs`, with the delay scripted per route in `SimHttp`; the limit
 * must cut off a slow answer and leave a quick one alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimHttp } from './SimHttp.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('SimHttp time limits', () => {
  it('gives a slow answer up at the time limit and never delivers it later', async () => {
    vi.useFakeTimers();
    const http = new SimHttp().on(/slow/, { json: { nodes: [] }, delayMs: 1000 });
    const seen: string[] = [];
    http.getJson('https://c.test/slow', { timeoutMs: 300 }).then(
      () => seen.push('answer'),
      (error: Error) => seen.push(error.message),
    );
    // 2000 ms passes both the 300 ms limit and the 1000 ms answer, so a late delivery would add a
    // second entry to `seen`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['No answer within 300 ms']);
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([300]);
  });

  it('answers in time as it would without a limit', async () => {
    const http = new SimHttp().on(/fast/, { json: { nodes: [] } });
    await expect(http.getJson('https://c.test/fast', { timeoutMs: 300 })).resolves.toEqual({
      nodes: [],
    });
  });
});
