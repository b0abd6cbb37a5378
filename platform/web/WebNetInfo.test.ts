/*
 * Drives the online/offline reporting through a fake window that has only an event target and
 * `navigator.onLine`. `phone` subscribes before any request is made, so `reports` holds the
 * listener calls in order. Requests run through the wrapper from `watch`, whose outcome may flip
 * the unreachable flag, while browser events go straight to the subscribed handlers. A request
 * outcome that leaves the flag as it was adds no entry.
 */
import { describe, expect, it } from 'vitest';
import type { Connection } from '../ports.ts';
import { KEPT_COPY_HEADER, OFFLINE_COPY_HEADER, WebNetInfo } from './WebNetInfo.ts';

function phone(onLine = true) {
  const win = Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window;
  const info = new WebNetInfo(win);
  const reports: boolean[] = [];
  info.subscribe((c: Connection) => reports.push(c.isConnected));
  return { win, info, reports };
}

const answer = (headers: Record<string, string> = {}) =>
  Promise.resolve(new Response('{}', { status: 200, headers }));

describe('the connection as the page sees it', () => {
  it('a request that finds no network, or an answer from the offline copy, means offline until the network answers', async () => {
    const { info, reports } = phone();
    let next: () => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'));
    const fetchImpl = info.watch(() => next());
    await expect(fetchImpl('/api/a')).rejects.toThrow('Failed to fetch');
    expect(reports).toEqual([false]);
    expect((await info.fetch()).type).toBe('none');
    // The flag is already set by the failed request, so the offline copy sets the same value and
    // `setUnreachable` returns before calling listeners: still one report.
    next = () => answer({ [OFFLINE_COPY_HEADER]: '1' });
    await fetchImpl('/api/a');
    expect(reports).toEqual([false]);
    // A picture the worker keeps comes with or without network: it changes nothing.
    next = () => answer({ [KEPT_COPY_HEADER]: '1' });
    await fetchImpl('/sites/default/files/a.png');
    expect(reports).toEqual([false]);
    next = () => answer();
    await fetchImpl('/api/a');
    expect(reports).toEqual([false, true]);
    expect((await info.fetch()).isConnected).toBe(true);
  });

  it('an aborted request or a server error says nothing about the network', async () => {
    const { info, reports } = phone();
    // A `DOMException` is not a `TypeError`, so the wrapper rethrows it and leaves the flag alone.
    const aborted = info.watch(() => Promise.reject(new DOMException('gone', 'AbortError')));
    await expect(aborted('/api/a')).rejects.toThrow('gone');
    const failing = info.watch(() => Promise.resolve(new Response('', { status: 500 })));
    await failing('/api/a');
    expect(reports).toEqual([]);
  });

  it("the browser's own offline and online events count, and online clears a failed request", async () => {
    const { win, info, reports } = phone();
    await info
      .watch(() => Promise.reject(new TypeError('x')))('/a')
      .catch(() => undefined);
    // `onLine` was true all along; it is the event's handler that clears the flag left by the
    // failed request.
    (win.navigator as { onLine: boolean }).onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(reports).toEqual([false, true]);
    (win.navigator as { onLine: boolean }).onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([false, true, false]);
  });
});
