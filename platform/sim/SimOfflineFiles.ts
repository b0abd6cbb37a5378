import type { KeepOutcome, OfflineFiles } from '../ports.ts';

/**
 * Files kept on the simulated phone: each address the test gave a size is downloadable, others
 * fail; the disk holds `capacity` bytes, and the device grants lasting storage or refuses it.
 */
export class SimOfflineFiles implements OfflineFiles {
  /** Kept files and their sizes. */
  readonly kept = new Map<string, number>();
  /** The size of each file the network has. */
  readonly available = new Map<string, number>();
  capacity = Infinity;
  grantsPersistence = true;
  persistRequests = 0;

  persist(): Promise<boolean> {
    this.persistRequests += 1;
    return Promise.resolve(this.grantsPersistence);
  }

  keep(urls: readonly string[]): Promise<KeepOutcome> {
    const fresh = urls.filter((url) => !this.kept.has(url));
    const missing = fresh.find((url) => !this.available.has(url));
    if (missing !== undefined) {
      return Promise.resolve({ kind: 'failed', reason: `${missing} answered 404` });
    }
    const used = [...this.kept.values()].reduce((a, b) => a + b, 0);
    const more = fresh.reduce((sum, url) => sum + (this.available.get(url) ?? 0), 0);
    if (used + more > this.capacity) return Promise.resolve({ kind: 'full' });
    for (const url of fresh) this.kept.set(url, this.available.get(url) ?? 0);
    const bytes = urls.reduce((sum, url) => sum + (this.kept.get(url) ?? 0), 0);
    return Promise.resolve({ kind: 'kept', bytes });
  }

  remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.kept.delete(url);
    return Promise.resolve();
  }

  removeAll(): Promise<void> {
    this.kept.clear();
    return Promise.resolve();
  }

  sizes(): Promise<ReadonlyMap<string, number>> {
    return Promise.resolve(new Map(this.kept));
  }
}
