import type { ImageCache, ImagePriority, Log } from '../ports.ts';

const DISK_CACHE = 'solvena-images-v1';
/** Pictures kept in memory as object URLs; the oldest go first. */
const MEMORY_LIMIT = 150;
/**
 * How long a picture let go of stays drawable: a view that was handed it just before may still
 * be about to draw it.
 */
const RELEASE_AFTER_MS = 30_000;

/**
 * Pictures by URL, treated as never changing: decoded blobs in memory (so a row built again shows
 * its picture at once) and the bytes in the Cache Storage API (so they survive a reload and a
 * failing network). Where the Cache Storage API or the fetch is refused, the URL itself is used.
 */
export class WebImageCache implements ImageCache {
  private readonly memory = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private generation = 0;

  constructor(
    private readonly win: Window,
    private readonly log: Log,
    private readonly fetchImpl: typeof fetch = win.fetch.bind(win),
  ) {}

  peek(url: string): string | null {
    const local = this.memory.get(url);
    if (local === undefined) return null;
    // Seen again: it becomes the newest entry.
    this.memory.delete(url);
    this.memory.set(url, local);
    return local;
  }

  load(url: string, priority: ImagePriority): Promise<string> {
    const known = this.peek(url);
    if (known) return Promise.resolve(known);
    const running = this.pending.get(url);
    if (running) return running;
    const generation = this.generation;
    const loading = this.fetchBlob(url, priority)
      .then((blob) => {
        const local = URL.createObjectURL(blob);
        if (generation !== this.generation) return local; // cleared meanwhile: do not keep it
        this.remember(url, local);
        return local;
      })
      .finally(() => this.pending.delete(url));
    this.pending.set(url, loading);
    return loading;
  }

  preload(urls: readonly string[]): void {
    for (const url of urls) {
      this.load(url, 'low').catch((error: unknown) =>
        this.log.info(`Could not preload ${url}`, error),
      );
    }
  }

  clearMemory(): Promise<void> {
    this.generation += 1;
    for (const local of this.memory.values()) this.release(local);
    this.memory.clear();
    return Promise.resolve();
  }

  async clearDisk(): Promise<void> {
    const caches = this.win.caches;
    if (!caches) return;
    const names = await caches.keys();
    await Promise.all(
      names.filter((n) => n.startsWith('solvena-images')).map((n) => caches.delete(n)),
    );
  }

  private remember(url: string, local: string): void {
    this.memory.set(url, local);
    while (this.memory.size > MEMORY_LIMIT) {
      const [oldestUrl, oldestLocal] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldestUrl);
      this.release(oldestLocal);
    }
  }

  private release(local: string): void {
    setTimeout(() => URL.revokeObjectURL(local), RELEASE_AFTER_MS);
  }

  private async fetchBlob(url: string, priority: ImagePriority): Promise<Blob> {
    const disk = await this.openDisk();
    const stored = await disk?.match(url).catch(() => undefined);
    if (stored?.ok) return stored.blob();
    const response = await this.fetchImpl(url, {
      priority: priority === 'normal' ? 'auto' : priority,
      mode: 'cors',
    });
    if (!response.ok) throw new Error(`Picture ${url} answered ${response.status}`);
    if (disk) {
      await disk
        .put(url, response.clone())
        .catch((error: unknown) => this.log.info(`Could not keep ${url} on disk`, error));
    }
    return response.blob();
  }

  private async openDisk(): Promise<Cache | null> {
    try {
      return (await this.win.caches?.open(DISK_CACHE)) ?? null;
    } catch {
      return null; // not a secure context, or storage refused
    }
  }
}
