/*
 * Runs WebHttp against hand-made fetch functions, so no request leaves the test. Each fake notes
 * its url and init in the shared seen list, then answers with a fixed response, a fixed error or
 * nothing until its signal aborts. The tests check both what the caller gets back and what was
 * handed to fetch. The list is not emptied between tests, so they read its last entry right after
 * their own request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../support/deadline.ts';
import { WebHttp } from './WebHttp.ts';

const seen: { url: string; init?: RequestInit }[] = [];
const fakeFetch = (answer: Response | Error) =>
  ((url: string, init?: RequestInit) => {
    seen.push({ url, init });
    // An Error is given as a rejected promise, the way fetch reports a failed connection; an error
    // status still resolves.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }) as typeof fetch;

describe('WebHttp', () => {
  it('parses JSON whatever the status, and sends cookies', async () => {
    const http = new WebHttp(fakeFetch(new Response('{"nodes":[]}', { status: 404 })));
    await expect(http.getJson('https://c.test/a')).resolves.toEqual({ nodes: [] });
    expect(seen.at(-1)?.init?.credentials).toBe('include');
  });

  // A Response body can be read only once, so each row brings its own and serves a single test.
  it.each([
    ['an error page', new Response('<h1>502</h1>', { status: 502 })],
    ['no connection', new TypeError('Failed to fetch')],
  ])('rejects on %s', async (_name, answer) => {
    const http = new WebHttp(fakeFetch(answer));
    await expect(http.getJson('https://c.test/a')).rejects.toThrow();
  });

  describe('a request given up', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A server that never answers; the fetch ends only when its signal aborts. */
    const silentFetch = ((url: string, init?: RequestInit) => {
      seen.push({ url, init });
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as typeof fetch;

    // The browser's own timer runs the limit, so this one runs on the real clock.
    it('at its time limit aborts the fetch and rejects with the time limit', async () => {
      const asked = new WebHttp(silentFetch).getJson('https://c.test/slow', { timeoutMs: 30 });
      // Handling the rejection at once turns the error into a plain value, which can be awaited
      // twice below and is not reported as unhandled meanwhile.
      const outcome = asked.then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Still open at this point, so the abort seen at the end comes from the 30 ms limit.
      expect(seen.at(-1)?.init?.signal?.aborted).toBe(false);
      expect(await outcome).toMatchObject({ name: 'HttpTimeoutError', timeoutMs: 30 });
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
      expect(seen.at(-1)?.init?.signal?.aborted).toBe(true);
    });

    it("by the caller's signal rejects at once with its reason", async () => {
      const caller = new AbortController();
      const asked = new WebHttp(silentFetch).getJson('https://c.test/slow', {
        signal: caller.signal,
      });
      caller.abort(new Error('left the screen'));
      await expect(asked).rejects.toThrow('left the screen');
      expect(seen.at(-1)?.init?.signal?.aborted).toBe(true);
    });
  });

  it('posts a form with its content type and cookies', async () => {
    const http = new WebHttp(fakeFetch(new Response('ok', { status: 200 })));
    const answer = await http.postForm('https://c.test/api/flag/flag', 'flag_name=like');
    expect(answer).toEqual({ status: 200, body: 'ok' });
    expect(seen.at(-1)?.init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'flag_name=like',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  it('reads a body as Base64', async () => {
    const http = new WebHttp(fakeFetch(new Response(new Uint8Array([0, 255, 16]))));
    // The bits of 0, 255, 16 regroup by six into 0, 15, 60, 16, which are the letters A, P, 8, Q.
    expect(await http.getBase64('https://c.test/p.png', { Accept: 'image/png' })).toBe('AP8Q');
  });
});
