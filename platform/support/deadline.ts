import type { HttpGetOptions } from '../ports.ts';

/** The reason a request given up for silence rejects with. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A signal that aborts after `ms`; the simulated phone passes one that runs on the test's clock. */
export type TimeoutSignal = (ms: number) => AbortSignal;

/**
 * Runs `request` under the caller's time limit and signal. `request` gets a signal that aborts
 * at either, and the call rejects at that moment even when the request itself does not stop, so
 * an answer that comes later is never seen.
 */
export function underDeadline<T>(
  options: HttpGetOptions | undefined,
  request: (signal: AbortSignal) => Promise<T>,
  timeoutSignal: TimeoutSignal = (ms) => AbortSignal.timeout(ms),
): Promise<T> {
  const { timeoutMs, signal: outer } = options ?? {};
  const limit =
    timeoutMs === undefined ? undefined : { ms: timeoutMs, signal: timeoutSignal(timeoutMs) };
  const signal = AbortSignal.any([outer, limit?.signal].filter((s) => s !== undefined));
  const givenUp = new Promise<never>((_, reject) => {
    // The timer's own reason says nothing of the limit; the caller's is passed on as it is.
    const stop = () =>
      reject(
        limit?.signal.aborted && signal.reason === limit.signal.reason
          ? new HttpTimeoutError(limit.ms)
          : abortReason(signal),
      );
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  return Promise.race([request(signal), givenUp]);
}

/** Why a signal was aborted, as an error (a reason given as another value is wrapped). */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(`Request given up: ${String(reason)}`);
}
