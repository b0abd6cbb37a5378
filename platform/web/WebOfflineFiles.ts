import type { KeepOutcome, Log, OfflineFiles } from '../ports.ts';

/** The cache the app's service worker answers kept files from, by parts too. */
export const KEPT_FILES_CACHE = 'kept-tracks';

/**
 * Kept files live in a cache of their own, which the service worker answers from before the
 * network (`sw.ts`); the browser's other caches may drop entries, this one never does by itself.
 * A file is written only once wholly downloaded, and a failed keep takes back what it wrote, so
 * no half-kept track is ever left.
 */
export class WebOfflineFiles implements OfflineFiles {
  constructor(
    private readonly win: Window,
    private readonly fetchImpl: typeof fetch,
    private readonly log: Log,
  ) {}

  async persist(): Promise<boolean> {
    const storage = this.win.navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return false;
    try {
      return await storage.persist();
    } catch (error) {
      this.log.warn('Could not ask to keep the app’s data', error);
      return false;
    }
  }

  async keep(urls: readonly string[]): Promise<KeepOutcome> {
    const cache = await this.open();
    if (!cache) return { kind: 'failed', reason: 'this browser keeps no files' };
    const written: string[] = [];
    let bytes = 0;
    try {
      for (const url of urls) {
        const before = await cache.match(url);
        if (before) {
          bytes += sizeOf(before);
          continue;
        }
        const answer = await this.fetchImpl(url);
        if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
        const body = await answer.blob();
        const headers = new Headers({ 'Content-Length': String(body.size) });
        const type = answer.headers.get('Content-Type');
        if (type) headers.set('Content-Type', type);
        await cache.put(url, new Response(body, { status: 200, headers }));
        written.push(url);
        bytes += body.size;
      }
      return { kind: 'kept', bytes };
    } catch (error) {
      await Promise.all(written.map((url) => cache.delete(url))).catch(() => undefined);
      if ((error as { name?: string }).name === 'QuotaExceededError') return { kind: 'full' };
      this.log.warn('A track could not be kept offline', error);
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await this.open();
    if (cache) await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async removeAll(): Promise<void> {
    await this.caches()?.delete(KEPT_FILES_CACHE);
  }

  async sizes(): Promise<ReadonlyMap<string, number>> {
    const cache = await this.open();
    const sizes = new Map<string, number>();
    if (!cache) return sizes;
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      if (answer) sizes.set(request.url, sizeOf(answer));
    }
    return sizes;
  }

  private async open(): Promise<Cache | undefined> {
    return this.caches()?.open(KEPT_FILES_CACHE);
  }

  /** None on a page not served securely. */
  private caches(): CacheStorage | undefined {
    return (this.win as { caches?: CacheStorage }).caches;
  }
}

function sizeOf(answer: Response): number {
  return Number(answer.headers.get('Content-Length')) || 0;
}
