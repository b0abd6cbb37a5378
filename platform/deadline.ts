import type { HttpGetOptions } from './ports.ts';

/** The reason a request given up for silence rejects with. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Runs `request` under the caller's time limit and signal. `request` gets a signal that aborts
 * at either, and the call rejects at that moment even when the request itself does not stop, so
 * an answer that comes later is never seen.
 */
export function underDeadline<T>(
  options: HttpGetOptions | undefined,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const { timeoutMs, signal: outer } = options ?? {};
  const controller = new AbortController();
  const passOn = () => controller.abort(outer?.reason);
  if (outer?.aborted) passOn();
  else outer?.addEventListener('abort', passOn, { once: true });
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(new HttpTimeoutError(timeoutMs)), timeoutMs);
  const givenUp = new Promise<never>((_, reject) => {
    const stop = () => reject(abortReason(controller.signal));
    if (controller.signal.aborted) stop();
    else controller.signal.addEventListener('abort', stop, { once: true });
  });
  return Promise.race([request(controller.signal), givenUp]).finally(() => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', passOn);
  });
}

/** Why a signal was aborted, as an error (a reason given as another value is wrapped). */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(`Request given up: ${String(reason)}`);
}
