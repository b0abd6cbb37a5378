/*
 * Runs `WebOfflineFiles` against an in-memory cache storage and a small fixed network, so that
 * full disks and missing files can be staged. `browser` builds both sides and hands back the
 * object under test with the cache's raw `entries` and the cache names it opened. Tests call
 * `keep`, `remove`, `sizes` or `persist`, then compare the outcome with what is left in `entries`.
 * Each call of `browser` starts with an empty disk.
 */
import { describe, expect, it } from 'vitest';
import { SimLog } from '../sim/index.ts';
import { KEPT_FILES_CACHE, WebOfflineFiles } from './WebOfflineFiles.ts';

/** A browser's cache storage, in memory, whose disk holds `capacity` bytes. */
function browser(capacity = Infinity, persists = true) {
  const entries = new Map<string, Response>();
  let used = 0;
  const cache = {
    // `keep` looks a file up by its address and `sizes` by a request from `keys`, so both forms
    // are accepted. The clone leaves the stored body unread for later matches.
    match: (key: string | { url: string }) =>
      Promise.resolve(entries.get(typeof key === 'string' ? key : key.url)?.clone()),
    put: async (url: string, answer: Response) => {
      const size = (await answer.clone().arrayBuffer()).byteLength;
      // With a capacity of 3100, the 3000 bytes of a.wav fit, then the 200 of a.png would make
      // 3200 and are refused. `keep` tells this case from others by the error's name.
      if (used + size > capacity)
        throw new DOMException('The quota is exceeded.', 'QuotaExceededError');
      used += size;
      entries.set(url, answer);
    },
    delete: (url: string) => {
      const had = entries.get(url);
      // The size given back is the Content-Length that `keep` wrote on the stored answer.
      if (had) used -= Number(had.headers.get('Content-Length'));
      return Promise.resolve(entries.delete(url));
    },
    keys: () => Promise.resolve([...entries.keys()].map((url) => ({ url }))),
  };
  const opened: string[] = [];
  const win = {
    caches: {
      open: (name: string) => {
        opened.push(name);
        return Promise.resolve(cache);
      },
      delete: () => {
        entries.clear();
        used = 0;
        return Promise.resolve(true);
      },
    },
    navigator: { storage: { persist: () => Promise.resolve(persists) } },
  } as unknown as Window;
  const network = new Map([
    ['https://c.test/a.wav', 'a'.repeat(3000)],
    ['https://c.test/a.png', 'p'.repeat(200)],
  ]);
  const fetchImpl = ((url: string) =>
    Promise.resolve(
      network.has(url)
        ? new Response(network.get(url), { headers: { 'Content-Type': 'audio/wav' } })
        : new Response('missing', { status: 404 }),
    )) as typeof fetch;
  return { files: new WebOfflineFiles(win, fetchImpl, new SimLog()), entries, opened };
}

describe('files kept in the browser', () => {
  it('keeps whole files with their size, in the cache the service worker answers from', async () => {
    const b = browser();
    expect(await b.files.keep(['https://c.test/a.wav', 'https://c.test/a.png'])).toEqual({
      kind: 'kept',
      bytes: 3200,
    });
    expect(b.opened.every((name) => name === KEPT_FILES_CACHE)).toBe(true);
    expect(Object.fromEntries(await b.files.sizes())).toEqual({
      'https://c.test/a.wav': 3000,
      'https://c.test/a.png': 200,
    });
    expect(b.entries.get('https://c.test/a.wav')?.headers.get('Content-Type')).toBe('audio/wav');
    await b.files.remove(['https://c.test/a.png']);
    expect([...b.entries.keys()]).toEqual(['https://c.test/a.wav']);
  });

  it.each([
    ['a full disk', browser(3100), ['https://c.test/a.wav', 'https://c.test/a.png'], 'full'],
    ['a missing file', browser(), ['https://c.test/a.wav', 'https://c.test/gone.png'], 'failed'],
  ])('with %s it takes back what it wrote', async (_case, b, urls, kind) => {
    expect((await b.files.keep(urls)).kind).toBe(kind);
    expect(b.entries.size).toBe(0);
  });

  // The second `keep` finds a.png by `match`, so it never joins the list of written files that the
  // 404 rolls back.
  it('a failed keep leaves a file another track kept before', async () => {
    const b = browser();
    await b.files.keep(['https://c.test/a.png']);
    expect((await b.files.keep(['https://c.test/a.png', 'https://c.test/gone.wav'])).kind).toBe(
      'failed',
    );
    expect([...b.entries.keys()]).toEqual(['https://c.test/a.png']);
  });

  it('tells whether the browser grants lasting storage', async () => {
    expect(await browser(Infinity, false).files.persist()).toBe(false);
    expect(await browser(Infinity, true).files.persist()).toBe(true);
  });
});
