/*
 * Checks that `fetchOnce` shares one load among its callers, marks the promise with its outcome,
 * and treats a failure as the `retry` option says. A scripted load that numbers its calls shows
 * which fetch a value came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchOnce } from './fetchOnce.ts';

/** A load that fails the first `failures` times, then gives how many times it was called. */
function flakyLoad(failures: number) {
  // With `failures` 1, call 1 rejects with `offline 1` and call 2 resolves to 2.
  let calls = 0;
  return vi.fn(() => {
    calls++;
    return calls <= failures
      ? Promise.reject(new Error(`offline ${calls}`))
      : Promise.resolve(calls);
  });
}

describe('fetchOnce', () => {
  it('fetches once for every caller and keeps what came', async () => {
    const load = flakyLoad(0);
    const chunk = fetchOnce(load);
    expect(chunk.current()).toBeUndefined();
    const [a, b] = await Promise.all([chunk.get(), chunk.get()]);
    expect([a, b, chunk.current(), await chunk.loaded()]).toEqual([1, 1, 1, 1]);
    // Has no effect after a success, so the next `get` still gives 1 without a second load.
    chunk.forgetFailure();
    expect(await chunk.get()).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks a settled fetch where React reads it, so a screen fetched ahead draws at once', async () => {
    const chunk = fetchOnce(flakyLoad(0));
    const fetching = chunk.get() as Promise<number> & { status?: string; value?: number };
    expect(fetching.status).toBe('pending');
    await fetching;
    expect(fetching).toMatchObject({ status: 'fulfilled', value: 1 });
  });

  it.each([
    { retry: 'next use' as const, secondGet: 2 },
    { retry: 'on retry' as const, secondGet: 'offline 1' },
  ])(
    'after a failure, with retry "$retry", the next get gives $secondGet',
    async ({ retry, secondGet }) => {
      const onFailure = vi.fn();
      const chunk = fetchOnce(flakyLoad(1), { retry, onFailure });
      await expect(chunk.get()).rejects.toThrow('offline 1');
      // `next use` has already dropped the failed promise, so this loads again; `on retry` hands
      // back the same rejected one.
      const next = await chunk.get().then(
        (value) => value,
        (error: Error) => error.message,
      );
      expect(next).toBe(secondGet);
      chunk.forgetFailure();
      expect(await chunk.get()).toBe(2);
      expect(await chunk.loaded()).toBe(2);
      // Handing out a stored rejection again is not a new failure.
      expect(onFailure).toHaveBeenCalledTimes(1);
    },
  );
});
