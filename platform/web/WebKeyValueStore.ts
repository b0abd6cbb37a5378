import type { KeyValueStore, Log } from '../ports.ts';

/** localStorage behind a queue, so answers come in the order requests were issued. */
export class WebKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'solvena:',
    readonly isPersistent = true,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(() => this.storage.getItem(this.prefix + key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.storage.setItem(this.prefix + key, value));
  }

  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.enqueue(() => {
      // All or nothing: a full storage leaves the earlier values in place.
      const previous = pairs.map(
        ([key]) => [key, this.storage.getItem(this.prefix + key)] as const,
      );
      try {
        for (const [key, value] of pairs) this.storage.setItem(this.prefix + key, value);
      } catch (error) {
        for (const [key, value] of previous) {
          if (value === null) this.storage.removeItem(this.prefix + key);
          else this.storage.setItem(this.prefix + key, value);
        }
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The page's localStorage, or, when the browser refuses it (site data blocked, a frame of
 * another site, a private mode without storage), a store in memory that lasts while the page does.
 */
export function openKeyValueStore(win: Window, log: Log): WebKeyValueStore {
  try {
    const storage = win.localStorage;
    // Some browsers hand out the object and refuse on first use.
    const probe = 'solvena:storage-probe';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return new WebKeyValueStore(storage);
  } catch (error) {
    log.warn('The browser refuses to store data; keeping it in memory for this visit', error);
    return new WebKeyValueStore(new MemoryStorage(), 'solvena:', false);
  }
}

/** The part of the Storage interface the store uses, kept in a map. */
export class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}
